// Path helpers shared by every file-system implementation.

/** Joins path parts with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The "/"-separated segments of a path; "." and ".." are refused so a path can't climb out of its root. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..') throw new Error(`不允许的路径: ${path}`);
  }
  return segments;
}
