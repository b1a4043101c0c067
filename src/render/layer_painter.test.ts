/*
 * Checks how layers are painted and measured by building small records, drawing them on a Node
 * canvas and probing single pixels. Pictures come from a lookup built by the test, so no file is
 * loaded or decoded. Most pixel checks go through one helper that paints a layer's content with
 * its box at the canvas origin; the slicing, text measuring, roll layout and signature checks call
 * their functions directly and compare numbers or strings. Probe points sit a pixel or more away
 * from an expected edge, so that smoothing there does not decide the result. The paint environment
 * is shared by the whole run.
 */
import { describe, expect, it } from 'vitest';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ShapeWidget } from '@/model/card/shape_widget';
import { TextWidget } from '@/model/card/text_widget';
import { VideoWidget } from '@/model/card/video_widget';
import { AnimationConfig, Widgets } from '@/model/card/widgets';
import type { Ctx2D } from '@/text_effects/common/backend';
import {
  type LayerMedia,
  type LayerPaintOptions,
  layerContentBounds,
  layerSignature,
  paintLayerContent,
} from './layer_painter';
import { nineSliceRects, validCenterSlice } from './nine_slice';
import type { Drawable } from './paint_env';
import { alphaAt, nodeCanvas, nodePaintEnv, pictureOf, pixel } from './testing/node_paint_env';
import { layoutRollText, measureTextLayer, rollFadeStops } from './text_painter';

const env = nodePaintEnv();
const canvasLook: LayerPaintOptions = { look: 'canvas', canvasScale: 1 };
const staticLook: LayerPaintOptions = { look: 'static', canvasScale: 1 };

/**
 * A path absent from `pictures` answers undefined, which the painter takes as still decoding and
 * draws nothing for. The `in` test lets a stored null through as null instead of turning it into
 * undefined.
 */
function media(pictures: Record<string, Drawable | null> = {}, frame: Drawable | null = null): LayerMedia {
  return { picture: (p) => (p && p in pictures ? pictures[p] : undefined), videoFrame: () => frame };
}

/**
 * The canvas is as large as the box unless `size` is given, so whatever a layer paints beyond its
 * box is cut off and cannot be probed.
 */
function draw(layer: Widgets, m: LayerMedia, o = canvasLook, size: [number, number] = [layer.width, layer.height]) {
  const { ctx } = nodeCanvas(size[0], size[1]);
  paintLayerContent(env, ctx, layer, m, o);
  return ctx;
}

/**
 * Drops the alpha, so a transparent pixel cannot be told from an opaque one of the same colour;
 * tests that care about coverage use `alphaAt`.
 */
const rgb = (ctx: Ctx2D, x: number, y: number) => pixel(ctx, x, y).slice(0, 3);

/** 30 × 30: red 10 × 10 corners, white elsewhere. */
const cornered = pictureOf(30, 30, (c) => {
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, 30, 30);
  c.fillStyle = '#ff0000';
  // The squares start at 0 or 20, so the stretch rectangle [10, 10, 20, 20] (left, top, right,
  // bottom) makes them exactly the fixed corners.
  for (const [x, y] of [
    [0, 0],
    [20, 0],
    [0, 20],
    [20, 20],
  ])
    c.fillRect(x, y, 10, 10);
});

/**
 * `s` is spread last, so a test can replace the default file, even with null to get the
 * placeholder.
 */
function shape(w: number, h: number, s: Partial<ShapeWidget>): Widgets {
  return new Widgets({
    id: 2,
    type: WidgetType.shape,
    width: w,
    height: h,
    shapeWidget: new ShapeWidget({ imgLocalFile: 'shape.png', ...s }),
  });
}

