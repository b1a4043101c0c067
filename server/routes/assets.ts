/*
 * Stores asset items and material collections and serves them as paged lists. The two insert
 * functions write the rows; the routes read them back. The item routes turn their query strings
 * into a filter for listItems, which counts and fetches the matching rows and passes each through
 * itemJson to rebuild the client's entity. Collections have their own route, which adds a material
 * count and three covers to every row. Lists are ordered by sort and then by id.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql } from 'kysely';
import { type Db, engineOf } from '../db/database';
import { badRequest, ok } from '../lib/reply';

// The asset library: fonts, masks, text textures, preset text effects, materials and material collections.
// Every kind is one table of items whose entity JSON is kept whole; the lists are paged and filtered by tag.

export type AssetKind = 'asset_font' | 'asset_mask' | 'asset_texture' | 'preset_text_effect' | 'material';

/**
 * What a caller supplies for one item. Fields the lists filter or order by are given separately,
 * because they go into columns of their own beside the JSON.
 */
export interface NewAssetItem {
  kind: AssetKind;
  tagIds?: number[];
  /** Materials only: the material type (a "material_type" tag's value). */
  materialType?: string | null;
  collectionId?: number | null;
  /**
   * Lower values come first; the default is 0, and items with equal values follow their ids.
   */
  sort?: number;
  /** The entity's fields as the client reads them; id and times are added here. */
  data: Record<string, unknown>;
}

/**
 * Writes some facts twice: tagIds goes to the tag_ids column for filtering and into data for the
 * client, and the title is copied from data to a column for searching. Code that changes one copy
 * later must change the other, or lists will filter by values the client doesn't see.
 */
