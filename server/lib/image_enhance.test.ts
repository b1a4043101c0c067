/*
 * Checks the level stretching, the upscaled size and the ordering of text pieces on tiny inputs
 * whose results can be worked out by hand. The level tests let `autoLevels` change a few RGBA
 * pixels in place, then read the same array.
 */
import { describe, expect, it } from 'vitest';
import { hue, hueDistance } from './fixtures/hue';
import { autoLevels, upscaledSize } from './image_enhance';
import { linesOf } from './ocr';

const pixels = (...rgba: number[][]) => Uint8ClampedArray.from(rgba.flat());

describe('autoLevels', () => {
  it('stretches the levels with one factor for all channels, and leaves alpha alone', () => {
    // The values span 30..180: one factor of 255 / 150 for every channel.
    const d = pixels([60, 100, 30, 255], [180, 140, 90, 128]);
    autoLevels(d, 1);
    expect([...d]).toEqual([51, 119, 0, 255, 255, 187, 102, 128]);
  });

  it('leaves fully transparent pixels out of the levels', () => {
    // Counting the transparent black would put the low bound at 0; without it the range is
    // 100..200, which goes to 0 and 255.
    const d = pixels([0, 0, 0, 0], [100, 100, 100, 255], [200, 200, 200, 255]);
    autoLevels(d, 1);
    expect([...d.subarray(4)]).toEqual([0, 0, 0, 255, 255, 255, 255, 255]);
  });

  it('keeps a flat picture as it is, and greys keep their grey under saturation', () => {
    // A span of 2 is below the 8 needed for stretching, and for a grey v the saturation gives
    // 1.5·v − 0.5·v = v.
    const flat = pixels([120, 120, 120, 255], [122, 122, 122, 255]);
    autoLevels(flat, 1.5);
    expect([...flat]).toEqual([120, 120, 120, 255, 122, 122, 122, 255]);
  });

  it.each([
    ['crimson', [153, 1, 52]],
    ['teal', [20, 140, 150]],
    ['olive', [120, 120, 30]],
  ])('keeps the hue of %s while the levels of a dull picture are stretched', (_name, colour) => {
    // The colour on a dull grey ground that spans 60..200.
    const d = pixels([60, 60, 60, 255], [200, 200, 200, 255], [...colour, 255]);
    autoLevels(d);
    const out = [...d.subarray(8, 11)];
    // Clamping may turn the hue slightly: crimson's green comes out near −13 and is cut to 0.
    expect(Math.abs(hueDistance(hue(out), hue(colour)))).toBeLessThan(4);
    expect(out).not.toEqual(colour);
  });

  it('moves colours away from their grey', () => {
    // Black and white already fill the range, so only the saturation acts.
    const d = pixels([0, 0, 0, 255], [255, 255, 255, 255], [200, 100, 100, 255]);
    autoLevels(d, 1.2);
    // grey = 0.299·200 + 0.587·100 + 0.114·100 = 129.9: 200 → 214, 100 → 94.
    expect([...d.subarray(8, 11)]).toEqual([214, 94, 94]);
  });
});

describe('upscaledSize', () => {
  // The scales are 2, 8000 / 5000 = 1.6, 1 (side at the cap) and √(50 / 49) ≈ 1.01 (pixel cap).
  it.each([
    [100, 50, 200, 100],
    [5000, 1000, 8000, 1600],
    [8000, 10, 8000, 10],
    [7000, 7000, 7071, 7071],
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    expect(upscaledSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('linesOf', () => {
  const box = (x: number, y: number, w = 80, h = 40) => [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
  it('orders pieces top to bottom, joins the pieces of one row left to right, drops empty ones', () => {
    // Tops at 200 and 205 still make one row.
    expect(
      linesOf([
        { text: '夜车', box: box(300, 205) },
        { text: '富士山下', box: box(10, 100) },
        { text: ' ', box: box(10, 400) },
        { text: '稻香', box: box(10, 200) },
      ]),
    ).toEqual(['富士山下', '稻香 夜车']);
  });
});
