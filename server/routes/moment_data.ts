// The community's tables and the records the client reads. Every answer is built for one viewer: an anonymous
// post or comment names its author only to that author (ids, user records and author marks alike), and a viewer's
// blocks hide the named posts and comments of the users they blocked.
import crypto from 'node:crypto';
import type { Db } from '../db/database';
import { findUser, type UserRow } from '../lib/auth';
import type { ObjectStore } from '../store/object_store';

export const momentsMigration = {
  id: '0040_moments',
  sql: `
    CREATE TABLE IF NOT EXISTS moment_posts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      user_anonymous INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'published',
      review_status TEXT NOT NULL DEFAULT 'approved',
      review_result TEXT,
      like_count INTEGER NOT NULL DEFAULT 0,
      comment_count INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS moment_posts_newest ON moment_posts (created_at DESC, id DESC);
    CREATE INDEX IF NOT EXISTS moment_posts_by_user ON moment_posts (user_id);
    CREATE TABLE IF NOT EXISTS moment_medias (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL DEFAULT 'image',
      url TEXT NOT NULL,
      size INTEGER,
      width INTEGER,
      height INTEGER,
      duration INTEGER,
      review_status TEXT NOT NULL DEFAULT 'approved',
      review_result TEXT,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS moment_post_medias (
      post_id INTEGER NOT NULL REFERENCES moment_posts (id) ON DELETE CASCADE,
      media_id INTEGER NOT NULL REFERENCES moment_medias (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (post_id, media_id)
    );
    CREATE TABLE IF NOT EXISTS moment_tags (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type TEXT NOT NULL CHECK (type IN ('topic', 'platform')),
      name TEXT NOT NULL,
      cover_url TEXT,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS moment_post_tags (
      post_id INTEGER NOT NULL REFERENCES moment_posts (id) ON DELETE CASCADE,
      tag_id INTEGER NOT NULL REFERENCES moment_tags (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (post_id, tag_id)
    );
    CREATE INDEX IF NOT EXISTS moment_post_tags_by_tag ON moment_post_tags (tag_id);
    CREATE TABLE IF NOT EXISTS moment_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      post_id INTEGER NOT NULL REFERENCES moment_posts (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      user_anonymous INTEGER NOT NULL DEFAULT 0,
      reply_comment_id INTEGER NOT NULL DEFAULT 0,
      reply_user_id INTEGER NOT NULL DEFAULT 0,
      reply_user_anonymous INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'published',
      review_status TEXT NOT NULL DEFAULT 'approved',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS moment_comments_by_post ON moment_comments (post_id, created_at, id);
    CREATE TABLE IF NOT EXISTS moment_likes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      post_id INTEGER NOT NULL REFERENCES moment_posts (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (post_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS moment_favorites (
      user_id INTEGER NOT NULL,
      post_id INTEGER NOT NULL REFERENCES moment_posts (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, post_id)
    );
    CREATE TABLE IF NOT EXISTS moment_blocks (
      user_id INTEGER NOT NULL,
      block_user_id INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, block_user_id)
    );
    CREATE TABLE IF NOT EXISTS moment_notifies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type TEXT NOT NULL,
      receive_user_id INTEGER NOT NULL,
      send_user_id INTEGER NOT NULL,
      send_user_anonymous INTEGER NOT NULL DEFAULT 0,
      receive_user_anonymous INTEGER NOT NULL DEFAULT 0,
      post_id INTEGER NOT NULL REFERENCES moment_posts (id) ON DELETE CASCADE,
      comment_id INTEGER REFERENCES moment_comments (id) ON DELETE CASCADE,
      read INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS moment_notifies_unread ON moment_notifies (receive_user_id, read);
  `,
};

// What writing posts adds: the curated articles, each medium in one post at most, and the notifications of one
// receiver newest first.
export const momentsAuthoringMigration = {
  id: '0050_moment_authoring',
  sql: `
    CREATE TABLE IF NOT EXISTS moment_articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      author_name TEXT NOT NULL DEFAULT '',
      author_avatar_url TEXT,
      article_title TEXT NOT NULL DEFAULT '',
      article_url TEXT NOT NULL,
      article_cover_url TEXT,
      publish_time TEXT,
      article_url_redirect INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS moment_post_medias_once ON moment_post_medias (media_id);
    CREATE INDEX IF NOT EXISTS moment_notifies_by_receiver ON moment_notifies (receive_user_id, created_at DESC, id DESC);
    CREATE INDEX IF NOT EXISTS moment_posts_by_user_time ON moment_posts (user_id, created_at DESC, id DESC);
  `,
};

