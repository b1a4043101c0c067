// A pinch-and-pan recogniser over pointer events, in the manner of a scale gesture: one pointer that moves past
// the slop or two pointers start it; each update carries the scale since the pointer count last changed and the
// focal point's movement since the last update; every change of the pointer count ends the gesture and starts a
// fresh one. A pointer that goes down and up without moving is a tap. Ctrl + wheel (a trackpad pinch) zooms.

export interface ScaleGestureHandlers {
  onTap(x: number, y: number): void;
  onScaleStart(): void;
  /** `dx`, `dy`: the focal point's movement since the last update, in the coordinates given to the recogniser. */
  onScaleUpdate(scale: number, dx: number, dy: number): void;
  onScaleEnd(): void;
}

export const TAP_SLOP = 8;
/** A trackpad pinch ends this long after its last wheel event. */
export const WHEEL_END_MS = 200;

interface P {
  x: number;
  y: number;
}

export class ScaleGestureRecognizer {
  private readonly pointers = new Map<number, P>();
  private started = false;
  /** Once the pointers have moved past the slop, they take part in gestures until all are lifted. */
  private accepted = false;
  private initialSpan = 0;
  private lastFocal: P = { x: 0, y: 0 };
  private tap: (P & { id: number }) | null = null;
  private wheelScale = 0;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly h: ScaleGestureHandlers) {}

  get active(): boolean {
    return this.started;
  }

  private focal(): P {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private span(): number {
    if (this.pointers.size < 2) return 0;
    const f = this.focal();
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return (2 * sum) / this.pointers.size;
  }

  /** The pointer count changed: a running gesture ends; the next one measures from here. */
  private reconfigure(): void {
    if (this.started) {
      this.started = false;
      this.h.onScaleEnd();
    }
    this.initialSpan = this.span();
    this.lastFocal = this.focal();
  }

  down(id: number, x: number, y: number): void {
    this.endWheel();
    this.pointers.set(id, { x, y });
    this.tap = this.pointers.size === 1 ? { id, x, y } : null;
    this.reconfigure();
  }

  move(id: number, x: number, y: number): void {
    const p = this.pointers.get(id);
    if (!p) return;
    p.x = x;
    p.y = y;
    if (!this.started) {
      const past = this.tap && this.tap.id === id && Math.hypot(x - this.tap.x, y - this.tap.y) > TAP_SLOP;
      if (this.pointers.size < 2 && !past && !this.accepted) return;
      this.tap = null;
      this.started = true;
      this.accepted = true;
      this.h.onScaleStart();
    }
    const f = this.focal();
    const span = this.span();
    const scale = this.pointers.size >= 2 && this.initialSpan > 0 ? span / this.initialSpan : 1;
    const dx = f.x - this.lastFocal.x;
    const dy = f.y - this.lastFocal.y;
    this.lastFocal = f;
    this.h.onScaleUpdate(scale, dx, dy);
  }

  /** A pointer lifted (or cancelled: no tap then). */
  up(id: number, x: number, y: number, cancelled = false): void {
    if (!this.pointers.delete(id)) return;
    const tap = this.tap;
    this.tap = null;
    this.reconfigure();
    if (this.pointers.size === 0) this.accepted = false;
    if (!cancelled && tap && tap.id === id && this.pointers.size === 0) this.h.onTap(x, y);
  }

  /** A wheel event with Ctrl held zooms as a pinch; answers whether it was taken. */
  wheel(deltaY: number, ctrlKey: boolean): boolean {
    if (!ctrlKey || this.pointers.size > 0) return false;
    if (this.wheelScale === 0) {
      this.wheelScale = 1;
      this.h.onScaleStart();
    }
    this.wheelScale *= Math.exp(-deltaY / 100);
    this.h.onScaleUpdate(this.wheelScale, 0, 0);
    if (this.wheelTimer) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => this.endWheel(), WHEEL_END_MS);
    return true;
  }

  private endWheel(): void {
    if (this.wheelTimer) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    if (this.wheelScale === 0) return;
    this.wheelScale = 0;
    this.h.onScaleEnd();
  }

  dispose(): void {
    if (this.wheelTimer) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
  }
}
