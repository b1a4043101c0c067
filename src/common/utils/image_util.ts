import { appNavigator } from '@/common/router/navigator';
import { getFileSystem, joinPath } from '@/platform/file_system';
import { FileUtils } from './file_util';
import { LogUtil } from './log_util';

// Capture and size helpers. A "capture" never reads the DOM: the caller's source draws with the painters into an
// offscreen surface at the wanted pixel ratio, and the surface is encoded here.

export type ImageFormat = 'png' | 'jpeg';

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
 * Encodes a surface. JPEG quality is 0 to 100. A browser that cannot encode (a canvas past its size limit, out of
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
      bytes = new Uint8Array(await (surface as NodeCanvas).encode(format, format === 'jpeg' ? q : undefined));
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

function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** The route of the image crop page. */
export const CROP_IMAGE_ROUTE = '/cropImagePage';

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
   * The picture at `path` cut on the crop page to the ratio `radio` (width over height; 0 a circle; a square when
   * absent): the path of the cut PNG in the temporary directory, or "" when the user left without one.
   */
  async cropImage(path: string | Blob, { radio }: { radio?: number | null } = {}): Promise<string> {
    const bytes = await appNavigator.toNamed<Uint8Array>(CROP_IMAGE_ROUTE, { arguments: { file: path, radio } });
    if (!(bytes instanceof Uint8Array)) return '';
    const fs = await getFileSystem();
    const out = joinPath(fs.tempDir, `${Date.now()}.png`);
    await fs.writeFile(out, bytes);
    return out;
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
