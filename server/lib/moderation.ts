import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { ObjectStore } from '../store/object_store';

// The stand-in for the content review service. Pictures are checked by what their bytes are (a whole PNG, JPEG,
// WebP or GIF that decodes), by size and by their sides, never by what they show; texts against a word list.

export const REVIEW_MAX_BYTES = 20 * 1024 * 1024;
export const REVIEW_MIN_SIDE = 32;
export const REVIEW_MAX_SIDE = 10000;

export const TEXT_REFUSED = '内容包含违规词语';

export interface ImageReview {
  status: 'approved' | 'rejected';
  /** Which rule refused the picture, or "审核通过". */
  result: string;
  width: number | null;
  height: number | null;
  size: number;
}

const formats = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpeg'],
  ['image/webp', 'webp'],
  ['image/gif', 'gif'],
]);

/**
 * Reviews the picture stored under `key` for `userId`. The whole file is decoded (JPEGs at an eighth of their
 * size, which still reads every byte), off the event loop, so a broken or cut-off file is refused as well.
 */
export async function reviewImage(store: ObjectStore, userId: number, key: string): Promise<ImageReview> {
  const obj = store.get(key);
  const rejected = (result: string, w: number | null = null, h: number | null = null): ImageReview => ({
    status: 'rejected',
    result,
    width: w,
    height: h,
    size: obj?.size ?? 0,
  });
  if (!obj) return rejected('图片不存在，请重新上传');
  if (obj.ownerId !== userId) return rejected('只能使用本人上传的图片');
  if (obj.size > REVIEW_MAX_BYTES) return rejected('图片不能超过20MB');
  const format = formats.get(obj.contentType);
  if (!format) return rejected('只支持PNG、JPEG、WebP或GIF图片');
  let width: number;
  let height: number;
  try {
    const image = sharp(obj.file, { failOn: 'truncated', limitInputPixels: 50_000_000, animated: false });
    const meta = await image.metadata();
    if (meta.format !== format) return rejected('图片内容与格式不符');
    // EXIF orientations 5 to 8 turn the picture a quarter: its sides as shown are swapped.
    const turned = (meta.orientation ?? 1) >= 5;
    width = turned ? meta.height : meta.width;
    height = turned ? meta.width : meta.height;
    if (!(width > 0 && height > 0)) return rejected('图片无法识别');
    if (Math.min(width, height) < REVIEW_MIN_SIDE || Math.max(width, height) > REVIEW_MAX_SIDE)
      return rejected(`图片边长须在${REVIEW_MIN_SIDE}到${REVIEW_MAX_SIDE}像素之间`, width, height);
    await image.resize(16, 16, { fit: 'inside' }).raw().toBuffer();
  } catch {
    return rejected('图片已损坏，无法解码');
  }
  return { status: 'approved', result: '审核通过', width, height, size: obj.size };
}

/** What a text is compared as: full-width forms folded, lower case, without spaces or invisible marks. */
const folded = (text: string) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{Cf}]+/gu, '');

function loadWords(file: string): string[] {
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'))
    .map(folded);
}

const words = loadWords(fileURLToPath(new URL('./moderation_words.txt', import.meta.url)));

/** The listed word the text contains, or null. */
export function bannedWord(text: string): string | null {
  const t = folded(text);
  return words.find((w) => t.includes(w)) ?? null;
}
