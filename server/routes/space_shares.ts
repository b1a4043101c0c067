import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { addressKey, tooFrequent, WindowCounter } from '../lib/limits';
import { ApiError, notFound, ok, unprocessable } from '../lib/reply';
import { countOf, SPACE_ITEM_LIMIT, SPACE_SIZE_LIMIT, type SpaceItemKind, spaceFull } from './space';
import { type AssetRow, assetJson, assetUsage, idsBody } from './space_assets';

// Share codes: an owner hands out a code for one of their assets, drafts or designs; whoever enters it sees a
// preview (the sharer's nickname and avatar, nothing else of them) and may save a copy into their own "全部".
// A copy names the same stored files as the original, so those files stay while either record exists.

export const spaceSharesMigration = {
  id: '0046_space_shares',
  sql: `
    CREATE TABLE IF NOT EXISTS space_shares (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      relation_id INTEGER NOT NULL,
      code TEXT NOT NULL UNIQUE,
      expired_at TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS space_shares_by_item ON space_shares (user_id, type, relation_id);
  `,
};

const ITEM_KINDS = ['space_template', 'space_design'] as const;
const ASSET_KINDS = ['space_asset_image', 'space_asset_video', 'space_asset_font'] as const;
const SHARE_KINDS = [...ITEM_KINDS, ...ASSET_KINDS];
export const SHARE_DAYS = [1, 7, 30, 365];
/** The same answer for a code that never existed and one that ran out, so codes can't be probed. */
export const NO_SHARE = '分享码不存在或已失效';

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;

/** Eight random characters from a set without look-alikes (0/O, 1/I). */
export function newShareCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return code;
}

interface ShareRow {
  id: number;
  user_id: number;
  type: string;
  relation_id: number;
  code: string;
  expired_at: string;
  created_at: string;
  updated_at: string;
}

