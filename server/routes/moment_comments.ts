import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { AccountLimit } from '../lib/limits';
import { bannedWord, TEXT_REFUSED } from '../lib/moderation';
import { notFound, ok, unprocessable } from '../lib/reply';
import { checkShownTexts } from '../lib/shown_text';
import { addComment, type CommentRow, MomentReader, notBlockedSql } from './moment_data';
import { existingPost, page, type PageQuery, pageQuery, viewerOf } from './moment_posts';

/** Characters a comment may hold: typing stops at 1000, and emoji tokens from the panel may come on top. */
export const COMMENT_MAX_CHARS = 2000;

const id = { type: 'integer', minimum: 0 } as const;

export default function momentCommentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const reader = new MomentReader(db);
  const commentLimit = new AccountLimit(ctx.config.limits.commentsPerAccount, '评论过于频繁，请稍后再试');

  app.get('/api/v1/moment_comments', { schema: { querystring: pageQuery(1000, { postId: id }) } }, async (req) => {
    const q = req.query as PageQuery & { postId?: number };
    const viewer = await viewerOf(req, ctx);
    const post = existingPost(ctx, q.postId ?? 0);
    const { offset, limit, skip } = page(q);
    const where = `c.post_id = @post AND ${notBlockedSql('c')}`;
    const params = { post: post.id, viewer };
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM moment_comments c WHERE ${where}`).get(params) as { n: number }
    ).n;
    const rows = db
      .prepare(`SELECT c.* FROM moment_comments c WHERE ${where} ORDER BY c.created_at, c.id LIMIT @limit OFFSET @skip`)
      .all({ ...params, limit, skip }) as CommentRow[];
    return ok({ offset, limit, list: rows.map((c) => reader.commentJson(c, post, viewer)), total });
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
      commentLimit.check(user.id);
      const b = req.body as { postId: number; replyCommentId?: number; content: string; userAnonymous?: number };
      const post = existingPost(ctx, b.postId);
      if (b.content.trim() === '') throw unprocessable('评论内容不能为空');
      if ([...b.content].length > COMMENT_MAX_CHARS) throw unprocessable(`评论内容不能超过${COMMENT_MAX_CHARS}个字`);
      checkShownTexts([[b.content, '评论内容', true]]);
      if (bannedWord(b.content)) throw unprocessable(TEXT_REFUSED);
      let replyTo: CommentRow | null = null;
      if (b.replyCommentId) {
        replyTo = reader.findComment(b.replyCommentId);
        if (replyTo?.post_id !== post.id) throw notFound('回复的评论不存在');
      }
      const commentId = addComment(db, {
        post,
        userId: user.id,
        anonymous: b.userAnonymous === 1,
        replyTo,
        content: b.content,
        at: new Date().toISOString(),
      });
      commentLimit.done(user.id);
      return ok(reader.commentJson(reader.findComment(commentId)!, post, user.id), '评论成功');
    },
  );

  app.delete(
    '/api/v1/moment_comments',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const comment = reader.findComment((req.body as { id: number }).id);
      // Another user's comment is "not there" for the caller.
      if (comment?.user_id !== user.id) throw notFound('评论不存在');
      db.transaction(() => {
        db.prepare('DELETE FROM moment_comments WHERE id = ?').run(comment.id);
        db.prepare('UPDATE moment_posts SET comment_count = comment_count - 1 WHERE id = ?').run(comment.post_id);
      })();
      return ok({ id: comment.id }, '删除成功');
    },
  );
}
