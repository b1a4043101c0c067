/*
 * Runs the consent flow end to end over HTTP: a consent page gives a token and a device cookie, a
 * decision on it gives a one-time code, and the code is then spent on a login or a binding. One
 * server and its database serve every test here, so accounts, identities and codes left by one
 * test are still there in the next, which is why each phone number is used for one account only.
 * The device cookie carries an identity from one consent to the next. The tests read the answers
 * of the API, and one reaches into the database to make codes expire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '../db/database';
import { defaultLimits } from '../config';
import { authorizeQuery, consentCode, decide, openConsent, wechatLogin } from '../fixtures/wechat_consent';
import { callApi, phoneLogin as phoneLoginAt } from '../fixtures/api_calls';
import { startTestServer, type TestServer } from '../testing';

// The WeChat stand-in's authorisation-code flow and the outside logins and bindings over it, on a real server.
let s: TestServer;
/**
 * Set in beforeAll, since it contains the server's address, which is known only once the server
 * has started.
 */
let callback: string;
/**
 * The tests log in many times from one address within the hour, so the two per-address limits are
 * raised far above what they use; otherwise a refusal could come from the limit instead of the
 * rule under test.
 */
const roomy = { max: 100_000, windowMs: 3600_000 };
/**
 * Registered with the server below, so when a test sees it refused, the cause is a mismatch with
 * the request or the code, not an unknown callback.
 */
const otherCallback = 'http://127.0.0.1:5173/wechat_callback.html';

beforeAll(async () => {
  s = await startTestServer({
    smsCodeIntervalSeconds: 0,
    limits: { ...defaultLimits, codePerAddress: roomy, loginPerAddress: roomy },
    wechat: { clientId: 'local-app', redirectUris: [otherCallback] },
  });
  callback = `${s.url}/wechat_callback.html`;
});
afterAll(() => s.close());

const api = (method: string, path: string, body?: unknown, token?: string) =>
  callApi(s.url, method, path, { body, token });

/**
 * The default is evaluated at each call, so it reads the callback that beforeAll has set by then.
 */
const openLogin = (code: string, redirectUri = callback) =>
  api('POST', '/auth/open/login', { code, type: 'wechat_app', redirectUri });

const phoneLogin = (phone: string) => phoneLoginAt(s.url, phone);

/**
 * The result also holds the device cookie, with which a later consent page offers the same
 * identity again.
 */
const wechatAccount = (nickname: string) => wechatLogin(s.url, nickname);

describe('the consent page', () => {
  it('serves a form without script that no frame may show, with a token, for the registered callback only', async () => {
    const page = await openConsent(s.url, { redirectUri: callback });
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('script-src');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.html).not.toMatch(/<script/i);
    expect(page.csrf).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(page.cookie).toMatch(/^wx_device=/);
    expect(page.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    // A device without a cookie has no identity yet, so the page offers only the choice of a new
    // one.
    expect(page.identities).toEqual(['new']);

    // Each case breaks one thing: another host, another path on the right host, or a client id the
    // server doesn't know.
    for (const bad of [
      { redirectUri: 'https://evil.example/wechat_callback.html' },
      { redirectUri: `${s.url}/other.html` },
      { redirectUri: callback, clientId: 'someone-else' },
    ]) {
      // The answer must be an error page, not a redirect, because the callback itself is what
      // can't be relied on here.
      const r = await openConsent(s.url, bad);
      expect(r.status).toBe(400);
      expect(r.csrf).toBe('');
    }
    const missingState = await fetch(
      `${s.url}/oauth/wechat/authorize?${authorizeQuery({ redirectUri: callback, state: '' })}`,
    );
    expect(missingState.status).toBe(400);
  });

  it('"允许" redirects to the callback with a code and the state; "拒绝" with access_denied', async () => {
    const r = { redirectUri: callback, state: 'S'.repeat(20) };
    const page = await openConsent(s.url, r);
    const allow = await decide(s.url, r, page, { decision: 'allow', nickname: '小绿' });
    // A 303 makes the browser follow the form's POST with a GET, so the form isn't posted again to
    // the callback.
    expect(allow.status).toBe(303);
    expect(`${allow.location!.origin}${allow.location!.pathname}`).toBe(callback);
    expect(allow.location!.searchParams.get('state')).toBe(r.state);
    expect(allow.location!.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{32}$/);

    // The device now offers its identity.
    const again = await openConsent(s.url, r, page.cookie);
    // The identity just made plus the choice of a new one. The made one comes first, which is why
    // other tests take identities[0].
    expect(again.identities).toHaveLength(2);
    expect(again.html).toContain('小绿');
    const deny = await decide(s.url, r, again, { decision: 'deny' });
    expect(deny.status).toBe(303);
    // The whole query is compared, so a code slipping into a refusal would fail here too.
    expect(Object.fromEntries(deny.location!.searchParams)).toEqual({ error: 'access_denied', state: r.state });
  });

  it("refuses a form without the device, with an altered request, or naming another device's identity", async () => {
    const r = { redirectUri: callback };
    const mine = await openConsent(s.url, r);
    await decide(s.url, r, mine, { decision: 'allow', nickname: '甲' });
    const mineAgain = await openConsent(s.url, r, mine.cookie);
    const myIdentity = mineAgain.identities[0];

    const other = await openConsent(s.url, r);
    // Apart from the last, each case starts from the page's own token and changes one thing around
    // it. The last pairs this device's cookie with the token of the other device, so a token must
    // hold for its own device only.
    const cases = [
      ['no device cookie', { ...other, cookie: '' }, {}],
      ['another state', other, { fields: { state: 'another-state-000000' } }],
      ['another callback', other, { fields: { redirect_uri: otherCallback } }],
      ['a forged token', { ...other, csrf: mine.csrf }, {}],
    ] as const;
    for (const [name, page, extra] of cases) {
      const out = await decide(s.url, r, page, { decision: 'allow', ...extra });
      // The name is compared along with the result so that a failure tells which case broke.
      expect([name, out.status, out.location]).toEqual([name, 403, null]);
    }
    // Cookie and token belong together here, so the form gets past the 403 checks and is refused
    // for the identity it names: 400, and still no redirect.
    const stolen = await decide(s.url, r, other, { decision: 'allow', identity: myIdentity });
    expect([stolen.status, stolen.location]).toEqual([400, null]);
    // U+202E reverses the direction of the text after it, so a nickname holding it could display
    // as something else.
    const badName = await decide(s.url, r, other, { decision: 'allow', nickname: 'a\u202eb' });
    expect(badName.status).toBe(400);
  });
});

