// The community's tables and the records the client reads. Every answer is built for one viewer: an anonymous
// post or comment names its author only to that author (ids, user records and author marks alike), and a viewer's
// blocks hide the named posts and comments of the users they blocked.
import crypto from 'node:crypto';
import { type RawBuilder, type Selectable, sql } from 'kysely';
import { type Db, transaction } from '../db/database';
import { findUser, type UserRow } from '../lib/auth';
import type { MomentMediasTable } from '../db/schema';
import type { ObjectStore } from '../store/object_store';

export interface PostRow {
  id: number;
  user_id: number;
  content: string;
  user_anonymous: number;
  status: string;
  review_status: string;
  review_result: string | null;
  like_count: number;
  comment_count: number;
  created_at: string;
  updated_at: string;
}

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  user_anonymous: number;
  reply_comment_id: number;
  reply_user_id: number;
  reply_user_anonymous: number;
  content: string;
  status: string;
  review_status: string;
  created_at: string;
  updated_at: string;
}

/** Who is asking: a user id, or -1 for a visitor who is not logged in. */
export type Viewer = number;

/** The name every viewer but the author sees for an anonymous author. */
export const anonymousUser = { id: null, nickname: '匿名用户', avatarUrl: null, replyUserAnonymous: null };

export function userJson(row: UserRow | null) {
  if (!row) return null;
  return { id: row.id, nickname: row.nickname, avatarUrl: row.avatar_url, replyUserAnonymous: null };
}

/** SQL that keeps a named row of `alias` whose author the viewer has not blocked (anonymous rows always pass). */
export const notBlockedSql = (alias: string, viewer: Viewer): RawBuilder<unknown> =>
  sql`(${sql.ref(`${alias}.user_anonymous`)} = 1 OR ${sql.ref(`${alias}.user_id`)} NOT IN
    (SELECT block_user_id FROM moment_blocks WHERE user_id = ${viewer}))`;

type LikeRow = { id: number; post_id: number; user_id: number; created_at: string };

/** The community's reads of one answer; the users it names are read once each. */
export class MomentReader {
  private readonly users = new Map<number, Promise<UserRow | null>>();

  constructor(private readonly db: Db) {}

  private user(id: number): Promise<UserRow | null> {
    let u = this.users.get(id);
    if (!u) this.users.set(id, (u = findUser(this.db, id)));
    return u;
  }

  /** Reads the users of `ids` that are not read yet, in one statement. */
  private async readUsers(ids: number[]): Promise<void> {
    const fresh = [...new Set(ids)].filter((id) => !this.users.has(id));
    if (!fresh.length) return;
    const rows = this.db.selectFrom('users').selectAll().where('id', 'in', fresh).execute();
    for (const id of fresh)
      this.users.set(
        id,
        rows.then((all) => all.find((u) => u.id === id) ?? null),
      );
    await rows;
  }

  /** A post with its media, topics, 10 newest likes and first 3 comments, as `viewer` may see it. */
  async post(p: PostRow, viewer: Viewer) {
    return (await this.posts([p], viewer))[0];
  }

