import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Converter } from 'opencc-js/t2cn';
import sharp from 'sharp';
import type { ObjectStore, StoredObject } from '../store/object_store';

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

interface Decoded {
  /** Why the bytes are refused, or null. */
  problem: string | null;
  width: number | null;
  height: number | null;
}

/** Decodes the stored file (JPEGs at an eighth of their size, which still reads every byte), off the event loop. */
async function decodeCheck(store: ObjectStore, obj: StoredObject): Promise<Decoded> {
  const refused = (problem: string, width: number | null = null, height: number | null = null): Decoded => ({
    problem,
    width,
    height,
  });
  const format = formats.get(obj.contentType);
  if (!format) return refused('只支持PNG、JPEG、WebP或GIF图片');
  try {
    return await store.withFile(obj, (file) => decodeFile(file, format));
  } catch {
    return refused('图片已损坏，无法解码');
  }
}

async function decodeFile(file: string, format: string): Promise<Decoded> {
  const refused = (problem: string, width: number | null = null, height: number | null = null): Decoded => ({
    problem,
    width,
    height,
  });
  try {
    const image = sharp(file, { failOn: 'truncated', limitInputPixels: 50_000_000, animated: false });
    const meta = await image.metadata();
    if (meta.format !== format) return refused('图片内容与格式不符');
    // EXIF orientations 5 to 8 turn the picture a quarter: its sides as shown are swapped.
    const turned = (meta.orientation ?? 1) >= 5;
    const width = turned ? meta.height : meta.width;
    const height = turned ? meta.width : meta.height;
    if (!(width > 0 && height > 0)) return refused('图片无法识别');
    if (Math.min(width, height) < REVIEW_MIN_SIDE || Math.max(width, height) > REVIEW_MAX_SIDE)
      return refused(`图片边长须在${REVIEW_MIN_SIDE}到${REVIEW_MAX_SIDE}像素之间`, width, height);
    await image.resize(16, 16, { fit: 'inside' }).raw().toBuffer();
    return { problem: null, width, height };
  } catch {
    return refused('图片已损坏，无法解码');
  }
}

// Post pictures are decoded as soon as their upload is stored, so that their registration, which follows at
// once, finds the work done or under way. Entries go with their registration, or after a while.
const early = new Map<string, Promise<Decoded>>();
const EARLY_LIMIT = 500;
const EARLY_MS = 10 * 60_000;
const earlyId = (obj: StoredObject) => `${obj.key}|${obj.createdAt}`;

/** Starts the decode of a stored post picture ahead of its registration. */
export function reviewAhead(store: ObjectStore, obj: StoredObject): void {
  if (obj.size > REVIEW_MAX_BYTES || !formats.has(obj.contentType)) return;
  const id = earlyId(obj);
  if (early.has(id)) return;
  if (early.size >= EARLY_LIMIT) early.delete(early.keys().next().value as string);
  early.set(id, decodeCheck(store, obj));
  setTimeout(() => early.delete(id), EARLY_MS).unref();
}

/** Reviews the picture stored under `key` for `userId`; a broken or cut-off file is refused as well. */
export async function reviewImage(store: ObjectStore, userId: number, key: string): Promise<ImageReview> {
  const obj = await store.get(key);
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
  const id = earlyId(obj);
  const ahead = early.get(id);
  early.delete(id);
  const d = await (ahead ?? decodeCheck(store, obj));
  if (d.problem) return rejected(d.problem, d.width, d.height);
  return { status: 'approved', result: '审核通过', width: d.width, height: d.height, size: obj.size };
}

// Traditional characters (with their Taiwan and Hong Kong variants) read as simplified ones, so that a listed word
// written in either script is found.
const fromHongKong = Converter({ from: 'hk', to: 'cn' });
const fromTaiwan = Converter({ from: 'tw', to: 'cn' });
/** Only runs of characters past ASCII are converted: a document's JSON is mostly keys and numbers. */
const simplified = (text: string) => text.replace(/[^\x00-\x7f]+/g, (run) => fromTaiwan(fromHongKong(run)));

/**
 * What a text is compared as: full-width forms folded, lower case, in simplified characters, without spaces or
 * invisible marks.
 */
const folded = (text: string) => simplified(text.normalize('NFKC').toLowerCase()).replace(/[\s\p{Cf}]+/gu, '');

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
