import { rollDurationSeconds } from '@/render/text_painter';

/** One scroll step per tick. */
export const SCROLL_TICK_MS = 16;

export interface ScrollMetrics {
  /** How far the content reaches beyond the viewport in the roll direction (0 when it fits). */
  maxScrollExtent: number;
  /** Canvas pixels per second. */
  speed: number;
}

/**
 * The timing of a scrolling text: while on, a 16 ms ticker moves the offset by speed / 1000 × 16 pixels, holds the
 * end for one tick and jumps back to the start. It reports the whole seconds of one pass. The offset stays where
 * it is when scrolling stops; a start always begins from 0.
 */
export class AutoScroller {
  scrollOffset = 0;
  isAutoScroll = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly metrics: () => ScrollMetrics,
    /** Moves the content; called on each tick with the new offset (no rebuild). */
    private readonly jumpTo: (offset: number) => void,
    private readonly onDuration: (seconds: number) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  reportDuration(): void {
    const m = this.metrics();
    this.onDuration(rollDurationSeconds(m.maxScrollExtent, m.speed));
  }

  /** After the first frame: a new view reports its duration but does not start, even when the flag is on. */
  created(isAutoScroll: boolean): void {
    this.isAutoScroll = isAutoScroll;
    this.reportDuration();
  }

  /** After the frame that follows a change of the flag. */
  setAutoScroll(isAutoScroll: boolean): void {
    if (isAutoScroll === this.isAutoScroll) return;
    this.isAutoScroll = isAutoScroll;
    this.reportDuration();
    if (isAutoScroll) this.start();
    else this.cancel();
  }

  start(): void {
    this.cancel();
    if (!this.isAutoScroll) return;
    const m = this.metrics();
    if (!(m.maxScrollExtent > 0) || !(m.speed > 0)) return;
    this.scrollOffset = 0;
    this.jumpTo(0);
    this.timer = setInterval(() => this.tick(), SCROLL_TICK_MS);
  }

  tick(): void {
    const m = this.metrics();
    if (this.scrollOffset >= m.maxScrollExtent) {
      this.scrollOffset = 0;
    } else {
      this.scrollOffset = Math.min(this.scrollOffset + (m.speed / 1000) * SCROLL_TICK_MS, m.maxScrollExtent);
    }
    this.jumpTo(this.scrollOffset);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancel();
  }
}
