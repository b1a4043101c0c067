import sharp from 'sharp';
import type { Rgba } from './cutout';
import { headerSize } from '../store/image_view';

// The stand-ins of the cloud image tools: colour enhancement (auto levels and a saturation lift, both the same for
// every channel, so that no hue turns), definition
// (an unsharp mask) and upscaling (2× with a Lanczos filter, then a light sharpening). Pictures are checked from
// their header before anything is decoded; decoding, blurring, resizing and encoding are libvips's (sharp), which
// streams a picture through in pieces, so that a job holds little more than its pixel buffers.

export const MAX_TOOL_BYTES = 20 * 1024 * 1024;
export const MAX_TOOL_SIDE = 8000;
/** No result grows beyond this many pixels (memory for its pixel buffers). */
export const MAX_RESULT_PIXELS = 50_000_000;

export type ToolImageFormat = 'png' | 'jpeg' | 'webp';

const formats: Record<string, ToolImageFormat> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
};

export class ToolImageError extends Error {}

/** Why a stored picture can't be processed, judged from its type, size and header alone; null when it can. */
export function headerProblem(contentType: string, size: number, head: Uint8Array): string | null {
  if (!formats[contentType]) return '只支持 PNG、JPEG 和 WebP 图片';
  if (size > MAX_TOOL_BYTES) return '图片不能超过 20 MB';
  const dims = headerSize(head);
  if (!dims) return '无法读取图片尺寸';
  if (dims.width > MAX_TOOL_SIDE || dims.height > MAX_TOOL_SIDE) return `图片边长不能超过${MAX_TOOL_SIDE}像素`;
  return null;
}

export function formatOf(contentType: string): ToolImageFormat {
  return formats[contentType] ?? 'png';
}

/**
 * The picture (a file or its bytes) decoded into straight RGBA pixels by libvips (sharp): one buffer of the
 * picture's pixels, streamed from the file, where a canvas would hold the decoded image, its surface and the
 * pixels read out of it.
 */
export async function decodePicture(input: Buffer | string, maxPixels = MAX_RESULT_PIXELS): Promise<Rgba> {
  try {
    const { data, info } = await sharp(input, { limitInputPixels: maxPixels })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (!info.width || !info.height || info.channels !== 4) throw new Error('empty');
    return { width: info.width, height: info.height, data: clamped(data) };
  } catch {
    throw new ToolImageError('图片无法解码');
  }
}

const clamped = (b: Buffer) => new Uint8ClampedArray(b.buffer, b.byteOffset, b.byteLength);
const raw = (img: Rgba) =>
  sharp(Buffer.from(img.data.buffer, img.data.byteOffset, img.data.byteLength), {
    raw: { width: img.width, height: img.height, channels: 4 },
    limitInputPixels: false,
  });

export async function encodePicture(img: Rgba, format: ToolImageFormat): Promise<Buffer> {
  const pipeline = raw(img);
  if (format === 'png') return pipeline.png().toBuffer();
  return format === 'jpeg' ? pipeline.jpeg({ quality: 92 }).toBuffer() : pipeline.webp({ quality: 92 }).toBuffer();
}

/** The values at the given share of the darkest and brightest of a histogram's counts. */
function channelBounds(hist: Uint32Array, total: number, clip: number): [number, number] {
  const cut = total * clip;
  let low = 0;
  for (let acc = 0; low < 255 && acc + hist[low] <= cut; low++) acc += hist[low];
  let high = 255;
  for (let acc = 0; high > 0 && acc + hist[high] <= cut; high--) acc += hist[high];
  return [low, high];
}

// Fixed-point tables (10 fraction bits) and a clamp table for the results' range, read through a 32-bit view of
// the pixels (four channels per read, red in the low byte on the little-endian machines Node runs on): this loop
// is most of the colour tool's time.
const FRACTION = 10;
const CLAMP_OFFSET = 256;
const clampTable = Uint8Array.from({ length: 1024 }, (_, i) => Math.max(0, Math.min(255, i - CLAMP_OFFSET)));

/**
 * Stretches the levels so that the darkest and brightest 0.5 % of the channel values reach black and white, with
 * one factor for all three channels, then moves every pixel away from its grey by `saturation`. Both keep each
 * pixel's hue (until a channel meets the end of its range): stretching the channels apart would turn a crimson
 * violet. Alpha is kept; fully transparent pixels are left out of the levels.
 */
