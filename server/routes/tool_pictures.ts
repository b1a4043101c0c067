import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../lib/reply';
import { storedFileHeaders } from '../store/media_types';

/** Where the seed keeps the tools' sample and tutorial pictures in the object store. */
export const TOOL_PICTURE_PREFIX = 'app/images/';

// The tool pages' sample and tutorial pictures on the app's asset host: "/images/<name>" and
// "/images/helper_center/<name>", generated into the object store at first start.
export default function toolPictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/images/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    if (!/^(helper_center\/)?[a-z0-9_]+\.(png|jpg)$/.test(name)) throw notFound(`文件不存在: ${name}`);
    const obj = await ctx.store.get(TOOL_PICTURE_PREFIX + name);
    if (!obj) throw notFound(`文件不存在: ${name}`);
    const body = await ctx.store.stream(obj);
    if (!body) throw notFound(`文件不存在: ${name}`);
    reply.headers(storedFileHeaders(obj.contentType));
    reply.header('content-length', obj.size);
    reply.header('cache-control', 'public, max-age=86400');
    return reply.send(body);
  });
}
