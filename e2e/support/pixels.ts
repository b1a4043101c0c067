import { createCanvas, loadImage } from '@napi-rs/canvas';

/** Decodes a PNG or JPEG into its RGBA pixels, for comparing screenshots and exported files. */
export async function pixels(png: Buffer) {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height);
}

type Pixels = Awaited<ReturnType<typeof pixels>>;

/** The share of pixels of two pictures of one size in which some channel differs by more than `tolerance`. */
export function differingShare(a: Pixels, b: Pixels, tolerance: number): number {
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a.data[i + c] - b.data[i + c]) > tolerance) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}

/** A PNG of one colour. */
export function pngBytes(w: number, h: number, colour: string): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  return c.toBuffer('image/png');
}
