import { getFileSystem, joinPath } from '@/platform/file_system';
import { Get } from '@/common/router/get';
import { CROP_IMAGE_ROUTE, type CropImageArguments } from '@/widget/crop_image_route';
import { FFmpegUtil } from './ffmpeg_util';
import { FileUtils } from './file_util';
import { LogUtil } from './log_util';

// Capture and size helpers. A "capture" never reads the DOM: the caller's source draws with the painters into an
// offscreen surface at the wanted pixel ratio, and the surface is encoded here.

export type ImageFormat = 'png' | 'jpeg' | 'webp';

/** A surface of the browser (`OffscreenCanvas`) or of Node (`@napi-rs/canvas`), with its pixel size. */
export interface EncodableSurface {
  readonly width: number;
  readonly height: number;
}

/** What a capture key holds while its view is mounted: draws the view at a pixel ratio. */
export interface CaptureSource {
  render(pixelRatio: number): EncodableSurface | Promise<EncodableSurface>;
}

export interface CaptureKey {
  current: CaptureSource | null | unknown;
}

export interface PixelSize {
  width: number;
  height: number;
}

export class ImageEncodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImageEncodeError';
  }
}

type BrowserCanvas = EncodableSurface & { convertToBlob(o: { type: string; quality?: number }): Promise<Blob> };
type NodeCanvas = EncodableSurface & { encode(format: string, quality?: number): Promise<Uint8Array> };

const isCaptureSource = (v: unknown): v is CaptureSource =>
  typeof v === 'object' && v !== null && typeof (v as CaptureSource).render === 'function';

/**
 * Encodes a surface. JPEG and WebP quality is 0 to 100. A browser that cannot encode (a canvas past its size limit, out of
 * memory) fails with `ImageEncodeError`, never with an empty file.
 */
