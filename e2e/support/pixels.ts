import { createCanvas, loadImage } from '@napi-rs/canvas';

/** Decodes a PNG or JPEG into its RGBA pixels, for comparing screenshots and exported files. */
export async function pixels(png: Buffer) {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height);
}
