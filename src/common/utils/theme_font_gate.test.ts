/*
 * Walks the font gate through its states with fake timers and a mock loader: a request without a
 * need, a need without a request, a failure and a repeated request. The gate's state lives in its
 * module, so each test starts with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_FALLBACK_MS } from '@/common/global/first_screen';
import { ThemeFontGate } from './theme_font_gate';

// The whole theme fonts load only once something draws a card, and never before the first screen is up (here no
// card is ever shown, so the fallback time stands for it).

beforeEach(() => {
  vi.useFakeTimers();
  ThemeFontGate.reset();
});
afterEach(() => vi.useRealTimers());

const settle = () => vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS);

describe('the theme-font gate', () => {
  it('loads nothing at start-up, then once at the first need', async () => {
    const load = vi.fn(async () => {});
    void ThemeFontGate.request(load);
    await settle();
    expect(load).not.toHaveBeenCalled();
    const first = ThemeFontGate.need();
    // The first need has already set the state to running, so this one joins it and doesn't start
    // a second load.
    void ThemeFontGate.need();
    await settle();
    await first;
    expect(load).toHaveBeenCalledTimes(1);
    await ThemeFontGate.need();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a need before start-up asked waits for it; a failed load is tried again by the next need', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    void ThemeFontGate.need();
    await settle();
    // The catch is attached before time advances, because the load rejects while `settle` is still
    // running.
    const asked = ThemeFontGate.request(load).catch((e: Error) => e.message);
    await settle();
    expect(await asked).toBe('offline');
    void ThemeFontGate.need();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a regained connection loads again once the fonts are needed, as the start-up does', async () => {
    const load = vi.fn(async () => {});
    void ThemeFontGate.request(load);
    void ThemeFontGate.need();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // Unlike `need`, `request` starts again even when the state is done, provided the fonts were
    // needed before.
    const again = ThemeFontGate.request(load);
    await settle();
    await again;
    expect(load).toHaveBeenCalledTimes(2);
  });
});
