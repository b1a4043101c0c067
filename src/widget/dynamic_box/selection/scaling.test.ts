/*
 * Checks the resize arithmetic from the limits inward: the pinch clamp and minimum side, the size
 * a handle drag asks for, then the step that applies a size to a text, image or shape layer. The
 * step cases share one order of calls: initScaleStart records the start values on the layer and
 * its payload, and scaleWidgetChild multiplies those by the factor. A step run without that
 * capture would work from missing or outdated start values.
 */
import { describe, expect, it } from 'vitest';
import { ImageWidget } from '@/model/card/image_widget';
import { ShapeWidget } from '@/model/card/shape_widget';
import { TextAxis } from '@/model/card/enum/text_enum';
import { TextWidget } from '@/model/card/text_widget';
import { imageLayer, shapeLayer, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import {
  checkCanScaleWidgetChild,
  clampPinchScale,
  initScaleStart,
  isTooSmall,
  scaleWidgetChild,
  sizeFromPointer,
} from './scaling';

describe('pinch factor', () => {
  it.each([
    [5, 3],
    [0.1, 0.3],
    [1.7, 1.7],
    [Number.POSITIVE_INFINITY, 3],
    [Number.NaN, 1],
  ])('%f is applied as %f', (f, expected) => {
    // Non-finite factors are settled before the clamp, since Math.min and Math.max would pass NaN
    // straight through.
    expect(clampPinchScale(f)).toBe(expected);
  });

  it('refuses sides below 10 screen pixels at the current zoom', () => {
    expect(isTooSmall({ width: 9.9, height: 50 }, 1)).toBe(true);
    expect(isTooSmall({ width: 10, height: 10 }, 1)).toBe(false);
    // At zoom 2 the limit is 10 / 2 = 5 canvas pixels, so 4 is refused while exactly 5 passes.
    expect(isTooSmall({ width: 4, height: 4 }, 2)).toBe(true);
    expect(isTooSmall({ width: 5, height: 5 }, 2)).toBe(false);
  });
});

describe('handle drag size', () => {
  it('scales by the ratio of the pointer distances from the fixed point, whatever the direction', () => {
    const start = { width: 100, height: 50 };
    // Started 100 px right of the anchor; now 200 px below it: twice as far.
    expect(sizeFromPointer({ x: 0, y: 200 }, { x: 100, y: 0 }, { x: 0, y: 0 }, start)).toEqual({
      width: 200,
      height: 100,
    });
    // A start on the anchor itself gives no ratio: the size stays.
    expect(sizeFromPointer({ x: 5, y: 5 }, { x: 0, y: 0 }, { x: 0, y: 0 }, start)).toEqual(start);
  });
});

describe('scaling step', () => {
  it('scales a text from width 99 to 200 by 200 / (99 + 1): font, outline, spacing and line height double', () => {
    const t = textLayer({
      id: 1,
      x: 0,
      y: 0,
      width: 99,
      height: 30,
      textWidget: new TextWidget({
        content: '歌单',
        fontSize: 20,
        fontStrokeWidth: 1.5,
        letterSpacing: 3,
        lineHeight: 4,
        textAxis: TextAxis.horizontal,
      }),
    });
    initScaleStart(t);
    // The factor comes from the widths alone; the height of 60 plays no part in it.
    expect(scaleWidgetChild(t, { width: 200, height: 60 }, { width: 99, height: 30 }, { x: 0, y: 0 })).toBe(true);
    const tw = t.textWidget!;
    expect([tw.fontSize, tw.fontStrokeWidth, tw.letterSpacing, tw.lineHeight]).toEqual([40, 3, 6, 8]);
  });

  it('scales an image payload about the fixed point and keeps unset sizes unset', () => {
    const img = imageLayer({
      id: 1,
      x: 0,
      y: 0,
      width: 100,
      height: 50,
      imageWidget: new ImageWidget({ width: 120, height: 60, dx: -10, dy: -5 }),
    });
    initScaleStart(img);
    const entry = img.copyWith({ id: img.id, type: img.type });
    // Factor 2 moves the centre from (50, 25) to (100, 50); taking half of the new 200 × 100 box
    // off it leaves the corner at (0, 0), on the anchor.
    scaleWidgetChild(img, { width: 200, height: 100 }, { width: 100, height: 50 }, { x: 0, y: 0 }, entry);
    expect([img.x, img.y, img.width, img.height]).toEqual([0, 0, 200, 100]);
    const p = img.imageWidget!;
    expect([p.width, p.height, p.dx, p.dy]).toEqual([240, 120, -20, -10]);
    // The copy in the multi-selection takes the new unrotated box.
    expect(entry.cornerPoint).toEqual([
      [0, 0],
      [200, 0],
      [200, 100],
      [0, 100],
      [100, 50],
    ]);

    const bare = imageLayer({ id: 2, x: 0, y: 0, width: 100, height: 50, imageWidget: new ImageWidget({}) });
    initScaleStart(bare);
    scaleWidgetChild(bare, { width: 200, height: 100 }, { width: 100, height: 50 }, { x: 0, y: 0 });
    // The capture stores 0 for an unset size, so the step must look at the current value for null
    // before writing, or these would become 0.
    expect([bare.imageWidget!.width, bare.imageWidget!.dx]).toEqual([null, null]);
  });

  it('refuses a shape whose nine-slice margins would not fit', () => {
    // 20 px fixed on the left, 10 on the right, 8 on top and 4 below.
    const shape = shapeLayer({
      id: 1,
      x: 0,
      y: 0,
      width: 100,
      height: 100,
      shapeWidget: new ShapeWidget({ width: 60, height: 40, centerSlice: [20, 8, 50, 36] }),
    });
    // For a shape the payload's start size is the layer's 100 × 100, not its own 60 × 40, so the
    // margins are compared with the size on the canvas.
    initScaleStart(shape);
    const start = { width: 100, height: 100 };
    // The margins are 20 + (60 − 50) = 30 across and 8 + (40 − 36) = 12 down. A side must exceed
    // its margin by more than 1, so 31 is refused and 32 passes.
    expect(checkCanScaleWidgetChild(shape, { width: 31, height: 31 }, start)).toBe(false);
    expect(checkCanScaleWidgetChild(shape, { width: 32, height: 32 }, start)).toBe(true);
    expect(scaleWidgetChild(shape, { width: 31, height: 31 }, start, { x: 0, y: 0 })).toBe(false);
    // The check runs before the first write, so a refused step leaves the layer as it was.
    expect(shape.width).toBe(100);
    // The factor is 50 / 100, still taken from the first capture; a refused step calls for no new
    // one.
    expect(scaleWidgetChild(shape, { width: 50, height: 50 }, start, { x: 0, y: 0 })).toBe(true);
    expect([shape.width, shape.height]).toEqual([50, 50]);
  });
});
