/**
 * Plain geometry values for layout and painting: points, sizes, rectangles kept by their four
 * edges, and minimum and maximum box limits. Fields are readonly and operations return new
 * objects, so one value can be held in several places. Nothing is validated on construction;
 * inverted rectangles are possible and conflicting limits are settled by `clamp`.
 */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Frozen because one object is shared by all its users.
 */
export const ZERO_OFFSET: Offset = Object.freeze({ x: 0, y: 0 });

export function offset(x: number, y: number): Offset {
  return { x, y };
}

export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static readonly zero = new Rect(0, 0, 0, 0);

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /**
   * Also true for inverted edges, where width or height is negative.
   */
  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  /**
   * Stricter than `isEmpty`: a rectangle with all edges at 5 is empty but not zero.
   */
  get isZero(): boolean {
    return this.left === 0 && this.top === 0 && this.right === 0 && this.bottom === 0;
  }

  get center(): Offset {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }

  shift(dx: number, dy: number): Rect {
    return new Rect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  /**
   * Moves each edge by `d`, so the width grows by 2 × d; a negative `d` shrinks it and may invert
   * the edges.
   */
  inflate(d: number): Rect {
    return new Rect(this.left - d, this.top - d, this.right + d, this.bottom + d);
  }

  /**
   * Empty rectangles count too: joining (10, 10, 20, 20) with `zero` gives (0, 0, 20, 20).
   */
  expandToInclude(o: Rect): Rect {
    return new Rect(
      Math.min(this.left, o.left),
      Math.min(this.top, o.top),
      Math.max(this.right, o.right),
      Math.max(this.bottom, o.bottom),
    );
  }

  equals(o: Rect): boolean {
    return this.left === o.left && this.top === o.top && this.right === o.right && this.bottom === o.bottom;
  }
}

/**
 * Without arguments the box is unbounded, from 0 to infinity on both axes.
 */
export class BoxConstraints {
  constructor(
    readonly minWidth = 0,
    readonly maxWidth = Number.POSITIVE_INFINITY,
    readonly minHeight = 0,
    readonly maxHeight = Number.POSITIVE_INFINITY,
  ) {}

  static tight(size: Size): BoxConstraints {
    return new BoxConstraints(size.width, size.width, size.height, size.height);
  }

  static loose(size: Size): BoxConstraints {
    return new BoxConstraints(0, size.width, 0, size.height);
  }

  constrainWidth(w: number): number {
    return clamp(w, this.minWidth, this.maxWidth);
  }

  constrainHeight(h: number): number {
    return clamp(h, this.minHeight, this.maxHeight);
  }

  constrain(size: Size): Size {
    return { width: this.constrainWidth(size.width), height: this.constrainHeight(size.height) };
  }

  get smallest(): Size {
    return { width: this.constrainWidth(0), height: this.constrainHeight(0) };
  }

  equals(o: BoxConstraints | null | undefined): boolean {
    return (
      !!o &&
      o.minWidth === this.minWidth &&
      o.maxWidth === this.maxWidth &&
      o.minHeight === this.minHeight &&
      o.maxHeight === this.maxHeight
    );
  }
}

/** Clamp where the lower bound wins when the bounds conflict. */
export function clamp(v: number, lo: number, hi: number): number {
  // For example v = 5, lo = 10, hi = 3: the inner min gives 3, then the outer max gives 10.
  return Math.max(lo, Math.min(v, hi));
}
