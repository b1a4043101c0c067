/*
 * Fills the database with starter templates and the recommendation rows that point at them. Media
 * is generated and stored first, then decoded so that a thumbnail can be drawn from the JSON text
 * of each template. After that, one transaction writes tags, thumbnails, templates and
 * recommendations, in that order, because templates need tag ids and recommendations need template
 * ids. Documents, thumbnails and templates are matched by array index, so the three lists must
 * keep the same order.
 */
import { type Image, loadImage } from '@napi-rs/canvas';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { AppContext } from '../../context';
import { type Db, transaction } from '../../db/database';
import { insertTag } from '../../routes/tags';
import { insertTemplate, normaliseDocument } from '../../routes/templates';
import type { Seeder } from '../index';
import { buildSeedTemplates, type ColorTag, type RatioTag, type StyleTag, type TemplateType } from './documents';
import { generateSeedMedia, libraryObjects, type SeedLibrary } from './media';
import { registerFont, renderCardThumbnail, type ThumbnailMedia } from './thumbnail';

export const THUMBNAIL_WIDTH = 540;

/**
 * Array order becomes the tags' sort order. These pairs have no third element, so the key itself
 * is stored as the tag value.
 */
const typeTags: [TemplateType, string][] = [
  ['card', '歌单卡片'],
  ['song', '单曲封面'],
  ['poster', '海报'],
  ['video', '动态视频'],
];
const colorTags: [ColorTag, string, string][] = [
  ['warm', '暖色', '#ff8a65'],
  ['cool', '冷色', '#4fc3f7'],
  ['pink', '粉色', '#f48fb1'],
  ['green', '绿色', '#81c784'],
  ['purple', '紫色', '#9575cd'],
  ['mono', '黑白', '#212121'],
];
// The format filter draws its first three options as a landscape, a portrait and a square button, in that order:
// the format tags are those three shapes, and each template carries the one its size has.
// Each carries the ratio key of its shape as its value, which the authoring page draws its format glyph by.
type FormatTag = 'landscape' | 'portrait' | 'square';
export const formatTags: [FormatTag, string, string][] = [
  ['landscape', '横版', '16_9'],
  ['portrait', '竖版', '3_4'],
  ['square', '方形', '1_1'],
];
/**
 * Four ratios fold into three formats: a 9_16 template gets the portrait tag, whose value is 3_4.
 */
export const formatOf: Record<RatioTag, FormatTag> = {
  '16_9': 'landscape',
  '3_4': 'portrait',
  '9_16': 'portrait',
  '1_1': 'square',
};
// Style tags carry a colour as their value, which the filter chips show.
const styleTags: [StyleTag, string, string][] = [
  ['fresh', '清新', '#a5d6a7'],
  ['retro', '复古', '#bcaaa4'],
  ['cute', '可爱', '#f8bbd0'],
  ['simple', '简约', '#e0e0e0'],
  ['guofeng', '国风', '#ef9a9a'],
  ['cool', '酷炫', '#7e57c2'],
];
/**
 * Templates pick their label by position in these lists, so reordering a list changes which label
 * a seeded template carries.
 */
const labelTags: Record<TemplateType, string[]> = {
  card: ['流行', '民谣', '治愈'],
  song: ['新歌', '经典', '小众'],
  poster: ['演出', '活动', '日常'],
  video: ['滚动歌单', '氛围感', '横屏'],
};

type TagIds<K extends string> = Record<K, number>;

async function seedTags(db: Db) {
  // Inserts a list in order and returns its ids by key. With no third element the value falls back
  // to the key: 'card' stores 'card', while 'warm' stores '#ff8a65'.
  const ids = async <K extends string>(resource: string, list: [K, string, string?][]): Promise<TagIds<K>> => {
    const out: Partial<TagIds<K>> = {};
    for (const [sort, [key, name, value]] of list.entries())
      out[key] = await insertTag(db, { resource, name, value: value ?? key, sort });
    // The cast holds because the lists passed below cover their whole key type; a key left out of
    // a list would compile and give an undefined id.
    return out as TagIds<K>;
  };
  const types = await ids('template_type_label', typeTags);
  const colors = await ids('template_color', colorTags);
  const ratios = await ids('template_ratio', formatTags);
  const styles = await ids('template_style', styleTags);
  const labels = {} as Record<TemplateType, number[]>;
  for (const [type] of typeTags) {
    labels[type] = [];
    // Ids are pushed in list order, so labels[type][n] is the tag of labelTags[type][n].
    for (const [sort, name] of labelTags[type].entries())
      labels[type].push(await insertTag(db, { resource: `template_${type}_label`, name, value: name, sort }));
  }
  return { types, colors, ratios, styles, labels };
}

