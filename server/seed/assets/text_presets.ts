// More preset text effects for the asset library: fills and outlines with the seeded textures, shadows and
// gradients of three colours (one without positions, which the app spreads evenly). A seeder of its own, so an
// existing database gains them too.
import fs from 'node:fs';
import { createCanvas, type Image, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { TextWidget } from '@/model/card/text_widget';
import type { AppContext } from '../../context';
import { transaction } from '../../db/database';
import { insertAssetItem } from '../../routes/assets';
import { insertTag } from '../../routes/tags';
import type { Seeder } from '../index';
import { registerFont } from '../templates/thumbnail';

/**
 * Keys that the asset library's seeder writes. It stands earlier in the seeders list, so both
 * pictures are in the store by the time the previews read them.
 */
const GOLD = 'assets/textures/gold.png';
const SILVER = 'assets/textures/silver.png';
const PREVIEW_FONT = 'WenQuanYi Micro Hei';
const PREVIEW_FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/**
 * Id, tag and style in the widget's JSON form, since each style goes through TextWidget.fromJson.
 * Shader fields hold store keys, and the id becomes both the preview's file name and the title.
 */
export const texturedPresets: Array<[string, string, Record<string, unknown>]> = [
  ['gold_fill', '纹理', { fontShader: GOLD, fontStrokeWidth: 2, fontStrokeColor: '#5C3D00' }],
  ['silver_outline', '纹理', { fontColor: '#FFFFFF', fontStrokeWidth: 4, fontStrokeShader: SILVER }],
  ['gold_on_silver', '纹理', { fontShader: GOLD, fontStrokeWidth: 4, fontStrokeShader: SILVER }],
  [
    'neon',
    '光影',
    {
      fontColor: '#FFFFFF',
      fontShadow: [
        { color: '#FF3CF0', opacity: 1, offsetX: 0, offsetY: 0, blurRadius: 8 },
        { color: '#00E5FF', opacity: 0.8, offsetX: 3, offsetY: 3, blurRadius: 2 },
      ],
    },
  ],
  [
    'tricolour',
    '渐变',
    {
      gradient: ['#FF5F6D', '#FFC371', '#47C9FF'],
      gradientStops: [0, 0.5, 1],
      gradientOpacity: [1, 1, 1],
      gradientDegree: 90,
      fontShadow: [{ color: '#000000', opacity: 0.35, offsetX: 2, offsetY: 2, blurRadius: 3 }],
    },
  ],
  [
    'tricolour_outline',
    '渐变',
    { fontColor: '#FFFFFF', fontStrokeWidth: 4, fontStrokeGradient: ['#7B2FF7', '#F107A3', '#FFB800'] },
  ],
];

function gradientOf(g: SKRSContext2D, colours: readonly string[], stops: readonly number[] | null, w: number) {
  const grad = g.createLinearGradient(0, 0, w, 0);
  colours.forEach((c, i) => {
    // A missing position falls back to even spacing, so the three outline colours without stops
    // land at 0, 0.5 and 1. The Math.max keeps a single colour at 0 instead of dividing by zero.
    grad.addColorStop(stops?.[i] ?? i / Math.max(1, colours.length - 1), c);
  });
  return grad;
}

/**
 * Paints from back to front: shadows, outline, fill. The textures are loaded beforehand because
 * loading is asynchronous, while the drawing itself runs straight through.
 */
async function preview(ctx: AppContext, t: TextWidget): Promise<Buffer> {
  const texture = async (key: string | null): Promise<Image | null> => {
    const bytes = key ? await ctx.store.read(key) : null;
    // No key and no stored bytes both end as null, and the drawing then falls back to the gradient
    // or the plain colour.
    return bytes ? loadImage(bytes) : null;
  };
  const fill = await texture(t.fontShader);
  const stroke = await texture(t.fontStrokeShader);
  const c = createCanvas(200, 120);
  const g = c.getContext('2d');
  g.font = `bold 64px "${PREVIEW_FONT}", sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  const text = '花字';
  // Each shadow is a pass of its own, as the canvas holds one shadow at a time. The text drawn
  // with it is covered later by the fill. For 'neon' the cyan pass lies over the pink one.
  for (const s of t.fontShadow ?? []) {
    g.save();
    g.shadowColor = s.color;
    g.shadowBlur = s.blurRadius;
    g.shadowOffsetX = s.offsetX;
    g.shadowOffsetY = s.offsetY;
    g.globalAlpha = s.opacity;
    g.fillStyle = s.color;
    g.fillText(text, 100, 60);
    // Clears shadow and alpha again; otherwise they would carry over into the next pass, the
    // outline and the fill.
    g.restore();
  }
  if (t.fontStrokeWidth > 0) {
    // Doubled because the fill hides the inner half of the line. Round joins avoid spikes at the
    // sharp corners of the strokes.
    g.lineWidth = t.fontStrokeWidth * 2;
    g.lineJoin = 'round';
    // A texture wins over a gradient and a gradient over a colour, with black as the last resort.
    // 'gold_on_silver' therefore gets a silver outline here and a gold fill below, by the same
    // order of choice.
    g.strokeStyle = stroke
      ? g.createPattern(stroke, 'repeat')!
      : t.fontStrokeGradient?.length
        ? gradientOf(g, t.fontStrokeGradient, t.fontStrokeGradientStops, 200)
        : (t.fontStrokeColor ?? '#000000');
    g.strokeText(text, 100, 60);
  }
  g.fillStyle = fill
    ? g.createPattern(fill, 'repeat')!
    : t.gradient?.length
      ? gradientOf(g, t.gradient, t.gradientStops, 200)
      : (t.fontColor ?? '#222226');
  g.fillText(text, 100, 60);
  return c.toBuffer('image/png');
}

export async function seedTexturedPresets(ctx: AppContext): Promise<void> {
  if (fs.existsSync(PREVIEW_FONT_FILE)) registerFont(PREVIEW_FONT_FILE, PREVIEW_FONT);
  const rows: Array<{ id: string; tag: string; text: TextWidget; png: Buffer }> = [];
  for (const [id, tag, style] of texturedPresets) {
    // fromJson takes the axis as a string, not as the enum value. The style comes last so that it
    // can override the shared fields.
    const text = TextWidget.fromJson({ content: '花字', fontSize: 40, textAxis: 'horizontal', ...style });
    rows.push({ id, tag, text, png: await preview(ctx, text) });
  }
  // The previews are drawn first: a failure leaves the database as it was, and the seeder runs again.
  await transaction(ctx.db, async (db) => {
    // A Set keeps the order of first appearance, so the three tags get 10, 11 and 12, behind the 0
    // and 1 used by the library's own effect tags.
    const names = [...new Set(rows.map((r) => r.tag))];
    const tags = new Map<string, number>();
    for (const [i, name] of names.entries())
      tags.set(name, await insertTag(db, { resource: 'preset_text_effect', name, value: name, sort: 10 + i }));
    for (const [i, { id, tag, text, png }] of rows.entries()) {
      const key = `assets/text_effects/${id}.png`;
      // Bound to the transaction's database, so that the store works with the same handle as the
      // inserts around it.
      await ctx.store.bind(db).put(key, png, 'image/png');
      await insertAssetItem(db, {
        kind: 'preset_text_effect',
        tagIds: [tags.get(tag)!],
        sort: 100 + i,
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
  });
}

export const texturedPresetsSeeder: Seeder = { id: 'asset_library_textured_presets', run: seedTexturedPresets };
