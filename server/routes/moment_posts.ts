import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { findUser, optionalUser, requireUser } from '../lib/auth';
import { AccountLimit } from '../lib/limits';
import { bannedWord, TEXT_REFUSED } from '../lib/moderation';
import { notFound, ok, unprocessable } from '../lib/reply';
import { checkShownTexts } from '../lib/shown_text';
import {
  addLike,
  anonymiseMedia,
  findPost,
  insertPost,
  MomentReader,
  notBlockedSql,
  type PostRow,
  type Viewer,
} from './moment_data';

// The community's posts, likes, favourites, blocks and unread count. Lists are pages of {offset, limit, list,
// total} with `offset` the page number counted from 1.

const postId = { type: 'integer', minimum: 0 } as const;
const byPost = { type: 'object', required: ['postId'], properties: { postId } } as const;

export const pageQuery = (maxLimit: number, more: Record<string, unknown> = {}) =>
  ({
    type: 'object',
    properties: {
      offset: { type: 'integer', minimum: 1, maximum: 100000 },
      limit: { type: 'integer', minimum: 1, maximum: maxLimit },
      ...more,
    },
  }) as const;

export interface PageQuery {
  offset?: number;
  limit?: number;
}

export function page(q: PageQuery) {
  const offset = q.offset ?? 1;
  const limit = q.limit ?? 10;
  return { offset, limit, skip: (offset - 1) * limit };
}

export const viewerOf = async (req: FastifyRequest, ctx: AppContext): Promise<Viewer> =>
  (await optionalUser(req, ctx))?.id ?? -1;

/** The post, or "动态不存在" (also for id 0, which a client sends for a post it has no id for). */
export function existingPost(ctx: AppContext, id: number): PostRow {
  const post = id > 0 ? findPost(ctx.db, id) : null;
  if (!post) throw notFound('动态不存在');
  return post;
}

/** Characters a post may hold: typing stops at 1000, and emoji tokens from the panel may come on top. */
export const POST_MAX_CHARS = 5000;
export const POST_MAX_TAGS = 5;
export const POST_MAX_MEDIAS = 30;

interface NewPostBody {
  content?: string;
  tagIds?: number[];
  mediaIds?: number[];
  userAnonymous?: number;
}

const idList = (max: number) => ({ type: 'array', maxItems: max * 4, items: { type: 'integer' } }) as const;

type Feed = 'latest' | 'popular' | 'favorite';

const feedOrder: Record<Feed, string> = {
  latest: 'p.created_at DESC, p.id DESC',
  popular: '(p.like_count + p.comment_count) DESC, p.created_at DESC, p.id DESC',
  favorite: 'f.created_at DESC, p.id DESC',
};

