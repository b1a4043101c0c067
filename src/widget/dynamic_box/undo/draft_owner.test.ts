/*
 * Checks which of several editors ends up keeping a draft key, using an in-memory lock manager in
 * place of the browser's. Each `tab()` hands out a separate manager over one shared map of held
 * locks, and `setDraftLocks` decides which tab the next `DraftOwner` or `draftHeldElsewhere` call
 * acts for. An owner remembers the manager it claimed with, so switching tabs afterwards does not
 * move it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DraftOwner, draftHeldElsewhere, type LockManagerLike, setDraftLocks } from './draft_owner';

// The lock manager sits in a module variable, so without this reset one test's locks would carry
// over into the next.
afterEach(() => setDraftLocks(undefined));

/**
 * The Web Locks API of several tabs in one: a lock is held until its callback's promise settles; `ifAvailable`
 * answers null when it is held; `steal` takes it and rejects the holder's request with an AbortError.
 */
class Locks {
  private readonly held = new Map<string, { reject: (e: Error) => void; tab: object }>();

  tab(): LockManagerLike {
    const tab = {};
    return {
      request: (name, options, callback) =>
        new Promise((resolve, reject) => {
          const holder = this.held.get(name);
          // Only a lock of another tab counts as taken; a tab asking again for its own name is
          // granted it.
          if (holder && holder.tab !== tab && options.ifAvailable) {
            resolve(callback(null));
            return;
          }
          if (holder && options.steal) {
            this.held.delete(name);
            holder.reject(Object.assign(new Error('stolen'), { name: 'AbortError' }));
          }
          this.held.set(name, { reject, tab });
          Promise.resolve(callback({ name })).then((v) => {
            // `reject` identifies the request: a robbed holder whose callback settles late must
            // not remove the entry of the tab that stole the lock.
            if (this.held.get(name)?.reject === reject) this.held.delete(name);
            resolve(v);
          }, reject);
        }),
      query: async () => ({
        held: [...this.held.entries()].filter(([, h]) => h.tab !== tab).map(([name]) => ({ name })),
      }),
    };
  }
}

describe('one tab keeps a draft', () => {
  it('a second tab finds the draft kept and opens read-only; taking it over tells the first tab', async () => {
    const locks = new Locks();
    const a = locks.tab();
    const b = locks.tab();
    setDraftLocks(a);
    const first = new DraftOwner('kCardEditDraft');
    let lost = 0;
    first.onLost = () => void lost++;
    expect(await first.claim()).toBe('owner');

    setDraftLocks(b);
    expect(await draftHeldElsewhere('kCardEditDraft')).toBe(true);
    const second = new DraftOwner('kCardEditDraft');
    expect([await second.claim(), second.status]).toEqual(['busy', 'readonly']);
    await second.takeOver();
    // The steal rejects the first tab's request, and its handler runs in a later microtask; a
    // timer turn lets it set `lost` and call `onLost`.
    await new Promise((r) => setTimeout(r, 0));
    expect([second.status, first.status, lost]).toEqual(['owner', 'lost', 1]);

    // The other key is not concerned.
    expect(await new DraftOwner('kTemplateAuthoringDraft').claim()).toBe('owner');
    second.release();
    await new Promise((r) => setTimeout(r, 0));
    // Asked from the first tab, since `query` leaves out the asking tab's own locks and would hide
    // one still held by the second.
    setDraftLocks(a);
    expect(await draftHeldElsewhere('kCardEditDraft')).toBe(false);
  });

  it('an editor that follows another in the same tab keeps the lock without asking', async () => {
    const locks = new Locks();
    setDraftLocks(locks.tab());
    const first = new DraftOwner('kCardEditDraft');
    await first.claim();
    // Both owners share one manager, so this claim finds the tab's existing hold and swaps its
    // owner. `first.release()` then sees that the hold is no longer its own and leaves the lock in
    // place.
    const next = new DraftOwner('kCardEditDraft');
    expect(await next.claim()).toBe('owner');
    first.release();
    expect(next.isOwner).toBe(true);
  });

  it('without a lock manager (a single tab) every editor keeps its draft', async () => {
    // `null` means no manager at all, whereas `undefined` would make `draftLocks` look for the
    // browser's.
    setDraftLocks(null);
    expect(await new DraftOwner('k').claim()).toBe('owner');
    expect(await draftHeldElsewhere('k')).toBe(false);
  });
});
