/*
 * Checks the picker's touch mapping as plain numbers and its drawing by reading single pixels back
 * from a Node canvas. The sample points are chosen away from the marker and the thumb, so that
 * they show only the gradients beneath.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/common/utils/color_util';
import { nodeCanvas, pixel } from '@/render/testing/node_paint_env';
import {
  areaMarker,
  areaValue,
  type PickerCtx,
  paintColorArea,
  paintColorSlider,
  sliderValue,
  thumbPosition,
} from './color_picker_painters';
import { HSVColor, isDarkColor } from './hsv_color';

const red = new HSVColor(1, 0, 1, 1);

describe('colour area', () => {
  // The last two rows lie outside the area and must land on its nearest corner. Value falls as y
  // grows: y 25 of 100 gives 1 − 0.25 = 0.75.
  it.each([
    // x, y on a 200 × 100 area → saturation, value
    [0, 0, 0, 1],
    [200, 100, 1, 0],
    [100, 25, 0.5, 0.75],
    [-40, -30, 0, 1],
    [999, 999, 1, 0],
  ])('a touch at (%s, %s) reports saturation %s and value %s, hue and alpha kept', (x, y, s, v) => {
    const c = areaValue(new HSVColor(0.4, 120, 0.3, 0.3), x, y, 200, 100);
    expect([c.saturation, c.value, c.hue, c.alpha]).toEqual([s, v, 120, 0.4]);
  });

  // Yellow and blue both have full saturation and full value, so the marker's colour cannot be
  // decided from the HSV value alone.
  it.each([
    ['yellow', Color.fromARGB(255, 255, 255, 0), Color.black],
    ['blue', Color.fromARGB(255, 0, 0, 255), Color.white],
    ['white', Color.white, Color.black],
    ['black', Color.black, Color.white],
  ])('the marker on %s is drawn in the opposite brightness', (_n, c, marker) => {
    expect(areaMarker(HSVColor.fromColor(c), 100, 100).color.value).toBe(marker.value);
    expect(isDarkColor(c)).toBe(marker.value === Color.white.value);
  });

  it('paints white at the top left, black along the bottom and the pure hue at the top right', () => {
    const { ctx } = nodeCanvas(100, 100);
    // Saturation and value of 0.5 put the marker at (50, 50) with radius 4, clear of all three
    // samples.
    paintColorArea(ctx as unknown as PickerCtx, 100, 100, new HSVColor(1, 240, 0.5, 0.5));
    // The limit is below 255 because the gradients have already begun: at the pixel's centre, 1.5%
    // along both axes, red is about 255 × 0.985 × 0.985 ≈ 247.
    expect(
      pixel(ctx, 1, 1)
        .slice(0, 3)
        .every((v) => v > 245),
    ).toBe(true);
    expect(
      pixel(ctx, 50, 99)
        .slice(0, 3)
        .every((v) => v < 8),
    ).toBe(true);
    const [r, g, b] = pixel(ctx, 99, 0);
    expect(r).toBeLessThan(10);
    expect(g).toBeLessThan(10);
    expect(b).toBeGreaterThan(245);
  });
});

describe('colour sliders', () => {
  // The track stops at 359 because hue 360 is the same colour as 0.
  it('the right edge of the hue track reports 359, a drag past either end the edge value', () => {
    expect(sliderValue('hue', red, 1).hue).toBe(359);
    expect(sliderValue('hue', red, 1.4).hue).toBe(359);
    expect(sliderValue('hue', red, -0.2).hue).toBe(0);
    expect(sliderValue('alpha', red, 0).alpha).toBe(0);
  });

  it('the red channel keeps alpha and comes back as HSV', () => {
    // Blue with its red channel raised to 255 is magenta. The alpha of 0.5 is checked first, then
    // lifted to 1 so that the comparison covers the colour channels.
    const c = sliderValue('red', new HSVColor(0.5, 240, 1, 1), 1);
    expect(c.alpha).toBe(0.5);
    expect(c.toColor().withOpacity(1).value).toBe(0xffff00ff);
  });

  it('the alpha thumb of an opaque colour stands at the right end over a checkerboard at the left', () => {
    expect(thumbPosition('alpha', red, 300)).toBe(300);
    const { ctx } = nodeCanvas(300, 40);
    paintColorSlider(ctx as unknown as PickerCtx, 'alpha', red.withAlpha(1), 300, 40);
    // Track from y 11.2 to 31.2: squares of 10, light and white at the left end, red at the right.
    const a = pixel(ctx, 5, 14);
    const b = pixel(ctx, 15, 14);
    expect(Math.abs(a[0] - b[0])).toBeGreaterThan(20);
    // At x 250 the red overlay is about 83% opaque, so even a white square leaves green near 42.
    // The thumb, centred at 300 with radius 20, begins only at 280.
    expect(pixel(ctx, 250, 14)[0]).toBeGreaterThan(200);
    expect(pixel(ctx, 250, 14)[1]).toBeLessThan(60);
  });
});
