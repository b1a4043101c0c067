import type { Ctx2D } from '@/text_effects/common/backend';
import { deviceScale, type Drawable } from './paint_env';

// Nine-slice stretching of shape images: the stretch rectangle (`centerSlice`: left, top, right, bottom in image
// pixels) grows both ways, the strips beside it along one axis, and the four corners keep their size. When the
// box is smaller than the fixed parts together, those shrink in proportion (as the platform's nine-patch does).

export interface SliceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/**
 * The stretch rectangle to use: the record's when it is four finite numbers describing a rectangle inside the
 * image with some area, else the whole image [0, 0, width, height] that new shapes get.
 */
export function validCenterSlice(slice: readonly number[] | null | undefined, iw: number, ih: number): number[] {
  if (Array.isArray(slice) && slice.length >= 4 && slice.slice(0, 4).every((v) => Number.isFinite(v))) {
    const l = Math.max(0, Math.min(iw, slice[0]));
    const t = Math.max(0, Math.min(ih, slice[1]));
    const r = Math.max(0, Math.min(iw, slice[2]));
    const b = Math.max(0, Math.min(ih, slice[3]));
    if (r > l && b > t) return [l, t, r, b];
  }
  return [0, 0, iw, ih];
}

/** Edges of the three bands of one axis: source [0, a, b, n], destination [0, a', b', size]. */
function bands(a: number, b: number, n: number, size: number, snap: (v: number) => number): [number[], number[]] {
  const fixed = a + (n - b);
  const k = fixed > size && fixed > 0 ? size / fixed : 1;
  const d1 = snap(a * k);
  const d2 = snap(size - (n - b) * k);
  return [
    [0, a, b, n],
    [0, d1, Math.max(d1, d2), size],
  ];
}

/**
 * The pieces that draw an `iw` × `ih` image with the stretch rectangle `slice` into a `w` × `h` box. Inner edges
 * are rounded to `grid` (units per device pixel) so that neighbouring pieces meet without a seam.
 */
export function nineSliceRects(iw: number, ih: number, slice: readonly number[], w: number, h: number, grid = 1) {
  const snap = (v: number) => Math.round(v * grid) / grid;
  const [sxs, dxs] = bands(slice[0], slice[2], iw, w, snap);
  const [sys, dys] = bands(slice[1], slice[3], ih, h, snap);
  const out: SliceRect[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const sw = sxs[col + 1] - sxs[col];
      const sh = sys[row + 1] - sys[row];
      const dw = dxs[col + 1] - dxs[col];
      const dh = dys[row + 1] - dys[row];
      if (sw <= 0 || sh <= 0 || dw <= 0 || dh <= 0) continue;
      out.push({ sx: sxs[col], sy: sys[row], sw, sh, dx: dxs[col], dy: dys[row], dw, dh });
    }
  }
  return out;
}

type PieceFactory = (w: number, h: number) => { image: unknown; ctx: Ctx2D };

const pieces = new WeakMap<object, Map<string, unknown[]>>();

/**
 * The nine source pieces as pictures of their own. Scaling a piece straight out of the whole image would blend
 * in the pixels beside it (a red corner bleeding into a white edge); a picture of its own clamps at its edges.
 */
function piecesOf(image: Drawable, slice: readonly number[], rects: SliceRect[], make: PieceFactory): unknown[] {
  let bySlice = pieces.get(image);
  if (!bySlice) {
    bySlice = new Map();
    pieces.set(image, bySlice);
  }
  const key = `${slice.join(',')}|${rects.map((r) => `${r.sx},${r.sy},${r.sw},${r.sh}`).join(';')}`;
  let out = bySlice.get(key);
  if (!out) {
    out = rects.map((r) => {
      const w = Math.max(1, Math.ceil(r.sw));
      const h = Math.max(1, Math.ceil(r.sh));
      const s = make(w, h);
      s.ctx.drawImage(image, r.sx, r.sy, r.sw, r.sh, 0, 0, r.sw, r.sh);
      return s.image;
    });
    bySlice.set(key, out);
  }
  return out;
}

/** Draws the image as a nine-slice filling (0, 0, w, h); `make` creates the pictures of the pieces. */
export function drawNineSlice(
  ctx: Ctx2D,
  image: Drawable,
  slice: readonly number[] | null | undefined,
  w: number,
  h: number,
  make: PieceFactory,
) {
  const iw = image.width;
  const ih = image.height;
  if (!(iw > 0 && ih > 0 && w > 0 && h > 0)) return;
  const s = validCenterSlice(slice, iw, ih);
  const rects = nineSliceRects(iw, ih, s, w, h, deviceScale(ctx));
  const imgs = piecesOf(image, s, rects, make);
  rects.forEach((r, i) => {
    ctx.drawImage(imgs[i], 0, 0, r.sw, r.sh, r.dx, r.dy, r.dw, r.dh);
  });
}
