import type { FastifyInstance } from 'fastify';
import { JsonReadError } from '@/common/utils/json_reader';
import { TagEntity } from '@/model/tag_entity';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { TemplateDetailEntity, TemplateEntity } from '@/model/card/template_entity';
import type { AppContext } from '../context';
import { type RawBuilder, sql } from 'kysely';
import { changeMark, type Db, engineOf, lock, transaction } from '../db/database';
import { type AuthUser, optionalUser, requireUser } from '../lib/auth';
import { bannedWord, reviewImage, TEXT_REFUSED } from '../lib/moderation';
import { AccountLimit } from '../lib/limits';
import { ApiError, forbidden, notFound, ok, okJsonWithList, unprocessable } from '../lib/reply';
import { createOnce, markReplayed, recordOfKey, requestKey as readRequestKey } from '../lib/request_keys';
import { checkShownTexts } from '../lib/shown_text';
import { SizedCache } from '../lib/sized_cache';
import { withRoom } from '../store/store_room';

export type TagKind = 'color' | 'style' | 'ratio' | 'label';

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

// A template's tags and the asker's favourite flag come with its row, in the same query: the tags as references
// "kind:position:id,…" to the tag book below, the flag for the user `me` (-1 for nobody).
const tagRefs = (db: Db) => {
  const refs = sql`tt.kind || ':' || tt.position || ':' || tt.tag_id`;
  const joined = engineOf(db) === 'postgres' ? sql`string_agg(${refs}, ',')` : sql`group_concat(${refs})`;
  return sql`(SELECT ${joined} FROM template_tags tt WHERE tt.template_id = t.id) AS tag_refs`;
};
const favoriteFlag = (me: number) => sql`CASE WHEN EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = ${me}
  AND f.resource = 'template' AND f.relation_id = t.id) THEN 1 ELSE 0 END AS is_favorite`;
const itemFields = sql`t.id, t.type, t.title, t.description, t.thumbnail_url, t.width, t.height, t.created_at,
  t.updated_at`;

/** The columns a list item needs (never the document, which is most of a row), with its tags and flag. */
export const listItemColumns = (db: Db, me: number) => sql`${itemFields}, ${tagRefs(db)}, ${favoriteFlag(me)}`;

interface ItemExtras {
  tag_refs: string | null;
  is_favorite: number;
}

interface PageRow {
  id: number;
  is_favorite: number;
}

/**
 * The list items' JSON texts by template, both with and without the favourite flag, while the database is unchanged
 * (`mark`): a page of new filters or a new offset then reads only its ids from SQL, and most of its items are
 * already written.
 */
export class ListItems {
  private readonly texts = new SizedCache<[string, string]>(8 * 1024 * 1024, ([a, b]) => a.length + b.length);
  private mark = '';

  constructor(private readonly db: Db) {}

