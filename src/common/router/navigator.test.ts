/*
 * Drives AppNavigator through pushes, pops, redirects, chunk loading and a late route table, and
 * also checks Logic's version counters and the screen scaling. Each navigator test makes its own
 * navigator, but the registry and the screen are shared by the module and are put back after the
 * tests. A push of a route already held takes effect at once, while the promise it returns settles
 * when that route closes. A closed entry stays on the stack, marked as leaving, until its exit
 * time is over, so tests filter such entries out or move fake timers forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logic } from '@/common/base/logic';
import { registry } from '@/common/base/registry';
import { DESKTOP_DESIGN_WIDTH, DESKTOP_MIN_WIDTH, W, screen, sp } from '@/common/utils/screen_util';
import { AppNavigator } from './navigator';
import type { GetPage } from './types';

/**
 * Counts the calls of onClose, so a test can tell a controller closed once from one closed twice.
 */
class PageLogic extends Logic {
  closedCount = 0;
  override onClose() {
    this.closedCount++;
  }
}

/**
 * extra is spread last, so a test can replace the empty page as well as add fields.
 */
const page = (name: string, extra: Partial<GetPage> = {}): GetPage => ({ name, page: () => null, ...extra });

function nav() {
  const n = new AppNavigator();
  n.setRoutes([page('/root'), page('/a'), page('/b'), page('/c')]);
  // Not awaited: the promise settles when the route closes, and the root is never popped, so
  // waiting here would hang.
  void n.toNamed('/root');
  return n;
}

afterEach(() => {
  // Some tests install fake timers and do not undo it themselves; vi.waitFor and setTimeout in
  // later tests need the real clock.
  vi.useRealTimers();
  registry.reset();
});

