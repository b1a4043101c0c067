/*
 * Seeds the moments data once into a test server, then checks through plain SQL and the store what
 * the seed left behind. Both tests share that server and only read from it, so their order does
 * not matter. Exact values pin the users, the number of posts and the set of picture layouts,
 * while the looser minimums leave room for the seed's mix to change.
 */
import { loadImage } from '@napi-rs/canvas';
import { query } from '../../db/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import { seedMoments, seedPhone, seedUsers } from './index';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  await seedMoments(s.ctx);
});
afterAll(() => s.close());

/**
 * The non-null assertion holds because the queries passed here are bare aggregates, which give one
 * row even over an empty table.
 */
const one = async <T>(sql: string) => (await query.get<T>(s.db, sql))!;

it('seeds users who can log in, with drawn avatars', async () => {
  const users = (await query.all(s.db, 'SELECT phone, nickname, avatar_url FROM users ORDER BY id')) as {
    phone: string;
    nickname: string;
    avatar_url: string;
  }[];
  expect(users.map((u) => u.phone)).toEqual(seedUsers.map((_, i) => seedPhone(i)));
  expect(users.map((u) => u.nickname)).toEqual(seedUsers);
  // Decoding the stored bytes shows that avatar_url is a key the store can read and that a real
  // image lies behind it.
  const avatar = await loadImage((await s.ctx.store.read(users[0].avatar_url))!);
  expect([avatar.width, avatar.height]).toEqual([200, 200]);
});

it('seeds posts with every picture layout, anonymity, topics, likes and replies, and no unread notices', async () => {
  expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM moment_posts')).n).toBe(120);
  const perPost = (await query.all(s.db, 'SELECT COUNT(*) AS n FROM moment_post_medias GROUP BY post_id')).map(
    (r) => (r as { n: number }).n,
  );
  // Comparing sets ignores how many posts share a layout. The grouping runs over media rows, so a
  // post without pictures adds no 0 here.
  expect(new Set(perPost)).toEqual(new Set([1, 2, 3, 4, 5, 6, 9, 10, 12]));
  expect(
    (await one<{ n: number }>(`SELECT COUNT(*) AS n FROM moment_medias WHERE width = 1200 AND height = 600`)).n,
  ).toBeGreaterThan(0);
  expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM moment_medias WHERE width IS NULL')).n).toBeGreaterThan(
    0,
  );
  expect(
    (await one<{ n: number }>('SELECT COUNT(*) AS n FROM moment_posts WHERE user_anonymous = 1')).n,
  ).toBeGreaterThan(5);
  expect(
    (await one<{ n: number }>('SELECT COUNT(*) AS n FROM moment_comments WHERE user_anonymous = 1')).n,
  ).toBeGreaterThan(5);
  expect(
    (await one<{ n: number }>('SELECT COUNT(*) AS n FROM moment_comments WHERE reply_comment_id > 0')).n,
  ).toBeGreaterThan(5);
  expect((await one<{ n: number }>('SELECT MAX(like_count) AS n FROM moment_posts')).n).toBeGreaterThan(10);
  expect(
    (await one<{ n: number }>(`SELECT COUNT(*) AS n FROM moment_posts WHERE content LIKE '%&s%s^%'`)).n,
  ).toBeGreaterThan(0);
  expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM moment_notifies WHERE read = 0')).n).toBe(0);
  const types = await query.all(s.db, 'SELECT DISTINCT type FROM moment_tags ORDER BY type');
  expect(types).toEqual([{ type: 'platform' }, { type: 'topic' }]);
});
