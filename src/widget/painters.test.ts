/*
 * Checks the dashed border and slider painters in two ways: a recording context captures the
 * drawing calls and their arguments, and a real canvas shows which pixels end up painted. The
 * recorded calls pin down exact geometry and order, while the pixel checks cover what the calls
 * produce together.
 */
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@/common/utils/screen_util';
import { recordingContext } from './fixtures/recording_context';
import { UiCustomDashedPainter } from './ui_custom_dash_painter';
import { UiRoundSliderThumbShape, UiSliderTrackShape } from './ui_slider_track_shape';

// The screen helper is shared module state, so every test starts from the same window size.
beforeEach(() => screen.setWindow(375, 812));

/** Alpha of the pixel at (x, y) of a canvas whose origin was moved by `pad`. */
function alphaAt(canvas: Canvas, pad: number, x: number, y: number) {
  // Pixel data comes as red, green, blue, alpha, so index 3 is the alpha. Adding `pad` lets a test
  // name points left of or above the box with negative coordinates.
  return canvas.getContext('2d').getImageData(x + pad, y + pad, 1, 1).data[3];
}

describe('dashed border', () => {
  const draw = (p: UiCustomDashedPainter) => {
    // The 100 × 50 box gets a margin of 20 on each side, so strokes outside it still land on the
    // canvas.
    const canvas = createCanvas(140, 90);
    const ctx = canvas.getContext('2d');
    ctx.translate(20, 20);
    p.paint(ctx as unknown as CanvasRenderingContext2D, { width: 100, height: 50 });
    return canvas;
  };

  it('strokes the rectangle (−1, −1)–(101, 51) for a stroke of 2: the ring lies outside the box', () => {
    const { ctx, calls } = recordingContext();
    new UiCustomDashedPainter({ color: '#1965E5', dashPattern: [2, 7], strokeWidth: 2 }).paint(ctx, {
      width: 100,
      height: 50,
    });
    // A stroke is centred on its path. With the path at −1 and a width of 2, the left edge covers
    // −2 to 0, and the right edge, at 101, covers 100 to 102.
    expect(calls.find((c) => c.op === 'translate')!.args).toEqual([-1, -1]);
    expect(calls.find((c) => c.op === 'rect')!.args).toEqual([0, 0, 102, 52]);
    expect(calls.find((c) => c.op === 'setLineDash')!.args).toEqual([[2, 7]]);
    expect(calls.find((c) => c.op === 'stroke')!.lineWidth).toBe(2);

    // `isDish: false` draws an unbroken line, so a probe cannot fall into a gap by chance.
    const solid = draw(
      new UiCustomDashedPainter({ color: '#000', dashPattern: [2, 7], strokeWidth: 2, isDish: false }),
    );
    expect(alphaAt(solid, 20, -1.5, 25)).toBe(255); // the ring, left of the box
    expect(alphaAt(solid, 20, 101, 25)).toBe(255);
    expect(alphaAt(solid, 20, 0.5, 25)).toBe(0); // inside the box stays clear
    expect(alphaAt(solid, 20, -3, 25)).toBe(0);
  });

  it('a dashed border leaves gaps along the edge; a disabled one paints nothing', () => {
    const dashed = draw(new UiCustomDashedPainter({ color: '#000', dashPattern: [4, 6], strokeWidth: 2 }));
    // Row −1 lies within the top edge of the ring. A pattern of 4 on and 6 off repeats every 10
    // pixels, so roughly 40 of the 100 samples are painted and 60 clear; the bound of 25 leaves
    // room for softened dash ends.
    const top = Array.from({ length: 100 }, (_, x) => alphaAt(dashed, 20, x, -1));
    expect(top.filter((a) => a > 200).length).toBeGreaterThan(25);
    expect(top.filter((a) => a === 0).length).toBeGreaterThan(25);

    const off = draw(
      new UiCustomDashedPainter({ color: '#000', dashPattern: [4, 6], strokeWidth: 2, enableBorder: false }),
    );
    // The whole canvas is read, margin included, because the border would be drawn outside the
    // box.
    const pixels = off.getContext('2d').getImageData(0, 0, 140, 90).data;
    expect(pixels.some((v) => v !== 0)).toBe(false);
  });

  it('repaints for a new width, colour or pattern list, not for an equal-looking copy of itself', () => {
    // The array is shared on purpose: pattern lists are compared by identity, so a separate `[2,
    // 7]` with the same numbers asks for a repaint.
    const pattern = [2, 7];
    const a = new UiCustomDashedPainter({ color: '#f00', dashPattern: pattern, strokeWidth: 1 });
    expect(new UiCustomDashedPainter({ color: '#f00', dashPattern: pattern, strokeWidth: 1 }).shouldRepaint(a)).toBe(
      false,
    );
    expect(new UiCustomDashedPainter({ color: '#f00', dashPattern: [2, 7], strokeWidth: 1 }).shouldRepaint(a)).toBe(
      true,
    );
    expect(new UiCustomDashedPainter({ color: '#0f0', dashPattern: pattern, strokeWidth: 1 }).shouldRepaint(a)).toBe(
      true,
    );
    expect(new UiCustomDashedPainter({ color: '#f00', dashPattern: pattern, strokeWidth: 2 }).shouldRepaint(a)).toBe(
      true,
    );
  });
});

