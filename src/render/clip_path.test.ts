/*
 * Checks SVG masks from text to pixels. Path texts are parsed into commands and measured, joined
 * into one mask with shared bounds, fitted into a box as a scale `k` and an offset, and finally
 * drawn on node canvases whose pixels are read back. The parsing and fitting groups compare
 * numbers worked out by hand, while the drawing group samples points inside, outside and on the
 * edge of shapes. Mask tests build on the parser: a text it refuses, or one without bounds, drops
 * out of the join.
 */
import { describe, expect, it } from 'vitest';
import { centredFit, getBoxFitSize, joinMask, keepInsideMask, SvgFillPathPainter, topLeftFit } from './clip_path';
import { parseSvgPath, pathBounds, SvgPathError } from './svg_path';
import { alphaAt, nodeCanvas, nodePaintEnv, pixel } from './testing/node_paint_env';

const env = nodePaintEnv();

describe('SVG path data', () => {
  it('reads relative and absolute commands, implicit lines and reflected control points', () => {
    // The pair after `m10 10` is an implicit relative line, so 20 0 ends at (30, 10). The first
    // five commands close that box; indexes 5 to 9 are M, C, S, Q and T.
    const cmds = parseSvgPath('m10 10 20 0 v10 h-20 z M0 0 C 0 10 10 10 10 0 S 20 -10 20 0 Q 25 5 30 0 T 40 0');
    expect(cmds.slice(0, 5)).toEqual([
      { op: 'M', x: 10, y: 10 },
      { op: 'L', x: 30, y: 10 },
      { op: 'L', x: 30, y: 20 },
      { op: 'L', x: 10, y: 20 },
      { op: 'Z' },
    ]);
    // S reflects the previous second control point (10, 10) about (10, 0); T reflects (25, 5) about (30, 0).
    expect(cmds[7]).toMatchObject({ op: 'C', x1: 10, y1: -10, x2: 20, y2: -10 });
    expect(cmds[9]).toMatchObject({ op: 'Q', x1: 35, y1: -5, x: 40, y: 0 });
  });

  it('turns arcs into curves whose bounds are the ellipse, with flags written without separators', () => {
    const circle = pathBounds(parseSvgPath('M100 0 A100 100 0 1 1 100 200 A100 100 0 1 1 100 0 Z'))!;
    expect(circle.left).toBeCloseTo(0, 6);
    expect(circle.top).toBeCloseTo(0, 6);
    expect(circle.right).toBeCloseTo(200, 6);
    expect(circle.bottom).toBeCloseTo(200, 6);
    // After the rotation, `0010` reads as two one-digit flags, 0 and 0, and then x = 10. The arc
    // thus runs from (0, 10) to (10, 20).
    const compact = pathBounds(parseSvgPath('M0 10a10 10 0 0010 10'))!;
    expect(compact.right).toBeCloseTo(10, 6);
    expect(compact.bottom).toBeCloseTo(20, 6);
  });

  it('takes the tight bounds of curves, not their control points', () => {
    // Here y(t) = 300·t·(1 − t), which peaks at t = 0.5 with 75, although the control points lie
    // at 100.
    const b = pathBounds(parseSvgPath('M0 0 C 0 100 100 100 100 0'))!;
    expect(b.bottom).toBeCloseTo(75, 6);
  });

  // In turn: no leading move, a missing y, an unknown letter, an arc flag other than 0 or 1, and
  // an exponent without digits.
  it.each(['L 0 0', 'M 0', 'M 0 0 X 1 1', 'M 0 0 A 1 1 0 2 0 5 5', 'M 0 0 L 1e'])('refuses %j', (d) => {
    expect(() => parseSvgPath(d)).toThrow(SvgPathError);
  });

  it('gives an empty text no commands', () => {
    expect(parseSvgPath('')).toEqual([]);
    expect(pathBounds([])).toBeNull();
  });
});

