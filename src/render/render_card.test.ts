/*
 * Draws small cards end to end and reads single pixels back, so placement, caching and recovery
 * from bad records are judged by what lands on the surface. The usual path is to build layers with
 * the helpers, put them in a document, await the media for that document, then render and sample.
 * Loading has to come before rendering, because a picture that is still undefined paints nothing.
 * The cache tests also count paints, which tells a reused bitmap from a redrawn one that looks the
 * same. The scrolling text capture needs no media and skips the loading step.
 */
import { describe, expect, it } from 'vitest';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { ImageWidget } from '@/model/card/image_widget';
import { layerCornerPoints } from '@/model/card/layer_geometry';
import { ShapeWidget } from '@/model/card/shape_widget';
import { TextWidget } from '@/model/card/text_widget';
import { AnimationConfig, Widgets } from '@/model/card/widgets';
import type { Ctx2D } from '@/text_effects/common/backend';
import type { Drawable } from './paint_env';
import { alphaAt, nodePaintEnv, pictureOf, pixel } from './testing/node_paint_env';
import { CardMediaLoader } from './card_media';
import { LayerBitmapCache } from './layer_bitmap';
import { captureRollText, renderCardToSurface } from './render_card';

const env = nodePaintEnv();

const solid = (colour: string, w = 20, h = 20) =>
  pictureOf(w, h, (c) => {
    c.fillStyle = colour;
    c.fillRect(0, 0, w, h);
  });

/** 40 × 20 red with a blue 10 × 10 marker at its top-left corner. */
const marked = pictureOf(40, 20, (c) => {
  // Red goes down first so that the blue marker stays on top. At 40 × 20 the picture matches the
  // box of the placing test, so one picture pixel is one box unit there.
  c.fillStyle = '#ff0000';
  c.fillRect(0, 0, 40, 20);
  c.fillStyle = '#0000ff';
  c.fillRect(0, 0, 10, 10);
});

/**
 * The counter runs on across tests, so no two layers built by the helpers below share an id.
 */
let nextId = 1;
/**
 * `s` is spread last and can override the null `centerSlice`; `validCenterSlice` turns null into
 * the whole image, so the picture then stretches evenly. `box` is assigned after construction and
 * overrides what the constructor set.
 */
function shapeLayer(file: string, box: Partial<Widgets>, s: Partial<ShapeWidget> = {}): Widgets {
  return Object.assign(
    new Widgets({
      id: nextId++,
      type: WidgetType.shape,
      shapeWidget: new ShapeWidget({ imgLocalFile: file, centerSlice: null, ...s }),
    }),
    box,
  );
}

/**
 * The box size is copied into the image record as well, so the two agree unless `i` says
 * otherwise.
 */
function imageLayer(file: string, box: Partial<Widgets>, i: Partial<ImageWidget> = {}): Widgets {
  return Object.assign(
    new Widgets({
      id: nextId++,
      type: WidgetType.image,
      imageWidget: new ImageWidget({ imgLocalFile: file, width: box.width, height: box.height, ...i }),
    }),
    box,
  );
}

async function loaded(files: Record<string, Drawable>, doc: CardTemplateEntity) {
  const m = new CardMediaLoader({
    decode: async (p) => {
      // Looked up at decode time, not copied: a test may add a file to the same object later and
      // call `load` again. A path without an entry rejects, which stands for a file that cannot be
      // read.
      const f = files[p];
      if (!f) throw new Error('文件不存在');
      return f;
    },
  });
  await m.load(doc);
  return m;
}

const rgba = (ctx: Ctx2D, x: number, y: number) => pixel(ctx, x, y);