  /**
   * The posts of a page as `viewer` may see them, in their order: what they show is read for the whole page at
   * once, one statement per kind rather than per post.
   */
  async posts(rows: PostRow[], viewer: Viewer) {
    if (!rows.length) return [];
    const { db } = this;
    const ids = sql.join(rows.map((p) => p.id));
    const [medias, likes, comments, tags, commentCounts, liked, favoured] = await Promise.all([
      db
        .selectFrom('moment_post_medias as pm')
        .innerJoin('moment_medias as m', 'm.id', 'pm.media_id')
        .selectAll('m')
        .select('pm.post_id as of_post')
        .where(
          'pm.post_id',
          'in',
          rows.map((p) => p.id),
        )
        .orderBy('pm.post_id')
        .orderBy('pm.position')
        .execute(),
      sql<LikeRow>`SELECT id, post_id, user_id, created_at FROM (SELECT l.id, l.post_id, l.user_id, l.created_at,
          ROW_NUMBER() OVER (PARTITION BY l.post_id ORDER BY l.created_at DESC, l.id DESC) AS place
          FROM moment_likes l WHERE l.post_id IN (${ids})) x WHERE place <= 10 ORDER BY post_id, place`.execute(db),
      sql<
        CommentRow & { place: number }
      >`SELECT * FROM (SELECT c.*, ROW_NUMBER() OVER (PARTITION BY c.post_id ORDER BY c.created_at, c.id)
          AS place FROM moment_comments c WHERE c.post_id IN (${ids}) AND ${notBlockedSql('c', viewer)}) x
        WHERE place <= 3 ORDER BY post_id, place`.execute(db),
      db
        .selectFrom('moment_post_tags as pt')
        .innerJoin('moment_tags as t', 't.id', 'pt.tag_id')
        .selectAll('t')
        .select('pt.post_id as of_post')
        .where(
          'pt.post_id',
          'in',
          rows.map((p) => p.id),
        )
        .orderBy('pt.post_id')
        .orderBy('pt.position')
        .execute(),
      sql<{ post_id: number; n: number }>`SELECT c.post_id, COUNT(*) AS n FROM moment_comments c
        WHERE c.post_id IN (${ids}) AND ${notBlockedSql('c', viewer)} GROUP BY c.post_id`.execute(db),
      viewer > 0
        ? sql<{ post_id: number }>`SELECT post_id FROM moment_likes
            WHERE user_id = ${viewer} AND post_id IN (${ids})`.execute(db)
        : null,
      viewer > 0
        ? sql<{ post_id: number }>`SELECT post_id FROM moment_favorites
            WHERE user_id = ${viewer} AND post_id IN (${ids})`.execute(db)
        : null,
    ]);
    const byPost = <T>(list: T[], of: (x: T) => number) => {
      const m = new Map<number, T[]>();
      for (const x of list) {
        const k = Number(of(x));
        let l = m.get(k);
        if (!l) m.set(k, (l = []));
        l.push(x);
      }
      return m;
    };
    const mediasOf = byPost(medias, (m) => m.of_post);
    const likesOf = byPost(likes.rows, (l) => l.post_id);
    const commentsOf = byPost(comments.rows, (c) => c.post_id);
    const tagsOf = byPost(tags, (t) => t.of_post);
    const counts = new Map(commentCounts.rows.map((r) => [Number(r.post_id), Number(r.n)]));
    const likedSet = new Set(liked?.rows.map((r) => Number(r.post_id)));
    const favouredSet = new Set(favoured?.rows.map((r) => Number(r.post_id)));
    await this.readUsers([
      ...rows.map((p) => p.user_id),
      ...likes.rows.map((l) => l.user_id),
      ...comments.rows.flatMap((c) => [c.user_id, c.reply_user_id]),
    ]);
    return Promise.all(
      rows.map(async (p) => {
        const named = p.user_anonymous === 0 || p.user_id === viewer;
        const postMedias = mediasOf.get(p.id) ?? [];
        const postTags = tagsOf.get(p.id) ?? [];
        return {
          id: p.id,
          userId: named ? p.user_id : null,
          content: p.content,
          tagIds: postTags.map((t) => t.id),
          mediaIds: postMedias.map((m) => m.id),
          userAnonymous: p.user_anonymous,
          shareCount: 0,
          followCount: 0,
          commentCount: counts.get(p.id) ?? 0,
          likeCount: p.like_count,
          reviewStatus: p.review_status,
          reviewResult: p.review_result,
          status: p.status,
          createdAt: p.created_at,
          updatedAt: p.updated_at,
          user: named ? userJson(await this.user(p.user_id)) : anonymousUser,
          medias: postMedias.map(({ of_post: _, ...m }) => mediaJson(m, named)),
          tags: postTags.map(tagJson),
          likes: await Promise.all((likesOf.get(p.id) ?? []).map((l) => this.likeJson(l))),
          comments: await Promise.all(
            (commentsOf.get(p.id) ?? []).map(({ place: _, ...c }) => this.commentJson(c, p, viewer)),
          ),
          isLike: likedSet.has(p.id) ? 1 : 0,
          isFollow: 0,
          isFavorite: favouredSet.has(p.id) ? 1 : 0,
        };
      }),
    );
  }

  async likeJson(l: LikeRow) {
    return {
      id: l.id,
      postId: l.post_id,
      userId: l.user_id,
      createdAt: l.created_at,
      user: userJson(await this.user(l.user_id)),
    };
  }

