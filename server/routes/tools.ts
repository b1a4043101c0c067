import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type AuthUser, requireUser } from '../lib/auth';
import { limitRequests } from '../lib/limits';
import { forbidden, notFound, ok, unprocessable } from '../lib/reply';
import { heldPixels, type PixelTool } from '../lib/tool_pixels';
import type { StoredObject } from '../store/object_store';
import { clientSignal } from '../work/pool';
import { checkRoom } from '../store/store_room';
import { insertToolRow, storeResult, toolImageEntity } from './image_tools';

export { decodeToolImage, encodePng } from '../lib/tool_pixels';

// The image services behind the editor's background removal ("抠图") and its picture-to-mask conversion: both
// read a picture of the object store that the caller may use (their own upload, or the public media of the
// seed), never an address outside this server. The work runs in the worker pool, in each tool's own queue.

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/**
 * The object a tool request names: a key of the store, or this server's CDN address of one. Any other address is
 * refused without being fetched; another user's upload is forbidden.
 */
export async function toolObject(ctx: AppContext, user: AuthUser, ref: string): Promise<StoredObject> {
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
  const obj = await ctx.store.get(key);
  if (!obj) throw notFound('图片不存在');
  if (obj.ownerId != null && obj.ownerId !== user.id) throw forbidden('不能处理他人的图片');
  return obj;
}

/** The decoded pixels a job on the stored picture holds, read from its header (0 when it can't be read). */
async function toolPixels(ctx: AppContext, obj: StoredObject, tool: PixelTool): Promise<number> {
  const sides = await ctx.store.headerSize(obj);
  return sides ? heldPixels(tool, sides.width, sides.height) : 0;
}

const fileBody = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', minLength: 1, maxLength: 2048 } },
});

export default function toolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limit = limitRequests(ctx, 'tools', [{ limit: ctx.config.limits.toolsPerAddress, per: 'address' }]);

  app.post('/api/v1/tools/matting', { onRequest: limit, schema: { body: fileBody('fileUrl') } }, async (req, reply) => {
    const user = await requireUser(req, ctx);
    const fileUrl = (req.body as { fileUrl: string }).fileUrl;
    const source = await toolObject(ctx, user, fileUrl);
    await checkRoom(ctx, user.id);
    const tmp = ctx.store.tempFile();
    const signal = clientSignal(reply);
    const pixels = await toolPixels(ctx, source, 'matting');
    try {
      await ctx.store.withFile(source, (file) =>
        ctx.work.run('matting', { kind: 'matting', file, out: tmp }, signal, pixels),
      );
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw e;
    }
    const at = new Date().toISOString();
    const key = `users/${md5(String(user.id))}/${user.id}${md5(`${source.key}|${at}|${Math.random()}`)}matting.png`;
    await storeResult(ctx, user.id, key, tmp, 'image/png');
    const row = await insertToolRow(
      ctx,
      user.id,
      'matting',
      { fileUrl },
      { code: 0, result: `${ctx.cdnBase()}${key}` },
    );
    return ok(toolImageEntity(row));
  });

  app.post(
    '/api/v1/process/png_to_svg',
    { onRequest: limit, schema: { body: fileBody('imageUrl') } },
    async (req, reply) => {
      const user = await requireUser(req, ctx);
      const source = await toolObject(ctx, user, (req.body as { imageUrl: string }).imageUrl);
      const signal = clientSignal(reply);
      const pixels = await toolPixels(ctx, source, 'trace');
      return ok(
        await ctx.store.withFile(source, (file) => ctx.work.run('trace', { kind: 'trace', file }, signal, pixels)),
      );
    },
  );
}