describe('stack navigator', () => {
  it('completes a pushed route with the value it is closed with', async () => {
    const n = nav();
    const result = n.toNamed<string>('/a', { arguments: { id: 7 } });
    expect(n.currentRoute).toBe('/a');
    expect(n.arguments).toEqual({ id: 7 });
    n.back('done');
    await expect(result).resolves.toBe('done');
    expect(n.currentRoute).toBe('/root');
  });

  it('never pops the root page', () => {
    const n = nav();
    n.back();
    expect(n.currentRoute).toBe('/root');
  });

  it('offNamedUntil removes everything above the kept route, dialogs included', async () => {
    const n = nav();
    void n.toNamed('/a');
    void n.toNamed('/b');
    const d = n.dialog(() => 'x');
    void n.offNamedUntil('/c', (r) => r === '/root');
    // A dialog that is removed rather than answered must still complete, with undefined, or the
    // code that opened it would wait forever.
    await expect(d).resolves.toBeUndefined();
    // /a and /b may still be on the stack for their exit, so only entries that are staying are
    // compared.
    expect(n.stack.filter((e) => !e.leaving).map((e) => e.name)).toEqual(['/root', '/c']);
  });

  it('dialogs and sheets sit on the stack without changing the current route, and back closes the top one', async () => {
    const n = nav();
    void n.toNamed('/a');
    const sheet = n.bottomSheet(() => 'sheet');
    const dialog = n.dialog(() => 'dialog');
    expect(n.currentRoute).toBe('/a');
    expect(n.isDialogOpen).toBe(true);
    n.back('ok');
    await expect(dialog).resolves.toBe('ok');
    expect(n.isBottomSheetOpen).toBe(true);
    await n.maybePop();
    await expect(sheet).resolves.toBeUndefined();
    expect(n.currentRoute).toBe('/a');
  });

  it('a will-pop guard can keep the page on a back gesture', async () => {
    const n = nav();
    void n.toNamed('/a');
    const top = n.top()!;
    let allow = false;
    // The guard belongs to this one entry through its key and is asked again at each gesture, so
    // changing allow is enough to let the second one through.
    n.setWillPop(top.key, () => allow);
    expect(await n.maybePop()).toBe(false);
    expect(n.currentRoute).toBe('/a');
    allow = true;
    expect(await n.maybePop()).toBe(true);
    expect(n.currentRoute).toBe('/root');
  });

  it('a route’s controllers are put by its binding and closed when it leaves', () => {
    // The clock has to be faked before the back, so that the exit timer started there can be moved
    // forward by hand.
    vi.useFakeTimers();
    const n = new AppNavigator();
    n.setRoutes([
      page('/root'),
      page('/edit', { binding: { dependencies: () => void registry.put(PageLogic, new PageLogic()) } }),
    ]);
    void n.toNamed('/root');
    void n.toNamed('/edit');
    const logic = registry.find(PageLogic);
    n.back();
    expect(registry.isRegistered(PageLogic)).toBe(true); // kept through the exit animation
    vi.advanceTimersByTime(200);
    expect(registry.isRegistered(PageLogic)).toBe(false);
    expect(logic.closedCount).toBe(1);
    expect(logic.closed).toBe(true);
  });

  it('a page opened again while its last instance leaves gets its own controller, which that exit leaves open', () => {
    vi.useFakeTimers();
    const n = new AppNavigator();
    n.setRoutes([
      page('/root'),
      page('/edit', { binding: { dependencies: () => registry.lazyPut(PageLogic, () => new PageLogic()) } }),
    ]);
    void n.toNamed('/root');
    void n.toNamed('/edit');
    const first = registry.find(PageLogic);
    n.back();
    // Pushed before the exit timer has run, so the first controller is still registered under the
    // same type when this binding puts its own.
    void n.toNamed('/edit');
    const second = registry.find(PageLogic);
    expect(second).not.toBe(first);
    vi.advanceTimersByTime(200);
    // The first page's exit may close only the instance that page owned; removing by type alone
    // would take the second page's controller away while it is in use.
    expect([first.closed, second.closed, registry.find(PageLogic)]).toEqual([true, false, second]);
    n.back();
    vi.advanceTimersByTime(200);
    expect([second.closed, registry.isRegistered(PageLogic)]).toEqual([true, false]);
  });

  it('middlewares run by priority and may redirect', () => {
    const n = new AppNavigator();
    const order: string[] = [];
    n.setRoutes([
      page('/root'),
      page('/login'),
      page('/guarded', {
        middlewares: [
          {
            priority: 2,
            redirect: () => {
              order.push('second');
              return null;
            },
          },
          {
            redirect: () => {
              order.push('first');
              return '/login';
            },
          },
        ],
      }),
    ]);
    void n.toNamed('/root');
    void n.toNamed('/guarded', { arguments: { id: 3 } });
    // The middleware without a priority runs ahead of the one with priority 2, although it is
    // listed after it. Its redirect ends the chain, so the other is never asked.
    expect(order).toEqual(['first']);
    expect(n.currentRoute).toBe('/login');
    // The login page opens in place of the requested route, without that route's arguments.
    expect(n.arguments).toBeUndefined();
  });
});

describe('controller updates', () => {
  it('update(ids) bumps only those ids; update() bumps every builder', () => {
    const l = new PageLogic();
    // Starting versions are saved and subtracted below, so the test does not depend on where the
    // counters begin.
    const [a0, b0] = [l.version('a'), l.version('b')];
    l.update(['a']);
    expect([l.version('a') - a0, l.version('b') - b0]).toEqual([1, 0]);
    l.update();
    // Counted from the start: a rose through both calls, 1 + 1 = 2, and b only through the call
    // without ids, 0 + 1 = 1.
    expect([l.version('a') - a0, l.version('b') - b0]).toEqual([2, 1]);
  });
});

describe('screen scaling', () => {
  afterEach(() => {
    // The screen object is shared, so a width or wide mode left by one case would change the scale
    // in the next.
    screen.setWindow(375, 812);
    screen.setWide(false);
  });

  it.each([
    [375, 10, 10],
    [390, 10, 10.4],
    [414, 0.5, 0.552],
    [1500, 10, 12.8], // phone pages stay in a 480-wide frame
  ])('a %i-wide window: W(%d) = %d', (width, x, expected) => {
    // The scale is the width divided by 375, with the width capped at 480: 10 × 390 / 375 = 10.4,
    // and for 1500, 10 × 480 / 375 = 12.8.
    screen.setWindow(width, 700);
    expect(W(x)).toBeCloseTo(expected, 6);
    expect(sp(x)).toBeCloseTo(expected, 6);
  });

  it('wide-screen pages use the whole window over 1280, and height never matters', () => {
    screen.setWindow(1920, 600);
    screen.setWide(true);
    expect(W(DESKTOP_DESIGN_WIDTH)).toBe(1920);
    screen.setWindow(1920, 1200);
    // 10 × 1920 / 1280 = 15; doubling the height from 600 to 1200 plays no part.
    expect(W(10)).toBe(15);
  });

  it('a wide-screen page in a window narrower than its smallest width is laid out at that width', () => {
    // Wide mode is set before the window here and after it in the previous test; the scale has to
    // come out right in either order.
    screen.setWide(true);
    screen.setWindow(800, 700);
    expect(W(DESKTOP_DESIGN_WIDTH)).toBe(DESKTOP_MIN_WIDTH);
    screen.setWindow(1440, 900);
    expect(W(DESKTOP_DESIGN_WIDTH)).toBe(1440);
  });
});