export function autoLevels(data: Uint8ClampedArray, saturation = 1.2, clip = 0.005): void {
  const px = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const hist = new Uint32Array(256);
  let counted = 0;
  // The bounds are percentiles: a million evenly spread pixels give them as well as all of them.
  const step = Math.max(1, Math.floor(px.length / 1_000_000));
  for (let i = 0; i < px.length; i += step) {
    const v = px[i];
    if (v >>> 24 === 0) continue;
    hist[v & 255]++;
    hist[(v >>> 8) & 255]++;
    hist[(v >>> 16) & 255]++;
    counted += 3;
  }
  if (counted === 0) return;
  const { sr, sg, sb, gr, gg, gb } = levelTables(channelBounds(hist, counted, clip), saturation);
  const half = 1 << (FRACTION - 1);
  const clamp = clampTable;
  for (let i = 0; i < px.length; i++) {
    const v = px[i];
    const r = v & 255;
    const g = (v >>> 8) & 255;
    const b = (v >>> 16) & 255;
    const grey = gr[r] + gg[g] + gb[b] + half;
    px[i] =
      (v & 0xff000000) |
      (clamp[((sb[b] + grey) >> FRACTION) + CLAMP_OFFSET] << 16) |
      (clamp[((sg[g] + grey) >> FRACTION) + CLAMP_OFFSET] << 8) |
      clamp[((sr[r] + grey) >> FRACTION) + CLAMP_OFFSET];
  }
}

/**
 * out = s·level(c) + (1 − s)·grey, grey = 0.299 r + 0.587 g + 0.114 b of the levelled colour: per channel a table
 * of its own term (`s…`) and of its share of the grey (`g…`), in fixed point.
 */
function levelTables([low, high]: [number, number], s: number) {
  const weights = [0.299, 0.587, 0.114];
  const own: Int32Array[] = [];
  const grey: Int32Array[] = [];
  const span = high - low;
  for (const weight of weights) {
    const mine = new Int32Array(256);
    const share = new Int32Array(256);
    for (let v = 0; v < 256; v++) {
      const level = span < 8 ? v : ((v - low) * 255) / span;
      mine[v] = Math.round(s * level * (1 << FRACTION));
      share[v] = Math.round((1 - s) * weight * level * (1 << FRACTION));
    }
    own.push(mine);
    grey.push(share);
  }
  return { sr: own[0], sg: own[1], sb: own[2], gr: grey[0], gg: grey[1], gb: grey[2] };
}

/**
 * Unsharp mask: each colour moves away from its blurred neighbourhood by `amount`, where the two differ by more
 * than `threshold` (so flat areas and their noise stay as they are). The blur is a Gaussian of standard deviation
 * `radius` (libvips's, on premultiplied colours); near the border it repeats the picture's own edge pixels.
 */
export async function unsharpMask(img: Rgba, radius: number, amount: number, threshold = 3): Promise<Rgba> {
  const b = clamped(await raw(img).blur(Math.max(0.3, radius)).raw().toBuffer());
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    for (let c = i; c < i + 3; c++) {
      const diff = d[c] - b[c];
      if (diff > threshold || diff < -threshold) d[c] = d[c] + diff * amount;
    }
  }
  return img;
}

/** Auto levels (see `autoLevels`), in place. */
export function enhanceColor(img: Rgba): Rgba {
  autoLevels(img.data);
  return img;
}

/** The blur radius of the sharpening: about a pixel per megapixel side, never below one. */
const sharpenRadius = (w: number, h: number) => Math.max(1, Math.min(4, Math.sqrt(w * h) / 1500));

export function enhanceDefinition(img: Rgba): Promise<Rgba> {
  return unsharpMask(img, sharpenRadius(img.width, img.height), 0.9);
}

/** The upscaled size: twice the sides, as far as the side and pixel caps allow (never smaller than the input). */
export function upscaledSize(w: number, h: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(2, MAX_TOOL_SIDE / Math.max(w, h), Math.sqrt(MAX_RESULT_PIXELS / (w * h))));
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

/** Twice the sides with a Lanczos filter, then lightly sharpened. */
export async function upscale(img: Rgba): Promise<Rgba> {
  const size = upscaledSize(img.width, img.height);
  const data = await raw(img).resize(size.width, size.height, { kernel: 'lanczos3', fit: 'fill' }).raw().toBuffer();
  return unsharpMask({ ...size, data: clamped(data) }, 1, 0.6);
}
