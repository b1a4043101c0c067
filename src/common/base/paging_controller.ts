import { action, makeObservable, runInAction } from 'mobx';
import { type PagingData, PagingParams } from '@/model/paging';
import { RefreshController } from '@/widget/refresh/refresh_controller';
import { W } from '@/common/utils/screen_util';
import { Logic } from './logic';
import { EmptyPageType, type PagingState } from './paging_state';

export { EmptyPageType, PagingState } from './paging_state';

const FIRST_LOAD_DELAY_MS = 150;

const afterFirstFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/**
 * The base of every paged list: the first load shortly after the list is shown, pull-to-refresh, the next page
 * when the list is scrolled near its end, the retry after a failed first page, the page counter and the
 * empty-state kind. A subclass supplies the state object and `loadData` for one page.
 *
 * A refresh supersedes every load still in flight: their answers are dropped when they arrive, so a late page
 * can never land on top of the refreshed list.
 */
export abstract class PagingController<T, S extends PagingState<T> = PagingState<T>> extends Logic {
  pagingState!: S;
  readonly refreshController = new RefreshController();
  /** Bumped by every refresh; a load applies its answer only while its generation is current. */
  private generation = 0;
  /** Loads of the first page still running (a load-more then would fetch page 1 a second time). */
  private firstPageLoads = 0;
  private readyStarted = false;
  private shown = false;
  /** Set when the first page is first asked for: before that, an empty list's end is no reason to load more. */
  private pagingBegun = false;

  constructor() {
    super();
    makeObservable<PagingController<T, S>, 'apply'>(this, { apply: action, initPaging: action });
  }

  abstract createPagingState(): S;

  /** Fetches one page; nothing when the request failed. A subclass may change `params.limit` first. */
  abstract loadData(params: PagingParams): Promise<PagingData<T> | null | undefined>;

  override onInit(): void {
    super.onInit();
    this.pagingState = this.createPagingState();
    afterFirstFrame(() => {
      if (!this.closed) this.pagingState.scrollController.addListener(this.scrollEnd);
    });
  }

  override onReady(): void {
    super.onReady();
    if (this.readyStarted) return;
    this.readyStarted = true;
    void this._delayedReady();
  }

  /** Called by the list views when they are first shown; runs `onReady` once per controller. */
  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    this.onReady();
  }

  override onClose(): void {
    this.pagingState?.scrollController.removeListener(this.scrollEnd);
    super.onClose();
  }

  private async _delayedReady(): Promise<void> {
    await new Promise((r) => setTimeout(r, FIRST_LOAD_DELAY_MS));
    if (!this.closed) await this.refreshData();
  }

  async refreshData(): Promise<void> {
    this.initPaging();
    await this._loadData();
    this.refreshController.refreshCompleted();
  }

  initPaging(): void {
    const s = this.pagingState;
    this.pagingBegun = true;
    this.generation++;
    s.pageIndex = 1;
    s.hasMore = true;
    s.items.clear();
    // A load-more that was running is superseded: its footer state must not block the next one.
    if (this.refreshController.isLoading) this.refreshController.loadComplete();
  }

  async loadMoreData(): Promise<void> {
    await this._loadData();
  }

  async retryLoadData(): Promise<void> {
    this.initPaging();
    runInAction(() => {
      this.pagingState.emptyType = EmptyPageType.none;
    });
    this.update([this.pagingState.refreshId]);
    await this._loadData();
  }

  /** The scroll listener: starts the next page when the list is near its end. */
  readonly scrollEnd = (): void => {
    const s = this.pagingState;
    // Nothing to load: the view's sizes are not read (each read lays the page out). Before the first load an
    // empty list is at its end too; the first load, shortly after the list shows, asks for page 1 itself.
    if (this.closed || !this.pagingBegun || !s.hasMore || this.refreshController.isLoading || this.firstPageLoads > 0)
      return;
    const position = s.scrollController.position;
    // A view that is not laid out (hidden, or not yet measured) has no end to be near.
    if (!position || position.viewportDimension <= 0) return;
    const remaining = position.maxScrollExtent - position.pixels;
    const threshold = s.scrollDirection === 'horizontal' ? W(100) : W(200);
    if (remaining < threshold) {
      this.refreshController.setFooter('loading');
      void this.loadMoreData();
    }
  };

  /** Loads the page `pageIndex`; the loaded items, or nothing when the page failed or was superseded. */
  private async _loadData(): Promise<T[] | undefined> {
    const generation = this.generation;
    const params = PagingParams.create(this.pagingState.pageIndex);
    const firstPage = params.offset === 1;
    if (firstPage) this.firstPageLoads++;
    let data: PagingData<T> | null | undefined;
    try {
      data = await this.loadData(params);
    } catch (e) {
      // A loader that throws fails like one that answers nothing, so the list never stays in its loading state.
      console.error('paged list load failed', e);
      data = null;
    } finally {
      if (firstPage) this.firstPageLoads--;
    }
    if (generation !== this.generation || this.closed) return undefined;
    const list = data?.list ?? undefined;
    this.apply(params, list, data?.total ?? 0);
    if (this.pagingState.hasMore) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
    this.update([this.pagingState.refreshId]);
    return list;
  }

  private apply(params: PagingParams, list: T[] | undefined, total: number): void {
    const s = this.pagingState;
    if (!list || list.length === 0) {
      if (s.pageIndex === 1) s.emptyType = list ? EmptyPageType.noData : EmptyPageType.fail;
    } else {
      if (params.offset === 1) s.items.replace(list);
      else s.items.push(...list);
      s.pageIndex++;
      s.emptyType = EmptyPageType.normal;
    }
    s.hasMore = s.items.length < total;
    if (!s.hasMore) s.pageIndex--;
  }
}
