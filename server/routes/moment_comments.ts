import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { transaction } from '../db/database';
import { requireUser } from '../lib/auth';
import { AccountLimit } from '../lib/limits';
import { bannedWord, TEXT_REFUSED } from '../lib/moderation';
import { notFound, ok, unprocessable } from '../lib/reply';
import { checkShownTexts } from '../lib/shown_text';
import { addComment, type CommentRow, findComment, MomentReader, notBlockedSql } from './moment_data';
import { existingPost, page, type PageQuery, pageQuery, viewerOf } from './moment_posts';

/** Characters a comment may hold: typing stops at 1000, and emoji tokens from the panel may come on top. */
export const COMMENT_MAX_CHARS = 2000;

const id = { type: 'integer', minimum: 0 } as const;

export default function momentCommentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const commentLimit = new AccountLimit(
    ctx,
    'comments',
    ctx.config.limits.commentsPerAccount,
    '评论过于频繁，请稍后再试',
  );

  app.get('/api/v1/moment_comments', { schema: { querystring: pageQuery(1000, { postId: id }) } }, async (req) => {
    const q = req.query as PageQuery & { postId?: number };
    const viewer = await viewerOf(req, ctx);
    const post = await existingPost(ctx, q.postId ?? 0);
    const { offset, limit, skip } = page(q);
    const where = sql`c.post_id = ${post.id} AND ${notBlockedSql('c', viewer)}`;
    const total = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM moment_comments c WHERE ${where}`.execute(db))
      .rows[0].n;
    const rows = await sql<CommentRow>`SELECT c.* FROM moment_comments c WHERE ${where}
      ORDER BY c.created_at, c.id LIMIT ${limit} OFFSET ${skip}`.execute(db);
    const reader = new MomentReader(db);
    return ok({
      offset,
      limit,
      list: await Promise.all(rows.rows.map((c) => reader.commentJson(c, post, viewer))),
      total,
    });
  });

  app.post(
    '/api/v1/moment_comments',
    {
      schema: {
        body: {
          type: 'object',
          required: ['postId', 'content'],
          properties: {
            postId: id,
            replyCommentId: id,
            content: { type: 'string', maxLength: COMMENT_MAX_CHARS * 2 },
            userAnonymous: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const { post, commentId } = await commentLimit.run(user.id, async () => {
        const b = req.body as { postId: number; replyCommentId?: number; content: string; userAnonymous?: number };
        const post = await existingPost(ctx, b.postId);
        if (b.content.trim() === '') throw unprocessable('评论内容不能为空');
        if ([...b.content].length > COMMENT_MAX_CHARS) throw unprocessable(`评论内容不能超过${COMMENT_MAX_CHARS}个字`);
        checkShownTexts([[b.content, '评论内容', true]]);
        if (bannedWord(b.content)) throw unprocessable(TEXT_REFUSED);
        let replyTo: CommentRow | null = null;
        if (b.replyCommentId) {
          replyTo = await findComment(db, b.replyCommentId);
          if (replyTo?.post_id !== post.id) throw notFound('回复的评论不存在');
        }
        const commentId = await addComment(db, {
          post,
          userId: user.id,
          anonymous: b.userAnonymous === 1,
          replyTo,
          content: b.content,
          at: new Date().toISOString(),
        });
        return { post, commentId };
      });
      const made = (await findComment(db, commentId))!;
      return ok(await new MomentReader(db).commentJson(made, post, user.id), '评论成功');
    },
  );

  app.delete(
    '/api/v1/moment_comments',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const comment = await findComment(db, (req.body as { id: number }).id);
      // Another user's comment is "not there" for the caller.
      if (comment?.user_id !== user.id) throw notFound('评论不存在');
      await transaction(db, async (trx) => {
        const gone = await trx.deleteFrom('moment_comments').where('id', '=', comment.id).executeTakeFirst();
        // Counted down once, however often the deletion is sent.
        if (Number(gone.numDeletedRows) > 0)
          await trx
            .updateTable('moment_posts')
            .set((eb) => ({ comment_count: eb('comment_count', '-', 1) }))
            .where('id', '=', comment.post_id)
            .execute();
      });
      return ok({ id: comment.id }, '删除成功');
    },
  );
}
