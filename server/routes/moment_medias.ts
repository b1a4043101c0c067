import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { AccountLimit } from '../lib/limits';
import { reviewImage } from '../lib/moderation';
import { ok } from '../lib/reply';
import { insertMedia, mediaJson } from './moment_data';

// A post's picture is registered after its upload: it is reviewed at once, and the medium is stored with the
// verdict either way (a rejected one can't go into a post, and its reason travels in `reviewResult`).
export default function momentMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const limit = new AccountLimit(
    ctx,
    'moment_medias',
    ctx.config.limits.mediaPerAccount,
    '图片上传过于频繁，请稍后再试',
  );

  app.post(
    '/api/v1/moment_medias',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'url'],
          properties: {
            type: { type: 'string', enum: ['image'] },
            url: { type: 'string', minLength: 1, maxLength: 512 },
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const url = (req.body as { url: string }).url;
      const id = await limit.run(user.id, async () => {
        const review = await reviewImage(ctx.store, user.id, url);
        return insertMedia(db, {
          userId: user.id,
          url,
          width: review.width,
          height: review.height,
          size: review.size,
          createdAt: new Date().toISOString(),
          reviewStatus: review.status,
          reviewResult: review.result,
        });
      });
      return ok(
        mediaJson(await db.selectFrom('moment_medias').selectAll().where('id', '=', id).executeTakeFirstOrThrow()),
      );
    },
  );
}
