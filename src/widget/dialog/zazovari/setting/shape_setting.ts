// The numbers of the stretch sheet: the four fixed borders of a shape's nine-patch and the stretch rectangle
// `centerSlice` = [L, T, R, B] in picture pixels of a W × H picture.

export type StretchField = 'left' | 'top' | 'right' | 'bottom';
export const STRETCH_FIELDS: StretchField[] = ['left', 'top', 'right', 'bottom'];

/** The slice the sheet edits: the shape's own list, or the whole picture when it has none (or a broken one). */
export function sliceOf(centerSlice: number[] | null | undefined, width: number, height: number): number[] {
  if (centerSlice && centerSlice.length === 4 && centerSlice.every((v) => Number.isFinite(v))) return centerSlice;
  return [0, 0, width, height];
}

/** The border a field shows. */
export function borderOf(field: StretchField, slice: readonly number[], width: number, height: number): number {
  const [l, t, r, b] = slice;
  switch (field) {
    case 'left':
      return l;
    case 'top':
      return t;
    case 'right':
      return Math.ceil(width - r);
    case 'bottom':
      return Math.ceil(height - b);
  }
}

/** The largest number a field accepts: the near borders up to the far edge, the far ones keep one pixel. */
export function limitOf(field: StretchField, slice: readonly number[], width: number, height: number): number {
  const [l, t, r, b] = slice;
  switch (field) {
    case 'left':
      return r;
    case 'top':
      return b;
    case 'right':
      return Math.ceil(width - l) - 1;
    case 'bottom':
      return Math.ceil(height - t) - 1;
  }
}

/**
 * A committed field: v = ceil(typed); the same border as shown changes nothing (false); otherwise the slice's item
 * is written in place (true).
 */
export function commitBorder(
  field: StretchField,
  typed: number,
  slice: number[],
  width: number,
  height: number,
): boolean {
  const v = Math.ceil(Math.round(typed * 1e6) / 1e6);
  if (v === Math.ceil(borderOf(field, slice, width, height))) return false;
  if (field === 'left') slice[0] = v;
  else if (field === 'top') slice[1] = v;
  else if (field === 'right') slice[2] = width - v;
  else slice[3] = height - v;
  return true;
}
