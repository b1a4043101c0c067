// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { EmptyPageType } from '@/common/base/paging_state';
import { registry } from '@/common/base/registry';
import { screen, W } from '@/common/utils/screen_util';
import { PagingData, type PagingParams } from '@/model/paging';
import { assignMasonryColumns, prependMasonryColumns } from './refresh/masonry';
import { emptyScale, UiEmptyComponent } from './ui_empty_component';
import { buildGridView, buildListView, buildRefreshGridViewWidget, buildRefreshListWidget } from './ui_refresh';

// Set before each test because one test below widens the window to 450, which would change the
// result of `W` and the expected scales for those after it.
beforeEach(() => screen.setWindow(375, 812));
// Controllers are registered globally by class and tag, so they are dropped after each test;
// several tests below register `NumberList` under the same key.
afterEach(() => {
  cleanup();
  registry.reset();
});

describe('empty placeholder', () => {
  // Each row is width, height and expected scale. In the first, 300 / 375 = 0.8; in the second,
  // 100 / 230 × 2 is about 0.87. The rest stay at full size, even the 100 × 200 box, which is
  // narrower than the first.
  it.each([
    [300, 200, 0.8],
    [100, 100, (100 / 230) * 2],
    [100, 200, 1],
    [400, 100, 1],
    [375, 800, 1],
  ])('in %i × %i scales by %f', (w, h, scale) => {
    expect(emptyScale(w, h)).toBeCloseTo(scale, 6);
  });

  it('follows the design width', () => {
    screen.setWindow(450, 812); // W(375) = 450
    // The same 300 × 200 box as in the table gives about 0.667 here instead of 0.8, since its
    // width is now measured against 450.
    expect(emptyScale(300, 200)).toBeCloseTo(300 / 450, 6);
  });

  it('shows the spinner while loading and the retry button after a failure', () => {
    const retry = vi.fn();
    const { rerender } = render(<UiEmptyComponent emptyPageType={EmptyPageType.none} retryLoadData={retry} />);
    expect(dom.getByRole('progressbar')).toBeTruthy();
    expect(dom.getByText('正在加载')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw before the check.
    expect(dom.queryByText('立即刷新')).toBeNull();
    rerender(<UiEmptyComponent emptyPageType={EmptyPageType.fail} retryLoadData={retry} />);
    expect(dom.getByText('加载失败,点击重试')).toBeTruthy();
    fireEvent.click(dom.getByText('立即刷新'));
    expect(retry).toHaveBeenCalledTimes(1);
    rerender(<UiEmptyComponent emptyPageType={EmptyPageType.noPermission} />);
    expect(dom.getByText('暂无查看权限')).toBeTruthy();
  });
});

describe('list and grid builders', () => {
  it('an empty list without its placeholder is an empty list view', () => {
    const { container } = render(buildListView([], () => null, { showEmpty: false }));
    expect(container.querySelector('[data-scroll-view]')).not.toBeNull();
    expect(container.querySelector('.ui-empty')).toBeNull();
  });

  it('separators go between items; item taps report item and index', () => {
    const onItemClick = vi.fn();
    const { container } = render(
      buildListView(['a', 'b', 'c'], (s) => <span>{s}</span>, {
        onItemClick,
        // Called with the item, and null leaves that gap without a separator: only "a" yields one,
        // so three items end up with a single `hr`.
        separatorBuilder: (s) => (s === 'a' ? <hr /> : null),
      }),
    );
    expect(container.querySelectorAll('hr')).toHaveLength(1);
    fireEvent.click(dom.getByText('b'));
    expect(onItemClick).toHaveBeenCalledWith('b', 1);
  });

  // In wrap mode a repeated value is reported at the position of its first equal, so the second
  // "x" gets 0 and not 2. A builder cannot tell equal items apart by their index there.
  it('wrap mode builds equal items with the index of the first', () => {
    const seen: Array<[string, number]> = [];
    const build = (s: string, i: number) => {
      seen.push([s, i]);
      return <b>{s}</b>;
    };
    render(buildGridView(3, 4, ['x', 'y', 'x'], build, { isWrap: true }));
    expect(seen).toEqual([
      ['x', 0],
      ['y', 1],
      ['x', 0],
    ]);
  });

  it('a grid without item taps builds bare items; with them, clickable ones', () => {
    const bare = render(buildGridView(2, 4, [1, 2], (n) => <i>{n}</i>));
    expect(bare.container.querySelector('.ui-clickable')).toBeNull();
    // The `dom` queries search the whole document, so with the first grid still mounted the text
    // "2" would be found twice and `getByText` would throw.
    bare.unmount();
    const onItemClick = vi.fn();
    const { container } = render(
      buildGridView(2, 4, [1, 2], (n) => <i>{n}</i>, { onItemClick, childAspectRatio: 0.75 }),
    );
    expect(container.querySelectorAll('.ui-clickable')).toHaveLength(2);
    fireEvent.click(dom.getByText('2'));
    expect(onItemClick).toHaveBeenCalledWith(2, 1);
    expect((container.querySelector('.ui-grid') as HTMLElement).style.gridTemplateColumns).toContain('repeat(2');
  });

  // The arguments are the columns already given, the item count, the number of columns, a height
  // lookup and the spacing. At first item 0 goes to column 0 (100 high) and item 1 to column 1
  // (40), which is still the shorter one for item 2.
  it('masonry places each new item in the shortest column and never moves placed ones', () => {
    const h = [100, 40, 40, 40, 30];
    const first = assignMasonryColumns([], 3, 2, (i) => h[i], 10);
    expect(first).toEqual([0, 1, 1]);
    // Item 0 turned out short after its picture loaded: it stays, the next items fill around it.
    h[0] = 20;
    // With item 0 now 20 high, column 0 is far shorter than column 1 with its two items of 40.
    // Item 3 goes there, and at 20 + 40 plus spacing it is still the shorter, so item 4 follows.
    expect(assignMasonryColumns(first, 5, 2, (i) => h[i], 10)).toEqual([0, 1, 1, 0, 0]);
    // Unknown heights must count as equal and above zero: the items then go round the columns,
    // whereas at zero each tie would go to column 0.
    expect(assignMasonryColumns([], 4, 3, () => undefined, 0)).toEqual([0, 1, 2, 0]);
  });

  // Heights are looked up by position in the new list, so the added items come first and the old
  // ones are shifted. In the second case the known heights 10 and 30 give a mean of 20: the first
  // placement brings column 0 to 30, level with column 1, and the tie goes to the left again.
  it('masonry puts items added before the first at the tops of the shortest columns, the others staying', () => {
    // Columns of 100 + 40 and 40 + 40 + 30 (spacing 10): the new item goes to the second, which is shorter.
    const h = [50, 100, 40, 40, 40, 30];
    expect(prependMasonryColumns([0, 1, 1, 0, 1], 1, 2, (i) => h[i], 10)).toEqual([1, 0, 1, 1, 0, 1]);
    // Two at once: each to the column shortest once the one before it is placed; unknown heights count as the mean.
    expect(prependMasonryColumns([0, 1], 2, 2, (i) => [undefined, undefined, 10, 30][i], 0)).toEqual([0, 0, 0, 1]);
  });

  type Row = { id: number; name: string };
  // The same checks run for both layouts; `isWaterfall` picks masonry, and without it the grid has
  // fixed columns.
  it.each([
    ['masonry', { isWaterfall: true }],
    ['fixed columns', {}],
  ])('%s keyed by item: an item put at the top leaves the tiles of the others in place', (_kind, mode) => {
    const rows: Row[] = [1, 2, 3, 4].map((id) => ({ id, name: `n${id}` }));
    // Makes a fresh grid for a given list, keyed by `id`, so that a render with a longer list can
    // match its items to the earlier ones.
    const grid = (list: Row[]) =>
      buildGridView(2, 4, list, (r) => <i data-name={r.name}>{r.name}</i>, { ...mode, itemKey: (r) => r.id });
    const { container, rerender } = render(grid(rows));
    const tile = (name: string) => container.querySelector(`[data-name="${name}"]`);
    const before = rows.map((r) => tile(r.name));
    const columnOf = (el: Element | null) => el?.closest('.ui-masonry-column');
    const columns = before.map(columnOf);
    rerender(grid([{ id: 5, name: 'n5' }, ...rows]));
    expect(rows.map((r) => tile(r.name))).toEqual(before);
    expect(rows.map((r) => columnOf(tile(r.name)))).toEqual(columns);
    expect(tile('n5')).not.toBeNull();
    // A repeated key still gets a tile of its own.
    rerender(grid([rows[0], ...rows]));
    expect(container.querySelectorAll('[data-name="n1"]')).toHaveLength(2);
  });

  it('masonry builds only the cells of items put before the others; any other render builds them all', () => {
    const rows: Row[] = [1, 2, 3, 4].map((id) => ({ id, name: `n${id}` }));
    // Collects the name at each builder call, which shows exactly which cells were built by a
    // render.
    const built: string[] = [];
    const taps: Array<[string, number]> = [];
    // Observable, so that a cell reading it while being built can be rebuilt by a change of the
    // map without a new render of the grid.
    const marks = observable.map<string, boolean>();
    const grid = (list: Row[], keyed = true) =>
      buildGridView(
        2,
        4,
        list,
        (r, i) => {
          built.push(r.name);
          return (
            <i data-name={r.name} data-index={i} data-on={marks.get(r.name) === true}>
              {r.name}
            </i>
          );
        },
        {
          isWaterfall: true,
          itemKey: keyed ? (r) => r.id : undefined,
          onItemClick: (r, i) => taps.push([r.name, i]),
        },
      );
    const { container, rerender } = render(grid(rows));
    const tile = (name: string) => container.querySelector<HTMLElement>(`[data-name="${name}"]`)!;
    // `splice(0)` returns the names and empties the list, so each check sees only the builds since
    // the previous one. They are sorted because the build order is not part of what is tested.
    expect(built.splice(0).sort()).toEqual(['n1', 'n2', 'n3', 'n4']);
    const grown = [{ id: 5, name: 'n5' }, { id: 6, name: 'n6' }, ...rows];
    rerender(grid(grown));
    expect(built.splice(0).sort()).toEqual(['n5', 'n6']);
    // A kept cell's tap names its item at its index now.
    fireEvent.click(tile('n3'));
    // n3 was at index 2 and two items were put before it, so the tap reports 4 although its cell
    // was not built again. The index handed to the builder is not refreshed for a kept cell, so a
    // keyed builder should not draw it.
    expect(taps).toEqual([['n3', 4]]);
    // What a cell reads of an observable rebuilds that cell alone.
    act(() => marks.set('n4', true));
    // The map is changed outside a React event, so `act` is needed to have the rebuilt cell in the
    // page before the checks.
    expect(built.splice(0)).toEqual(['n4']);
    expect(tile('n4').dataset.on).toBe('true');
    // The same items again: something else changed, every cell builds.
    rerender(grid([...grown]));
    // A new array with the same items has nothing added at the front, so no cell is taken as
    // unchanged: the builder may depend on something the list does not show.
    expect(built.splice(0).sort()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
    // Without keys a cell shows its index, so the cells whose index moved build again.
    const { container: plain, rerender: again } = render(grid(rows, false));
    // Drops the builds of the first unkeyed render, leaving only those of the next one.
    built.length = 0;
    again(grid([{ id: 7, name: 'n7' }, ...rows], false));
    expect(built.splice(0).sort()).toEqual(['n1', 'n2', 'n3', 'n4', 'n7']);
    // Searched within its own container, as the keyed grid above is still mounted and has an n4
    // too. Its index went from 3 to 4.
    expect(plain.querySelector<HTMLElement>('[data-name="n4"]')!.dataset.index).toBe('4');
  });
});

/** A list over an in-memory source of `total` numbers, failing while `failing` is set. */
class NumberList extends PagingController<number> {
  total = 25;
  /**
   * Read after the delay in `loadData`, so a change made while a load is running still decides its
   * outcome.
   */
  failing = false;
  /**
   * The page number of each request in order, recorded before the delay, so that failed loads are
   * listed too.
   */
  readonly loads: number[] = [];
  createPagingState() {
    return new PagingState<number>();
  }
  async loadData(params: PagingParams) {
    this.loads.push(params.offset);
    // Keeps the load pending for a moment, so that the loading placeholder can be seen before the
    // data arrives.
    await new Promise((r) => setTimeout(r, 5));
    // Null stands for a failed load, as opposed to a page with an empty list.
    if (this.failing) return null;
    // `offset` is a page number counted from 1, not an item position: page 3 with a limit of 10
    // starts after 20 items.
    const from = (params.offset - 1) * params.limit;
    // The last page is cut to what is left: of 25 numbers, page 3 holds 21 to 25. Page 4 would
    // leave 25 - 30 = -5, which is raised to 0 and gives an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(params.limit, this.total - from)) }, (_, i) => from + i + 1);
    return new PagingData(params.offset, params.limit, list, this.total);
  }
}

/**
 * Waits in real time, well beyond the 5 ms of a load, inside `act` so that the updates made
 * meanwhile are rendered when it returns.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 250)));

describe('refresh list bound to its controller', () => {
  it('shows the loading placeholder, then the first page', async () => {
    const c = registry.put(NumberList, new NumberList());
    render(buildRefreshListWidget<number>((n) => <span>item {n}</span>, { type: NumberList }));
    expect(dom.getByText('正在加载')).toBeTruthy();
    await settle();
    expect(dom.getAllByText(/^item /)).toHaveLength(10);
    // Only page 1 was asked for: showing the list does not by itself load the next page, though 25
    // numbers are available.
    expect(c.loads).toEqual([1]);
    expect(c.pagingState.scrollController.hasClients).toBe(true);
  });

  it('a failed first page offers the retry, which loads the page', async () => {
    const c = registry.put(NumberList, new NumberList());
    // Set before the render, because mounting the list starts the first load.
    c.failing = true;
    render(
      buildRefreshGridViewWidget<number>(4, (n) => <span>cell {n}</span>, 4, { type: NumberList, crossAxisCount: 2 }),
    );
    await settle();
    expect(dom.getByText('加载失败,点击重试')).toBeTruthy();
    c.failing = false;
    act(() => {
      fireEvent.click(dom.getByText('立即刷新'));
    });
    // Checked before the load can finish: the tap itself clears the failure, so the loading text
    // takes the place of the retry button at once.
    expect(c.pagingState.emptyType).toBe(EmptyPageType.none);
    expect(dom.getByText('正在加载')).toBeTruthy();
    await settle();
    expect(dom.getAllByText(/^cell /)).toHaveLength(10);
  });

  it('a horizontal list says "右滑刷新" and a pull of W(30) to the right refreshes it', async () => {
    const c = registry.put(NumberList, new NumberList());
    const { container } = render(
      buildRefreshListWidget<number>((n) => <span>item {n}</span>, { type: NumberList, scrollDirection: 'horizontal' }),
    );
    await settle();
    expect(c.pagingState.scrollDirection).toBe('horizontal');
    expect(dom.getByText('右滑刷新')).toBeTruthy();
    expect(container.querySelector('.ui-refresh-icon svg')).not.toBeNull(); // the double arrow
    // The spy still calls the real method, so the refresh runs in full. It is set after the first
    // load, so only a refresh caused by the pull is counted.
    const refresh = vi.spyOn(c, 'refreshData');
    const frame = container.querySelector('.ui-refresher')!;
    // One pointer id for the whole gesture, so that the moves and the release belong to the same
    // press; only x changes.
    const at = (x: number) => ({ pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: 10 });
    fireEvent.pointerDown(frame, at(0));
    fireEvent.pointerMove(frame, at(W(15)));
    // One unit short of the threshold, so the text must not change yet; the move to W(30) below is
    // the first that arms the refresh.
    fireEvent.pointerMove(frame, at(W(29)));
    expect(dom.getByText('右滑刷新')).toBeTruthy();
    fireEvent.pointerMove(frame, at(W(30)));
    expect(dom.getByText('松开刷新')).toBeTruthy();
    // Reaching the threshold only changes the text; the refresh starts on release.
    fireEvent.pointerUp(frame, at(W(30)));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(dom.getByText('加载中......')).toBeTruthy();
    await settle();
    expect(dom.getByText('刷新完成')).toBeTruthy();
    // The "done" text is still there 250 ms after the release and has given way to the idle text
    // after another 650 ms.
    await act(() => new Promise((r) => setTimeout(r, 650)));
    expect(dom.getByText('右滑刷新')).toBeTruthy();
  });

  it('a short pull snaps back without refreshing', async () => {
    const c = registry.put(NumberList, new NumberList());
    const { container } = render(buildRefreshListWidget<number>((n) => <span>item {n}</span>, { type: NumberList }));
    await settle();
    expect(dom.getByText('下拉刷新')).toBeTruthy();
    const refresh = vi.spyOn(c, 'refreshData');
    const frame = container.querySelector('.ui-refresher')!;
    const at = (y: number) => ({ pointerId: 2, pointerType: 'mouse', button: 0, clientX: 5, clientY: y });
    fireEvent.pointerDown(frame, at(100));
    // W(20) is less than the W(30) that arms a refresh in the horizontal test, so the release has
    // nothing to start.
    fireEvent.pointerMove(frame, at(100 + W(20)));
    fireEvent.pointerUp(frame, at(100 + W(20)));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('an owning list removes its controller when it goes away', async () => {
    // Registered under a tag, so the list has to be given the same tag to find the controller and
    // to remove it; `assignId` makes the list its owner.
    registry.put(NumberList, new NumberList(), { tag: 'mine' });
    const { unmount } = render(
      buildRefreshListWidget<number>(() => null, { type: NumberList, tag: 'mine', assignId: true }),
    );
    unmount();
    expect(registry.isRegistered(NumberList, 'mine')).toBe(false);
  });
});
