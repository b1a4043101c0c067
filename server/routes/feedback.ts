import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { optionalUser } from '../lib/auth';
import { AccountLimit, limitRequests } from '../lib/limits';
import { ok, unprocessable } from '../lib/reply';

export const feedbackMigration = {
  id: '0023_feedback',
  sql: `
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER,
      type INTEGER NOT NULL,
      content TEXT NOT NULL,
      contact TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
  `,
};

// Feedback and reports are accepted signed in or not; the user is the token's, when there is one. Either way a
// client address may send only so many.
export default function feedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limit = limitRequests(
    app,
    [{ limit: ctx.config.limits.feedbackPerAddress, per: 'address' }],
    '提交过于频繁，请稍后再试',
  );
  const accountLimit = new AccountLimit(ctx.config.limits.feedbackPerAccount, '提交过于频繁，请稍后再试');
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
      if (user) accountLimit.check(user.id);
      const b = req.body as { type: number; content: string; contact?: string };
      const content = b.content.trim();
      const contact = (b.contact ?? '').trim();
      if (!content) throw unprocessable('请填写反馈内容');
      if ([...content].length > 2000) throw unprocessable('反馈内容不能超过2000个字');
      if ([...contact].length > 100) throw unprocessable('联系方式不能超过100个字');
      const info = ctx.db
        .prepare('INSERT INTO feedback (user_id, type, content, contact, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user?.id ?? null, b.type, content, contact, Date.now());
      if (user) accountLimit.done(user.id);
      return ok({ id: Number(info.lastInsertRowid) }, '反馈成功');
    },
  );
}
