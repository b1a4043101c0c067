// The asset library's seed: the freely licensed CJK fonts of the npm font packages (some served as zip
// packages), and generated masks, text textures, preset text effects and materials in collections.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { zipSync } from 'fflate';
import { TextAxis } from '@/model/card/enum/text_enum';
import { TextWidget, type TextWidgetInit } from '@/model/card/text_widget';
import type { AppContext } from '../../context';
import { insertAssetItem, insertMaterialCollection } from '../../routes/assets';
import { insertTag } from '../../routes/tags';
import type { Seeder } from '../index';
import { registerFont } from '../templates/thumbnail';

/**
 * Root of the store keys written here. The font, mask, texture and effect seeders insert their
 * tags first, then store each file under a key below this prefix, then insert the row that carries
 * the same key as its fileUrl. The textured presets spell out two of these keys in full, so a
 * change here has to be made there too.
 */
const PREFIX = 'assets';

/**
 * The title does three jobs: it is the family name the font is registered under, the text drawn on
 * the cover and, for a bare file, the download name.
 */
interface FontSeed {
  title: string;
  pkg: string;
  /**
   * Path inside the package. Its lower-cased base name becomes the store key, so two entries must
   * not share one.
   */
  file: string;
  /** Served as a one-entry zip package instead of the bare font file. */
  zip: boolean;
  /**
   * Each name must also stand in the list seedFontAssets passes to tagIds, or the lookup there
   * yields undefined instead of an id.
   */
  tags: string[];
  hot: boolean;
}

// The first three carry the families the seed templates use, so a template's own fonts are found in the cache.
export const seedFonts: FontSeed[] = [
  {
    title: '站酷快乐体',
    pkg: 'zcool-kuaile',
    file: '400Regular/ZCOOLKuaiLe_400Regular.ttf',
    zip: false,
    tags: ['热门', '手写'],
    hot: true,
  },
  {
    title: '马善政毛笔楷书',
    pkg: 'ma-shan-zheng',
    file: '400Regular/MaShanZheng_400Regular.ttf',
    zip: true,
    tags: ['热门', '手写'],
    hot: true,
  },
  {
    title: '站酷小薇体',
    pkg: 'zcool-xiaowei',
    file: '400Regular/ZCOOLXiaoWei_400Regular.ttf',
    zip: false,
    tags: ['手写'],
    hot: false,
  },
  {
    title: '思源黑体',
    pkg: 'noto-sans-sc',
    file: '400Regular/NotoSansSC_400Regular.ttf',
    zip: true,
    tags: ['热门', '黑体'],
    hot: true,
  },
  {
    title: '思源黑体粗体',
    pkg: 'noto-sans-sc',
    file: '700Bold/NotoSansSC_700Bold.ttf',
    zip: false,
    tags: ['黑体'],
    hot: false,
  },
];

/**
 * Resolved from the working directory, so the process has to start in the folder that holds
 * node_modules. A missing package makes the later read throw, which ends the seeder.
 */
export function seedFontPath(f: FontSeed): string {
  return path.join(process.cwd(), 'node_modules', '@expo-google-fonts', f.pkg, f.file);
}

/**
 * The canvas is encoded as soon as paint returns, so paint must be synchronous: anything it drew
 * after an await would be lost. Areas it leaves unpainted stay transparent.
 */
function png(w: number, h: number, paint: (g: SKRSContext2D) => void): Buffer {
  const c = createCanvas(w, h);
  paint(c.getContext('2d'));
  return c.toBuffer('image/png');
}

/** The font's title written in the font itself, black on transparent (the picker tints it). */
function fontCover(family: string): Buffer {
  return png(336, 204, (g) => {
    g.fillStyle = '#000000';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    // Shrinks in steps of 4 until the title fits 300 px, leaving 18 px on each side. With glyphs
    // one em wide, seven characters measure 392 at 56 and 308 at 44, then fit with 280 at 40. At
    // 20 the loop stops even if the text is still wider.
    let size = 56;
    g.font = `${size}px "${family}"`;
    while (size > 20 && g.measureText(family).width > 300) {
      size -= 4;
      // The font has to be set again before the next measurement, since measureText uses the
      // context's current font.
      g.font = `${size}px "${family}"`;
    }
    g.fillText(family, 168, 102);
  });
}

