/*
 * Drives a `PagingController` subclass against a local test server and checks its requests, items,
 * page counter, footer and empty state. Tests move a fake scroll position and notify the real
 * scroll controller, whose listener decides whether to load the next page. `shownList` prepares a
 * list without loading it, and `loaded` adds a finished first page. Gates hold back an answer so
 * that a test can act while a load is running. The server and its templates are shared by the
 * tests, while lists are built afresh.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagingData, type PagingParams } from '@/model/paging';
import { TemplateEntity } from '@/model/card/template_entity';
import { insertTemplate } from '@server/routes/templates';
import { startTestServer, type TestServer } from '@server/testing';
import type { ScrollPosition } from '@/widget/refresh/scroll_controller';
import { screen, W } from '@/common/utils/screen_util';
import { EmptyPageType, PagingController, PagingState } from './paging_controller';

let server: TestServer;

const doc = JSON.stringify({ width: 1080, height: 1440, widgets: [] });

beforeAll(async () => {
  server = await startTestServer();
  const add = async (type: string, n: number) => {
    // `sort` falls as `i` rises, and the expectations rely on `many-1` coming first and `many-11`
    // opening page 2.
    for (let i = 1; i <= n; i++) {
      await insertTemplate(server.db, {
        userId: null,
        type,
        title: `${type}-${i}`,
        description: '',
        thumbnailUrl: '',
        width: 1080,
        height: 1440,
        structureData: doc,
        tags: {},
        sort: 1000 - i,
      });
    }
  };
  // 25 items make pages of 10, 10 and 5, so the last is partly filled; the 10 of the other type
  // fill exactly one page, the edge case where a full page is also the last.
  await add('many', 25);
  await add('ten', 10);
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  // The screen is shared state and one test widens it. At width 375, W(200) is 200, which the
  // fixed scroll distances below count on.
  screen.setWide(false);
  screen.setWindow(375, 812);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function deferred() {
  // The promise runs its callback at once, so `open` is assigned before it is returned; the `!`
  // tells the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((r) => {
    open = r;
  });
  return { promise, open };
}

/** A scroll view's position that the test moves by hand. */
class FakePosition implements ScrollPosition {
  pixels = 0;
  maxScrollExtent = 1000;
  /**
   * Must be above zero, or the scroll listener takes the view as not laid out and ignores it.
   */
  viewportDimension = 600;
  jumpTo(v: number) {
    this.pixels = v;
  }
}

/** A template list over the local server, recording every request. */
class TemplateList extends PagingController<TemplateEntity> {
  readonly requests: Array<{ offset: number; limit: number }> = [];
  /** Pages whose answer is held until the gate opens (after the server answered). */
  readonly gates = new Map<number, Promise<void>>();
  query = 'type=many';
  dropTotal = false;
  throwOnce = false;
  readonly position = new FakePosition();

  createPagingState() {
    return new PagingState<TemplateEntity>();
  }

  async loadData(params: PagingParams) {
    // Recorded before anything can fail or wait, so refused and throwing loads count too, and a
    // request shows up as soon as the load starts.
    this.requests.push(params.toJson());
    if (this.throwOnce) {
      this.throwOnce = false;
      throw new Error('boom');
    }
    const res = await fetch(
      `${server.url}/api/v1/templates?${this.query}&offset=${params.offset}&limit=${params.limit}`,
    );
    const body = (await res.json()) as { code: number; data: unknown };
    // The gate is looked up after the body has been read, so what counts is the gate in place at
    // that moment, not when the request was sent. The query, by contrast, is fixed at sending.
    await this.gates.get(params.offset);
    // Null stands for a failed request and leads to `fail`; an empty list would lead to `noData`.
    if (body.code !== 0) return null;
    const page = PagingData.fromJson(body.data, TemplateEntity.fromJson);
    // The controller counts a null total as 0, so 10 items < 0 is false and the list ends.
    if (this.dropTotal) page.total = null;
    return page;
  }

  titles() {
    return this.pagingState.items.map((t) => t.title);
  }

  /** Scrolls to `remaining` pixels before the end and tells the listener. */
  scrollTo(remaining: number) {
    this.position.pixels = this.position.maxScrollExtent - remaining;
    // Listeners run synchronously, so the footer and the request log can be checked right after
    // this call.
    this.pagingState.scrollController.notifyListeners();
  }
}

async function shownList(setup?: (l: TemplateList) => void): Promise<TemplateList> {
  // `markShown` is not called here, so the delayed first load does not start by itself; a test
  // triggers it or refreshes directly.
  const list = new TemplateList();
  setup?.(list);
  list.onInit();
  list.pagingState.scrollController.attach(list.position);
  await sleep(20); // the scroll listener is added after the first frame
  return list;
}

async function loaded(setup?: (l: TemplateList) => void): Promise<TemplateList> {
  const list = await shownList(setup);
  await list.refreshData();
  return list;
}