describe('nine-slice', () => {
  it.each([
    ['a wide box', 300, 90],
    ['the image size', 30, 30],
    ['a tall box', 40, 400],
  ])('keeps the corners at their size in %s', (_, w, h) => {
    const rects = nineSliceRects(30, 30, [10, 10, 20, 20], w, h);
    expect(rects).toHaveLength(9);
    // The nine pieces form a 3 × 3 grid: 0, 2, 6 and 8 are the corners and 4 is the centre. In the
    // 300 × 90 box the centre is left with 280 × 70.
    for (const r of [rects[0], rects[2], rects[6], rects[8]]) expect([r.dw, r.dh]).toEqual([10, 10]);
    const centre = rects[4];
    expect([centre.dx, centre.dy, centre.dw, centre.dh]).toEqual([10, 10, w - 20, h - 20]);
  });

  it('shrinks the fixed parts in proportion when the box is smaller than they are', () => {
    // The fixed parts need 10 + 10 = 20 along each axis but have 10, so they are halved to 5.
    // Nothing is left for the middle, and the five pieces without area are left out of the list.
    const rects = nineSliceRects(30, 30, [10, 10, 20, 20], 10, 10);
    expect(rects.map((r) => [r.dw, r.dh])).toEqual([
      [5, 5],
      [5, 5],
      [5, 5],
      [5, 5],
    ]);
  });

  it.each([
    ['missing', null],
    ['too short', [1, 2, 3]],
    ['not numbers', [0, Number.NaN, 10, 10]],
    ['inverted', [20, 20, 10, 10]],
    ['without area', [5, 5, 5, 20]],
  ])('stretches the whole image when the stretch rectangle is %s', (_, slice) => {
    // The image is 30 × 40, not square, so swapping width and height in the fallback would show.
    expect(validCenterSlice(slice as number[] | null, 30, 40)).toEqual([0, 0, 30, 40]);
  });

  it('draws the corners unscaled and stretches the middle', () => {
    const ctx = draw(shape(300, 90, { centerSlice: [10, 10, 20, 20] }), media({ 'shape.png': cornered }));
    // The fixed corners end at 10 from the left and top, and begin at 300 - 10 = 290 and 90 - 10 =
    // 80 on the far side. Each pair of probes straddles one of those edges.
    expect(rgb(ctx, 9, 9)).toEqual([255, 0, 0]);
    expect(rgb(ctx, 11, 11)).toEqual([255, 255, 255]);
    expect(rgb(ctx, 291, 81)).toEqual([255, 0, 0]);
    expect(rgb(ctx, 288, 78)).toEqual([255, 255, 255]);
  });

  it('stretches uniformly with a stretch rectangle over the whole image, or without a valid one', () => {
    for (const centerSlice of [[0, 0, 30, 30], null]) {
      const ctx = draw(shape(300, 90, { centerSlice }), media({ 'shape.png': cornered }));
      // Stretching 30 × 30 to 300 × 90 scales by 10 and 3, so the red corner grows to 100 × 30.
      // (95, 25) lies just inside it, and would be white if the corners kept their size.
      expect(rgb(ctx, 95, 25)).toEqual([255, 0, 0]);
      expect(rgb(ctx, 105, 35)).toEqual([255, 255, 255]);
    }
  });
});

describe('shape tint', () => {
  const ring = pictureOf(20, 20, (c) => {
    c.fillStyle = '#000000';
    c.fillRect(0, 0, 20, 20);
    c.clearRect(5, 5, 10, 10);
  });

  it('recolours the opaque pixels and keeps the transparent ones', () => {
    // The source is black, so pure green proves that the tint replaces the colour; multiplying
    // would leave black.
    const ctx = draw(shape(20, 20, { color: '#00ff00', opacity: 1 }), media({ 'shape.png': ring }));
    expect(pixel(ctx, 2, 2)).toEqual([0, 255, 0, 255]);
    expect(alphaAt(ctx, 10, 10)).toBe(0);
  });

  it('lays a gradient over the tint across the whole box', () => {
    const ctx = draw(
      shape(100, 20, { color: '#00ff00', gradient: ['#ff0000', '#0000ff'], gradientDegree: 0 }),
      media({ 'shape.png': ring }),
    );
    expect(rgb(ctx, 1, 10)[0]).toBeGreaterThan(230);
    expect(rgb(ctx, 98, 10)[2]).toBeGreaterThan(230);
    // No green halfway along the frame means the gradient hides the tint entirely, while the next
    // probe shows that the hole stays transparent under both.
    expect(rgb(ctx, 50, 2)[1]).toBe(0);
    expect(alphaAt(ctx, 50, 10)).toBe(0);
  });

  it('shows the placeholder untinted without a picture file, and nothing while it decodes', () => {
    // A record without a file gets the grey placeholder, and the tint must not reach it. A file
    // that is named but not available yet leaves the box empty instead.
    const none = draw(shape(40, 40, { imgLocalFile: null, color: '#00ff00' }), media());
    expect(alphaAt(none, 2, 2)).toBe(255);
    expect(rgb(none, 2, 2)).toEqual([238, 238, 238]);
    expect(alphaAt(draw(shape(40, 40, {}), media()), 20, 20)).toBe(0);
  });
});