/**
 * Inserts the tags one after another and maps each name to its id. The position in names becomes
 * the sort order, so the callers' lists decide how the tags are ordered.
 */
async function tagIds(ctx: AppContext, resource: string, names: string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [sort, name] of names.entries())
    ids.set(name, await insertTag(ctx.db, { resource, name, value: name, sort }));
  return ids;
}

async function seedFontAssets(ctx: AppContext): Promise<void> {
  const tags = await tagIds(ctx, 'asset_font', ['热门', '手写', '黑体']);
  for (const [sort, f] of seedFonts.entries()) {
    const source = seedFontPath(f);
    const bytes = fs.readFileSync(source);
    // Must come before fontCover, which asks the canvas for a family called f.title. Without it
    // the cover would be drawn in a fallback font.
    registerFont(source, f.title);
    // '400Regular/ZCOOLKuaiLe_400Regular.ttf' gives 'zcoolkuaile_400regular', which keeps the keys
    // ASCII although the titles are Chinese.
    const base = path.basename(f.file, '.ttf').toLowerCase();
    const fileName = f.zip ? `${base}.zip` : `${f.title}.ttf`;
    const fileUrl = `${PREFIX}/fonts/${f.zip ? `${base}.zip` : `${base}.ttf`}`;
    // Level 1 is the fastest compression, at the price of a slightly larger package. The entry
    // inside keeps the .ttf name, and the fileSize stored below is that of the body sent, so for a
    // zip it is the packed size.
    const body = f.zip ? zipSync({ [`${base}.ttf`]: [new Uint8Array(bytes), { level: 1 }] }) : bytes;
    await ctx.store.put(fileUrl, body, f.zip ? 'application/zip' : 'font/ttf');
    const coverUrl = `${PREFIX}/fonts/cover/${base}.png`;
    await ctx.store.put(coverUrl, fontCover(f.title), 'image/png');
    await insertAssetItem(ctx.db, {
      kind: 'asset_font',
      tagIds: f.tags.map((t) => tags.get(t)!),
      sort,
      data: {
        type: 'system',
        fileName,
        fileUrl,
        fileType: f.zip ? 'zip' : 'ttf',
        fileSize: body.byteLength,
        author: '',
        title: f.title,
        description: 'SIL Open Font License 1.1',
        coverUrl,
        isHot: f.hot,
        isFavorite: false,
        status: 'published',
      },
    });
  }
}

/**
 * Id, tag and SVG body. The coordinates lie in the 100 × 100 view box that seedMasks wraps around
 * them, and the tag must be one of the names listed there.
 */
const maskShapes: [string, string, string][] = [
  // Path elements only: the app reads a mask's outline from the d attribute of its paths.
  ['circle', '基础', '<path d="M50 0 A50 50 0 1 1 50 100 A50 50 0 1 1 50 0 Z"/>'],
  [
    'rounded',
    '基础',
    '<path d="M18 0 H82 A18 18 0 0 1 100 18 V82 A18 18 0 0 1 82 100 H18 A18 18 0 0 1 0 82 V18 A18 18 0 0 1 18 0 Z"/>',
  ],
  ['heart', '图形', '<path d="M50 92 L10 50 A22 22 0 0 1 50 18 A22 22 0 0 1 90 50 Z"/>'],
  ['star', '图形', '<path d="M50 2 L62 38 L100 38 L69 60 L81 98 L50 74 L19 98 L31 60 L0 38 L38 38 Z"/>'],
  ['hexagon', '图形', '<path d="M25 4 L75 4 L100 50 L75 96 L25 96 L0 50 Z"/>'],
];

async function seedMasks(ctx: AppContext): Promise<void> {
  const tags = await tagIds(ctx, 'asset_mask', ['基础', '图形']);
  for (const [sort, [id, tag, body]] of maskShapes.entries()) {
    const key = `${PREFIX}/masks/${id}.svg`;
    // The namespace is required for an SVG that is loaded as a file of its own. Width and height
    // repeat the view box and match the 100 × 100 stored in the row.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${body}</svg>`;
    await ctx.store.put(key, Buffer.from(svg), 'image/svg+xml');
    await insertAssetItem(ctx.db, {
      kind: 'asset_mask',
      tagIds: [tags.get(tag)!],
      sort,
      data: { fileName: `${id}.svg`, fileUrl: key, coverUrl: key, fileType: 'svg', title: id, width: 100, height: 100 },
    });
  }
}

