/*
 * Drives account closing over HTTP and checks the results in the answers, the database and the
 * file store. One server serves all the tests, so each works with its own phone number or WeChat
 * nickname and leaves no closure pending that a later sweep would pick up. sweepClosedAccounts
 * takes the current time as an argument, which lets the tests step past the cooling-off without
 * waiting.
 */
import fs from 'node:fs';
import { query } from '../db/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config';
import { consentCode } from '../fixtures/wechat_consent';
import { callApi, phoneLogin as phoneLoginAt } from '../fixtures/api_calls';
import { startTestServer, type TestServer } from '../testing';
import { coolingOffMs, sweepClosedAccounts } from './account_closing';

// Closing an account on a real server: the tokens stop, a login within the cooling-off withdraws it, and the
// sweep afterwards removes the account and what belongs to it.
let s: TestServer;
let callback: string;
/**
 * 100,000 per hour: the many logins here come from one address and would otherwise count against
 * the per-address limits.
 */
const roomy = { max: 100_000, windowMs: 3600_000 };

beforeAll(async () => {
  s = await startTestServer({
    smsCodeIntervalSeconds: 0,
    limits: { ...defaultLimits, codePerAddress: roomy, loginPerAddress: roomy },
  });
  callback = `${s.url}/wechat_callback.html`;
});
afterAll(() => s.close());

const api = (method: string, path: string, token?: string, body?: unknown) =>
  callApi(s.url, method, path, { body, token });

const phoneLogin = (phone: string) => phoneLoginAt(s.url, phone);

const userIdOf = async (token: string) => (await api('GET', '/users/me', token)).body.data.id as number;

