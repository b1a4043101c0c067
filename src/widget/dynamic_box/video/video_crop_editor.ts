import type { VideoWidget } from '@/model/card/video_widget';
import { type Point, rotatePoint } from '@/widget/dynamic_box/geometry';

// The video crop editor's geometry: the crop window is the layer's box, the frame rectangle is where the whole
// video frame lies on the canvas (axis-aligned, around its true centre); the frame always covers the window.
// Canvas units; angles in radians.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The five corners of a box turned about its own centre: top-left, top-right, bottom-right, bottom-left, centre. */
export function calculateRotatedCorners(r: Rect, angle: number): Point[] {
  const c = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  const turn = (x: number, y: number): Point => {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    return { x: c.x + (x - c.x) * cos - (y - c.y) * sin, y: c.y + (x - c.x) * sin + (y - c.y) * cos };
  };
  return [
    turn(r.left, r.top),
    turn(r.left + r.width, r.top),
    turn(r.left + r.width, r.top + r.height),
    turn(r.left, r.top + r.height),
    c,
  ];
}

const EPS = 1e-6;

/**
 * Whether the turned rectangle `outer` (its corners) covers the turned window (its corners), both turned by the
 * same angle: measured along the window's own axes, the rectangle's top-left corner lies left of and above the
 * window's edges, its top-right right of the right edge and its bottom-left below the bottom edge.
 */
