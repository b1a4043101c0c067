import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import type { Rgba } from './cutout';
import { probeImage } from './image_probe';
import { unprocessable } from './reply';

/** Pictures above this many pixels are refused before they are decoded. */
export const MAX_TOOL_PIXELS = 40_000_000;

/** The stored picture decoded into straight RGBA pixels; a non-image or an oversized one is refused. */
export async function decodeToolImage(bytes: Buffer): Promise<Rgba> {
  const probe = probeImage(bytes);
  if (!probe) throw unprocessable('文件不是图片');
  if (!(probe.width > 0 && probe.height > 0)) throw unprocessable('图片尺寸无效');
  if (probe.width * probe.height > MAX_TOOL_PIXELS) throw unprocessable('图片像素超过4000万');
  let img: Awaited<ReturnType<typeof loadImage>>;
  try {
    img = await loadImage(bytes);
  } catch {
    throw unprocessable('图片无法解码');
  }
  const canvas = createCanvas(img.width, img.height);
  const g = canvas.getContext('2d');
  g.drawImage(img, 0, 0);
  const d = g.getImageData(0, 0, img.width, img.height);
  return { width: d.width, height: d.height, data: d.data };
}

export async function encodePng(img: Rgba): Promise<Buffer> {
  const canvas = createCanvas(img.width, img.height);
  canvas.getContext('2d').putImageData(new ImageData(img.data, img.width, img.height), 0, 0);
  return canvas.encode('png');
}
