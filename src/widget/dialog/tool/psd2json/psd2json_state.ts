import { action, makeObservable, observable } from 'mobx';
import { FileUtils } from '@/common/utils/file_util';
import { PsdEntity } from '@/model/psd/psd_entity';
import { getFileSystem } from '@/platform/file_system';
import { Loading, Toast } from '@/platform/toast';
import type { DecodedImage } from '@/widget/dynamic_box/dynamic_box_state';
import { forgetPrimedImage, noteWriting, primeDecodedImage } from '@/widget/dynamic_box/media_cache';
import { type FromPsdWorker, PSD_UNREADABLE_TEXT, type ToPsdWorker } from './psd_messages';

export const PSD_LOADING_TEXT = '正在解析中...';
export const PSD_PICTURES_NOT_STORED = '部分图层图片保存失败，请重新导入';

/** The part of a worker the dialog uses; tests put a fake in its place. */
export interface PsdWorkerPort {
  postMessage(message: ToPsdWorker): void;
  onmessage: ((e: MessageEvent<FromPsdWorker>) => void) | null;
  terminate(): void;
}

export interface Psd2JsonDeps {
  /** Starts the parsing worker (on the dialog's first use). */
  createWorker: () => PsdWorkerPort;
  /** Closes the dialog with the parsed document. */
  finish: (doc: PsdEntity) => void;
  now?: () => number;
}

const isDecodedPicture = (v: unknown): v is DecodedImage =>
  typeof v === 'object' && v !== null && typeof (v as DecodedImage).width === 'number' && 'close' in v;

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array };

/** Strict Base64: a text with any other character, or with nothing in it, gives null. */
export function decodeBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const native = (Uint8Array as unknown as Base64Decoder).fromBase64;
    if (native) return native(text.replace(/\s+/g, ''));
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/**
 * The import dialog's state and its three handlers: "showLoading", "saveImage" and "psdUpdated", called by the
 * parsing worker in that order. Pictures written by a run that ends without a document are removed again.
 */
export class Psd2JsonState {
  /** The message shown inside the dialog; null while there is none. */
  error: string | null = null;
  /** A file is being parsed. */
  busy = false;
  private worker: PsdWorkerPort | null = null;
  private cacheDir: string | null = null;
  private cacheDirLookup: Promise<void> | null = null;
  private closed = false;
  private finished = false;
  /** File names written in this dialog's life, so that pictures of layers named alike never share one. */
  private readonly usedNames = new Set<string>();
  private readonly written: string[] = [];
  /** Paths handed out ahead of their pictures, each settling when its file is written (or given up). */
  private readonly reserved = new Map<string, { done: Promise<void>; settle: () => void }>();
  private writeFailures = 0;

  constructor(private readonly deps: Psd2JsonDeps) {
    makeObservable<Psd2JsonState, 'setFailed'>(this, {
      error: observable,
      busy: observable,
      parse: action,
      showLoading: action,
      psdUpdated: action,
      setFailed: action,
    });
  }

  /** Starts the worker ahead of the first file, so that choosing one does not wait for it to load. */
  start(): void {
    if (this.closed || this.worker) return;
    const worker = this.deps.createWorker();
    worker.onmessage = (e) => this.onMessage(e.data);
    this.worker = worker;
    this.folder();
  }

  /** The image cache's folder, looked up once: reserved paths are handed out without waiting. */
  private folder(): Promise<void> {
    this.cacheDirLookup ??= FileUtils.getImageCacheDirectoryPath().then(
      (dir) => {
        this.cacheDir = dir;
      },
      () => {},
    );
    return this.cacheDirLookup;
  }

  parse(file: Blob): void {
    if (this.closed || this.busy) return;
    this.start();
    this.error = null;
    this.busy = true;
    // Reserved paths are handed out synchronously: the folder is known before the worker asks.
    if (this.cacheDir) this.worker?.postMessage({ type: 'parse', file });
    else void this.folder().then(() => this.worker?.postMessage({ type: 'parse', file }));
  }

  private onMessage(msg: FromPsdWorker): void {
    // The pictures of a document already handed over are still written after the dialog closed.
    if (msg.type === 'imageData') {
      void this.writeReserved(msg.args[0], msg.args[1]);
      return;
    }
    if (this.closed) return;
    switch (msg.type) {
      case 'reserveImage':
        this.worker?.postMessage({
          type: 'saveImageResult',
          callId: msg.callId,
          path: this.reserveImage(msg.args, msg.picture),
        });
        break;
      case 'showLoading':
        this.showLoading(msg.args);
        break;
      case 'saveImage':
        void this.saveImage(msg.args, msg.picture).then((path) =>
          this.worker?.postMessage({ type: 'saveImageResult', callId: msg.callId, path }),
        );
        break;
      case 'psdUpdated':
        this.psdUpdated(msg.args);
        break;
      case 'failed':
        this.setFailed();
        break;
    }
  }

