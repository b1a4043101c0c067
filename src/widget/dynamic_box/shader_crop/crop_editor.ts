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

  /** A move by the focal point's delta; with two or more fingers also a zoom by the gesture's factor. */
  updateScale(d: { focalPointDelta: Point; focalPoint: Point; scale: number; pointerCount: number }): void {
    this.imageRect = {
      ...this.imageRect,
      left: this.imageRect.left + d.focalPointDelta.x,
      top: this.imageRect.top + d.focalPointDelta.y,
    };
    if (d.pointerCount >= 2) this.applyScale(d.focalPoint, this.baseScale * d.scale);
  }

  /** The picture at `scale` times its payload size, the point under `focal` staying put; neither is limited. */
  applyScale(focal: Point, scale: number): void {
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
