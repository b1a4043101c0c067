import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../lib/reply';

export default function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/settings', { schema: { querystring: { type: 'object', additionalProperties: true } } }, async () =>
    ok({
      official_group: { name: '绘Jian官方交流群', qr_url: `${ctx.cdnBase()}app/official_group_qr.png` },
      cdn_domain: ctx.cdnBase(),
    }),
  );
}
