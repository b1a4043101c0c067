import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type AuthUser, requireUser } from '../lib/auth';
import { limitRequests } from '../lib/limits';
import { forbidden, notFound, ok, unprocessable } from '../lib/reply';
import type { StoredObject } from '../store/object_store';
import { clientSignal } from '../work/pool';

export { decodeToolImage, encodePng } from '../lib/tool_pixels';

// The image services behind the editor's background removal ("抠图") and its picture-to-mask conversion: both
// read a picture of the object store that the caller may use (their own upload, or the public media of the
// seed), never an address outside this server. The work runs in the worker pool, in each tool's own queue.

export const toolImagesMigration = {
  id: '0040_tool_images',
  sql: `
    CREATE TABLE IF NOT EXISTS tool_images (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      tool TEXT NOT NULL,
      input TEXT NOT NULL,
      result TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tool_images_by_user ON tool_images (user_id, id);
  `,
};

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/**
 * The object a tool request names: a key of the store, or this server's CDN address of one. Any other address is
 * refused without being fetched; another user's upload is forbidden.
 */
export function toolObject(ctx: AppContext, user: AuthUser, ref: string): StoredObject {
  const text = ref.trim();
  let key = text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) {
    const base = ctx.cdnBase();
    if (!text.startsWith(base)) throw unprocessable('只能处理本站的图片');
    key = text.slice(base.length).split(/[?#]/)[0];
    try {
      key = decodeURIComponent(key);
    } catch {
      throw unprocessable('图片地址无效');
    }
  }
  if (!key || key.includes('..') || key.includes('\\')) throw unprocessable('图片地址无效');
  const obj = ctx.store.get(key);
  if (!obj) throw notFound('图片不存在');
  if (obj.ownerId != null && obj.ownerId !== user.id) throw forbidden('不能处理他人的图片');
  return obj;
}

interface ToolRow {
  id: number;
  user_id: number;
  input: string;
  result: string;
  created_at: string;
  updated_at: string;
}

/** The answer record of an image tool, in the client's key order. */
function toolImageEntity(row: ToolRow) {
  return {
    id: row.id,
    userId: row.user_id,
    input: JSON.parse(row.input),
    result: JSON.parse(row.result),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const fileBody = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', minLength: 1, maxLength: 2048 } },
});

export default function toolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limit = limitRequests(app, [{ limit: ctx.config.limits.toolsPerAddress, per: 'address' }]);

  app.post('/api/v1/tools/matting', { onRequest: limit, schema: { body: fileBody('fileUrl') } }, async (req, reply) => {
    const user = await requireUser(req, ctx);
    const fileUrl = (req.body as { fileUrl: string }).fileUrl;
    const source = toolObject(ctx, user, fileUrl);
    const tmp = ctx.store.tempFile();
    try {
      await ctx.work.run('matting', { kind: 'matting', file: source.file, out: tmp }, clientSignal(reply));
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw e;
    }
    const at = new Date().toISOString();
    const key = `users/${md5(String(user.id))}/${user.id}${md5(`${source.key}|${at}|${Math.random()}`)}matting.png`;
    ctx.store.putFile(key, tmp, 'image/png', user.id);
    const input = JSON.stringify({ fileUrl });
    const result = JSON.stringify({ code: 0, result: `${ctx.cdnBase()}${key}` });
    const r = ctx.db
      .prepare(
        `INSERT INTO tool_images (user_id, tool, input, result, created_at, updated_at) VALUES (?, 'matting', ?, ?, ?, ?)`,
      )
      .run(user.id, input, result, at, at);
    const row = ctx.db.prepare('SELECT * FROM tool_images WHERE id = ?').get(Number(r.lastInsertRowid)) as ToolRow;
    return ok(toolImageEntity(row));
  });

  app.post(
    '/api/v1/process/png_to_svg',
    { onRequest: limit, schema: { body: fileBody('imageUrl') } },
    async (req, reply) => {
      const user = await requireUser(req, ctx);
      const source = toolObject(ctx, user, (req.body as { imageUrl: string }).imageUrl);
      return ok(await ctx.work.run('trace', { kind: 'trace', file: source.file }, clientSignal(reply)));
    },
  );
}
