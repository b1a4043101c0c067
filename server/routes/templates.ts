import type { FastifyInstance } from 'fastify';
import { JsonReadError } from '@/common/utils/json_reader';
import { TagEntity } from '@/model/tag_entity';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { TemplateDetailEntity, TemplateEntity } from '@/model/card/template_entity';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { changeMark, prepared as statement } from '../db/statements';
import { type AuthUser, optionalUser, requireUser } from '../lib/auth';
import { bannedWord, reviewImage, TEXT_REFUSED } from '../lib/moderation';
import { forbidden, notFound, ok, unprocessable } from '../lib/reply';
import { checkShownTexts } from '../lib/shown_text';
import { SizedCache } from '../lib/sized_cache';

export type TagKind = 'color' | 'style' | 'ratio' | 'label';

/** The format tags of databases seeded before they carried ratio keys get them: the glyphs are drawn by the key. */
export const ratioKeysMigration = {
  id: '0050_template_ratio_keys',
  sql: `
    UPDATE tags SET value = CASE value WHEN 'landscape' THEN '16_9' WHEN 'portrait' THEN '3_4' ELSE '1_1' END
      WHERE resource = 'template_ratio' AND value IN ('landscape', 'portrait', 'square');
  `,
};
const tagKinds: TagKind[] = ['color', 'style', 'ratio', 'label'];

export interface TemplateRow {
  id: number;
  user_id: number | null;
  type: string;
  title: string;
  description: string;
  thumbnail_url: string;
  width: number;
  height: number;
  status: string;
  structure_data: string;
  sort: number;
  heat: number;
  created_at: string;
  updated_at: string;
}

export interface TagRow {
  id: number;
  resource: string;
  parent_id: number | null;
  name: string | null;
  value: string | null;
  cover_url: string | null;
  sort: number;
  created_at: string;
  updated_at: string;
}

export function tagEntity(r: TagRow): TagEntity {
  return new TagEntity({
    id: r.id,
    resource: r.resource,
    parentId: r.parent_id,
    name: r.name,
    value: r.value,
    coverUrl: r.cover_url,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  });
}

export const tagJson = (r: TagRow) => tagEntity(r).toJson();

/** The tag resource of each group; labels are per template type. */
export function tagResource(kind: TagKind, type: string): string {
  return kind === 'label' ? `template_${type}_label` : `template_${kind}`;
}

// A template is listed to everyone once published, and always to its author.
const visibleSql = `(t.status = 'published' OR t.user_id = @me)`;

// A template's tags and the asker's favourite flag come with its row, in the same query: the tags as references
// "kind:position:id,…" to the tag book below, the flag for the user bound as @me (-1 for nobody).
const itemExtras = (id: string) => `
  (SELECT group_concat(tt.kind || ':' || tt.position || ':' || tt.tag_id) FROM template_tags tt
    WHERE tt.template_id = ${id}) AS tag_refs,
  EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @me AND f.resource = 'template' AND f.relation_id = ${id})
    AS is_favorite`;

/** The columns a list item needs (never the document, which is most of a row), with its tags and flag. */
export const listItemColumns = `t.id, t.type, t.title, t.description, t.thumbnail_url, t.width, t.height,
  t.created_at, t.updated_at, ${itemExtras('t.id')}`;

interface ItemExtras {
  tag_refs: string | null;
  is_favorite: number;
}

export type TemplateListRow = Pick<
  TemplateRow,
  'id' | 'type' | 'title' | 'description' | 'thumbnail_url' | 'width' | 'height' | 'created_at' | 'updated_at'
> &
  ItemExtras;

// Every tag by id, read again whenever the database may have changed: the table is small and seldom written, and
// each list page names the same few tags many times.
const tagBooks = new WeakMap<Db, { mark: string; byId: Map<number, TagRow> }>();

/** The tags by id as the database holds them now (`mark`: its change mark, when the caller has it). */
export function tagBook(db: Db, mark = changeMark(db)): Map<number, TagRow> {
  let book = tagBooks.get(db);
  if (book?.mark !== mark) {
    const rows = statement(db, 'SELECT * FROM tags').all() as TagRow[];
    book = { mark, byId: new Map(rows.map((r) => [r.id, r])) };
    tagBooks.set(db, book);
  }
  return book.byId;
}

