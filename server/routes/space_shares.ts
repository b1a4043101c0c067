import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Selectable, sql } from 'kysely';
import type { AppContext } from '../context';
import { type Db, lock, transaction } from '../db/database';
import type { SpaceSharesTable } from '../db/schema';
import { requireUser } from '../lib/auth';
import { addressKey, tooFrequent, WindowCounter } from '../lib/limits';
import { ApiError, notFound, ok, unprocessable } from '../lib/reply';
import { countOf, SPACE_ITEM_LIMIT, SPACE_SIZE_LIMIT, type SpaceItemKind, spaceFull } from './space';
import { type AssetRow, assetJson, assetUsage, idsBody } from './space_assets';

// Share codes: an owner hands out a code for one of their assets, drafts or designs; whoever enters it sees a
// preview (the sharer's nickname and avatar, nothing else of them) and may save a copy into their own "全部".
// A copy names the same stored files as the original, so those files stay while either record exists.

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

type ShareRow = Selectable<SpaceSharesTable>;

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

/** A second save of one share by one receiver. */
const alreadySaved = () => new ApiError(400, '已保存', 400);

/** Whether the copy a save made is still in the receiver's space. */
async function copyKept(q: Db, kind: 'item' | 'asset', userId: number, id: number): Promise<boolean> {
  const table = kind === 'item' ? 'space_items' : 'space_assets';
  return !!(await q
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst());
}

