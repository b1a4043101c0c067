/*
 * Exercises the navigator's mirroring of its stack into browser history, against a fake window in
 * place of a real one. A test opens or closes entries through the navigator, or presses the fake's
 * back and forward, then waits with `settle` for the timers and guards that follow. It then
 * compares two views that must agree: the live names in the stack, and the window's position, URL
 * and `left` flag. A reload is played by resetting the registry and attaching a new navigator to
 * the same window, whose entries outlive the old stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { AppNavigator } from './navigator';
import type { GetPage } from './types';

/**
 * The parts of a browser window the navigator's history mirror uses, behaving as a browser does: pushState drops
 * the forward entries, `go` is asynchronous and ends in a popstate, going before the first entry leaves the app.
 */
class FakeWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  left = false;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly location = {
    get pathname(): string {
      return '';
    },
  };
  readonly history;

  constructor() {
    const self = this;
    // `this` inside the literal's own getter would be the location object, so the getter is
    // redefined here to reach the window's current entry through `self`.
    Object.defineProperty(this.location, 'pathname', { get: () => self.entries[self.index].url });
    this.history = {
      get state() {
        return self.entries[self.index].state;
      },
      get length() {
        return self.entries.length;
      },
      pushState(state: unknown, _t: string, url: string) {
        // The push lands right after the current entry: with three entries and index 0, entries 1
        // and 2 are dropped and the new one becomes entry 1.
        self.entries.splice(self.index + 1, Infinity, { state, url });
        self.index++;
      },
      replaceState(state: unknown, _t: string, url: string) {
        self.entries[self.index] = { state, url };
      },
      go(delta: number) {
        // The delta is applied to the index as it stands when the timer fires, so a push made in
        // the same tick moves the starting point of the walk.
        setTimeout(() => self.traverse(delta), 0);
      },
    };
  }

  /** The browser's own back and forward buttons. */
  back(): void {
    // Unlike `go`, this moves at once: the popstate listeners have run when it returns, though
    // what they start may still be pending.
    this.traverse(-1);
  }
  forward(): void {
    this.traverse(1);
  }

  private traverse(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      // The index stays where it was, so a test sees leaving the app through this flag and not
      // through the depth.
      this.left = true;
      return;
    }
    if (to >= this.entries.length) return;
    // The index moves before the listeners run, so a listener that reads `history.state` sees the
    // entry arrived at, as in a browser.
    this.index = to;
    const e = { state: this.entries[to].state } as PopStateEvent;
    for (const l of this.listeners) l(e);
  }

  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void): void {
    this.listeners.push(l);
  }
  removeEventListener(_type: 'popstate', l: (e: PopStateEvent) => void): void {
    // Filtering builds a new array, so a listener removed during a popstate does not disturb the
    // loop in `traverse`.
    this.listeners = this.listeners.filter((x) => x !== l);
  }

  get url(): string {
    return this.entries[this.index].url;
  }
  /** History entries from the app's first one to the current one. */
  get depth(): number {
    return this.index;
  }
}

const page = (name: string): GetPage => ({ name, page: () => null });

/**
 * The root page is opened before history is attached, so it takes over the current entry and adds
 * none. Passing an existing window plays a reload: an empty navigator meets the entries left by
 * the previous one.
 */
function setUp(existing?: FakeWindow) {
  const win = existing ?? new FakeWindow();
  const n = new AppNavigator();
  n.setRoutes([page('/home'), page('/a'), page('/b'), page('/edit')]);
  void n.toNamed('/home');
  n.attachHistory(win as unknown as Window);
  return { n, win };
}

/**
 * A closed entry can remain in the stack, marked `leaving`, while its exit plays, so comparisons
 * must skip it.
 */
const live = (n: AppNavigator) => n.stack.filter((e) => !e.leaving).map((e) => e.name);
/** Lets every pending `history.go` arrive, and the guards that follow it. */
const settle = () => vi.waitFor(async () => await new Promise((r) => setTimeout(r, 5)));

afterEach(() => registry.reset());

/** After a reload: a page opened over the root takes one entry, and Back returns to the root without leaving. */
async function opensAndGoesBack(n: AppNavigator, win: FakeWindow): Promise<void> {
  void n.toNamed('/a');
  expect(win.depth).toBe(1);
  win.back();
  await settle();
  expect(live(n)).toEqual(['/home']);
  expect(win.left).toBe(false);
}