const Lazy = () => null;

describe('routes that load as chunks', () => {
  const lazyNav = (load: GetPage['load']) => {
    const n = new AppNavigator();
    n.setRoutes([page('/root'), { name: '/lazy', title: '懒', load }]);
    void n.toNamed('/root');
    return n;
  };
  const bindingOf = () => ({ dependencies: () => registry.put(PageLogic, new PageLogic()) });

  it('shows the loading state at once, then binds and shows the page when the chunk arrives', async () => {
    let arrive!: (v: { page: typeof Lazy; binding: ReturnType<typeof bindingOf> }) => void;
    // arrive is assigned when the navigator calls load, so the test can use it only after the
    // push.
    const n = lazyNav(() => new Promise((r) => (arrive = r)));
    void n.toNamed('/lazy');
    expect(n.currentRoute).toBe('/lazy');
    expect(n.topPage()!.view!.get().status).toBe('loading');
    expect(registry.isRegistered(PageLogic)).toBe(false);
    arrive({ page: Lazy, binding: bindingOf() });
    await vi.waitFor(() => expect(n.topPage()!.view!.get()).toEqual({ status: 'ready', page: Lazy }));
    expect(registry.isRegistered(PageLogic)).toBe(true);
    // The page's controllers belong to its entry and leave with it.
    vi.useFakeTimers();
    // Real timers were needed for vi.waitFor above; from here the exit timer runs on the fake
    // clock, and 500 ms is well past the 200 ms that the other tests allow for it.
    n.back();
    vi.advanceTimersByTime(500);
    expect(registry.isRegistered(PageLogic)).toBe(false);
  });

  it('a failed chunk shows the failed state; retry fetches it again and shows the page', async () => {
    // The first call rejects and later ones resolve, so the page can become ready only if retry
    // really calls load again instead of reusing the failed promise.
    const load = vi
      .fn<NonNullable<GetPage['load']>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ page: Lazy });
    const n = lazyNav(load);
    void n.toNamed('/lazy');
    await vi.waitFor(() => expect(n.topPage()!.view!.get().status).toBe('failed'));
    const view = n.topPage()!.view!.get();
    // The check narrows the type to the state that has retry. Were the state another one, retry
    // would not run and the next expectation would fail.
    if (view.status === 'failed') view.retry();
    expect(n.topPage()!.view!.get().status).toBe('loading');
    await vi.waitFor(() => expect(n.topPage()!.view!.get().status).toBe('ready'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a page closed before its chunk arrived binds nothing', async () => {
    let arrive!: (v: { page: typeof Lazy; binding: ReturnType<typeof bindingOf> }) => void;
    const n = lazyNav(() => new Promise((r) => (arrive = r)));
    void n.toNamed('/lazy');
    n.back();
    arrive({ page: Lazy, binding: bindingOf() });
    // Lets the pending promise callbacks run first; without this wait the check would pass before
    // a wrong binding had any chance to happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(registry.isRegistered(PageLogic)).toBe(false);
  });

  it('once loaded (or preloaded) a route binds in the same push; the chunk is fetched once', async () => {
    const load = vi.fn(async () => ({ page: Lazy, binding: bindingOf() }));
    const n = lazyNav(load);
    n.preload('/lazy');
    // Joins the fetch that preload began, which is why load is counted once at the end.
    await n.ensureLoaded('/lazy');
    void n.toNamed('/lazy');
    expect(n.topPage()!.view!.get().status).toBe('ready');
    expect(registry.isRegistered(PageLogic)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('page objects', () => {
  it('push with their argument, stand twice on the stack, answer their result and load their chunk once', async () => {
    const n = nav();
    const load = vi.fn(async () => ({ page: Lazy }));
    const detail: GetPage = { name: '/detailPage', title: '详情', load };
    const first = n.to<string>(detail, { arguments: { id: 1 } });
    await vi.waitFor(() => expect(n.topPage()!.view!.get().status).toBe('ready'));
    // The copy is a different object with the same name and load, so a chunk already loaded has to
    // be recognised by something other than the identity of the page object.
    const second = n.to<string>({ ...detail }, { arguments: { id: 2 } });
    expect(n.topPage()!.view!.get().status).toBe('ready');
    expect(n.stack.map((e) => [e.name, e.args])).toEqual([
      ['/root', undefined],
      ['/detailPage', { id: 1 }],
      ['/detailPage', { id: 2 }],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    // Pushing a page object does not add its name to the route table, so it cannot be opened by
    // name afterwards.
    expect(n.hasRoute('/detailPage')).toBe(false);
    // The top page closes first, so this value goes to second and the next one to first.
    n.back('updateList');
    n.back('delete');
    await expect(second).resolves.toBe('updateList');
    await expect(first).resolves.toBe('delete');
    void n.to(detail, { preventDuplicates: true });
    void n.to(detail, { preventDuplicates: true });
    // The root and one detail page: both earlier ones are gone or leaving, the first push opens a
    // page and the second finds the same one on top.
    expect(n.stack.filter((e) => !e.leaving).length).toBe(2);
  });
});

describe('the route table that arrives after the first frame', () => {
  const later = () => {
    let arrive: (pages: GetPage[]) => void = () => {};
    let fail: (e: Error) => void = () => {};
    const loads: number[] = [];
    const load = () => {
      // Records the call; the length of loads is the number of times the table was asked for.
      loads.push(loads.length);
      return new Promise<GetPage[]>((ok, no) => {
        arrive = ok;
        fail = no;
      });
    };
    // The wrappers read arrive and fail when they are called. Returning the variables themselves
    // would hand out the empty functions they hold before load runs.
    return { load, loads, arrive: (p: GetPage[]) => arrive(p), fail: (e: Error) => fail(e) };
  };

  it('opens names it does not hold yet once it is in, in the order asked; known names open at once', async () => {
    const n = nav();
    const table = later();
    n.addRoutesLater(table.load);
    const opened: string[] = [];
    const guarded = page('/guarded', { middlewares: [{ redirect: () => '/login' }] });
    void n.toNamed('/later');
    void n.toNamed('/guarded');
    // Listening starts after /root opened, so that is not in the list, while the two names still
    // waiting for the table will be.
    n.onRouting((r) => opened.push(r!.current));
    void n.toNamed('/a');
    expect(n.currentRoute).toBe('/a');
    table.arrive([page('/later'), guarded, page('/login'), page('/a', { title: 'not this one' })]);
    await n.routesSettled();
    await Promise.resolve();
    // The redirect of a route in the same table finds its target there.
    expect(opened).toEqual(['/a', '/later', '/login']);
    expect(n.stack.map((e) => e.name)).toEqual(['/root', '/a', '/later', '/login']);
    // The /a made by nav() has no title, so undefined shows that the entry of the same name in the
    // late table did not replace it.
    expect(n.routeOf('/a')?.title).toBeUndefined();
    // Two unknown names were waiting, and both shared one load.
    expect(table.loads).toHaveLength(1);
  });

  it('a table that failed to load is asked for again by the next opening of an unknown name', async () => {
    const n = nav();
    n.unknownRoute = page('/unknown');
    const table = later();
    n.addRoutesLater(table.load);
    const first = n.toNamed('/later');
    table.fail(new Error('offline'));
    // Resolves although the load failed; a rejection here would end the test.
    await n.routesSettled();
    await Promise.resolve();
    // Nothing more came: the name is unknown this time.
    expect(n.currentRoute).toBe('/unknown');
    n.back();
    void first;
    void n.toNamed('/later');
    expect(table.loads).toHaveLength(2);
    // The second load has replaced arrive by now, so this settles the new promise and not the one
    // that failed.
    table.arrive([page('/later')]);
    await n.routesSettled();
    await Promise.resolve();
    expect(n.currentRoute).toBe('/later');
  });
});
