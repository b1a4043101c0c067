import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../lib/reply';
import { answeredNotModified, rangeStillValid, versionTag } from '../lib/validators';
import { storedFileHeaders } from '../store/media_types';
import { byteRange } from './app_assets';

// Stored media under the settings' CDN base. Pictures, videos and fonts are shown in place; anything else is a
// download, and nothing served from here runs script.
export default function cdnRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Stored files go out as stored, with their length: a download shows its progress and a player seeks by ranges.
  app.get('/cdn/*', { compress: false }, async (req, reply) => {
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
    reply.header('accept-ranges', 'bytes');
    const tag = versionTag(obj.size, obj.createdAt);
    if (answeredNotModified(req, reply, tag, obj.createdAt)) return reply.send();
    // A part of the file when asked for (a player seeks through a video this way), of this version only.
    const range = rangeStillValid(req, tag, obj.createdAt) ? byteRange(req.headers.range, obj.size) : null;
    const body = await ctx.store.stream(obj, range ?? undefined);
    if (!body) throw notFound(`文件不存在: ${key}`);
    reply.headers(storedFileHeaders(obj.contentType));
    if (!range) {
      reply.header('content-length', obj.size);
      return reply.send(body);
    }
    reply.code(206);
    reply.header('content-range', `bytes ${range.start}-${range.end}/${obj.size}`);
    reply.header('content-length', range.end - range.start + 1);
    return reply.send(body);
  });
}
