import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { changeMark, type Db, isUniqueViolation, transaction } from '../db/database';
import { findUser, optionalUser, requireUser } from '../lib/auth';
import { AccountLimit } from '../lib/limits';
import { bannedWord, TEXT_REFUSED } from '../lib/moderation';
import { notFound, ok, unprocessable } from '../lib/reply';
import { createOnce, markReplayed, recordOfKey, requestKey as readRequestKey } from '../lib/request_keys';
import { checkShownTexts } from '../lib/shown_text';
import { SizedCache } from '../lib/sized_cache';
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
export async function existingPost(ctx: AppContext, id: number): Promise<PostRow> {
  const post = id > 0 ? await findPost(ctx.db, id) : null;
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

export type Feed = 'latest' | 'popular' | 'favorite';

const feedOrder: Record<Feed, string> = {
  latest: 'p.created_at DESC, p.id DESC',
  popular: '(p.like_count + p.comment_count) DESC, p.created_at DESC, p.id DESC',
  favorite: 'f.created_at DESC, p.id DESC',
};

/** The posts of a page as `viewer` may see them. */
export const postsJson = (db: Db, rows: PostRow[], viewer: Viewer) => new MomentReader(db).posts(rows, viewer);

/**
 * A feed's page and its total. The page is read off its order's index; a topic's feed and the favourites are the
 * few rows of their own index, ordered. The total of the whole feed is the kept count of posts less the kept counts
 * of named posts of the authors the viewer blocked, so no answer counts the table.
 */
export function feedQueries(kind: Feed, viewer: Viewer, tagId: number | undefined, limit: number, skip: number) {
  const where = [notBlockedSql('p', viewer)];
  if (tagId !== undefined)
    where.push(sql`p.id IN (SELECT t.post_id FROM moment_post_tags t WHERE t.tag_id = ${tagId})`);
  const from =
    kind === 'favorite'
      ? sql`moment_posts p JOIN moment_favorites f ON f.post_id = p.id AND f.user_id = ${viewer}`
      : sql`moment_posts p`;
  const cond = sql.join(where, sql` AND `);
  const rows = sql<PostRow>`SELECT p.* FROM ${from} WHERE ${cond} ORDER BY ${sql.raw(feedOrder[kind])}
    LIMIT ${limit} OFFSET ${skip}`;
  const count =
    kind === 'favorite' || tagId !== undefined
      ? sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${from} WHERE ${cond}`
      : sql<{ n: number }>`SELECT (SELECT k.n FROM kept_counts k WHERE k.name = 'moment_posts') - COALESCE((
          SELECT SUM(k.n) FROM kept_counts k JOIN moment_blocks b ON k.name = 'named_posts:' || b.block_user_id
          WHERE b.user_id = ${viewer}), 0) AS n`;
  return { rows, count };
}

export default async function momentPostRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const { limits } = ctx.config;
  const postLimit = new AccountLimit(ctx, 'posts', limits.postsPerAccount, '发布过于频繁，请稍后再试');
  const likeLimit = new AccountLimit(ctx, 'likes', limits.likesPerAccount);
  // Anonymous posts of earlier versions get their pictures' anonymous keys.
  await anonymiseMedia(db, ctx.store);

  // The feeds' answers by viewer and query while nothing they show has changed (the community's change mark, which
  // a write by any process moves): the tab asks for the same first pages again and again.
  // Kept as bytes: a page of posts is tens of kilobytes of mostly Chinese text, encoded once rather than per answer.
  const answers = new SizedCache<Buffer>(8 * 1024 * 1024, (bytes) => bytes.byteLength);
  let answersMark = '';

  async function feed(kind: Feed, viewer: Viewer, req: FastifyRequest): Promise<Buffer> {
    const mark = await changeMark(db, 'moments');
    if (mark !== answersMark) {
      answers.clear();
      answersMark = mark;
    }
    const key = `${viewer} ${req.url}`;
    const kept = answers.get(key);
    if (kept !== undefined) return kept;
    const q = req.query as PageQuery & { tagId?: number };
    const { offset, limit, skip } = page(q);
    const { rows, count } = feedQueries(kind, viewer, q.tagId, limit, skip);
    const [list, total] = await Promise.all([rows.execute(db), count.execute(db)]);
    const bytes = Buffer.from(
      JSON.stringify(
        ok({ offset, limit, list: await postsJson(db, list.rows, viewer), total: Number(total.rows[0].n) }),
      ),
    );
    answers.set(key, bytes);
    return bytes;
  }

  const json = 'application/json; charset=utf-8';
  const feedSchema = { schema: { querystring: pageQuery(100, { tagId: { type: 'integer', minimum: 1 } }) } };
  app.get('/api/v1/moment_posts/latest', feedSchema, async (req, reply) =>
    reply.type(json).send(await feed('latest', await viewerOf(req, ctx), req)),
  );
  app.get('/api/v1/moment_posts/popular', feedSchema, async (req, reply) =>
    reply.type(json).send(await feed('popular', await viewerOf(req, ctx), req)),
  );
  app.get('/api/v1/moment_posts/favorite', feedSchema, async (req, reply) =>
    reply.type(json).send(await feed('favorite', (await requireUser(req, ctx)).id, req)),
  );

  /** A page of one author's posts, newest first; `anonymousToo` adds the author's anonymous ones. */
  async function byAuthor(author: number, viewer: Viewer, q: PageQuery, anonymousToo: boolean) {
    const { offset, limit, skip } = page(q);
    const where = anonymousToo
      ? sql`p.user_id = ${author}`
      : sql`p.user_id = ${author} AND p.user_anonymous = 0 AND ${notBlockedSql('p', viewer)}`;
    const total = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM moment_posts p WHERE ${where}`.execute(db))
      .rows[0].n;
    const rows = await sql<PostRow>`SELECT p.* FROM moment_posts p WHERE ${where}
      ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit} OFFSET ${skip}`.execute(db);
    return ok({ offset, limit, list: await postsJson(db, rows.rows, viewer), total });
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
    async (req, reply) => {
      const user = await requireUser(req, ctx);
      const requestKey = readRequestKey(req);
      const answer = async (id: number) =>
        ok(await new MomentReader(db).post((await findPost(db, id))!, user.id), '发布成功');
      // A repeat of a post already made (its first answer lost) is answered with it: its pictures are taken now.
      const earlier = await recordOfKey(db, user.id, 'moment_post', requestKey);
      if (earlier !== null && (await findPost(db, earlier))) {
        markReplayed(reply, true);
        // The first request may have failed between storing the post and giving its pictures their own keys.
        await anonymiseMedia(db, ctx.store, earlier);
        return answer(earlier);
      }
      const b = req.body as NewPostBody;
      const made = await postLimit.run(user.id, async () => {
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
        const known = tagIds.length
          ? await db.selectFrom('moment_tags').select('id').where('id', 'in', tagIds).execute()
          : [];
        if (known.length !== tagIds.length) throw unprocessable('话题不存在');
        for (const m of mediaIds) {
          const row = await db
            .selectFrom('moment_medias')
            .select(['user_id', 'review_status'])
            .where('id', '=', m)
            .executeTakeFirst();
          // Another user's medium is "not there" for the caller.
          if (row?.user_id !== user.id) throw unprocessable('图片不存在，请重新上传');
          if (row.review_status !== 'approved') throw unprocessable('有图片未审核通过');
          const used = await db
            .selectFrom('moment_post_medias')
            .select('post_id')
            .where('media_id', '=', m)
            .executeTakeFirst();
          if (used) throw unprocessable('图片已发布过，请重新上传');
        }
        try {
          return await transaction(db, async (trx) => {
            const created = await createOnce(
              trx,
              user.id,
              'moment_post',
              requestKey,
              async (id) => !!(await findPost(trx, id)),
              () =>
                insertPost(trx, {
                  userId: user.id,
                  content,
                  anonymous: b.userAnonymous === 1,
                  createdAt: new Date().toISOString(),
                  mediaIds,
                  tagIds,
                }),
            );
            // Read in the creating transaction: once it commits, the answer is the post stored.
            const stored = await new MomentReader(trx).post((await findPost(trx, created.id))!, user.id);
            return { ...created, stored };
          });
        } catch (e) {
          // Two posts sent at once with one medium: the second finds it taken.
          if (isUniqueViolation(e)) throw unprocessable('图片已发布过，请重新上传');
          throw e;
        }
      });
      markReplayed(reply, made.replayed);
      if (b.userAnonymous !== 1 && !made.replayed) return ok(made.stored, '发布成功');
      // An anonymous post's pictures get keys of their own now (a replay's too, when its first request failed
      // before; nothing is done when they have them), and the answer names those.
      await anonymiseMedia(db, ctx.store, made.id);
      return answer(made.id);
    },
  );

  app.get(
    '/api/v1/moment_posts/detail',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: postId } } } },
    async (req) => {
      const viewer = await viewerOf(req, ctx);
      return ok(await new MomentReader(db).post(await existingPost(ctx, (req.query as { id: number }).id), viewer));
    },
  );

  // Another user's post is "not there" for the caller: the same answer as a missing one.
  app.delete(
    '/api/v1/moment_posts',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: postId } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const post = await existingPost(ctx, (req.body as { id: number }).id);
      if (post.user_id !== user.id) throw notFound('动态不存在');
      await db.deleteFrom('moment_posts').where('id', '=', post.id).execute();
      return ok({ id: post.id }, '删除成功');
    },
  );

  app.get('/api/v1/moment_likes', { schema: { querystring: pageQuery(1000, { postId }) } }, async (req) => {
    const q = req.query as PageQuery & { postId?: number };
    const post = await existingPost(ctx, q.postId ?? 0);
    const { offset, limit, skip } = page(q);
    const { n: total } = await db
      .selectFrom('moment_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', post.id)
      .executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('moment_likes')
      .selectAll()
      .where('post_id', '=', post.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(skip)
      .execute();
    const reader = new MomentReader(db);
    return ok({ offset, limit, list: await Promise.all(rows.map((l) => reader.likeJson(l))), total });
  });

  // A repeated like or favourite, and taking back one that is not there, answer success: the mark is as asked.
  app.post('/api/v1/moment_likes', { schema: { body: byPost } }, async (req) => {
    const user = await requireUser(req, ctx);
    const post = await likeLimit.run(user.id, async () => {
      const post = await existingPost(ctx, (req.body as { postId: number }).postId);
      await addLike(db, post.id, user.id, new Date().toISOString());
      return post;
    });
    return ok({ postId: post.id }, '点赞成功');
  });

  app.delete('/api/v1/moment_likes', { schema: { body: byPost } }, async (req) => {
    const user = await requireUser(req, ctx);
    const post = await likeLimit.run(user.id, async () => {
      const post = await existingPost(ctx, (req.body as { postId: number }).postId);
      await transaction(db, async (trx) => {
        const gone = await trx
          .deleteFrom('moment_likes')
          .where('post_id', '=', post.id)
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        if (Number(gone.numDeletedRows) > 0)
          await trx
            .updateTable('moment_posts')
            .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
            .where('id', '=', post.id)
            .execute();
      });
      return post;
    });
    return ok({ postId: post.id }, '已取消点赞');
  });

  app.post('/api/v1/moment_favorites', { schema: { body: byPost } }, async (req) => {
    const user = await requireUser(req, ctx);
    const post = await existingPost(ctx, (req.body as { postId: number }).postId);
    await db
      .insertInto('moment_favorites')
      .values({ user_id: user.id, post_id: post.id, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return ok({ postId: post.id }, '收藏成功');
  });

  app.delete('/api/v1/moment_favorites', { schema: { body: byPost } }, async (req) => {
    const user = await requireUser(req, ctx);
    const post = await existingPost(ctx, (req.body as { postId: number }).postId);
    await db.deleteFrom('moment_favorites').where('user_id', '=', user.id).where('post_id', '=', post.id).execute();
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
      if (!(await findUser(db, target))) throw notFound('用户不存在');
      await db
        .insertInto('moment_blocks')
        .values({ user_id: user.id, block_user_id: target, created_at: new Date().toISOString() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return ok({ blockUserId: target }, '已屏蔽该用户');
    },
  );

  app.get('/api/v1/moment_notifies/unread_count', async (req) => {
    const user = await requireUser(req, ctx);
    const { n } = await db
      .selectFrom('moment_notifies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receive_user_id', '=', user.id)
      .where('read', '=', 0)
      .executeTakeFirstOrThrow();
    return ok({ unreadCount: n });
  });
}
