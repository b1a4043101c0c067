/** A picture's format as its file extension, read from its first bytes; null for anything else (a page, nothing). */
export type PictureFormat = 'png' | 'jpg' | 'webp' | 'gif';

export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  const at = (i: number, ...v: number[]) => bytes.length >= i + v.length && v.every((b, k) => bytes[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  return null;
}

/** How many first bytes `pictureFormat` reads. */
export const PICTURE_HEAD_BYTES = 12;
