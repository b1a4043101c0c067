/*
 * Checks the canvas geometry with plain numbers and no canvas. The cases run from fitting a
 * document to the screen, through rotation and rounding, to the hit tests and media sizing.
 * Expected values are worked out by hand, and the edge cases pin conventions such as which sides
 * of a polygon count as inside.
 */
import { describe, expect, it } from 'vitest';
import {
  coverSize,
  doRectanglesIntersect,
  fitCanvas,
  isPointInPolygon,
  type Point,
  rectPolygon,
  rotatePoint,
  videoTargetSize,
  wholeDegrees,
} from './geometry';

/**
 * With the 110 bar height used below, the editing area is 375 wide and 812 − 110 − 44 − 34 = 624
 * high.
 */
const phone = { width: 375, height: 812, insetTop: 44, insetBottom: 34 };
const pts = (...xy: number[][]): Point[] => xy.map(([x, y]) => ({ x, y }));

describe('canvas fit', () => {
  // 2000 / 1000 is wider than 375 / 624, so the width decides. The card is then 187.5 high on
  // screen, leaving (624 − 187.5) / 2 = 218.25 above it.
  it('fits a wide card to the width and centres it vertically', () => {
    const fit = fitCanvas(2000, 1000, phone, 110);
    expect(fit.canvasScale).toBeCloseTo(2000 / 375, 12);
    expect(fit.canvasOffset.x).toBe(0);
    expect(fit.canvasOffset.y).toBeCloseTo(218.25, 10);
  });

  // The height decides here: the card is 312 wide on screen, leaving (375 − 312) / 2 = 31.5 on the
  // left.
  it('fits a tall card to the area height and centres it horizontally', () => {
    const fit = fitCanvas(1000, 2000, phone, 110);
    expect(fit.canvasScale).toBeCloseTo(2000 / 624, 12);
    expect(fit.canvasOffset.x).toBeCloseTo(31.5, 10);
    expect(fit.canvasOffset.y).toBe(0);
  });
});

describe('rotatePoint', () => {
  it.each([
    [{ x: 0, y: 0 }, 10, 0, Math.PI / 2, { x: 0, y: 10 }],
    [{ x: 5, y: 5 }, 5, 5, 1.234, { x: 5, y: 5 }],
    [{ x: 0, y: 0 }, 10, 0, -Math.PI / 2, { x: 0, y: -10 }],
    // Cut to one decimal: 10·cos(π/6) = 8.660…
    [{ x: 0, y: 0 }, 10, 0, Math.PI / 6, { x: 8.7, y: 5 }],
  ])('turns about %j', (c, x, y, a, expected) => {
    const p = rotatePoint(c, x, y, a);
    expect(p).toEqual(expected);
    // `===` cannot tell −0 from 0, so `Object.is` does it.
    expect(Object.is(p.x, -0) || Object.is(p.y, -0)).toBe(false);
  });

  it('rounds inner rotations to whole degrees, halves away from zero', () => {
    expect(wholeDegrees(Math.PI / 2)).toBe(90);
    // `Math.round(-0.5)` alone would give −0; rounding the absolute value and restoring the sign
    // gives −1.
    expect(wholeDegrees((-0.5 * Math.PI) / 180)).toBe(-1);
    expect(wholeDegrees((44.4 * Math.PI) / 180)).toBe(44);
    expect(Object.is(wholeDegrees(-0.0001), 0)).toBe(true);
  });
});

describe('point in polygon', () => {
  const square = rectPolygon({ x: 0, y: 0 }, { x: 10, y: 10 });
  const diamond = pts([5, 0], [10, 5], [5, 10], [0, 5]);
  // The half-open edges decide the border cases. From (0, 5) the ray meets both the left and the
  // right side, an even count, so the point is outside; from (10, 5) it meets only the right side
  // and is inside.
  it.each([
    ['centre', { x: 5, y: 5 }, square, true],
    ['outside right', { x: 11, y: 5 }, square, false],
    ['on the left edge', { x: 0, y: 5 }, square, false],
    ['on the right edge', { x: 10, y: 5 }, square, true],
    ['on the top edge', { x: 5, y: 0 }, square, false],
    ['on the bottom edge', { x: 5, y: 10 }, square, true],
    ['diamond centre', { x: 5, y: 5 }, diamond, true],
    ['diamond empty corner', { x: 1, y: 1 }, diamond, false],
    ['zero-width polygon', { x: 5, y: 5 }, rectPolygon({ x: 5, y: 0 }, { x: 5, y: 10 }), false],
    ['zero-height polygon', { x: 5, y: 5 }, rectPolygon({ x: 0, y: 5 }, { x: 10, y: 5 }), false],
  ])('%s', (_name, point, polygon, inside) => {
    expect(isPointInPolygon(point, polygon)).toBe(inside);
  });
});

describe('separating-axis intersection', () => {
  const a = rectPolygon({ x: 0, y: 0 }, { x: 10, y: 10 });
  it.each([
    ['overlapping', rectPolygon({ x: 5, y: 5 }, { x: 15, y: 15 }), true],
    ['apart', rectPolygon({ x: 11, y: 0 }, { x: 20, y: 10 }), false],
    ['touching edges', rectPolygon({ x: 10, y: 0 }, { x: 20, y: 10 }), true],
    ['contained', rectPolygon({ x: 2, y: 2 }, { x: 3, y: 3 }), true],
    // A diamond whose bounding box overlaps the square's corner, but not the diamond itself.
    ['diamond clear of the corner', pts([16, 10], [21, 15], [16, 20], [11, 15]), false],
    ['zero-width strip across', rectPolygon({ x: 5, y: -5 }, { x: 5, y: 15 }), true],
  ])('%s', (_name, b, expected) => {
    expect(doRectanglesIntersect(a, b)).toBe(expected);
    // The answer must not depend on which shape comes first.
    expect(doRectanglesIntersect(b, a)).toBe(expected);
  });
});

describe('media sizing', () => {
  it.each([
    [1000, 500, 300, 300, 600, 300],
    [500, 1000, 300, 300, 300, 600],
    [300, 300, 300, 300, 300, 300],
  ])('covers a %ix%i picture into %ix%i', (mw, mh, bw, bh, w, h) => {
    // For 1000×500 into 300×300, taking the box's width gives a height of only 150, so the height
    // is set to 300 and the width grows to 600.
    expect(coverSize(mw, mh, bw, bh)).toEqual({ width: w, height: h });
  });

  it.each([
    [1920, 1080, 1920, 1080],
    [3840, 2160, 1920, 1080],
    [2000, 1500, 1440, 1080],
    [1081, 1920, 1080, 1920],
    [2000, 2000, 2000, 2000],
  ])('scales a %ix%i video to %ix%i', (w, h, ew, eh) => {
    // 1081×1920 shows the rounding: 1920 · 1080 / 1081 is about 1918.2, raised to 1919 and then to
    // the even 1920.
    const t = videoTargetSize(w, h);
    expect([t.width, t.height]).toEqual([ew, eh]);
  });
});
