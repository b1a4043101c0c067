import { observer } from 'mobx-react-lite';
import { Fragment, type Key, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { PagingController } from '@/common/base/paging_controller';
import { EmptyPageType } from '@/common/base/paging_state';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { assignMasonryColumns, prependMasonryColumns } from './refresh/masonry';
import type { RefreshController } from './refresh/refresh_controller';
import { type Axis, elementScrollPosition, type ScrollController } from './refresh/scroll_controller';
import { LoadFooter, RefresherContext, SmartRefresher } from './refresh/smart_refresher';
import { UiEmptyComponent } from './ui_empty_component';
import './refresh/refresh.css';

export { EmptyPageType } from '@/common/base/paging_state';

/** Why a layer box of the canvas is redrawn: after a move, or for any other change. */
export enum RefreshMode {
  move = 'move',
  normal = 'normal',
}

/** Scroll behaviour: `never` turns scrolling off; the others scroll as the platform does. */
export type ScrollPhysics = 'never' | 'always' | 'bouncing' | 'clamping';
export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };
export type ItemBuilder<T> = (item: T, index: number) => ReactNode;
export type ItemClick<T> = (item: T, index: number) => void;
/** An item's identity across renders (a record's id), so that items put before it do not rebuild it. */
export type ItemKey<T> = (item: T, index: number) => Key;

/** The React keys of a list's items: the caller's, a repeated one made unique, or else the positions. */
function itemKeys<T>(list: readonly T[], itemKey: ItemKey<T> | undefined): Key[] {
  if (!itemKey) return list.map((_, i) => i);
  const seen = new Set<Key>();
  return list.map((item, i) => {
    let key = itemKey(item, i);
    if (seen.has(key)) key = `${String(key)}#${i}`;
    seen.add(key);
    return key;
  });
}

