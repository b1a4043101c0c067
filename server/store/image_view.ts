import fs from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { imageSize } from 'image-size';

// The store's thumbnail queries ("?imageView2/<mode>/w/<W>/h/<H>/format/<fmt>/q/<Q>"): mode 1 scales to cover
// W×H and crops the centre, any other mode fits inside the box. Images are never enlarged, and no side goes
// beyond maxSide, so a query can't make the server allocate a huge canvas; nor is an image decoded whose header
// says it has more than maxPixels.

/** Largest picture (width × height) the server decodes or takes as an upload. */
export const maxPixels = 50_000_000;

/** How much of a file's start is read for its header. */
export const headerBytes = 512 * 1024;

/** Width and height from the image's header, without decoding it; null when the header can't be read. */
export function headerSize(head: Uint8Array): { width: number; height: number } | null {
  try {
    const { width, height } = imageSize(head);
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** What is read of a file first for its header: most pictures tell their sides in the first few bytes. */
export const firstHeaderBytes = 64 * 1024;

/**
 * The sides from the header of a file of `length` bytes, whose first bytes `head` reads: a short read first, and all
 * of `headerBytes` only when the sides lie further in (a JPEG after a large EXIF block); null when unreadable.
 */
export async function sizeFromHead(
  head: (bytes: number) => Promise<Uint8Array>,
  length: number,
): Promise<{ width: number; height: number } | null> {
  const first = await head(Math.min(firstHeaderBytes, length));
  const size = headerSize(first);
  if (size || first.byteLength >= length) return size;
  return headerSize(await head(Math.min(headerBytes, length)));
}

/** The first `bytes` of a file (all of a shorter one), `headerBytes` unless told. */
export async function readHead(file: string, bytes = headerBytes): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    // Only the bytes read are handed on, so the buffer need not be cleared first.
    const buf = Buffer.allocUnsafe(bytes);
    const { bytesRead } = await handle.read(buf, 0, bytes, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export interface ImageView {
  mode: number;
  w: number | null;
  h: number | null;
  format: 'webp' | 'png' | 'jpeg' | null;
  quality: number;
}

const maxSide = 4096;

function side(v: string | undefined): number | null {
  if (!v || !/^\d{1,5}$/.test(v)) return null;
  const n = Number(v);
  return n > 0 ? Math.min(n, maxSide) : null;
}

/** The thumbnail request of a raw query string, or null when there is none. */
export function parseImageView(query: string): ImageView | null {
  const first = query.split('&')[0];
  if (!first.startsWith('imageView2/')) return null;
  const parts = first.replace(/!$/, '').split('/');
  const mode = Number(parts[1]);
  const args: Record<string, string> = {};
  for (let i = 2; i + 1 < parts.length; i += 2) args[parts[i]] = parts[i + 1];
  const fmt = (args.format ?? '').toLowerCase();
  const q = Number(args.q);
  return {
    mode: Number.isInteger(mode) ? mode : 2,
    w: side(args.w),
    h: side(args.h),
    format: fmt === 'webp' || fmt === 'png' ? fmt : fmt === 'jpg' || fmt === 'jpeg' ? 'jpeg' : null,
    quality: Number.isFinite(q) && q >= 1 && q <= 100 ? q : 85,
  };
}

const formatOfType: Record<string, ImageView['format']> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
};

/**
 * The scale from a picture of `sw` × `sh` to the view's box: to cover it (mode 1; one side alone makes a square)
 * or to fit inside it; 1 without a box. Not capped: callers never enlarge.
 */
export function viewScale(view: ImageView, sw: number, sh: number): number {
  if (!view.w && !view.h) return 1;
  if (view.mode === 1) return Math.max((view.w ?? view.h!) / sw, (view.h ?? view.w!) / sh);
  return Math.min(view.w ? view.w / sw : Infinity, view.h ? view.h / sh : Infinity);
}

/** Whether a stored type can be resized (animated and vector images are served as they are). */
export function canResize(contentType: string): boolean {
  return contentType in formatOfType;
}

/** The resized image and its type, or null when the bytes can't be decoded. */
export async function renderImageView(
  bytes: Buffer,
  contentType: string,
  view: ImageView,
): Promise<{ body: Buffer; contentType: string } | null> {
  const size = headerSize(bytes.subarray(0, headerBytes));
  if (!size || size.width * size.height > maxPixels) return null;
  let img: Awaited<ReturnType<typeof loadImage>>;
  try {
    img = await loadImage(bytes);
  } catch {
    return null;
  }
  const sw = img.width;
  const sh = img.height;
  if (!sw || !sh) return null;
  let dw = sw;
  let dh = sh;
  let crop = { x: 0, y: 0, w: sw, h: sh };
  if (view.mode === 1 && (view.w || view.h)) {
    // The largest centred area of the box's shape, scaled down to the box (never up).
    const bw = view.w ?? view.h!;
    const bh = view.h ?? view.w!;
    const scale = viewScale(view, sw, sh);
    const cw = Math.min(sw, bw / scale);
    const ch = Math.min(sh, bh / scale);
    crop = { x: (sw - cw) / 2, y: (sh - ch) / 2, w: cw, h: ch };
    dw = Math.max(1, Math.round(cw * Math.min(1, scale)));
    dh = Math.max(1, Math.round(ch * Math.min(1, scale)));
  } else if (view.w || view.h) {
    const scale = Math.min(1, viewScale(view, sw, sh));
    dw = Math.max(1, Math.round(sw * scale));
    dh = Math.max(1, Math.round(sh * scale));
  }
  const ratio = Math.min(1, maxSide / Math.max(dw, dh));
  dw = Math.max(1, Math.round(dw * ratio));
  dh = Math.max(1, Math.round(dh * ratio));
  const canvas = createCanvas(dw, dh);
  const g = canvas.getContext('2d');
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, crop.x, crop.y, crop.w, crop.h, 0, 0, dw, dh);
  const format = view.format ?? formatOfType[contentType] ?? 'png';
  const body = format === 'png' ? await canvas.encode('png') : await canvas.encode(format, Math.round(view.quality));
  return { body, contentType: `image/${format}` };
}