  /**
   * A comment as `viewer` may see it. Its writer is named unless the comment is anonymous and `viewer` is someone
   * else; the user it answers likewise. The author marks are given only where both the comment's writer and the
   * post's author are named to the viewer, since a mark alone would tie an anonymous post or comment to its author.
   */
  async commentJson(c: CommentRow, post: PostRow, viewer: Viewer) {
    const postNamed = post.user_anonymous === 0 || post.user_id === viewer;
    const named = c.user_anonymous === 0 || c.user_id === viewer;
    const isReply = c.reply_comment_id !== 0;
    const replyNamed = isReply && (c.reply_user_anonymous === 0 || c.reply_user_id === viewer);
    const mark = (isNamed: boolean, userId: number) =>
      isNamed && postNamed ? (userId === post.user_id ? 1 : 0) : null;
    return {
      id: c.id,
      postId: c.post_id,
      userId: named ? c.user_id : null,
      userAnonymous: c.user_anonymous,
      userPostAuthor: mark(named, c.user_id),
      replyUserId: !isReply ? 0 : replyNamed ? c.reply_user_id : null,
      replyCommentId: c.reply_comment_id,
      replyUserPostAuthor: isReply ? mark(replyNamed, c.reply_user_id) : 0,
      replyUserAnonymous: isReply ? c.reply_user_anonymous : 0,
      content: c.content,
      reviewStatus: c.review_status,
      reviewResult: null,
      status: c.status,
      createdAt: c.created_at,
      updatedAt: c.updated_at,
      user: named ? userJson(await this.user(c.user_id)) : anonymousUser,
      replyUser: !isReply ? null : replyNamed ? userJson(await this.user(c.reply_user_id)) : anonymousUser,
    };
  }
}