  /** The items of `page` in its order, as JSON texts; a row gone since the page was read is left out. */
  async of(page: PageRow[], mark: string, book: Map<number, TagRow>): Promise<string[]> {
    if (mark !== this.mark) {
      this.texts.clear();
      this.mark = mark;
    }
    const texts = new Map<number, [string, string]>();
    const missing: number[] = [];
    for (const p of page) {
      const kept = this.texts.get(String(p.id));
      if (kept) texts.set(p.id, kept);
      else missing.push(p.id);
    }
    if (missing.length > 0) {
      const rows = await sql<Omit<TemplateListRow, 'is_favorite'>>`SELECT ${itemFields}, ${tagRefs(this.db)}
        FROM templates t WHERE t.id IN (${sql.join(missing)})`.execute(this.db);
      for (const r of rows.rows) {
        const written: [string, string] = [
          JSON.stringify(templateListItem({ ...r, is_favorite: 0 }, book)),
          JSON.stringify(templateListItem({ ...r, is_favorite: 1 }, book)),
        ];
        texts.set(r.id, written);
        this.texts.set(String(r.id), written);
      }
    }
    return page.flatMap((p) => {
      const t = texts.get(p.id);
      return t ? [t[p.is_favorite === 1 ? 1 : 0]] : [];
    });
  }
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
export async function tagBook(db: Db, mark?: string): Promise<Map<number, TagRow>> {
  const now = mark ?? (await changeMark(db));
  let book = tagBooks.get(db);
  if (book?.mark !== now) {
    const rows: TagRow[] = await db.selectFrom('tags').selectAll().execute();
    book = { mark: now, byId: new Map(rows.map((r) => [r.id, r])) };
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

async function detailJson(db: Db, row: TemplateRow, user: AuthUser | null) {
  const extras = (
    await sql<ItemExtras>`SELECT ${tagRefs(db)}, ${favoriteFlag(user?.id ?? -1)} FROM templates t
      WHERE t.id = ${row.id}`.execute(db)
  ).rows[0];
  return new TemplateDetailEntity({
    id: row.id,
    userId: row.user_id,
    type: row.type,
    ...tagFields(extras.tag_refs, await tagBook(db), tagEntity),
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
async function checkMedia(ctx: AppContext, fields: [string, string][], owners: number[]): Promise<void> {
  for (const [field, address] of fields) {
    const key = storeKey(ctx, address);
    const obj = /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(key) ? null : await ctx.store.get(key);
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
  const obj = thumbnail ? await ctx.store.get(storeKey(ctx, thumbnail)) : null;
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

async function loadTemplate(db: Db, id: number): Promise<TemplateRow | null> {
  return (await db.selectFrom('templates').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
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
async function checkTags(db: Db, type: string, body: TemplateBody): Promise<void> {
  const byName = tagLists(body);
  for (const kind of tagKinds) {
    const ids = byName[kind];
    if (!ids?.length) continue;
    const found = await db
      .selectFrom('tags')
      .select('id')
      .where('resource', '=', tagResource(kind, type))
      .where('id', 'in', ids)
      .execute();
    const known = new Set(found.map((r) => r.id));
    const missing = ids.filter((id) => !known.has(id));
    if (missing.length) {
      throw unprocessable(`${kind}Ids 中的标签不存在: ${missing.join(', ')}`, { field: `${kind}Ids`, missing });
    }
  }
}

export async function setTemplateTags(db: Db, templateId: number, kind: TagKind, ids: number[]): Promise<void> {
  await db.deleteFrom('template_tags').where('template_id', '=', templateId).where('kind', '=', kind).execute();
  if (!ids.length) return;
  await db
    .insertInto('template_tags')
    .values(ids.map((tagId, i) => ({ template_id: templateId, kind, tag_id: tagId, position: i })))
    .execute();
}

async function writeTags(db: Db, templateId: number, body: TemplateBody): Promise<void> {
  const byName = tagLists(body);
  for (const kind of tagKinds) {
    const ids = byName[kind];
    if (ids) await setTemplateTags(db, templateId, kind, ids);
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
export function insertTemplate(db: Db, t: NewTemplate): Promise<number> {
  const at = t.createdAt ?? now();
  return transaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('templates')
      .values({
        user_id: t.userId,
        type: t.type,
        title: t.title,
        description: t.description,
        thumbnail_url: t.thumbnailUrl,
        width: t.width,
        height: t.height,
        status: t.status ?? 'published',
        structure_data: t.structureData,
        data_size: Buffer.byteLength(t.structureData),
        sort: t.sort ?? 0,
        heat: t.heat ?? 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const kind of tagKinds) await setTemplateTags(trx, id, kind, t.tags[kind] ?? []);
    return id;
  });
}

/** The templates' piece of a `LIKE` on either engine: SQLite's ignores the case of Latin letters, and so does
 * PostgreSQL's ILIKE on our byte-wise texts. */
const likeOp = (db: Db) => sql.raw(engineOf(db) === 'postgres' ? 'ILIKE' : 'LIKE');

/** Latin capitals as small letters, and nothing else: the folding of SQLite's LIKE and of ILIKE on our texts. */
const foldLatin = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The ids of the templates whose title, description or one of whose tags' names holds `keyword` (Latin letters in
 * either case). As a condition on the list's rows `t`. The text index finds the rows that hold each piece of it, and
 * the same `LIKE` as always keeps those that hold it whole: the index only narrows the rows read, so the answers are those of the plain `LIKE`. SQLite's
 * trigram index knows no piece shorter than three characters: a shorter keyword is looked for in its table of
 * titles and descriptions, which is narrow beside the templates' own. Tags are few, and all of them are in `book`:
 * their names are matched here, by the same rule, so the database is asked for the templates of named tags only.
 */
export function keywordCondition(db: Db, keyword: string, book: Map<number, TagRow>): RawBuilder<unknown> {
  const like = likeOp(db);
  const kw = likePattern(keyword);
  const folded = foldLatin(keyword);
  const tagIds = [...book.values()]
    .filter((g) => g.name != null && foldLatin(g.name).includes(folded))
    .map((g) => g.id);
  const byTag = tagIds.length
    ? sql` UNION SELECT x.template_id FROM template_tags x WHERE x.tag_id IN (${sql.join(tagIds)})`
    : null;
  if (engineOf(db) === 'postgres') {
    // PostgreSQL's texts cannot hold a NUL, so no title, description or name holds a keyword with one.
    if (keyword.includes('\0')) return sql`FALSE`;
    const holds = (a: string) => sql`(${sql.ref(`${a}.title`)} ${like} ${kw} ESCAPE '\\'
      OR ${sql.ref(`${a}.description`)} ${like} ${kw} ESCAPE '\\')`;
    const grams = (a: string) =>
      sql`(search_grams(${sql.ref(`${a}.title`)}) || search_grams(${sql.ref(`${a}.description`)})) @> keyword_grams(${keyword})`;
    // Without a tag to add, the rows are read off the index directly.
    if (!byTag) return sql`(${grams('t')} AND ${holds('t')})`;
    return sql`t.id IN (SELECT s.id FROM templates s WHERE ${grams('s')} AND ${holds('s')}${byTag})`;
  }
  const holds = sql`(s.title LIKE ${kw} ESCAPE '\\' OR s.description LIKE ${kw} ESCAPE '\\')`;
  const byText =
    // A NUL would end the index's query text: such a keyword is looked for as a short one is.
    [...keyword].length >= 3 && !keyword.includes('\0')
      ? sql`SELECT s.rowid FROM template_texts s WHERE template_texts MATCH ${`"${keyword.replaceAll('"', '""')}"`}
          AND ${holds}`
      : sql`SELECT s.rowid FROM template_texts s WHERE ${holds}`;
  return sql`t.id IN (${byText}${byTag ?? sql``})`;
}

/**
 * The list's page of rows and its total for a query as `me` (-1 for nobody) asks it. Every filter narrows the rows
 * by an index of its own (a tag's templates, a keyword's, the asker's favourites), and the page is then cut from
 * those in the order's key; without one, the page is read off the order's index and the total is the kept count of
 * published templates with the asker's own unpublished ones. The page holds only ids and the asker's flags.
 */
export function listQueries(
  db: Db,
  q: ListQuery,
  me: number,
  page: { offset: number; limit: number; book: Map<number, TagRow> },
) {
  const { offset, limit, book } = page;
  // A template is listed to everyone once published, and always to its author.
  const where: RawBuilder<unknown>[] = [sql`(t.status = 'published' OR t.user_id = ${me})`];
  const type = q.type?.trim();
  const ofType = type && type !== 'all' ? type : null;
  const narrowed: RawBuilder<unknown>[] = [];
  const filters: [TagKind, number | null][] = [
    ['color', positiveId(q.colorId)],
    ['ratio', positiveId(q.ratioId)],
    ['style', positiveId(q.styleId)],
    ['label', positiveId(q.labelId)],
  ];
  for (const [kind, id] of filters) {
    if (id != null)
      narrowed.push(
        sql`SELECT x.template_id FROM template_tags x WHERE x.kind = ${sql.lit(kind)} AND x.tag_id = ${id}`,
      );
  }
  if (q.isFavorite === 'true') {
    narrowed.push(sql`SELECT f.relation_id FROM favorites f WHERE f.user_id = ${me} AND f.resource = 'template'`);
  }
  for (const ids of narrowed) where.push(sql`t.id IN (${ids})`);
  const keyword = q.searchKeyword?.trim();
  if (keyword) where.push(keywordCondition(db, keyword, book));
  const isNarrowed = narrowed.length > 0 || !!keyword;
  // Narrowed rows are few beside a type's: SQLite, which keeps no figures of how many, is kept from walking the
  // type's index (a unary plus makes the column no index's) and reads the narrowed rows by id instead.
  if (ofType) where.push(isNarrowed && engineOf(db) === 'sqlite' ? sql`+t.type = ${ofType}` : sql`t.type = ${ofType}`);
  // One sort key per order, newest id first among equals; each has its index.
  const orderKey =
    q.orderBy === 'newest'
      ? sql`t.created_at`
      : q.orderBy === 'hottest'
        ? sql`(t.heat + t.favorite_count)`
        : sql`t.sort`;
  const whereSql = sql.join(where, sql` AND `);
  // The page's ids in order, read from the order's index alone; its items come by id (see `ListItems`).
  const rows = sql<PageRow>`SELECT t.id, ${favoriteFlag(me)} FROM templates t
     WHERE ${whereSql} ORDER BY ${orderKey} DESC, t.id DESC LIMIT ${limit} OFFSET ${(offset - 1) * limit}`;
  const count = isNarrowed
    ? sql<{ n: number }>`SELECT COUNT(*) AS n FROM templates t WHERE ${whereSql}`
    : keptTotal(ofType, me);
  return { page: rows, count, total: async () => (await count.execute(db)).rows[0].n };
}

/** The published templates (of a type, or all) by their kept counts, and the asker's own unpublished ones. */
function keptTotal(type: string | null, me: number) {
  const published = type
    ? sql`SELECT k.n FROM kept_counts k WHERE k.name = ${`published_templates:${type}`}`
    : sql`SELECT SUM(k.n) FROM kept_counts k
        WHERE k.name >= 'published_templates:' AND k.name < 'published_templates;'`;
  const own = sql`SELECT COUNT(*) FROM templates t WHERE t.user_id = ${me} AND t.status <> 'published'
    ${type ? sql`AND t.type = ${type}` : sql``}`;
  return sql<{ n: number }>`SELECT COALESCE((${published}), 0) + (${own}) AS n`;
}

/** The templates an account has, published or not. */
async function templateCount(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('templates')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export default function templateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const templatesToday = new AccountLimit(
    ctx,
    'templates',
    ctx.config.limits.templatesPerAccountDay,
    '今日发布的模板数量已达上限，请明天再试',
  );

  // The list's answers by query and asker while the tables they are read from stay unchanged: the home asks for the
  // same few pages again and again. A write to those tables, by this server or another process, empties it; a like,
  // a comment or a draft saved does not.
  const answers = new SizedCache<string>(8 * 1024 * 1024, (text) => text.length);
  let answersMark = '';
  const items = new ListItems(db);

  app.get('/api/v1/templates', { schema: { querystring: listQuerySchema } }, async (req, reply) => {
    const user = await optionalUser(req, ctx);
    const mark = await changeMark(db);
    if (mark !== answersMark) {
      answers.clear();
      answersMark = mark;
    }
    const cacheKey = `${user?.id ?? 0} ${req.url}`;
    let text = answers.get(cacheKey);
    if (text === undefined) {
      text = await listAnswer(req.query as ListQuery, user, mark);
      answers.set(cacheKey, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });

  async function listAnswer(q: ListQuery, user: AuthUser | null, mark: string): Promise<string> {
    const offset = Math.max(1, positiveId(q.offset) ?? 1);
    const limit = Math.min(100, positiveId(q.limit) ?? 10);
    if (q.isFavorite === 'true' && !user) return JSON.stringify(ok({ offset, limit, list: [], total: 0 }));
    const me = user?.id ?? -1;
    const book = await tagBook(db, mark);
    const { page, total } = listQueries(db, q, me, { offset, limit, book });
    const list = await items.of((await page.execute(db)).rows, mark, book);
    return okJsonWithList({ offset, limit, list: null, total: await total() }, 'list', list);
  }

  app.get('/api/v1/templates/:id', { schema: { params: idParams } }, async (req) => {
    const user = await optionalUser(req, ctx);
    const row = await loadTemplate(db, Number((req.params as { id: string }).id));
    const visible = row && (row.status === 'published' || (user && canEdit(user, row)));
    if (!row || !visible) throw notFound('模板不存在');
    return ok(await detailJson(db, row, user));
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
    async (req, reply) => {
      const user = await requireUser(req, ctx);
      const requestKey = readRequestKey(req);
      const body = req.body as TemplateBody;
      const type = body.type!;
      checkShownTexts([
        [body.title, '标题'],
        [body.description, '描述', true],
      ]);
      await checkTags(db, type, body);
      const doc = normaliseDocument(body.structureData);
      await checkMedia(ctx, bodyMedia(body, doc), [user.id]);
      const texts = { title: body.title!, description: body.description ?? '', document: doc };
      await reviewTemplate(ctx, user, texts, body.thumbnailUrl ?? '');
      // A repeat of a publication already made (its first answer lost) is answered with it and counts nothing.
      const earlier = await recordOfKey(db, user.id, 'template', requestKey);
      const before = earlier === null ? undefined : await loadTemplate(db, earlier);
      if (before) {
        markReplayed(reply, true);
        return ok(await detailJson(db, before, user));
      }
      const counted = user.role !== 'admin';
      const publish = () =>
        withRoom(ctx, user.id, Buffer.byteLength(doc), () =>
          transaction(db, async (trx) => {
            const m = await createOnce(
              trx,
              user.id,
              'template',
              requestKey,
              async (id) => !!(await loadTemplate(trx, id)),
              async () => {
                // Counted and written by one publication of the account at a time, in every process.
                await lock(trx, `templates:${user.id}`);
                if (counted && (await templateCount(trx, user.id)) >= ctx.config.limits.templatesPerAccount)
                  throw new ApiError(
                    403,
                    `模板数量已达上限（${ctx.config.limits.templatesPerAccount}个），请删除后再发布`,
                    403,
                  );
                return insertTemplate(trx, {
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
              },
            );
            // Read in the creating transaction: once it commits, the answer is the template stored.
            return { ...m, answer: await detailJson(trx, (await loadTemplate(trx, m.id))!, user) };
          }),
        );
      const made = counted ? await templatesToday.run(user.id, publish) : await publish();
      markReplayed(reply, made.replayed);
      return ok(made.answer);
    },
  );

  app.patch(
    '/api/v1/templates/:id',
    { bodyLimit: documentLimit, schema: { params: idParams, body: { type: 'object', properties: templateBodyProps } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const row = await loadTemplate(db, Number((req.params as { id: string }).id));
      if (!row) throw notFound('模板不存在');
      if (!canEdit(user, row)) throw forbidden('只能修改自己的模板');
      const body = req.body as TemplateBody;
      const type = body.type ?? row.type;
      checkShownTexts([
        [body.title, '标题'],
        [body.description, '描述', true],
      ]);
      await checkTags(db, type, body);
      const sent = body.structureData === undefined ? null : normaliseDocument(body.structureData);
      await checkMedia(ctx, bodyMedia(body, sent), [row.user_id ?? user.id, user.id]);
      const doc = sent ?? row.structure_data;
      const texts = { title: body.title ?? row.title, description: body.description ?? row.description, document: doc };
      await reviewTemplate(ctx, user, texts, body.thumbnailUrl ?? row.thumbnail_url);
      const write = () =>
        transaction(db, async (trx) => {
          await trx
            .updateTable('templates')
            .set({
              type,
              title: body.title ?? row.title,
              description: body.description ?? row.description,
              thumbnail_url: body.thumbnailUrl ?? row.thumbnail_url,
              width: body.width ?? row.width,
              height: body.height ?? row.height,
              structure_data: doc,
              data_size: Buffer.byteLength(doc),
              updated_at: now(),
            })
            .where('id', '=', row.id)
            .execute();
          await writeTags(trx, row.id, body);
        });
      // The document's bytes are its author's, whoever edits it.
      if (row.user_id === null) await write();
      else await withRoom(ctx, row.user_id, Buffer.byteLength(doc), write, Buffer.byteLength(row.structure_data));
      if (body.thumbnailUrl !== undefined || sent !== null) ctx.uploads.forget(row.thumbnail_url, row.structure_data);
      return ok(await detailJson(db, (await loadTemplate(db, row.id))!, user));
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
      const rows = await Promise.all(ids.map((id) => loadTemplate(db, id)));
      const missing = ids.filter((_, i) => !rows[i]);
      if (missing.length) throw notFound(`模板不存在: ${missing.join(', ')}`);
      if (rows.some((r) => !canEdit(user, r!))) throw forbidden('只能删除自己的模板');
      await transaction(db, async (trx) => {
        await trx.deleteFrom('templates').where('id', 'in', ids).execute();
        await trx.deleteFrom('favorites').where('resource', '=', 'template').where('relation_id', 'in', ids).execute();
      });
      ctx.uploads.forget(...rows.flatMap((r) => [r!.thumbnail_url, r!.structure_data]));
      return ok({ ids });
    },
  );
}
