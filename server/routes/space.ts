import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { type AuthUser, requireUser } from '../lib/auth';
import { ApiError, forbidden, notFound, ok, unprocessable } from '../lib/reply';
import { checkShownTexts } from '../lib/shown_text';
import { ObjectStore } from '../store/object_store';
import { idList } from './space_assets';
import { normaliseDocument } from './templates';

// The user's cloud space: folders and the saved cards (drafts and designs) with their documents. Everything here
// belongs to the token's user; an item or folder of anyone else answers as missing and is never touched.

export const spaceMigration = {
  id: '0040_space',
  sql: `
    CREATE TABLE IF NOT EXISTS space_collections (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS space_collections_by_owner ON space_collections (user_id, kind, sort, id);
    CREATE TABLE IF NOT EXISTS space_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('space_template', 'space_design')),
      type TEXT NOT NULL,
      collection_id INTEGER,
      template_id INTEGER,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      file_name TEXT NOT NULL DEFAULT '',
      file_url TEXT NOT NULL DEFAULT '',
      thumbnail_url TEXT NOT NULL,
      width REAL NOT NULL,
      height REAL NOT NULL,
      structure_data TEXT NOT NULL,
      size INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'normal',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS space_items_by_owner ON space_items (user_id, kind, updated_at);
  `,
};

export type SpaceItemKind = 'space_template' | 'space_design';

/** The most items of one kind a user keeps, and the bytes they may take. */
export const SPACE_ITEM_LIMIT = 100;
export const SPACE_SIZE_LIMIT = 1024 * 1024 * 1024;
export const spaceFull = () => new ApiError(403, '空间不足，请清理后再试', 403);

interface KindInfo {
  kind: SpaceItemKind;
  path: string;
  full: string;
  statsKeys: [count: string, limitCount: string, size: string, limitSize: string];
  /** The key of a move's id list. */
  moveKey: string;
}

const kinds: KindInfo[] = [
  {
    kind: 'space_template',
    path: '/api/v1/space_templates',
    full: '草稿数量已达上限',
    statsKeys: ['templateCount', 'templateLimitCount', 'templateSize', 'templateLimitSize'],
    moveKey: 'templateIds',
  },
  {
    kind: 'space_design',
    path: '/api/v1/space_designs',
    full: '设计数量已达上限',
    statsKeys: ['designCount', 'designLimitCount', 'designSize', 'designLimitSize'],
    moveKey: 'designIds',
  },
];

interface ItemRow {
  id: number;
  user_id: number;
  kind: SpaceItemKind;
  type: string;
  collection_id: number | null;
  template_id: number | null;
  title: string;
  description: string;
  file_name: string;
  file_url: string;
  thumbnail_url: string;
  width: number;
  height: number;
  structure_data: string;
  size: number;
  status: string;
  created_at: string;
  updated_at: string;
}

interface CollectionRow {
  id: number;
  user_id: number;
  kind: string;
  title: string;
  description: string;
  sort: number;
  created_at: string;
  updated_at: string;
}

/** Stores a folder of the user (folder management comes with its own routes; tests and seeds use this). */
export function insertSpaceCollection(db: Db, c: { userId: number; kind: string; title: string; sort?: number }) {
  const at = new Date().toISOString();
  const r = db
    .prepare(
      `INSERT INTO space_collections (user_id, kind, title, description, sort, created_at, updated_at)
       VALUES (?, ?, ?, '', ?, ?, ?)`,
    )
    .run(c.userId, c.kind, c.title, c.sort ?? 0, at, at);
  return Number(r.lastInsertRowid);
}

