import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../lib/reply';
import { answeredNotModified, versionTag } from '../lib/validators';
import { storedFileHeaders } from '../store/media_types';

// Stored media under the settings' CDN base. Pictures, videos and fonts are shown in place; anything else is a
// download, and nothing served from here runs script.
export default function cdnRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/cdn/*', async (req, reply) => {
    const raw = (req.params as { '*': string })['*'];
    let key = '';
    try {
      key = decodeURIComponent(raw);
    } catch {
      throw notFound(`文件不存在: ${raw}`);
    }
    const obj = await ctx.store.get(key);
    if (!obj) throw notFound(`文件不存在: ${key}`);
    // A key written again gets a new time, so its tag changes: a day's lifetime, then a revalidation.
    reply.header('cache-control', 'public, max-age=86400');
    reply.header('access-control-allow-origin', '*');
    if (answeredNotModified(req, reply, versionTag(obj.size, obj.createdAt), obj.createdAt)) return reply.send();
    const body = await ctx.store.stream(obj);
    if (!body) throw notFound(`文件不存在: ${key}`);
    reply.headers(storedFileHeaders(obj.contentType));
    reply.header('content-length', obj.size);
    return reply.send(body);
  });
}
