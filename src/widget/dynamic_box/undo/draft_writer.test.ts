/*
 * Drives `DraftWriter` through its host callbacks, with fake timers and a store whose promises the
 * test settles by hand. An edit changes the latest text and asks for a write; advancing the clock
 * by zero runs the queued microtask that starts it. The write then stays under way until `land`
 * resolves it as stored or refused, which is how the tests place edits before, during and after a
 * write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JoinedText } from '@/platform/preferences_store';
import { DRAFT_RETRY_MS, DraftWriter } from './draft_writer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const text = (v: string): JoinedText => ({ head: v, pieces: [], tail: '' });

/** A writer over a card that is `latest`, and a store whose writes land when `land` is called. */
function writer() {
  let latest = 'v0';
  const writes: string[] = [];
  const pending: Array<(ok: boolean) => void> = [];
  const told: string[] = [];
  const w = new DraftWriter({
    // Read when a write starts, not when it is asked for, so a late write carries the newest text.
    next: () => ({ key: 'k', text: text(latest) }),
    store: (_, t) => {
      writes.push(t.head);
      return new Promise((resolve) => pending.push(resolve));
    },
    stored: () => {},
    failed: () => void told.push('failed'),
    recovered: () => void told.push('recovered'),
  });
  return {
    w,
    writes,
    told,
    edit: (v: string) => {
      latest = v;
      w.request();
    },
    // Settles the oldest open write, then lets the writer's promise handlers run, which may start
    // the next one.
    land: async (ok = true) => {
      pending.shift()?.(ok);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('the draft writer', () => {
  it('writes once per task, and the asks made while a write is under way once more with the latest card', async () => {
    const h = writer();
    h.edit('a');
    h.edit('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.writes).toEqual(['b']);
    // With `b` still being stored, the asks for `c` and `d` only set one flag, so a single write
    // of `d` follows and `c` is never stored.
    h.edit('c');
    await vi.advanceTimersByTimeAsync(0);
    h.edit('d');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.writes).toEqual(['b']);
    await h.land();
    expect(h.writes).toEqual(['b', 'd']);
    await h.land();
    expect(h.writes).toEqual(['b', 'd']);
  });

  it('tells of a refused write once, tries again by itself, and tells when a write lands again', async () => {
    const h = writer();
    h.edit('a');
    await vi.advanceTimersByTimeAsync(0);
    await h.land(false);
    h.edit('b');
    await vi.advanceTimersByTimeAsync(0);
    // The second refusal finds the writer already failing with a retry pending, so it neither
    // tells again nor restarts the timer.
    await h.land(false);
    expect([h.told, h.w.isFailing]).toEqual([['failed'], true]);
    // No edit now: the writer comes back by itself with the latest card.
    await vi.advanceTimersByTimeAsync(DRAFT_RETRY_MS);
    expect(h.writes.at(-1)).toBe('b');
    await h.land(true);
    expect([h.told, h.w.isFailing]).toEqual([['failed', 'recovered'], false]);
  });

  it('starts nothing once stopped, and the write already under way still lands', async () => {
    const h = writer();
    h.edit('a');
    await vi.advanceTimersByTimeAsync(0);
    h.w.stop();
    h.edit('b');
    h.w.now();
    // A refusal normally sets a retry; after `stop` it must not, hence the wait of two retry
    // periods with `a` still the only write.
    await h.land(false);
    await vi.advanceTimersByTimeAsync(DRAFT_RETRY_MS * 2);
    expect(h.writes).toEqual(['a']);
  });
});
