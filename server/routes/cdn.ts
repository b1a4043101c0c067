import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../lib/reply';

// Stored media under the settings' CDN base, with the type they were stored with.
export default function cdnRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/cdn/*', async (req, reply) => {
    const key = decodeURIComponent((req.params as { '*': string })['*']);
    const obj = ctx.store.get(key);
    if (!obj) throw notFound(`文件不存在: ${key}`);
    reply.header('content-type', obj.contentType);
    reply.header('content-length', obj.size);
    reply.header('cache-control', 'public, max-age=86400');
    reply.header('access-control-allow-origin', '*');
    return reply.send(fs.createReadStream(obj.file));
  });
}
