/*
 * Seeds the templates once into a started test server, then checks what came out from several
 * sides: the stored rows, the documents parsed from them, the HTTP lists, the media in the store
 * and the JPEG thumbnails. The setup hook fills the shared rows, documents and list of paint
 * errors, and the seeding tests read them without changing them. A separate group calls the
 * thumbnail painter on small hand-made cards, where single pixels can be predicted. The last group
 * draws each seeded document again from its stored media and compares the result with the stored
 * thumbnail, so it needs the seed to have finished first.
 */
import fs from 'node:fs';
import { query } from '../../db/database';
import path from 'node:path';
import { type Canvas, createCanvas, GlobalFonts, type Image, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { ImageWidget } from '@/model/card/image_widget';
import { ShapeWidget } from '@/model/card/shape_widget';
import { Widgets } from '@/model/card/widgets';
import type { Ctx2D } from '@/text_effects/common/backend';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { CardMediaLoader } from '@/render/card_media';
import { setLayerErrorReporter } from '@/render/layer_errors';
import { renderCard } from '@/render/render_card';
import { startTestServer, type TestServer } from '../../testing';
import { seedTemplates, THUMBNAIL_WIDTH } from './index';
import { coverFile, type VideoId } from './clip_recipes';
import { renderCardThumbnail } from './thumbnail';

interface Row {
  id: number;
  type: string;
  title: string;
  thumbnail_url: string;
  width: number;
  height: number;
  structure_data: string;
}

let s: TestServer;
let rows: Row[];
let docs: CardTemplateEntity[];
/**
 * Errors reported while seeding. The reporter is put back right after the seed, so drawing done
 * later in the tests adds nothing here.
 */
let paintErrors: unknown[];

beforeAll(async () => {
  s = await startTestServer();
  paintErrors = [];
  const restore = setLayerErrorReporter((e) => paintErrors.push(e));
  try {
    await seedTemplates(s.ctx);
  } finally {
    // Runs even when seeding throws, so the replaced reporter does not stay in place after this
    // hook.
    restore();
  }
  // Ordering by id fixes the order, and docs is mapped from rows, so docs[i] belongs to rows[i].
  // Several tests below pair them by index.
  rows = (await query.all(s.db, 'SELECT * FROM templates ORDER BY id')) as Row[];
  docs = rows.map((r) => CardTemplateEntity.fromJson(JSON.parse(r.structure_data)));
}, 60000);
afterAll(() => s.close());

/**
 * A function and not a constant: docs is still unset when the module loads and gets its value in
 * beforeAll.
 */
const layers = () => docs.flatMap((d) => d.widgets);
/**
 * Selects by the presence of a textWidget and not by type, so scrolling texts are included along
 * with plain ones.
 */
const texts = () => layers().filter((w) => w.textWidget);

/** Every object key a document refers to. */
function mediaKeys(doc: CardTemplateEntity): string[] {
  const keys = [doc.backgroundImage];
  for (const w of doc.widgets) {
    keys.push(w.imageWidget?.imgUrl ?? null, w.shapeWidget?.imgUrl ?? null, w.videoWidget?.videoUrl ?? null);
    keys.push(w.textWidget?.fontShader ?? null, w.textWidget?.fontStrokeShader ?? null, w.textWidget?.fontUrl ?? null);
  }
  // Drops null and empty keys, and the type guard narrows the result to string[]. Repeated keys
  // stay in; the caller puts them in a Set.
  return keys.filter((k): k is string => !!k);
}

describe('seeded templates', () => {
  it('stores at least 30 templates across the types, song-list cards first', async () => {
    expect(rows.length).toBeGreaterThanOrEqual(30);
    const types = new Set(rows.map((r) => r.type));
    // Sorting makes the check independent of the row order. The match is exact, so a fifth type
    // fails as surely as a missing one.
    expect([...types].sort()).toEqual(['card', 'poster', 'song', 'video']);
    const res = await fetch(`${s.url}/api/v1/templates?offset=1&limit=5`);
    const page = (await res.json()).data;
    expect(page.total).toBe(rows.length);
    expect(page.list.map((t: { type: string }) => t.type)).toEqual(['card', 'card', 'card', 'card', 'card']);
  });

  it("lists formats in the filter's button order and files every template under the shape of its size", async () => {
    // The format panel draws its first three options as a landscape, a portrait and a square button.
    const res = await fetch(`${s.url}/api/v1/tags?resource=template_ratio`);
    const formats = (await res.json()).data as { id: number; name: string }[];
    expect(formats.map((f) => f.name)).toEqual(['横版', '竖版', '方形']);
    // Gives the index of the format that must hold the size: 200 × 100 gives 0, 100 × 200 gives 1
    // and 100 × 100 gives 2, in the order of the names checked above.
    const shapeOf = (w: number, h: number) => (w > h ? 0 : w < h ? 1 : 2);
    for (const [i, f] of formats.entries()) {
      const list = await fetch(`${s.url}/api/v1/templates?offset=1&limit=100&ratioId=${f.id}`);
      const found = (await list.json()).data.list as { width: number; height: number }[];
      expect(found.length, f.name).toBeGreaterThan(0);
      for (const t of found) expect(shapeOf(t.width, t.height), `${f.name} ${t.width}x${t.height}`).toBe(i);
    }
    // One row a request is enough, because only the total is read.
    const total = await Promise.all(
      formats.map(async (f) => {
        const r = await fetch(`${s.url}/api/v1/templates?offset=1&limit=1&ratioId=${f.id}`);
        return (await r.json()).data.total as number;
      }),
    );
    // A template filed under no format makes the sum too small, and one filed under two makes it
    // too large. Together with the shape check above, this ties templates to formats one to one.
    expect(total.reduce((a, b) => a + b, 0)).toBe(rows.length);
  });

  it('keeps documents that read back and write the same text again', () => {
    rows.forEach((r, i) => {
      // Compares text and not values, so the order of keys and the way numbers are written must
      // also survive fromJson and toJson.
      expect(JSON.stringify(docs[i].toJson())).toBe(r.structure_data);
      // The size columns repeat the document's own size; the ratio filter test and the thumbnail
      // test rely on the columns.
      expect([docs[i].width, docs[i].height]).toEqual([r.width, r.height]);
    });
  });

  it('gives every template text, image and stretchable shape layers', () => {
    for (const d of docs) {
      const kinds = new Set(d.widgets.map((w) => w.type));
      expect(kinds.has(WidgetType.text)).toBe(true);
      expect(kinds.has(WidgetType.image)).toBe(true);
      expect(kinds.has(WidgetType.shape)).toBe(true);
      // Layer ids must be unique within a document. The video frames in opened() below are kept by
      // layer id, for one, so a repeated id would replace one layer's frame with another's.
      const ids = d.widgets.map((w) => w.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('uses every kind of text the editor draws', () => {
    const t = texts().map((w) => w.textWidget!);
    expect(t.some((x) => x.textAxis === TextAxis.horizontal && x.curvature === 0)).toBe(true);
    expect(t.some((x) => x.textAxis === TextAxis.vertical)).toBe(true);
    expect(t.some((x) => x.curvature > 0)).toBe(true);
    expect(t.some((x) => x.curvature < 0)).toBe(true);
    expect(t.some((x) => (x.gradient?.length ?? 0) > 1)).toBe(true);
    expect(t.some((x) => x.fontShader)).toBe(true);
    expect(t.some((x) => x.fontStrokeWidth > 0 && x.fontStrokeColor)).toBe(true);
    expect(t.some((x) => x.fontStrokeWidth > 0 && x.fontStrokeGradient?.length)).toBe(true);
    expect(t.some((x) => (x.fontShadow?.length ?? 0) > 0)).toBe(true);
    expect(t.some((x) => x.enableImport && x.editLines > 1)).toBe(true);
    for (const x of t) if (x.fontUrl) expect(x.fontFileName).toBe(`${x.fontFamily}.ttf`);
  });

  it('crops, masks and stretches pictures within their sources', () => {
    const images = layers().filter((w) => w.type === WidgetType.image);
    expect(images.some((w) => w.clipPath?.length)).toBe(true);
    expect(images.some((w) => (w.clipPath?.length ?? 0) > 1)).toBe(true);
    expect(images.some((w) => w.imageWidget!.rotationAngle !== 0)).toBe(true);
    for (const w of images) {
      const p = w.imageWidget!;
      // The placed picture covers the box.
      expect(p.width! * p.height!).toBeGreaterThanOrEqual(w.width * w.height);
      // The picture's left edge must not start inside the box, which would leave a strip
      // uncovered. The 0.01 allows for rounding.
      expect(p.dx!).toBeLessThanOrEqual(0.01);
    }
    const shapes = layers().filter((w) => w.type === WidgetType.shape);
    for (const w of shapes) {
      // The slice is left, top, right, bottom in pixels of the source. The strict comparisons
      // demand a centre with some area, while a border may be zero wide. In a 20 × 20 source, [4,
      // 4, 16, 16] leaves a border of 4 pixels on each side.
      const [l, t, r, b] = w.shapeWidget!.centerSlice!;
      expect(0 <= l && l < r && r <= w.shapeWidget!.width! && 0 <= t && t < b && b <= w.shapeWidget!.height!).toBe(
        true,
      );
    }
  });

  it('has scrolling texts and cropped videos', () => {
    const rolls = layers().filter((w) => w.type === WidgetType.rollText);
    expect(rolls.length).toBeGreaterThan(0);
    expect(rolls.every((w) => w.textWidget && w.animationConfig && w.animationConfig.speed > 0)).toBe(true);
    expect(rolls.some((w) => w.animationConfig!.isHorizontalRoll)).toBe(true);
    const videos = layers().filter((w) => w.type === WidgetType.video);
    expect(videos.length).toBeGreaterThan(0);
    for (const w of videos) {
      const v = w.videoWidget!;
      // The crop corners are fractions of the whole video, and the part between them must be as
      // large as the layer. A video 400 wide cropped from 0.25 to 0.75 needs a layer 200 wide.
      const [x0, y0] = v.cacheMinCrop;
      const [x1, y1] = v.cacheMaxCrop;
      expect(0 <= x0 && x0 < x1 && x1 <= 1 && 0 <= y0 && y0 < y1 && y1 <= 1).toBe(true);
      expect((x1 - x0) * v.width).toBeCloseTo(w.width, 3);
      expect((y1 - y0) * v.height).toBeCloseTo(w.height, 3);
      expect(v.duration).toBeGreaterThan(0);
    }
  });

  it('stores every medium the documents name, served from the CDN path', async () => {
    const keys = new Set(docs.flatMap(mediaKeys));
    for (const key of keys) expect(await s.ctx.store.get(key), key).not.toBeNull();
    const types: string[] = [];
    for (const k of keys) types.push((await s.ctx.store.get(k))!.contentType);
    expect(new Set(types)).toEqual(new Set(['image/jpeg', 'image/png', 'video/mp4', 'font/ttf']));
    const font = [...keys].find((k) => k.endsWith('.ttf'))!;
    const res = await fetch(`${s.ctx.cdnBase()}${font}`);
    expect(res.status).toBe(200);
    // These four bytes are the version tag that opens a TrueType file, so a web page sent with
    // status 200 would not pass.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
  });

  it('renders a thumbnail of each card at its aspect ratio', async () => {
    for (const r of rows) {
      const bytes = (await s.ctx.store.read(r.thumbnail_url))!;
      expect((await s.ctx.store.get(r.thumbnail_url))!.contentType).toBe('image/jpeg');
      const img = await loadImage(bytes);
      expect(img.width).toBe(THUMBNAIL_WIDTH);
      // The height follows from the card's proportions and is rounded to whole pixels: a 200 × 100
      // card gets a thumbnail half as high as it is wide.
      expect(img.height).toBe(Math.round((r.height * THUMBNAIL_WIDTH) / r.width));
    }
  });
});

describe('thumbnail painter', () => {
  // A 20 × 20 picture: red, with a 4-pixel white border the nine-slice must keep.
  async function framed() {
    const c = createCanvas(20, 20);
    const g = c.getContext('2d');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 20, 20);
    g.fillStyle = '#ff0000';
    g.fillRect(4, 4, 12, 12);
    return loadImage(await c.encode('png'));
  }

  // Renders at 200 pixels, the width of the cards in this group, so a pixel of the result is one
  // unit of the card and the tests can read positions directly. Any non-empty key gets the same
  // picture, and there are no video frames.
  async function pixels(doc: CardTemplateEntity, picture: Awaited<ReturnType<typeof framed>>) {
    const jpeg = await renderCardThumbnail(
      doc,
      { image: (k) => (k ? picture : undefined), videoFrame: () => undefined },
      200,
    );
    const img = await loadImage(jpeg);
    const c = createCanvas(img.width, img.height);
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    return (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
  }

  // JPEG shifts colours a little, so each channel may be up to 40 off. The colours told apart here
  // differ by 255 in at least one channel.
  const near = (px: number[], rgb: number[]) => px.every((v, i) => Math.abs(v - rgb[i]) < 40);

  it('keeps the nine-slice border at its size while the centre stretches', async () => {
    const doc = new CardTemplateEntity({ width: 200, height: 100, backgroundColor: '#000000' });
    doc.widgets.push(
      new Widgets({
        id: 1,
        type: WidgetType.shape,
        x: 0,
        y: 0,
        width: 200,
        height: 100,
        shapeWidget: new ShapeWidget({ imgUrl: 'k', width: 20, height: 20, centerSlice: [4, 4, 16, 16] }),
      }),
    );
    const at = await pixels(doc, await framed());
    expect(near(at(2, 50), [255, 255, 255])).toBe(true);
    // Stretched as a whole, the border would be 40 pixels wide at the sides and 20 at the top.
    expect(near(at(12, 50), [255, 0, 0])).toBe(true);
    expect(near(at(100, 12), [255, 0, 0])).toBe(true);
    // With the border kept at 4 pixels, the bottom edge covers rows 96 to 99, so row 97 is white.
    expect(near(at(100, 97), [255, 255, 255])).toBe(true);
  });

  it('cuts an image to its mask fitted from the top-left corner', async () => {
    const doc = new CardTemplateEntity({ width: 200, height: 100, backgroundColor: '#0000ff' });
    doc.widgets.push(
      new Widgets({
        id: 1,
        type: WidgetType.image,
        width: 200,
        height: 100,
        clipPath: ['M0 0 H50 V50 H0 Z'],
        imageWidget: new ImageWidget({ imgUrl: 'k', width: 200, height: 100, dx: 0, dy: 0 }),
      }),
    );
    // The 50 × 50 mask grows evenly until it meets the box: min(200 / 50, 100 / 50) = 2, a 100 ×
    // 100 square at the left. Column 150 therefore shows the background; a mask stretched to the
    // box would leave it red. Column 50 comes from column 5 of the 20-pixel source, just inside
    // its white border.
    const at = await pixels(doc, await framed());
    expect(near(at(50, 50), [255, 0, 0])).toBe(true);
    expect(near(at(150, 50), [0, 0, 255])).toBe(true);
  });
});

describe('seeded thumbnails', () => {
  /** RGB of a picture drawn over white at a size, as one flat array. */
  function rgbOf(img: Image | Canvas, w: number, h: number): Uint8ClampedArray {
    const c = createCanvas(w, h);
    const g = c.getContext('2d');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    g.drawImage(img, 0, 0, w, h);
    // Holds four bytes a pixel, alpha included. The white base makes alpha 255 throughout, and
    // compare() skips it.
    return g.getImageData(0, 0, w, h).data;
  }

  /**
   * How far two pictures of `w` pixels a row are apart: the mean difference per channel, and the largest difference
   * of any channel's mean over a block of 8 × 8 pixels (JPEG's ringing at sharp edges evens out within a block; a
   * layer drawn elsewhere or not at all does not).
   */
  function compare(a: Uint8ClampedArray, b: Uint8ClampedArray, w: number) {
    // Derived from the first array alone, so both pictures must have the same size.
    const h = a.length / 4 / w;
    let sum = 0;
    for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sum += Math.abs(a[i] - b[i]);
    let block = 0;
    // Takes whole blocks only. A strip of up to 7 pixels at the right or bottom edge counts in the
    // mean but not in the block figure.
    for (let by = 0; by + 8 <= h; by += 8) {
      for (let bx = 0; bx + 8 <= w; bx += 8) {
        for (let k = 0; k < 3; k++) {
          // Keeps the sign while summing, so +10 and -10 cancel within a block. If all 64 pixels
          // are 32 too bright the block gives 32; if only half of them are, it gives 16.
          let d = 0;
          for (let y = by; y < by + 8; y++)
            for (let x = bx; x < bx + 8; x++) d += a[(y * w + x) * 4 + k] - b[(y * w + x) * 4 + k];
          block = Math.max(block, Math.abs(d) / 64);
        }
      }
    }
    // Three of four array values are colour, so 100 pixels with 400 values are divided by 300.
    return { mean: sum / ((3 * a.length) / 4), block };
  }

  // Holds promises, not finished images, so a second request for a clip shares the first read even
  // while that is still running.
  const covers = new Map<string, Promise<Image>>();

  /** The cover frame of a stored clip one second in, read with FFmpeg. */
  function coverFrame(key: string): Promise<Image> {
    if (!covers.has(key)) covers.set(key, readFrame(key));
    return covers.get(key)!;
  }

  // The committed cover of the clip (its own test checks it against the clip's frame).
  async function readFrame(key: string): Promise<Image> {
    // The clip's id is the file name without its ending: "seed/templates/video/aurora.mp4" gives
    // "aurora". The cast is not checked at run time.
    return loadImage(fs.readFileSync(coverFile(path.basename(key, '.mp4') as VideoId)));
  }

  /** The document with its media read back from the store, as the editor opens it. */
  async function opened(doc: CardTemplateEntity) {
    // Works on a copy made through JSON, so the fields set below do not leak into the shared docs.
    const card = CardTemplateEntity.fromJson(JSON.parse(JSON.stringify(doc.toJson())));
    // The painters read pictures through the local-file fields. The same fields are filled here as
    // localised() in thumbnail.ts fills for the seed, or the two drawings could not match.
    card.imgLocalFile = card.backgroundImage;
    const frames = new Map<number, Image>();
    for (const w of card.widgets) {
      if (w.imageWidget) w.imageWidget.imgLocalFile = w.imageWidget.imgUrl;
      if (w.shapeWidget) w.shapeWidget.imgLocalFile = w.shapeWidget.imgUrl;
      if (w.textWidget) {
        w.textWidget.imgLocalFile = w.textWidget.fontShader;
        w.textWidget.strokeImgLocalFile = w.textWidget.fontStrokeShader;
      }
      if (w.videoWidget?.videoUrl) frames.set(w.id, await coverFrame(w.videoWidget.videoUrl));
    }
    const media = new CardMediaLoader({
      decode: async (key) => loadImage((await s.ctx.store.read(key))!),
      videoFrame: (layer) => frames.get(layer.id) ?? null,
    });
    // Loading has to finish before drawing, because renderCard is called without waiting and takes
    // its pictures from this loader.
    await media.load(card);
    return { card, media };
  }

  const env = nodePaintEnv();

  it('draws every layer without a painter failing, in the fonts the documents name', () => {
    expect(paintErrors).toEqual([]);
    const families = new Set(
      texts()
        .map((w) => w.textWidget!.fontFamily)
        .filter((f): f is string => !!f),
    );
    expect(families.size).toBeGreaterThan(0);
    // GlobalFonts belongs to the whole process, so the families registered during seeding also
    // serve the drawings of the next test.
    for (const f of families) expect(GlobalFonts.has(f), f).toBe(true);
  });

  it("matches the painters' drawing of each document at the thumbnail's width", async () => {
    for (const [i, r] of rows.entries()) {
      const thumb = await loadImage((await s.ctx.store.read(r.thumbnail_url))!);
      // Drawing at the thumbnail's own size gives compare() arrays of equal length.
      const { width, height } = thumb;
      const { card, media } = await opened(docs[i]);
      // Without an argument the card is drawn with its own layers; an empty list leaves the
      // background alone.
      const draw = (layers?: Widgets[]) => {
        const c = createCanvas(width, height);
        const pixelRatio = width / card.width;
        renderCard(env, c.getContext('2d') as unknown as Ctx2D, card, media, {
          pixelRatio,
          canvasScale: 1 / pixelRatio,
          layers,
        });
        return rgbOf(c, width, height);
      };
      const seeded = rgbOf(thumb, width, height);
      // The limits are on a scale of 0 to 255. The mean catches a slight difference spread over
      // the card, the block figure a small layer that is wrong in one place and would vanish in
      // the mean.
      const same = compare(seeded, draw(), width);
      expect(same.mean, r.title).toBeLessThan(3);
      expect(same.block, r.title).toBeLessThan(24);
      // Without its layers the card is far off: the comparison sees them.
      expect(compare(seeded, draw([]), width).block, r.title).toBeGreaterThan(96);
    }
  }, 60000);
});
