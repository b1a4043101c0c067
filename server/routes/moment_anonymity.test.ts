/*
 * Publishes an anonymous post on a real test server, adds comments and a like, then reads the
 * answers back as other users and as a visitor. The outer beforeAll fills the shared accounts and
 * storage keys, and the inner one publishes through the API and keeps postId, so both tests need
 * both hooks to have run. Answers are flattened by walk and searched by leaks for values that
 * point to the author. The last test checks the picture's substitute key and that the author still
 * gets the real one.
 */
import crypto from 'node:crypto';
import { query } from '../db/database';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../fixtures/api_calls';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';

// An anonymous post, its pictures, its comments and the notifications about it, read by everyone but its author.

let s: TestServer;
const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
interface Who {
  id: number;
  token: string;
}
let author: Who;
let reader: Who;
let commenter: Who;
const NICK = '隐身作者';
/**
 * Both keys contain the author's id and its hash, so they can only be set in beforeAll, once the
 * account exists.
 */
let avatarKey = '';
let pictureKey = '';

/**
 * The nickname is written straight to the users row and the token is signed for the same id, so no
 * login request is involved.
 */
async function account(phone: string, nickname: string): Promise<Who> {
  const { user } = await ensureUser(s.db, phone);
  await query.run(s.db, 'UPDATE users SET nickname = ? WHERE id = ?', nickname, user.id);
  return { id: user.id, token: (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token };
}

const api = (as: Who | null, method: string, path: string, body?: unknown) =>
  callApi(s.url, method, path, { token: as?.token, body });

/** Every value of an answer with the path that leads to it. */
function* walk(v: unknown, path = ''): Generator<[string, unknown]> {
  // Arrays add an index to the path and objects a dot and the key; everything else, null included,
  // is yielded as a leaf. For { data: { medias: [{ userId: 7 }] } } the pair is
  // ".data.medias[0].userId" and 7.
  if (Array.isArray(v)) for (const [i, x] of v.entries()) yield* walk(x, `${path}[${i}]`);
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) yield* walk(x, `${path}.${k}`);
  else yield [path, v];
}

/**
 * Numbers are compared only at these paths, since a post or comment id could equal the author's id
 * by chance: ".data.user.id" matches, ".data.id" does not.
 */
const userFields = /\.(userId|sendUserId|receiveUserId|replyUserId)$|\.(user|replyUser|sendUser|receiveUser)\.id$/;

/** The places of an answer that name the author: their id, name, avatar or a key derived from their id. */
function leaks(answer: unknown): string[] {
  const found: string[] = [];
  for (const [path, value] of walk(answer)) {
    if (typeof value === 'number' && value === author.id && userFields.test(path)) found.push(path);
    if (typeof value !== 'string') continue;
    // Tested by inclusion, so a key inside a whole address is found as well.
    if (value.includes(md5(String(author.id))) || value.includes(NICK) || value.includes(avatarKey))
      found.push(`${path}: ${value}`);
    // The pattern catches anybody's key with a 32-digit hex folder, not just the author's. A key
    // under "moment/anonymous/" passes, because that folder name is not hex.
    if (value === pictureKey || /^\/?(users|space|moment)\/[0-9a-f]{32}\//.test(value)) found.push(`${path}: ${value}`);
  }
  return found;
}

/**
 * Has to draw the same picture on each call: the last test compares the served bytes with a fresh
 * one.
 */
function png(): Buffer {
  const c = createCanvas(64, 64);
  const g = c.getContext('2d');
  g.fillStyle = '#c33';
  g.fillRect(0, 0, 64, 64);
  return c.toBuffer('image/png');
}

beforeAll(async () => {
  s = await startTestServer();
  // Others first, so that the author's id is none of the small ids posts and comments get.
  reader = await account('13900000041', '读者');
  commenter = await account('13900000042', '评论者');
  for (let i = 0; i < 5; i++) await ensureUser(s.db, `1390000005${i}`);
  author = await account('13900000043', NICK);
  avatarKey = `users/${md5(String(author.id))}/${author.id}${md5('avatar')}.png`;
  await s.ctx.store.put(avatarKey, png(), 'image/png', author.id);
  await query.run(s.db, 'UPDATE users SET avatar_url = ? WHERE id = ?', avatarKey, author.id);
  pictureKey = `moment/${md5(String(author.id))}/${author.id}${md5('pick')}1.png`;
  // The picture must be in the store before the inner beforeAll registers this key and expects an
  // approval.
  await s.ctx.store.put(pictureKey, png(), 'image/png', author.id);
});
afterAll(() => s.close());

describe('an anonymous post', () => {
  let postId = 0;

  beforeAll(async () => {
    const media = await api(author, 'POST', '/moment_medias', { type: 'image', url: pictureKey });
    expect(media.body.data.reviewStatus).toBe('approved');
    const post = await api(author, 'POST', '/moment_posts', {
      content: '不署名的一条',
      mediaIds: [media.body.data.id],
      userAnonymous: 1,
    });
    expect(post.body.code).toBe(0);
    postId = post.body.data.id;
    // The author answers in the thread anonymously; a named reader comments and gets an anonymous reply.
    await api(author, 'POST', '/moment_comments', { postId, content: '作者自己说', userAnonymous: 1 });
    const named = await api(commenter, 'POST', '/moment_comments', { postId, content: '是谁呢' });
    await api(author, 'POST', '/moment_comments', {
      postId,
      replyCommentId: named.body.data.id,
      content: '不告诉你',
      userAnonymous: 1,
    });
    await api(reader, 'POST', '/moment_likes', { postId });
  });

  it('names nobody in the feeds, the detail, the comments and the notifications, logged in or not', async () => {
    // The author is left out, because their own view does carry their id; null sends no token.
    for (const who of [reader, commenter, null]) {
      const answers = {
        latest: await api(who, 'GET', '/moment_posts/latest?offset=1&limit=20'),
        popular: await api(who, 'GET', '/moment_posts/popular?offset=1&limit=20'),
        detail: await api(who, 'GET', `/moment_posts/detail?id=${postId}`),
        comments: await api(who, 'GET', `/moment_comments?postId=${postId}&offset=1&limit=20`),
      };
      for (const [name, a] of Object.entries(answers)) {
        expect(a.body.code, name).toBe(0);
        expect(leaks(a.body), `${name} as ${who?.id ?? 'visitor'}`).toEqual([]);
      }
      expect(answers.detail.body.data.medias).toHaveLength(1);
    }
    const notes = await api(commenter, 'GET', '/moment_notifies?offset=1&limit=20');
    // Only the anonymous reply notifies the commenter; the author's first comment and the reader's
    // like add nothing to this list.
    expect(notes.body.data.list.map((n: { type: string }) => n.type)).toEqual(['comment_reply']);
    // With the medium present, the leak check below also covers the picture inside a notification.
    expect(notes.body.data.list[0].media).not.toBeNull();
    expect(leaks(notes.body)).toEqual([]);
  });

  it('shows its picture under a key of its own, which the store serves, and shows the author all of it', async () => {
    const seen = (await api(reader, 'GET', `/moment_posts/detail?id=${postId}`)).body.data.medias[0];
    expect(seen.url).toMatch(/^moment\/anonymous\/[0-9a-f]{32}\.png$/);
    const res = await fetch(`${s.url}/cdn/${seen.url}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(png())).toBe(true);
    const own = (await api(author, 'GET', `/moment_posts/detail?id=${postId}`)).body.data;
    expect(own.userId).toBe(author.id);
    expect(own.medias[0]).toMatchObject({ userId: author.id, url: pictureKey });
  });
});
