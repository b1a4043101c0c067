/*
 * Pins down what paintImageContent puts on a canvas for an image layer: mask, feather, erase
 * strokes, mirroring, shadows, blur, opacity and border. The tests build a layer with imageLayer,
 * draw it with paint over a synthetic picture of flat colours, and read back pixels whose expected
 * value follows from the geometry. The canvas starts empty, so alpha 0 means that nothing was
 * drawn there or that it was cut away. Where something may reach outside the layer's box, the box
 * is moved inwards so that the surroundings can be read.
 */
import { describe, expect, it } from 'vitest';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageShadow, ImageWidget, type ImageWidgetFields } from '@/model/card/image_widget';
import { Widgets } from '@/model/card/widgets';
import { writeErasePoints } from './erase_points';
import type { Ctx2D } from '@/text_effects/common/backend';
import { paintImageContent } from './image_painter';
import { alphaAt, nodeCanvas, nodePaintEnv, pictureOf, pixel } from './testing/node_paint_env';

const env = nodePaintEnv();

/** Left half red, right half blue. */
const halves = (w: number, h: number) =>
  pictureOf(w, h, (c) => {
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, w / 2, h);
    c.fillStyle = '#0000ff';
    c.fillRect(w / 2, 0, w / 2, h);
  });

const solid = (w: number, h: number, colour = '#00ff00') =>
  pictureOf(w, h, (c) => {
    c.fillStyle = colour;
    c.fillRect(0, 0, w, h);
  });

/**
 * `payload` sets fields of the picture inside the layer and may override its size, while `extra`
 * sets fields of the layer itself, such as clipPath or flipX. Without an override the picture
 * fills the box exactly.
 */
function imageLayer(w: number, h: number, payload: Partial<ImageWidgetFields>, extra: Partial<Widgets> = {}): Widgets {
  const layer = new Widgets({
    id: 1,
    type: WidgetType.image,
    width: w,
    height: h,
    imageWidget: new ImageWidget({ width: w, height: h, dx: 0, dy: 0, rotationAngle: 0, ...payload }),
  });
  Object.assign(layer, extra);
  return layer;
}

/** Paints a layer with its box at (ox, oy) of a canvas of the size. */
function paint(layer: Widgets, image: unknown, size: [number, number], o: [number, number] = [0, 0], scale = 1): Ctx2D {
  const { ctx } = nodeCanvas(size[0], size[1]);
  ctx.translate(o[0], o[1]);
  // The scale is only passed on; the context itself is not scaled, so a 60-unit box still covers
  // 60 canvas pixels at scale 2.
  paintImageContent(env, ctx, layer, image as never, scale);
  return ctx;
}

/**
 * Both tests leave room for resampling, and an empty pixel satisfies neither, as all its channels
 * are 0.
 */
const red = (ctx: Ctx2D, x: number, y: number) => pixel(ctx, x, y)[0] > 200 && pixel(ctx, x, y)[2] < 50;
const blue = (ctx: Ctx2D, x: number, y: number) => pixel(ctx, x, y)[2] > 200 && pixel(ctx, x, y)[0] < 50;