const until = async (check: () => boolean) => {
  // Checks before sleeping, so a condition that already holds costs no wait. After 200 rounds of
  // 10 ms, about 2 seconds, the expectation below fails the test.
  for (let i = 0; i < 200 && !check(); i++) await sleep(10);
  expect(check()).toBe(true);
};

describe('paged list over the template list', () => {
  it('waits 150 ms after it is shown, then loads page 1 with offset 1 and limit 10', async () => {
    const list = await shownList();
    list.markShown();
    list.markShown(); // shown twice: one first load
    await sleep(100);
    expect(list.requests).toEqual([]);
    expect(list.pagingState.emptyType).toBe(EmptyPageType.none);
    await until(() => list.pagingState.items.length === 10);
    expect(list.requests).toEqual([{ offset: 1, limit: 10 }]);
    expect(list.pagingState.emptyType).toBe(EmptyPageType.normal);
  });

  it('an empty list drawn before its first load (at its end already) asks for page 1 once', async () => {
    const list = await shownList();
    list.markShown();
    // The view draws the empty list during the wait and reports it is at its end.
    list.scrollTo(0);
    await until(() => list.pagingState.items.length === 10);
    // Past the first load's wait.
    await sleep(250);
    expect(list.requests).toEqual([{ offset: 1, limit: 10 }]);
  });

  it('pages through 25 items by scrolling near the end, then stops', async () => {
    const list = await loaded();
    const s = list.pagingState;
    // 10 of 25 items are loaded, so more remain and the counter already names page 2, the next to
    // load.
    expect([s.pageIndex, s.hasMore, list.refreshController.footerStatus]).toEqual([2, true, 'idle']);

    list.scrollTo(250); // still farther than W(200) from the end
    await sleep(30);
    expect(list.requests).toHaveLength(1);

    list.scrollTo(150);
    expect(list.refreshController.footerStatus).toBe('loading');
    list.scrollTo(100); // already loading: no second request
    await until(() => s.items.length === 20);
    expect(list.requests).toEqual([
      { offset: 1, limit: 10 },
      { offset: 2, limit: 10 },
    ]);
    // Indexes 9 and 10 straddle the seam between the pages: a repeated or skipped item would show
    // here.
    expect(list.titles().slice(9, 11)).toEqual(['many-10', 'many-11']);

    list.scrollTo(0);
    await until(() => s.items.length === 25);
    // The last page raises the counter from 3 to 4, then reaching the total (25 < 25 is false)
    // takes it back to 3.
    expect([s.pageIndex, s.hasMore, list.refreshController.footerStatus]).toEqual([3, false, 'noMore']);

    list.scrollTo(0);
    await sleep(50);
    expect(list.requests).toHaveLength(3);
  });

  it.each([
    ['vertical', 200],
    ['horizontal', 100],
  ] as const)('a %s list loads more only within W(%i) of its end', async (axis, threshold) => {
    // Thresholds become 240 and 120. The comparison is strict: with 240 pixels left a vertical
    // list stays quiet, with 239 it loads.
    screen.setWindow(450, 812); // W(n) = 1.2n
    const list = await loaded((l) => {
      l.position.maxScrollExtent = 5000;
    });
    list.pagingState.scrollDirection = axis;
    list.scrollTo(W(threshold));
    await sleep(30);
    expect(list.requests).toHaveLength(1);
    list.scrollTo(W(threshold) - 1);
    await until(() => list.requests.length === 2);
  });

  it('a full last page on page 1 ends the list at once', async () => {
    const list = await loaded((l) => {
      l.query = 'type=ten';
    });
    const s = list.pagingState;
    // The counter goes from 1 to 2 for the loaded page and back to 1 because 10 < 10 is false.
    expect([s.items.length, s.pageIndex, s.hasMore, list.refreshController.footerStatus]).toEqual([
      10,
      1,
      false,
      'noMore',
    ]);
    list.scrollTo(0);
    await sleep(50);
    expect(list.requests).toHaveLength(1);
  });

  it('an empty first page shows noData and never loads more', async () => {
    const list = await loaded((l) => {
      l.query = 'type=nothing-here';
    });
    expect(list.pagingState.emptyType).toBe(EmptyPageType.noData);
    expect(list.refreshController.footerStatus).toBe('noMore');
  });

  it('a missing total ends the list after the first page', async () => {
    const list = await loaded((l) => {
      l.dropTotal = true;
    });
    expect(list.pagingState.items).toHaveLength(10);
    expect(list.pagingState.hasMore).toBe(false);
  });

  it('a failed first page shows fail; retry shows the loading state until the answer', async () => {
    // The server refuses this query, so the provider answers nothing.
    const list = await loaded((l) => {
      l.query = 'type=many&orderBy=sideways';
    });
    const s = list.pagingState;
    expect([s.emptyType, s.hasMore]).toEqual([EmptyPageType.fail, false]);

    list.query = 'type=many';
    const gate = deferred();
    list.gates.set(1, gate.promise);
    const before = list.version(s.refreshId);
    // Not awaited: a retry runs synchronously up to its request, so the cleared state and the
    // rebuild can be checked while the answer is held.
    const retry = list.retryLoadData();
    expect(s.emptyType).toBe(EmptyPageType.none);
    expect(list.version(s.refreshId)).toBeGreaterThan(before);
    // Gives the server time to answer, so that the gate is what keeps the list in its loading
    // state.
    await sleep(50);
    expect(s.emptyType).toBe(EmptyPageType.none);
    gate.open();
    await retry;
    expect([s.emptyType, s.items.length, s.pageIndex, s.hasMore]).toEqual([EmptyPageType.normal, 10, 2, true]);
  });

  it('a view that is not laid out (hidden) asks for nothing however it reports', async () => {
    const list = await loaded((l) => {
      l.position.viewportDimension = 0;
      l.position.maxScrollExtent = 0;
    });
    list.scrollTo(0);
    await sleep(50);
    // The one request is the refresh in `loaded`, which does not look at the scroll position.
    expect(list.requests).toHaveLength(1);
  });

  it('a loader that throws fails the page instead of hanging', async () => {
    // The controller logs the caught error; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = await loaded((l) => {
      l.throwOnce = true;
    });
    expect(list.pagingState.emptyType).toBe(EmptyPageType.fail);
    await list.retryLoadData();
    expect(list.pagingState.items).toHaveLength(10);
  });

  it('a failed later page keeps the items and stops loading more until a refresh', async () => {
    const list = await loaded();
    list.query = 'type=many&orderBy=sideways';
    list.scrollTo(0);
    // The failed page counts as a total of 0, so `hasMore` turns false. The empty state is left
    // alone because the failing page is not page 1.
    await until(() => list.refreshController.footerStatus === 'noMore');
    expect(list.pagingState.items).toHaveLength(10);
    expect(list.pagingState.hasMore).toBe(false);
    list.query = 'type=many';
    await list.refreshData();
    expect(list.pagingState.hasMore).toBe(true);
  });
});

