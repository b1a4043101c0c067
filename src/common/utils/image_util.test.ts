import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ImageEncodeError,
  ImageUtil,
  compressQuality,
  compressScale,
  compressWithList,
  encodeSurface,
} from './image_util';

const nodeSurface = (w: number, h: number) => createCanvas(w, h);
const original = ImageUtil.createSurface;
afterEach(() => {
  ImageUtil.createSurface = original;
});

/** A source drawing a left red and right blue half at the asked ratio. */
const halves = {
  render(pr: number) {
    const c = createCanvas(Math.trunc(40 * pr), Math.trunc(30 * pr));
    const g = c.getContext('2d');
    g.fillStyle = '#FF0000';
    g.fillRect(0, 0, c.width / 2, c.height);
    g.fillStyle = '#0000FF';
    g.fillRect(c.width / 2, 0, c.width / 2, c.height);
    return c;
  },
};

describe('capture', () => {
  it('answers nothing when no view is mounted under the key', async () => {
    expect(await ImageUtil.getImageData({ current: null })).toBeNull();
    expect(await ImageUtil.getImageData({ current: {} })).toBeNull();
  });

  it('draws the source at the pixel ratio as PNG', async () => {
    const png = await ImageUtil.getImageData({ current: halves }, { pixelRatio: 2 });
    const img = await loadImage(Buffer.from(png!));
    expect([img.width, img.height]).toEqual([80, 60]);
  });

  it('resizes to exactly the asked size whatever the aspect, without smoothing', async () => {
    ImageUtil.createSurface = nodeSurface;
    const png = await ImageUtil.getImageData({ current: halves }, { size: { width: 108.9, height: 192.5 } });
    const img = await loadImage(Buffer.from(png!));
    // The fractions are cut off, not rounded, and the 40 by 30 source is stretched to fit.
    expect([img.width, img.height]).toEqual([108, 192]);
    const c = createCanvas(108, 192);
    c.getContext('2d').drawImage(img, 0, 0);
    // One row at mid-height crosses the seam, which falls at x = 54. Each pixel takes four bytes:
    // red, green, blue and alpha.
    const row = c.getContext('2d').getImageData(0, 96, 108, 1).data;
    // Only the two source colours: nearest-neighbour leaves no blended seam.
    const colours = new Set<string>();
    for (let x = 0; x < 108; x++) colours.add(`${row[x * 4]},${row[x * 4 + 1]},${row[x * 4 + 2]}`);
    expect([...colours].sort()).toEqual(['0,0,255', '255,0,0']);
  });
});

describe('encodeSurface', () => {
  it('fails with a clear error rather than answering empty bytes', async () => {
    const empty = { width: 1, height: 1, encode: async () => new Uint8Array(0) };
    await expect(encodeSurface(empty, 'png')).rejects.toBeInstanceOf(ImageEncodeError);
    // The blob's type shows that PNG came back for JPEG; that type ends up in the wrapped error's
    // message, which the match below looks for.
    const browserFallback = {
      width: 1,
      height: 1,
      convertToBlob: async () => new Blob([new Uint8Array([1])], { type: 'image/png' }),
    };
    await expect(encodeSurface(browserFallback, 'jpeg')).rejects.toThrow('image/png');
    await expect(encodeSurface({ width: 1, height: 1 }, 'png')).rejects.toBeInstanceOf(ImageEncodeError);
  });
});

describe('upload compression', () => {
  // The limits are exclusive: 262144 bytes still gets 100, one byte more gets 95.
  it.each([
    [204800, 100],
    [262144, 100],
    [262145, 95],
    [524289, 90],
    [1048577, 85],
    [2097153, 80],
    [4194304, 80],
    [4194305, 75],
  ])('a file of %i bytes is encoded at quality %i', (length, quality) => {
    expect(compressQuality(length)).toBe(quality);
  });

  // The larger ratio wins: 3000 × 4000 gives max(600/3000, 1080/4000) = 0.27, so 810 × 1080. For
  // 500 × 800 both ratios exceed 1 and the cap holds the scale at 1.
  it.each([
    [3000, 4000, 0.27],
    [1200, 1080, 1],
    [500, 800, 1],
    [6000, 1500, 0.72],
  ])('a %i × %i picture shrinks by %f, staying at least 600 × 1080', (w, h, scale) => {
    expect(compressScale(w, h)).toBeCloseTo(scale, 5);
  });

  it('keeps a file of 204799 bytes as it is, and one the platform cannot decode too', async () => {
    const small = new Blob([new Uint8Array(204799)]);
    expect(await ImageUtil.imageCompressAndGetFile(small)).toBe(small);
    // One byte over the threshold, so decoding is tried; its failure is caught and the same Blob
    // comes back.
    const undecodable = new Blob([new Uint8Array(204800)]);
    expect(await ImageUtil.imageCompressAndGetFile(undecodable)).toBe(undecodable);
  });
});

describe('the WebP steps for sharing', () => {
  /** An encoder whose result shrinks by 10 000 bytes a step from 600 000 at quality 100. */
  const shrinking = () => {
    const asked: number[] = [];
    const encode = async (q: number) => {
      asked.push(q);
      return new Uint8Array(600_000 - (100 - q) * 2_000);
    };
    return { asked, encode };
  };

  // For 512 000, quality 60 gives 520 000, still too large, and 55 gives 510 000. For 580 000,
  // quality 90 fits exactly, since an equal length counts as fitting.
  it.each([
    // limit, qualities tried, the answer's quality
    [600_000, [100], 100],
    [580_000, [100, 95, 90], 90],
    [512_000, [100, 95, 90, 85, 80, 75, 70, 65, 60, 55], 55],
  ])('under %d bytes: stops at the first quality that fits', async (limit, tried, quality) => {
    const e = shrinking();
    const out = await compressWithList(e.encode, limit);
    expect(e.asked).toEqual(tried);
    expect(out.quality).toBe(quality);
    expect(out.bytes.byteLength).toBeLessThanOrEqual(limit);
  });

  it('a limit no quality meets makes 19 encodings and answers the quality-10 result', async () => {
    const e = shrinking();
    const out = await compressWithList(e.encode, 1_000);
    // From 100 down to 10 in steps of 5 makes 19 values; the last result, 420 000 bytes, is
    // returned although it exceeds the limit.
    expect(e.asked).toHaveLength(19);
    expect(e.asked.at(-1)).toBe(10);
    expect(out).toMatchObject({ quality: 10 });
    expect(out.bytes.byteLength).toBe(600_000 - 90 * 2_000);
  });
});
