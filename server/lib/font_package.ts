import fs from 'node:fs';
import { Unzip, UnzipInflate, type UnzipFile, UnzipPassThrough } from 'fflate';

// A font package is a zip whose first file (other than "config.json") is the font, as the client reads it. Its
// check streams the stored file and inflates only that entry, a few kilobytes at a time, counting what comes out:
// a package whose font unpacks past the bound is refused before the bound is much exceeded, whatever its headers
// claim, and nothing else of it is ever unpacked.

/** The most a packaged font may unpack to: the size of the largest font the store takes on its own. */
export const MAX_PACKAGED_FONT_BYTES = 50 * 1024 * 1024;

/** Small reads keep one inflate step small: deflate turns 4 KB into at most about 4 MB. */
const READ_BYTES = 4096;

export class FontPackageError extends Error {}

/** A font's format from its first bytes. */
export function fontFormat(head: Uint8Array): string | null {
  const tag = String.fromCharCode(...head.subarray(0, 4));
  if (tag === 'OTTO') return 'otf';
  if (tag === 'true' || (head[0] === 0 && head[1] === 1 && head[2] === 0 && head[3] === 0)) return 'ttf';
  if (tag === 'ttcf') return 'ttc';
  return null;
}

/**
 * The format of the font inside the zip at `file`, or null when there is none that reads. Throws
 * `FontPackageError` when the font unpacks past `maxBytes`.
 */
export function packagedFontFormat(file: string, maxBytes = MAX_PACKAGED_FONT_BYTES): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const stream = fs.createReadStream(file, { highWaterMark: READ_BYTES });
    let settled = false;
    const finish = (error: Error | null, format: string | null = null) => {
      if (settled) return;
      settled = true;
      stream.destroy();
      if (error) reject(error);
      else resolve(format);
    };
    let picked: UnzipFile | null = null;
    let head: Uint8Array = new Uint8Array(0);
    let unpacked = 0;
    const unzip = new Unzip((entry) => {
      if (picked || entry.name.endsWith('/') || entry.name.includes('config.json')) return;
      picked = entry;
      entry.ondata = (err, chunk, final) => {
        if (err) return finish(null);
        unpacked += chunk.length;
        if (unpacked > maxBytes) {
          entry.terminate();
          return finish(new FontPackageError('字体文件解压后过大'));
        }
        if (head.length < 4) head = concat(head, chunk.subarray(0, 4 - head.length));
        if (final) finish(null, fontFormat(head));
      };
      try {
        entry.start();
      } catch {
        // A compression method the reader does not know: the client could not read it either.
        finish(null);
      }
    });
    unzip.register(UnzipPassThrough);
    unzip.register(UnzipInflate);
    stream.on('data', (chunk) => {
      try {
        unzip.push(chunk as Buffer);
      } catch {
        finish(null);
      }
    });
    stream.on('end', () => {
      try {
        unzip.push(new Uint8Array(0), true);
      } catch {}
      finish(null);
    });
    stream.on('error', (e) => finish(e));
  });
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