export async function insertAssetItem(db: Db, a: NewAssetItem): Promise<number> {
  const at = new Date().toISOString();
  const tagIds = a.tagIds ?? [];
  // An item without a text title is stored with an empty one and so isn't found by a title search.
  const title = typeof a.data.title === 'string' ? a.data.title : '';
  const { id } = await db
    .insertInto('asset_items')
    .values({
      kind: a.kind,
      tag_ids: JSON.stringify(tagIds),
      material_type: a.materialType ?? null,
      collection_id: a.collectionId ?? null,
      title,
      sort: a.sort ?? 0,
      data: JSON.stringify({ ...a.data, tagIds }),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertMaterialCollection(
  db: Db,
  c: { title: string; description?: string; sort?: number },
): Promise<number> {
  const at = new Date().toISOString();
  const { id } = await db
    .insertInto('material_collections')
    .values({
      title: c.title,
      description: c.description ?? '',
      author: '',
      sort: c.sort ?? 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

interface ItemRow {
  id: number;
  kind: string;
  material_type: string | null;
  collection_id: number | null;
  data: string;
  created_at: string;
  updated_at: string;
}

/**
 * Rebuilds the entity from its stored JSON. A material gets its type, any other kind its resource
 * name. The column values for these, the collection and the times are spread after data, so they
 * win over fields of the same name there.
 */
function itemJson(r: ItemRow): Record<string, unknown> {
  const data = JSON.parse(r.data) as Record<string, unknown>;
  const extra: Record<string, unknown> = r.kind === 'material' ? { type: r.material_type } : { resource: r.kind };
  if (r.collection_id != null) extra.collectionId = r.collection_id;
  return { id: r.id, ...data, ...extra, createdAt: r.created_at, updatedAt: r.updated_at };
}

/**
 * Nine digits at most keep the value within a 32-bit integer column. The empty string passes as
 * well, and the code below treats it as not given.
 */
const digits = { type: 'string', pattern: '^[0-9]{0,9}$' } as const;
// The pickers send negative tag ids for their own tabs ("自定义" -1, "最近" -2).
const signedId = { type: 'string', pattern: '^-?[0-9]{0,9}$' } as const;

interface PageQuery {
  offset?: string;
  limit?: string;
}

/**
 * Caps the rows of one answer, whatever limit the query asks for.
 */
const MAX_LIMIT = 100;

/**
 * Offset is a page number counted from 1, not a row count. Missing, empty or zero values fall back
 * to page 1 and 10 rows. With offset=3 and limit=20, skip is (3 - 1) * 20 = 40; limit=500 becomes
 * 100.
 */
function page(q: PageQuery) {
  const offset = Math.max(1, Number(q.offset) || 1);
  const limit = Math.min(MAX_LIMIT, Math.max(1, Number(q.limit) || 10));
  return { offset, limit, skip: (offset - 1) * limit };
}

/** Escapes a search text for LIKE … ESCAPE '\'. */
function likePattern(text: string): string {
  // The backslash is in the set too, since it is the escape character and a typed one would
  // otherwise change the meaning of what follows it. The text 50% becomes %50\%%, which finds a
  // literal "50%" anywhere in the title.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface ListFilter {
  tagId?: number | null;
  materialType?: string | null;
  collectionId?: number | null;
  search?: string | null;
}

/**
 * Adds each given filter to one selection and uses it for both the count and the page, so total is
 * the number of matches across all pages.
 */
async function listItems(db: Db, kind: AssetKind, q: PageQuery, f: ListFilter) {
  const { offset, limit, skip } = page(q);
  const pg = engineOf(db) === 'postgres';
  let sel = db.selectFrom('asset_items').where('kind', '=', kind);
  // Tag ids of 0 and below are the pickers' own tabs over the whole list.
  if (f.tagId != null && f.tagId > 0) {
    const tagId = f.tagId;
    // tag_ids is JSON text, and both engines compare whole array elements: tag 1 doesn't match a
    // row tagged 12, as a plain text search would.
    sel = sel.where(
      pg
        ? sql<boolean>`asset_items.tag_ids::jsonb @> ${JSON.stringify([tagId])}::jsonb`
        : sql<boolean>`EXISTS (SELECT 1 FROM json_each(asset_items.tag_ids) WHERE json_each.value = ${tagId})`,
    );
  }
  // An empty type counts as no filter, just like a missing one.
  if (f.materialType) sel = sel.where('material_type', '=', f.materialType);
  if (f.collectionId != null) sel = sel.where('collection_id', '=', f.collectionId);
  if (f.search) {
    // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does so on our byte-wise texts.
    sel = sel.where(sql<boolean>`title ${sql.raw(pg ? 'ILIKE' : 'LIKE')} ${likePattern(f.search)} ESCAPE '\\'`);
  }
  const { n: total } = await sel.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The id settles ties in sort; without it, rows with equal sort could move between pages and be
  // shown twice or missed.
  const rows: ItemRow[] = await sel.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(skip).execute();
  return { offset, limit, list: rows.map(itemJson), total };
}

/**
 * An empty parameter has to become null before Number sees it, because Number('') is 0 and would
 * ask for collection 0.
 */
function optionalInt(v: string | undefined): number | null {
  if (v === undefined || v === '') return null;
  return Number(v);
}

/** A paged list's query schema: offset and limit, and the list's own filters. */
const pageSchema = (filters: Record<string, unknown> = {}) => ({
  schema: { querystring: { type: 'object', properties: { offset: digits, limit: digits, ...filters } } },
});
const text64 = { type: 'string', maxLength: 64 } as const;

export default function assetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(
    '/api/v1/asset_fonts',
    pageSchema({
      resource: text64,
      source: text64,
      tagId: signedId,
      searchKeyword: { type: 'string', maxLength: 100 },
    }),
    async (req) => {
      const q = req.query as PageQuery & { resource?: string; tagId?: string; searchKeyword?: string };
      // The resource may be left out, but naming any other kind is an error, not an empty list.
      if (q.resource && q.resource !== 'asset_font') throw badRequest(`不支持的资源类型: ${q.resource}`);
      // A search of blanks alone trims to the empty string and so filters nothing.
      return ok(await listItems(db, 'asset_font', q, { tagId: optionalInt(q.tagId), search: q.searchKeyword?.trim() }));
    },
  );

  const tagged: [string, AssetKind][] = [
    ['/api/v1/asset_masks', 'asset_mask'],
    ['/api/v1/asset_textures', 'asset_texture'],
    ['/api/v1/preset_text_effects', 'preset_text_effect'],
  ];
  // These kinds differ only in path and table kind, so one handler serves them, apart from the
  // mask tabs.
  for (const [path, kind] of tagged) {
    app.get(path, pageSchema({ tagId: signedId }), async (req) => {
      const q = req.query as PageQuery & { tagId?: string };
      const tagId = optionalInt(q.tagId);
      // The mask sheet's own tabs ("最近" -2, "自定义" -1) hold no server masks.
      if (kind === 'asset_mask' && tagId !== null && tagId < 0) {
        const { offset, limit } = page(q);
        return ok({ offset, limit, list: [], total: 0 });
      }
      return ok(await listItems(db, kind, q, { tagId }));
    });
  }

  app.get('/api/v1/materials', pageSchema({ type: text64, collectionId: digits }), async (req) => {
    const q = req.query as PageQuery & { type?: string; collectionId?: string };
    return ok(await listItems(db, 'material', q, { materialType: q.type, collectionId: optionalInt(q.collectionId) }));
  });

  // Common start for the count and the covers. Kysely builders are immutable, so every use adds
  // its own conditions without affecting the others.
  const materials = (collectionId: number) =>
    db.selectFrom('asset_items').where('kind', '=', 'material').where('collection_id', '=', collectionId);
  app.get('/api/v1/material_collections', pageSchema(), async (req) => {
    const { offset, limit, skip } = page(req.query as PageQuery);
    const { n: total } = await db
      .selectFrom('material_collections')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('material_collections')
      .selectAll()
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(skip)
      .execute();
    // The cover is the collection's first material of that type in list order, or null if it has
    // none.
    const cover = async (id: number, type: string) => {
      const r = await materials(id)
        .selectAll()
        .where('material_type', '=', type)
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      return r ? itemJson(r) : null;
    };
    const list = [];
    for (const r of rows) {
      // Counts materials of every type, so the number can exceed what the three covers suggest.
      // Each collection on the page costs this query and three for covers, one after another.
      const { n } = await materials(r.id)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      list.push({
        id: r.id,
        colorIds: [],
        styleIds: [],
        labelIds: [],
        author: r.author,
        title: r.title,
        description: r.description,
        materialCount: n,
        materialCovers: {
          background: await cover(r.id, 'background'),
          main: await cover(r.id, 'main'),
          element: await cover(r.id, 'element'),
        },
        createdAt: r.created_at,
        updatedAt: r.updated_at,
      });
    }
    return ok({ offset, limit, list, total });
  });
}