describe('image masking painter', () => {
  it('keeps the picture inside the mask only', () => {
    // The path is a circle of radius 50 about (50, 50). The corner points lie about 66 from the
    // centre, hence outside it.
    const layer = imageLayer(100, 100, {}, { clipPath: ['M50 0 A50 50 0 1 1 50 100 A50 50 0 1 1 50 0 Z'] });
    const ctx = paint(layer, solid(100, 100), [100, 100]);
    expect(alphaAt(ctx, 50, 50)).toBe(255);
    expect(alphaAt(ctx, 50, 2)).toBe(255);
    expect(alphaAt(ctx, 3, 3)).toBe(0);
    expect(alphaAt(ctx, 97, 97)).toBe(0);
  });

  it('fits a feathered mask inside the feather, blurred, instead of the rectangular feather', () => {
    // A 2:1 mask in a 200 × 100 box with edgeBlur 8: fitted into 184 × 84, i.e. 168 × 84 at (8, 8).
    const layer = imageLayer(200, 100, { edgeBlur: 8 }, { clipPath: ['M0 0 H100 V50 H0 Z'] });
    const ctx = paint(layer, solid(200, 100), [200, 100]);
    expect(alphaAt(ctx, 90, 50)).toBe(255);
    // x 8 is the left edge of the fitted mask, so the blur leaves about half the alpha.
    const edge = alphaAt(ctx, 8, 50);
    expect(edge).toBeGreaterThan(80);
    expect(edge).toBeLessThan(180);
    expect(alphaAt(ctx, 1, 50)).toBeLessThan(60);
    // The fitted mask ends at 8 + 168 = 176, so this point is 19 pixels beyond it; a mask
    // stretched over the whole box would still cover it.
    expect(alphaAt(ctx, 195, 50)).toBeLessThan(15);
  });

  it('keeps hard edges without a feather, and fades them with one', () => {
    const sharp = paint(imageLayer(100, 100, {}), solid(100, 100), [100, 100]);
    expect(alphaAt(sharp, 0, 50)).toBe(255);
    const soft = paint(imageLayer(100, 100, { edgeBlur: 10 }), solid(100, 100), [100, 100]);
    expect(alphaAt(soft, 0, 50)).toBeLessThan(128);
    expect(alphaAt(soft, 50, 50)).toBe(255);
  });

  it('cuts a hard erase track of stroke width × drawn scale, and fades a soft one', () => {
    // The picture has 400 × 200 pixels drawn at 200 × 100: a 20-pixel stroke removes a 10-pixel track.
    const erasePoints = writeErasePoints([
      {
        paths: [
          { dx: 0, dy: 60 },
          { dx: 400, dy: 60 },
        ],
        eraseStroke: 20,
        eraseBlur: null,
      },
      {
        paths: [
          { dx: 0, dy: 140 },
          { dx: 400, dy: 140 },
        ],
        eraseStroke: 40,
        eraseBlur: 8,
      },
    ]);
    const ctx = paint(imageLayer(200, 100, { erasePoints }), solid(400, 200), [200, 100]);
    // Drawn at half size, the hard stroke runs along y 30 and covers rows 25 to 35: 34 is still
    // cut, 24 and 36 are kept.
    expect(alphaAt(ctx, 100, 30)).toBe(0);
    expect(alphaAt(ctx, 100, 34)).toBe(0);
    expect(alphaAt(ctx, 100, 24)).toBe(255);
    expect(alphaAt(ctx, 100, 36)).toBe(255);
    expect(alphaAt(ctx, 100, 70)).toBeLessThan(10);
    // The soft stroke is centred on y 70 with a drawn width of 20, so row 80 is its lower edge,
    // and its sigma of 8 becomes 4.
    const fade = alphaAt(ctx, 100, 80);
    expect(fade).toBeGreaterThan(60);
    expect(fade).toBeLessThan(200);
  });

  it('draws the picture whole when the erase text is malformed', () => {
    // The text is valid JSON, but `paths` is not a list, so parsing fails. That must cost only the
    // strokes, not the picture.
    const ctx = paint(imageLayer(100, 100, { erasePoints: '[{"paths": "oops"}]' }), solid(100, 100), [100, 100]);
    expect(alphaAt(ctx, 50, 50)).toBe(255);
  });

  it('mirrors the picture inside its turned rectangle and keeps the rectangle where it was', () => {
    const base = { rotationAngle: 0.3 };
    const plain = paint(imageLayer(200, 100, base), halves(200, 100), [200, 100]);
    const flipped = paint(imageLayer(200, 100, base, { flipX: true }), halves(200, 100), [200, 100]);
    // Picture points (50, 50) and (150, 50) turned by 0.3 about the centre (100, 50).
    expect(red(plain, 52, 35)).toBe(true);
    expect(blue(plain, 148, 65)).toBe(true);
    // The same two points trade colours, while the tilt of the rectangle stays.
    expect(blue(flipped, 52, 35)).toBe(true);
    expect(red(flipped, 148, 65)).toBe(true);
    // Turned back by 0.3, this corner lies about 107 left of the centre, past the half width of
    // 100, so it is empty.
    expect(alphaAt(plain, 2, 2)).toBe(0);
    expect(alphaAt(flipped, 2, 2)).toBe(0);
  });

  it('cuts the picture and its unblurred shadows at the box, but lets blurred shadows spread', () => {
    // The picture is twice the box width, centred on it; the box stands at x 50..150 of the canvas.
    const payload = { width: 200, height: 100, dx: -50 };
    const sharp = imageLayer(100, 100, {
      ...payload,
      imageShadows: [new ImageShadow({ color: '#000000', offsetX: -30, blurRadius: 0 })],
    });
    // The picture spans x 0 to 200 but is cut to the box, 50 to 150. Its shadow has that cut shape
    // moved by -30, so 20 to 120: x 45 shows shadow, x 10 nothing.
    const s = paint(sharp, solid(200, 100), [200, 100], [50, 0]);
    expect(alphaAt(s, 45, 50)).toBeGreaterThan(200);
    // The picture is green, so a green channel of 0 proves that this opaque pixel belongs to the
    // black shadow.
    expect(pixel(s, 45, 50)[1]).toBe(0);
    expect(alphaAt(s, 10, 50)).toBe(0);
    expect(alphaAt(s, 160, 50)).toBe(0);
    const blurred = imageLayer(100, 100, {
      ...payload,
      imageShadows: [new ImageShadow({ color: '#000000', offsetX: -30, blurRadius: 4 })],
    });
    // The blurred shadow is taken from the uncut picture, -30 to 170 after the offset, and so
    // reaches x 10.
    expect(alphaAt(paint(blurred, solid(200, 100), [200, 100], [50, 0]), 10, 50)).toBeGreaterThan(200);
  });

  it('draws the shadows under the picture in list order, a shadow without colour as a copy of the picture', () => {
    // Opaque only in its left half: the shadows show to the right of it.
    const leftHalf = pictureOf(100, 100, (c) => {
      c.fillStyle = '#00ff00';
      c.fillRect(0, 0, 50, 100);
    });
    // The picture covers x 0 to 50, the copy 40 to 90, black 10 to 60 and red 20 to 70. At 55 all
    // three shadows overlap and red, the last in the list, wins; at 80 only the green copy
    // remains.
    const layer = imageLayer(100, 100, {
      imageShadows: [
        new ImageShadow({ color: null, offsetX: 40 }),
        new ImageShadow({ color: '#000000', offsetX: 10 }),
        new ImageShadow({ color: '#ff0000', offsetX: 20 }),
      ],
    });
    const ctx = paint(layer, leftHalf, [100, 100]);
    expect(pixel(ctx, 25, 50)).toEqual([0, 255, 0, 255]);
    expect(pixel(ctx, 55, 50)).toEqual([255, 0, 0, 255]);
    expect(pixel(ctx, 65, 50)).toEqual([255, 0, 0, 255]);
    expect(pixel(ctx, 80, 50)).toEqual([0, 255, 0, 255]);
  });

  it('blurs the picture by its own sigma on each axis, edges clamped', () => {
    const stripes = pictureOf(100, 100, (c) => {
      c.fillStyle = '#000000';
      c.fillRect(0, 0, 100, 100);
      c.fillStyle = '#ffffff';
      c.fillRect(48, 0, 4, 100);
      c.fillRect(0, 48, 100, 4);
    });
    const ctx = paint(imageLayer(100, 100, { sigmaX: 6, sigmaY: 0 }), stripes, [100, 100]);
    // The vertical stripe spreads sideways; the horizontal one stays sharp; the edges stay opaque.
    expect(pixel(ctx, 56, 20)[0]).toBeGreaterThan(20);
    // Four pixels above the horizontal stripe it must stay dark, because sigmaY is 0; a shared
    // sigma would spread white up here.
    expect(pixel(ctx, 20, 44)[0]).toBeLessThan(20);
    expect(pixel(ctx, 20, 50)[0]).toBeGreaterThan(200);
    // If the blur mixed in transparent pixels from beyond the edge, this corner would lose alpha.
    expect(alphaAt(ctx, 0, 0)).toBe(255);
  });
});

