/*
 * Runs the common provider against the real server and its database, so that paths, bodies and
 * answers are checked from both ends. The set-up starts the server, inserts a template, starts the
 * app on the server's address and signs in a user. The tests share this one database and run in
 * order, so rows left by one are visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '@server/db/database';
import { startTestServer, type TestServer } from '@server/testing';
import { ensureUser, signAccessToken } from '@server/lib/auth';
import { notices, resetNotices, startApp, useToken } from '@/common/http/fixtures/app_harness';
import { ApiService } from '@/common/service/api_service';
import { StringUtil } from '@/common/utils/string_util';

// The common provider against the real server.
let server: TestServer;
let templateId = 0;
let userId = 0;
const common = () => ApiService.to.common;

beforeAll(async () => {
  server = await startTestServer();
  // A favourite refers to a template, so one must exist; `RETURNING id` gives the tests its id.
  const info = await query.get<{ id: number }>(
    server.db,
    `INSERT INTO templates (type, title, width, height, structure_data, created_at, updated_at)
       VALUES ('card', '歌单', 1080, 1440, '{}', 'a', 'b') RETURNING id`,
  );
  templateId = info!.id;
  await startApp(server.url);
  const { user } = await ensureUser(server.db, '13600000001');
  userId = user.id;
  // Signed with the server's own context, so that the server accepts the token on later requests.
  await useToken((await signAccessToken(server.ctx, { id: user.id, role: user.role })).token);
});
afterAll(() => server.close());

describe('common provider on the local server', () => {
  it('takes the settings from the server', async () => {
    const s = await common().getSettings();
    expect(s?.cdn_domain).toBe(`${server.url}/cdn/`);
    expect(StringUtil.oss('k.png')).toBe(`${server.url}/cdn/k.png`);
  });

  it('adds and removes a favourite with its notices', async () => {
    resetNotices();
    expect(await common().favorites(templateId)).toBe(true);
    // Counts the whole table, which works only while no other test leaves a favourite behind.
    expect(await query.get(server.db, 'SELECT COUNT(*) AS n FROM favorites')).toEqual({ n: 1 });
    expect(await common().unFavorites(templateId)).toBe(true);
    expect(await query.get(server.db, 'SELECT COUNT(*) AS n FROM favorites')).toEqual({ n: 0 });
  });

  it('fails removing a favourite the server does not know', async () => {
    resetNotices();
    // The test before has already removed this favourite, so the server has nothing to delete.
    expect(await common().unFavorites(templateId)).toBe(false);
    expect(notices().error).toBe('取消收藏失败');
    expect(await common().favorites(999_999)).toBe(false);
    expect(notices().error).toBe('收藏失败');
  });

  it('sends feedback as given and reports a refused one as false', async () => {
    expect(await common().feedback({ type: 5, content: '内容违规', contact: '' })).toBe(true);
    const row = (await query.get(server.db, 'SELECT user_id, type, content FROM feedback')) as Record<string, unknown>;
    expect(row).toEqual({ user_id: userId, type: 5, content: '内容违规' });
    // Content of blanks only is refused by the server, and the provider turns that into false.
    expect(await common().feedback({ type: 1, content: '   ' })).toBe(false);
  });

  it('reads the signature map of an upload key', async () => {
    const crypto = await import('node:crypto');
    const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
    // The folder is the hash of the user id, and the file name joins the id, the hash of a path,
    // the digit 1 and the extension.
    const key = `/users/${md5(String(userId))}/${userId}${md5('/p.png')}1.png`;
    const sign = await common().cosDirectSign(key);
    expect(sign).toMatchObject({ cosHost: `${new URL(server.url).host}/cos` });
    expect(typeof sign?.authorization).toBe('string');
    // A key that climbs out of its folder is refused, which the provider reports as null.
    expect(await common().cosDirectSign('/users/x/../../etc')).toBeNull();
  });
});
