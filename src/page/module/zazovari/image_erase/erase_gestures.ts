import type { Point, ScaleEnd, ScaleStart, ScaleUpdate } from './image_erase_view_state';

// Pointer events of the drawing area as one scale gesture: a change in the number of pointers ends the gesture
// and starts the next one with the pointers still down, as the toolkit's scale recogniser does. The mouse counts
// only with its left button.

export interface ScaleTarget {
  onScaleStart(e: ScaleStart): void;
  onScaleUpdate(e: ScaleUpdate): void;
  onScaleEnd(e: ScaleEnd): void;
}

export interface PointerInput {
  pointerId: number;
  pointerType: string;
  button: number;
  x: number;
  y: number;
  shiftKey?: boolean;
}

function centroid(points: Iterable<Point>): Point {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n ? { x: x / n, y: y / n } : { x: 0, y: 0 };
}

function spread(points: Point[], c: Point): number {
  if (points.length < 2) return 0;
  return points.reduce((sum, p) => sum + Math.hypot(p.x - c.x, p.y - c.y), 0) / points.length;
}

export class ScaleGestureAdapter {
  private readonly pointers = new Map<number, Point>();
  private focal: Point = { x: 0, y: 0 };
  private startSpread = 0;

  constructor(
    private readonly target: ScaleTarget,
    /** Screen point (layout units of the area) → picture pixels. */
    private readonly toPicture: (p: Point) => Point,
  ) {}

  get active(): boolean {
    return this.pointers.size > 0;
  }

  /** Answers whether the pointer takes part (a mouse button other than the left one does not). */
  down(e: PointerInput): boolean {
    if (e.pointerType === 'mouse' && e.button !== 0) return false;
    if (this.pointers.size > 0) this.target.onScaleEnd({ pointersLeft: this.pointers.size + 1 });
    this.pointers.set(e.pointerId, { x: e.x, y: e.y });
    this.restart(e.shiftKey);
    return true;
  }

  move(e: PointerInput): void {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, { x: e.x, y: e.y });
    const pts = [...this.pointers.values()];
    const c = centroid(pts);
    const delta = { x: c.x - this.focal.x, y: c.y - this.focal.y };
    if (delta.x === 0 && delta.y === 0 && pts.length < 2) return;
    this.focal = c;
    const s = spread(pts, c);
    this.target.onScaleUpdate({
      pointerCount: pts.length,
      focal: this.toPicture(c),
      focalDelta: delta,
      scale: this.startSpread > 0 ? s / this.startSpread : 1,
      shift: e.shiftKey,
    });
  }

  up(e: { pointerId: number }): void {
    if (!this.pointers.delete(e.pointerId)) return;
    this.target.onScaleEnd({ pointersLeft: this.pointers.size });
    if (this.pointers.size > 0) this.restart();
  }

  /** A cancelled pointer (the browser took it) ends like a lift. */
  cancel(e: { pointerId: number }): void {
    this.up(e);
  }

  private restart(shift?: boolean): void {
    const pts = [...this.pointers.values()];
    this.focal = centroid(pts);
    this.startSpread = spread(pts, this.focal);
    this.target.onScaleStart({ pointerCount: pts.length, focal: this.toPicture(this.focal), shift });
  }
}
