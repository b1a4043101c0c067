/*
 * Adds and removes a signed-in user's favourite templates. Both routes check the body against one
 * schema before their handler runs, take the user from the request's login rather than the body,
 * and echo the resource and id back.
 */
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
    // Looked up first so that an unknown id gets a 404 instead of a stored favourite.
    const found = await ctx.db.selectFrom('templates').select('id').where('id', '=', relationId).executeTakeFirst();
    if (!found) throw notFound('模板不存在');
    // Adding the same favourite again hits the conflict and changes nothing: the first
    // `created_at` stays and the answer is still a success.
    await ctx.db
      .insertInto('favorites')
      .values({ user_id: user.id, resource, relation_id: relationId, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return ok({ resource, relationId }, '收藏成功');
  });

  app.delete('/api/v1/favorites', { schema: { body } }, async (req) => {
    const user = await requireUser(req, ctx);
    const { resource, relationId } = req.body as { resource: string; relationId: number };
    const gone = await ctx.db
      .deleteFrom('favorites')
      .where('user_id', '=', user.id)
      .where('resource', '=', resource)
      .where('relation_id', '=', relationId)
      .executeTakeFirst();
    // Kysely reports the deleted rows as a bigint, which never strictly equals the number 0, hence
    // the conversion. A second removal deletes nothing and gets the 404.
    if (Number(gone.numDeletedRows) === 0) throw notFound('尚未收藏');
    return ok({ resource, relationId }, '取消收藏成功');
  });
}
