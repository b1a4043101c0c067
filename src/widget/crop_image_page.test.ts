/*
 * Checks the crop page's two pure calculations, the frame's aspect and the pixel rectangle,
 * without rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { cropAspect, naturalRect } from './crop_image_page';

describe('the crop frame', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [1.5, 1.5],
    [375 / 302, 375 / 302],
  ])('radio %s gives a frame of aspect %f', (radio, aspect) => {
    expect(cropAspect(radio)).toBeCloseTo(aspect, 9);
  });

  it.each([
    ['a square in a 1011 × 1300 picture', { x: 5.1, y: 10.3, width: 89.8 }, 1011, 1300, 1],
    ['a square at the bottom edge', { x: 0, y: 40, width: 99.9 }, 800, 1000, 1],
    ['a wide frame', { x: 2.2, y: 3.3, width: 77.7 }, 999, 701, 1.5],
  ])('%s keeps its aspect exactly and stays inside', (_n, c, width, height, aspect) => {
    // In the bottom-edge case the frame starts at y 400 and would be 799 high, but only 600
    // remain, so both sides become 600.
    const r = naturalRect({ unit: '%', height: 0, ...c }, width, height, aspect);
    expect(Math.abs(r.w / r.h - aspect)).toBeLessThan(1 / r.h + 1e-9);
    if (aspect === 1) expect(r.w).toBe(r.h);
    expect(r.x + r.w).toBeLessThanOrEqual(width);
    expect(r.y + r.h).toBeLessThanOrEqual(height);
  });
});
