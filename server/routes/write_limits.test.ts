/*
 * Checks that request allowances hold for an address and for an account, one call after another
 * and many at once. Most tests share one server whose allowances are cut to three, and whose
 * counts carry over from test to test, so which account a test uses matters. The last group starts
 * a second server with the default limits and a larger database pool, to see whether parallel
 * requests can slip past a count.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { query } from '../db/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config';
import { callApi } from '../fixtures/api_calls';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { insertPost } from './moment_data';
import { FOLDER_LIMIT, insertSpaceCollection } from './space';

// Limits on what is cheap to abuse: guessing share codes, and one account's writes that others see.

let s: TestServer;
/**
 * Filled in step with ids: tokens[i] signs in the user ids[i]. The first account spends its
 * share-code guesses, signatures and pictures, the second its comments and posts; the third mostly
 * shows that others are not held back, and later fills up its folders.
 */
const tokens: string[] = [];
const ids: number[] = [];
let postId = 0;
/**
 * Small enough that a fourth call in a row already meets the refusal.
 */
const few = { max: 3, windowMs: 60_000 };

/** A call from another loopback address: a client elsewhere. */
function callFrom(localAddress: string, token: string, path: string): Promise<{ code: number; message: string }> {
  // Binding the socket to localAddress is what makes the server see a different client address.
  // The promise resolves with the parsed body, so callers read the code inside it and not the HTTP
  // status.
  return new Promise((resolve, reject) => {
    const req = http.request(`${s.url}/api/v1${path}`, { localAddress, headers: { authorization: `Bearer ${token}` } });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  s = await startTestServer({
    limits: {
      ...defaultLimits,
      shareCodeFailures: few,
      commentsPerAccount: few,
      postsPerAccount: few,
      signaturesPerAccount: few,
      mediaPerAccount: few,
    },
  });
  // One account at a time, so that the positions in both arrays stay aligned.
  for (const phone of ['13900000081', '13900000082', '13900000083']) {
    const { user } = await ensureUser(s.db, phone);
    tokens.push((await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token);
    ids.push(user.id);
  }
  // Inserted directly and not through the posting route, so that the comment tests have a post to
  // answer without a posting request being made.
  postId = await insertPost(s.db, {
    userId: 1,
    content: '帖子',
    anonymous: false,
    createdAt: new Date().toISOString(),
  });
});
afterAll(() => s.close());

describe('share codes', () => {
  it('stop answering an address and an account that guessed too often, even for a live code', async () => {
    const preview = (token: string, code: string) =>
      callApi(s.url, 'GET', `/space_shares/preview?code=${code}`, { token });
    // Three wrong guesses use up the allowance, and still get the ordinary "no such code" answer;
    // the next request is the first to be held back.
    for (let i = 0; i < 3; i++)
      expect((await preview(tokens[0], `WRONG${i}`)).body.message).toBe('分享码不存在或已失效');
    // A live code of someone else's: this address and this account are past their allowance.
    const thumb = `space/x/2${'0'.repeat(32)}.png`;
    await s.ctx.store.put(thumb, new Uint8Array(8), 'image/png', 2);
    const at = new Date().toISOString();
    const item = (await query.get<{ id: number }>(
      s.db,
      `INSERT INTO space_items (user_id, kind, type, title, thumbnail_url, width, height, structure_data, size,
         created_at, updated_at) VALUES (2, 'space_design', 'card', '设计', ?, 10, 10, '{}', 10, ?, ?) RETURNING id`,
      thumb,
      at,
      at,
    ))!.id;
    const share = await callApi(s.url, 'POST', '/space_shares', {
      token: tokens[1],
      body: { type: 'space_design', relationId: Number(item), expiredDay: 1 },
    });
    const code = share.body.data.code;
    expect((await preview(tokens[0], code)).body.message).toBe('分享码尝试过于频繁，请稍后再试');
    // This account has not guessed at all; it is refused because it calls from the same address as
    // the guesser.
    expect((await preview(tokens[2], code)).body.message).toBe('分享码尝试过于频繁，请稍后再试');
    // Elsewhere, another account is not held back; the guessing account is.
    expect((await callFrom('127.0.0.2', tokens[2], `/space_shares/preview?code=${code}`)).code).toBe(0);
    expect((await callFrom('127.0.0.2', tokens[0], `/space_shares/preview?code=${code}`)).code).toBe(429);
  });
});

describe("an account's writes", () => {
  // The bodies are functions because the table is built while tests are being collected, before
  // beforeAll has run; a plain object would hold the initial postId of 0.
  it.each([
    ['comments', '/moment_comments', () => ({ postId, content: '好' }), () => ({ postId, content: ' ' })],
    ['posts', '/moment_posts', () => ({ content: '又一条' }), () => ({ content: '' })],
  ])('%s stop past the allowance; refused ones do not count', async (_name, path, good, bad) => {
    const token = tokens[1];
    // Five refused writes are more than the allowance of three, so if they counted, the fourth
    // would answer 429 instead of 422.
    for (let i = 0; i < 5; i++)
      expect((await callApi(s.url, 'POST', path, { token, body: bad() })).body.code).toBe(422);
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await callApi(s.url, 'POST', path, { token, body: good() })).body.code);
    expect(codes).toEqual([0, 0, 0, 429]);
    // Another account writes on.
    expect((await callApi(s.url, 'POST', path, { token: tokens[2], body: good() })).body.code).toBe(0);
  });
});

