import type { Point } from '@/widget/dynamic_box/geometry';
import type { ScaleStartDetails, ScaleUpdateDetails } from './ui_dynamic_box_border_mixin';

export interface ScaleGestureHandlers {
  onStart(d: ScaleStartDetails): void;
  onUpdate(d: ScaleUpdateDetails): void;
  onEnd(): void;
}

export type PointerKind = 'mouse' | 'touch' | 'pen';

/** Movement, in the tracker's units, before a contact counts as a drag rather than a tap. */
export const MOUSE_SLOP = 2;
export const TOUCH_SLOP = 18;

/**
 * Turns pointer events into one move-and-pinch gesture. A gesture starts once the contact has moved past the
 * slop (so a tap never moves anything), and it ends and starts again whenever a finger lands or lifts: a pinch
 * factor counts from the moment the current fingers were down, and a move after a pinch starts where the pinch
 * left off.
 */
export class ScaleGestureTracker {
  private readonly pointers = new Map<number, Point>();
  private active = false;
  private accepted = false;
  private slop = TOUCH_SLOP;
  private initialFocal: Point = { x: 0, y: 0 };
  private initialSpan = 0;
  private lastFocal: Point = { x: 0, y: 0 };

  constructor(private readonly handlers: ScaleGestureHandlers) {}

  get pointerCount(): number {
    return this.pointers.size;
  }

  /** Whether a gesture has started (it moved past the slop) and not ended. */
  get isActive(): boolean {
    return this.active;
  }

  /** Whether the contact became a drag at some point since its first finger landed. */
  get wasDrag(): boolean {
    return this.accepted;
  }

  down(id: number, p: Point, kind: PointerKind): void {
    if (this.active) this.end();
    if (this.pointers.size === 0) {
      this.accepted = false;
      this.slop = kind === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
    }
    this.pointers.set(id, p);
    this.reconfigure();
  }

  move(id: number, p: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    const focal = this.focal();
    const span = this.span(focal);
    if (!this.active) {
      if (!this.accepted) {
        const moved = Math.hypot(focal.x - this.initialFocal.x, focal.y - this.initialFocal.y);
        if (moved <= this.slop && Math.abs(span - this.initialSpan) <= this.slop) return;
        this.accepted = true;
      }
      this.active = true;
      this.handlers.onStart({ focalPoint: this.initialFocal });
    }
    const delta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    this.handlers.onUpdate({
      pointerCount: this.pointers.size,
      scale: this.initialSpan > 0 ? span / this.initialSpan : 1,
      focalPoint: focal,
      focalPointDelta: delta,
    });
  }

  /** A finger lifted or the platform took the pointer away. */
  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.active) this.end();
    this.reconfigure();
  }

  /** Ends whatever is under way, as when the view goes away. */
  reset(): void {
    if (this.active) this.end();
    this.pointers.clear();
    this.accepted = false;
  }

  private end(): void {
    this.active = false;
    this.handlers.onEnd();
  }

  private reconfigure(): void {
    this.initialFocal = this.focal();
    this.initialSpan = this.span(this.initialFocal);
    this.lastFocal = this.initialFocal;
  }

  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this.pointers.size || 1;
    return { x: x / n, y: y / n };
  }

  /** Mean distance of the pointers from the focal point. */
  private span(focal: Point): number {
    if (this.pointers.size < 2) return 0;
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    return sum / this.pointers.size;
  }
}