export async function encodeSurface(
  surface: EncodableSurface,
  format: ImageFormat,
  quality = 100,
): Promise<Uint8Array> {
  const q = Math.max(0, Math.min(100, quality));
  let bytes: Uint8Array;
  try {
    if (typeof (surface as BrowserCanvas).convertToBlob === 'function') {
      const blob = await (surface as BrowserCanvas).convertToBlob({ type: `image/${format}`, quality: q / 100 });
      // A browser that does not know the type answers PNG instead.
      if (blob.type && blob.type !== `image/${format}`) throw new Error(`encoded as ${blob.type}`);
      bytes = new Uint8Array(await blob.arrayBuffer());
    } else if (typeof (surface as NodeCanvas).encode === 'function') {
      bytes = new Uint8Array(await (surface as NodeCanvas).encode(format, format === 'png' ? undefined : q));
    } else {
      throw new Error('not an encodable surface');
    }
  } catch (e) {
    throw new ImageEncodeError(`图片编码失败: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  if (bytes.byteLength === 0) throw new ImageEncodeError('图片编码失败: empty result');
  return bytes;
}

/** The surface resized to exactly `size` (whole pixels, aspect not kept, nearest-neighbour sampling). */
function resized(surface: EncodableSurface, size: PixelSize, make: (w: number, h: number) => EncodableSurface) {
  const w = Math.max(1, Math.trunc(size.width));
  const h = Math.max(1, Math.trunc(size.height));
  const target = make(w, h) as EncodableSurface & { getContext(t: '2d'): CanvasRenderingContext2D | null };
  const ctx = target.getContext('2d');
  if (!ctx) throw new ImageEncodeError('图片编码失败: no 2D context');
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(surface as unknown as CanvasImageSource, 0, 0, surface.width, surface.height, 0, 0, w, h);
  return target;
}

function browserSurface(w: number, h: number): EncodableSurface {
  if (typeof OffscreenCanvas === 'undefined') throw new ImageEncodeError('OffscreenCanvas is not available');
  return new OffscreenCanvas(w, h);
}

/** Width and height of an image file's first frame. */
async function decodedSize(data: Blob): Promise<PixelSize> {
  const bmp = await createImageBitmap(data);
  try {
    return { width: bmp.width, height: bmp.height };
  } finally {
    bmp.close();
  }
}

/** Files up to this many bytes are uploaded as they are. */
export const COMPRESS_THRESHOLD = 204799;

/** The JPEG quality an upload of `length` bytes is re-encoded at. */
export function compressQuality(length: number): number {
  if (length > 4194304) return 75;
  if (length > 2097152) return 80;
  if (length > 1048576) return 85;
  if (length > 524288) return 90;
  if (length > 262144) return 95;
  return 100;
}

/**
 * The scale that shrinks a picture as far as it can while it stays at least `minW` wide and `minH` high (never
 * above 1: the compressor only scales down).
 */
export function compressScale(w: number, h: number, minW = 600, minH = 1080): number {
  if (!(w > 0 && h > 0)) return 1;
  return Math.min(1, Math.max(minW / w, minH / h));
}

/** The qualities of the WebP steps, tried in turn until one fits. */
export const WEBP_STEPS = Array.from({ length: 19 }, (_, i) => 100 - 5 * i);

/**
 * The WebP steps: encodes at quality 100, 95, … 10 until an encoding is at most `limit` bytes; answers the last
 * encoding (which may still be larger) and its quality.
 */
export async function compressWithList(
  encode: (quality: number) => Promise<Uint8Array>,
  limit: number,
): Promise<{ bytes: Uint8Array; quality: number }> {
  let bytes: Uint8Array = new Uint8Array(0);
  let quality = 100;
  for (quality of WEBP_STEPS) {
    bytes = await encode(quality);
    if (bytes.byteLength <= limit) break;
  }
  return { bytes, quality };
}

function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

export const ImageUtil = {
  /** Surfaces for the resize step; tests in Node install @napi-rs/canvas here. */
  createSurface: browserSurface as (w: number, h: number) => EncodableSurface,

  /**
   * PNG bytes of what the key holds drawn at `pixelRatio` (1 when not given), or null when nothing is mounted
   * under it. With `size`, the picture is resized to exactly that many pixels first.
   */
  async getImageData(
    key: CaptureKey,
    { pixelRatio = 1, size }: { pixelRatio?: number; size?: PixelSize } = {},
  ): Promise<Uint8Array | null> {
    const source = key.current;
    if (!isCaptureSource(source)) return null;
    const surface = await source.render(pixelRatio);
    if (!size) return encodeSurface(surface, 'png');
    return encodeSurface(resized(surface, size, ImageUtil.createSurface), 'png');
  },

  /** The decoded image's width and height in pixels; a file path is read from the app's file system. */
  async getImageSize(file: Blob | string): Promise<PixelSize> {
    const data = typeof file === 'string' ? await (await getFileSystem()).readBlob(file) : file;
    return decodedSize(data);
  },

  /** Writes bytes to `savePath`, or to a new file named by the time in the composite cache; answers the path. */
  async saveImage(bytes: Uint8Array, { savePath }: { savePath?: string } = {}): Promise<string> {
    const fs = await getFileSystem();
    let path = savePath;
    if (!path) {
      const dir = await FileUtils.getCompositeCacheDirectoryPath();
      await fs.mkdirs(dir);
      path = joinPath(dir, `${Date.now()}.png`);
    }
    await fs.writeFile(path, bytes);
    LogUtil.d(path);
    return path;
  },

  /**
   * The compression tool's passes: FFmpeg recompresses the picture, and recompresses its own last result again,
   * 100 ms later, while that is above a quarter of the first length or above 2 MiB, eight runs at most. The last
   * result, or null when FFmpeg made nothing (the original is never passed off as compressed); a later failed run
   * keeps the last good result. Intermediate results are removed.
   */
  async ffmpegCompressImage(
    path: string,
    compress: (path: string) => Promise<string | null> = FFmpegUtil.imageCompress,
  ): Promise<string | null> {
    const fs = await getFileSystem();
    const first = (await fs.readBlob(path)).size;
    let current: string | null = null;
    for (let pass = 0; ; pass += 5) {
      const next = await compress(current ?? path);
      if (!next) return current;
      if (current) await fs.deleteFile(current).catch(() => {});
      current = next;
      const size = (await fs.readBlob(next)).size;
      if ((size <= first * 0.25 && size <= 2 * 1024 * 1024) || pass > 30) return current;
      await new Promise((r) => setTimeout(r, 100));
    }
  },

  /**
   * An upload-sized copy of a picked picture: a file above 200 KB is re-encoded as JPEG at a quality that falls
   * with its length, shrunk (upright, without metadata) while it stays at least 600 by 1080. A picture the
   * browser can't decode or encode is returned as it was.
   */
  async imageCompressAndGetFile(file: Blob): Promise<Blob> {
    if (file.size <= COMPRESS_THRESHOLD) return file;
    try {
      const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
      try {
        const scale = compressScale(bmp.width, bmp.height);
        const w = Math.max(1, Math.round(bmp.width * scale));
        const h = Math.max(1, Math.round(bmp.height * scale));
        const surface = browserSurface(w, h) as OffscreenCanvas;
        const ctx = surface.getContext('2d');
        if (!ctx) throw new ImageEncodeError('no 2D context');
        ctx.drawImage(bmp, 0, 0, w, h);
        const bytes = await encodeSurface(surface, 'jpeg', compressQuality(file.size));
        return new Blob([bytes as BlobPart], { type: 'image/jpeg' });
      } finally {
        bmp.close();
      }
    } catch (e) {
      LogUtil.d(`compression skipped: ${String(e)}`);
      return file;
    }
  },

  /**
   * A picture for sharing: shrunk while it stays at least 200 by 1080 (upright), then encoded as WebP in the
   * quality steps until it is at most `limit` bytes. A picture that cannot be decoded or encoded fails.
   */
  async imageCompressWithList(file: Blob, limit: number): Promise<Uint8Array> {
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
    let surface: OffscreenCanvas;
    try {
      const scale = compressScale(bmp.width, bmp.height, 200, 1080);
      const w = Math.max(1, Math.round(bmp.width * scale));
      const h = Math.max(1, Math.round(bmp.height * scale));
      surface = browserSurface(w, h) as OffscreenCanvas;
      const ctx = surface.getContext('2d');
      if (!ctx) throw new ImageEncodeError('图片编码失败: no 2D context');
      ctx.drawImage(bmp, 0, 0, w, h);
    } finally {
      bmp.close();
    }
    const { bytes, quality } = await compressWithList((q) => encodeSurface(surface, 'webp', q), limit);
    LogUtil.d(`压缩后${bytes.byteLength / 1024},,${quality}`);
    return bytes;
  },

  /**
   * Opens the crop page on a picture; answers the path of the cropped PNG in the temporary directory, or the
   * empty text when the user left without cropping.
   */
  async cropImage(file: Blob, { radio }: { radio?: number } = {}): Promise<string> {
    const args: CropImageArguments = { file, radio };
    const bytes = await Get.toNamed<Uint8Array>(CROP_IMAGE_ROUTE, { arguments: args });
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) return '';
    const fs = await getFileSystem();
    const path = joinPath(fs.tempDir, `${Date.now()}.png`);
    await fs.writeFile(path, bytes);
    return path;
  },

  /** The path of a new empty file in the composite cache, for the caller to write a JPEG into. */
  async getSaveImagePath(): Promise<string> {
    const fs = await getFileSystem();
    const dir = await FileUtils.getCompositeCacheDirectoryPath();
    await fs.mkdirs(dir);
    const path = joinPath(dir, `${nowMicros()}.jpg`);
    await fs.writeFile(path, new Uint8Array(0));
    return path;
  },
};
