import type { AssetsEntity } from '@/model/assets_entity';
import { getFileSystem } from '@/platform/file_system';
import type { Drawable } from '@/render/paint_env';

// The collage's pictures, by the path its records carry: a picked file held in memory, a same-origin or CORS
// address fetched as bytes, or a file of the app's file system. Every picture is decoded from bytes into a bitmap,
// so no canvas it is drawn on is ever tainted. The screen draws previews of a bounded size; an export decodes each
// picture again at the size it needs.

/**
 * The longest side of an on-screen preview, in pixels: the screen's longer side in device pixels, between 1024
 * and 2048. Drawing a cell from a much larger picture costs each frame of a drag more than the frame has.
 */
export function previewMaxSide(): number {
  const g = globalThis as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number };
  const side = Math.max(g.innerWidth ?? 0, g.innerHeight ?? 0) * (g.devicePixelRatio || 1);
  return Math.min(2048, Math.max(1024, Math.round(side)));
}

/**
 * Where a chosen asset's picture is read from: the copy the source picker put on the device (a gallery pick or a
 * downloaded cloud item), else its address. The local copy keeps every canvas it is drawn on untainted.
 */
export function collageAssetPath(asset: AssetsEntity): string | null {
  return asset.imgLocalFile || asset.fileUrl || null;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** How bytes become bitmaps; Node tests and benchmarks install their own. */
export interface PictureCodec {
  decode(blob: Blob, fit?: PictureSize): Promise<Drawable & { close?(): void }>;
}

const browserCodec: PictureCodec = {
  async decode(blob, fit) {
    const full = await createImageBitmap(blob);
    if (!fit || (full.width <= fit.width && full.height <= fit.height)) return full;
    try {
      return await createImageBitmap(full, {
        resizeWidth: Math.max(1, Math.round(fit.width)),
        resizeHeight: Math.max(1, Math.round(fit.height)),
        resizeQuality: 'high',
      });
    } finally {
      full.close();
    }
  },
};

const isAddress = (path: string) => /^(https?:|blob:|data:)/i.test(path);

/** The size of a w × h picture scaled down (never up) to fit within `max` on its longer side. */
export function fitWithin(w: number, h: number, max: number): PictureSize {
  const s = Math.min(1, max / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

interface Preview {
  state: 'loading' | 'ready' | 'failed';
  picture: (Drawable & { close?(): void }) | null;
  natural: PictureSize | null;
  done: Promise<void>;
}

export class CollagePictures {
  private readonly files = new Map<string, Blob>();
  private readonly pathOf = new WeakMap<Blob, string>();
  private readonly bytes = new Map<string, Promise<Blob>>();
  private readonly previews = new Map<string, Preview>();
  private readonly listeners = new Set<() => void>();
  private nextFile = 1;
  private closed = false;

  constructor(
    private readonly codec: PictureCodec = browserCodec,
    private readonly maxPreviewSide: number = previewMaxSide(),
  ) {}

  /** Keeps a picked file under a path of its own, which the records then carry; a file keeps its path. */
  register(file: Blob, name = 'image'): string {
    const known = this.pathOf.get(file);
    if (known) return known;
    const path = `picked:${this.nextFile++}/${name.replace(/[/\\]/g, '_')}`;
    this.files.set(path, file);
    this.pathOf.set(file, path);
    return path;
  }

  /** Called whenever a preview finishes decoding (or fails). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The bytes of a picture; fails for a missing file or an address that does not answer. */
  blob(path: string): Promise<Blob> {
    const held = this.files.get(path);
    if (held) return Promise.resolve(held);
    let p = this.bytes.get(path);
    if (!p) {
      p = (async () => {
        if (isAddress(path)) {
          const res = await fetch(path, { credentials: 'same-origin' });
          if (!res.ok) throw new Error(`图片读取失败 ${res.status}`);
          return res.blob();
        }
        return (await getFileSystem()).readBlob(path);
      })();
      // A failed read is tried again the next time it is asked for.
      p.catch(() => this.bytes.delete(path));
      this.bytes.set(path, p);
    }
    return p;
  }

  private ensure(path: string): Preview {
    const e = this.previews.get(path);
    if (e) return e;
    const entry: Preview = { state: 'loading', picture: null, natural: null, done: Promise.resolve() };
    entry.done = (async () => {
      try {
        const blob = await this.blob(path);
        const full = await this.codec.decode(blob);
        entry.natural = { width: full.width, height: full.height };
        const fit = fitWithin(full.width, full.height, this.maxPreviewSide);
        if (fit.width < full.width) {
          full.close?.();
          entry.picture = await this.codec.decode(blob, fit);
        } else entry.picture = full;
        entry.state = 'ready';
      } catch {
        entry.state = 'failed';
      }
      if (this.closed) entry.picture?.close?.();
      else for (const l of this.listeners) l();
    })();
    this.previews.set(path, entry);
    return entry;
  }

  /** The on-screen picture: undefined while it decodes (decoding starts now), null when it failed. */
  preview(path: string | null | undefined): Drawable | null | undefined {
    if (!path) return null;
    const e = this.ensure(path);
    if (e.state === 'loading') return undefined;
    return e.state === 'ready' ? e.picture : null;
  }

  /** The picture's own pixel size if it has been decoded already (decoding starts now otherwise). */
  knownSize(path: string): PictureSize | null {
    return this.ensure(path).natural;
  }

  /** The picture's own pixel size once decoded; fails when it cannot be read. */
  async naturalSize(path: string): Promise<PictureSize> {
    const e = this.ensure(path);
    await e.done;
    if (!e.natural) throw new Error('图片读取失败');
    return e.natural;
  }

  /**
   * The picture to draw at `scale` times its own size (an export): the on-screen preview when that is large
   * enough, so the export draws exactly what the screen does, else the picture decoded afresh at that size (its
   * own size at most). `release` frees a fresh decode; fails when the picture cannot be read.
   */
  async pictureAt(path: string, scale: number): Promise<{ picture: Drawable; release(): void }> {
    const e = this.ensure(path);
    await e.done;
    const natural = e.natural;
    if (!natural || e.state !== 'ready' || !e.picture) throw new Error('图片读取失败');
    const previewScale = e.picture.width / natural.width;
    if (!(scale > previewScale)) return { picture: e.picture, release() {} };
    const want =
      scale < 1
        ? {
            width: Math.max(1, Math.ceil(natural.width * scale)),
            height: Math.max(1, Math.ceil(natural.height * scale)),
          }
        : undefined;
    const fresh = await this.codec.decode(await this.blob(path), want);
    return { picture: fresh, release: () => fresh.close?.() };
  }

  /** Frees every bitmap; later decodes are dropped as they finish. */
  close(): void {
    this.closed = true;
    for (const e of this.previews.values()) e.picture?.close?.();
    this.previews.clear();
    this.listeners.clear();
  }
}