export default function momentPostRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const reader = new MomentReader(db);
  const { limits } = ctx.config;
  const postLimit = new AccountLimit(limits.postsPerAccount, '发布过于频繁，请稍后再试');
  const likeLimit = new AccountLimit(limits.likesPerAccount);
  // Anonymous posts of earlier versions get their pictures' anonymous keys.
  anonymiseMedia(db, ctx.store);

  function feed(kind: Feed, viewer: Viewer, q: PageQuery & { tagId?: number }) {
    const { offset, limit, skip } = page(q);
    const where = [notBlockedSql('p')];
    if (q.tagId !== undefined)
      where.push('EXISTS (SELECT 1 FROM moment_post_tags t WHERE t.post_id = p.id AND t.tag_id = @tag)');
    const from =
      kind === 'favorite'
        ? 'moment_posts p JOIN moment_favorites f ON f.post_id = p.id AND f.user_id = @viewer'
        : 'moment_posts p';
    const params = { viewer, tag: q.tagId ?? null };
    const sql = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${sql}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT p.* FROM ${from} WHERE ${sql} ORDER BY ${feedOrder[kind]} LIMIT @limit OFFSET @skip`)
      .all({ ...params, limit, skip }) as PostRow[];
    return ok({ offset, limit, list: rows.map((p) => reader.post(p, viewer)), total });
  }

  const feedSchema = { schema: { querystring: pageQuery(100, { tagId: { type: 'integer', minimum: 1 } }) } };
  app.get('/api/v1/moment_posts/latest', feedSchema, async (req) =>
    feed('latest', await viewerOf(req, ctx), req.query as PageQuery),
  );
  app.get('/api/v1/moment_posts/popular', feedSchema, async (req) =>
    feed('popular', await viewerOf(req, ctx), req.query as PageQuery),
  );
  app.get('/api/v1/moment_posts/favorite', feedSchema, async (req) =>
    feed('favorite', (await requireUser(req, ctx)).id, req.query as PageQuery),
  );

  /** A page of one author's posts, newest first; `anonymousToo` adds the author's anonymous ones. */
  function byAuthor(author: number, viewer: Viewer, q: PageQuery, anonymousToo: boolean) {
    const { offset, limit, skip } = page(q);
    const where = `p.user_id = @author${anonymousToo ? '' : ` AND p.user_anonymous = 0 AND ${notBlockedSql('p')}`}`;
    const params = { author, viewer };
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM moment_posts p WHERE ${where}`).get(params) as { n: number })
      .n;
    const rows = db
      .prepare(
        `SELECT p.* FROM moment_posts p WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @skip`,
      )
      .all({ ...params, limit, skip }) as PostRow[];
    return ok({ offset, limit, list: rows.map((p) => reader.post(p, viewer)), total });
  }

  app.get('/api/v1/moment_posts/me', { schema: { querystring: pageQuery(100) } }, async (req) => {
    const user = await requireUser(req, ctx);
    return byAuthor(user.id, user.id, req.query as PageQuery, true);
  });

  // Another user's list never shows their anonymous posts, whoever asks (the author too: their own list does).
  app.get(
    '/api/v1/moment_posts/other',
    {
      schema: { querystring: { ...pageQuery(100, { userId: { type: 'integer', minimum: 0 } }), required: ['userId'] } },
    },
    async (req) => {
      const q = req.query as PageQuery & { userId: number };
      return byAuthor(q.userId, await viewerOf(req, ctx), q, false);
    },
  );

  // A post takes topics that exist and approved media of the caller's that no post holds yet, all or nothing.
  app.post(
    '/api/v1/moment_posts',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            content: { type: 'string', maxLength: POST_MAX_CHARS * 2 },
            tagIds: idList(POST_MAX_TAGS),
            mediaIds: idList(POST_MAX_MEDIAS),
            userAnonymous: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      postLimit.check(user.id);
      const b = req.body as NewPostBody;
      const content = b.content ?? '';
      const tagIds = [...new Set(b.tagIds ?? [])];
      const mediaIds = b.mediaIds ?? [];
      if ([...content].length > POST_MAX_CHARS) throw unprocessable(`内容不能超过${POST_MAX_CHARS}个字`);
      if (content.trim() === '' && mediaIds.length === 0) throw unprocessable('请填写内容或添加图片');
      if (tagIds.length > POST_MAX_TAGS) throw unprocessable(`最多选择${POST_MAX_TAGS}个话题`);
      if (mediaIds.length > POST_MAX_MEDIAS) throw unprocessable(`最多添加${POST_MAX_MEDIAS}张图片`);
      if (new Set(mediaIds).size !== mediaIds.length) throw unprocessable('图片重复');
      checkShownTexts([[content, '内容', true]]);
      if (bannedWord(content)) throw unprocessable(TEXT_REFUSED);
      const tag = db.prepare('SELECT 1 FROM moment_tags WHERE id = ?');
      if (tagIds.some((t) => !tag.get(t))) throw unprocessable('话题不存在');
      const medium = db.prepare('SELECT user_id, review_status FROM moment_medias WHERE id = ?');
      const used = db.prepare('SELECT 1 FROM moment_post_medias WHERE media_id = ?');
      for (const m of mediaIds) {
        const row = medium.get(m) as { user_id: number; review_status: string } | undefined;
        // Another user's medium is "not there" for the caller.
        if (row?.user_id !== user.id) throw unprocessable('图片不存在，请重新上传');
        if (row.review_status !== 'approved') throw unprocessable('有图片未审核通过');
        if (used.get(m)) throw unprocessable('图片已发布过，请重新上传');
      }
      let id: number;
      try {
        id = db.transaction(() =>
          insertPost(db, {
            userId: user.id,
            content,
            anonymous: b.userAnonymous === 1,
            createdAt: new Date().toISOString(),
            mediaIds,
            tagIds,
          }),
        )();
      } catch (e) {
        // Two posts sent at once with one medium: the second finds it taken.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw unprocessable('图片已发布过，请重新上传');
        throw e;
      }
      postLimit.done(user.id);
      if (b.userAnonymous === 1) anonymiseMedia(db, ctx.store, id);
      return ok(reader.post(findPost(db, id)!, user.id), '发布成功');
    },
  );

  app.get(
    '/api/v1/moment_posts/detail',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: postId } } } },
    async (req) => {
      const viewer = await viewerOf(req, ctx);
      return ok(reader.post(existingPost(ctx, (req.query as { id: number }).id), viewer));
    },
  );

  // Another user's post is "not there" for the caller: the same answer as a missing one.
  app.delete(
    '/api/v1/moment_posts',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: postId } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const post = existingPost(ctx, (req.body as { id: number }).id);
      if (post.user_id !== user.id) throw notFound('动态不存在');
      db.prepare('DELETE FROM moment_posts WHERE id = ?').run(post.id);
      return ok({ id: post.id }, '删除成功');
    },
  );

  app.get('/api/v1/moment_likes', { schema: { querystring: pageQuery(1000, { postId }) } }, async (req) => {
    const q = req.query as PageQuery & { postId?: number };
    const post = existingPost(ctx, q.postId ?? 0);
    const { offset, limit, skip } = page(q);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM moment_likes WHERE post_id = ?').get(post.id) as { n: number })
      .n;
    const rows = db
      .prepare('SELECT * FROM moment_likes WHERE post_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(post.id, limit, skip) as Parameters<MomentReader['likeJson']>[0][];
    return ok({ offset, limit, list: rows.map((l) => reader.likeJson(l)), total });
  });

  // A repeated like or favourite, and taking back one that is not there, answer success: the mark is as asked.
  app.post('/api/v1/moment_likes', { schema: { body: byPost } }, async (req) => {
    const user = await requireUser(req, ctx);
    likeLimit.check(user.id);
    const post = existingPost(ctx, (req.body as { postId: number }).postId);
    addLike(db, post.id, user.id, new Date().toISOString());
    likeLimit.done(user.id);
    return ok({ postId: post.id }, '点赞成功');
  });

  app.delete('/api/v1/moment_likes', { schema: { body: byPost } }, async (req) => {
    const user = await requireUser(req, ctx);
    likeLimit.check(user.id);
    const post = existingPost(ctx, (req.body as { postId: number }).postId);
    db.transaction(() => {
      const info = db.prepare('DELETE FROM moment_likes WHERE post_id = ? AND user_id = ?').run(post.id, user.id);
      if (info.changes > 0) db.prepare('UPDATE moment_posts SET like_count = like_count - 1 WHERE id = ?').run(post.id);
    })();
    likeLimit.done(user.id);
    return ok({ postId: post.id }, '已取消点赞');
  });

  app.post('/api/v1/moment_favorites', { schema: { body: byPost } }, async (req) => {
    const user = await requireUser(req, ctx);
    const post = existingPost(ctx, (req.body as { postId: number }).postId);
    db.prepare(
      'INSERT INTO moment_favorites (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(user.id, post.id, new Date().toISOString());
    return ok({ postId: post.id }, '收藏成功');
  });

  app.delete('/api/v1/moment_favorites', { schema: { body: byPost } }, async (req) => {
    const user = await requireUser(req, ctx);
    const post = existingPost(ctx, (req.body as { postId: number }).postId);
    db.prepare('DELETE FROM moment_favorites WHERE user_id = ? AND post_id = ?').run(user.id, post.id);
    return ok({ postId: post.id }, '已取消收藏');
  });

  app.post(
    '/api/v1/moment_blocks',
    {
      schema: {
        body: { type: 'object', required: ['blockUserId'], properties: { blockUserId: { type: 'integer' } } },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const target = (req.body as { blockUserId: number }).blockUserId;
      if (target === user.id) throw unprocessable('不能屏蔽自己');
      // An anonymous author reaches the client without an id: it sends 0, and nobody can be blocked by it.
      if (target <= 0) throw unprocessable('该用户无法屏蔽');
      if (!findUser(db, target)) throw notFound('用户不存在');
      db.prepare(
        'INSERT INTO moment_blocks (user_id, block_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(user.id, target, new Date().toISOString());
      return ok({ blockUserId: target }, '已屏蔽该用户');
    },
  );

  app.get('/api/v1/moment_notifies/unread_count', async (req) => {
    const user = await requireUser(req, ctx);
    const n = db
      .prepare('SELECT COUNT(*) AS n FROM moment_notifies WHERE receive_user_id = ? AND read = 0')
      .get(user.id) as { n: number };
    return ok({ unreadCount: n.n });
  });
}
