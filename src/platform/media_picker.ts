// Gallery and file pickers: the browser's file input. It has no count, duration or size filters of its own, so
// the callers apply those after the pick; sizes and durations are read from the decoded image or a video element.

import { TaskQueue } from '@/common/utils/task_queue';
import { loadOnce } from './load_once';

export interface PickOptions {
  /** The input's accept list ("image/*", "image/*,video/*", ".ttf,.otf"). */
  accept: string;
  multiple: boolean;
}

export interface MediaPicker {
  /** The files the user chose, in the picker's order; empty when the picker was dismissed. */
  pick(options: PickOptions): Promise<File[]>;
}

export class FileInputPicker implements MediaPicker {
  pick({ accept, multiple }: PickOptions): Promise<File[]> {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body) return Promise.resolve([]);
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      doc.body.appendChild(input);
      input.click();
    });
  }
}

export interface MediaSize {
  width: number;
  height: number;
}

/** Sizes as displayed (rotation applied) and the duration in seconds. */
export interface VideoMeta extends MediaSize {
  duration: number;
}

export interface MediaDecoder {
  imageSize(file: Blob): Promise<MediaSize>;
  videoMeta(file: Blob): Promise<VideoMeta>;
  /** A square JPEG of `size` pixels cut from the middle of the picture (a video's first frame); null when none. */
  thumbnail(file: Blob, kind: 'image' | 'video', size: number): Promise<Uint8Array | null>;
}

function once(target: EventTarget, ok: string, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('读取超时')), timeoutMs);
    const onOk = () => finish(null);
    const onError = () => finish(new Error('媒体无法读取'));
    function finish(err: Error | null) {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
      if (err) reject(err);
      else resolve();
    }
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
  });
}

async function withVideo<T>(file: Blob, use: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  video.playsInline = true;
  try {
    const loaded = once(video, 'loadedmetadata');
    video.src = url;
    await loaded;
    // Recordings without a duration in their header report Infinity until the end has been seen.
    if (!Number.isFinite(video.duration)) {
      const seeked = once(video, 'seeked');
      video.currentTime = 1e7;
      await seeked;
    }
    return await use(video);
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

async function coverJpeg(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  size: number,
): Promise<Uint8Array | null> {
  if (!(sourceWidth > 0 && sourceHeight > 0)) return null;
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(size, size)
      : Object.assign(document.createElement('canvas'), { width: size, height: size });
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return null;
  const scale = Math.max(size / sourceWidth, size / sourceHeight);
  const w = sourceWidth * scale;
  const h = sourceHeight * scale;
  ctx.drawImage(source, (size - w) / 2, (size - h) / 2, w, h);
  const blob =
    canvas instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
      : await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

// Imported once: thirty photos measured at once would otherwise hold the page's other answers (an upload's
// signature) behind thirty turns of the event loop.
const loadHeaderReader = loadOnce(() => import('image-size'));

/** How much of a picture's start holds its header (a JPEG's may sit after a large metadata block). */
const HEADER_BYTES = 64 * 1024;

/**
 * The first `bytes` of a file, read into a buffer of that size: slicing a picked file first asks the disk for its
 * size, a wait of the page's own thread for every file of a batch, and a plain stream hands over chunks as large as
 * it likes (a whole photo).
 */
async function firstBytes(file: Blob, bytes: number): Promise<Uint8Array> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = file.stream().getReader({ mode: 'byob' });
  } catch {
    return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
  }
  let buffer = new ArrayBuffer(bytes);
  let n = 0;
  try {
    while (n < bytes) {
      const { value, done } = await reader.read(new Uint8Array(buffer, n));
      if (!value) break;
      buffer = value.buffer as ArrayBuffer;
      n += value.byteLength;
      if (done) break;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  return new Uint8Array(buffer, 0, n);
}

// A batch's headers are read two files at a time: thirty reads at once crowd the browser's file reading, which
// the batch's uploads wait on too.
const headerReads = new TaskQueue(2);

/**
 * The sides of a picture from its header, turned as the picture shows (a JPEG's orientation tag of 5 to 8 swaps
 * them); null when the header can't be read.
 */
export async function headerImageSize(file: Blob): Promise<MediaSize | null> {
  try {
    const { imageSize } = await loadHeaderReader();
    const r = imageSize(await headerReads.run(() => firstBytes(file, HEADER_BYTES)));
    if (!(r.width > 0 && r.height > 0)) return null;
    const turned = (r.orientation ?? 1) >= 5;
    return turned ? { width: r.height, height: r.width } : { width: r.width, height: r.height };
  } catch {
    return null;
  }
}

export class BrowserMediaDecoder implements MediaDecoder {
  /** From the header when it tells (no decoding, so a batch of photos is measured at once); decoded otherwise. */
  async imageSize(file: Blob): Promise<MediaSize> {
    const fromHeader = await headerImageSize(file);
    if (fromHeader) return fromHeader;
    const bitmap = await createImageBitmap(file);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  videoMeta(file: Blob): Promise<VideoMeta> {
    return withVideo(file, async (v) => ({
      width: v.videoWidth,
      height: v.videoHeight,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
    }));
  }

  async thumbnail(file: Blob, kind: 'image' | 'video', size: number): Promise<Uint8Array | null> {
    if (kind === 'image') {
      const bitmap = await createImageBitmap(file);
      try {
        return await coverJpeg(bitmap, bitmap.width, bitmap.height, size);
      } finally {
        bitmap.close();
      }
    }
    return withVideo(file, async (v) => {
      const seeked = once(v, 'seeked');
      v.currentTime = Math.min(0.1, v.duration / 2 || 0);
      await seeked;
      return coverJpeg(v, v.videoWidth, v.videoHeight, size);
    });
  }
}

let picker: MediaPicker = new FileInputPicker();
let decoder: MediaDecoder = new BrowserMediaDecoder();

export function getMediaPicker(): MediaPicker {
  return picker;
}

export function getMediaDecoder(): MediaDecoder {
  return decoder;
}

/** Installs other implementations (tests); null puts the browser's back. */
export function setMediaPicker(p: MediaPicker | null, d?: MediaDecoder | null): void {
  picker = p ?? new FileInputPicker();
  if (d !== undefined) decoder = d ?? new BrowserMediaDecoder();
}
