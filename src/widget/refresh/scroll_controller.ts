// The scroll controller of a list or grid: one scroll view attaches its position; listeners hear every scroll
// change and every change of the content's extent (a page that does not fill the viewport must be able to ask
// for the next one without the user scrolling).

export type Axis = 'vertical' | 'horizontal';

/** What a scroll view exposes of its position, in logical pixels along its axis. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  jumpTo(value: number): void;
}

export class ScrollController {
  private readonly positions: ScrollPosition[] = [];
  private listeners: Array<() => void> = [];

  get hasClients(): boolean {
    return this.positions.length > 0;
  }

  /** The single attached position; null when none or several are attached. */
  get position(): ScrollPosition | null {
    return this.positions.length === 1 ? this.positions[0] : null;
  }

  get offset(): number {
    return this.position?.pixels ?? 0;
  }

  attach(position: ScrollPosition): void {
    if (!this.positions.includes(position)) this.positions.push(position);
  }

  detach(position: ScrollPosition): void {
    const i = this.positions.indexOf(position);
    if (i >= 0) this.positions.splice(i, 1);
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** Called by the attached view on every scroll or extent change. */
  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  jumpTo(value: number): void {
    this.position?.jumpTo(value);
  }
}

/** The position of a DOM scroll container along one axis. */
export function elementScrollPosition(el: HTMLElement, axis: () => Axis): ScrollPosition {
  return {
    get pixels() {
      return axis() === 'horizontal' ? el.scrollLeft : el.scrollTop;
    },
    get maxScrollExtent() {
      return Math.max(0, axis() === 'horizontal' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight);
    },
    get viewportDimension() {
      return axis() === 'horizontal' ? el.clientWidth : el.clientHeight;
    },
    jumpTo(value: number) {
      if (axis() === 'horizontal') el.scrollLeft = value;
      else el.scrollTop = value;
    },
  };
}
