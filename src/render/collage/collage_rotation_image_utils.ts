// Geometry of a cell's picture: cover fits, bounding boxes of turned rectangles and an enclosure test of two
// turned rectangles. Angles are radians; y grows downward.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const CollageRotationImageUtils = {
  /** The image grown just enough to cover `target`, keeping its aspect; never shrunk. */
  zoomImageSize(image: Size, target: Size): Size {
    if (image.width >= target.width && image.height >= target.height) return image;
    const r = Math.min(image.width / target.width, image.height / target.height);
    if (!(r > 0)) return image;
    return { width: image.width / r, height: image.height / r };
  },

  /** The bounding box of a w × h rectangle turned by `a`. */
  calculateRotatedContainerSize(w: number, h: number, a: number): Size {
    const c = Math.cos(a);
    const s = Math.sin(a);
    return { width: Math.abs(w * c) + Math.abs(h * s), height: Math.abs(w * s) + Math.abs(h * c) };
  },

  /** The same bounding box, from the four corners turned about the centre. */
  rotationSize(size: Size, a: number): Size {
    const c = Math.cos(a);
    const s = Math.sin(a);
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [x, y] of [
      [-size.width / 2, -size.height / 2],
      [size.width / 2, -size.height / 2],
      [size.width / 2, size.height / 2],
      [-size.width / 2, size.height / 2],
    ]) {
      xs.push(x * c - y * s);
      ys.push(x * s + y * c);
    }
    return { width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
  },

  /** Top-left, top-right, bottom-right, bottom-left and centre of the rectangle, turned by `a` about its centre. */
  calculateRotatedCorners(topLeft: Point, w: number, h: number, a: number): Point[] {
    const cx = topLeft.x + w / 2;
    const cy = topLeft.y + h / 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    const turn = (x: number, y: number): Point => ({
      x: cx + (x - cx) * c - (y - cy) * s,
      y: cy + (x - cx) * s + (y - cy) * c,
    });
    return [
      turn(topLeft.x, topLeft.y),
      turn(topLeft.x + w, topLeft.y),
      turn(topLeft.x + w, topLeft.y + h),
      turn(topLeft.x, topLeft.y + h),
      { x: cx, y: cy },
    ];
  },

  /** The signed distance of `q` from the line through p1 and p2 (positive to the right of a line running down). */
  distanceBetweenParallelLines(p1: Point, p2: Point, q: Point): number {
    const dx = p2.x - p1.x;
    const dy = p2.y - p1.y;
    const len = Math.hypot(dx, dy);
    if (len === 0) return 0;
    return (dy * (q.x - p1.x) - dx * (q.y - p1.y)) / len;
  },

  /** True exactly when rectangle b (corners of the same angle) encloses rectangle a; touching edges allowed. */
  limitRectangle(a: readonly Point[], b: readonly Point[]): boolean {
    const d = CollageRotationImageUtils.distanceBetweenParallelLines;
    const d1 = d(a[0], a[3], b[0]);
    const d2 = d(a[1], a[2], b[1]);
    const d3 = d(a[0], a[1], b[0]);
    const d4 = d(a[3], a[2], b[3]);
    return !(d1 > 0 || d2 < 0 || d3 < 0 || d4 > 0);
  },
};
