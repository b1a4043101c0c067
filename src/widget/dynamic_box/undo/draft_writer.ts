import type { JoinedText } from '@/platform/preferences_store';
import { historyProbe } from './history_probe';

/** A failed write is tried again this long after it failed, even when no edit asks for one. */
export const DRAFT_RETRY_MS = 3000;

/** What the writer stores and whom it tells. */
export interface DraftWriterHost {
  /** The draft to store now, or null when there is nothing new to store. Called when a write starts. */
  next(): { key: string; text: JoinedText } | null;
  store(key: string, text: JoinedText): Promise<boolean>;
  /** The stored draft now holds what `next` gave last. */
  stored(): void;
  /** A write failed (the device refused it); told once per run of failures. */
  failed(): void;
  /** The first write that succeeds after failures. */
  recovered(): void;
  /** A write ended (`wrote`, stored or not), or there was nothing to write. */
  settled?(wrote: boolean): void;
}

/**
 * Writes the local draft off the path of the edit that asks for it, one write at a time: asks made while a write is
 * under way are served by one write of the latest document when it ends, so a burst of edits costs one or two
 * writes, and the last edit is always on its way to the store as soon as the one before has landed.
 */
export class DraftWriter {
  private queued = false;
  private busy = false;
  private again = false;
  private failing = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly host: DraftWriterHost) {}

  /** Whether a write is under way or asked for. */
  get isBusy(): boolean {
    return this.busy || this.queued;
  }

  /** Whether a write failed and no write has succeeded since. */
  get isFailing(): boolean {
    return this.failing;
  }

  /** A write of the latest document at the end of the current task (several asks in one task write once). */
  request(): void {
    if (this.stopped || this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.run();
    });
  }

  /** Starts the write now (the editor is closing). */
  now(): void {
    if (this.stopped) return;
    this.queued = false;
    this.run();
  }

  /** No write starts any more; one under way still lands. */
  stop(): void {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private run(): void {
    if (this.stopped) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    const started = historyProbe.on ? performance.now() : 0;
    let next: { key: string; text: JoinedText } | null;
    try {
      next = this.host.next();
    } catch (e) {
      console.error('the draft could not be written', e);
      this.fail();
      return;
    }
    if (!next) {
      this.host.settled?.(false);
      return;
    }
    this.busy = true;
    let write: Promise<boolean>;
    try {
      write = this.host.store(next.key, next.text);
    } catch {
      write = Promise.resolve(false);
    }
    if (historyProbe.on) historyProbe.draftMs.push(performance.now() - started);
    void write
      .catch(() => false)
      .then((ok) => {
        this.busy = false;
        if (ok) {
          if (this.retry) clearTimeout(this.retry);
          this.retry = null;
          this.host.stored();
          if (this.failing) {
            this.failing = false;
            this.host.recovered();
          }
        } else this.fail();
        this.host.settled?.(true);
        if (this.again) {
          this.again = false;
          this.run();
        }
      });
  }

  private fail(): void {
    if (!this.failing) {
      this.failing = true;
      this.host.failed();
    }
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.run();
    }, DRAFT_RETRY_MS);
  }
}
