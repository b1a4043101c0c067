import { action, makeObservable, observable } from 'mobx';

// Base controller of a page or view. `update(ids)` asks the `<Builder id>` views under those ids to rebuild;
// without ids, every builder of this controller rebuilds.
export abstract class Logic {
  /** Per-id rebuild counters; '*' counts whole-controller updates. */
  readonly versions = observable.map<string, number>();
  private readonly disposers: Array<() => void> = [];
  closed = false;

  constructor() {
    makeObservable<Logic, 'bump'>(this, { bump: action });
  }

  onInit(): void {}
  /** After the page's first frame. */
  onReady(): void {}
  onClose(): void {}

  /** Releases what the controller started; called by the registry when its route leaves. */
  onDelete(): void {
    if (this.closed) return;
    this.closed = true;
    for (const d of this.disposers.splice(0)) {
      try {
        d();
      } catch (err) {
        console.error(err);
      }
    }
  }

  /** Registers something to release when the controller closes (a timer, a subscription, an object URL). */
  addDisposer(d: () => void): void {
    if (this.closed) d();
    else this.disposers.push(d);
  }

  update(ids?: string[]): void {
    this.bump(ids?.length ? ids : ['*']);
  }

  version(id?: string): number {
    const all = this.versions.get('*') ?? 0;
    return id ? all + (this.versions.get(id) ?? 0) : all;
  }

  private bump(ids: string[]): void {
    for (const id of ids) this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
  }
}