describe('placing layers', () => {
  it.each([
    ['turned', false],
    ['turned and mirrored', true],
  ])('draws a %s box where its geometry says', async (_, flipX) => {
    const layer = shapeLayer('m.png', { x: 100, y: 50, width: 40, height: 20, rotationAngle: Math.PI / 2, flipX });
    const doc = new CardTemplateEntity({ width: 240, height: 160, widgets: [layer] });
    const s = renderCardToSurface(env, doc, await loaded({ 'm.png': marked }, doc), { pixelRatio: 1 });
    // The marker's centre (5, 5) in the box, mirrored to (35, 5), then turned a quarter about the centre (120, 60).
    const [mx, my] = flipX ? [125, 75] : [125, 45];
    expect(rgba(s.ctx, mx, my)).toEqual([0, 0, 255, 255]);
    // The mirror image of the marker's place must be red, which catches a flip that is ignored or
    // applied after the turn.
    expect(rgba(s.ctx, 125, flipX ? 45 : 75)).toEqual([255, 0, 0, 255]);
    // The stored corner the marker sits in.
    const corners = layerCornerPoints(100, 50, 40, 20, Math.PI / 2);
    // The corner points take no flip, so the mirrored marker sits by the second corner: (130, 80),
    // against (130, 40) for the first.
    const corner = flipX ? corners[1] : corners[0];
    // The centre of a 10 × 10 marker lies 5 across and 5 down from its corner, about 7.07 away;
    // precision 0 accepts a difference below 0.5.
    expect(Math.hypot(corner[0] - mx, corner[1] - my)).toBeCloseTo(Math.SQRT2 * 5, 0);
  });

  it('fades a layer as a whole and draws nothing of a layer at opacity 0', async () => {
    const half = shapeLayer('g.png', { x: 0, y: 0, width: 20, height: 20, opacity: 0.5 });
    const gone = shapeLayer('g.png', { x: 30, y: 0, width: 20, height: 20, opacity: 0 });
    const doc = new CardTemplateEntity({ width: 60, height: 20, backgroundColor: '#000000', widgets: [half, gone] });
    const s = renderCardToSurface(env, doc, await loaded({ 'g.png': solid('#ffffff') }, doc), { pixelRatio: 1 });
    // White at half opacity over black is about 127.5; the range leaves room for rounding and
    // blending differences.
    expect(rgba(s.ctx, 10, 10)[0]).toBeGreaterThan(120);
    expect(rgba(s.ctx, 10, 10)[0]).toBeLessThan(135);
    expect(rgba(s.ctx, 40, 10)).toEqual([0, 0, 0, 255]);
  });

  it('renders at the pixel ratio asked for, sizes cut to whole pixels', async () => {
    const doc = new CardTemplateEntity({ width: 101, height: 51, backgroundColor: '#00ff00' });
    const s = renderCardToSurface(env, doc, await loaded({}, doc), { pixelRatio: 1.5 });
    // 101 × 1.5 = 151.5 and 51 × 1.5 = 76.5, both cut down rather than rounded up. The last pixel
    // is sampled next, since a badly cut size would leave that edge partly uncovered.
    expect([s.width, s.height]).toEqual([151, 76]);
    expect(rgba(s.ctx, 150, 75)).toEqual([0, 255, 0, 255]);
  });
});