type TagsByKind = Record<TagKind, TagRow[]>;

/** The tags of a row's references, by group, in their positions; references to a removed tag are left out. */
function readTags(refs: string | null, book: Map<number, TagRow>): TagsByKind {
  const placed: Record<TagKind, [number, TagRow][]> = { color: [], style: [], ratio: [], label: [] };
  for (const ref of refs ? refs.split(',') : []) {
    const [kind, position, id] = ref.split(':');
    const tag = book.get(Number(id));
    if (tag) placed[kind as TagKind]?.push([Number(position), tag]);
  }
  const inOrder = (list: [number, TagRow][]) => list.sort((a, b) => a[0] - b[0]).map(([, t]) => t);
  return {
    color: inOrder(placed.color),
    style: inOrder(placed.style),
    ratio: inOrder(placed.ratio),
    label: inOrder(placed.label),
  };
}

/** The eight tag fields of a template answer, each tag written by `as`. */
function tagFields<T>(refs: string | null, book: Map<number, TagRow>, as: (r: TagRow) => T) {
  const t = readTags(refs, book);
  const ids = (rows: TagRow[]) => rows.map((g) => g.id);
  return {
    colorIds: ids(t.color),
    colors: t.color.map(as),
    styleIds: ids(t.style),
    styles: t.style.map(as),
    ratioIds: ids(t.ratio),
    ratios: t.ratio.map(as),
    labelIds: ids(t.label),
    labels: t.label.map(as),
  };
}

/** The list item of a row read with `listItemColumns`. */
export function templateListItem(r: TemplateListRow, book: Map<number, TagRow>) {
  return new TemplateEntity({
    id: r.id,
    type: r.type,
    ...tagFields(r.tag_refs, book, tagJson),
    isFavorite: r.is_favorite === 1,
    title: r.title,
    description: r.description,
    thumbnailUrl: r.thumbnail_url,
    width: r.width,
    height: r.height,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }).toJson();
}

/** Reads a stored document back; a row that does not read is answered as damaged, never sent on. */
function storedDocument(row: TemplateRow): CardTemplateEntity {
  try {
    return CardTemplateEntity.fromJson(JSON.parse(row.structure_data));
  } catch {
    throw unprocessable(`模板数据已损坏: ${row.id}`);
  }
}

function detailJson(db: Db, row: TemplateRow, user: AuthUser | null) {
  const extras = statement(db, `SELECT ${itemExtras('t.id')} FROM templates t WHERE t.id = @id`).get({
    id: row.id,
    me: user?.id ?? -1,
  }) as ItemExtras;
  return new TemplateDetailEntity({
    id: row.id,
    userId: row.user_id,
    type: row.type,
    ...tagFields(extras.tag_refs, tagBook(db), tagEntity),
    title: row.title,
    thumbnailUrl: row.thumbnail_url,
    status: row.status,
    isFavorite: extras.is_favorite === 1,
    description: row.description,
    width: row.width,
    height: row.height,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    structureData: storedDocument(row),
  }).toJson();
}

/** More layers (and text areas) than a real card ever has; the reader fills every field of each one. */
export const MAX_DOCUMENT_LAYERS = 2000;
/** The most a stored document may take, written out whole. */
export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;

const layerCount = (value: unknown): number => {
  if (!value || typeof value !== 'object') return 0;
  const { widgets, textAreas } = value as { widgets?: unknown; textAreas?: unknown };
  return (Array.isArray(widgets) ? widgets.length : 0) + (Array.isArray(textAreas) ? textAreas.length : 0);
};

/**
 * The document as we store it: read with the card reader and written back, so that whatever is stored
 * reads again. Accepts the document object or its JSON text. The layers are counted before anything is read
 * (the reader fills in every default, so a few bytes a layer become hundreds) and the text is measured after.
 */
