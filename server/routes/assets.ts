import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { LegacyDb as Db } from '../db/database';
import { badRequest, ok } from '../lib/reply';

// The asset library: fonts, masks, text textures, preset text effects, materials and material collections.
// Every kind is one table of items whose entity JSON is kept whole; the lists are paged and filtered by tag.

export type AssetKind = 'asset_font' | 'asset_mask' | 'asset_texture' | 'preset_text_effect' | 'material';

export interface NewAssetItem {
  kind: AssetKind;
  tagIds?: number[];
  /** Materials only: the material type (a "material_type" tag's value). */
  materialType?: string | null;
  collectionId?: number | null;
  sort?: number;
  /** The entity's fields as the client reads them; id and times are added here. */
  data: Record<string, unknown>;
}

export function insertAssetItem(db: Db, a: NewAssetItem): number {
  const at = new Date().toISOString();
  const tagIds = a.tagIds ?? [];
  const title = typeof a.data.title === 'string' ? a.data.title : '';
  const r = db
    .prepare(
      `INSERT INTO asset_items (kind, tag_ids, material_type, collection_id, title, sort, data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.kind,
      JSON.stringify(tagIds),
      a.materialType ?? null,
      a.collectionId ?? null,
      title,
      a.sort ?? 0,
      JSON.stringify({ ...a.data, tagIds }),
      at,
      at,
    );
  return Number(r.lastInsertRowid);
}

export function insertMaterialCollection(db: Db, c: { title: string; description?: string; sort?: number }): number {
  const at = new Date().toISOString();
  const r = db
    .prepare(
      `INSERT INTO material_collections (title, description, author, sort, created_at, updated_at)
       VALUES (?, ?, '', ?, ?, ?)`,
    )
    .run(c.title, c.description ?? '', c.sort ?? 0, at, at);
  return Number(r.lastInsertRowid);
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

function itemJson(r: ItemRow): Record<string, unknown> {
  const data = JSON.parse(r.data) as Record<string, unknown>;
  const extra: Record<string, unknown> = r.kind === 'material' ? { type: r.material_type } : { resource: r.kind };
  if (r.collection_id != null) extra.collectionId = r.collection_id;
  return { id: r.id, ...data, ...extra, createdAt: r.created_at, updatedAt: r.updated_at };
}

const digits = { type: 'string', pattern: '^[0-9]{0,9}$' } as const;
// The pickers send negative tag ids for their own tabs ("自定义" -1, "最近" -2).
const signedId = { type: 'string', pattern: '^-?[0-9]{0,9}$' } as const;

interface PageQuery {
  offset?: string;
  limit?: string;
}

const MAX_LIMIT = 100;

function page(q: PageQuery) {
  const offset = Math.max(1, Number(q.offset) || 1);
  const limit = Math.min(MAX_LIMIT, Math.max(1, Number(q.limit) || 10));
  return { offset, limit, skip: (offset - 1) * limit };
}

/** Escapes a search text for LIKE … ESCAPE '\'. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface ListFilter {
  tagId?: number | null;
  materialType?: string | null;
  collectionId?: number | null;
  search?: string | null;
}

function listItems(db: Db, kind: AssetKind, q: PageQuery, f: ListFilter) {
  const { offset, limit, skip } = page(q);
  const where = ['kind = @kind'];
  const params: Record<string, unknown> = { kind };
  // Tag ids of 0 and below are the pickers' own tabs over the whole list.
  if (f.tagId != null && f.tagId > 0) {
    where.push('EXISTS (SELECT 1 FROM json_each(asset_items.tag_ids) WHERE json_each.value = @tagId)');
    params.tagId = f.tagId;
  }
  if (f.materialType) {
    where.push('material_type = @materialType');
    params.materialType = f.materialType;
  }
  if (f.collectionId != null) {
    where.push('collection_id = @collectionId');
    params.collectionId = f.collectionId;
  }
  if (f.search) {
    where.push("title LIKE @search ESCAPE '\\'");
    params.search = likePattern(f.search);
  }
  const sql = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM asset_items WHERE ${sql}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM asset_items WHERE ${sql} ORDER BY sort, id LIMIT @limit OFFSET @skip`)
    .all({ ...params, limit, skip }) as ItemRow[];
  return { offset, limit, list: rows.map(itemJson), total };
}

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
  const db = ctx.legacy;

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
      if (q.resource && q.resource !== 'asset_font') throw badRequest(`不支持的资源类型: ${q.resource}`);
      return ok(listItems(db, 'asset_font', q, { tagId: optionalInt(q.tagId), search: q.searchKeyword?.trim() }));
    },
  );

  const tagged: [string, AssetKind][] = [
    ['/api/v1/asset_masks', 'asset_mask'],
    ['/api/v1/asset_textures', 'asset_texture'],
    ['/api/v1/preset_text_effects', 'preset_text_effect'],
  ];
  for (const [path, kind] of tagged) {
    app.get(path, pageSchema({ tagId: signedId }), async (req) => {
      const q = req.query as PageQuery & { tagId?: string };
      const tagId = optionalInt(q.tagId);
      // The mask sheet's own tabs ("最近" -2, "自定义" -1) hold no server masks.
      if (kind === 'asset_mask' && tagId !== null && tagId < 0) {
        const { offset, limit } = page(q);
        return ok({ offset, limit, list: [], total: 0 });
      }
      return ok(listItems(db, kind, q, { tagId }));
    });
  }

  app.get('/api/v1/materials', pageSchema({ type: text64, collectionId: digits }), async (req) => {
    const q = req.query as PageQuery & { type?: string; collectionId?: string };
    return ok(listItems(db, 'material', q, { materialType: q.type, collectionId: optionalInt(q.collectionId) }));
  });

  const firstOfType = db.prepare(
    `SELECT * FROM asset_items WHERE kind = 'material' AND collection_id = ? AND material_type = ?
     ORDER BY sort, id LIMIT 1`,
  );
  const countOf = db.prepare(`SELECT COUNT(*) AS n FROM asset_items WHERE kind = 'material' AND collection_id = ?`);
  app.get('/api/v1/material_collections', pageSchema(), async (req) => {
    const { offset, limit, skip } = page(req.query as PageQuery);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM material_collections').get() as { n: number }).n;
    const rows = db
      .prepare('SELECT * FROM material_collections ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(limit, skip) as {
      id: number;
      title: string;
      description: string;
      author: string;
      created_at: string;
      updated_at: string;
    }[];
    const cover = (id: number, type: string) => {
      const r = firstOfType.get(id, type) as ItemRow | undefined;
      return r ? itemJson(r) : null;
    };
    const list = rows.map((r) => ({
      id: r.id,
      colorIds: [],
      styleIds: [],
      labelIds: [],
      author: r.author,
      title: r.title,
      description: r.description,
      materialCount: (countOf.get(r.id) as { n: number }).n,
      materialCovers: {
        background: cover(r.id, 'background'),
        main: cover(r.id, 'main'),
        element: cover(r.id, 'element'),
      },
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    }));
    return ok({ offset, limit, list, total });
  });
}
