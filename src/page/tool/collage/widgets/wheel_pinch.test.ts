/*
 * Drives the wheel handler on fake timers, since only a timeout or a direct call to end closes a
 * pinch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WHEEL_END_MS, WheelPinch } from './wheel_pinch';

afterEach(() => vi.useRealTimers());

describe('WheelPinch', () => {
  it('turns Ctrl + wheel into one pinch that ends once the wheel rests; a plain wheel is left alone', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const w = new WheelPinch({
      onStart: () => log.push('start'),
      onUpdate: (s) => log.push(`update ${+s.toFixed(3)}`),
      onEnd: () => log.push('end'),
    });
    expect(w.wheel(-10, false)).toBe(false);
    expect(w.wheel(-100, true)).toBe(true);
    w.wheel(100, true);
    expect(log).toEqual(['start', `update ${+Math.E.toFixed(3)}`, 'update 1']);
    // Each event restarts the countdown, so the pinch is still open one millisecond before the
    // full rest has passed.
    vi.advanceTimersByTime(WHEEL_END_MS - 1);
    expect(log).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('end');
    // Ending again with no pinch under way must not report a second end.
    w.end();
    expect(log).toHaveLength(4);
  });

  it('where a plain wheel may zoom, a notch of 100 zooms about a tenth', () => {
    vi.useFakeTimers();
    const scales: number[] = [];
    const w = new WheelPinch({ onStart: () => {}, onUpdate: (s) => scales.push(s), onEnd: () => {} });
    // A plain wheel divides its delta by 1000 rather than 100, so this notch gives exp(0.1), about
    // 1.105.
    expect(w.wheel(-100, false, true)).toBe(true);
    expect(scales[0]).toBeCloseTo(Math.exp(0.1), 9);
  });
});
