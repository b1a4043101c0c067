/*
 * Paints small collages onto a node canvas and reads single pixels back to check the background,
 * clipping, rounding, fading, turning and placeholder of paintCollage. Each scene is a two-cell
 * layout, 100 units square, run through layoutCollage first, with the looks and the picture lookup
 * supplied by the test. The last test paints the same scene directly and through a
 * CollageCellCache, compares the two, and counts the bitmaps the cache asks for.
 */
import { describe, expect, it } from 'vitest';
import { CollageTemplateEntity, ScaleEntity } from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { nodeCanvas, pictureOf, pixel } from '@/render/testing/node_paint_env';
import type { Ctx2D } from '@/text_effects/common/backend';
import { layoutCollage } from './collage_layout';
import { type CellLook, CollageCellCache, type CollageMedia, paintCollage } from './collage_painter';

/**
 * The left half is red and the right half blue, so one pixel tells which part of the picture
 * landed there.
 */
const red = pictureOf(20, 10, (ctx) => {
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 10, 10);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(10, 0, 10, 10);
});

/** 2_5 (two cells side by side) at 100 × 100, painted at `ratio`, the cells showing `looks`. */
function paint(
  o: Partial<CollageTemplateEntity>,
  looks: (CellLook | null)[],
  media: Partial<CollageMedia> & { background?: unknown } = {},
  ratio = 1,
  cache?: CollageCellCache,
) {
  const layout = CollageTemplateHelper.layoutEntitiesAtImageCount(2)[4];
  layout.itemLayouts.forEach((c) => {
    // A cell without a picture path is skipped by the painter. The drawn size comes from the look,
    // not from the width and height given here.
    c.imageEntity = { path: 'red', width: 20, height: 10 };
  });
  const doc = new CollageTemplateEntity({
    layoutEntity: layout,
    scaleEntity: new ScaleEntity({ width: 100, height: 100 }),
    ...o,
  });
  const groups = new Map(layout.children.map((g) => [g.id, g]));
  const result = layoutCollage({ doc, group: (id) => groups.get(id), cell: (id) => layout.itemLayouts[id] });
  const { ctx } = nodeCanvas(100 * ratio, 100 * ratio);
  // A cell with no entry in the looks gets null and is not drawn, so an empty list leaves the
  // background alone. The media overrides come after the default lookup and can replace it.
  paintCollage(
    ctx,
    { doc, layout: result, look: (cell) => looks[cell.id] ?? null },
    { picture: (p) => (p === 'red' ? red : null), ...media } as CollageMedia,
    { pixelRatio: ratio, cache },
  );
  return ctx;
}

/**
 * Coordinates are device pixels, so at ratio 2 they are twice the canvas units.
 */
const rgb = (ctx: Ctx2D, x: number, y: number) => pixel(ctx, x, y).slice(0, 3);
/**
 * At width 100 the 20 × 10 picture is scaled by 10 to cover the box and cropped to its middle: red
 * fills 0 to 50 and blue 50 to 100. A cell 50 wide therefore shows only red.
 */
const whole = (w: number): CellLook => ({
  offset: { x: 0, y: 0 },
  size: { width: w, height: 100 },
  rotation: 0,
  opacity: 1,
});

