import { layerCornerPoints } from '@/model/card/layer_geometry';
import type { Widgets } from '@/model/card/widgets';

// Pure geometry of the canvas: fitting, point rotation, the marquee's hit tests and media sizing. Canvas units
// throughout, y growing downwards.

export interface Point {
  x: number;
  y: number;
}

export const zeroPoint = (): Point => ({ x: 0, y: 0 });

/** Formats with one decimal and reads it back, as stored corner points are; never a negative zero. */
export function oneDecimal(v: number): number {
  return Number(v.toFixed(1)) || 0;
}

/**
 * Turns (x, y) about `c` by `angle` radians (clockwise on screen) and cuts each coordinate to one decimal, the
 * precision every corner point of a layer is kept in.
 */
export function rotatePoint(c: Point, x: number, y: number, angle: number): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dx = x - c.x;
  const dy = y - c.y;
  return { x: oneDecimal(c.x + dx * cos - dy * sin), y: oneDecimal(c.y + dx * sin + dy * cos) };
}

/** Whole degrees of an angle in radians, halves away from zero (so −0.5° gives −1). */
export function wholeDegrees(radians: number): number {
  const deg = radians / (Math.PI / 180);
  return Math.sign(deg) * Math.round(Math.abs(deg)) || 0;
}

/**
 * The layer's five corner points (four rotated corners, then the centre). A stored document may carry a stale
 * list or none; a list that is not five pairs is rebuilt from the box so that hit tests never read holes.
 */
export function cornersOf(w: Widgets): number[][] {
  const cp = w.cornerPoint;
  if (cp && cp.length >= 5 && cp.slice(0, 5).every((p) => Array.isArray(p) && p.length >= 2)) return cp;
  return layerCornerPoints(w.x, w.y, w.width, w.height, w.rotationAngle);
}

/** The rotated box of a layer as four points, and its centre. */
export function layerPolygon(w: Widgets): { polygon: Point[]; centre: Point } {
  const cp = cornersOf(w);
  return {
    polygon: cp.slice(0, 4).map(([x, y]) => ({ x, y })),
    centre: { x: cp[4][0], y: cp[4][1] },
  };
}

/** Ray cast towards +x; a point on a left or top edge is outside, so a degenerate polygon holds nothing. */
export function isPointInPolygon(point: Point, polygon: Point[]): boolean {
  let count = 0;
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const p1 = polygon[i];
    const p2 = polygon[(i + 1) % n];
    if (
      point.y > Math.min(p1.y, p2.y) &&
      point.y <= Math.max(p1.y, p2.y) &&
      point.x <= Math.max(p1.x, p2.x) &&
      p1.y !== p2.y &&
      (p1.x === p2.x || point.x <= ((point.y - p1.y) * (p2.x - p1.x)) / (p2.y - p1.y) + p1.x)
    ) {
      count++;
    }
  }
  return count % 2 === 1;
}

export function edges(points: Point[]): Point[] {
  return points.map((p, i) => {
    const next = points[(i + 1) % points.length];
    return { x: next.x - p.x, y: next.y - p.y };
  });
}

/** The normals of A's edges, then of B's. */
export function getSeparatingAxes(a: Point[], b: Point[]): Point[] {
  return [...edges(a), ...edges(b)].map((e) => ({ x: -e.y, y: e.x }));
}

export function project(point: Point, axis: Point): number {
  return (point.x * axis.x + point.y * axis.y) / Math.hypot(axis.x, axis.y);
}

export function projection(points: Point[], axis: Point): number[] {
  return points.map((p) => project(p, axis));
}

/** Touching projections do not separate. */
export function isAxisSeparating(a: Point[], b: Point[], axis: Point): boolean {
  // A zero-length edge has no direction and separates nothing.
  if (axis.x === 0 && axis.y === 0) return false;
  const pa = projection(a, axis);
  const pb = projection(b, axis);
  return Math.max(...pa) < Math.min(...pb) || Math.min(...pa) > Math.max(...pb);
}