describe('history mirroring', () => {
  it('gives every page, sheet and dialog one history entry; back walks down the stack and only the root leaves', async () => {
    const { n, win } = setUp();
    void n.toNamed('/a');
    void n.bottomSheet(() => 'sheet');
    void n.toNamed('/b');
    void n.dialog(() => 'dialog');
    // No `settle` is needed, because entries are pushed in the same tick as the calls. The four
    // above the root are /a, the sheet, /b and the dialog.
    expect(win.depth).toBe(4);
    // A dialog's entry carries the URL of the page beneath it.
    expect(win.url).toBe('/b');

    const expected = [
      ['/home', '/a', '/bottomSheet', '/b'],
      ['/home', '/a', '/bottomSheet'],
      ['/home', '/a'],
      ['/home'],
    ];
    for (const stack of expected) {
      win.back();
      await settle();
      expect(live(n)).toEqual(stack);
      expect(win.depth).toBe(stack.length - 1);
      expect(win.left).toBe(false);
    }
    expect(win.url).toBe('/home');
    win.back();
    // Going below entry 0 sets the flag synchronously, so there is nothing to wait for.
    expect(win.left).toBe(true);
  });

  it('closing from the app takes its history entry away, so Back afterwards goes to the page below', async () => {
    const { n, win } = setUp();
    void n.toNamed('/a');
    void n.dialog(() => 'busy');
    n.back();
    // A push in the same tick as the close still gets its own entry.
    void n.toNamed('/b');
    await settle();
    // /a and /b hold the two entries above the root; the dialog's would have made it 3.
    expect(win.depth).toBe(2);
    expect(win.url).toBe('/b');
    win.back();
    await settle();
    expect(live(n)).toEqual(['/home', '/a']);
    expect(win.url).toBe('/a');
  });

  it('a page placed in place of the top one keeps one entry; so does a route opened over a cleared stack', async () => {
    const { n, win } = setUp();
    // As the expired-token rule does at start: the login page over the root, above nothing else.
    void n.offNamedUntil('/a', (r) => r === '/home');
    await settle();
    expect(win.depth).toBe(1);
    void n.offNamed('/b');
    await settle();
    expect([win.depth, win.url]).toEqual([1, '/b']);
    win.back();
    await settle();
    expect(live(n)).toEqual(['/home']);
    expect(win.left).toBe(false);
  });

  it('a guard that keeps its page gets the history entry back; one that leaves by itself leaves one step only', async () => {
    const { n, win } = setUp();
    void n.toNamed('/edit');
    const editor = n.top()!;
    let changed = true;
    // As the editor does: never pops itself; asks first after a change, else leaves at once.
    n.setWillPop(editor.key, () => {
      if (changed) void n.dialog(() => 'leave?');
      else n.close(editor.key);
      // False in both cases: the page either stays, or has already been closed by the guard
      // itself, and a further pop would take the page below.
      return false;
    });
    win.back();
    await settle();
    expect(live(n)).toEqual(['/home', '/edit', '/dialog']);
    // The browser had already stepped to depth 0. The editor's entry is put back (1) and the
    // question adds its own (2).
    expect(win.depth).toBe(2);

    win.back(); // closes the question
    await settle();
    expect(live(n)).toEqual(['/home', '/edit']);
    expect(win.depth).toBe(1);

    changed = false;
    win.back();
    await settle();
    expect(live(n)).toEqual(['/home']);
    // A second step back after the guard's own close would start at the root entry and set `left`.
    expect([win.depth, win.url, win.left]).toEqual([0, '/home', false]);
  });

  it('a dialog that back may not close stays, and keeps its entry', async () => {
    const { n, win } = setUp();
    void n.dialog(() => 'required', { barrierDismissible: false });
    win.back();
    await settle();
    expect(live(n)).toEqual(['/home', '/dialog']);
    expect(win.depth).toBe(1);
  });

  it('Forward over entries the stack no longer has changes nothing', async () => {
    const { n, win } = setUp();
    void n.toNamed('/a');
    // Closing moves the window back but leaves /a's entry ahead of it, which is what `forward`
    // then lands on.
    n.back();
    await settle();
    win.forward();
    await settle();
    expect(live(n)).toEqual(['/home']);
    expect(win.depth).toBe(0);
  });

  it('a reload deep in the stack starts again from the root entry', async () => {
    const first = setUp();
    void first.n.toNamed('/a');
    void first.n.toNamed('/b');
    expect(first.win.depth).toBe(2);
    registry.reset();
    // The new stack holds just the root while the window still stands at index 2, so attaching has
    // to walk back two entries.
    const { n, win } = setUp(first.win);
    await settle();
    expect(win.depth).toBe(0);
    await opensAndGoesBack(n, win);
  });

  it('a reload whose deeper entry the browser made a replacement stays in the app, at the root entry', async () => {
    // A dialog's push made while a reload was on its way: the browser kept one entry, which says depth 1.
    const win = new FakeWindow();
    // The recorded depth is 1 but the index is 0: a blind `go(-1)` would set `left`, so the real
    // position has to come from `navigation`.
    win.entries = [{ state: { navDepth: 1 }, url: '/home' }];
    // Just enough of the Navigation API for the walk back; an entry's key is its index written as
    // a string.
    const nav = {
      get currentEntry() {
        return { index: win.index };
      },
      entries: () => win.entries.map((_, i) => ({ key: String(i) })),
      traverseTo: (key: string) => win.history.go(Number(key) - win.index),
    };
    Object.assign(win, { navigation: nav });
    const { n } = setUp(win);
    await settle();
    expect(win.left).toBe(false);
    // The sole entry is relabelled as depth 0 in place, without a traversal.
    expect(win.entries).toEqual([{ state: { navDepth: 0 }, url: '/home' }]);
    await opensAndGoesBack(n, win);
  });

  it.each([
    ['refused once', 1, 0, ['/home', '/a']],
    ['refused twice', 2, 0, ['/home', '/a']],
    // The entry below is one Chromium skips: the reloaded entry stands for the root, and the app stays in.
    ['refused for good', Number.POSITIVE_INFINITY, 1, ['/home', '/home', '/a']],
  ])(
    'a reload deep in the stack whose walk back Chromium %s (a key it had just listed) ends at one root entry',
    async (_name, refusals, root, urls) => {
      const win = new FakeWindow();
      win.entries = [
        { state: { navDepth: 0 }, url: '/home' },
        { state: { navDepth: 1 }, url: '/home' },
      ];
      win.index = 1;
      let refused = 0;
      const nav = {
        get currentEntry() {
          return { index: win.index };
        },
        entries: () => win.entries.map((_, i) => ({ key: String(i) })),
        traverseTo: (key: string) => {
          // Counts the attempts: with `refusals` at 1 the first call rejects and the second
          // travels; with infinity none does.
          if (refused++ < refusals) {
            const committed = Promise.reject(Object.assign(new Error('Invalid key'), { name: 'InvalidStateError' }));
            return { committed, finished: committed };
          }
          win.history.go(Number(key) - win.index);
          return {};
        },
      };
      Object.assign(win, { navigation: nav });
      const { n } = setUp(win);
      // Polls for up to a second, since the retries take longer than one `settle`. After a lasting
      // refusal the window stays at index 1, yet its state must read depth 0.
      await vi.waitFor(() => expect([win.index, win.history.state]).toEqual([root, { navDepth: 0 }]), {
        timeout: 1000,
      });
      await settle();
      void n.toNamed('/a');
      // `navDepth` counts from the entry that stands for the root, not from the window's first
      // one: in the refused-for-good case this push sits at index 2 and still says 1.
      expect(win.history.state).toEqual({ navDepth: 1 });
      win.back();
      await settle();
      expect(live(n)).toEqual(['/home']);
      expect(win.left).toBe(false);
      expect(win.entries.map((e) => e.url)).toEqual(urls);
    },
  );

  it('a page that opens from the address keeps its query there, and a reload opens it again over the root', async () => {
    const routes = (n: AppNavigator) =>
      n.setRoutes([
        page('/home'),
        {
          name: '/add',
          page: () => null,
          address: {
            argument: (q) => q.get('id') ?? 'new',
            query: (a) => (a === 'new' ? '' : `?id=${String(a)}`),
          },
        },
      ]);
    const win = new FakeWindow();
    win.entries[0].url = '/add?id=7';
    const start = (w: FakeWindow) => {
      const n = new AppNavigator();
      routes(n);
      void n.toNamed('/home');
      // The address is opened before history is attached, so the stack already holds /home and
      // /add when mirroring starts. The slice turns '/add?id=7' into '?id=7', which `argument`
      // reads as '7' and `query` writes back unchanged.
      const opened = n.openAddress('/add', w.url.slice(w.url.indexOf('?')));
      const detach = n.attachHistory(w as unknown as Window);
      return { n, opened, detach };
    };
    const first = start(win);
    expect(first.opened?.name).toBe('/add');
    await settle();
    expect([win.url, win.depth, first.n.arguments]).toEqual(['/add?id=7', 1, '7']);
    // Back goes to the root page the address was opened over.
    expect(win.entries[0].url).toBe('/home');
    // The page is gone with its listeners, as on a reload.
    first.detach();
    registry.reset();
    const again = start(win);
    await settle();
    expect([win.url, win.depth, live(again.n), again.n.arguments]).toEqual(['/add?id=7', 1, ['/home', '/add'], '7']);
    // /home declares no `address`, so it cannot be opened this way.
    expect(again.n.openAddress('/home', '')).toBeNull();
  });
});