describe('paintCollage', () => {
  it('fills white without a colour, the colour otherwise, and a left-to-right gradient over both', () => {
    expect(rgb(paint({}, []), 50, 50)).toEqual([255, 255, 255]);
    expect(rgb(paint({ backgroundColor: '#00ff00' }, []), 50, 50)).toEqual([0, 255, 0]);
    const g = paint({ backgroundColor: '#00ff00', gradient: ['#000000', '#ffffff'] }, []);
    expect(rgb(g, 0, 10)[0]).toBeLessThan(8);
    expect(rgb(g, 99, 90)[0]).toBeGreaterThan(247);
    expect(Math.abs(rgb(g, 50, 10)[0] - 128)).toBeLessThan(6);
    // Equal colours at two heights show that the gradient runs only from left to right.
    expect(rgb(g, 50, 10)).toEqual(rgb(g, 50, 90));
    // An empty gradient list leaves the colour.
    expect(rgb(paint({ backgroundColor: '#00ff00', gradient: [] }, []), 50, 50)).toEqual([0, 255, 0]);
  });

  it('stretches the background picture over the canvas, whatever its own ratio', () => {
    const ctx = paint({ backgroundColor: '#00ff00' }, [], { background: red });
    // The probes sit near the bottom and the top, where a picture fitted at its own ratio (100 ×
    // 50) would leave green bands.
    expect(rgb(ctx, 25, 95)).toEqual([255, 0, 0]);
    expect(rgb(ctx, 75, 5)).toEqual([0, 0, 255]);
  });

  it('clips each picture to its cell, and the spacing shows the background', () => {
    // 2_5 at 100 wide, spacing 10/750: each cell's content is 50 − 0.667 wide.
    const ctx = paint({ backgroundColor: '#00ff00', margin: 75 }, [whole(100), whole(100)], {}, 2);
    // The margin of 75 takes 75 / 2 × 100 / 750 = 5 units from each facing side. At ratio 2 the
    // gap therefore runs from pixel 90 to 110, and 115 lies just inside the second cell.
    expect(rgb(ctx, 20, 100)).toEqual([255, 0, 0]);
    expect(rgb(ctx, 100, 100)).toEqual([0, 255, 0]);
    // The second cell's picture starts at its own left edge: red there, not the first cell's blue.
    expect(rgb(ctx, 115, 100)).toEqual([255, 0, 0]);
  });

  it('rounds the corners by the radius setting and fades by the opacity', () => {
    const ctx = paint({ backgroundColor: '#000000', radius: 40 }, [whole(100), { ...whole(100), opacity: 0.5 }]);
    // A radius setting of 40 gives 0.4 × 50 = 20 units, so the pixel at 1, 1 lies outside the
    // corner arc.
    expect(rgb(ctx, 1, 1)).toEqual([0, 0, 0]);
    expect(rgb(ctx, 25, 50)).toEqual([255, 0, 0]);
    const faded = rgb(ctx, 75, 50);
    expect(Math.abs(faded[0] - 128)).toBeLessThan(3);
  });

  it('turns a picture about its own centre', () => {
    // Half a turn brings the blue half of a 100-wide picture to the left of the cell.
    const ctx = paint({}, [{ ...whole(100), offset: { x: -25, y: 0 }, rotation: Math.PI }]);
    expect(rgb(ctx, 10, 50)).toEqual([0, 0, 255]);
    expect(rgb(ctx, 40, 50)).toEqual([255, 0, 0]);
  });

  it('draws the placeholder for a picture that failed and nothing for one still decoding', () => {
    // The looks are still needed here: a cell whose look is null is skipped before the placeholder
    // is considered.
    const failed = paint({ backgroundColor: '#00ff00' }, [whole(100), whole(100)], { picture: () => null });
    expect(rgb(failed, 5, 5)).toEqual([238, 238, 238]);
    const pending = paint({ backgroundColor: '#00ff00' }, [whole(100), whole(100)], { picture: () => undefined });
    expect(rgb(pending, 5, 5)).toEqual([0, 255, 0]);
  });
});

describe('the cell cache', () => {
  it('gives the pixels of direct drawing, and draws a cell again only when it changes', () => {
    let made = 0;
    const cache = new CollageCellCache((w, h) => {
      // This counts bitmaps created, not redraws: the cache draws a changed cell into its old
      // bitmap when the pixel size is the same.
      made++;
      const { canvas, ctx } = nodeCanvas(w, h);
      return { image: canvas, ctx, width: w, height: h };
    });
    const o = { backgroundColor: '#00ff00', margin: 37, radius: 30, padding: 11 };
    // The fractional offset, angle and ratio put edges between pixels, where a cached copy would
    // differ if it lost the sub-pixel position.
    const turned = { ...whole(100), offset: { x: -13.3, y: 0 }, rotation: 0.4, opacity: 0.8 };
    const direct = paint(o, [turned, whole(100)], {}, 1.7);
    const cached = paint(o, [turned, whole(100)], {}, 1.7, cache);
    const data = (ctx: Ctx2D) => (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, 170, 170).data;
    const a = data(direct);
    const b = data(cached);
    let off = 0;
    for (let i = 0; i < a.length; i++) off = Math.max(off, Math.abs(a[i] - b[i]));
    // A small difference is allowed because a cached cell is rounded once in its own bitmap and
    // again when blended onto the canvas.
    expect(off).toBeLessThanOrEqual(2);
    expect(made).toBe(2);
    paint(o, [turned, whole(100)], {}, 1.7, cache);
    expect(made).toBe(2);
    paint(o, [{ ...turned, rotation: 0.5 }, whole(100)], {}, 1.7, cache);
    // The new angle changes the signature, so the cell is drawn again, but its size is unchanged
    // and the bitmap is reused.
    expect(made).toBe(2);
    paint(o, [turned, whole(100)], {}, 2, cache);
    // Ratio 2 changes the device size of both cells, the first from 79 to 94 pixels wide, so each
    // needs a new bitmap: 2 + 2 = 4.
    expect(made).toBe(4);
  });
});
