/*
 * Takes one feedback entry by POST, trims and measures its texts, stores it and answers the new
 * row's id. The address limit is an onRequest hook, so it runs before the body is parsed; the
 * handler then looks for a user and hands a signed-in one's checks and insert to the account limit
 * as a callback.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { optionalUser } from '../lib/auth';
import { AccountLimit, limitRequests } from '../lib/limits';
import { ok, unprocessable } from '../lib/reply';

// Feedback and reports are accepted signed in or not; the user is the token's, when there is one. Either way a
// client address may send only so many.
export default function feedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limit = limitRequests(
    ctx,
    'feedback',
    [{ limit: ctx.config.limits.feedbackPerAddress, per: 'address' }],
    '提交过于频繁，请稍后再试',
  );
  const accountLimit = new AccountLimit(
    ctx,
    'feedback',
    ctx.config.limits.feedbackPerAccount,
    '提交过于频繁，请稍后再试',
  );
  app.post(
    '/api/v1/feedback',
    {
      onRequest: limit,
      schema: {
        body: {
          type: 'object',
          required: ['type', 'content'],
          properties: {
            type: { type: 'integer', minimum: 0, maximum: 100 },
            content: { type: 'string', maxLength: 8000 },
            contact: { type: 'string', maxLength: 400 },
          },
        },
      },
    },
    async (req) => {
      const user = await optionalUser(req, ctx);
      const write = async () => {
        const b = req.body as { type: number; content: string; contact?: string };
        const content = b.content.trim();
        const contact = (b.contact ?? '').trim();
        if (!content) throw unprocessable('请填写反馈内容');
        // Spreading splits by code point, so an emoji of two UTF-16 units counts as one character.
        // The trim comes first: 2000 characters with spaces around them pass, 2001 do not.
        if ([...content].length > 2000) throw unprocessable('反馈内容不能超过2000个字');
        if ([...contact].length > 100) throw unprocessable('联系方式不能超过100个字');
        const { id } = await ctx.db
          .insertInto('feedback')
          .values({ user_id: user?.id ?? null, type: b.type, content, contact, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      };
      // Without a user there is no id to count by, so `write` runs directly.
      const id = user ? await accountLimit.run(user.id, write) : await write();
      return ok({ id }, '反馈成功');
    },
  );
}