export default function spaceShareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The shared record of its owner, or null when it is gone. */
  const relation = async (
    q: Db,
    type: string,
    ownerId: number,
    id: number,
  ): Promise<Record<string, unknown> | null> => {
    if (isItem(type))
      return (
        (await q
          .selectFrom('space_items')
          .selectAll()
          .where('id', '=', id)
          .where('user_id', '=', ownerId)
          .where('kind', '=', type)
          .executeTakeFirst()) ?? null
      );
    return (
      (await q
        .selectFrom('space_assets')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', ownerId)
        .where('type', '=', type)
        .executeTakeFirst()) ?? null
    );
  };

  /** A live share by its code with what it shares; unknown, expired and orphaned codes answer alike. */
  // Codes that named nothing, per client address and per account: past the allowance guessing stops for a while.
  const failures = new WindowCounter(ctx.counters, 'share_code_failures', ctx.config.limits.shareCodeFailures);
  const guessing = () => tooFrequent('分享码尝试过于频繁，请稍后再试');

  /** The live share of a code, or null. */
  const findShare = async (q: Db, code: string): Promise<{ share: ShareRow; item: Record<string, unknown> } | null> => {
    const share = await q.selectFrom('space_shares').selectAll().where('code', '=', code).executeTakeFirst();
    const item =
      share && Date.parse(share.expired_at) > Date.now()
        ? await relation(q, share.type, share.user_id, share.relation_id)
        : null;
    return share && item ? { share, item } : null;
  };

  /**
   * The live share of a code entered by `userId` from `ip`. Each guess takes a place in the failure counts before
   * the code is looked up, so guesses sent in parallel are looked up no more often than the allowance; a code
   * that names a live share gives its places back.
   */
  const liveShare = async (
    code: string,
    userId: number,
    ip: string,
  ): Promise<{ share: ShareRow; item: Record<string, unknown> }> => {
    const place = await failures.claimAll([`a:${addressKey(ip)}`, `u:${userId}`]);
    if (!place) throw guessing();
    let found: Awaited<ReturnType<typeof findShare>>;
    try {
      found = await findShare(db, code);
    } catch (e) {
      await place.giveBack();
      throw e;
    }
    if (!found) throw notFound(NO_SHARE);
    await place.giveBack();
    return found;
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
      const rows = await db
        .selectFrom('space_shares')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('type', '=', q.type)
        .where('relation_id', '=', Number(q.relationId))
        .orderBy('id', 'desc')
        .execute();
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
      if (!(await relation(db, b.type, user.id, b.relationId))) throw notFound('分享的内容不存在');
      const at = new Date();
      const expires = new Date(at.getTime() + b.expiredDay * 86_400_000).toISOString();
      // A clash with an existing code (one in 10^12) draws again.
      for (let tries = 0; tries < 5; tries++) {
        const row = await db
          .insertInto('space_shares')
          .values({
            user_id: user.id,
            type: b.type,
            relation_id: b.relationId,
            code: newShareCode(),
            expired_at: expires,
            created_at: at.toISOString(),
            updated_at: at.toISOString(),
          })
          .onConflict((oc) => oc.column('code').doNothing())
          .returningAll()
          .executeTakeFirst();
        if (row) return ok(shareJson(row));
      }
      throw new ApiError(500, '生成失败，请重试', 400);
    },
  );

  app.delete('/api/v1/space_shares', { schema: { body: idsBody } }, async (req) => {
    const user = await requireUser(req, ctx);
    const ids = [...new Set((req.body as { ids: number[] }).ids)];
    await transaction(db, async (trx) => {
      const own = await trx
        .selectFrom('space_shares')
        .select('id')
        .where('id', 'in', ids)
        .where('user_id', '=', user.id)
        .execute();
      if (own.length !== ids.length) throw notFound('分享码不存在');
      await trx.deleteFrom('space_shares').where('id', 'in', ids).execute();
      await trx.deleteFrom('space_share_saves').where('share_id', 'in', ids).execute();
    });
    return ok({ ids });
  });

  const codeSchema = { type: 'string', minLength: 1, maxLength: 20 } as const;

  app.get(
    '/api/v1/space_shares/preview',
    { schema: { querystring: { type: 'object', required: ['code'], properties: { code: codeSchema } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const { share, item } = await liveShare((req.query as { code: string }).code, user.id, req.ip);
      const sharer = await db
        .selectFrom('users')
        .select(['id', 'nickname', 'avatar_url'])
        .where('id', '=', share.user_id)
        .executeTakeFirst();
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
      // The code is checked (and a wrong one counted) before the user's space is locked: the lock's transaction
      // reads and writes only through itself.
      const { share } = await liveShare(code, user.id, req.ip);
      const id = await transaction(db, async (trx) => {
        await lock(trx, `space:${user.id}`);
        // Read again under the lock: the share or its item may have gone since.
        const found = await findShare(trx, code);
        if (!found || found.share.id !== share.id) throw notFound(NO_SHARE);
        const { item } = found;
        const kind = isItem(share.type) ? 'item' : 'asset';
        const saved = await trx
          .selectFrom('space_share_saves')
          .select('copy_id')
          .where('share_id', '=', share.id)
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        // Saved before: one copy per receiver, while that copy is kept.
        if (saved && (await copyKept(trx, kind, user.id, saved.copy_id))) throw alreadySaved();
        const at = new Date().toISOString();
        let copyId: number;
        if (kind === 'item') {
          const used = await countOf(trx, user.id, share.type as SpaceItemKind);
          if (used.n >= SPACE_ITEM_LIMIT)
            throw new ApiError(403, share.type === 'space_design' ? '设计数量已达上限' : '草稿数量已达上限', 403);
          if (used.bytes + Number(item.size) > SPACE_SIZE_LIMIT) throw spaceFull();
          const made = await sql<{ id: number }>`INSERT INTO space_items (user_id, kind, type, collection_id,
              template_id, title, description, file_name, file_url, thumbnail_url, width, height, structure_data, size,
              data_size, status, created_at, updated_at)
            SELECT ${user.id}, kind, type, NULL, template_id, title, description, file_name, file_url, thumbnail_url,
              width, height, structure_data, size, data_size, 'normal', ${at}, ${at} FROM space_items
            WHERE id = ${item.id}
            RETURNING id`.execute(trx);
          copyId = made.rows[0].id;
        } else {
          const used = await assetUsage(trx, user.id);
          if (
            used.assetCount >= ctx.config.spaceAssetLimitCount ||
            used.assetSize + Number(item.file_size) > ctx.config.spaceAssetLimitSize
          )
            throw unprocessable('可用空间不足，请清理后再试');
          const made = await sql<{ id: number }>`INSERT INTO space_assets (user_id, type, collection_id, title,
              description, file_name, file_url, file_type, cover_url, file_size, width, height, duration, extension,
              status, created_at, updated_at)
            SELECT ${user.id}, type, NULL, title, description, file_name, file_url, file_type, cover_url, file_size,
              width, height, duration, extension, 'normal', ${at}, ${at} FROM space_assets WHERE id = ${item.id}
            RETURNING id`.execute(trx);
          copyId = made.rows[0].id;
        }
        // One row per receiver and share (saves of one user run one at a time under the lock): a save after the
        // copy was removed names the new copy.
        await trx
          .insertInto('space_share_saves')
          .values({ share_id: share.id, user_id: user.id, copy_id: copyId, created_at: at })
          .onConflict((oc) => oc.columns(['share_id', 'user_id']).doUpdateSet({ copy_id: copyId, created_at: at }))
          .execute();
        return copyId;
      });
      return ok({ id });
    },
  );
}