describe('outside login', () => {
  it('makes an account without a phone, and the next login with the same identity reaches it', async () => {
    const first = await wechatAccount('微信小明');
    expect(first.register).toBe(true);
    const me = await api('GET', '/users/me', undefined, first.token);
    expect(me.body.data).toMatchObject({ nickname: '微信小明', phone: null });
    // The account keeps the bare storage key copied from the identity, so the test puts /cdn/
    // before it to fetch the picture.
    expect(me.body.data.avatarUrl).toMatch(/^oauth\/wechat\/avatars\/.+\.png$/);
    const avatar = await fetch(`${s.url}/cdn/${me.body.data.avatarUrl}`);
    expect(avatar.headers.get('content-type')).toBe('image/png');

    const page = await openConsent(s.url, { redirectUri: callback }, first.cookie);
    const { code } = await consentCode(
      s.url,
      { redirectUri: callback },
      {
        cookie: first.cookie,
        identity: page.identities[0],
      },
    );
    const second = await openLogin(code);
    // The identity's binding is found this time, so no second account is made.
    expect(second.body.data.register).toBe(false);
    const again = await api('GET', '/users/me', undefined, second.body.data.accessToken);
    expect(again.body.data.id).toBe(me.body.data.id);
  });

  it('refuses a code used twice, presented for another callback, expired or unknown', async () => {
    const { code } = await consentCode(s.url, { redirectUri: callback });
    expect((await openLogin(code)).body.code).toBe(0);
    const twice = await openLogin(code);
    expect([twice.status, twice.body.message]).toEqual([400, '授权已失效，请重新授权']);

    // Issued for the other registered callback: this one can't redeem it, and it is used up.
    const forOther = await consentCode(s.url, { redirectUri: otherCallback });
    expect((await openLogin(forOther.code)).status).toBe(400);
    expect((await openLogin(forOther.code, otherCallback)).status).toBe(400);

    const old = await consentCode(s.url, { redirectUri: callback });
    // Moves the expiry of all unused codes to a millisecond ago, instead of waiting for it to
    // pass.
    await query.run(s.db, 'UPDATE oauth_codes SET expires_at = ? WHERE used_at IS NULL', Date.now() - 1);
    expect((await openLogin(old.code)).status).toBe(400);
    expect((await openLogin('no-such-code')).status).toBe(400);
    // The body schema accepts apple_app, so the 422 comes from the handler, which refuses the type
    // before it looks at the code.
    expect(
      (await api('POST', '/auth/open/login', { code: 'x', type: 'apple_app', redirectUri: callback })).status,
    ).toBe(422);
  });

  it('a code presented twice at once logs in once', async () => {
    const { code } = await consentCode(s.url, { redirectUri: callback });
    const both = await Promise.all([openLogin(code), openLogin(code)]);
    // Either request may win, so the codes are sorted: 0 for the login and 400 for the one that
    // found the code spent.
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 400]);
  });

  it('one-tap token login is refused: no carrier stands behind this server', async () => {
    const r = await api('POST', '/auth/phone/token_login', { platform: 'android', token: 'carrier-token' });
    expect([r.status, r.body.message]).toEqual([422, '本机号码一键登录暂不可用']);
  });
});

