import type { Ctx2D } from '@/text_effects/common/backend';
import type { Rect } from '@/text_effects/common/geometry';
import { deviceScale, type Drawable, type PaintEnv } from './paint_env';

// Gaussian blur of a picture drawn into a rectangle. CSS `blur()` is one sigma for both axes and treats
// everything beyond the picture as transparent; the toolkit blurs each axis with its own sigma and can clamp
// the edges. Both are built here on scratch surfaces: the picture is drawn squeezed along the more blurred axis
// (so one sigma serves both), edge pixels are stretched into the margin for a clamped blur, then blurred.

export type BlurEdges = 'clamp' | 'decal';

/** Longest side, in device pixels, of the scratch surfaces of one blurred draw. */
const MAX_EXTENT = 4096;

/**
 * Draws the whole picture into `dst` (local units of `ctx`) blurred by (`sigmaX`, `sigmaY`) local units, with the
 * context's current composite operation and alpha. `clamp` keeps the result inside `dst` with the edge colours
 * carried into the blur; `decal` lets it spread beyond `dst`, fading into transparency.
 */
export function drawImageBlurred(
  env: PaintEnv,
  ctx: Ctx2D,
  image: Drawable,
  dst: Rect,
  sigmaX: number,
  sigmaY: number,
  edges: BlurEdges,
): void {
  const sx0 = Math.max(0, sigmaX || 0);
  const sy0 = Math.max(0, sigmaY || 0);
  if ((sx0 <= 0 && sy0 <= 0) || dst.isEmpty) {
    ctx.drawImage(image, 0, 0, image.width, image.height, dst.left, dst.top, dst.width, dst.height);
    return;
  }
  let s = deviceScale(ctx);
  s = Math.min(s, MAX_EXTENT / Math.max(dst.width, dst.height));
  let sx = sx0 * s;
  let sy = sy0 * s;
  // One sigma for both axes: the more blurred axis is drawn squeezed by small / big, and its blur grows back
  // when it is stretched out again. A zero sigma is taken as half a pixel, which leaves the axis sharp.
  sx = Math.max(sx, 0.5);
  sy = Math.max(sy, 0.5);
  const sigma = Math.min(sx, sy);
  const fx = sigma / sx;
  const fy = sigma / sy;
  const w = Math.max(1, Math.ceil(dst.width * s * fx));
  const h = Math.max(1, Math.ceil(dst.height * s * fy));
  const pad = Math.ceil(3 * sigma) + 1;
  const a = env.backend.acquire(w + 2 * pad, h + 2 * pad);
  const b = env.backend.acquire(w + 2 * pad, h + 2 * pad);
  try {
    const ac = a.ctx;
    const iw = image.width;
    const ih = image.height;
    ac.drawImage(image, 0, 0, iw, ih, pad, pad, w, h);
    if (edges === 'clamp') {
      const r = pad + w;
      const bt = pad + h;
      ac.drawImage(image, 0, 0, 1, ih, 0, pad, pad, h);
      ac.drawImage(image, iw - 1, 0, 1, ih, r, pad, pad, h);
      ac.drawImage(image, 0, 0, iw, 1, pad, 0, w, pad);
      ac.drawImage(image, 0, ih - 1, iw, 1, pad, bt, w, pad);
      ac.drawImage(image, 0, 0, 1, 1, 0, 0, pad, pad);
      ac.drawImage(image, iw - 1, 0, 1, 1, r, 0, pad, pad);
      ac.drawImage(image, 0, ih - 1, 1, 1, 0, bt, pad, pad);
      ac.drawImage(image, iw - 1, ih - 1, 1, 1, r, bt, pad, pad);
    }
    const bc = b.ctx;
    bc.filter = `blur(${sigma}px)`;
    bc.drawImage(a.image, 0, 0, w + 2 * pad, h + 2 * pad, 0, 0, w + 2 * pad, h + 2 * pad);
    bc.filter = 'none';
    if (edges === 'clamp') {
      ctx.drawImage(b.image, pad, pad, w, h, dst.left, dst.top, dst.width, dst.height);
    } else {
      const ux = dst.width / w;
      const uy = dst.height / h;
      ctx.drawImage(
        b.image,
        0,
        0,
        w + 2 * pad,
        h + 2 * pad,
        dst.left - pad * ux,
        dst.top - pad * uy,
        (w + 2 * pad) * ux,
        (h + 2 * pad) * uy,
      );
    }
  } finally {
    env.backend.release(a);
    env.backend.release(b);
  }
}