describe('video frame', () => {
  const frame = pictureOf(200, 100, (c) => {
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 100, 100);
    c.fillStyle = '#0000ff';
    c.fillRect(100, 0, 100, 100);
  });

  function video(w: number, h: number, v: Partial<VideoWidget>, extra: Partial<Widgets> = {}): Widgets {
    const l = new Widgets({ id: 3, type: WidgetType.video, width: w, height: h, videoWidget: new VideoWidget(v) });
    return Object.assign(l, extra);
  }

  it('shows the crop window of the whole frame on the canvas', () => {
    // The frame drawn 400 × 200 with the window's left edge at half of it: the box shows the blue half.
    const l = video(200, 200, { width: 400, height: 200, cacheMinCrop: [0.5, 0], cacheMaxCrop: [1, 1] });
    const ctx = draw(l, media({}, frame));
    expect(rgb(ctx, 10, 100)).toEqual([0, 0, 255]);
    expect(rgb(ctx, 190, 100)).toEqual([0, 0, 255]);
  });

  it('covers the box with the frame in the static box', () => {
    const ctx = draw(video(100, 100, { width: 400, height: 200 }), media({}, frame), staticLook);
    // The 2:1 frame covers the square box at 200 × 100, centred, losing 50 on either side. The
    // seam between red and blue then falls at x = 50, between the two probes.
    expect(rgb(ctx, 25, 50)).toEqual([255, 0, 0]);
    expect(rgb(ctx, 75, 50)).toEqual([0, 0, 255]);
  });

  it('shows the placeholder without a frame, nothing while the crop editor has it, and clips to the mask', () => {
    expect(alphaAt(draw(video(50, 50, {}), media()), 25, 25)).toBe(255);
    expect(alphaAt(draw(video(50, 50, {}), media({}, frame), { ...canvasLook, hide: true }), 25, 25)).toBe(0);
    const masked = draw(
      video(100, 100, { width: 100, height: 100 }, { clipPath: ['M50 0 A50 50 0 1 1 50 100 A50 50 0 1 1 50 0 Z'] }),
      media({}, frame),
    );
    expect(alphaAt(masked, 50, 50)).toBe(255);
    // The mask is a circle of radius 50 about (50, 50); (3, 3) is about 66 from that centre, so it
    // must be cut away.
    expect(alphaAt(masked, 3, 3)).toBe(0);
  });
});

describe('text layers', () => {
  const text = (content: string, axis: TextAxis, extra: Partial<Widgets> = {}) =>
    Object.assign(
      new Widgets({
        id: 4,
        type: WidgetType.text,
        width: 120,
        height: 40,
        textWidget: new TextWidget({ content, fontSize: 20, textAxis: axis, fontColor: '#000000' }),
      }),
      extra,
    );

  it('lets the free side of a straight text follow the text and keeps the other', () => {
    const many = '一二三四五六七八九十一二三四五六七八九十';
    // Twenty characters of size 20 need about 400 in one line; at a width of 120 that makes about
    // four lines, well above the stored height of 40.
    const h = measureTextLayer(env, text(many, TextAxis.horizontal), { freeWidth: false, freeHeight: true });
    expect(h.width).toBe(120);
    expect(h.height).toBeGreaterThan(60);
    const v = measureTextLayer(env, text(many, TextAxis.vertical, { width: 40, height: 120 }), {
      freeWidth: true,
      freeHeight: false,
    });
    expect(v.height).toBe(120);
    expect(v.width).toBeGreaterThan(40);
  });

  it('keeps the stored size in the static box and never below 10 × 10', () => {
    // Null frees neither side: the text would wrap past 40, yet the stored size is returned.
    expect(measureTextLayer(env, text('很长很长很长很长很长很长很长很长', TextAxis.horizontal), null)).toEqual({
      width: 120,
      height: 40,
    });
    expect(measureTextLayer(env, text('字', TextAxis.horizontal, { width: 4, height: 4 }), null)).toEqual({
      width: 10,
      height: 10,
    });
  });

  it('paints the text in its box and draws nothing for a record without a payload or of a group kind', () => {
    const ctx = draw(text('晴天', TextAxis.horizontal), media());
    let inked = 0;
    // Glyph shapes depend on the font, so the test counts inked samples along one row instead of
    // expecting a particular pixel.
    for (let x = 0; x < 60; x += 2) if (alphaAt(ctx, x, 14) > 0) inked++;
    expect(inked).toBeGreaterThan(3);
    const empty = text('晴天', TextAxis.horizontal, { textWidget: null });
    expect(alphaAt(draw(empty, media()), 10, 14)).toBe(0);
    const group = new Widgets({ id: 9, type: WidgetType.borderGroup, width: 50, height: 50 });
    // Empty bounds are what make `makeLayerBitmap` answer null, so a group kind never gets a
    // surface.
    expect(layerContentBounds(env, group, canvasLook).isEmpty).toBe(true);
  });
});