  showLoading(_args: unknown[] = []): void {
    if (this.closed) return;
    Loading.show(PSD_LOADING_TEXT, false);
  }

  /**
   * Writes one layer picture into the image cache; answers its path, or null when nothing was written. `picture`,
   * the layer already decoded, goes to the canvas with the path.
   */
  async saveImage(args: unknown[], picture?: unknown): Promise<string | null> {
    const decoded = isDecodedPicture(picture) ? picture : null;
    const path = await this.writePicture(args);
    if (!path) decoded?.close?.();
    else if (decoded) primeDecodedImage(path, Promise.resolve(decoded));
    else if (typeof createImageBitmap === 'function') {
      // Decoding starts now, beside the rest of the run: the canvas shows this picture next.
      const bytes = decodeBase64(args[1])!;
      primeDecodedImage(path, createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })));
    }
    return path;
  }

  /**
   * A path for a layer picture whose PNG comes later; `picture`, the layer decoded, shows on the canvas meanwhile
   * and anything that reads the file waits for it.
   */
  reserveImage(args: unknown[], picture?: unknown): string | null {
    const decoded = isDecodedPicture(picture) ? picture : null;
    if (this.closed || !this.cacheDir) {
      decoded?.close?.();
      return null;
    }
    const path = this.cacheDir + this.fileName(args[0]);
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.reserved.set(path, { done, settle });
    noteWriting(path, done);
    if (decoded) primeDecodedImage(path, Promise.resolve(decoded));
    return path;
  }

  private async writeReserved(path: string, png: string | null): Promise<void> {
    const r = this.reserved.get(path);
    if (!r) return;
    const bytes = decodeBase64(png);
    try {
      if (!bytes) throw new Error('no picture was made');
      const fs = await getFileSystem();
      await fs.writeFile(path, bytes);
      this.written.push(path);
    } catch (e) {
      console.warn('a layer picture could not be stored', e);
      if (this.writeFailures++ === 0 && this.finished) Toast.error(PSD_PICTURES_NOT_STORED);
    } finally {
      this.reserved.delete(path);
      r.settle();
    }
  }

  private async writePicture(args: unknown[]): Promise<string | null> {
    if (this.closed) return null;
    const bytes = decodeBase64(args[1]);
    if (!bytes) return null;
    try {
      const dir = await FileUtils.getImageCacheDirectoryPath();
      const path = dir + this.fileName(args[0]);
      const fs = await getFileSystem();
      await fs.writeFile(path, bytes);
      if (this.closed) {
        await fs.deleteFile(path);
        return null;
      }
      this.written.push(path);
      return path;
    } catch (e) {
      console.warn('a layer picture could not be stored', e);
      return null;
    }
  }

  /** "layer_", the name kept to one path component, "_", the time in ms; made unique within this dialog. */
  private fileName(name: unknown): string {
    const base = `layer_${FileUtils.safeFileName(String(name ?? ''))}_${(this.deps.now ?? Date.now)()}`;
    let candidate = base;
    for (let n = 1; this.usedNames.has(candidate); n++) candidate = `${base}_${n}`;
    this.usedNames.add(candidate);
    return `${candidate}.png`;
  }

  psdUpdated(args: unknown[]): void {
    if (this.closed || args.length === 0 || args[0] == null) return;
    Loading.dismiss();
    this.busy = false;
    let doc: PsdEntity;
    try {
      doc = PsdEntity.fromJson(args[0]);
    } catch (e) {
      console.warn('the parsed document does not read', e);
      this.error = PSD_UNREADABLE_TEXT;
      void this.dropWritten();
      return;
    }
    this.finished = true;
    this.deps.finish(doc);
  }

  private setFailed(): void {
    Loading.dismiss();
    this.busy = false;
    this.error = PSD_UNREADABLE_TEXT;
    void this.dropWritten();
  }

  /** Removes the pictures of a run that gave no document. */
  private async dropWritten(): Promise<void> {
    for (const r of this.reserved.values()) r.settle();
    const paths = [...this.written.splice(0), ...this.reserved.keys()];
    this.reserved.clear();
    if (paths.length === 0) return;
    for (const path of paths) forgetPrimedImage(path);
    const fs = await getFileSystem().catch(() => null);
    for (const path of paths) await fs?.deleteFile(path).catch(() => {});
  }

  /**
   * The dialog has closed: the overlay goes, and an unfinished run leaves no files behind. After a document the
   * worker is stopped only once the pictures still on their way are written.
   */
  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    Loading.dismiss();
    if (this.finished) await Promise.all([...this.reserved.values()].map((r) => r.done));
    this.worker?.terminate();
    this.worker = null;
    if (!this.finished) await this.dropWritten();
  }
}