describe('closing an account', () => {
  it('needs a signed-in caller', async () => {
    expect((await api('POST', '/users/me/close')).status).toBe(401);
    expect((await api('POST', '/users/me/close', 'not-a-token')).status).toBe(401);
  });

  it('stops every token at once; a login within the cooling-off withdraws it, and old tokens stay dead', async () => {
    const phone = '13600000001';
    // Two logins of one phone give two tokens for the same account, so the test can tell that
    // closing stops both and not just the one that asked.
    const [a, b] = [await phoneLogin(phone), await phoneLogin(phone)];
    const id = await userIdOf(a);
    const closed = await api('POST', '/users/me/close', a);
    expect(closed.body.code).toBe(0);
    const removeAfter = Date.parse(closed.body.data.removeAfter);
    // The minute of slack allows for the time between the server's answer and this check.
    expect(removeAfter - Date.now()).toBeGreaterThan(coolingOffMs - 60_000);
    for (const t of [a, b]) {
      const me = await api('GET', '/users/me', t);
      expect([me.status, me.body.code]).toEqual([401, 1]);
    }
    expect((await api('GET', `/users/${id}`)).status).toBe(404);

    const again = await phoneLogin(phone);
    expect(await userIdOf(again)).toBe(id);
    // The withdrawal deletes the closure row itself, which is why the sweep below finds nothing to
    // remove even when its clock is past the cooling-off.
    expect(await query.get(s.db, 'SELECT COUNT(*) AS n FROM account_closures WHERE user_id = ?', id)).toEqual({ n: 0 });
    expect((await api('GET', '/users/me', a)).status).toBe(401);
    expect(await sweepClosedAccounts(s.ctx, Date.now() + coolingOffMs + 1)).not.toContain(id);
  });

  it('a WeChat login within the cooling-off withdraws it too', async () => {
    const { code, cookie } = await consentCode(s.url, { redirectUri: callback }, { nickname: '回心转意' });
    const first = await api('POST', '/auth/open/login', undefined, { code, type: 'wechat_app', redirectUri: callback });
    const token = first.body.data.accessToken;
    await api('POST', '/users/me/close', token);
    const identity = (
      (await query.get(s.db, "SELECT id FROM outside_identities WHERE nickname = '回心转意'")) as { id: number }
    ).id;
    // The first consent's cookie and the identity's id make the second consent come from the same
    // WeChat account; a different identity would not reach the closing account.
    const relog = await consentCode(s.url, { redirectUri: callback }, { cookie, identity: String(identity) });
    const second = await api('POST', '/auth/open/login', undefined, {
      code: relog.code,
      type: 'wechat_app',
      redirectUri: callback,
    });
    // False means that the login found the existing account instead of making a new one.
    expect(second.body.data.register).toBe(false);
    expect((await api('GET', '/users/me', second.body.data.accessToken)).body.data.status).toBe('normal');
  });

  it('after the cooling-off the sweep removes the account, its bindings, space rows and the uploads nothing names', async () => {
    const { code, cookie } = await consentCode(s.url, { redirectUri: callback }, { nickname: '将要离开' });
    const login = await api('POST', '/auth/open/login', undefined, { code, type: 'wechat_app', redirectUri: callback });
    const token = login.body.data.accessToken;
    const id = await userIdOf(token);
    const keeper = await userIdOf(await phoneLogin('13600000009'));

    // Three uploads of the leaving user with different fates. Only that user's own space row names
    // the first, so it goes. Another user's row names the second and a post's media row the third,
    // so both stay but lose their owner.
    const own = await s.ctx.store.put(`space/own-${id}.png`, new Uint8Array([1, 2, 3]), 'image/png', id);
    const shared = await s.ctx.store.put(`space/shared-${id}.png`, new Uint8Array([4, 5, 6]), 'image/png', id);
    const posted = await s.ctx.store.put(`moment/post-${id}.png`, new Uint8Array([7, 8, 9]), 'image/png', id);
    // A published post's picture, which stays.
    await query.run(
      s.db,
      'INSERT INTO moment_medias (user_id, url, created_at) VALUES (?, ?, ?)',
      id,
      posted.key,
      new Date().toISOString(),
    );
    // The four arguments fill the placeholders in order: user, thumbnail key, created and updated
    // time.
    const insert = (...args: unknown[]) =>
      query.run(
        s.db,
        `INSERT INTO space_items (user_id, kind, type, title, thumbnail_url, width, height, structure_data, size,
           created_at, updated_at) VALUES (?, 'space_template', 'card', '草稿', ?, 100, 100, '{}', 3, ?, ?)`,
        ...args,
      );
    const now = new Date().toISOString();
    await insert(id, own.key, now, now);
    await insert(keeper, shared.key, now, now); // a received share still points at it
    // Writes a settings row for the user. The count of 1 checked below gives the count of 0 after
    // the sweep its meaning.
    await api('PATCH', '/user_settings/kMessageSwitch', token, { value: 'false' });
    const count = async (sql: string, ...args: unknown[]) => (await query.get<{ n: number }>(s.db, sql, ...args))!.n;
    expect(await count('SELECT COUNT(*) AS n FROM user_settings WHERE user_id = ?', id)).toBe(1);

    await api('POST', '/users/me/close', token);
    // One minute before the end nothing is due; just past it exactly this account is. The exact
    // list also relies on the earlier tests having withdrawn their closures.
    expect(await sweepClosedAccounts(s.ctx, Date.now() + coolingOffMs - 60_000)).toEqual([]);
    expect(await sweepClosedAccounts(s.ctx, Date.now() + coolingOffMs + 1)).toEqual([id]);

    expect(await count('SELECT COUNT(*) AS n FROM users WHERE id = ?', id)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM outside_bindings WHERE user_id = ?', id)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM space_items WHERE user_id = ?', id)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM space_items WHERE user_id = ?', keeper)).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM user_settings WHERE user_id = ?', id)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM account_closures WHERE user_id = ?', id)).toBe(0);
    expect(await s.ctx.store.get(own.key)).toBeNull();
    // The store's record and the file on disk are checked separately, since removing one does not
    // prove that the other is gone.
    expect(fs.existsSync(own.blob)).toBe(false);
    // The record survives with a null owner, so the picture still opens for the keeper while
    // nothing ties it to the removed account.
    expect(await s.ctx.store.get(shared.key)).toMatchObject({ ownerId: null });
    expect(await s.ctx.store.get(posted.key)).toMatchObject({ ownerId: null });

    // The WeChat account is free again: logging in with it makes a new account.
    const relog = await consentCode(
      s.url,
      { redirectUri: callback },
      {
        cookie,
        identity: String(
          ((await query.get(s.db, "SELECT id FROM outside_identities WHERE nickname = '将要离开'")) as { id: number })
            .id,
        ),
      },
    );
    const fresh = await api('POST', '/auth/open/login', undefined, {
      code: relog.code,
      type: 'wechat_app',
      redirectUri: callback,
    });
    // The outside identity outlives the account but its binding does not, so the same consent now
    // registers a user with a new id.
    expect(fresh.body.data.register).toBe(true);
    expect(await userIdOf(fresh.body.data.accessToken)).not.toBe(id);
  });
});
