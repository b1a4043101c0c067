/*
 * Drives the tap guard with a faked clock. The time of the last accepted tap is shared by the
 * whole module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashClick, onTapDebounce } from './tap_util';

describe('FlashClick', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    FlashClick.reset();
  });
  afterEach(() => vi.useRealTimers());

  const tapAt = (ms: number, seconds = 0.5) => {
    vi.setSystemTime(1_000_000 + ms);
    return FlashClick.isFlashClick(seconds);
  };

  it('ignores taps up to and including the interval, measured from the last accepted tap', () => {
    // The tap at 501 passes and becomes the new reference: 900 is 399 ms after it and blocked,
    // 1002 is 501 ms after it and accepted.
    expect([tapAt(0), tapAt(300), tapAt(500), tapAt(501), tapAt(900), tapAt(1002)]).toEqual([
      false,
      true,
      true,
      false,
      true,
      false,
    ]);
  });

  it('shares one last tap between intervals: an accepted tap blocks a 3 s guard', () => {
    expect(tapAt(0)).toBe(false);
    // A refused tap leaves the reference at 0; otherwise 3001 would be refused too.
    expect(tapAt(2000, 3)).toBe(true);
    expect(tapAt(3001, 3)).toBe(false);
  });

  it('onTapDebounce runs the callback only for accepted taps, with its arguments', () => {
    const cb = vi.fn();
    const handler = onTapDebounce(cb);
    handler('a');
    vi.setSystemTime(1_000_400);
    handler('b');
    vi.setSystemTime(1_000_600);
    handler('c');
    expect(cb.mock.calls).toEqual([['a'], ['c']]);
  });
});