export function normaliseDocument(raw: unknown): string {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      throw unprocessable('structureData 不是有效的 JSON', { field: 'structureData' });
    }
  }
  if (layerCount(value) > MAX_DOCUMENT_LAYERS)
    throw unprocessable(`图层不能超过${MAX_DOCUMENT_LAYERS}个`, { field: 'structureData' });
  try {
    const text = JSON.stringify(CardTemplateEntity.fromJson(value).toJson());
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES)
      throw unprocessable(`作品数据不能超过${MAX_DOCUMENT_BYTES / 1024 / 1024} MB`, { field: 'structureData' });
    CardTemplateEntity.fromJson(JSON.parse(text));
    return text;
  } catch (e) {
    if (e instanceof JsonReadError) {
      const field = e.path ? `structureData.${e.path}` : 'structureData';
      throw unprocessable(`模板文档无法读取: ${field}: ${e.reason}`, { field });
    }
    throw e;
  }
}

// The fields of a card document that name media the editor downloads.
const mediaFields = new Set(['backgroundImage', 'imgUrl', 'fontUrl', 'fontShader', 'fontStrokeShader', 'videoUrl']);

/** Every media address of a document, by its field path. */
function mediaAddresses(value: unknown, path: string, out: [string, string][] = []): [string, string][] {
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      mediaAddresses(v, `${path}[${i}]`, out);
    });
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (mediaFields.has(k) && typeof v === 'string') {
        if (v) out.push([`${path}.${k}`, v]);
      } else mediaAddresses(v, `${path}.${k}`, out);
    }
  }
  return out;
}

/**
 * A template may name only media in the store that its author (or the editing user) uploaded, or the store's own
 * files (no uploader): an address elsewhere, or another user's upload, is refused naming its field.
 */
function checkMedia(ctx: AppContext, fields: [string, string][], owners: number[]): void {
  for (const [field, address] of fields) {
    const key = storeKey(ctx, address);
    const obj = /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(key) ? null : ctx.store.get(key);
    if (!obj || (obj.ownerId !== null && !owners.includes(obj.ownerId))) {
      throw unprocessable(`${field} 只能使用本人上传的文件: ${address}`, { field });
    }
  }
}

