import type { Ctx2D } from './backend';
import { BoxConstraints, type Offset, type Size } from './geometry';

export type TextOverflow = 'clip' | 'fade' | 'ellipsis' | 'visible';

export const ELLIPSIS = '\u2026';

export const NO_CONSTRAINTS_MESSAGE = 'A RenderObject does not have any constraints before it has been laid out.';

/**
 * The box protocol of the text render objects: constraints in, a size out, paint at an offset. Layout is
 * skipped when neither the constraints nor a layout property changed; `needsPaint` tells the owner
 * whether its cached bitmap is stale.
 */
export abstract class RenderTextBox {
  private _constraints: BoxConstraints | null = null;
  protected _size: Size = { width: 0, height: 0 };
  needsLayout = true;
  needsPaint = true;
  /** How many real layouts ran; used to prove caching. */
  layoutRuns = 0;

  get constraints(): BoxConstraints {
    if (!this._constraints) throw new Error(NO_CONSTRAINTS_MESSAGE);
    return this._constraints;
  }

  get hasConstraints(): boolean {
    return this._constraints !== null;
  }

  get size(): Size {
    return this._size;
  }

  markNeedsLayout() {
    this.needsLayout = true;
    this.needsPaint = true;
  }

  markNeedsPaint() {
    this.needsPaint = true;
  }

  layout(constraints: BoxConstraints = new BoxConstraints()) {
    if (!this.needsLayout && constraints.equals(this._constraints)) return;
    this._constraints = constraints;
    this.layoutRuns++;
    this.performLayout();
    this.needsLayout = false;
    this.needsPaint = true;
  }

  protected abstract performLayout(): void;

  /** Draws the box; the owner then holds a fresh picture of it. */
  paint(ctx: Ctx2D, offset: Offset) {
    if (!this._constraints) throw new Error(NO_CONSTRAINTS_MESSAGE);
    // A layout property changed since the last layout: never paint a stale geometry.
    if (this.needsLayout) this.layout(this._constraints);
    this.performPaint(ctx, offset);
    this.needsPaint = false;
  }

  protected abstract performPaint(ctx: Ctx2D, offset: Offset): void;

  dispose() {}
}
