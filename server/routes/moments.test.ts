/*
 * Starts a test server and checks the community's posts, comments, likes, favourites, blocks,
 * notifications and feeds through its HTTP answers. Some rows are written straight into the
 * server's database and then read back through the routes as different callers, so that what each
 * may see can be compared. Users, tokens and seeded posts are created once in the setup and shared
 * by the tests, and rows a test adds mostly stay for the next ones. Expectations therefore use
 * differences or known ids rather than absolute totals. The block made in the last test is never
 * undone, so tests in which the reader must see the blocked user's posts have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '../db/database';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { addComment, addLike, findPost, insertPost, insertTopic } from './moment_data';

let s: TestServer;
/**
 * Ids of users, posts and the topic share this one record, so a new key must not repeat a name
 * from `Who`.
 */
const id: Record<string, number> = {};
const tokens: Record<string, string> = {};
/**
 * null stands for a visitor: the request then goes out without an authorization header.
 */
type Who = 'author' | 'reader' | 'other' | null;

/**
 * Sends one request and returns the HTTP status beside the fields of the JSON envelope, so a test
 * can check `status`, `code` and `message` in one match. It doesn't throw on a refusal; the caller
 * must look at the result.
 */
async function api(method: string, path: string, as: Who, body?: unknown) {
  const headers: Record<string, string> = {};
  // Set only with a body, because Fastify refuses a request that declares JSON and carries
  // nothing.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (as) headers.authorization = `Bearer ${tokens[as]}`;
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as { code: number; message: string; data: any }) };
}

/**
 * Fixed times make the order of posts predictable. The month counts from 0, so at(1) is
 * 2024-06-01T12:01:00.000Z; the equal-length ISO strings sort as text in time order.
 */
const at = (minutes: number) => new Date(Date.UTC(2024, 5, 1, 12, minutes)).toISOString();
/**
 * Writes the post directly, past the route's text checks, account limit and request key, and with
 * a time of the test's choosing.
 */
const post = async (userId: number, content: string, minutes: number, anonymous = false) =>
  await insertPost(s.db, { userId, content, anonymous, createdAt: at(minutes) });
/**
 * `replyTo` is a comment's id, but `addComment` wants the row, so it is read first. Comments made
 * here share the time at(50), so their order in a list can't come from the time.
 */
const comment = async (
  postId: number,
  userId: number,
  content: string,
  o: { anonymous?: boolean; replyTo?: number } = {},
) =>
  await addComment(s.db, {
    post: (await findPost(s.db, postId))!,
    userId,
    anonymous: !!o.anonymous,
    replyTo: o.replyTo
      ? ((await query.get(s.db, 'SELECT * FROM moment_comments WHERE id = ?', o.replyTo)) as never)
      : null,
    content,
    at: at(50),
  });
const unread = async (as: Who) => (await api('GET', '/moment_notifies/unread_count', as)).data.unreadCount;
/**
 * 100 is the largest limit the feed's schema takes, so the ids are complete only while the feed
 * has no more posts than that. `query` is appended as it is and must begin with "&".
 */
const latestIds = async (as: Who, query = '') =>
  (await api('GET', `/moment_posts/latest?offset=1&limit=100${query}`, as)).data.list.map((p: any) => p.id);