const paddingOf = (p?: EdgeInsets) =>
  p === undefined
    ? 0
    : typeof p === 'number'
      ? p
      : `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;

/** Attaches a DOM scroll container to a scroll controller: scrolls and content-size changes reach its listeners. */
function useScrollView(controller: ScrollController | undefined, axis: Axis) {
  const ref = useRef<HTMLDivElement>(null);
  const axisRef = useRef(axis);
  axisRef.current = axis;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !controller) return;
    const position = elementScrollPosition(el, () => axisRef.current);
    controller.attach(position);
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      // A page that does not fill the viewport leaves nothing to scroll: its size change asks for the next page.
      ro = new ResizeObserver(() => controller.notifyListeners());
      ro.observe(el);
      for (const child of Array.from(el.children)) ro.observe(child);
    }
    return () => {
      ro?.disconnect();
      controller.detach(position);
    };
  }, [controller]);
  const onScroll = controller ? () => controller.notifyListeners() : undefined;
  // After a render the listeners hear of it once, at the next frame: a burst of renders (a batch of uploads
  // answering) then lays the page out once, where reading its sizes after each render would lay it out each time.
  const frame = useRef(0);
  useEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const afterRender = () => {
    if (!controller) return;
    if (typeof requestAnimationFrame !== 'function') return controller.notifyListeners();
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      controller.notifyListeners();
    });
  };
  return { ref, onScroll, afterRender };
}

function ScrollView({
  controller,
  axis,
  physics,
  shrinkWrap,
  padding,
  className,
  style,
  children,
}: {
  controller?: ScrollController;
  axis: Axis;
  physics?: ScrollPhysics;
  shrinkWrap?: boolean;
  padding?: EdgeInsets;
  className?: string;
  style?: React.CSSProperties;
  children: ReactNode;
}) {
  const { ref, onScroll, afterRender } = useScrollView(controller, axis);
  const refresher = useContext(RefresherContext);
  useEffect(afterRender);
  const cls = ['ui-scroll-view', axis, physics === 'never' ? 'no-scroll' : '', shrinkWrap ? 'shrink-wrap' : ''].join(
    ' ',
  );
  return (
    <div ref={ref} className={cls} data-scroll-view={axis} onScroll={onScroll}>
      <div className={className} style={{ padding: paddingOf(padding), ...style }}>
        {children}
      </div>
      {refresher && <LoadFooter controller={refresher} />}
    </div>
  );
}

export interface ListViewOptions<T> {
  /** Accepted for callers; how far beyond the viewport items are drawn is the browser's (content-visibility). */
  cacheExtent?: number;
  emptyPageType?: EmptyPageType;
  onItemClick?: ItemClick<T>;
  padding?: EdgeInsets;
  physics?: ScrollPhysics;
  retryLoadData?: () => void;
  scrollController?: ScrollController;
  scrollDirection?: Axis;
  separatorBuilder?: (item: T, index: number) => ReactNode | null | undefined;
  showEmpty?: boolean;
  shrinkWrap?: boolean;
}

/** A list of items with separators, or the empty placeholder when there are none. */
export function buildListView<T>(
  list: readonly T[],
  itemBuilder: ItemBuilder<T>,
  opts: ListViewOptions<T> = {},
): ReactNode {
  const { emptyPageType = EmptyPageType.noData, showEmpty = true, scrollDirection = 'vertical' } = opts;
  if (list.length === 0 && showEmpty)
    return <UiEmptyComponent emptyPageType={emptyPageType} retryLoadData={opts.retryLoadData} />;
  const horizontal = scrollDirection === 'horizontal';
  return (
    <ScrollView
      controller={opts.scrollController}
      axis={scrollDirection}
      physics={opts.physics}
      shrinkWrap={opts.shrinkWrap}
      padding={opts.padding}
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        width: horizontal ? 'max-content' : undefined,
      }}
    >
      {list.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items are positional (records of a page carry no common id)
        <Fragment key={i}>
          {/* Taps reach the item and whatever lies below it. */}
          <div
            className={`ui-list-item${horizontal ? '' : ' lazy'}`}
            onClick={opts.onItemClick ? () => opts.onItemClick!(item, i) : undefined}
          >
            {itemBuilder(item, i)}
          </div>
          {i < list.length - 1 && (opts.separatorBuilder?.(item, i) ?? null)}
        </Fragment>
      ))}
    </ScrollView>
  );
}

export interface GridViewOptions<T> {
  childAspectRatio?: number;
  emptyBuilder?: ReactNode;
  emptyPageType?: EmptyPageType;
  isWaterfall?: boolean;
  isWrap?: boolean;
  /** Without it items are keyed by position, and an item put at the top rebuilds every tile below it. */
  itemKey?: ItemKey<T>;
  mainAxisSpacing?: number;
  onItemClick?: ItemClick<T>;
  padding?: EdgeInsets;
  physics?: ScrollPhysics;
  retryLoadData?: () => void;
  scrollController?: ScrollController;
  showEmpty?: boolean;
  shrinkWrap?: boolean;
}

function clickable<T>(
  _item: T,
  i: number,
  list: readonly T[],
  onItemClick: ItemClick<T> | undefined,
  child: ReactNode,
  lazy: boolean,
) {
  if (!onItemClick) return lazy ? <div className="lazy">{child}</div> : child;
  return (
    <div
      className={`ui-clickable${lazy ? ' lazy' : ''}`}
      onClick={() => {
        if (i < list.length) onItemClick(list[i], i);
      }}
    >
      {child}
    </div>
  );
}

/** What every cell of a masonry grid reads at its render and its tap: the grid's latest builder, list and tap. */
interface MasonryInputs<T> {
  list: readonly T[];
  itemBuilder: ItemBuilder<T>;
  onItemClick: ItemClick<T> | undefined;
  keyed: boolean;
  onHeight: (item: T, height: number) => void;
}

/**
 * A masonry grid: items keep the column they were placed in; each new one goes to the shortest column, items put
 * before the first (an upload) to the top of one.
 *
 * Cells are kept between renders: a list change (items put before, after or between) builds the cells of new
 * items only (and, in a grid without `itemKey`, those whose index moved: their builder may show it); any other
 * render of the grid builds every cell again. A cell is an observer, so what its builder reads of observables
 * rebuilds that cell alone.
 */
function MasonryGrid<T>({
  list,
  columns,
  mainAxisSpacing,
  crossAxisSpacing,
  itemKey,
  itemBuilder,
  onItemClick,
}: {
  list: readonly T[];
  columns: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  itemKey?: ItemKey<T>;
  itemBuilder: ItemBuilder<T>;
  onItemClick?: ItemClick<T>;
}) {
  const heights = useRef(new Map<T, number>());
  const placed = useRef<{ first: T | undefined; cols: number; assignment: number[] }>({
    first: undefined,
    cols: 0,
    assignment: [],
  });
  const built = useRef<{ list: readonly T[]; generation: number }>({ list: [], generation: 0 });
  const inputs = useRef<MasonryInputs<T>>(null as unknown as MasonryInputs<T>);
  inputs.current = {
    list,
    itemBuilder,
    onItemClick,
    keyed: itemKey !== undefined,
    onHeight: (item, h) => heights.current.set(item, h),
  };
  // The same items again: something else changed (a field of an item, the builder's inputs), so every cell rebuilds.
  const b = built.current;
  if (b.list.length === list.length && b.list.every((item, i) => item === list[i])) b.generation++;
  b.list = list;
  const p = placed.current;
  const heightOf = (i: number) => heights.current.get(list[i]);
  // Items put before the first keep the others where they are; any other new first item (a refresh) or a new
  // column count places everything again.
  const added = p.first === list[0] || p.cols !== columns ? 0 : list.indexOf(p.first as T);
  if (added > 0 && added + p.assignment.length <= list.length) {
    p.assignment = prependMasonryColumns(p.assignment, added, columns, heightOf, mainAxisSpacing);
  } else if (p.first !== list[0] || p.cols !== columns || p.assignment.length > list.length) {
    p.assignment = [];
    heights.current.clear();
  }
  p.first = list[0];
  p.cols = columns;
  p.assignment = assignMasonryColumns(p.assignment, list.length, columns, heightOf, mainAxisSpacing);
  const keys = itemKeys(list, itemKey);
  const cols: ReactNode[][] = Array.from({ length: Math.max(1, columns) }, () => []);
  list.forEach((item, i) => {
    cols[p.assignment[i]].push(
      <MasonryCell
        key={keys[i]}
        item={item as unknown}
        index={itemKey ? -1 : i}
        generation={b.generation}
        inputs={inputs as { current: MasonryInputs<unknown> }}
      />,
    );
  });
  return (
    <div className="ui-masonry" style={{ gap: crossAxisSpacing }}>
      {cols.map((c, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
        <div className="ui-masonry-column" key={k} style={{ gap: mainAxisSpacing }}>
          {c}
        </div>
      ))}
    </div>
  );
}

/**
 * One kept cell of a masonry grid (props compared shallowly, as every observer's). A keyed cell gets `index` −1
 * and looks its index up when it builds and when it is tapped, so an item put before it leaves it alone.
 */
const MasonryCell = observer(function MasonryCell({
  item,
  index,
  inputs,
}: {
  item: unknown;
  index: number;
  generation: number;
  inputs: { current: MasonryInputs<unknown> };
}) {
  const now = inputs.current;
  const at = now.keyed ? now.list.indexOf(item) : index;
  const child = now.itemBuilder(item, at);
  const onHeight = (h: number) => inputs.current.onHeight(item, h);
  if (!now.onItemClick) return <MeasuredItem onHeight={onHeight}>{child}</MeasuredItem>;
  const tap = () => {
    const { list, onItemClick, keyed } = inputs.current;
    const i = keyed ? list.indexOf(item) : index;
    if (i >= 0 && i < list.length && onItemClick) onItemClick(list[i], i);
  };
  return (
    <MeasuredItem onHeight={onHeight}>
      <div className="ui-clickable" onClick={tap}>
        {child}
      </div>
    </MeasuredItem>
  );
});

function MeasuredItem({ onHeight, children }: { onHeight: (h: number) => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const cb = useRef(onHeight);
  cb.current = onHeight;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The observer's first report comes after the frame's layout; reading the size here would force a layout of
    // the whole page for every cell that mounts.
    if (typeof ResizeObserver !== 'function') {
      cb.current(el.getBoundingClientRect().height);
      return;
    }
    const ro = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      cb.current(box ? box.blockSize : el.getBoundingClientRect().height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}

/** A grid of items (fixed columns, masonry or wrap), or the empty placeholder when there are none. */
export function buildGridView<T>(
  crossAxisCount: number,
  crossAxisSpacing: number,
  list: readonly T[],
  itemBuilder: ItemBuilder<T>,
  opts: GridViewOptions<T> = {},
): ReactNode {
  const { childAspectRatio = 1, emptyPageType = EmptyPageType.noData, mainAxisSpacing = 0, showEmpty = true } = opts;
  if (list.length === 0 && showEmpty) {
    return opts.emptyBuilder ?? <UiEmptyComponent emptyPageType={emptyPageType} retryLoadData={opts.retryLoadData} />;
  }
  const scroll = (className: string, style: React.CSSProperties, children: ReactNode, shrinkWrap = opts.shrinkWrap) => (
    <ScrollView
      controller={opts.scrollController}
      axis="vertical"
      physics={opts.physics}
      shrinkWrap={shrinkWrap}
      padding={opts.padding}
      className={className}
      style={style}
    >
      {children}
    </ScrollView>
  );
  if (opts.isWrap) {
    // Wrap items are built with the index of the first equal item; wrap mode has no taps of its own.
    return scroll(
      'ui-wrap',
      { columnGap: crossAxisSpacing, rowGap: mainAxisSpacing },
      list.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
        <Fragment key={i}>{itemBuilder(item, list.indexOf(item))}</Fragment>
      )),
      false,
    );
  }
  if (opts.isWaterfall) {
    return scroll(
      '',
      {},
      <MasonryGrid
        list={list}
        columns={crossAxisCount}
        mainAxisSpacing={mainAxisSpacing}
        crossAxisSpacing={crossAxisSpacing}
        itemKey={opts.itemKey}
        itemBuilder={itemBuilder}
        onItemClick={opts.onItemClick}
      />,
    );
  }
  const keys = itemKeys(list, opts.itemKey);
  return scroll(
    'ui-grid',
    {
      gridTemplateColumns: `repeat(${Math.max(1, crossAxisCount)}, minmax(0, 1fr))`,
      columnGap: crossAxisSpacing,
      rowGap: mainAxisSpacing,
    },
    list.map((item, i) => (
      <div
        key={keys[i]}
        className="lazy"
        style={{ aspectRatio: String(childAspectRatio), minWidth: 0, display: 'flex', flexDirection: 'column' }}
      >
        {clickable(item, i, list, opts.onItemClick, itemBuilder(item, i), false)}
      </div>
    )),
  );
}

/** The pull-to-refresh frame around the view that `childBuilder` builds. */
export function buildRefreshWidget(
  childBuilder: () => ReactNode,
  enablePullDown: boolean,
  onLoading: (() => unknown) | undefined,
  onRefresh: (() => unknown) | undefined,
  refreshController: RefreshController,
  axis: Axis = 'vertical',
): ReactNode {
  return (
    <SmartRefresher
      controller={refreshController}
      enablePullDown={enablePullDown}
      onLoading={onLoading}
      onRefresh={onRefresh}
      axis={axis}
    >
      {childBuilder()}
    </SmartRefresher>
  );
}

type AnyPaging = PagingController<any, any>;

interface Binding<C extends AnyPaging> {
  /** The controller's class, found in the registry with `tag`. */
  type: Ctor<C>;
  tag?: string;
  /** The list owns the controller: it is removed from the registry when the list goes away. */
  assignId?: boolean;
}

/** Finds the controller, tells it the list is shown, and follows its rebuild requests. */
function useBoundController<C extends AnyPaging>({ type, tag, assignId }: Binding<C>): C {
  const controller = Get.find(type, tag);
  useEffect(() => {
    controller.markShown();
    return () => {
      if (assignId) Get.delete(type, tag);
    };
  }, [controller]);
  controller.version(controller.pagingState.refreshId);
  return controller;
}

export interface RefreshListOptions<T, C extends AnyPaging> extends Binding<C> {
  cacheExtent?: number;
  onItemClick?: ItemClick<T>;
  padding?: EdgeInsets;
  physics?: ScrollPhysics;
  scrollDirection?: Axis;
  separatorBuilder?: (item: T, index: number) => ReactNode | null | undefined;
  showEmpty?: boolean;
}

const RefreshList = observer(function RefreshList<T>({
  itemBuilder,
  opts,
}: {
  itemBuilder: ItemBuilder<T>;
  opts: RefreshListOptions<T, AnyPaging>;
}) {
  const controller = useBoundController(opts);
  const state = controller.pagingState;
  const scrollDirection = opts.scrollDirection ?? 'vertical';
  state.scrollDirection = scrollDirection;
  return (
    <>
      {buildRefreshWidget(
        () =>
          buildListView<T>(state.items.slice(), itemBuilder, {
            emptyPageType: state.emptyType,
            retryLoadData: () => void controller.retryLoadData(),
            separatorBuilder: opts.separatorBuilder,
            onItemClick: opts.onItemClick,
            physics: opts.physics,
            shrinkWrap: false,
            padding: opts.padding,
            scrollDirection,
            showEmpty: opts.showEmpty ?? true,
            scrollController: state.scrollController,
            cacheExtent: opts.cacheExtent,
          }),
        true,
        () => controller.loadMoreData(),
        () => controller.refreshData(),
        controller.refreshController,
        scrollDirection,
      )}
    </>
  );
});

/** A paged list bound to its controller: pull-to-refresh, load-more near the end, empty and failed states. */
export function buildRefreshListWidget<T, C extends AnyPaging = AnyPaging>(
  itemBuilder: ItemBuilder<T>,
  opts: RefreshListOptions<T, C>,
): ReactNode {
  return (
    <RefreshList
      itemBuilder={itemBuilder as ItemBuilder<unknown>}
      opts={opts as RefreshListOptions<unknown, AnyPaging>}
    />
  );
}

export interface RefreshGridOptions<T, C extends AnyPaging> extends Binding<C> {
  childAspectRatio?: number;
  crossAxisCount?: number;
  enablePullDown?: boolean;
  isWaterfall?: boolean;
  isWrap?: boolean;
  itemKey?: ItemKey<T>;
  onItemClick?: ItemClick<T>;
  padding?: EdgeInsets;
  physics?: ScrollPhysics;
  showEmpty?: boolean;
}

const RefreshGrid = observer(function RefreshGrid<T>({
  crossAxisSpacing,
  itemBuilder,
  mainAxisSpacing,
  opts,
}: {
  crossAxisSpacing: number;
  itemBuilder: ItemBuilder<T>;
  mainAxisSpacing: number;
  opts: RefreshGridOptions<T, AnyPaging>;
}) {
  const controller = useBoundController(opts);
  const state = controller.pagingState;
  return (
    <>
      {buildRefreshWidget(
        () =>
          buildGridView<T>(opts.crossAxisCount ?? 1, crossAxisSpacing, state.items.slice(), itemBuilder, {
            emptyPageType: state.emptyType,
            retryLoadData: () => void controller.retryLoadData(),
            onItemClick: opts.onItemClick,
            physics: opts.physics,
            childAspectRatio: opts.childAspectRatio ?? 1,
            mainAxisSpacing,
            padding: opts.padding,
            shrinkWrap: false,
            isWaterfall: opts.isWaterfall ?? false,
            isWrap: opts.isWrap ?? false,
            itemKey: opts.itemKey,
            showEmpty: opts.showEmpty ?? true,
            scrollController: state.scrollController,
          }),
        opts.enablePullDown ?? true,
        () => controller.loadMoreData(),
        () => controller.refreshData(),
        controller.refreshController,
        'vertical',
      )}
    </>
  );
});

/** A paged grid bound to its controller (fixed columns, masonry or wrap). */
export function buildRefreshGridViewWidget<T, C extends AnyPaging = AnyPaging>(
  crossAxisSpacing: number,
  itemBuilder: ItemBuilder<T>,
  mainAxisSpacing: number,
  opts: RefreshGridOptions<T, C>,
): ReactNode {
  return (
    <RefreshGrid
      crossAxisSpacing={crossAxisSpacing}
      itemBuilder={itemBuilder as ItemBuilder<unknown>}
      mainAxisSpacing={mainAxisSpacing}
      opts={opts as RefreshGridOptions<unknown, AnyPaging>}
    />
  );
}
