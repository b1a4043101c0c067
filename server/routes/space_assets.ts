import type { FastifyInstance } from 'fastify';
import { ALL_FORMATS, FilePathSource, Input } from 'mediabunny';
import type { AppContext } from '../context';
import { type Db, lock, transaction } from '../db/database';
import { requireUser } from '../lib/auth';
import { ApiError, notFound, ok, unprocessable } from '../lib/reply';
import { createOnce, markReplayed, recordOfKey, requestKey as readRequestKey } from '../lib/request_keys';
import { checkShownTexts } from '../lib/shown_text';
import { ObjectStore, type StoredObject } from '../store/object_store';

// The user's images, videos and fonts of the cloud space: registered after their files reached the object store,
// listed per kind and folder, and counted against the storage limit. Files must be the caller's own finished
// uploads; sizes, pictures' sides and videos' lengths are read from the stored files, never taken from the client.

export const ASSET_KINDS = ['space_asset_image', 'space_asset_video', 'space_asset_audio', 'space_asset_font'] as const;
export type AssetKind = (typeof ASSET_KINDS)[number];

/** The stored types a file of each kind may have; a cover is always a picture. */
const fileTypes: Record<AssetKind, RegExp> = {
  space_asset_image: /^image\/(png|jpeg|webp|gif)$/,
  space_asset_video: /^video\/(mp4|quicktime|webm)$/,
  space_asset_audio: /^audio\//,
  space_asset_font: /^(font\/|application\/(zip|x-zip-compressed|octet-stream)$)/,
};
const coverType = /^image\/(png|jpeg|webp)$/;

export interface AssetRow {
  id: number;
  user_id: number;
  type: string;
  collection_id: number | null;
  title: string;
  description: string;
  file_name: string;
  file_url: string;
  file_type: string;
  cover_url: string;
  file_size: number;
  width: number | null;
  height: number | null;
  duration: number | null;
  extension: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export function assetJson(r: AssetRow): Record<string, unknown> {
  return {
    id: r.id,
    userId: r.user_id,
    type: r.type,
    resource: r.type,
    collectionId: r.collection_id ?? -1,
    fileName: r.file_name,
    fileUrl: r.file_url,
    fileType: r.file_type,
    coverUrl: r.cover_url,
    fileSize: r.file_size,
    title: r.title,
    description: r.description,
    width: r.width,
    height: r.height,
    duration: r.duration,
    status: r.status,
    extension: JSON.parse(r.extension),
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

interface Measured {
  width: number | null;
  height: number | null;
  /** Milliseconds. */
  duration: number | null;
  /** The format read from the bytes where the name can't tell it (a font inside its package). */
  fileType?: string;
}

/** A picture's sides or a video's sides and length, read from the stored file; null when it can't be read. */
async function measure(ctx: AppContext, kind: AssetKind, obj: StoredObject): Promise<Measured | null> {
  try {
    if (kind === 'space_asset_image') {
      // The header holds the sides (the store checked it when the file came in); nothing is decoded.
      const size = await ctx.store.headerSize(obj);
      return size ? { ...size, duration: null } : null;
    }
    if (kind === 'space_asset_video') {
      return await ctx.store.withFile(obj, async (file) => {
        const input = new Input({ source: new FilePathSource(file), formats: ALL_FORMATS });
        try {
          const track = await input.getPrimaryVideoTrack();
          if (!track) return null;
          // The picture's own length: an audio track may run a few milliseconds past it.
          const seconds = await track.computeDuration();
          return { width: track.displayWidth, height: track.displayHeight, duration: Math.round(seconds * 1000) };
        } finally {
          input.dispose();
        }
      });
    }
    if (kind === 'space_asset_font') {
      // A package is unpacked in the worker pool, only as far as its font, and refused past a bound.
      const format = await ctx.store.withFile(obj, (file) => ctx.work.run('font', { kind: 'font', file }));
      return format ? { width: null, height: null, duration: null, fileType: format } : null;
    }
    return { width: null, height: null, duration: null };
  } catch (e) {
    // A refusal with its own reason (a package that unpacks too far, a busy queue) says so.
    if (e instanceof ApiError) throw e;
    return null;
  }
}

/** The caller's finished upload under `key` with a type that `allowed` accepts, or null. */
async function ownUpload(ctx: AppContext, userId: number, key: string, allowed: RegExp): Promise<StoredObject | null> {
  const obj = key ? await ctx.store.get(key) : null;
  if (!obj || obj.ownerId !== userId || !allowed.test(obj.contentType)) return null;
  return obj;
}

/** The folder of a list or an upload: −1 (or none) is no folder; any other must be the caller's of that kind. */
async function folderOf(db: Db, userId: number, kind: AssetKind, id: number | null): Promise<number | null> {
  if (id === null || id === -1) return null;
  const row = await db
    .selectFrom('space_collections')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) throw notFound('文件夹不存在');
  return row.id;
}

export interface AssetUsage {
  assetCount: number;
  assetSize: number;
}

export async function assetUsage(db: Db, userId: number): Promise<AssetUsage> {
  const r = await db
    .selectFrom('space_assets')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('file_size'), eb.lit(0)).as('bytes'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { assetCount: r.n, assetSize: Number(r.bytes) };
}

const digits = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const folderId = { type: 'string', pattern: '^-?[0-9]{1,9}$' } as const;
const kindSchema = { type: 'string', enum: [...ASSET_KINDS] } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const MAX_LIMIT = 100;

/** The ids of a batch (a move, a deletion): at least one, at most 100. */
export const idList = { type: 'array', items: { type: 'integer' }, minItems: 1, maxItems: 100 } as const;
/** A deletion's body: `{ids}`. */
export const idsBody = { type: 'object', required: ['ids'], properties: { ids: idList } } as const;

/** The user's asset of that id, or undefined. */
const findAsset = (q: Db, userId: number, id: number): Promise<AssetRow | undefined> =>
  q.selectFrom('space_assets').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

export default function spaceAssetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(
    '/api/v1/space_assets',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { offset: digits, limit: digits, type: kindSchema, collectionId: folderId },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const q = req.query as { offset?: string; limit?: string; type: AssetKind; collectionId?: string };
      const offset = Math.max(1, Number(q.offset) || 1);
      const limit = Math.min(MAX_LIMIT, Math.max(1, Number(q.limit) || 30));
      const folder = await folderOf(db, user.id, q.type, q.collectionId === undefined ? null : Number(q.collectionId));
      let sel = db.selectFrom('space_assets').where('user_id', '=', user.id).where('type', '=', q.type);
      if (folder !== null) sel = sel.where('collection_id', '=', folder);
      const { n: total } = await sel.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows: AssetRow[] = await sel
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((offset - 1) * limit)
        .execute();
      return ok({ offset, limit, list: rows.map(assetJson), total });
    },
  );