describe('mask fit', () => {
  it('scales a content to fit, and leaves the box as it is for a content without area', () => {
    expect(getBoxFitSize({ width: 300, height: 300 }, { width: 100, height: 50 })).toEqual({ width: 300, height: 150 });
    expect(getBoxFitSize({ width: 300, height: 200 }, { width: 0, height: 50 })).toEqual({ width: 300, height: 200 });
  });

  it('fits a 100 × 50 mask into a 300 × 300 box by 3, from the top left or centred 75 lower', () => {
    const mask = joinMask(['M0 0 H100 V50 H0 Z'])!;
    expect(topLeftFit(mask.bounds, { width: 300, height: 300 })).toEqual({ k: 3, dx: 0, dy: 0 });
    expect(centredFit(mask.bounds, { width: 300, height: 300 })).toEqual({ k: 3, dx: 0, dy: 75 });
  });

  it('moves a mask that does not start at the origin to the box corner', () => {
    const mask = joinMask(['M50 20 H150 V70 H50 Z'])!;
    // The bounds are 100 × 50, so k = min(200 / 100, 200 / 50) = 2 and the offsets become −100 and
    // −40.
    const fit = topLeftFit(mask.bounds, { width: 200, height: 200 });
    expect(fit.k).toBe(2);
    expect([50 * fit.k + fit.dx, 20 * fit.k + fit.dy]).toEqual([0, 0]);
  });

  it('joins the texts, drops those that do not parse, and gives up on a mask without area', () => {
    const two = joinMask(['M0 0 H10 V10 H0 Z', '', 'M5 5 H30 V20 H5 Z', 'M 0 0 L oops'])!;
    expect(two.parts).toHaveLength(2);
    expect(two.bounds).toEqual({ left: 0, top: 0, right: 30, bottom: 20 });
    expect(joinMask(['M0 0 H100'])).toBeNull();
    expect(joinMask(['M 0 0 L'])).toBeNull();
    expect(joinMask([])).toBeNull();
    expect(joinMask(null)).toBeNull();
  });
});

describe('mask drawing', () => {
  // Starts fully opaque, so after masking the alpha at a point is the mask's coverage there.
  const filled = (w: number, h: number) => {
    const s = nodeCanvas(w, h);
    s.ctx.fillStyle = '#00ff00';
    s.ctx.fillRect(0, 0, w, h);
    return s;
  };

  it('keeps the union of two overlapping paths, even where their windings would cancel', () => {
    // The second square runs the other way round: a plain non-zero fill of both would leave the overlap empty.
    const mask = joinMask(['M0 0 H60 V60 H0 Z', 'M40 40 V100 H100 V40 Z'])!;
    const { ctx } = filled(100, 100);
    keepInsideMask(env, ctx, mask, topLeftFit(mask.bounds, { width: 100, height: 100 }));
    expect(alphaAt(ctx, 50, 50)).toBe(255);
    expect(alphaAt(ctx, 10, 10)).toBe(255);
    expect(alphaAt(ctx, 90, 90)).toBe(255);
    expect(alphaAt(ctx, 90, 10)).toBe(0);
    expect(alphaAt(ctx, 10, 90)).toBe(0);
  });

  it('blurs the mask edge by the given sigma', () => {
    const mask = joinMask(['M0 0 H100 V100 H0 Z'])!;
    const { ctx } = filled(120, 120);
    keepInsideMask(env, ctx, mask, { k: 1, dx: 10, dy: 10 }, 4);
    expect(alphaAt(ctx, 60, 60)).toBe(255);
    // A blurred straight edge passes about half the alpha, near 127, hence the wide band. The
    // sample at x = 1 lies more than two sigmas outside and is almost clear.
    const edge = alphaAt(ctx, 10, 60);
    expect(edge).toBeGreaterThan(90);
    expect(edge).toBeLessThan(165);
    expect(alphaAt(ctx, 1, 60)).toBeLessThan(20);
  });

  it.each([
    ['overlapping', ['M0 0 H60 V60 H0 Z', 'M40 0 H100 V60 H40 Z'], [40, 60]],
    ['touching', ['M0 0 H50 V60 H0 Z', 'M50 0 H100 V60 H50 Z'], [50]],
  ])('strokes the outline of %s texts as one shape, centred on it', (_, paths, inner) => {
    const { ctx } = nodeCanvas(100, 60);
    new SvgFillPathPainter(paths as string[], 4, '#ff0000').paint(ctx, { width: 100, height: 60 });
    // A width of 4 centred on the outline leaves 2 pixels inside the canvas, so the samples sit in
    // the outermost two rows or columns.
    for (const [x, y] of [
      [50, 1],
      [1, 30],
      [99, 30],
      [20, 59],
    ]) {
      expect(pixel(ctx, x, y), `${x},${y}`).toEqual([255, 0, 0, 255]);
    }
    expect(alphaAt(ctx, 50, 30)).toBe(0);
    // Edges of one text that lie inside the union draw nothing.
    for (const x of inner as number[]) expect(alphaAt(ctx, x, 30), `x ${x}`).toBe(0);
  });

  it('repaints the outline only for a new width or colour', () => {
    const a = new SvgFillPathPainter(['M0 0 H1 V1 Z'], 2, '#000000');
    // Only width and colour are compared, so different paths alone give false.
    expect(new SvgFillPathPainter(['M0 0 H9 V9 Z'], 2, '#000000').shouldRepaint(a)).toBe(false);
    expect(new SvgFillPathPainter(['M0 0 H1 V1 Z'], 3, '#000000').shouldRepaint(a)).toBe(true);
    expect(new SvgFillPathPainter(['M0 0 H1 V1 Z'], 2, '#ffffff').shouldRepaint(a)).toBe(true);
  });
});