describe('scrolling text', () => {
  const roll = (lines: number, anim: Partial<AnimationConfig>) =>
    new Widgets({
      id: 5,
      type: WidgetType.rollText,
      width: 200,
      height: 60,
      textWidget: new TextWidget({
        content: Array.from({ length: lines }, (_, i) => `第${i + 1}首`).join('\n'),
        fontSize: 20,
        textAxis: TextAxis.horizontal,
        fontColor: '#000000',
        fontStrokeWidth: 3,
        fontStrokeColor: '#ff0000',
      }),
      animationConfig: new AnimationConfig({ speed: 20, ...anim }),
    });

  it('lays the text out free along the roll and reports how far it reaches beyond the box', () => {
    const tall = layoutRollText(env, roll(10, {}), true);
    expect(tall.horizontal).toBe(false);
    expect(tall.inset).toBe(3);
    // The stroke width of 3 is kept free on both sides: 200 - 2 × 3 = 194. The scroll extent below
    // adds the same 6 to the text height before taking off the box's 60.
    expect(tall.text.width).toBe(194);
    expect(tall.maxScrollExtent).toBeCloseTo(tall.text.height + 6 - 60, 6);
    // A single line fits in the box, so the extent stops at 0 instead of going negative.
    expect(layoutRollText(env, roll(1, {}), true).maxScrollExtent).toBe(0);
    const side = layoutRollText(env, roll(1, { isHorizontalRoll: true }), false);
    expect(side.horizontal).toBe(true);
    expect(side.text.height).toBe(60);
  });

  it.each([
    [{ blurTop: 0.1, blurBottom: 0.9 }, [0.1, 0.9]],
    [{}, [0, 1]],
    [{ blurTop: 0.7, blurBottom: 0.2 }, [0.7, 0.7]],
    [{ isHorizontalRoll: true, blurLeft: 0.05, blurRight: 0.95, blurTop: 0.5 }, [0.05, 0.95]],
  ])('fades the edges at %j', (anim, stops) => {
    // Missing stops become 0 and 1, and an end before its start is raised to it, as 0.2 becomes
    // 0.7, which keeps the stops in order. A horizontal roll reads the left and right values and
    // ignores `blurTop`.
    expect(rollFadeStops(roll(3, anim))).toEqual(stops);
  });

  it('fades the top tenth on the canvas and not in the static box', () => {
    const l = roll(10, { blurTop: 0.5, blurBottom: 1 });
    // Takes the strongest alpha in the rows from `y0` up to but not including `y1`, so gaps
    // between glyphs do not lower the result.
    const ink = (ctx: Ctx2D, y0: number, y1: number) => {
      let max = 0;
      for (let y = y0; y < y1; y++) for (let x = 3; x < 60; x++) max = Math.max(max, alphaAt(ctx, x, y));
      return max;
    };
    const faded = draw(l, media());
    const plain = draw(l, media(), staticLook);
    // Makes sure that there is solid ink in these rows without the fade; otherwise the comparison
    // below would say nothing. With `blurTop` 0.5 the fade reaches down to row 30 of 60, so rows 0
    // to 9 are in its faintest third.
    expect(ink(plain, 0, 10)).toBeGreaterThan(200);
    expect(ink(faded, 0, 10)).toBeLessThan(ink(plain, 0, 10) / 2);
  });
});

describe("a video layer's signature", () => {
  it('changes with the frame it shows, so that a cover that arrives later is drawn', () => {
    const layer = new Widgets({
      id: 1,
      type: WidgetType.video,
      width: 100,
      height: 100,
      videoWidget: new VideoWidget({ width: 100, height: 100 }),
    });
    const opts: LayerPaintOptions = { look: 'canvas', canvasScale: 1 };
    const media = (frame: Drawable | null): LayerMedia => ({ picture: () => undefined, videoFrame: () => frame });
    // Both frames have the same size, so the signature has to tell the objects themselves apart.
    const a = { width: 10, height: 10 } as Drawable;
    const b = { width: 10, height: 10 } as Drawable;
    const sig = (f: Drawable | null) => layerSignature(layer, media(f), opts, 1);
    expect(sig(null)).not.toBe(sig(a));
    expect(sig(a)).not.toBe(sig(b));
    // Guards against a signature that differs on every call, which would satisfy the two checks
    // above as well.
    expect(sig(a)).toBe(sig(a));
  });
});