// An anonymous post's pictures are answered under keys of their own, made at publish: the uploads' keys carry
// the author's id (and its digest), so they would name the author.
export const momentAnonymousMediaMigration = {
  id: '0060_moment_anonymous_media',
  sql: 'ALTER TABLE moment_medias ADD COLUMN anonymous_url TEXT;',
};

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
export const notBlockedSql = (alias: string) =>
  `(${alias}.user_anonymous = 1 OR ${alias}.user_id NOT IN
    (SELECT block_user_id FROM moment_blocks WHERE user_id = @viewer))`;

/** The community's reads, prepared once per database. */
export class MomentReader {
  private readonly medias;
  private readonly tags;
  private readonly likes;
  private readonly firstComments;
  private readonly commentCount;
  private readonly liked;
  private readonly favoured;
  private readonly comment;
  private readonly users = new Map<number, UserRow | null>();

  constructor(private readonly db: Db) {
    this.medias = db.prepare(
      `SELECT m.* FROM moment_post_medias pm JOIN moment_medias m ON m.id = pm.media_id
       WHERE pm.post_id = ? ORDER BY pm.position`,
    );
    this.tags = db.prepare(
      `SELECT t.* FROM moment_post_tags pt JOIN moment_tags t ON t.id = pt.tag_id
       WHERE pt.post_id = ? ORDER BY pt.position`,
    );
    this.likes = db.prepare('SELECT * FROM moment_likes WHERE post_id = ? ORDER BY created_at DESC, id DESC LIMIT ?');
    this.firstComments = db.prepare(
      `SELECT c.* FROM moment_comments c WHERE c.post_id = @post AND ${notBlockedSql('c')}
       ORDER BY c.created_at, c.id LIMIT 3`,
    );
    this.commentCount = db.prepare(
      `SELECT COUNT(*) AS n FROM moment_comments c WHERE c.post_id = @post AND ${notBlockedSql('c')}`,
    );
    this.liked = db.prepare('SELECT 1 FROM moment_likes WHERE post_id = ? AND user_id = ?');
    this.favoured = db.prepare('SELECT 1 FROM moment_favorites WHERE post_id = ? AND user_id = ?');
    this.comment = db.prepare('SELECT * FROM moment_comments WHERE id = ?');
  }

  private user(id: number): UserRow | null {
    if (!this.users.has(id)) this.users.set(id, findUser(this.db, id));
    return this.users.get(id) ?? null;
  }

  /** A post with its media, topics, 10 newest likes and first 3 comments, as `viewer` may see it. */
  post(p: PostRow, viewer: Viewer) {
    this.users.clear();
    const named = p.user_anonymous === 0 || p.user_id === viewer;
    const medias = this.medias.all(p.id) as Record<string, unknown>[];
    const likes = this.likes.all(p.id, 10) as { id: number; post_id: number; user_id: number; created_at: string }[];
    const comments = this.firstComments.all({ post: p.id, viewer }) as CommentRow[];
    const tags = this.tags.all(p.id) as Record<string, unknown>[];
    return {
      id: p.id,
      userId: named ? p.user_id : null,
      content: p.content,
      tagIds: tags.map((t) => t.id as number),
      mediaIds: medias.map((m) => m.id as number),
      userAnonymous: p.user_anonymous,
      shareCount: 0,
      followCount: 0,
      commentCount: (this.commentCount.get({ post: p.id, viewer }) as { n: number }).n,
      likeCount: p.like_count,
      reviewStatus: p.review_status,
      reviewResult: p.review_result,
      status: p.status,
      createdAt: p.created_at,
      updatedAt: p.updated_at,
      user: named ? userJson(this.user(p.user_id)) : anonymousUser,
      medias: medias.map((m) => mediaJson(m, named)),
      tags: tags.map(tagJson),
      likes: likes.map((l) => this.likeJson(l)),
      comments: comments.map((c) => this.commentJson(c, p, viewer)),
      isLike: viewer > 0 && this.liked.get(p.id, viewer) ? 1 : 0,
      isFollow: 0,
      isFavorite: viewer > 0 && this.favoured.get(p.id, viewer) ? 1 : 0,
    };
  }

  likeJson(l: { id: number; post_id: number; user_id: number; created_at: string }) {
    return {
      id: l.id,
      postId: l.post_id,
      userId: l.user_id,
      createdAt: l.created_at,
      user: userJson(this.user(l.user_id)),
    };
  }

  /**
   * A comment as `viewer` may see it. Its writer is named unless the comment is anonymous and `viewer` is someone
   * else; the user it answers likewise. The author marks are given only where both the comment's writer and the
   * post's author are named to the viewer, since a mark alone would tie an anonymous post or comment to its author.
   */
  commentJson(c: CommentRow, post: PostRow, viewer: Viewer) {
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
      user: named ? userJson(this.user(c.user_id)) : anonymousUser,
      replyUser: !isReply ? null : replyNamed ? userJson(this.user(c.reply_user_id)) : anonymousUser,
    };
  }

  findComment(id: number): CommentRow | null {
    return (this.comment.get(id) as CommentRow | undefined) ?? null;
  }
}