// Tokens are signed directly, so no test depends on a login route. The topic has to be inserted
// before the tagged post that refers to its id.
beforeAll(async () => {
  s = await startTestServer();
  for (const [who, phone] of [
    ['author', '13300000001'],
    ['reader', '13300000002'],
    ['other', '13300000003'],
  ] as const) {
    const { user } = await ensureUser(s.db, phone);
    id[who] = user.id;
    tokens[who] = (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token;
  }
  id.topic = await insertTopic(s.db, { type: 'topic', name: '歌单分享', sort: 0 });
  id.plain = await post(id.author, '公开的动态', 1);
  id.secret = await post(id.author, '匿名的动态', 2, true);
  id.tagged = await insertPost(s.db, {
    userId: id.other,
    content: '带话题',
    anonymous: false,
    createdAt: at(3),
    tagIds: [id.topic],
  });
});
afterAll(() => s.close());

describe('anonymity', () => {
  it('an anonymous post reaches others without its author, and its author whole', async () => {
    const forReader = (await api('GET', `/moment_posts/detail?id=${id.secret}`, 'reader')).data;
    expect(forReader).toMatchObject({ userId: null, userAnonymous: 1, user: { id: null, nickname: '匿名用户' } });
    // Searches the whole serialised answer, so an avatar nested anywhere in it would be found. A
    // null avatar has no quote after the colon and passes.
    expect(JSON.stringify(forReader)).not.toContain(`"avatarUrl":"`);
    const forVisitor = (await api('GET', `/moment_posts/detail?id=${id.secret}`, null)).data;
    expect(forVisitor.userId).toBeNull();
    const forAuthor = (await api('GET', `/moment_posts/detail?id=${id.secret}`, 'author')).data;
    expect(forAuthor).toMatchObject({ userId: id.author, userAnonymous: 1, user: { id: id.author } });
  });

  // Three comments cover the cases: an anonymous one on a named post, the post author's named
  // reply to it, and a named comment by the author of an anonymous post.
  it('an anonymous comment, a reply to it and the author marks name nobody to other readers', async () => {
    const hidden = await comment(id.plain, id.other, '悄悄话', { anonymous: true });
    const reply = await comment(id.plain, id.author, '回你', { replyTo: hidden });
    const onSecret = await comment(id.secret, id.author, '作者自己说', {});
    const list = async (postId: number, as: Who) =>
      (await api('GET', `/moment_comments?offset=1&limit=100&postId=${postId}`, as)).data.list as any[];
    const byId = (rows: any[], cid: number) => rows.find((c) => c.id === cid);

    const reader = await list(id.plain, 'reader');
    // `userPostAuthor` must be null here too, since a plain yes or no would already say something
    // about the hidden writer.
    expect(byId(reader, hidden)).toMatchObject({ userId: null, userPostAuthor: null, user: { id: null } });
    expect(byId(reader, reply)).toMatchObject({
      userId: id.author,
      userPostAuthor: 1,
      replyUserId: null,
      replyUserAnonymous: 1,
      replyUserPostAuthor: null,
      replyUser: { id: null, nickname: '匿名用户' },
    });
    // The writer of the anonymous comment sees their own name in both.
    const writer = await list(id.plain, 'other');
    expect(byId(writer, hidden)).toMatchObject({ userId: id.other, user: { id: id.other } });
    expect(byId(writer, reply)).toMatchObject({ replyUserId: id.other, replyUser: { id: id.other } });
    // A named comment of the anonymous post's author must not mark them as its author to others.
    expect(byId(await list(id.secret, 'reader'), onSecret)).toMatchObject({ userId: id.author, userPostAuthor: null });
    expect(byId(await list(id.secret, 'author'), onSecret)).toMatchObject({ userPostAuthor: 1 });
    // The post carries its first comments through the same rules.
    const carried = (await api('GET', `/moment_posts/detail?id=${id.plain}`, 'reader')).data.comments;
    expect(byId(carried, hidden).userId).toBeNull();
  });
});

describe('deleting', () => {
  it('another user cannot delete a post or a comment; the author can, and the post takes its rows along', async () => {
    const p = await post(id.reader, '要删除的动态', 10);
    const c = await comment(p, id.other, '评论');
    await addLike(s.db, p, id.other, at(11));
    expect(await api('DELETE', '/moment_posts', 'other', { id: p })).toMatchObject({
      status: 404,
      message: '动态不存在',
    });
    // The reader owns the post, yet that gives no right over another user's comment on it.
    expect(await api('DELETE', '/moment_comments', 'reader', { id: c })).toMatchObject({ status: 404 });
    expect(await api('DELETE', '/moment_posts', null, { id: p })).toMatchObject({ status: 401 });
    // The refused attempts must have changed nothing: the comment is still counted.
    expect((await findPost(s.db, p))!.comment_count).toBe(1);

    expect((await api('DELETE', '/moment_comments', 'other', { id: c })).code).toBe(0);
    expect((await findPost(s.db, p))!.comment_count).toBe(0);
    expect((await api('DELETE', '/moment_posts', 'reader', { id: p })).code).toBe(0);
    // Neither count can be negative, so a sum of 0 proves both tables empty for this post. The
    // delete route removes only the row in `moment_posts`; the rest has to follow from that in the
    // database.
    const left = (await query.get(
      s.db,
      `SELECT (SELECT COUNT(*) FROM moment_likes WHERE post_id = ?) + (SELECT COUNT(*) FROM moment_notifies
         WHERE post_id = ?) AS n`,
      p,
      p,
    )) as { n: number };
    expect(left.n).toBe(0);
    expect(await api('GET', `/moment_posts/detail?id=${p}`, 'reader')).toMatchObject({
      status: 404,
      message: '动态不存在',
    });
  });
});

describe('likes, favourites and notifications', () => {
  it('a like, a comment and a reply notify the author, never oneself; the count is the caller’s', async () => {
    const p = await post(id.author, '求赞', 20);
    // Earlier tests leave notifications behind, so the counts are compared with these starting
    // values.
    const before = { author: await unread('author'), other: await unread('other') };
    expect((await api('POST', '/moment_likes', 'reader', { postId: p })).code).toBe(0);
    // A repeated like answers success and counts once.
    expect((await api('POST', '/moment_likes', 'reader', { postId: p })).code).toBe(0);
    expect((await api('POST', '/moment_likes', 'author', { postId: p })).code).toBe(0);
    const top = (await api('POST', '/moment_comments', 'other', { postId: p, replyCommentId: 0, content: '好[1]' }))
      .data;
    await api('POST', '/moment_comments', 'author', { postId: p, replyCommentId: top.id, content: '谢谢' });
    // The author gains two: the reader's like and the other user's comment. The repeated like and
    // the author's own like add none.
    expect(await unread('author')).toBe(before.author + 2);
    expect(await unread('other')).toBe(before.other + 1);
    const detail = (await api('GET', `/moment_posts/detail?id=${p}`, 'reader')).data;
    // The two likes are the reader's and the author's own, which counts although it notifies
    // nobody.
    expect(detail).toMatchObject({ likeCount: 2, commentCount: 2, isLike: 1, isFavorite: 0 });
    expect((await api('DELETE', '/moment_likes', 'reader', { postId: p })).code).toBe(0);
    expect((await api('DELETE', '/moment_likes', 'reader', { postId: p })).code).toBe(0);
    // From 2 likes, two removals leave 1, not 0, because the route lowers the count only when a
    // row was really deleted.
    expect((await findPost(s.db, p))!.like_count).toBe(1);
  });

  it('a post carries its 10 newest likes and first 3 comments; the like list pages with its total', async () => {
    const p = await post(id.author, '热闹', 30);
    const likers: number[] = [];
    for (let i = 0; i < 12; i++) {
      const { user } = await ensureUser(s.db, `1340000${String(i).padStart(4, '0')}`);
      likers.push(user.id);
      await addLike(s.db, p, user.id, at(31 + i));
    }
    for (let i = 0; i < 5; i++) await comment(p, id.reader, `第${i + 1}条`);
    const d = (await api('GET', `/moment_posts/detail?id=${p}`, null)).data;
    // Likes run from minute 31 to 42. The ten newest are those at index 2 to 11, and the reversal
    // puts the latest first.
    expect(d.likes.map((l: any) => l.userId)).toEqual(likers.slice(2).reverse());
    expect(d.comments.map((c: any) => c.content)).toEqual(['第1条', '第2条', '第3条']);
    const likes = (await api('GET', `/moment_likes?offset=2&limit=5&postId=${p}`, null)).data;
    expect(likes).toMatchObject({ offset: 2, limit: 5, total: 12 });
    // Page 2 skips 5 of the 12 likes, which leaves 7, so the page is full.
    expect(likes.list).toHaveLength(5);
  });

  it('favourites need a login, repeat harmlessly and list newest first', async () => {
    expect(await api('GET', '/moment_posts/favorite?offset=1&limit=10', null)).toMatchObject({ status: 401 });
    expect(await api('POST', '/moment_favorites', null, { postId: id.plain })).toMatchObject({ status: 401 });
    // The tagged post is sent twice and must be listed once. Should both favourites fall in the
    // same millisecond, the higher post id decides, which is again the tagged post.
    for (const p of [id.plain, id.tagged, id.tagged]) {
      expect((await api('POST', '/moment_favorites', 'reader', { postId: p })).code).toBe(0);
    }
    const list = (await api('GET', '/moment_posts/favorite?offset=1&limit=10', 'reader')).data;
    expect(list.list.map((p: any) => [p.id, p.isFavorite])).toEqual([
      [id.tagged, 1],
      [id.plain, 1],
    ]);
    await api('DELETE', '/moment_favorites', 'reader', { postId: id.tagged });
    expect((await api('GET', '/moment_posts/favorite', 'reader')).data.total).toBe(1);
  });

  // The table is built before the setup has run, when no ids exist yet, so negative numbers hold
  // their places and `fill` swaps them inside the test. Values such as 0 and 999999 pass through
  // unchanged.
  it.each([
    ['a missing post', 'POST', '/moment_likes', { postId: 999999 }, '动态不存在'],
    ['post id 0', 'POST', '/moment_favorites', { postId: 0 }, '动态不存在'],
    ['an empty comment', 'POST', '/moment_comments', { postId: -1, content: '  ' }, '评论内容不能为空'],
    ['an over-long comment', 'POST', '/moment_comments', { postId: -1, content: '长'.repeat(2001) }, '不能超过'],
    [
      'a reply to another post’s comment',
      'POST',
      '/moment_comments',
      { postId: -2, replyCommentId: -3, content: 'x' },
      '回复的评论不存在',
    ],
    ['blocking oneself', 'POST', '/moment_blocks', { blockUserId: -4 }, '不能屏蔽自己'],
    ['blocking user 0', 'POST', '/moment_blocks', { blockUserId: 0 }, '无法屏蔽'],
  ])('%s is refused with a message', async (_name, method, path, body, message) => {
    const elsewhere = await comment(id.tagged, id.other, '别处的评论');
    const fill = (v: unknown) =>
      v === -1 ? id.plain : v === -2 ? id.plain : v === -3 ? elsewhere : v === -4 ? id.reader : v;
    const b = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, fill(v)]));
    const r = await api(method, path, 'reader', b);
    expect(r.code).not.toBe(0);
    // The exact status is left open between the cases, but a server error such as 500 fails.
    expect([200, 400, 401, 403, 404, 422]).toContain(r.status);
    expect(r.message).toContain(message);
  });
});

