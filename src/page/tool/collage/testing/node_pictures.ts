// Node-side picture decoding for the collage's tests and benchmarks (@napi-rs/canvas); never imported by the client.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Ctx2D, Surface } from '@/text_effects/common/backend';
import { CollagePictures, type PictureCodec } from '@/page/tool/collage/utils/collage_pictures';

/**
 * Without `fit` the picture comes back at its own size; with it, the picture is redrawn on a
 * canvas of that size.
 */
export const nodePictureCodec: PictureCodec = {
  async decode(blob, fit) {
    const img = await loadImage(Buffer.from(await blob.arrayBuffer()));
    if (!fit) return img;
    // Rounded and held to at least one pixel: a fit of 0.3 × 200.6 gives 1 × 201.
    const c = createCanvas(Math.max(1, Math.round(fit.width)), Math.max(1, Math.round(fit.height)));
    c.getContext('2d').drawImage(img, 0, 0, c.width, c.height);
    return c;
  },
};

/**
 * A new instance per call, so tests share no registered pictures through it.
 */
export const nodePictures = () => new CollagePictures(nodePictureCodec);

export function nodeSurface(width: number, height: number): Surface {
  const canvas = createCanvas(width, height);
  return { image: canvas, ctx: canvas.getContext('2d') as unknown as Ctx2D, width, height };
}

/** A photo-like JPEG (3000 × 4000 by default): soft gradients under noise, which neither compress nor decode trivially. */
export function photoLike(seed: number, w = 3000, h = 4000): Buffer {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, `hsl(${seed * 40}, 60%, 45%)`);
  g.addColorStop(1, `hsl(${seed * 40 + 90}, 70%, 65%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // The sequence depends on the seed alone, so the same seed draws the same circles.
  let x = seed * 7919 + 1;
  for (let i = 0; i < 6000; i++) {
    // The remainder keeps `x` below 2^31, so `x >> 8` below cannot turn negative.
    x = (x * 1103515245 + 12345) % 2147483648;
    ctx.fillStyle = `hsla(${x % 360}, 70%, 50%, 0.35)`;
    ctx.beginPath();
    ctx.arc(x % w, (x >> 8) % h, 10 + (x % 60), 0, Math.PI * 2);
    ctx.fill();
  }
  return c.toBuffer('image/jpeg', 90);
}
