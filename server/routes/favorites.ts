import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { notFound, ok } from '../lib/reply';

// Favourites share the table the template list reads (resource "template", the template id as relation).
const body = {
  type: 'object',
  required: ['resource', 'relationId'],
  properties: {
    resource: { type: 'string', enum: ['template'] },
    relationId: { type: 'integer', minimum: 1 },
  },
} as const;

export default function favoritesRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v1/favorites', { schema: { body } }, async (req) => {
    const user = await requireUser(req, ctx);
    const { resource, relationId } = req.body as { resource: string; relationId: number };
    if (!ctx.legacy.prepare('SELECT 1 FROM templates WHERE id = ?').get(relationId)) throw notFound('模板不存在');
    ctx.legacy
      .prepare(
        `INSERT INTO favorites (user_id, resource, relation_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(user.id, resource, relationId, new Date().toISOString());
    return ok({ resource, relationId }, '收藏成功');
  });

  app.delete('/api/v1/favorites', { schema: { body } }, async (req) => {
    const user = await requireUser(req, ctx);
    const { resource, relationId } = req.body as { resource: string; relationId: number };
    const info = ctx.legacy
      .prepare('DELETE FROM favorites WHERE user_id = ? AND resource = ? AND relation_id = ?')
      .run(user.id, resource, relationId);
    if (info.changes === 0) throw notFound('尚未收藏');
    return ok({ resource, relationId }, '取消收藏成功');
  });
}