describe('feeds', () => {
  it('latest is newest first, popular ranks likes and comments, a topic narrows both', async () => {
    const mine = await latestIds('reader');
    expect(mine.indexOf(id.secret)).toBeLessThan(mine.indexOf(id.plain));
    const popular = (await api('GET', '/moment_posts/popular?offset=1&limit=100', 'reader')).data.list as any[];
    const scores = popular.map((p) => p.likeCount + p.commentCount);
    // Sorts a copy, since sorting in place would make the list equal to itself. Only the scores
    // are compared, so the order among ties isn't checked.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(await latestIds('reader', `&tagId=${id.topic}`)).toEqual([id.tagged]);
    const page2 = (await api('GET', '/moment_posts/latest?offset=2&limit=1', null)).data;
    expect(page2.list).toHaveLength(1);
    expect(page2.total).toBeGreaterThan(2);
  });

  it('a feed page read before shows each change after it at once: a like, a comment, a new name, a deletion', async () => {
    // Minute 59 is later than the other posts' times, which keeps this one on the first page of 5.
    const fresh = await post(id.author, '刚发的', 59);
    const page = async () =>
      (await api('GET', '/moment_posts/latest?offset=1&limit=5', 'reader')).data.list.find((p: any) => p.id === fresh);
    expect(await page()).toMatchObject({ likeCount: 0, commentCount: 0, isLike: 0 });
    // With nothing changed in between, this same request by the same viewer can be answered from
    // the kept bytes; the reads after it must not be.
    expect(await page()).toMatchObject({ likeCount: 0 });
    expect((await api('POST', '/moment_likes', 'reader', { postId: fresh })).code).toBe(0);
    expect(await page()).toMatchObject({ likeCount: 1, isLike: 1 });
    // This comment, the new nickname and the deletion are written past the routes, so the feed
    // notices them only if the change mark moves with the database write itself.
    await comment(fresh, id.other, '新评论');
    expect((await page()).comments.map((c: any) => c.content)).toEqual(['新评论']);
    await s.db.updateTable('users').set({ nickname: '改过的名字' }).where('id', '=', id.author).execute();
    expect((await page()).user.nickname).toBe('改过的名字');
    await s.db.deleteFrom('moment_posts').where('id', '=', fresh).execute();
    expect(await page()).toBeUndefined();
  });

  it('a block hides the blocked user’s named posts and comments from the blocker only', async () => {
    const named = await post(id.other, '被屏蔽的人发的', 40);
    const hidden = await post(id.other, '被屏蔽的人匿名发的', 41, true);
    const c = await comment(id.plain, id.other, '被屏蔽的人的评论');
    expect((await api('POST', '/moment_blocks', 'reader', { blockUserId: id.other })).code).toBe(0);
    // Blocking the same user again must succeed without a second row getting in the way.
    expect((await api('POST', '/moment_blocks', 'reader', { blockUserId: id.other })).code).toBe(0);
    const feed = await latestIds('reader');
    expect(feed).not.toContain(named);
    expect(feed).not.toContain(id.tagged);
    // An anonymous post names nobody, so hiding it would tell the blocker who wrote it.
    expect(feed).toContain(hidden);
    const comments = (await api('GET', `/moment_comments?postId=${id.plain}&limit=1000`, 'reader')).data.list;
    expect(comments.map((x: any) => x.id)).not.toContain(c);
    // The author has blocked nobody, so the post hidden from the reader is still in their feed.
    expect(await latestIds('author')).toContain(named);
  });
});