describe('image opacity', () => {
  it('fades border and picture together by the picture opacity', () => {
    const layer = imageLayer(40, 40, { opacity: 0.5, borderColor: '#ff0000', borderWidth: 4 });
    const ctx = paint(layer, solid(40, 40), [60, 60], [10, 10]);
    // Half of 255 is about 128, and the bounds leave a few steps for rounding.
    expect(alphaAt(ctx, 30, 30)).toBeGreaterThan(120);
    expect(alphaAt(ctx, 30, 30)).toBeLessThan(135);
    expect(alphaAt(ctx, 8, 30)).toBeLessThan(135);
    // An opacity of 0 must count as a real value; treated as unset, it would show the picture in
    // full.
    expect(alphaAt(paint(imageLayer(40, 40, { opacity: 0 }), solid(40, 40), [40, 40]), 20, 20)).toBe(0);
  });
});

describe('image borders', () => {
  it('draws a border around the box, outside its edge, as wide as the canvas scale makes it', () => {
    const layer = imageLayer(60, 60, { borderColor: '#ff0000', borderWidth: 2 });
    // Width 2 at scale 2 gives a 4-pixel border outside the box edge at x 10, so it covers 6 to
    // 10: x 7 is red, x 5 empty, and x 12 already picture.
    const ctx = paint(layer, solid(60, 60), [80, 80], [10, 10], 2);
    expect(pixel(ctx, 7, 40)).toEqual([255, 0, 0, 255]);
    expect(alphaAt(ctx, 5, 40)).toBe(0);
    expect(pixel(ctx, 12, 40)).toEqual([0, 255, 0, 255]);
  });

  it('draws the border of a masked picture along the mask', () => {
    const layer = imageLayer(
      100,
      100,
      { borderColor: '#ff0000', borderWidth: 4 },
      { clipPath: ['M50 0 A50 50 0 1 1 50 100 A50 50 0 1 1 50 0 Z'] },
    );
    // The mask circle is centred on (60, 60) here, and (60, 10) is its topmost point. The box
    // corner near (12, 12) is about 68 from the centre, well past radius and border, so it stays
    // empty.
    const ctx = paint(layer, solid(100, 100), [120, 120], [10, 10]);
    expect(red(ctx, 60, 10)).toBe(true);
    expect(alphaAt(ctx, 12, 12)).toBe(0);
    expect(pixel(ctx, 60, 60)).toEqual([0, 255, 0, 255]);
  });
});