describe('bound outside accounts', () => {
  it('binds an identity to a phone account, shows it in the summary and the list, and refuses one bound elsewhere', async () => {
    const token = await phoneLogin('13700000001');
    const empty = await api('GET', '/auth/open/stats', undefined, token);
    expect(empty.body.data).toEqual({ wechat: null, apple: null });
    expect((await api('GET', '/auth/open/bind?platform=wechat', undefined, token)).body.data).toEqual([]);

    const { code, cookie } = await consentCode(s.url, { redirectUri: callback }, { nickname: '绑定号' });
    const bound = await api('POST', '/auth/open/bind', { type: 'wechat_app', code, redirectUri: callback }, token);
    expect(bound.body.code).toBe(0);
    const stats = await api('GET', '/auth/open/stats', undefined, token);
    // Comparing the key lists checks their order as well, which toEqual on the object itself would
    // ignore.
    expect(Object.keys(stats.body.data.wechat)).toEqual([
      'id',
      'userId',
      'platform',
      'nickname',
      'avatarUrl',
      'createdAt',
      'updatedAt',
    ]);
    expect(stats.body.data.wechat).toMatchObject({ platform: 'wechat', nickname: '绑定号' });
    // Unlike the account's own avatarUrl, a binding's is a full address.
    expect(stats.body.data.wechat.avatarUrl).toMatch(new RegExp(`^${s.url}/cdn/oauth/wechat/avatars/`));
    const list = await api('GET', '/auth/open/bind?platform=wechat', undefined, token);
    expect(list.body.data.map((b: { nickname: string }) => b.nickname)).toEqual(['绑定号']);
    expect((await api('GET', '/auth/open/bind?platform=apple', undefined, token)).body.data).toEqual([]);

    // Logging in with it reaches the phone account.
    const page = await openConsent(s.url, { redirectUri: callback }, cookie);
    // The first code was spent on the binding, so the same identity needs a new consent for each
    // further use.
    const relog = await consentCode(s.url, { redirectUri: callback }, { cookie, identity: page.identities[0] });
    const login = await openLogin(relog.code);
    const me = await api('GET', '/users/me', undefined, login.body.data.accessToken);
    expect(me.body.data.phone).toBe('13700000001');

    const other = await phoneLogin('13700000002');
    const taken = await consentCode(s.url, { redirectUri: callback }, { cookie, identity: page.identities[0] });
    const refused = await api(
      'POST',
      '/auth/open/bind',
      { type: 'wechat_app', code: taken.code, redirectUri: callback },
      other,
    );
    expect([refused.status, refused.body.message]).toEqual([422, '该微信已绑定其他账号']);
    expect((await api('GET', '/auth/open/bind', undefined, other)).body.data).toEqual([]);
    expect((await api('GET', '/auth/open/stats')).status).toBe(401);
  });

  it("unbinds only the caller's binding, and never the last way into an account without a phone", async () => {
    const wechatOnly = await wechatAccount('只有微信');
    const [own] = (await api('GET', '/auth/open/bind', undefined, wechatOnly.token)).body.data;
    const stranger = await phoneLogin('13700000003');
    const foreign = await api('DELETE', `/auth/open/bind/${own.id}`, undefined, stranger);
    // The lookup filters by owner, so another account's binding gets the same 404 as an id that
    // doesn't exist.
    expect(foreign.status).toBe(404);
    const last = await api('DELETE', `/auth/open/bind/${own.id}`, undefined, wechatOnly.token);
    expect([last.status, last.body.message]).toEqual([422, '请先绑定手机号']);

    // A second WeChat account makes the first one removable; the second then is the last way in.
    const { code } = await consentCode(s.url, { redirectUri: callback }, { nickname: '第二个' });
    await api('POST', '/auth/open/bind', { type: 'wechat_app', code, redirectUri: callback }, wechatOnly.token);
    const both = (await api('GET', '/auth/open/bind', undefined, wechatOnly.token)).body.data;
    expect(both).toHaveLength(2);
    // Both removals run at once but wait for the account's lock. The first counts 2 bindings and
    // deletes one; the second then counts 1, finds no phone and is refused with 422. Without the
    // lock both could count 2 and leave the account with none.
    const removed = await Promise.all(
      both.map((b: { id: number }) => api('DELETE', `/auth/open/bind/${b.id}`, undefined, wechatOnly.token)),
    );
    expect(removed.map((r) => r.body.code).sort()).toEqual([0, 422]);
    expect((await api('GET', '/auth/open/bind', undefined, wechatOnly.token)).body.data).toHaveLength(1);

    // With a phone bound, the last WeChat account may go.
    await api('POST', '/auth/phone/code', { phone: '13700000004', action: 'bind_auth_phone' }, wechatOnly.token);
    const bind = await api('POST', '/auth/phone/bind', { phone: '13700000004', code: '1234' }, wechatOnly.token);
    expect(bind.body.code).toBe(0);
    const [left] = (await api('GET', '/auth/open/bind', undefined, wechatOnly.token)).body.data;
    // The count is still 1, but the account now has a phone, so the check lets the removal
    // through.
    expect((await api('DELETE', `/auth/open/bind/${left.id}`, undefined, wechatOnly.token)).body.code).toBe(0);
  });
});