/** Separating-axis test of two quadrilaterals: true when no edge normal of either separates them. */
export function doRectanglesIntersect(a: Point[], b: Point[]): boolean {
  for (const axis of getSeparatingAxes(a, b)) {
    if (isAxisSeparating(a, b, axis)) return false;
  }
  return true;
}

/** The axis-aligned rectangle spanned by two points, as a polygon from its top-left corner, clockwise. */
export function rectPolygon(a: Point, b: Point): Point[] {
  const left = Math.min(a.x, b.x);
  const right = Math.max(a.x, b.x);
  const top = Math.min(a.y, b.y);
  const bottom = Math.max(a.y, b.y);
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

/** Whether a marquee catches a layer: overlapping, its centre strictly inside, and not wholly inside the layer. */
export function marqueeCatches(marquee: Point[], layer: Widgets): boolean {
  const { polygon, centre } = layerPolygon(layer);
  if (!doRectanglesIntersect(marquee, polygon)) return false;
  if (!isPointInPolygon(centre, marquee)) return false;
  return !marquee.every((corner) => isPointInPolygon(corner, polygon));
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The bounding box of all five corner points of every layer. */
export function boundsOfLayers(layers: Widgets[]): Bounds {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const w of layers) {
    // From the box itself: the stored corners of a layer moved with its group wait for its repaint, and a layer
    // restored by undo carries those of its step.
    for (const [x, y] of layerCornerPoints(w.x, w.y, w.width, w.height, w.rotationAngle).slice(0, 5)) {
      xs.push(x);
      ys.push(y);
    }
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

export interface CanvasViewport {
  /** Logical width and height of the screen (the phone frame). */
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

export interface CanvasFit {
  canvasScale: number;
  canvasOffset: Point;
}

/**
 * Fits a document of tw × th into the editing area: the screen less the editor's bars (`barHeight`) and the
 * safe-area insets. `canvasScale` is canvas pixels per screen pixel; the offset centres the card on the short axis.
 */
export function fitCanvas(tw: number, th: number, viewport: CanvasViewport, barHeight: number): CanvasFit {
  const sw = viewport.width;
  const ah = viewport.height - barHeight - viewport.insetTop - viewport.insetBottom;
  if (tw / th > sw / ah) {
    const canvasScale = tw / sw;
    return { canvasScale, canvasOffset: { x: 0, y: (ah - th / canvasScale) / 2 } };
  }
  const canvasScale = th / ah;
  return { canvasScale, canvasOffset: { x: (sw - tw / canvasScale) / 2, y: 0 } };
}

/** The size of media mw × mh scaled to cover a box bw × bh: same aspect ratio, equal to the box on one side. */
export function coverSize(mw: number, mh: number, bw: number, bh: number): { width: number; height: number } {
  const h = (bw * mh) / mw;
  if (h < bh) return { width: (bw * bh) / h, height: bh };
  return { width: bw, height: h };
}

/**
 * The size a picked video enters the document at: a non-square video whose short side exceeds 1080 gets the
 * short side 1080 and the long side rounded up to an even number; square videos keep their size.
 */
export function videoTargetSize(w: number, h: number): { width: number; height: number; scaled: boolean } {
  const evenUp = (long: number, short: number) => 2 * Math.ceil(Math.ceil((long * 1080) / short) / 2);
  if (w < h && w > 1080) return { width: 1080, height: evenUp(h, w), scaled: true };
  if (w > h && h > 1080) return { width: evenUp(w, h), height: 1080, scaled: true };
  return { width: w, height: h, scaled: false };
}

/**
 * The picture size of a new w × h picture in a masked box W × H: a landscape picture in a portrait box (and a
 * portrait one in a landscape or square box) takes the box's width, the others its height.
 */
export function maskedPictureSize(w: number, h: number, W: number, H: number): { width: number; height: number } {
  const byWidth = w > h ? H > W : H <= W;
  return byWidth ? { width: W, height: (W / w) * h } : { width: (H / h) * w, height: H };
}
