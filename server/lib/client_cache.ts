/** A year: what a file whose name changes with its content may be kept for. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The build's file names that carry a content hash: `assets/<name>-<hash>.<ext>` (and their compressed copies). */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

/**
 * The `Cache-Control` of a file of the client build, by its path inside the build folder: hashed files are kept
 * for good (a new build names new files), every other file (the pages) is checked with the server at each use, so
 * that a new build is seen at the next load.
 */
export function clientCacheControl(relative: string): string {
  return HASHED.test(relative.split('\\').join('/')) ? IMMUTABLE : 'no-cache';
}
