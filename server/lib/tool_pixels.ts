import type { Rgba } from './cutout';
import { decodePicture, encodePicture, upscaledSize } from './image_enhance';
import { probeImage } from './image_probe';
import { BYTES_PER_READ_PIXEL, readSize } from './ocr';
import { unprocessable } from './reply';

/** Pictures above this many pixels are refused before they are decoded. */
export const MAX_TOOL_PIXELS = 40_000_000;

/** The stored picture decoded into straight RGBA pixels; a non-image or an oversized one is refused. */
export async function decodeToolImage(bytes: Buffer): Promise<Rgba> {
  const probe = probeImage(bytes);
  if (!probe) throw unprocessable('文件不是图片');
  if (!(probe.width > 0 && probe.height > 0)) throw unprocessable('图片尺寸无效');
  if (probe.width * probe.height > MAX_TOOL_PIXELS) throw unprocessable('图片像素超过4000万');
  try {
    return await decodePicture(bytes, MAX_TOOL_PIXELS);
  } catch {
    throw unprocessable('图片无法解码');
  }
}

export const encodePng = (img: Rgba): Promise<Buffer> => encodePicture(img, 'png');

export type PixelTool = 'matting' | 'trace' | 'color' | 'definition' | 'quality' | 'ocr';

/**
 * The pixels a tool's job holds decoded at its peak, every buffer of the picture and of its result counted (the
 * budget of the tools' pool is kept in these): the decoded picture; definition adds its blurred copy, upscaling
 * the larger result and its blurred copy, matting its result and tracing its mask and outlines. Text recognition
 * counts what it holds for each pixel it reads (its model's buffers above all), so a large picture runs alone.
 */
export function heldPixels(tool: PixelTool, width: number, height: number): number {
  const p = width * height;
  switch (tool) {
    case 'color':
      return p;
    case 'trace':
      return 1.5 * p;
    case 'definition':
      return 2 * p;
    case 'matting':
      return 3.5 * p;
    case 'ocr': {
      const read = readSize(width, height);
      return (BYTES_PER_READ_PIXEL / 4) * read.width * read.height;
    }
    case 'quality': {
      const q = upscaledSize(width, height);
      return p + 2 * q.width * q.height;
    }
  }
}
