import { action, makeObservable, observable } from 'mobx';

const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** A cubic Bézier easing curve through (0, 0) and (1, 1) with the two control points given. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeCurve = ease;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const frame = (cb: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number);

/**
 * The state a tab bar shares with its tab view: the current and previous index and a fractional animation value
 * between 0 and length − 1 that follows taps (animated) and drags of the tab view.
 */
export class TabController {
  index: number;
  previousIndex: number;
  value: number;
  indexIsChanging = false;
  private run = 0;

  constructor(
    readonly length: number,
    initialIndex = 0,
    readonly animationDuration = 300,
  ) {
    this.index = initialIndex;
    this.previousIndex = initialIndex;
    this.value = initialIndex;
    makeObservable<TabController, 'tick'>(this, {
      index: observable,
      previousIndex: observable,
      value: observable,
      indexIsChanging: observable,
      animateTo: action,
      jumpTo: action,
      dragTo: action,
      tick: action,
    });
  }

  /** Animates to a tab over the duration on the ease curve; the same index changes nothing. */
  animateTo(index: number, duration = this.animationDuration): Promise<void> {
    const target = Math.min(this.length - 1, Math.max(0, index));
    if (target === this.index && !this.indexIsChanging) return Promise.resolve();
    this.previousIndex = this.index;
    this.index = target;
    this.indexIsChanging = true;
    const from = this.value;
    const run = ++this.run;
    const start = now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.run) return resolve();
        const t = duration <= 0 ? 1 : Math.min(1, (now() - start) / duration);
        this.tick(from + (target - from) * ease(t), t >= 1);
        if (t >= 1) resolve();
        else frame(step);
      };
      step();
    });
  }

  private tick(value: number, done: boolean): void {
    this.value = value;
    if (done) this.indexIsChanging = false;
  }

  /** Moves to a tab at once (a tab view that has settled on a page). */
  jumpTo(index: number): void {
    this.run++;
    const target = Math.min(this.length - 1, Math.max(0, index));
    if (target !== this.index) this.previousIndex = this.index;
    this.index = target;
    this.value = target;
    this.indexIsChanging = false;
  }

  /** Follows the tab view's page position while it is dragged. */
  dragTo(page: number): void {
    if (this.indexIsChanging) return;
    const v = Math.min(this.length - 1, Math.max(0, page));
    if (Math.abs(v - this.index) > 1) {
      this.previousIndex = this.index;
      this.index = Math.round(v);
    }
    this.value = v;
  }
}