/**
 * A medium as its viewer may see it: of an anonymous post (`named` false) without its uploader, under its
 * anonymous key when it has one (an upload of the author's) and else under its own (a file of the store's).
 */
export function mediaJson(m: Record<string, unknown>, named = true) {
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

export function tagJson(t: Record<string, unknown>) {
  return { id: t.id, name: t.name, coverUrl: t.cover_url };
}

export function findPost(db: Db, id: number): PostRow | null {
  return (db.prepare('SELECT * FROM moment_posts WHERE id = ?').get(id) as PostRow | undefined) ?? null;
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
export function anonymiseMedia(db: Db, store: ObjectStore, postId?: number): void {
  const rows = db
    .prepare(
      `SELECT m.id, m.url FROM moment_posts p JOIN moment_post_medias pm ON pm.post_id = p.id
       JOIN moment_medias m ON m.id = pm.media_id
       WHERE p.user_anonymous = 1 AND m.anonymous_url IS NULL AND (@post IS NULL OR p.id = @post)`,
    )
    .all({ post: postId ?? null }) as { id: number; url: string }[];
  const set = db.prepare('UPDATE moment_medias SET anonymous_url = ? WHERE id = ?');
  for (const r of rows) {
    const obj = store.get(r.url);
    // The store's own pictures name nobody.
    if (!obj || obj.ownerId === null) continue;
    const copy = store.alias(obj.key, anonymousMediaKey(obj.key));
    if (copy) set.run(copy.key, r.id);
  }
}

export function insertPost(db: Db, p: NewPost): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO moment_posts (user_id, content, user_anonymous, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(p.userId, p.content, p.anonymous ? 1 : 0, p.createdAt, p.createdAt).lastInsertRowid,
  );
  const media = db.prepare('INSERT INTO moment_post_medias (post_id, media_id, position) VALUES (?, ?, ?)');
  for (const [i, m] of (p.mediaIds ?? []).entries()) media.run(id, m, i);
  const tag = db.prepare('INSERT INTO moment_post_tags (post_id, tag_id, position) VALUES (?, ?, ?)');
  for (const [i, t] of (p.tagIds ?? []).entries()) tag.run(id, t, i);
  return id;
}

export function insertMedia(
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
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO moment_medias (user_id, type, url, size, width, height, review_status, review_result, created_at)
         VALUES (?, 'image', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.userId,
        m.url,
        m.size,
        m.width,
        m.height,
        m.reviewStatus ?? 'approved',
        m.reviewResult ?? null,
        m.createdAt,
      ).lastInsertRowid,
  );
}

export function insertTopic(db: Db, t: { type: 'topic' | 'platform'; name: string; sort: number }): number {
  return Number(
    db
      .prepare('INSERT INTO moment_tags (type, name, sort, created_at) VALUES (?, ?, ?, ?)')
      .run(t.type, t.name, t.sort, new Date().toISOString()).lastInsertRowid,
  );
}

/** A notification for `receiver`; nothing when the sender is the receiver. */
export function notify(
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
): void {
  if (n.receiver === n.sender) return;
  db.prepare(
    `INSERT INTO moment_notifies (type, receive_user_id, send_user_id, send_user_anonymous, receive_user_anonymous,
       post_id, comment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(n.type, n.receiver, n.sender, n.senderAnonymous, n.receiverAnonymous, n.postId, n.commentId, n.at);
}

/** A like, once per user and post, with its notification; false when it was there already. */
export function addLike(db: Db, postId: number, userId: number, at: string): boolean {
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO moment_likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(postId, userId, at);
    if (info.changes === 0) return false;
    db.prepare('UPDATE moment_posts SET like_count = like_count + 1 WHERE id = ?').run(postId);
    const post = findPost(db, postId)!;
    notify(db, {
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
  })();
}

/**
 * A comment on a post, or a reply to one of its comments (`replyTo`), with the notification of the post's
 * author (a comment) or of the answered comment's writer (a reply).
 */
export function addComment(
  db: Db,
  c: { post: PostRow; userId: number; anonymous: boolean; replyTo: CommentRow | null; content: string; at: string },
): number {
  return db.transaction(() => {
    const r = c.replyTo;
    const id = Number(
      db
        .prepare(
          `INSERT INTO moment_comments (post_id, user_id, user_anonymous, reply_comment_id, reply_user_id,
             reply_user_anonymous, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          c.post.id,
          c.userId,
          c.anonymous ? 1 : 0,
          r?.id ?? 0,
          r?.user_id ?? 0,
          r?.user_anonymous ?? 0,
          c.content,
          c.at,
          c.at,
        ).lastInsertRowid,
    );
    db.prepare('UPDATE moment_posts SET comment_count = comment_count + 1 WHERE id = ?').run(c.post.id);
    notify(db, {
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
  })();
}