  app.get(
    '/api/v1/space_assets/stats',
    { schema: { querystring: { type: 'object', properties: { type: kindSchema } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      return ok({
        ...(await assetUsage(db, user.id)),
        assetLimitCount: ctx.config.spaceAssetLimitCount,
        assetLimitSize: ctx.config.spaceAssetLimitSize,
      });
    },
  );

  app.post(
    '/api/v1/space_assets',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'collectionId', 'fileName', 'fileUrl'],
          properties: {
            type: kindSchema,
            collectionId: { type: 'integer', minimum: -1 },
            fileName: { type: 'string', minLength: 1, maxLength: 255 },
            fileUrl: { type: 'string', minLength: 1, maxLength: 512 },
            coverUrl: text(512),
            title: text(100),
            description: text(500),
            extension: { type: 'object' },
          },
        },
      },
    },
    async (req, reply) => {
      const user = await requireUser(req, ctx);
      const requestKey = readRequestKey(req);
      // A repeat of a registration already made (its first answer lost) is answered with it, before the checks of
      // room that the first one may have filled.
      const earlier = await recordOfKey(db, user.id, 'space_asset', requestKey);
      const before = earlier === null ? null : await findAsset(db, user.id, earlier);
      if (before) {
        markReplayed(reply, true);
        return ok(assetJson(before));
      }
      const b = req.body as {
        type: AssetKind;
        collectionId: number;
        fileName: string;
        fileUrl: string;
        coverUrl?: string;
        title?: string;
        description?: string;
        extension?: Record<string, unknown>;
      };
      checkShownTexts([
        [b.title, '标题'],
        [b.description, '描述', true],
      ]);
      const folder = await folderOf(db, user.id, b.type, b.collectionId);
      const file = await ownUpload(ctx, user.id, b.fileUrl, fileTypes[b.type]);
      if (!file) throw unprocessable('文件未上传或不属于你');
      const coverKey = b.coverUrl ?? '';
      const needsCover = b.type === 'space_asset_image' || b.type === 'space_asset_video';
      // A picture is mostly its own cover: the object just read answers for it.
      const cover =
        coverKey && ObjectStore.normaliseKey(coverKey) === file.key
          ? coverType.test(file.contentType)
            ? file
            : null
          : await ownUpload(ctx, user.id, coverKey, coverType);
      if ((needsCover || coverKey) && !cover) throw unprocessable('封面未上传或不属于你');
      const full = (used: AssetUsage) =>
        used.assetCount >= ctx.config.spaceAssetLimitCount ||
        used.assetSize + file.size > ctx.config.spaceAssetLimitSize;
      if (full(await assetUsage(db, user.id))) throw unprocessable('可用空间不足，请清理后再试');
      const m = await measure(ctx, b.type, file);
      if (!m) throw unprocessable('文件无法读取');
      const at = new Date().toISOString();
      const dot = b.fileName.lastIndexOf('.');
      const made = await transaction(db, async (trx) => {
        const created = await createOnce(
          trx,
          user.id,
          'space_asset',
          requestKey,
          async (id) => !!(await findAsset(trx, user.id, id)),
          async () => {
            // Counted again under the user's lock: another registration may have taken the room meanwhile.
            await lock(trx, `space:${user.id}`);
            if (full(await assetUsage(trx, user.id))) throw unprocessable('可用空间不足，请清理后再试');
            return (
              await trx
                .insertInto('space_assets')
                .values({
                  user_id: user.id,
                  type: b.type,
                  collection_id: folder,
                  title: b.title ?? '',
                  description: b.description ?? '',
                  file_name: b.fileName,
                  file_url: ObjectStore.normaliseKey(b.fileUrl),
                  file_type: m.fileType ?? (dot > 0 ? b.fileName.slice(dot + 1).toLowerCase() : ''),
                  cover_url: ObjectStore.normaliseKey(coverKey),
                  file_size: file.size,
                  width: m.width,
                  height: m.height,
                  duration: m.duration,
                  extension: JSON.stringify(b.extension ?? {}),
                  created_at: at,
                  updated_at: at,
                })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id;
          },
        );
        // Read in the creating transaction: once it commits, the answer is the asset stored.
        return { ...created, row: (await findAsset(trx, user.id, created.id))! };
      });
      markReplayed(reply, made.replayed);
      return ok(assetJson(made.row));
    },
  );

  const ownAsset = async (userId: number, id: number, q: Db = db): Promise<AssetRow> => {
    const row = await q
      .selectFrom('space_assets')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notFound('素材不存在');
    return row;
  };

  app.patch(
    '/api/v1/space_assets/move',
    {
      schema: {
        body: {
          type: 'object',
          required: ['collectionId', 'assetIds'],
          properties: { collectionId: { type: 'integer', minimum: -1 }, assetIds: idList },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const b = req.body as { collectionId: number; assetIds: number[] };
      const ids = [...new Set(b.assetIds)];
      await transaction(db, async (trx) => {
        // Every asset must be the caller's, and the folder one of the caller's of each asset's kind.
        const rows: AssetRow[] = [];
        for (const id of ids) rows.push(await ownAsset(user.id, id, trx));
        const at = new Date().toISOString();
        for (const r of rows) {
          const folder = await folderOf(trx, user.id, r.type as AssetKind, b.collectionId);
          await trx
            .updateTable('space_assets')
            .set({ collection_id: folder, updated_at: at })
            .where('id', '=', r.id)
            .execute();
        }
      });
      return ok({ ids });
    },
  );

  app.patch(
    '/api/v1/space_assets/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: digits } },
        body: {
          type: 'object',
          properties: { title: text(100), description: text(500), extension: { type: 'object' } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const row = await ownAsset(user.id, Number((req.params as { id: string }).id));
      const b = req.body as { title?: string; description?: string; extension?: Record<string, unknown> };
      checkShownTexts([
        [b.title, '标题'],
        [b.description, '描述', true],
      ]);
      await db
        .updateTable('space_assets')
        .set({
          title: b.title ?? row.title,
          description: b.description ?? row.description,
          extension: b.extension === undefined ? row.extension : JSON.stringify(b.extension),
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', row.id)
        .execute();
      return ok(assetJson(await ownAsset(user.id, row.id)));
    },
  );

  app.delete('/api/v1/space_assets', { schema: { body: idsBody } }, async (req) => {
    const user = await requireUser(req, ctx);
    const ids = [...new Set((req.body as { ids: number[] }).ids)];
    // One id that is not the caller's and nothing is deleted. The stored files stay while a shared copy names them.
    const rows = await transaction(db, async (trx) => {
      const own: AssetRow[] = [];
      for (const id of ids) own.push(await ownAsset(user.id, id, trx));
      await trx.deleteFrom('space_assets').where('id', 'in', ids).execute();
      return own;
    });
    // Their files go once nothing else names them.
    ctx.uploads.forget(...rows.flatMap((r) => [r.file_url, r.cover_url]));
    return ok({ ids });
  });
}
