import type { ImageWidget } from '@/model/card/image_widget';
import type { Widgets } from '@/model/card/widgets';
import { type Point, rotatePoint } from '@/widget/dynamic_box/geometry';

// The image crop editor's geometry: the crop window is the layer's box, the image rectangle is where the whole
// picture lies on the canvas (axis-aligned, around the picture's true centre), and what it reports back is the
// layer's inner transform. Canvas units; angles in radians.

export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CropInputs {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The layer's rotation. */
  rotation: number;
  /** A copy of the layer's picture payload, taken when the editor is built. */
  payload: ImageWidget;
  flipX: boolean;
  flipY: boolean;
}

const num = (v: number | null | undefined, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** `CropEditorState`'s behaviour, without the view. */
export class CropEditorModel {
  rect: CropRect;
  imageRect: CropRect;
  pointers = 0;
  scale = 1;
  baseScale = 1;
  flipX: boolean;
  flipY: boolean;
  /** The picture's inner turn in radians, kept up to date by the view: the window must stay inside the turned picture. */
  innerTurn = 0;

  constructor(readonly inputs: CropInputs) {
    const { x, y, width, height, payload } = inputs;
    this.flipX = inputs.flipX;
    this.flipY = inputs.flipY;
    this.rect = { left: x, top: y, width, height };
    const w = num(payload.width, width);
    const h = num(payload.height, height);
    this.imageRect = { left: x + num(payload.dx), top: y + num(payload.dy), width: w, height: h };
    this.imageRect = { ...this.getGlobalPosition(), width: w, height: h };
  }

  private turnTopLeft(angle: number): Point {
    const r = this.rect;
    const c = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const { left: L, top: T, width, height } = this.imageRect;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const p = { x: (L - c.x) * cos - (T - c.y) * sin + c.x, y: (L - c.x) * sin + (T - c.y) * cos + c.y };
    const q = rotatePoint(p, p.x + width / 2, p.y + height / 2, angle);
    return { x: q.x - width / 2, y: q.y - height / 2 };
  }

  /** The image's top-left corner from the layer's unrotated frame onto the canvas (around its true centre). */
  getGlobalPosition(): { left: number; top: number } {
    const p = this.turnTopLeft(this.inputs.rotation);
    return { left: p.x, top: p.y };
  }

  /** The way back: the top-left corner in the layer's unrotated frame. */
  backGlobalPosition(): Point {
    return this.turnTopLeft(-this.inputs.rotation);
  }

  startScale(): void {
    this.baseScale = this.scale;
  }

  /**
   * A move by the focal point's delta; with two or more fingers also a zoom by the gesture's factor. The picture
   * never leaves a gap in the window.
   */
  updateScale(d: { focalPointDelta: Point; focalPoint: Point; scale: number; pointerCount: number }): void {
    this.imageRect = {
      ...this.imageRect,
      left: this.imageRect.left + d.focalPointDelta.x,
      top: this.imageRect.top + d.focalPointDelta.y,
    };
    if (d.pointerCount >= 2) this.applyScale(d.focalPoint, this.baseScale * d.scale);
    else this.keepCovered();
  }

  /** The smallest zoom at which the turned picture still covers the window. */
  minCoverScale(): number {
    const { width: w, height: h } = this.rect;
    const c = Math.abs(Math.cos(this.innerTurn));
    const s = Math.abs(Math.sin(this.innerTurn));
    const pw = num(this.inputs.payload.width, w);
    const ph = num(this.inputs.payload.height, h);
    if (!(pw > 0 && ph > 0)) return 0;
    return Math.max((w * c + h * s) / pw, (w * s + h * c) / ph);
  }

  /**
   * Moves the picture back as little as it takes to cover the whole window again; on an axis where it is too small
   * to cover the window it is centred on it.
   */
  keepCovered(): void {
    const r = this.rect;
    const img = this.imageRect;
    const c = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const turn = (v: Point, a: number): Point => ({
      x: v.x * Math.cos(a) - v.y * Math.sin(a),
      y: v.x * Math.sin(a) + v.y * Math.cos(a),
    });
    const a = this.inputs.rotation;
    const t = this.innerTurn;
    // In the box's own frame, then turned with the picture: there the picture is an axis-aligned rectangle.
    const p = turn(turn({ x: img.left + img.width / 2 - c.x, y: img.top + img.height / 2 - c.y }, -a), -t);
    const corners = [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ].map(([sx, sy]) => turn({ x: (sx * r.width) / 2, y: (sy * r.height) / 2 }, -t));
    const within = (v: number, qs: number[], half: number) => {
      const lo = Math.max(...qs) - half;
      const hi = Math.min(...qs) + half;
      return lo > hi ? (lo + hi) / 2 : Math.min(hi, Math.max(lo, v));
    };
    const x = within(
      p.x,
      corners.map((q) => q.x),
      img.width / 2,
    );
    const y = within(
      p.y,
      corners.map((q) => q.y),
      img.height / 2,
    );
    if (x === p.x && y === p.y) return;
    const back = turn(turn({ x, y }, t), a);
    this.imageRect = { ...img, left: c.x + back.x - img.width / 2, top: c.y + back.y - img.height / 2 };
  }

  /**
   * The picture at `scale` times its payload size, the point under `focal` staying put, never smaller than covers
   * the window and never leaving a gap in it.
   */
  applyScale(focal: Point, wanted: number): void {
    const scale = Math.max(wanted, this.minCoverScale());
    const { left: L, top: T, width: W, height: H } = this.imageRect;
    const w = num(this.inputs.payload.width, this.rect.width) * scale;
    const h = num(this.inputs.payload.height, this.rect.height) * scale;
    this.imageRect = {
      left: L - ((w - W) * (focal.x - L)) / W,
      top: T - ((h - H) * (focal.y - T)) / H,
      width: w,
      height: h,
    };
    this.scale = scale;
    this.keepCovered();
  }

  /** The picture back at its payload size with its bottom-right corner on the box's bottom-right corner. */
  resetScale(layer: Widgets): void {
    this.scale = 1;
    this.baseScale = 1;
    this.rect = { left: layer.x, top: layer.y, width: layer.width, height: layer.height };
    const w = num(layer.imageWidget?.width, layer.width);
    const h = num(layer.imageWidget?.height, layer.height);
    const { x, y, width, height } = this.inputs;
    this.imageRect = { left: x + width - w, top: y + height - h, width: w, height: h };
    this.imageRect = { ...this.getGlobalPosition(), width: w, height: h };
  }

  /** The picture at its payload size again, centred on the box (the wide-screen crop panel's 重置). */
  centre(layer: Widgets): void {
    this.scale = 1;
    this.baseScale = 1;
    this.rect = { left: layer.x, top: layer.y, width: layer.width, height: layer.height };
    const w = num(layer.imageWidget?.width, layer.width);
    const h = num(layer.imageWidget?.height, layer.height);
    this.imageRect = {
      left: layer.x + layer.width / 2 - w / 2,
      top: layer.y + layer.height / 2 - h / 2,
      width: w,
      height: h,
    };
  }

  /** The edited payload: a copy of the editor's with the drawn size, the offset and the inner turn. */
  report(rotationDegrees: number): ImageWidget {
    const back = this.backGlobalPosition();
    const full = 2 * Math.PI;
    const turn = ((((rotationDegrees * Math.PI) / 180) % full) + full) % full;
    const out = this.inputs.payload.copyWith();
    out.width = this.imageRect.width;
    out.height = this.imageRect.height;
    out.dx = back.x - this.inputs.x;
    out.dy = back.y - this.inputs.y;
    out.rotationAngle = turn;
    return out;
  }
}