describe('upload signatures, post pictures and folders', () => {
  const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
  // The index goes into each body so that the eight requests differ, and ids[0] is read only when
  // a body is built, after the accounts exist.
  it.each([
    [
      'signatures',
      '/access/cos/direct_sign',
      (i: number) => ({ resourcePath: `/users/${md5(String(ids[0]))}/${ids[0]}${md5(`f${i}`)}17.png` }),
    ],
    ['post pictures', '/moment_medias', (i: number) => ({ type: 'image', url: `moment/none-${i}.png` })],
  ])('%s stop at the allowance, sent in parallel too', async (_name, path, body) => {
    // Sent together, so a limit that checked first and counted later could let more than three
    // through. Which requests win is not fixed, so only the totals are checked: three accepted and
    // five refused.
    const codes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        callApi(s.url, 'POST', path, { token: tokens[0], body: body(i) }).then((r) => r.body.code),
      ),
    );
    expect(codes.filter((c) => c === 0)).toHaveLength(few.max);
    expect(codes.filter((c) => c === 429)).toHaveLength(8 - few.max);
  });

  it('a user keeps a bounded number of folders of a kind, made at once too', async () => {
    // Filled directly to two below the limit, leaving room for exactly two of the six requests
    // that follow.
    for (let i = 0; i < FOLDER_LIMIT - 2; i++)
      await insertSpaceCollection(s.db, { userId: ids[2], kind: 'space_asset_image', title: `分组${i}` });
    const made = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        callApi(s.url, 'POST', '/space_collections', {
          token: tokens[2],
          body: { type: 'space_asset_image', title: `新${i}` },
        }),
      ),
    );
    expect(made.filter((r) => r.body.code === 0)).toHaveLength(2);
    // The set folds the four refusals into one message, so a request that failed for some other
    // reason would show up as an extra entry.
    expect(new Set(made.filter((r) => r.body.code !== 0).map((r) => r.body.message))).toEqual(
      new Set([`分组数量已达上限（${FOLDER_LIMIT}个）`]),
    );
    // Another kind has its own count.
    const draft = await callApi(s.url, 'POST', '/space_collections', {
      token: tokens[2],
      body: { type: 'space_template', title: '草稿分组' },
    });
    expect(draft.body.code).toBe(0);
  });
});

describe('limits under requests in parallel', () => {
  let p: TestServer;
  let token = '';
  beforeAll(async () => {
    // Ten database connections let queries really overlap. No limits are passed here, and the
    // tests below expect the default ones.
    p = await startTestServer({ databasePoolSize: 10 });
    const { user } = await ensureUser(p.db, '13900000091');
    token = (await signAccessToken(p.ctx, { id: user.id, role: 'user' })).token;
  });
  afterAll(() => p.close());

  it('look up no more share codes at once than the guesses allowed', async () => {
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        callApi(p.url, 'GET', `/space_shares/preview?code=NOPE${i}`, { token }).then((r) => r.body.message),
      ),
    );
    // The two counts add up to 150, so a request answered in any other way, such as with a server
    // error, fails the test too.
    expect(answers.filter((m) => m === '分享码不存在或已失效')).toHaveLength(defaultLimits.shareCodeFailures.max);
    expect(answers.filter((m) => m === '分享码尝试过于频繁，请稍后再试')).toHaveLength(
      150 - defaultLimits.shareCodeFailures.max,
    );
  });

  it("let no more of an account's posts through than its allowance", async () => {
    const codes = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        callApi(p.url, 'POST', '/moment_posts', { token, body: { content: `并发${i}` } }).then((r) => r.body.code),
      ),
    );
    expect(codes.filter((c) => c === 0)).toHaveLength(defaultLimits.postsPerAccount.max);
    expect(codes.filter((c) => c === 429)).toHaveLength(45 - defaultLimits.postsPerAccount.max);
    // Counts the stored rows as well as the answers, so a post that was refused but still saved
    // would be noticed. This relies on the second server's table holding no posts beforehand.
    const made = await query.get<{ n: number }>(p.db, 'SELECT COUNT(*) AS n FROM moment_posts');
    expect(made?.n).toBe(defaultLimits.postsPerAccount.max);
  });
});