describe('background', () => {
  it('draws the gradient when there is one, else the colour, and covers it with the picture', async () => {
    const gradient = new CardTemplateEntity({
      width: 100,
      height: 10,
      backgroundColor: '#00ff00',
      gradient: ['#ff0000', '#0000ff'],
      gradientDegree: 0,
    });
    const g = renderCardToSurface(env, gradient, await loaded({}, gradient), { pixelRatio: 1 });
    // Degree 0 runs from left to right. The green background colour would fail both checks if it
    // were drawn instead of the gradient.
    expect(rgba(g.ctx, 1, 5)[0]).toBeGreaterThan(240);
    expect(rgba(g.ctx, 98, 5)[2]).toBeGreaterThan(240);
    const picture = new CardTemplateEntity({ width: 100, height: 50, backgroundColor: '#00ff00', imgLocalFile: 'bg' });
    const p = renderCardToSurface(env, picture, await loaded({ bg: halvesTall }, picture), { pixelRatio: 1 });
    // A 10 × 20 picture covering 100 × 50: scaled by 10, its middle rows shown.
    expect(rgba(p.ctx, 20, 25)).toEqual([255, 0, 0, 255]);
    // At scale 10, x = 20 falls in source column 2 (red) and x = 80 in column 8 (blue).
    expect(rgba(p.ctx, 80, 25)).toEqual([0, 0, 255, 255]);
  });
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const halvesTall = pictureOf(10, 20, (c) => {
  c.fillStyle = '#ff0000';
  c.fillRect(0, 0, 5, 20);
  c.fillStyle = '#0000ff';
  c.fillRect(5, 0, 5, 20);
});

describe('layer bitmaps', () => {
  function fiftyLayers() {
    // Ten columns and five rows at a pitch of 20 with boxes of 16, so a 4-pixel white gap
    // separates neighbours. Layer 3 starts at (60, 0) and layer 7 at (140, 0).
    const widgets = Array.from({ length: 50 }, (_, i) =>
      shapeLayer(
        's.png',
        { x: (i % 10) * 20, y: Math.floor(i / 10) * 20, width: 16, height: 16 },
        { color: '#ff0000' },
      ),
    );
    return new CardTemplateEntity({ width: 200, height: 100, backgroundColor: '#ffffff', widgets });
  }

  it('paints each layer once, and after a move repaints none of the fifty', async () => {
    const doc = fiftyLayers();
    const media = await loaded({ 's.png': solid('#000000') }, doc);
    const cache = new LayerBitmapCache(env);
    const cold = renderCardToSurface(env, doc, media, { pixelRatio: 1, cache });
    expect(cache.paints).toBe(50);
    const moved = doc.widgets[7];
    // Position, turn and opacity are exactly what `layerSignature` leaves out, so the cached
    // bitmap stays valid and is only placed differently.
    moved.x += 3;
    moved.rotationAngle = 0.4;
    moved.opacity = 0.5;
    const warm = renderCardToSurface(env, doc, media, { pixelRatio: 1, cache });
    expect(cache.paints).toBe(50);
    expect(alphaAt(cold.ctx, 141, 1)).toBe(255);
    // Layer 7 now starts from x = 143 and is turned about its centre, so this point, covered
    // before, shows the background.
    expect(rgba(warm.ctx, 141, 1)).toEqual([255, 255, 255, 255]);
  });

  it('repaints only the layer whose record or media changed, and every layer at a new pixel ratio', async () => {
    const doc = fiftyLayers();
    const files: Record<string, Drawable> = { 's.png': solid('#000000') };
    const media = await loaded(files, doc);
    const cache = new LayerBitmapCache(env);
    renderCardToSurface(env, doc, media, { pixelRatio: 1, cache });
    doc.widgets[3].shapeWidget!.color = '#0000ff';
    let s = renderCardToSurface(env, doc, media, { pixelRatio: 1, cache });
    // `paints` adds up over the cache's life: 50 from the first render plus one for the recoloured
    // layer.
    expect(cache.paints).toBe(51);
    expect(rgba(s.ctx, 68, 8)).toEqual([0, 0, 255, 255]);
    doc.widgets[4].shapeWidget!.imgLocalFile = 'other.png';
    // The new picture has the same pixels but is another object under another path, and either
    // difference changes the signature. It must be loaded before the next render.
    files['other.png'] = solid('#000000');
    await media.load(doc);
    renderCardToSurface(env, doc, media, { pixelRatio: 1, cache });
    expect(cache.paints).toBe(52);
    s = renderCardToSurface(env, doc, media, { pixelRatio: 2, cache });
    // The pixel ratio is part of each signature, so all fifty repaint: 52 + 50.
    expect(cache.paints).toBe(102);
    // Warm and cold give the same pixels.
    const fresh = renderCardToSurface(env, doc, media, { pixelRatio: 2 });
    // The centre of the recoloured layer, a point in the first layer, and the last background
    // pixel of the 400 × 200 surface.
    for (const [x, y] of [
      [68 * 2, 8 * 2],
      [10, 10],
      [399, 199],
    ]) {
      expect(rgba(s.ctx, x, y)).toEqual(rgba(fresh.ctx, x, y));
    }
  });

  it('drops the bitmaps of layers that left the document', async () => {
    const doc = fiftyLayers();
    const media = await loaded({ 's.png': solid('#000000') }, doc);
    const cache = new LayerBitmapCache(env);
    renderCardToSurface(env, doc, media, { pixelRatio: 1, cache });
    doc.widgets.splice(0, 10);
    renderCardToSurface(env, doc, media, { pixelRatio: 1, cache });
    // Rendering the shortened document is what drops the ten entries; nothing clears the cache by
    // hand.
    expect(cache.size).toBe(40);
  });
});

describe('bad data', () => {
  it('draws what it can of each broken layer and the rest of the card normally', async () => {
    const box = (x: number) => ({ x, y: 0, width: 40, height: 40 });
    // One fault per layer, with the last one intact. The inverted slice on the 20 × 20 picture
    // clamps to left 20 and right 10, which has no area, so `validCenterSlice` falls back to the
    // whole image.
    const widgets = [
      imageLayer('pic.png', box(0), { erasePoints: '[{"paths":[{"dx":"x"}]}]' }),
      imageLayer('pic.png', box(50), {}),
      imageLayer('missing.png', box(100), {}),
      shapeLayer('s.png', box(150), { centerSlice: [30, 30, 10, 10] }),
      imageLayer('pic.png', box(200), {}),
      shapeLayer('s.png', box(250), { color: '#00ff00' }),
    ];
    // This path does not parse, while the one below parses but is a bare line enclosing no area.
    // Both layers are expected to show their picture unclipped.
    widgets[1].clipPath = ['M 0 0 L banana'];
    widgets[4].clipPath = ['M0 0 H100'];
    const doc = new CardTemplateEntity({ width: 300, height: 40, backgroundColor: '#ffffff', widgets });
    const s = renderCardToSurface(
      env,
      doc,
      await loaded({ 'pic.png': solid('#ff0000'), 's.png': solid('#0000ff') }, doc),
      {
        pixelRatio: 1,
      },
    );
    expect(rgba(s.ctx, 20, 20)).toEqual([255, 0, 0, 255]);
    expect(rgba(s.ctx, 51, 1)).toEqual([255, 0, 0, 255]);
    // A picture that cannot be read shows the placeholder.
    expect(rgba(s.ctx, 101, 1)).toEqual([238, 238, 238, 255]);
    expect(rgba(s.ctx, 151, 1)).toEqual([0, 0, 255, 255]);
    expect(rgba(s.ctx, 201, 1)).toEqual([255, 0, 0, 255]);
    expect(rgba(s.ctx, 270, 20)).toEqual([0, 255, 0, 255]);
  });

  it('leaves out a layer whose drawing fails and draws the others', async () => {
    const broken = shapeLayer('boom.png', { x: 0, y: 0, width: 20, height: 20 });
    const fine = shapeLayer('s.png', { x: 30, y: 0, width: 20, height: 20 });
    const doc = new CardTemplateEntity({ width: 60, height: 20, backgroundColor: '#ffffff', widgets: [broken, fine] });
    const media = await loaded({ 's.png': solid('#0000ff') }, doc);
    // Bound to the loader because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const picture = media.picture.bind(media);
    media.picture = (p) => {
      if (p === 'boom.png') throw new Error('broken picture');
      return picture(p);
    };
    // Both routes are tried, since `layerSignature` asks for the picture just as the painting
    // does.
    for (const cache of [undefined, new LayerBitmapCache(env)]) {
      const s = renderCardToSurface(env, doc, media, { pixelRatio: 1, cache });
      expect(rgba(s.ctx, 10, 10)).toEqual([255, 255, 255, 255]);
      expect(rgba(s.ctx, 40, 10)).toEqual([0, 0, 255, 255]);
    }
  });

  it('adopts the older single shadow once, however often the layer is drawn, and not again once deleted', async () => {
    const layer = imageLayer(
      'pic.png',
      { x: 10, y: 10, width: 20, height: 20 },
      {
        shadowColor: '#000000',
        shadowOffsetX: 4,
        shadowOffsetY: 6,
      },
    );
    const doc = new CardTemplateEntity({ width: 60, height: 60, widgets: [layer] });
    const media = await loaded({ 'pic.png': solid('#ff0000') }, doc);
    renderCardToSurface(env, doc, media, { pixelRatio: 1 });
    const s = renderCardToSurface(env, doc, media, { pixelRatio: 1 });
    // Two renders leave one entry; a second adoption would have added another. The missing opacity
    // and blur become 1 and 0.
    expect(layer.imageWidget!.imageShadows!.map((x) => x.toJson())).toEqual([
      { color: '#000000', opacity: 1, offsetX: 4, offsetY: 6, blurRadius: 0 },
    ]);
    // The picture covers 10 to 30 both ways and its shadow 14 to 34 by 16 to 36, so this point is
    // shadow alone.
    expect(rgba(s.ctx, 32, 34)).toEqual([0, 0, 0, 255]);
    const iw = layer.imageWidget!;
    expect([iw.shadowColor, iw.shadowOffsetX, iw.shadowOffsetY]).toEqual([null, null, null]);
    // With the old fields now null, an emptied list has nothing to be refilled from.
    iw.imageShadows = [];
    renderCardToSurface(env, doc, media, { pixelRatio: 1 });
    expect(iw.imageShadows).toEqual([]);
  });
});

describe('scrolling text capture', () => {
  it('captures the whole text of a scrolling layer, beyond the part its box shows', () => {
    const layer = new Widgets({
      id: 77,
      type: WidgetType.rollText,
      width: 120,
      height: 40,
      textWidget: new TextWidget({
        content: '一\n二\n三\n四\n五\n六',
        fontSize: 20,
        textAxis: TextAxis.horizontal,
        fontColor: '#000000',
      }),
      animationConfig: new AnimationConfig({ speed: 20 }),
    });
    const whole = captureRollText(env, layer, 2)!;
    expect(whole.width).toBe(240);
    // Six lines of font size 20 at ratio 2 need more than 240 pixels, while the box itself is only
    // 80 high.
    expect(whole.height).toBeGreaterThan(6 * 20 * 2);
    let bottomInk = 0;
    // Takes the strongest alpha along a row 10 units above the bottom, because any single pixel
    // could fall in a gap of the last glyph.
    for (let x = 0; x < 60; x++) bottomInk = Math.max(bottomInk, alphaAt(whole.ctx, x, whole.height - 20));
    expect(bottomInk).toBeGreaterThan(0);
  });
});
