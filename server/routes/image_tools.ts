import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type AuthUser, requireUser } from '../lib/auth';
import { formatOf } from '../lib/image_enhance';
import { limitRequests } from '../lib/limits';
import { ApiError, forbidden, ok, unprocessable } from '../lib/reply';
import { heldPixels } from '../lib/tool_pixels';
import type { StoredObject } from '../store/object_store';
import { checkRoom, withRoom } from '../store/store_room';
import { clientSignal } from '../work/pool';

// The cloud image tools (colour, definition, upscaling) and song-list text recognition. Each takes the key of a
// picture the caller uploaded; the picture's header is read before it is decoded (in the worker pool, each tool in
// its own queue), and results are stored under the caller's own keys. Every call leaves a row in the tools' results table (`tool_images`).

export interface ToolRow {
  id: number;
  user_id: number;
  tool: string;
  input: string;
  result: string;
  created_at: string;
  updated_at: string;
}

export function insertToolRow(
  ctx: AppContext,
  userId: number,
  tool: string,
  input: object,
  result: object,
): Promise<ToolRow> {
  const at = new Date().toISOString();
  return ctx.db
    .insertInto('tool_images')
    .values({
      user_id: userId,
      tool,
      input: JSON.stringify(input),
      result: JSON.stringify(result),
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/**
 * Stores a tool's finished result file as the user's, when it fits in the user's room (the check a signed upload
 * passes); the file is removed either way.
 */
export async function storeResult(
  ctx: AppContext,
  userId: number,
  key: string,
  tmp: string,
  contentType: string,
): Promise<void> {
  try {
    const { size } = await fs.promises.stat(tmp);
    await withRoom(ctx, userId, size, () => ctx.store.putFile(key, tmp, contentType, userId));
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
}

const notYours = () => forbidden('只能处理自己上传的图片');

/** The stored picture a request names by its key: only the caller's own upload (another's, or none, is a 403). */
export async function ownPicture(ctx: AppContext, user: AuthUser, fileUrl: string): Promise<StoredObject> {
  const key = fileUrl.trim();
  if (!key || key.includes('..') || /^[a-z][a-z0-9+.-]*:/i.test(key)) throw notYours();
  const obj = await ctx.store.get(key);
  if (!obj || obj.ownerId !== user.id) throw notYours();
  return obj;
}

const fileBody = {
  type: 'object',
  required: ['fileUrl'],
  properties: { fileUrl: { type: 'string', minLength: 1, maxLength: 512 } },
};

const extensions = { png: 'png', jpeg: 'jpg', webp: 'webp' } as const;

/** The answer record of an image tool (`ToolImageEntity`), in its key order. */
export function toolImageEntity(row: ToolRow) {
  return {
    id: row.id,
    userId: row.user_id,
    input: JSON.parse(row.input),
    result: JSON.parse(row.result),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The answer record of text recognition (`ImageToTextEntity`), in its key order. */
function imageToTextEntity(row: ToolRow) {
  const result = JSON.parse(row.result) as { words_result: { words: string }[] };
  return {
    id: row.id,
    userId: row.user_id,
    resource: row.tool,
    input: JSON.parse(row.input),
    result: { log_id: row.id, words_result: result.words_result, words_result_num: result.words_result.length },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export default function imageToolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limit = limitRequests(ctx, 'image_tools', [{ limit: ctx.config.limits.toolsPerAddress, per: 'address' }]);

  for (const tool of ['color', 'definition', 'quality'] as const) {
    app.post(`/api/v1/tools/${tool}`, { onRequest: limit, schema: { body: fileBody } }, async (req, reply) => {
      const user = await requireUser(req, ctx);
      const source = await ownPicture(ctx, user, (req.body as { fileUrl: string }).fileUrl);
      await checkRoom(ctx, user.id);
      const format = formatOf(source.contentType);
      const tmp = ctx.store.tempFile();
      const signal = clientSignal(reply);
      const sides = await ctx.store.headerSize(source);
      const pixels = sides ? heldPixels(tool, sides.width, sides.height) : 0;
      try {
        await ctx.store.withFile(source, (file) => {
          const task = { file, contentType: source.contentType, size: source.size, out: tmp };
          return ctx.work.run(tool, { kind: 'enhance', tool, ...task }, signal, pixels);
        });
      } catch (e) {
        fs.rmSync(tmp, { force: true });
        throw e;
      }
      // The result is the caller's: a key of their own kind, named after its source and this call.
      const name = md5(`${source.key}|${Date.now()}|${crypto.randomBytes(8).toString('hex')}`);
      const key = `users/${md5(String(user.id))}/${user.id}${name}${tool}.${extensions[format]}`;
      await storeResult(ctx, user.id, key, tmp, `image/${format}`);
      const row = await insertToolRow(
        ctx,
        user.id,
        tool,
        { fileUrl: key },
        { code: 0, result: `${ctx.cdnBase()}${key}` },
      );
      return ok(toolImageEntity(row));
    });
  }

  app.post('/api/v1/tools/ocr', { onRequest: limit, schema: { body: fileBody } }, async (req, reply) => {
    const user = await requireUser(req, ctx);
    const fileUrl = (req.body as { fileUrl: string }).fileUrl;
    const source = await ownPicture(ctx, user, fileUrl);
    let lines: string[];
    const signal = clientSignal(reply);
    const sides = await ctx.store.headerSize(source);
    const pixels = sides ? heldPixels('ocr', sides.width, sides.height) : 0;
    try {
      lines = await ctx.store.withFile(source, (file) =>
        ctx.work.run('ocr', { kind: 'ocr', file, contentType: source.contentType, size: source.size }, signal, pixels),
      );
    } catch (e) {
      if (e instanceof ApiError) throw e;
      ctx.log.warn(`text recognition failed: ${e instanceof Error ? e.message : String(e)}`);
      throw unprocessable('文字识别失败');
    }
    const row = await insertToolRow(
      ctx,
      user.id,
      'ocr',
      { fileUrl },
      { words_result: lines.map((words) => ({ words })) },
    );
    return ok(imageToTextEntity(row));
  });
}
