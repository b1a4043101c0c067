import type { JsonObject } from '@/common/utils/json_reader';

// What the import dialog and its parsing worker say to each other: the worker calls the three handlers of the
// import page by name, and the dialog answers "saveImage" calls by their number.

/** The text shown inside the dialog when a file can't be imported. */
export const PSD_UNREADABLE_TEXT = '无法导入该文件';

export type ToPsdWorker =
  | { type: 'parse'; file: Blob }
  | { type: 'saveImageResult'; callId: number; path: string | null }
  /** Test builds only: ag-psd's bare read of the same bytes, timed inside the worker. */
  | { type: 'bareRead'; file: Blob };

export type FromPsdWorker =
  | { type: 'showLoading'; args: unknown[] }
  /** `picture`, when sent, is the layer already decoded (an ImageBitmap), for the canvas to show at once. */
  | { type: 'saveImage'; callId: number; args: unknown[]; picture?: unknown }
  /** A layer picture to be written later: its path is wanted now, with the picture decoded for the canvas. */
  | { type: 'reserveImage'; callId: number; args: unknown[]; picture?: unknown }
  /** The PNG (Base64) of a reserved path, or null when it could not be made. */
  | { type: 'imageData'; args: [string, string | null] }
  | { type: 'psdUpdated'; args: unknown[] }
  | { type: 'failed'; reason: string }
  | { type: 'bareReadDone'; ms: number };

/** The handlers of the import page, as the parser calls them. */
export interface PsdPageHandlers {
  showLoading(): void;
  /**
   * Stores one layer picture (PNG bytes as Base64) and answers its local path, or null when it was not stored.
   * `picture` is the same picture decoded, when the page has it.
   */
  saveImage(name: string, pngBase64: string, picture?: unknown): Promise<string | null>;
  /**
   * Where the page takes the pictures after the document: a layer's path, answered before its PNG is made (the
   * decoded picture shows meanwhile), or null when it will not be stored; `imageData` then brings its PNG.
   */
  reserveImage?(name: string, picture: Promise<unknown>): Promise<string | null>;
  imageData?(path: string, pngBase64: string | null): void;
  psdUpdated(document: JsonObject): void;
}