/**
 * Id, tag and colour stops. The ids become file names, and the textured presets read gold.png and
 * silver.png back from the store, so those two must keep their names.
 */
const textures: [string, string, string[]][] = [
  ['gold', '金属', ['#8a6d1d', '#f7e08a', '#b88a2a', '#fff3b0', '#7a5a12']],
  ['silver', '金属', ['#6d7278', '#f2f4f7', '#9aa0a8', '#ffffff', '#5c6168']],
  ['sunset', '渐变', ['#ff5f6d', '#ffc371']],
  ['aurora', '渐变', ['#00c9a7', '#845ec2', '#4b4453']],
];

async function seedTextures(ctx: AppContext): Promise<void> {
  const tags = await tagIds(ctx, 'asset_texture', ['金属', '渐变']);
  for (const [sort, [id, tag, stops]] of textures.entries()) {
    const key = `${PREFIX}/textures/${id}.png`;
    const bytes = png(256, 256, (g) => {
      const grad = g.createLinearGradient(0, 0, 256, 256);
      stops.forEach((c, i) => {
        // Spreads the colours evenly along the diagonal: five land at 0, 0.25, 0.5, 0.75 and 1,
        // two at 0 and 1. A texture needs at least two colours, because a single one would divide
        // 0 by 0.
        grad.addColorStop(i / (stops.length - 1), c);
      });
      g.fillStyle = grad;
      g.fillRect(0, 0, 256, 256);
    });
    await ctx.store.put(key, bytes, 'image/png');
    await insertAssetItem(ctx.db, {
      kind: 'asset_texture',
      tagIds: [tags.get(tag)!],
      sort,
      data: { fileName: `${id}.png`, fileUrl: key, coverUrl: key, fileType: 'png', title: id, width: 256, height: 256 },
    });
  }
}

/**
 * Each style lists just what differs from the base widget built in seedPresetTextEffects.
 */
const presets: [string, string, Partial<TextWidgetInit>][] = [
  ['red_outline', '描边', { fontColor: '#FFFFFF', fontStrokeWidth: 4, fontStrokeColor: '#E53935' }],
  ['black_outline', '描边', { fontColor: '#FFD54F', fontStrokeWidth: 3, fontStrokeColor: '#212121' }],
  ['sunset', '热门', { gradient: ['#FF5F6D', '#FFC371'], gradientStops: [0, 1], gradientOpacity: [1, 1] }],
  ['ink', '热门', { fontColor: '#222226', fontBold: true }],
];

const PREVIEW_FONT = 'WenQuanYi Micro Hei';
const PREVIEW_FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

