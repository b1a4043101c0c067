import { action, makeObservable, observable } from 'mobx';

/** The pull-down header's state. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** The footer's state: loading the next page, ready for more, or at the end of the data. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/** The pull-to-refresh controller of one list: the header and footer states the refresh frame shows. */
export class RefreshController {
  headerStatus: RefreshStatus = 'idle';
  footerStatus: LoadStatus = 'idle';

  constructor() {
    makeObservable(this, {
      headerStatus: observable,
      footerStatus: observable,
      setHeader: action,
      setFooter: action,
    });
  }

  get isRefreshing(): boolean {
    return this.headerStatus === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus === 'loading';
  }

  setHeader(status: RefreshStatus): void {
    this.headerStatus = status;
  }

  setFooter(status: LoadStatus): void {
    this.footerStatus = status;
  }

  refreshCompleted(): void {
    // A refresh started in code (not by a pull) has no header to complete.
    if (this.headerStatus === 'refreshing') this.setHeader('completed');
  }

  refreshFailed(): void {
    if (this.headerStatus === 'refreshing') this.setHeader('failed');
  }

  loadComplete(): void {
    this.setFooter('idle');
  }

  loadNoData(): void {
    this.setFooter('noMore');
  }

  loadFailed(): void {
    this.setFooter('failed');
  }
}