export function limitRectangle(window: Point[], outer: Point[], angle: number): boolean {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Coordinates in the turned frame (the window's axes).
  const local = (p: Point) => ({ u: p.x * cos + p.y * sin, v: -p.x * sin + p.y * cos });
  const [wtl, wtr, , wbl] = window.map(local);
  const [otl, otr, , obl] = outer.map(local);
  return otl.u <= wtl.u + EPS && otl.v <= wtl.v + EPS && otr.u >= wtr.u - EPS && obl.v >= wbl.v - EPS;
}

export interface VideoCropInputs {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  payload: VideoWidget;
  /** The controller's current minimum crop corner (fractions of the frame). */
  minCrop: Point;
}

/** `VideoCropEditorState`'s behaviour, without the view. */
export class VideoCropEditorModel {
  rect: Rect;
  frameRect: Rect;
  cornerPoint: number[][];
  pointers = 0;
  scale = 1;
  baseScale = 1;

  constructor(readonly inputs: VideoCropInputs) {
    const { x, y, width, height, payload, minCrop } = inputs;
    this.rect = { left: x, top: y, width, height };
    this.cornerPoint = calculateRotatedCorners(this.rect, inputs.rotation).map((p) => [p.x, p.y]);
    const W0 = payload.width;
    const H0 = payload.height;
    this.frameRect = { left: x - W0 * minCrop.x, top: y - H0 * minCrop.y, width: W0, height: H0 };
    this.frameRect = { ...this.getGlobalPosition(this.frameRect), width: W0, height: H0 };
  }

  private get rotation(): number {
    return this.inputs.rotation;
  }

  private turnTopLeft(frame: Rect, angle: number): Point {
    const r = this.rect;
    const c = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const { left: L, top: T, width, height } = frame;
    const p = { x: (L - c.x) * cos - (T - c.y) * sin + c.x, y: (L - c.x) * sin + (T - c.y) * cos + c.y };
    const q = rotatePoint(p, p.x + width / 2, p.y + height / 2, angle);
    return { x: q.x - width / 2, y: q.y - height / 2 };
  }

  /** The frame's top-left corner from the window's unrotated frame onto the canvas. */
  getGlobalPosition(frame: Rect = this.frameRect): { left: number; top: number } {
    const p = this.turnTopLeft(frame, this.rotation);
    return { left: p.x, top: p.y };
  }

  /** The way back, for any frame rectangle. */
  backGlobalPosition(frame: Rect = this.frameRect): Point {
    return this.turnTopLeft(frame, -this.rotation);
  }

  /** True when a frame rectangle there would not cover the window. */
  checkOverstep(left: number, top: number, width: number, height: number): boolean {
    const win = calculateRotatedCorners(this.rect, this.rotation);
    const frame = calculateRotatedCorners({ left, top, width, height }, this.rotation);
    return !limitRectangle(win, frame, this.rotation);
  }

  startScale(): void {
    this.baseScale = this.scale;
  }

  /** One finger moves (stopped at the window's edges); two or more zoom. */
  updateScale(d: { focalPointDelta: Point; focalPoint: Point; scale: number; pointerCount: number }): void {
    if (d.pointerCount >= 2) {
      this.applyScale(d.focalPoint, this.baseScale * d.scale);
      return;
    }
    const { left: L, top: T, width: W, height: H } = this.frameRect;
    const L2 = L + d.focalPointDelta.x;
    const T2 = T + d.focalPointDelta.y;
    if (this.rotation !== 0) {
      if (this.checkOverstep(L2, T2, W, H)) return;
      this.frameRect = { ...this.frameRect, left: L2, top: T2 };
      return;
    }
    const r = this.rect;
    let left = L2 + W >= r.left + r.width ? L2 : L;
    left = Math.min(left, r.left);
    let top = T2 + H >= r.top + r.height ? T2 : T;
    top = Math.min(top, r.top);
    this.frameRect = { ...this.frameRect, left, top };
  }

  /** Zooms about `focal`; the frame never becomes smaller than the window nor leaves it uncovered. */
  applyScale(focal: Point, scale: number): void {
    const W0 = this.inputs.payload.width;
    const H0 = this.inputs.payload.height;
    const s = Math.max(scale, this.rect.width / W0, this.rect.height / H0);
    if (s === this.scale) return;
    const w = W0 * s;
    const h = H0 * s;
    if (this.rect.width > w + EPS || this.rect.height > h + EPS) return;
    const { left: L, top: T, width: W, height: H } = this.frameRect;
    const left = L - ((w - W) * (focal.x - L)) / W;
    const top = T - ((h - H) * (focal.y - T)) / H;
    if (this.checkOverstep(left, top, w, h)) return;
    this.frameRect = { left, top, width: w, height: h };
    this.scale = s;
  }

  /** A new window size from the ratio bar, keeping the window's turned top-left corner where it is. */
  correctedPosition(height: number, width: number): void {
    const p = calculateRotatedCorners(this.rect, this.rotation)[0];
    const q = calculateRotatedCorners({ left: 0, top: 0, width, height }, this.rotation)[0];
    const qq = { x: Number(q.x.toFixed(1)), y: Number(q.y.toFixed(1)) };
    const C = { x: p.x + width / 2 - qq.x, y: p.y + height / 2 - qq.y };
    const tl = rotatePoint(C, p.x, p.y, -this.rotation);
    this.rect = { left: tl.x, top: tl.y, width, height };
    this.cornerPoint = calculateRotatedCorners(this.rect, this.rotation).map((pt) => [pt.x, pt.y]);
  }

  /** What the confirm writes: the window as the layer's box, the frame's size and the crop corners. */
  result(): { box: Rect; frame: { width: number; height: number }; minCrop: Point; maxCrop: Point } {
    const back = this.backGlobalPosition();
    const f = this.frameRect;
    const r = this.rect;
    const minCrop = { x: (r.left - back.x) / f.width, y: (r.top - back.y) / f.height };
    const maxCrop = { x: (r.left - back.x + r.width) / f.width, y: (r.top - back.y + r.height) / f.height };
    return { box: { ...r }, frame: { width: f.width, height: f.height }, minCrop, maxCrop };
  }
}

/** The window size for a ratio (the whole frame's for "原始"): keep the height when narrower, else the width. */
export function ratioWindowSize(
  layer: { width: number; height: number },
  payload: { width: number; height: number },
  ratio: number | null,
): { width: number; height: number } {
  const r = ratio ?? payload.width / payload.height;
  if (r < payload.width / payload.height) return { width: layer.height * r, height: layer.height };
  return { width: layer.width, height: layer.width / r };
}
