/*
 * Checks the stroke text in both directions and the painter that cuts the strokes. The first suite
 * feeds literal JSON texts to the parser, the writer and the cached reader used for drawing, so it
 * fixes the exact characters as well as the values. The second paints one shared red picture
 * through paintEraserArea onto a new canvas per test and reads pixels back at chosen points.
 */
import { describe, expect, it } from 'vitest';
import { alphaAt, nodeCanvas, nodePaintEnv, pictureOf } from './testing/node_paint_env';
import { ErasePointsError, parseErasePoints, strokesForPaint, writeErasePoints } from './erase_points';
import { paintEraserArea } from './erase_points_painter';

describe('erase stroke text', () => {
  it('writes a new stroke compactly, every number a floating literal, in the eraser order', () => {
    const text = writeErasePoints([
      {
        paths: [
          { dx: 10, dy: 20.5 },
          { dx: -3, dy: 1e-7 },
        ],
        eraseStroke: 10,
        eraseBlur: null,
      },
      { paths: [{ dx: 0, dy: 0 }], eraseStroke: 110, eraseBlur: 4 },
    ]);
    // String(10) has neither dot nor exponent and gains ".0", while 1e-7 already carries an
    // exponent and stays as it is. Neither stroke has `loaded` set, so the width comes before the
    // blur.
    expect(text).toBe(
      '[{"paths":[{"dx":10.0,"dy":20.5},{"dx":-3.0,"dy":1e-7}],"eraseStroke":10.0,"eraseBlur":null},' +
        '{"paths":[{"dx":0.0,"dy":0.0}],"eraseStroke":110.0,"eraseBlur":4.0}]',
    );
  });

  it('reads a stored list and writes it back unchanged, loaded strokes keeping their key order', () => {
    const stored =
      '[{"paths":[{"dx":1.5,"dy":2.0},{"dx":30.0,"dy":-4.25}],"eraseBlur":null,"eraseStroke":20.0},' +
      '{"paths":[{"dx":0.0,"dy":0.0},{"dx":5.0,"dy":5.0}],"eraseBlur":0.0,"eraseStroke":10.0}]';
    const strokes = parseErasePoints(stored);
    // Null and 0 must stay apart: null takes the hard branch of drawStroke, 0 the soft one.
    expect(strokes.map((s) => s.eraseBlur)).toEqual([null, 0]);
    // Equality to the character rests on the `loaded` flag set while parsing; without it the width
    // would move ahead of the blur.
    expect(writeErasePoints(strokes)).toBe(stored);
    // A reader treats an absent blur like null.
    expect(parseErasePoints('[{"paths":[{"dx":1.0,"dy":1.0}],"eraseStroke":10.0}]')[0].eraseBlur).toBeNull();
  });

  it('holds no strokes for null and "[]"', () => {
    expect(parseErasePoints(null)).toEqual([]);
    expect(parseErasePoints('[]')).toEqual([]);
  });

  // The first row fails inside JSON.parse, the others are valid JSON of the wrong shape. Numbers
  // are checked by type and not converted, so the text "1" is refused too.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"paths":[]}'],
    ['a stroke without points', '[{"paths":[],"eraseStroke":10.0,"eraseBlur":null}]'],
    ['a point with a text coordinate', '[{"paths":[{"dx":"1","dy":2.0}],"eraseStroke":10.0}]'],
    ['a null point', '[{"paths":[null],"eraseStroke":10.0}]'],
    ['a missing width', '[{"paths":[{"dx":1.0,"dy":2.0}],"eraseBlur":null}]'],
    ['a text blur', '[{"paths":[{"dx":1.0,"dy":2.0}],"eraseStroke":10.0,"eraseBlur":"soft"}]'],
  ])('refuses %s', (_, text) => {
    expect(() => parseErasePoints(text)).toThrow(ErasePointsError);
  });

  it('parses a text once for drawing and gives a malformed one no strokes', () => {
    const text = '[{"paths":[{"dx":1.0,"dy":2.0},{"dx":3.0,"dy":4.0}],"eraseStroke":12.0,"eraseBlur":null}]';
    const a = strokesForPaint(text);
    expect(a).toHaveLength(1);
    // Identity, not just equality: the cache is keyed by the text's value, so both calls share one
    // array, which callers must therefore not change.
    expect(strokesForPaint(`${text}`)).toBe(a);
    expect(strokesForPaint('[{"paths":5}]')).toBeNull();
    expect(strokesForPaint(null)).toEqual([]);
  });

  it('refuses to write a value that JSON cannot hold', () => {
    expect(() => writeErasePoints([{ paths: [{ dx: Number.NaN, dy: 0 }], eraseStroke: 10, eraseBlur: null }])).toThrow(
      ErasePointsError,
    );
  });
});

describe('eraser drawing area', () => {
  const env = nodePaintEnv();
  const red = pictureOf(100, 100, (c) => {
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 100, 100);
  });

  it('cuts a hard stroke fully, fades a soft one, and skips a single point', () => {
    const { ctx } = nodeCanvas(100, 100);
    paintEraserArea(env, ctx, red, [
      {
        paths: [
          { dx: 0, dy: 15 },
          { dx: 100, dy: 15 },
        ],
        eraseStroke: 10,
        eraseBlur: null,
      },
      {
        paths: [
          { dx: 0, dy: 60 },
          { dx: 100, dy: 60 },
        ],
        eraseStroke: 30,
        eraseBlur: 4,
      },
      { paths: [{ dx: 50, dy: 32 }], eraseStroke: 8, eraseBlur: null },
    ]);
    // The hard stroke is 10 wide around y 15 and covers 10 to 20, so row 21 is the first clear
    // check below it.
    expect(alphaAt(ctx, 50, 15)).toBe(0);
    expect(alphaAt(ctx, 50, 21)).toBe(255);
    // Soft: the core is cleared, the edge keeps part of the picture.
    expect(alphaAt(ctx, 50, 60)).toBeLessThan(10);
    // The soft stroke spans 45 to 75, so row 75 sits on its edge, where the blur leaves roughly
    // half the alpha.
    const edge = alphaAt(ctx, 50, 75);
    expect(edge).toBeGreaterThan(60);
    expect(edge).toBeLessThan(200);
    expect(alphaAt(ctx, 50, 32)).toBe(255);
  });

  it('cuts only the picture, never what lies beneath it', () => {
    const { ctx } = nodeCanvas(100, 60);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 0, 100, 60);
    paintEraserArea(env, ctx, red, [
      {
        paths: [
          { dx: 0, dy: 30 },
          { dx: 100, dy: 30 },
        ],
        eraseStroke: 20,
        eraseBlur: null,
      },
    ]);
    // The stroke covers rows 20 to 40. Cut straight into the canvas it would leave alpha 0 here;
    // cut inside the group it uncovers the blue.
    const d = (ctx as unknown as CanvasRenderingContext2D).getImageData(50, 30, 1, 1).data;
    expect([d[0], d[2], d[3]]).toEqual([0, 255, 255]);
  });
});