/** The store key of an address of this server's CDN, or the key itself. */
function storeKey(ctx: AppContext, address: string): string {
  const key = address.split(/[?#]/)[0];
  return key.startsWith(ctx.cdnBase()) ? key.slice(ctx.cdnBase().length) : key;
}

/**
 * A user's template is reviewed as a post is before anyone else sees it: its texts (title, description and every
 * text of its document) against the word list, its thumbnail by the picture review. One that fails is refused with
 * the reason. An administrator's is published as it is.
 */
async function reviewTemplate(
  ctx: AppContext,
  user: AuthUser,
  texts: { title: string; description: string; document: string },
  thumbnail: string,
): Promise<void> {
  if (user.role === 'admin') return;
  if (bannedWord(`${texts.title}\n${texts.description}\n${texts.document}`)) throw unprocessable(TEXT_REFUSED);
  const obj = thumbnail ? ctx.store.get(storeKey(ctx, thumbnail)) : null;
  // The store's own pictures (the seed's) need no review.
  if (!obj || obj.ownerId === null) return;
  const review = await reviewImage(ctx.store, obj.ownerId, obj.key);
  if (review.status !== 'approved') throw unprocessable(`缩略图未通过审核：${review.result}`);
}

/** The media a template body names: its thumbnail and every address in its document. */
function bodyMedia(body: TemplateBody, doc: string | null): [string, string][] {
  const fields: [string, string][] = body.thumbnailUrl ? [['thumbnailUrl', body.thumbnailUrl]] : [];
  return doc === null ? fields : [...fields, ...mediaAddresses(JSON.parse(doc), 'structureData')];
}

const digits = { type: 'string', pattern: '^[0-9]*$', maxLength: 12 } as const;
const listQuerySchema = {
  type: 'object',
  properties: {
    offset: digits,
    limit: digits,
    type: { type: 'string', maxLength: 64 },
    colorId: digits,
    ratioId: digits,
    styleId: digits,
    labelId: digits,
    searchKeyword: { type: 'string', maxLength: 100 },
    isFavorite: { type: 'string', enum: ['', 'true', 'false'] },
    orderBy: { type: 'string', enum: ['', 'newest', 'hottest'] },
  },
} as const;

interface ListQuery {
  offset?: string;
  limit?: string;
  type?: string;
  colorId?: string;
  ratioId?: string;
  styleId?: string;
  labelId?: string;
  searchKeyword?: string;
  isFavorite?: string;
  orderBy?: string;
}

// 0 in a list stands for "no choice" (a group sent without any is [0]); it names no tag and is never stored.
const idList = { type: 'array', items: { type: 'integer', minimum: 0 }, maxItems: 50, uniqueItems: true } as const;
const templateBodyProps = {
  type: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,31}$' },
  colorIds: idList,
  styleIds: idList,
  ratioIds: idList,
  labelIds: idList,
  title: { type: 'string', minLength: 1, maxLength: 100 },
  description: { type: 'string', maxLength: 2000 },
  width: { type: 'number', exclusiveMinimum: 0, maximum: 20000 },
  height: { type: 'number', exclusiveMinimum: 0, maximum: 20000 },
  structureData: { anyOf: [{ type: 'object' }, { type: 'string' }] },
  thumbnailUrl: { type: 'string', maxLength: 1000 },
} as const;

interface TemplateBody {
  type?: string;
  colorIds?: number[];
  styleIds?: number[];
  ratioIds?: number[];
  labelIds?: number[];
  title?: string;
  description?: string;
  width?: number;
  height?: number;
  structureData?: unknown;
  thumbnailUrl?: string;
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

const now = () => new Date().toISOString();

/** Escapes LIKE wildcards so that a keyword matches literally. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function positiveId(v: string | undefined): number | null {
  if (!v) return null;
  const n = Number(v);
  return n > 0 ? n : null;
}

function loadTemplate(db: Db, id: number): TemplateRow | null {
  return (db.prepare('SELECT * FROM templates WHERE id = ?').get(id) as TemplateRow | undefined) ?? null;
}

function canEdit(user: AuthUser, row: TemplateRow): boolean {
  return user.role === 'admin' || (row.user_id != null && row.user_id === user.id);
}

/** A body's tag lists by group without the 0 of "no choice"; an absent list stays absent. */
function tagLists(body: TemplateBody): Record<TagKind, number[] | undefined> {
  const chosen = (ids: number[] | undefined) => ids?.filter((id) => id > 0);
  return {
    color: chosen(body.colorIds),
    style: chosen(body.styleIds),
    ratio: chosen(body.ratioIds),
    label: chosen(body.labelIds),
  };
}

/** Every tag id must name a tag of its group's resource. */
function checkTags(db: Db, type: string, body: TemplateBody): void {
  const byName = tagLists(body);
  for (const kind of tagKinds) {
    const ids = byName[kind];
    if (!ids?.length) continue;
    const found = db
      .prepare('SELECT id FROM tags WHERE resource = ? AND id IN (SELECT value FROM json_each(?))')
      .all(tagResource(kind, type), JSON.stringify(ids)) as { id: number }[];
    const known = new Set(found.map((r) => r.id));
    const missing = ids.filter((id) => !known.has(id));
    if (missing.length) {
      throw unprocessable(`${kind}Ids 中的标签不存在: ${missing.join(', ')}`, { field: `${kind}Ids`, missing });
    }
  }
}

export function setTemplateTags(db: Db, templateId: number, kind: TagKind, ids: number[]): void {
  db.prepare('DELETE FROM template_tags WHERE template_id = ? AND kind = ?').run(templateId, kind);
  const add = db.prepare('INSERT INTO template_tags (template_id, kind, tag_id, position) VALUES (?, ?, ?, ?)');
  ids.forEach((tagId, i) => {
    add.run(templateId, kind, tagId, i);
  });
}

function writeTags(db: Db, templateId: number, body: TemplateBody): void {
  const byName = tagLists(body);
  for (const kind of tagKinds) {
    const ids = byName[kind];
    if (ids) setTemplateTags(db, templateId, kind, ids);
  }
}

export interface NewTemplate {
  userId: number | null;
  type: string;
  title: string;
  description: string;
  thumbnailUrl: string;
  width: number;
  height: number;
  /** The document text, as `normaliseDocument` gives it. */
  structureData: string;
  tags: Partial<Record<TagKind, number[] | undefined>>;
  status?: string;
  sort?: number;
  heat?: number;
  createdAt?: string;
}

/** Stores a template with its tags; returns its id. */
export function insertTemplate(db: Db, t: NewTemplate): number {
  const at = t.createdAt ?? now();
  return db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO templates (user_id, type, title, description, thumbnail_url, width, height, status,
           structure_data, sort, heat, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.userId,
        t.type,
        t.title,
        t.description,
        t.thumbnailUrl,
        t.width,
        t.height,
        t.status ?? 'published',
        t.structureData,
        t.sort ?? 0,
        t.heat ?? 0,
        at,
        at,
      );
    const id = Number(r.lastInsertRowid);
    for (const kind of tagKinds) setTemplateTags(db, id, kind, t.tags[kind] ?? []);
    return id;
  })();
}

