/*
 * Drives an AutoScroller by hand, with fixed metrics and two arrays that record the offsets it
 * jumps to and the seconds it reports. Fake timers replace the interval behind its ticks, so
 * advancing 16 ms is exactly one scroll step. Each test calls created first, as a view does, and
 * then changes the flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoScroller } from './auto_scroller';

describe('scrolling text timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function scroller(maxScrollExtent: number, speed: number) {
    const jumps: number[] = [];
    const durations: number[] = [];
    const s = new AutoScroller(
      () => ({ maxScrollExtent, speed }),
      (o) => jumps.push(o),
      (d) => durations.push(d),
    );
    return { s, jumps, durations };
  }

  it('reports 15 s for a text 300 px beyond its box at speed 20 and moves 0.32 px a tick', () => {
    const { s, jumps, durations } = scroller(300, 20);
    s.created(false);
    s.setAutoScroll(true);
    expect(durations).toEqual([15, 15]);
    vi.advanceTimersByTime(16 * 3);
    // Drops the jump to 0 that start makes. A tick adds 20 / 1000 × 16 = 0.32, and closeTo absorbs
    // the rounding of repeated additions.
    expect(jumps.slice(1)).toEqual([0.32, 0.64, 0.96].map((v) => expect.closeTo(v, 9)));
  });

  it('does not start when created focused; only a later change of the flag starts it', () => {
    const { s } = scroller(100, 50);
    s.created(true);
    vi.advanceTimersByTime(100);
    expect(s.running).toBe(false);
    // The flag already holds true from created, so setAutoScroll(true) alone would return early;
    // it has to go off first.
    s.setAutoScroll(false);
    s.setAutoScroll(true);
    expect(s.running).toBe(true);
  });

  it('shows the end for one tick, then starts again from the beginning', () => {
    const { s, jumps } = scroller(1.6, 100);
    s.created(false);
    s.setAutoScroll(true);
    vi.advanceTimersByTime(16 * 3);
    // One step is 100 / 1000 × 16 = 1.6, the whole extent, so the next tick finds the offset at
    // the end and wraps to 0.
    expect(jumps).toEqual([0, 1.6, 0, 1.6]);
  });

  it('stops where it is when unfocused and starts from 0 when focused again', () => {
    const { s, jumps } = scroller(500, 100);
    s.created(false);
    s.setAutoScroll(true);
    vi.advanceTimersByTime(16 * 10);
    s.setAutoScroll(false);
    const stoppedAt = s.scrollOffset;
    expect(stoppedAt).toBeCloseTo(16, 6);
    vi.advanceTimersByTime(160);
    expect(s.scrollOffset).toBe(stoppedAt);
    s.setAutoScroll(true);
    expect(jumps.at(-1)).toBe(0);
    expect(s.scrollOffset).toBe(0);
  });

  it.each([
    ['fits its box', 0, 20],
    ['has no speed', 300, 0],
  ])('reports 0 s and never scrolls a text that %s', (_, extent, speed) => {
    const { s, durations } = scroller(extent, speed);
    s.created(false);
    s.setAutoScroll(true);
    expect(durations.at(-1)).toBe(0);
    expect(s.running).toBe(false);
  });

  it('stops its ticker when disposed', () => {
    const { s, jumps } = scroller(500, 100);
    s.created(false);
    s.setAutoScroll(true);
    s.dispose();
    const n = jumps.length;
    vi.advanceTimersByTime(200);
    expect(jumps.length).toBe(n);
  });
});
