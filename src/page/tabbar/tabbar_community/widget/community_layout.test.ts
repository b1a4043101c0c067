/*
 * Tables of inputs and expected results for the picture layout, the five-line fold and the
 * store-review masking. The layout cases set the window first, because both sides of the
 * comparison go through W().
 */
import { describe, expect, it } from 'vitest';
import { screen, W } from '@/common/utils/screen_util';
import { testBackend } from '@/text_effects/testing/pixels';
import { imageGridLayout, singleImageSize } from './post_images';
import { maskForReview, needsFold } from './text_fold';

describe('post image layout', () => {
  // The longer side takes 215 and the other keeps the ratio: 1200 × 600 gives 215 × 600 / 1200 =
  // 107.5. A missing or zero side falls back to the square.
  it.each([
    ['landscape 1200 × 600', 1200, 600, 215, 107.5],
    ['portrait 600 × 1200', 600, 1200, 107.5, 215],
    ['square', 800, 800, 215, 215],
    ['without sizes', null, null, 215, 215],
    ['with a zero side', 0, 600, 215, 215],
  ])('one %s image shows W(%s) wide and W(%s) high', (_n, w, h, width, height) => {
    screen.setWindow(375, 812);
    expect(singleImageSize(w, h)).toEqual({ width: W(width), height: W(height) });
  });

  // Ten images under a cap of 9 fill nine cells and the chip carries the total, 10; a null cap
  // shows all twelve without a chip.
  it.each([
    [2, 9, 3, '100%', 2, null],
    [3, 9, 3, '100%', 3, null],
    [4, 9, 2, 180, 4, null],
    [5, 9, 3, '100%', 5, null],
    [9, 9, 3, '100%', 9, null],
    [10, 9, 3, '100%', 9, 10],
    [12, null, 3, '100%', 12, null],
  ])('%i images (cap %s) take %i columns, %s wide, %i cells, chip %s', (count, cap, columns, width, shown, chip) => {
    screen.setWindow(375, 812);
    expect(imageGridLayout(count, cap)).toEqual({
      columns,
      width: width === '100%' ? width : W(width as number),
      shown,
      chip,
    });
  });
});

describe('the five-line fold', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

  // The last text has no line break, so its 240 characters must fold by wrapping alone.
  it.each([
    ['5 lines', lines(5), false],
    ['6 lines', lines(6), true],
    ['a short text', '好看', false],
    ['a long text that wraps past five lines', '很长的一段话'.repeat(40), true],
  ])('%s at W(301) folds: %s', (_n, text, folds) => {
    expect(needsFold(text, 301, 14, testBackend)).toBe(folds);
  });
});

describe('store-review masking', () => {
  // Masked text masks to itself, which lets the card mask again on every render.
  it.each([
    ['Hi 你好 2024', '.. 你好 ....'],
    ['ok', '..'],
    ['[12]', '[..]'],
    ['.. 你好 ....', '.. 你好 ....'],
    [null, ''],
  ])('%s shows as %s', (text, masked) => {
    expect(maskForReview(text)).toBe(masked);
  });
});