async function decodeMedia(lib: SeedLibrary): Promise<ThumbnailMedia> {
  const images = new Map<string, Image>();
  const frames = new Map<string, Image>();
  const pictures = [
    ...Object.values(lib.backgrounds),
    ...Object.values(lib.art),
    ...Object.values(lib.textures),
    ...Object.values(lib.shapes),
  ];
  // The lookups returned below are synchronous, so decoding has to finish here. Videos are
  // represented by their poster, since their own bytes are an MP4.
  await Promise.all([
    ...pictures.map(async (p) => images.set(p.key, await loadImage(p.bytes))),
    ...Object.values(lib.videos).map(async (v) => frames.set(v.key, await loadImage(v.poster))),
  ]);
  for (const f of Object.values(lib.fonts)) registerFont(f.file, f.family);
  return {
    // An absent key and an unknown key both give undefined, which leaves the missing picture to
    // the renderer.
    image: (key) => (key ? images.get(key) : undefined),
    videoFrame: (key) => (key ? frames.get(key) : undefined),
  };
}

/** Stores the seed's media, tags, templates with rendered thumbnails and the home's recommendation rows. */
export async function seedTemplates(ctx: AppContext): Promise<void> {
  const lib = await generateSeedMedia();
  // These writes come before the transaction, so its rollback does not cover them. The keys are
  // fixed, so another run writes to the same ones.
  for (const o of libraryObjects(lib)) await ctx.store.put(o.key, o.bytes, o.contentType);
  const media = await decodeMedia(lib);
  const templates = buildSeedTemplates(lib);
  const documents = templates.map((t) => normaliseDocument(t.document.toJson()));
  // Drawn from the stored text, the document the editor opens.
  const thumbs = await Promise.all(
    documents.map((d) => renderCardThumbnail(CardTemplateEntity.fromJson(JSON.parse(d)), media, THUMBNAIL_WIDTH)),
  );
  // Types and ratios share one map because their keys cannot collide. Ids are kept in template
  // order.
  const ids = new Map<TemplateType | RatioTag, number[]>();
  // One transaction, so that a failed seed leaves nothing behind and runs again on the next start.
  await transaction(ctx.db, async (db) => {
    const tags = await seedTags(db);
    for (const [i, t] of templates.entries()) {
      const thumbKey = `seed/templates/thumb/${i + 1}.jpg`;
      await ctx.store.bind(db).put(thumbKey, thumbs[i], 'image/jpeg');
      // Each tag group gets a one-element list. The colour, style and label ids come straight from
      // the template's own fields, while the ratio goes through formatOf first.
      const id = await insertTemplate(db, {
        userId: null,
        type: t.type,
        title: t.title,
        description: t.description,
        thumbnailUrl: thumbKey,
        width: t.width,
        height: t.height,
        structureData: documents[i],
        tags: {
          color: [tags.colors[t.color]],
          style: [tags.styles[t.style]],
          ratio: [tags.ratios[formatOf[t.ratio]]],
          label: [tags.labels[t.type][t.label]],
        },
        sort: t.sort,
        heat: t.heat,
        createdAt: t.createdAt,
      });
      // Files the id twice: a 9_16 video lands under both 'video' and '9_16'.
      for (const key of [t.type, t.ratio] as const) ids.set(key, [...(ids.get(key) ?? []), id]);
    }
    // The non-null marks rely on the built templates covering these types and ratios; without a
    // card, for example, slice would throw and roll the seed back. The 9_16 row is filtered to
    // videos, as other types may share that ratio.
    const rows: [string, string, TemplateType, 'portrait' | 'square' | 'landscape', number[]][] = [
      ['热门歌单', '大家都在用的歌单卡片', 'card', 'portrait', ids.get('card')!.slice(0, 8)],
      ['单曲封面', '一首歌一张卡', 'song', 'square', ids.get('song')!],
      [
        '动态歌单',
        '会滚动的歌单视频',
        'video',
        'portrait',
        ids.get('9_16')!.filter((id) => ids.get('video')!.includes(id)),
      ],
      ['横屏放映', '适合电脑和电视的横屏视频', 'video', 'landscape', ids.get('16_9')!],
      ['海报推荐', '演出与日常海报', 'poster', 'portrait', ids.get('poster')!],
    ];
    const at = new Date().toISOString();
    // Row order becomes the sort value, and the template ids are stored as a JSON array in one
    // column.
    await db
      .insertInto('template_recommends')
      .values(
        rows.map(([title, subtitle, type, ratio, templateIds], sort) => ({
          title,
          subtitle,
          type,
          ratio,
          template_ids: JSON.stringify(templateIds),
          sort,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  });
}

export const templatesSeeder: Seeder = { id: 'templates', run: seedTemplates };