async function seedPresetTextEffects(ctx: AppContext): Promise<void> {
  // The font file is optional. Where it does not exist, the preview falls through to the
  // sans-serif named second in g.font.
  if (fs.existsSync(PREVIEW_FONT_FILE)) registerFont(PREVIEW_FONT_FILE, PREVIEW_FONT);
  const tags = await tagIds(ctx, 'preset_text_effect', ['热门', '描边']);
  for (const [sort, [id, tag, style]] of presets.entries()) {
    // The style is spread last so that its values win: 'ink' and the outlines bring their own
    // fontColor, while 'sunset' keeps #222226 beside its gradient. The same widget drives the
    // preview and is stored as the row's extension.
    const text = new TextWidget({
      content: '花字',
      fontSize: 40,
      textAxis: TextAxis.horizontal,
      fontColor: '#222226',
      ...style,
    });
    const key = `${PREFIX}/text_effects/${id}.png`;
    const bytes = png(200, 120, (g) => {
      g.font = `bold 64px "${PREVIEW_FONT}", sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      if (text.fontStrokeWidth > 0) {
        // A stroke is centred on the glyph's edge and the fill drawn afterwards covers its inner
        // half. Doubling the width leaves the full value visible: 4 becomes a line of 8, of which
        // 4 px show outside. Filling first would thin the letters.
        g.lineWidth = text.fontStrokeWidth * 2;
        g.strokeStyle = text.fontStrokeColor ?? '#000000';
        g.strokeText('花字', 100, 60);
      }
      // A gradient is shown by its first colour, so 'sunset' appears in #FF5F6D; the extension
      // carries all its colours.
      g.fillStyle = text.gradient?.[0] ?? text.fontColor ?? '#222226';
      g.fillText('花字', 100, 60);
    });
    await ctx.store.put(key, bytes, 'image/png');
    await insertAssetItem(ctx.db, {
      kind: 'preset_text_effect',
      tagIds: [tags.get(tag)!],
      sort,
      data: {
        fileName: `${id}.png`,
        fileUrl: key,
        coverUrl: key,
        fileType: 'png',
        title: id,
        extension: text.toJson(),
      },
    });
  }
}

/**
 * The first value is stored as materialType and selects the branch in materialPicture, where
 * 'element' takes the final else. The second is the tag's display name.
 */
const materialTypes: [string, string][] = [
  ['background', '背景'],
  ['main', '主体'],
  ['element', '元素'],
];

function materialPicture(type: string, hue: number, w: number, h: number): Buffer {
  return png(w, h, (g) => {
    if (type === 'background') {
      const grad = g.createLinearGradient(0, 0, 0, h);
      grad.addColorStop(0, `hsl(${hue}, 70%, 75%)`);
      // The modulo keeps the shifted hue within a circle of 360 degrees: 255 becomes 295, and 330
      // would become 10.
      grad.addColorStop(1, `hsl(${(hue + 40) % 360}, 70%, 45%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
    } else if (type === 'main') {
      g.fillStyle = `hsl(${hue}, 65%, 55%)`;
      g.beginPath();
      g.arc(w / 2, h / 2, Math.min(w, h) * 0.45, 0, Math.PI * 2);
      g.fill();
    } else {
      g.fillStyle = `hsl(${hue}, 80%, 60%)`;
      g.beginPath();
      // Ten points, 36 degrees apart and alternating between a long and a short radius, make a
      // five-pointed star. Subtracting a quarter turn puts the first tip at the top: at 400 × 400
      // it lies at (200, 8). The first lineTo acts as a moveTo because the path is still empty.
      for (let i = 0; i < 10; i++) {
        const r = i % 2 === 0 ? w * 0.48 : w * 0.2;
        const a = (Math.PI / 5) * i - Math.PI / 2;
        g.lineTo(w / 2 + r * Math.cos(a), h / 2 + r * Math.sin(a));
      }
      g.closePath();
      g.fill();
    }
  });
}

async function seedMaterials(ctx: AppContext): Promise<void> {
  for (const [sort, [value, name]] of materialTypes.entries()) {
    await insertTag(ctx.db, { resource: 'material_type', name, value, sort });
  }
  // A null title makes no collection; its six pictures are inserted with a null collectionId.
  const collections = [
    { title: '夏日歌单', hue: 30 },
    { title: '夜色', hue: 230 },
    { title: null, hue: 120 },
  ];
  // Runs on across the collections, because key, title and sort all use it. Three collections of
  // three types with two pictures each give 1 to 18, of which 13 to 18 belong to no collection.
  let n = 0;
  for (const [ci, c] of collections.entries()) {
    const collectionId = c.title ? await insertMaterialCollection(ctx.db, { title: c.title, sort: ci }) : null;
    for (const [type] of materialTypes) {
      for (let i = 0; i < 2; i++) {
        const [w, h] = type === 'background' ? [540, 960] : [400, 400];
        const key = `${PREFIX}/materials/${++n}.png`;
        await ctx.store.put(key, materialPicture(type, (c.hue + i * 25) % 360, w, h), 'image/png');
        await insertAssetItem(ctx.db, {
          kind: 'material',
          materialType: type,
          collectionId,
          sort: n,
          data: {
            fileName: `${n}.png`,
            fileUrl: key,
            coverUrl: key,
            fileType: 'png',
            title: `${type}_${n}`,
            width: w,
            height: h,
            colorIds: [],
            styleIds: [],
            ratioIds: [],
            labelIds: [],
          },
        });
      }
    }
  }
}

/**
 * The steps run one at a time, and an error in one keeps the later ones from starting.
 */
export async function seedAssets(ctx: AppContext): Promise<void> {
  await seedFontAssets(ctx);
  await seedMasks(ctx);
  await seedTextures(ctx);
  await seedPresetTextEffects(ctx);
  await seedMaterials(ctx);
}

/**
 * seedIfEmpty records the id once the run succeeds, so renaming it would seed the library a second
 * time on an existing database.
 */
export const assetsSeeder: Seeder = { id: 'asset_library', run: seedAssets };