describe('slider shapes', () => {
  it('the track spans the whole box, centred: height 4 in 300 × 40 runs from y 18 to 22', () => {
    expect(UiSliderTrackShape.getPreferredRect({ width: 300, height: 40 }, { trackHeight: 4 })).toEqual({
      left: 0,
      top: 18,
      right: 300,
      bottom: 22,
    });
    // Without a theme track height the track is 1 high.
    expect(UiSliderTrackShape.getPreferredRect({ width: 300, height: 40 }, {})).toMatchObject({
      top: 19.5,
      bottom: 20.5,
    });
  });

  it('the active part is as high as the inactive part', () => {
    const canvas = createCanvas(300, 40);
    const ctx = canvas.getContext('2d');
    UiSliderTrackShape.paint(
      ctx as unknown as CanvasRenderingContext2D,
      { width: 300, height: 40 },
      {
        trackHeight: 4,
        activeTrackColor: '#ff0000',
        inactiveTrackColor: '#0000ff',
      },
      150,
    );
    // Gives one flag per pixel row, true where the track is mostly opaque, so two columns can be
    // compared for both height and position.
    const column = (x: number) => Array.from({ length: 40 }, (_, y) => ctx.getImageData(x, y, 1, 1).data[3] > 128);
    expect(column(75)).toEqual(column(225));
    // Equal columns alone would also pass if both were empty; the count ties them to the track
    // height of 4.
    expect(column(75).filter(Boolean)).toHaveLength(4);
    expect([...ctx.getImageData(75, 20, 1, 1).data.slice(0, 3)]).toEqual([255, 0, 0]);
    expect([...ctx.getImageData(225, 20, 1, 1).data.slice(0, 3)]).toEqual([0, 0, 255]);
  });

  it('a disabled thumb is the disabled colour inside a ring of the active track colour', () => {
    const { ctx, calls } = recordingContext();
    new UiRoundSliderThumbShape(6).paint(
      ctx,
      { x: 10, y: 10 },
      { activeTrackColor: '#00ff00', disabledThumbColor: '#888888', thumbColor: '#ffffff' },
      0,
    );
    // Pairs the nth arc with the nth fill, which holds only while each disc is filled once, in the
    // order drawn. The third argument of `arc` is the radius.
    const discs = calls
      .filter((c) => c.op === 'arc')
      .map((c, i) => ({ r: c.args[2], fill: calls.filter((f) => f.op === 'fill')[i].fillStyle }));
    // The larger disc must come first or it would cover the smaller one; radii 6 and 5 leave a
    // ring 1 wide. The ordinary `thumbColor` must not appear.
    expect(discs).toEqual([
      { r: 6, fill: '#00ff00' },
      { r: 5, fill: 'rgba(136, 136, 136, 1)' },
    ]);
  });
});