function shareJson(r: ShareRow) {
  return {
    id: r.id,
    userId: r.user_id,
    type: r.type,
    relationId: r.relation_id,
    code: r.code,
    expiredAt: r.expired_at,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

const isItem = (type: string) => (ITEM_KINDS as readonly string[]).includes(type);

export default function spaceShareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The shared record of its owner, or null when it is gone. */
  const relation = (type: string, ownerId: number, id: number): Record<string, unknown> | null => {
    if (isItem(type))
      return (
        (db.prepare('SELECT * FROM space_items WHERE id = ? AND user_id = ? AND kind = ?').get(id, ownerId, type) as
          | Record<string, unknown>
          | undefined) ?? null
      );
    return (
      (db.prepare('SELECT * FROM space_assets WHERE id = ? AND user_id = ? AND type = ?').get(id, ownerId, type) as
        | Record<string, unknown>
        | undefined) ?? null
    );
  };

  /** A live share by its code with what it shares; unknown, expired and orphaned codes answer alike. */
  // Codes that named nothing, per client address and per account: past the allowance guessing stops for a while.
  const failures = new WindowCounter(ctx.config.limits.shareCodeFailures);
  const guessing = () => tooFrequent('分享码尝试过于频繁，请稍后再试');

  /** The live share of a code entered by `userId` from `ip`. */
  const liveShare = (code: string, userId: number, ip: string): { share: ShareRow; item: Record<string, unknown> } => {
    const keys = [`a:${addressKey(ip)}`, `u:${userId}`];
    if (keys.some((k) => failures.reached(k))) throw guessing();
    const share = db.prepare('SELECT * FROM space_shares WHERE code = ?').get(code) as ShareRow | undefined;
    const item =
      share && Date.parse(share.expired_at) > Date.now()
        ? relation(share.type, share.user_id, share.relation_id)
        : null;
    if (!share || !item) {
      for (const k of keys) failures.take(k);
      throw notFound(NO_SHARE);
    }
    return { share, item };
  };

  const relationJson = (type: string, row: Record<string, unknown>): Record<string, unknown> => {
    if (!isItem(type)) return assetJson(row as unknown as AssetRow);
    let structureData: unknown = null;
    try {
      structureData = JSON.parse(String(row.structure_data));
    } catch {
      throw unprocessable('作品数据已损坏');
    }
    return {
      id: row.id,
      type: row.type,
      title: row.title,
      description: row.description,
      thumbnailUrl: row.thumbnail_url,
      width: row.width,
      height: row.height,
      structureData,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  };

  app.get(
    '/api/v1/space_shares',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type', 'relationId'],
          properties: {
            type: { type: 'string', enum: SHARE_KINDS },
            relationId: { type: 'string', pattern: '^[0-9]{1,12}$' },
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const q = req.query as { type: string; relationId: string };
      const rows = db
        .prepare('SELECT * FROM space_shares WHERE user_id = ? AND type = ? AND relation_id = ? ORDER BY id DESC')
        .all(user.id, q.type, Number(q.relationId)) as ShareRow[];
      return ok(rows.map(shareJson));
    },
  );

  app.post(
    '/api/v1/space_shares',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'relationId', 'expiredDay'],
          properties: {
            type: { type: 'string', enum: SHARE_KINDS },
            relationId: { type: 'integer', minimum: 1 },
            expiredDay: { type: 'integer', enum: SHARE_DAYS },
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const b = req.body as { type: string; relationId: number; expiredDay: number };
      if (!relation(b.type, user.id, b.relationId)) throw notFound('分享的内容不存在');
      const at = new Date();
      const expires = new Date(at.getTime() + b.expiredDay * 86_400_000).toISOString();
      const insert = db.prepare(
        `INSERT INTO space_shares (user_id, type, relation_id, code, expired_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (code) DO NOTHING`,
      );
      // A clash with an existing code (one in 10^12) draws again.
      for (let tries = 0; tries < 5; tries++) {
        const r = insert.run(
          user.id,
          b.type,
          b.relationId,
          newShareCode(),
          expires,
          at.toISOString(),
          at.toISOString(),
        );
        if (r.changes === 1) {
          const row = db.prepare('SELECT * FROM space_shares WHERE id = ?').get(Number(r.lastInsertRowid)) as ShareRow;
          return ok(shareJson(row));
        }
      }
      throw new ApiError(500, '生成失败，请重试', 400);
    },
  );

  app.delete('/api/v1/space_shares', { schema: { body: idsBody } }, async (req) => {
    const user = await requireUser(req, ctx);
    const ids = [...new Set((req.body as { ids: number[] }).ids)];
    db.transaction(() => {
      const own = db.prepare('SELECT id FROM space_shares WHERE id = ? AND user_id = ?');
      for (const id of ids) if (!own.get(id, user.id)) throw notFound('分享码不存在');
      const del = db.prepare('DELETE FROM space_shares WHERE id = ?');
      for (const id of ids) del.run(id);
    })();
    return ok({ ids });
  });

  const codeSchema = { type: 'string', minLength: 1, maxLength: 20 } as const;

  app.get(
    '/api/v1/space_shares/preview',
    { schema: { querystring: { type: 'object', required: ['code'], properties: { code: codeSchema } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const { share, item } = liveShare((req.query as { code: string }).code, user.id, req.ip);
      const sharer = db.prepare('SELECT id, nickname, avatar_url FROM users WHERE id = ?').get(share.user_id) as
        | { id: number; nickname: string | null; avatar_url: string | null }
        | undefined;
      return ok({
        share: shareJson(share),
        shareUser: { id: share.user_id, nickname: sharer?.nickname ?? '', avatarUrl: sharer?.avatar_url ?? '' },
        shareRelation: relationJson(share.type, item),
      });
    },
  );

  app.post(
    '/api/v1/space_shares/save',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: codeSchema } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const code = (req.body as { code: string }).code;
      const id = db.transaction(() => {
        const { share, item } = liveShare(code, user.id, req.ip);
        const at = new Date().toISOString();
        if (isItem(share.type)) {
          const used = countOf(db, user.id, share.type as SpaceItemKind);
          if (used.n >= SPACE_ITEM_LIMIT)
            throw new ApiError(403, share.type === 'space_design' ? '设计数量已达上限' : '草稿数量已达上限', 403);
          if (used.bytes + Number(item.size) > SPACE_SIZE_LIMIT) throw spaceFull();
          return Number(
            db
              .prepare(
                `INSERT INTO space_items (user_id, kind, type, collection_id, template_id, title, description, file_name,
                   file_url, thumbnail_url, width, height, structure_data, size, status, created_at, updated_at)
                 SELECT ?, kind, type, NULL, template_id, title, description, file_name, file_url, thumbnail_url, width,
                   height, structure_data, size, 'normal', ?, ? FROM space_items WHERE id = ?`,
              )
              .run(user.id, at, at, item.id).lastInsertRowid,
          );
        }
        const used = assetUsage(db, user.id);
        if (
          used.assetCount >= ctx.config.spaceAssetLimitCount ||
          used.assetSize + Number(item.file_size) > ctx.config.spaceAssetLimitSize
        )
          throw unprocessable('可用空间不足，请清理后再试');
        return Number(
          db
            .prepare(
              `INSERT INTO space_assets (user_id, type, collection_id, title, description, file_name, file_url, file_type,
                 cover_url, file_size, width, height, duration, extension, status, created_at, updated_at)
               SELECT ?, type, NULL, title, description, file_name, file_url, file_type, cover_url, file_size, width,
                 height, duration, extension, 'normal', ?, ? FROM space_assets WHERE id = ?`,
            )
            .run(user.id, at, at, item.id).lastInsertRowid,
        );
      })();
      return ok({ id });
    },
  );
}
