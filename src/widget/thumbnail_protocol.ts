// Messages between the page and the thumbnail worker, and the scaling both sides run.

export interface ThumbnailJob {
  id: number;
  blob: Blob;
  width?: number;
  height?: number;
}

/** A picture to scale, or the withdrawal of one the page no longer shows. */
export type ThumbnailRequest = ThumbnailJob | { id: number; cancel: true };

export type ThumbnailReply = { id: number; blob: Blob } | { id: number; error: string };

export const CANCELLED = 'cancelled';

/**
 * The worker's turns: pictures are read one at a time, in the order asked. Thirty large photos read at once take
 * the disk reads that the uploads of the same files need (a post's pictures upload while their tiles fill), and
 * tiles fill in order either way. A withdrawn picture that still waits is answered `CANCELLED` and never read; one
 * already being read finishes.
 */
export function thumbnailTurns(
  scale: (job: ThumbnailJob) => Promise<Blob>,
  reply: (r: ThumbnailReply) => void,
): (r: ThumbnailRequest) => void {
  const waiting: ThumbnailJob[] = [];
  let busy = false;
  const next = async () => {
    busy = true;
    for (let job = waiting.shift(); job; job = waiting.shift()) {
      try {
        reply({ id: job.id, blob: await scale(job) });
      } catch (err) {
        reply({ id: job.id, error: err instanceof Error ? err.message : String(err) });
      }
    }
    busy = false;
  };
  return (r) => {
    if ('cancel' in r) {
      const at = waiting.findIndex((j) => j.id === r.id);
      if (at >= 0) {
        waiting.splice(at, 1);
        reply({ id: r.id, error: CANCELLED });
      }
      return;
    }
    waiting.push(r);
    if (!busy) void next();
  };
}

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