function collectionJson(r: CollectionRow) {
  return {
    id: r.id,
    userId: r.user_id,
    resource: r.kind,
    title: r.title,
    description: r.description,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** A list item: the card's record without its document. */
function itemJson(r: ItemRow) {
  return {
    id: r.id,
    userId: r.user_id,
    type: r.type,
    collectionId: r.collection_id ?? -1,
    templateId: r.template_id ?? 0,
    title: r.title,
    description: r.description,
    fileName: r.file_name,
    fileUrl: r.file_url,
    thumbnailUrl: r.thumbnail_url,
    width: r.width,
    height: r.height,
    size: r.size,
    status: r.status,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** The item with its document; a stored document that no longer parses is answered as damaged, never sent on. */
function detailJson(r: ItemRow) {
  let structureData: unknown;
  try {
    structureData = JSON.parse(r.structure_data);
  } catch {
    throw unprocessable(`作品数据已损坏: ${r.id}`);
  }
  return { ...itemJson(r), structureData };
}

const digits = { type: 'string', pattern: '^[0-9]{0,12}$' } as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;
const size = { type: 'number', exclusiveMinimum: 0, maximum: 20000 } as const;
const key = { type: 'string', maxLength: 1000 } as const;
const itemBody = {
  type: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,31}$' },
  collectionId: { type: 'integer' },
  title: { type: 'string', minLength: 1, maxLength: 100 },
  templateId: { type: 'integer', minimum: 0 },
  fileName: { type: 'string', maxLength: 255 },
  fileUrl: key,
  structureData: { anyOf: [{ type: 'object' }, { type: 'string' }, { type: 'null' }] },
  thumbnailUrl: key,
  description: { type: 'string', maxLength: 2000 },
  width: size,
  height: size,
} as const;

interface ItemBody {
  type?: string;
  collectionId?: number;
  title?: string;
  templateId?: number;
  fileName?: string;
  fileUrl?: string;
  structureData?: unknown;
  thumbnailUrl?: string;
  description?: string;
  width?: number;
  height?: number;
}

const now = () => new Date().toISOString();

function ownItem(db: Db, user: AuthUser, kind: SpaceItemKind, id: number): ItemRow {
  const row = db
    .prepare('SELECT * FROM space_items WHERE id = ? AND user_id = ? AND kind = ?')
    .get(id, user.id, kind) as ItemRow | undefined;
  if (!row) throw notFound('作品不存在');
  return row;
}

/** The folder an item goes into: none for −1 (and 0), else one of the caller's folders of that kind. */
function folderOf(db: Db, user: AuthUser, kind: SpaceItemKind, collectionId: number | undefined): number | null {
  if (collectionId === undefined || collectionId <= 0) return null;
  const found = db
    .prepare('SELECT id FROM space_collections WHERE id = ? AND user_id = ? AND kind = ?')
    .get(collectionId, user.id, kind);
  if (!found) throw notFound(`分组不存在: ${collectionId}`);
  return collectionId;
}

/** An object key the caller uploaded; its size in bytes. Another user's file or a missing one is refused. */
function ownUpload(ctx: AppContext, user: AuthUser, field: string, value: string): number {
  const obj = ctx.store.get(ObjectStore.normaliseKey(value));
  if (!obj || obj.ownerId !== user.id) throw unprocessable(`${field} 不是你上传的文件: ${value}`, { field });
  return obj.size;
}

const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');

/** How many items of a kind the user keeps, and the bytes they take. */
export function countOf(db: Db, userId: number, kind: SpaceItemKind): { n: number; bytes: number } {
  return db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM space_items WHERE user_id = ? AND kind = ?')
    .get(userId, kind) as { n: number; bytes: number };
}

function itemRoutes(app: FastifyInstance, ctx: AppContext, k: KindInfo): void {
  const { db } = ctx;
  const load = (id: number) => db.prepare('SELECT * FROM space_items WHERE id = ?').get(id) as ItemRow;

  app.get(
    k.path,
    {
      schema: { querystring: { type: 'object', properties: { offset: digits, limit: digits, collectionId: digits } } },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const q = req.query as { offset?: string; limit?: string; collectionId?: string };
      const offset = Math.max(1, Number(q.offset) || 1);
      const limit = Math.min(100, Math.max(1, Number(q.limit) || 10));
      const folder = Number(q.collectionId) || 0;
      const where =
        folder > 0 ? 'user_id = @me AND kind = @kind AND collection_id = @folder' : 'user_id = @me AND kind = @kind';
      const params = { me: user.id, kind: k.kind, folder };
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM space_items WHERE ${where}`).get(params) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM space_items WHERE ${where} ORDER BY updated_at DESC, id DESC LIMIT @limit OFFSET @skip`)
        .all({ ...params, limit, skip: (offset - 1) * limit }) as ItemRow[];
      return ok({ offset, limit, list: rows.map(itemJson), total });
    },
  );

  app.get(`${k.path}/stats`, async (req) => {
    const user = await requireUser(req, ctx);
    const { n, bytes } = countOf(db, user.id, k.kind);
    const [count, limitCount, used, limitSize] = k.statsKeys;
    return ok({ [count]: n, [limitCount]: SPACE_ITEM_LIMIT, [used]: bytes, [limitSize]: SPACE_SIZE_LIMIT });
  });

  app.get(`${k.path}/:id`, { schema: { params: idParams } }, async (req) => {
    const user = await requireUser(req, ctx);
    return ok(detailJson(ownItem(db, user, k.kind, Number((req.params as { id: string }).id))));
  });

  app.post(
    k.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'thumbnailUrl', 'width', 'height', 'structureData'],
          properties: itemBody,
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const b = req.body as ItemBody;
      if (b.structureData == null) throw unprocessable('structureData 不能为空', { field: 'structureData' });
      checkShownTexts([
        [b.title, '标题'],
        [b.description, '描述', true],
      ]);
      const doc = normaliseDocument(b.structureData);
      const folder = folderOf(db, user, k.kind, b.collectionId);
      const thumbBytes = ownUpload(ctx, user, 'thumbnailUrl', b.thumbnailUrl!);
      const fileUrl = b.fileUrl ?? '';
      if (fileUrl && fileUrl !== b.thumbnailUrl) ownUpload(ctx, user, 'fileUrl', fileUrl);
      const size = byteLength(doc) + thumbBytes;
      const id = db.transaction(() => {
        const used = countOf(db, user.id, k.kind);
        if (used.n >= SPACE_ITEM_LIMIT) throw new ApiError(403, k.full, 403);
        if (used.bytes + size > SPACE_SIZE_LIMIT) throw spaceFull();
        const at = now();
        const r = db
          .prepare(
            `INSERT INTO space_items (user_id, kind, type, collection_id, template_id, title, description, file_name,
               file_url, thumbnail_url, width, height, structure_data, size, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            k.kind,
            b.type!,
            folder,
            b.templateId || null,
            b.title ?? '未命名标题',
            b.description ?? '',
            b.fileName ?? '',
            fileUrl,
            b.thumbnailUrl!,
            b.width!,
            b.height!,
            doc,
            size,
            at,
            at,
          );
        return Number(r.lastInsertRowid);
      })();
      return ok(detailJson(load(id)));
    },
  );

  app.patch(
    `${k.path}/:id`,
    { schema: { params: idParams, body: { type: 'object', properties: itemBody } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const row = ownItem(db, user, k.kind, Number((req.params as { id: string }).id));
      const b = req.body as ItemBody;
      checkShownTexts([
        [b.title, '标题'],
        [b.description, '描述', true],
      ]);
      const doc = b.structureData == null ? row.structure_data : normaliseDocument(b.structureData);
      // An empty thumbnail keeps the one the item has.
      const thumbnail = b.thumbnailUrl || row.thumbnail_url;
      const thumbBytes =
        thumbnail === row.thumbnail_url
          ? (ctx.store.get(ObjectStore.normaliseKey(thumbnail))?.size ?? 0)
          : ownUpload(ctx, user, 'thumbnailUrl', thumbnail);
      const size = byteLength(doc) + thumbBytes;
      // The item's own bytes are counted once: what it took before makes room for what it takes now.
      if (countOf(db, user.id, k.kind).bytes - row.size + size > SPACE_SIZE_LIMIT) throw spaceFull();
      db.prepare(
        `UPDATE space_items SET title = ?, description = ?, thumbnail_url = ?, width = ?, height = ?,
           structure_data = ?, size = ?, updated_at = ? WHERE id = ?`,
      ).run(
        b.title ?? row.title,
        b.description ?? row.description,
        thumbnail,
        b.width ?? row.width,
        b.height ?? row.height,
        doc,
        size,
        now(),
        row.id,
      );
      if (thumbnail !== row.thumbnail_url || doc !== row.structure_data)
        ctx.uploads.forget(row.thumbnail_url, row.structure_data);
      return ok(detailJson(load(row.id)));
    },
  );

  app.patch(
    `${k.path}/move`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['collectionId', k.moveKey],
          properties: {
            collectionId: { type: 'integer', minimum: -1 },
            [k.moveKey]: idList,
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const b = req.body as Record<string, unknown> & { collectionId: number };
      const ids = [...new Set(b[k.moveKey] as number[])];
      db.transaction(() => {
        for (const id of ids) ownItem(db, user, k.kind, id);
        const folder = folderOf(db, user, k.kind, b.collectionId);
        // A move is not an edit: the item keeps its place in the time order.
        const move = db.prepare('UPDATE space_items SET collection_id = ? WHERE id = ?');
        for (const id of ids) move.run(folder, id);
      })();
      return ok({ ids });
    },
  );

  app.delete(
    k.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', items: { type: 'integer' }, maxItems: 100 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const ids = [...new Set((req.body as { ids: number[] }).ids)];
      const rows = db.transaction(() => {
        // One id that is not the caller's and nothing is deleted.
        const own = ids.map((id) => ownItem(db, user, k.kind, id));
        const del = db.prepare('DELETE FROM space_items WHERE id = ?');
        for (const id of ids) del.run(id);
        return own;
      })();
      ctx.uploads.forget(...rows.flatMap((r) => [r.thumbnail_url, r.file_url, r.structure_data]));
      return ok({ ids });
    },
  );
}

export default function spaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(
    '/api/v1/space_collections',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', pattern: '^[a-z_]{1,32}$' } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const rows = db
        .prepare('SELECT * FROM space_collections WHERE user_id = ? AND kind = ? ORDER BY sort, id')
        .all(user.id, (req.query as { type: string }).type) as CollectionRow[];
      return ok(rows.map(collectionJson));
    },
  );

  const folderKinds = [
    'space_template',
    'space_design',
    'space_asset_image',
    'space_asset_video',
    'space_asset_audio',
    'space_asset_font',
  ];
  const folderTitle = { type: 'string', minLength: 1, maxLength: 20 } as const;
  const folderIds = { type: 'array', items: { type: 'integer' }, minItems: 1, maxItems: 200 } as const;
  const ownFolder = (userId: number, id: number): CollectionRow => {
    const row = db.prepare('SELECT * FROM space_collections WHERE id = ? AND user_id = ?').get(id, userId) as
      | CollectionRow
      | undefined;
    if (!row) throw notFound('分组不存在');
    return row;
  };

  app.post(
    '/api/v1/space_collections',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'title'],
          properties: {
            type: { type: 'string', enum: folderKinds },
            title: folderTitle,
            description: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const b = req.body as { type: string; title: string; description?: string };
      checkShownTexts([
        [b.title, '分组名称'],
        [b.description, '分组描述', true],
      ]);
      // A new folder goes first, as the move sheet shows it.
      const first = db
        .prepare('SELECT COALESCE(MIN(sort), 0) AS s FROM space_collections WHERE user_id = ? AND kind = ?')
        .get(user.id, b.type) as { s: number };
      const id = insertSpaceCollection(db, { userId: user.id, kind: b.type, title: b.title, sort: first.s - 1 });
      return ok(collectionJson(ownFolder(user.id, id)));
    },
  );

  app.patch(
    '/api/v1/space_collections/sort_order',
    { schema: { body: { type: 'object', required: ['collectionIds'], properties: { collectionIds: folderIds } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const ids = (req.body as { collectionIds: number[] }).collectionIds;
      if (new Set(ids).size !== ids.length) throw unprocessable('分组重复');
      db.transaction(() => {
        for (const id of ids) ownFolder(user.id, id);
        const set = db.prepare('UPDATE space_collections SET sort = ? WHERE id = ?');
        for (const [i, id] of ids.entries()) set.run(i, id);
      })();
      return ok(null);
    },
  );

  app.patch(
    '/api/v1/space_collections/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['title'],
          properties: { title: folderTitle, description: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const row = ownFolder(user.id, Number((req.params as { id: string }).id));
      const b = req.body as { title: string; description?: string };
      checkShownTexts([
        [b.title, '分组名称'],
        [b.description, '分组描述', true],
      ]);
      db.prepare('UPDATE space_collections SET title = ?, description = ?, updated_at = ? WHERE id = ?').run(
        b.title,
        b.description ?? row.description,
        now(),
        row.id,
      );
      return ok(collectionJson(ownFolder(user.id, row.id)));
    },
  );

  app.delete(
    '/api/v1/space_collections',
    { schema: { body: { type: 'object', required: ['ids'], properties: { ids: folderIds } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const ids = [...new Set((req.body as { ids: number[] }).ids)];
      db.transaction(() => {
        for (const id of ids) ownFolder(user.id, id);
        // What the folder held goes back to "全部".
        const freeItems = db.prepare(
          'UPDATE space_items SET collection_id = NULL WHERE collection_id = ? AND user_id = ?',
        );
        const freeAssets = db.prepare(
          'UPDATE space_assets SET collection_id = NULL WHERE collection_id = ? AND user_id = ?',
        );
        const del = db.prepare('DELETE FROM space_collections WHERE id = ?');
        for (const id of ids) {
          freeItems.run(id, user.id);
          freeAssets.run(id, user.id);
          del.run(id);
        }
      })();
      return ok({ ids });
    },
  );

  // The drafts of one user counted per card type: the user's own, or anyone's for an administrator.
  app.get(
    '/api/v1/space_templates/global_stats',
    { schema: { querystring: { type: 'object', properties: { userId: digits } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const asked = Number((req.query as { userId?: string }).userId) || user.id;
      if (asked !== user.id && user.role !== 'admin') throw forbidden('只能查看自己的统计');
      const rows = db
        .prepare(
          `SELECT type, COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM space_items
           WHERE user_id = ? AND kind = 'space_template' GROUP BY type`,
        )
        .all(asked) as { type: string; n: number; bytes: number }[];
      const of = (type: string) => rows.find((r) => r.type === type) ?? { n: 0, bytes: 0 };
      return ok({
        templateCount: rows.reduce((a, r) => a + r.n, 0),
        templateSize: rows.reduce((a, r) => a + r.bytes, 0),
        cardCount: of('card').n,
        cardSize: of('card').bytes,
        songCount: of('song').n,
        songSize: of('song').bytes,
        posterCount: of('poster').n,
        posterSize: of('poster').bytes,
      });
    },
  );

  for (const k of kinds) itemRoutes(app, ctx, k);
}