describe('a refresh supersedes loads in flight', () => {
  it('a load-more answering after a refresh is dropped', async () => {
    const list = await loaded();
    const s = list.pagingState;
    const late = deferred();
    list.gates.set(2, late.promise);
    list.scrollTo(0); // page 2 is on its way
    await until(() => list.requests.length === 2);

    list.gates.delete(2);
    await list.refreshData();
    expect(list.titles()).toHaveLength(10);
    late.open();
    await sleep(50);
    // The load-more took its generation before the refresh raised it, so its answer may change
    // neither the items nor the counter.
    expect(list.titles()).toEqual(Array.from({ length: 10 }, (_, i) => `many-${i + 1}`));
    expect(s.pageIndex).toBe(2);

    // The footer is not left loading: the next page loads normally.
    list.scrollTo(0);
    await until(() => s.items.length === 20);
    expect(list.titles()[10]).toBe('many-11');
  });

  it('of two refreshes only the later one applies', async () => {
    const list = await loaded();
    const slow = deferred();
    list.gates.set(1, slow.promise);
    // This refresh asks for `type=many`, as its URL is built before the query changes below;
    // seeing `ten-1` first proves that its answer was dropped.
    const first = list.refreshData();
    await until(() => list.requests.length === 2);
    list.query = 'type=ten';
    list.gates.delete(1);
    await list.refreshData();
    slow.open();
    await first;
    expect(list.titles()[0]).toBe('ten-1');
    expect(list.pagingState.hasMore).toBe(false);
  });

  it('scrolling during a refresh does not fetch page 1 a second time', async () => {
    const list = await loaded();
    const gate = deferred();
    list.gates.set(1, gate.promise);
    const refresh = list.refreshData();
    // The refresh has set `hasMore` and the footer is idle, so the count of running first-page
    // loads is what stops this scroll.
    list.scrollTo(0);
    await sleep(50);
    gate.open();
    await refresh;
    // One request comes from `loaded` and one from the refresh; a third would be the duplicate.
    expect(list.requests.filter((r) => r.offset === 1)).toHaveLength(2);
    expect(list.pagingState.items).toHaveLength(10);
  });

  it('answers arriving after the list closed change nothing', async () => {
    const list = await shownList();
    const gate = deferred();
    list.gates.set(1, gate.promise);
    const load = list.refreshData();
    list.onClose();
    // This sets `closed`, which makes the load discard its answer; `onClose` just removes the
    // scroll listener.
    list.onDelete();
    gate.open();
    await load;
    expect(list.pagingState.items).toHaveLength(0);
    expect(list.pagingState.emptyType).toBe(EmptyPageType.none);
  });
});