export async function findComment(db: Db, id: number): Promise<CommentRow | null> {
  return (await db.selectFrom('moment_comments').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

/**
 * A medium as its viewer may see it: of an anonymous post (`named` false) without its uploader, under its
 * anonymous key when it has one (an upload of the author's) and else under its own (a file of the store's).
 */
export function mediaJson(m: MediaRow, named = true) {
  return {
    id: m.id,
    userId: named ? m.user_id : null,
    type: m.type,
    url: named ? m.url : (m.anonymous_url ?? m.url),
    size: m.size,
    width: m.width,
    height: m.height,
    duration: m.duration,
    reviewStatus: m.review_status,
    reviewResult: m.review_result,
  };
}

export type MediaRow = Selectable<MomentMediasTable>;

export function tagJson(t: { id: number; name: string; cover_url: string | null }) {
  return { id: t.id, name: t.name, coverUrl: t.cover_url };
}

export async function findPost(db: Db, id: number): Promise<PostRow | null> {
  return (await db.selectFrom('moment_posts').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export interface NewPost {
  userId: number;
  content: string;
  anonymous: boolean;
  createdAt: string;
  mediaIds?: number[];
  tagIds?: number[];
}

/** The key under which an anonymous post shows a picture: random, naming nobody. */
export const anonymousMediaKey = (url: string) =>
  `moment/anonymous/${crypto.randomBytes(16).toString('hex')}${/\.[a-z0-9]{1,5}$/i.exec(url)?.[0] ?? ''}`;

/**
 * Gives the user-uploaded media of anonymous posts (of `postId`, or of every post when it is absent) that have none
 * their anonymous keys: a second key of the same stored bytes.
 */
export async function anonymiseMedia(db: Db, store: ObjectStore, postId?: number): Promise<void> {
  let q = db
    .selectFrom('moment_posts as p')
    .innerJoin('moment_post_medias as pm', 'pm.post_id', 'p.id')
    .innerJoin('moment_medias as m', 'm.id', 'pm.media_id')
    .select(['m.id', 'm.url'])
    .where('p.user_anonymous', '=', 1)
    .where('m.anonymous_url', 'is', null);
  if (postId !== undefined) q = q.where('p.id', '=', postId);
  for (const r of await q.execute()) {
    const obj = await store.get(r.url);
    // The store's own pictures name nobody.
    if (!obj || obj.ownerId === null) continue;
    const copy = await store.alias(obj.key, anonymousMediaKey(obj.key));
    if (copy) await db.updateTable('moment_medias').set({ anonymous_url: copy.key }).where('id', '=', r.id).execute();
  }
}

export function insertPost(db: Db, p: NewPost): Promise<number> {
  return transaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('moment_posts')
      .values({
        user_id: p.userId,
        content: p.content,
        user_anonymous: p.anonymous ? 1 : 0,
        created_at: p.createdAt,
        updated_at: p.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const medias = p.mediaIds ?? [];
    if (medias.length)
      await trx
        .insertInto('moment_post_medias')
        .values(medias.map((m, i) => ({ post_id: id, media_id: m, position: i })))
        .execute();
    const tags = p.tagIds ?? [];
    if (tags.length)
      await trx
        .insertInto('moment_post_tags')
        .values(tags.map((t, i) => ({ post_id: id, tag_id: t, position: i })))
        .execute();
    return id;
  });
}

export async function insertMedia(
  db: Db,
  m: {
    userId: number;
    url: string;
    width: number | null;
    height: number | null;
    size: number;
    createdAt: string;
    reviewStatus?: 'approved' | 'rejected';
    reviewResult?: string | null;
  },
): Promise<number> {
  const { id } = await db
    .insertInto('moment_medias')
    .values({
      user_id: m.userId,
      type: 'image',
      url: m.url,
      size: m.size,
      width: m.width,
      height: m.height,
      review_status: m.reviewStatus ?? 'approved',
      review_result: m.reviewResult ?? null,
      created_at: m.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertTopic(
  db: Db,
  t: { type: 'topic' | 'platform'; name: string; sort: number },
): Promise<number> {
  const { id } = await db
    .insertInto('moment_tags')
    .values({ type: t.type, name: t.name, sort: t.sort, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A notification for `receiver`; nothing when the sender is the receiver. */
export async function notify(
  db: Db,
  n: {
    type: 'post_like' | 'post_comment' | 'comment_reply';
    receiver: number;
    sender: number;
    senderAnonymous: number;
    receiverAnonymous: number;
    postId: number;
    commentId: number | null;
    at: string;
  },
): Promise<void> {
  if (n.receiver === n.sender) return;
  await db
    .insertInto('moment_notifies')
    .values({
      type: n.type,
      receive_user_id: n.receiver,
      send_user_id: n.sender,
      send_user_anonymous: n.senderAnonymous,
      receive_user_anonymous: n.receiverAnonymous,
      post_id: n.postId,
      comment_id: n.commentId,
      created_at: n.at,
    })
    .execute();
}

/** A like, once per user and post, with its notification; false when it was there already. */
export function addLike(db: Db, postId: number, userId: number, at: string): Promise<boolean> {
  return transaction(db, async (trx) => {
    const added = await trx
      .insertInto('moment_likes')
      .values({ post_id: postId, user_id: userId, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!added) return false;
    const post = await trx
      .updateTable('moment_posts')
      .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
      .where('id', '=', postId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await notify(trx, {
      type: 'post_like',
      receiver: post.user_id,
      sender: userId,
      senderAnonymous: 0,
      receiverAnonymous: post.user_anonymous,
      postId,
      commentId: null,
      at,
    });
    return true;
  });
}

/**
 * A comment on a post, or a reply to one of its comments (`replyTo`), with the notification of the post's
 * author (a comment) or of the answered comment's writer (a reply).
 */
export function addComment(
  db: Db,
  c: { post: PostRow; userId: number; anonymous: boolean; replyTo: CommentRow | null; content: string; at: string },
): Promise<number> {
  return transaction(db, async (trx) => {
    const r = c.replyTo;
    const { id } = await trx
      .insertInto('moment_comments')
      .values({
        post_id: c.post.id,
        user_id: c.userId,
        user_anonymous: c.anonymous ? 1 : 0,
        reply_comment_id: r?.id ?? 0,
        reply_user_id: r?.user_id ?? 0,
        reply_user_anonymous: r?.user_anonymous ?? 0,
        content: c.content,
        created_at: c.at,
        updated_at: c.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('moment_posts')
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
      .where('id', '=', c.post.id)
      .execute();
    await notify(trx, {
      type: r ? 'comment_reply' : 'post_comment',
      receiver: r ? r.user_id : c.post.user_id,
      sender: c.userId,
      senderAnonymous: c.anonymous ? 1 : 0,
      receiverAnonymous: r ? r.user_anonymous : c.post.user_anonymous,
      postId: c.post.id,
      commentId: id,
      at: c.at,
    });
    return id;
  });
}
