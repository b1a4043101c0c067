/*
 * Checks the picture handed to text recognition: first the size arithmetic of readSize alone, then
 * readablePicture on files written to temporary directories, one that decodes and one that does
 * not. The recognition models are not loaded here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readablePicture, readSize } from './ocr';
import { heldPixels } from './tool_pixels';

describe('the picture text recognition reads', () => {
  it.each([
    ['a small picture, as it is', [600, 400], [600, 400]],
    ["a phone's screenshot, at 2000 on its long side", [1080, 2400], [900, 2000]],
    ['a large square, at 2 megapixels', [7000, 7000], [1414, 1414]],
    ['a wide banner, at 2000 on its long side', [8000, 1000], [2000, 250]],
  ])('is %s', (_name, [w, h], read) => {
    // The smallest factor wins: 1080 by 2400 gets 2000/2400 = 0.833 from the side limit against
    // 0.878 from the pixel limit, while 7000 by 7000 gets 0.202 from the pixel limit, so 1414 a
    // side.
    const r = readSize(w, h);
    expect([r.width, r.height]).toEqual(read);
    expect(r.width * r.height).toBeLessThanOrEqual(2_000_001);
  });

  it('is scaled down as it is decoded, transparent areas white, and counts in the budget by what is read', async () => {
    const c = createCanvas(6000, 3000);
    const g = c.getContext('2d');
    g.fillStyle = '#000000';
    // Only the left half is painted; a new canvas is transparent, so the right half stays so.
    g.fillRect(0, 0, 3000, 3000);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-read-')), 'wide.png');
    fs.writeFileSync(file, c.toBuffer('image/png'));
    try {
      const png = await readablePicture(file);
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([2000, 1000]);
      const at = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
      ];
      // The left half is black, the right half was transparent.
      expect([at(10, 500), at(1990, 500)]).toEqual([
        [0, 0, 0],
        [255, 255, 255],
      ]);
      // Both limits give a factor of 1/3 here, so 2,000,000 pixels count instead of 18,000,000:
      // 87.5 times that is 175,000,000.
      expect(heldPixels('ocr', 6000, 3000)).toBe((350 / 4) * 2000 * 1000);
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });

  it('refuses what does not decode as a picture', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-read-')), 'bad.png');
    fs.writeFileSync(file, Buffer.from('\x89PNG\r\n\x1a\nnot really'));
    try {
      // The catch in readablePicture replaces sharp's own error with this message.
      await expect(readablePicture(file)).rejects.toThrow('图片无法解码');
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
