import { getFileSystem } from '@/platform/file_system';
import type { DecodedImage } from './dynamic_box_state';

// Decoding of layer pictures. Each file is decoded once per editor and shared by every layer that shows it.

export const FILE_MISSING = '文件不存在';

/** Decodes the bytes of a picture file into its first frame. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedImage>;

const browserDecoder: ImageDecoder = async (bytes) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  return createImageBitmap(blob);
};

let decoder: ImageDecoder = browserDecoder;

/** Node tests decode with their own codec; null puts the browser's back. */
export function setImageDecoder(d: ImageDecoder | null): void {
  decoder = d ?? browserDecoder;
}

const primed = new Map<string, Promise<DecodedImage>>();
const writing = new Map<string, Promise<void>>();

/** A picture file whose bytes are still being written (an import's layer, shown from its decoded picture meanwhile). */
export function noteWriting(path: string, done: Promise<void>): void {
  const settled = done.catch(() => {});
  writing.set(path, settled);
  void settled.then(() => {
    if (writing.get(path) === settled) writing.delete(path);
  });
}

/** Settles once every picture file noted as being written so far is there. */
export async function filesWritten(): Promise<void> {
  await Promise.all(writing.values());
}

/** Settles once a picture file noted as being written is there (at once for any other path). */
export function writtenFile(path: string): Promise<void> {
  return writing.get(path) ?? Promise.resolve();
}

/**
 * Hands over the picture of a file that was just written from pixels at hand (the layers of an import), so that
 * its first decode takes it instead of reading the file back.
 */
export function primeDecodedImage(path: string, picture: Promise<DecodedImage>): void {
  picture.catch(() => {});
  primed.set(path, picture);
}

/** Drops a handed-over picture that nobody took. */
export function forgetPrimedImage(path: string): void {
  const picture = primed.get(path);
  primed.delete(path);
  picture?.then(
    (img) => img.close?.(),
    () => {},
  );
}

/** The picture of a local file; fails with "文件不存在" for an empty path or a missing file. */
export async function decodeImageFromPath(path: string): Promise<DecodedImage> {
  if (!path) throw new Error(FILE_MISSING);
  const handed = primed.get(path);
  if (handed) {
    primed.delete(path);
    return handed;
  }
  await writtenFile(path);
  const fs = await getFileSystem();
  if (!(await fs.fileExists(path))) throw new Error(FILE_MISSING);
  return decoder(await fs.readFile(path));
}

/** The cached pending picture of a path; a failure stays cached and answers the same failure. */
export function cachedImage(cache: Map<string, Promise<DecodedImage>>, path: string): Promise<DecodedImage> {
  let pending = cache.get(path);
  if (!pending) {
    pending = decodeImageFromPath(path);
    // Nobody may be waiting yet; a failure is kept for the callers that come.
    pending.catch(() => {});
    cache.set(path, pending);
  }
  return pending;
}

/** Releases every decoded picture once its decoding completes. */
export function disposeImageCache(cache: Map<string, Promise<DecodedImage>>): void {
  for (const pending of cache.values()) {
    pending.then(
      (img) => img.close?.(),
      () => {},
    );
  }
  cache.clear();
}
