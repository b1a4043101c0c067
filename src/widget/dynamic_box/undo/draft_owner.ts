import { action, makeObservable, observable } from 'mobx';

/**
 * Who keeps a local draft: one tab at a time writes (and removes) each draft key, so that two tabs never take
 * turns overwriting each other's card.
 * - `pending`: asked, not answered yet; writes wait.
 * - `owner`: this editor keeps the draft.
 * - `readonly`: another tab keeps it and this one was opened without taking it over.
 * - `lost`: another tab took it over while this one kept it.
 */
export type DraftOwnerStatus = 'pending' | 'owner' | 'readonly' | 'lost';

/** The part of the Web Locks API the owner uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
  query?(): Promise<{ held?: Array<{ name?: string }> }>;
}

function browserLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

let lockManager: LockManagerLike | null | undefined;

/** The lock manager the owners use: the browser's, or none (a single tab, as in Node). */
export function draftLocks(): LockManagerLike | null {
  if (lockManager === undefined) lockManager = browserLocks();
  return lockManager;
}

/** Tests install a lock manager of their own; undefined puts the browser's back. */
export function setDraftLocks(locks: LockManagerLike | null | undefined): void {
  lockManager = locks;
}

const lockName = (key: string) => `draft:${key}`;

interface TabHold {
  owner: DraftOwner | null;
  release: () => void;
}

/** The locks a tab holds: an editor that follows another in the same tab takes the lock over in place. */
const holdsByTab = new WeakMap<LockManagerLike, Map<string, TabHold>>();
const noLocks = new Map<string, TabHold>();

function holdsOf(locks: LockManagerLike | null): Map<string, TabHold> {
  if (!locks) return noLocks;
  let holds = holdsByTab.get(locks);
  if (!holds) {
    holds = new Map();
    holdsByTab.set(locks, holds);
  }
  return holds;
}

/** Whether another tab keeps the draft under `key` now (false without a lock manager). */
export async function draftHeldElsewhere(key: string): Promise<boolean> {
  const locks = draftLocks();
  if (!locks?.query || holdsOf(locks).has(key)) return false;
  try {
    const state = await locks.query();
    return (state.held ?? []).some((l) => l.name === lockName(key));
  } catch {
    return false;
  }
}

/** One editor's claim on a draft key. */
export class DraftOwner {
  status: DraftOwnerStatus = 'pending';
  /** Called when another tab takes the draft over while this editor kept it. */
  onLost: (() => void) | null = null;
  private released = false;
  /** The lock manager of the claim (the tab's). */
  private locks: LockManagerLike | null = null;

  constructor(readonly key: string) {
    makeObservable<DraftOwner, 'setStatus'>(this, { status: observable, setStatus: action });
  }

  get isOwner(): boolean {
    return this.status === 'owner';
  }

  private setStatus(s: DraftOwnerStatus): void {
    this.status = s;
  }

  /** Asks for the draft; answers whether this editor keeps it, or whether another tab does. */
  async claim(): Promise<'owner' | 'busy'> {
    const locks = draftLocks();
    this.locks = locks;
    const held = holdsOf(locks).get(this.key);
    if (!locks || held) {
      if (held) {
        const before = held.owner;
        held.owner = this;
        if (before && !before.released) {
          before.setStatus('lost');
          before.onLost?.();
        }
      }
      this.setStatus('owner');
      return 'owner';
    }
    const got = await this.hold(locks, { ifAvailable: true });
    if (!got) this.setStatus('readonly');
    return got ? 'owner' : 'busy';
  }

  /** Takes the draft over from whichever tab keeps it; that tab is told and stops writing. */
  async takeOver(): Promise<void> {
    const locks = this.locks;
    if (!locks || holdsOf(locks).get(this.key)) {
      const held = holdsOf(locks).get(this.key);
      if (held) held.owner = this;
      this.setStatus('owner');
      return;
    }
    await this.hold(locks, { steal: true });
  }

  /** The editor closes: the lock goes, unless a later editor of this tab holds it now. */
  release(): void {
    this.released = true;
    const holds = holdsOf(this.locks);
    const held = holds.get(this.key);
    if (held && held.owner === this) {
      holds.delete(this.key);
      held.release();
    }
  }

  private hold(locks: LockManagerLike, options: { ifAvailable?: boolean; steal?: boolean }): Promise<boolean> {
    return new Promise<boolean>((answer) => {
      let granted = false;
      const request = locks.request(lockName(this.key), options, (lock) => {
        if (!lock) return undefined;
        granted = true;
        return new Promise<void>((release) => {
          if (this.released) {
            release();
            answer(false);
            return;
          }
          holdsOf(locks).set(this.key, { owner: this, release });
          this.setStatus('owner');
          answer(true);
        });
      });
      void request.then(
        () => {
          if (!granted) answer(false);
        },
        (e: unknown) => {
          // Stolen by another tab (an AbortError), or refused.
          const holds = holdsOf(locks);
          const hold = holds.get(this.key);
          if (hold?.owner && granted) {
            holds.delete(this.key);
            const owner = hold.owner;
            if (!owner.released) {
              owner.setStatus('lost');
              owner.onLost?.();
            }
          }
          if (!granted) {
            console.warn('the draft lock was refused', e);
            answer(false);
          }
        },
      );
    });
  }
}
