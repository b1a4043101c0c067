// Messages between the page and the thumbnail worker, and the scaling both sides run.

export interface ThumbnailRequest {
  id: number;
  blob: Blob;
  width?: number;
  height?: number;
}

export type ThumbnailReply = { id: number; blob: Blob } | { id: number; error: string };

interface Picture {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

interface ScaledDecoder {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
type ScaledDecoderClass = new (init: {
  data: ReadableStream<Uint8Array>;
  type: string;
  desiredWidth: number;
  desiredHeight: number;
}) => ScaledDecoder;

/**
 * A JPEG read at an eighth, a quarter… of its size takes a fraction of reading it whole. Where the browser can (its
 * image decoder takes a wanted size, and its frames carry the EXIF turn, which drawing applies), the picture is read
 * at the scale nearest below twice the wanted sides; null where it can't, or where that came out smaller than wanted.
 */
async function decodeScaled(blob: Blob, width?: number, height?: number): Promise<Picture | null> {
  const Decoder = (globalThis as { ImageDecoder?: ScaledDecoderClass }).ImageDecoder;
  if (!Decoder || blob.type !== 'image/jpeg' || typeof VideoFrame !== 'function') return null;
  if (!('rotation' in VideoFrame.prototype)) return null;
  const side = 2 * Math.max(width ?? 0, height ?? 0);
  let decoder: ScaledDecoder | null = null;
  try {
    decoder = new Decoder({ data: blob.stream(), type: blob.type, desiredWidth: side, desiredHeight: side });
    const frame = (await decoder.decode()).image;
    if ((width && frame.displayWidth < width) || (height && frame.displayHeight < height)) {
      frame.close();
      return null;
    }
    return { image: frame, width: frame.displayWidth, height: frame.displayHeight, close: () => frame.close() };
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}

/**
 * The picture in `blob` decoded at `width` × `height` (one of them alone keeps its proportions): a JPEG for a JPEG
 * (it has no transparency to keep, and encodes five times faster), a PNG otherwise.
 */
export async function scaleBlob(blob: Blob, width?: number, height?: number): Promise<Blob> {
  if ((!width && !height) || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function')
    return blob;
  const picture = (await decodeScaled(blob, width, height)) ?? (await decodeWhole(blob, width, height));
  try {
    const w = width ?? Math.max(1, Math.round((picture.width * height!) / picture.height));
    const h = height ?? Math.max(1, Math.round((picture.height * width!) / picture.width));
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d')!;
    g.imageSmoothingQuality = 'high';
    g.drawImage(picture.image, 0, 0, w, h);
    return await canvas.convertToBlob(
      blob.type === 'image/jpeg' ? { type: 'image/jpeg', quality: 0.92 } : { type: 'image/png' },
    );
  } finally {
    picture.close();
  }
}

async function decodeWhole(blob: Blob, width?: number, height?: number): Promise<Picture> {
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}
