/*
 * Feeds pointer and wheel events straight into the recogniser and compares the ordered log of its
 * callbacks. The log shows both the numbers and the pairing: a change of the pointer count closes
 * a running gesture before another starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScaleGestureRecognizer, WHEEL_END_MS } from './scale_gesture';

/**
 * Rounds the scale to three decimals, and the unary plus drops trailing zeros, so a scale of 1
 * logs as "1".
 */
function recorder() {
  const log: string[] = [];
  const r = new ScaleGestureRecognizer({
    onTap: (x, y) => log.push(`tap ${x},${y}`),
    onScaleStart: () => log.push('start'),
    onScaleUpdate: (s, dx, dy) => log.push(`update ${+s.toFixed(3)} ${dx},${dy}`),
    onScaleEnd: () => log.push('end'),
  });
  return { r, log };
}

afterEach(() => vi.useRealTimers());

describe('ScaleGestureRecognizer', () => {
  it('a pointer that stays within the slop is a tap', () => {
    const { r, log } = recorder();
    r.down(1, 10, 10);
    // The move is about 3.6 long, under the slop of 8, so no gesture starts and the tap reports
    // where the pointer lifted.
    r.move(1, 13, 12);
    r.up(1, 13, 12);
    expect(log).toEqual(['tap 13,12']);
    r.down(2, 0, 0);
    r.up(2, 0, 0, true);
    expect(log).toEqual(['tap 13,12']);
  });

  it('a drag past the slop pans at scale 1, its first update carrying the whole way from the press', () => {
    const { r, log } = recorder();
    r.down(1, 0, 0);
    r.move(1, 20, 0);
    r.move(1, 25, 5);
    r.up(1, 25, 5);
    expect(log).toEqual(['start', 'update 1 20,0', 'update 1 5,5', 'end']);
  });

  it('two pointers pinch by the change of their spread; a lifted finger ends it and the other one pans afresh', () => {
    const { r, log } = recorder();
    r.down(1, 0, 0);
    r.down(2, 100, 0);
    // The spread grows from 100 to 200, giving scale 2, while the midpoint moves from 50 to 100.
    // Two pointers need no slop.
    r.move(2, 200, 0);
    expect(log).toEqual(['start', 'update 2 50,0']);
    r.up(2, 200, 0);
    expect(log.at(-1)).toBe('end');
    // The remaining finger is already accepted, so it pans without passing the slop again,
    // measured from where it stood at the lift.
    r.move(1, 30, 0);
    expect(log.slice(-2)).toEqual(['start', 'update 1 30,0']);
    r.up(1, 30, 0);
    expect(log.at(-1)).toBe('end');
    expect(log.filter((l) => l.startsWith('tap'))).toEqual([]);
  });

  it('a second finger ends a one-finger drag and starts a pinch measured from then', () => {
    const { r, log } = recorder();
    r.down(1, 0, 0);
    r.move(1, 50, 0);
    // The new baseline is a spread of 100 around x = 100, so the next move doubles it and shifts
    // the midpoint by 50.
    r.down(2, 150, 0);
    r.move(2, 250, 0);
    expect(log).toEqual(['start', 'update 1 50,0', 'end', 'start', 'update 2 50,0']);
  });

  it('Ctrl + wheel zooms as a pinch that ends once the wheel rests', () => {
    vi.useFakeTimers();
    const { r, log } = recorder();
    expect(r.wheel(-10, false)).toBe(false);
    // A delta of -100 multiplies the scale by e, and the following +100 divides it back to 1.
    expect(r.wheel(-100, true)).toBe(true);
    r.wheel(100, true);
    expect(log).toEqual(['start', `update ${+Math.E.toFixed(3)} 0,0`, 'update 1 0,0']);
    vi.advanceTimersByTime(WHEEL_END_MS);
    expect(log.at(-1)).toBe('end');
  });
});