export default function templateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The list's answers by query and asker while the database stays unchanged: the home asks for the same few pages
  // again and again. Any write, by this server or another process on the file, empties it.
  const answers = new SizedCache<string>(8 * 1024 * 1024, (text) => text.length);
  let answersMark = '';

  app.get('/api/v1/templates', { schema: { querystring: listQuerySchema } }, async (req, reply) => {
    const user = await optionalUser(req, ctx);
    const mark = changeMark(db);
    if (mark !== answersMark) {
      answers.clear();
      answersMark = mark;
    }
    const cacheKey = `${user?.id ?? 0} ${req.url}`;
    let text = answers.get(cacheKey);
    if (text === undefined) {
      text = JSON.stringify(listAnswer(req.query as ListQuery, user, tagBook(db, mark)));
      answers.set(cacheKey, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });

  function listAnswer(q: ListQuery, user: AuthUser | null, book: Map<number, TagRow>) {
    const offset = Math.max(1, positiveId(q.offset) ?? 1);
    const limit = Math.min(100, positiveId(q.limit) ?? 10);
    const where: string[] = [visibleSql];
    const params: Record<string, unknown> = { me: user?.id ?? -1 };
    const type = q.type?.trim();
    if (type && type !== 'all') {
      where.push('t.type = @type');
      params.type = type;
    }
    const filters: [TagKind, number | null][] = [
      ['color', positiveId(q.colorId)],
      ['ratio', positiveId(q.ratioId)],
      ['style', positiveId(q.styleId)],
      ['label', positiveId(q.labelId)],
    ];
    for (const [kind, id] of filters) {
      if (id == null) continue;
      where.push(`EXISTS (SELECT 1 FROM template_tags x WHERE x.template_id = t.id AND x.kind = '${kind}'
        AND x.tag_id = @${kind}Id)`);
      params[`${kind}Id`] = id;
    }
    const keyword = q.searchKeyword?.trim();
    if (keyword) {
      where.push(`(t.title LIKE @kw ESCAPE '\\' OR t.description LIKE @kw ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM template_tags x JOIN tags g ON g.id = x.tag_id
          WHERE x.template_id = t.id AND g.name LIKE @kw ESCAPE '\\'))`);
      params.kw = likePattern(keyword);
    }
    if (q.isFavorite === 'true') {
      if (!user) return ok({ offset, limit, list: [], total: 0 });
      where.push(`EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @me AND f.resource = 'template'
        AND f.relation_id = t.id)`);
    }
    // One sort key per order, newest id first among equals; the page is cut by the key and then given its
    // tags and flags, so that only the page's rows are read whole.
    const orderKey =
      q.orderBy === 'newest'
        ? 't.created_at'
        : q.orderBy === 'hottest'
          ? `(t.heat + (SELECT COUNT(*) FROM favorites f WHERE f.resource = 'template' AND f.relation_id = t.id))`
          : 't.sort';
    const whereSql = where.join(' AND ');
    const total = (
      statement(db, `SELECT COUNT(*) AS n FROM templates t WHERE ${whereSql}`).get(params) as { n: number }
    ).n;
    const rows = statement(
      db,
      `SELECT ${listItemColumns} FROM (
         SELECT t.id AS page_id, ${orderKey} AS order_key FROM templates t WHERE ${whereSql}
         ORDER BY order_key DESC, t.id DESC LIMIT @limit OFFSET @skip
       ) page JOIN templates t ON t.id = page.page_id
       ORDER BY page.order_key DESC, t.id DESC`,
    ).all({ ...params, limit, skip: (offset - 1) * limit }) as TemplateListRow[];
    return ok({ offset, limit, list: rows.map((r) => templateListItem(r, book)), total });
  }

  app.get('/api/v1/templates/:id', { schema: { params: idParams } }, async (req) => {
    const user = await optionalUser(req, ctx);
    const row = loadTemplate(db, Number((req.params as { id: string }).id));
    const visible = row && (row.status === 'published' || (user && canEdit(user, row)));
    if (!row || !visible) throw notFound('模板不存在');
    return ok(detailJson(db, row, user));
  });

  // A card document with many layers is larger than the default body limit allows.
  const documentLimit = 8 * 1024 * 1024;

  app.post(
    '/api/v1/templates',
    {
      bodyLimit: documentLimit,
      schema: {
        body: {
          type: 'object',
          required: ['type', 'title', 'width', 'height', 'structureData'],
          properties: templateBodyProps,
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const body = req.body as TemplateBody;
      const type = body.type!;
      checkShownTexts([
        [body.title, '标题'],
        [body.description, '描述', true],
      ]);
      checkTags(db, type, body);
      const doc = normaliseDocument(body.structureData);
      checkMedia(ctx, bodyMedia(body, doc), [user.id]);
      const texts = { title: body.title!, description: body.description ?? '', document: doc };
      await reviewTemplate(ctx, user, texts, body.thumbnailUrl ?? '');
      const id = insertTemplate(db, {
        userId: user.id,
        type,
        title: body.title!,
        description: body.description ?? '',
        thumbnailUrl: body.thumbnailUrl ?? '',
        width: body.width!,
        height: body.height!,
        structureData: doc,
        tags: tagLists(body),
      });
      return ok(detailJson(db, loadTemplate(db, id)!, user));
    },
  );

  app.patch(
    '/api/v1/templates/:id',
    { bodyLimit: documentLimit, schema: { params: idParams, body: { type: 'object', properties: templateBodyProps } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const row = loadTemplate(db, Number((req.params as { id: string }).id));
      if (!row) throw notFound('模板不存在');
      if (!canEdit(user, row)) throw forbidden('只能修改自己的模板');
      const body = req.body as TemplateBody;
      const type = body.type ?? row.type;
      checkShownTexts([
        [body.title, '标题'],
        [body.description, '描述', true],
      ]);
      checkTags(db, type, body);
      const sent = body.structureData === undefined ? null : normaliseDocument(body.structureData);
      checkMedia(ctx, bodyMedia(body, sent), [row.user_id ?? user.id, user.id]);
      const doc = sent ?? row.structure_data;
      const texts = { title: body.title ?? row.title, description: body.description ?? row.description, document: doc };
      await reviewTemplate(ctx, user, texts, body.thumbnailUrl ?? row.thumbnail_url);
      db.transaction(() => {
        db.prepare(
          `UPDATE templates SET type = ?, title = ?, description = ?, thumbnail_url = ?, width = ?, height = ?,
             structure_data = ?, updated_at = ? WHERE id = ?`,
        ).run(
          type,
          body.title ?? row.title,
          body.description ?? row.description,
          body.thumbnailUrl ?? row.thumbnail_url,
          body.width ?? row.width,
          body.height ?? row.height,
          doc,
          now(),
          row.id,
        );
        writeTags(db, row.id, body);
      })();
      if (body.thumbnailUrl !== undefined || sent !== null) ctx.uploads.forget(row.thumbnail_url, row.structure_data);
      return ok(detailJson(db, loadTemplate(db, row.id)!, user));
    },
  );

  app.delete(
    '/api/v1/templates',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', items: { type: 'integer' }, minItems: 1, maxItems: 100 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const ids = [...new Set((req.body as { ids: number[] }).ids)];
      const rows = ids.map((id) => loadTemplate(db, id));
      const missing = ids.filter((_, i) => !rows[i]);
      if (missing.length) throw notFound(`模板不存在: ${missing.join(', ')}`);
      if (rows.some((r) => !canEdit(user, r!))) throw forbidden('只能删除自己的模板');
      db.transaction(() => {
        const del = db.prepare('DELETE FROM templates WHERE id = ?');
        const unfav = db.prepare("DELETE FROM favorites WHERE resource = 'template' AND relation_id = ?");
        for (const id of ids) {
          del.run(id);
          unfav.run(id);
        }
      })();
      ctx.uploads.forget(...rows.flatMap((r) => [r!.thumbnail_url, r!.structure_data]));
      return ok({ ids });
    },
  );
}
