/*
 * Compares what EraserSurface shows with what paintEraserArea draws for the same strokes, and
 * checks its reaction when the stroke list grows, repeats or shrinks. The tests sync a surface
 * over one shared red picture, draw it onto a new canvas with drawTo and read pixels back.
 */
import { describe, expect, it } from 'vitest';
import type { EraseStroke } from './erase_points';
import { paintEraserArea } from './erase_points_painter';
import { EraserSurface } from './eraser_surface';
import { alphaAt, nodeCanvas, nodePaintEnv, pictureOf } from './testing/node_paint_env';

const env = nodePaintEnv();
const red = pictureOf(100, 80, (c) => {
  c.fillStyle = '#ff0000';
  c.fillRect(0, 0, 100, 80);
});
/**
 * Returns a new object on each call. Since sync compares strokes by identity, a test must keep and
 * pass the same objects to count as unchanged.
 */
const across = (y: number, width = 10, blur: number | null = null): EraseStroke => ({
  paths: [
    { dx: 0, dy: y },
    { dx: 100, dy: y },
  ],
  eraseStroke: width,
  eraseBlur: blur,
});

/** The surface drawn at 1:1 onto a canvas of the picture's size. */
function shown(surface: EraserSurface, live: EraseStroke | null = null) {
  const { ctx } = nodeCanvas(100, 80);
  surface.drawTo(ctx, { scale: 1, x: 0, y: 0 }, live);
  return (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, 100, 80).data;
}

describe('the eraser surface', () => {
  it('shows what the eraser painter draws, whether the strokes came one by one or all at once', () => {
    const strokes = [across(10), across(40, 20, 4), across(70)];
    const { ctx } = nodeCanvas(100, 80);
    paintEraserArea(env, ctx, red, strokes);
    const expected = (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, 100, 80).data;
    const stepwise = new EraserSurface(env, red);
    // The slices share their stroke objects, so each pass takes the growing path and cuts in just
    // one more stroke.
    for (let i = 1; i <= strokes.length; i++) stepwise.sync(strokes.slice(0, i));
    const whole = new EraserSurface(env, red);
    whole.sync(strokes);
    for (const s of [stepwise, whole]) {
      const got = shown(s);
      let worst = 0;
      for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i] - expected[i]));
      // `worst` is the largest difference in any channel of any pixel, alpha included.
      expect(worst).toBeLessThanOrEqual(2);
    }
  });

  it('draws again from the picture when strokes were taken away, and cuts the live stroke on top', () => {
    const a = across(10);
    const b = across(50);
    const s = new EraserSurface(env, red);
    s.sync([a, b]);
    expect(s.sync([a, b])).toBe(false);
    // A cut cannot be undone on the surface, so the shorter list forces a redraw from the picture,
    // and row 50 is opaque again below.
    s.sync([a]);
    const { ctx } = nodeCanvas(100, 80);
    s.drawTo(ctx, { scale: 1, x: 0, y: 0 }, across(30));
    expect([alphaAt(ctx, 50, 10), alphaAt(ctx, 50, 50), alphaAt(ctx, 50, 30)]).toEqual([0, 255, 0]);
  });

  it('is drawn under the area transform: scaled and moved picture pixels', () => {
    const s = new EraserSurface(env, red);
    s.sync([across(40)]);
    const { ctx } = nodeCanvas(300, 200);
    // The picture covers x 50 to 250 and y 20 to 180 here, and the 10-pixel track becomes 20
    // pixels, rows 90 to 110.
    s.drawTo(ctx, { scale: 2, x: 50, y: 20 }, null);
    // Picture (25, 40) lands at (100, 100), cut; picture (25, 10) at (100, 40), kept; outside stays empty.
    expect([alphaAt(ctx, 100, 100), alphaAt(ctx, 100, 40), alphaAt(ctx, 20, 10)]).toEqual([0, 255, 0]);
  });
});
