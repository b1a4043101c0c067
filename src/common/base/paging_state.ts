import { makeObservable, observable } from 'mobx';
import { type Axis, ScrollController } from '@/widget/refresh/scroll_controller';

/** Which placeholder a paged list shows when it has no items; `none` means still loading. */
export enum EmptyPageType {
  fail = 'fail',
  noData = 'noData',
  noPermission = 'noPermission',
  none = 'none',
  normal = 'normal',
}

let nextRefreshId = 1;

/** The state of a paged list; subclasses add their own fields. */
export class PagingState<T> {
  emptyType: EmptyPageType = EmptyPageType.none;
  /** The number of the next page to load, counted from 1. */
  pageIndex = 1;
  hasMore = true;
  /** The id under which the controller asks the list views to rebuild. */
  readonly refreshId = `paging-${nextRefreshId++}`;
  readonly items = observable.array<T>([], { deep: false });
  readonly scrollController = new ScrollController();
  scrollDirection: Axis = 'vertical';

  constructor() {
    makeObservable(this, { emptyType: observable, pageIndex: observable, hasMore: observable });
  }
}
