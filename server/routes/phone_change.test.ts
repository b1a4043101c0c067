/*
 * Drives the phone change over HTTP against a running test server and checks the outcome both in
 * the answers and in the database rows. Users are created straight in the database and passed
 * around as strings that pair a label with the row id; helpers turn such a string into a bearer
 * token, an id or the current phone. A change runs in order: a code to the old number, a token in
 * exchange for it, a code to the new number, then the binding. The server and its tables are
 * shared by the tests, so each takes fresh numbers instead of clearing rows.
 */
import { loadImage } from '@napi-rs/canvas';
import { query } from '../db/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { seedOfficialGroupQr } from './settings';

// The two-step phone change and who may be sent which code (the server's fixed code is "1234").
let s: TestServer;
/**
 * Access tokens by the full "name:id" string, filled by `user`; two users both called "me"
 * therefore keep separate entries.
 */
const tokens: Record<string, string> = {};
/**
 * Incremented before use, so the first number handed out is 13966660001 and none repeats within
 * the run.
 */
let nextPhone = 13966660000;
const freshPhone = () => String(++nextPhone);

/**
 * Without `as` no authorization header is sent at all, which is how the signed-out cases are made.
 */
async function post(path: string, body: unknown, as?: string) {
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(as ? { authorization: `Bearer ${tokens[as]}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const code = (phone: string, action: string, as?: string) => post('/auth/phone/code', { phone, action }, as);
/**
 * "me:7" gives 7.
 */
const idOf = (who: string) => Number(who.split(':')[1]);
/**
 * Read from the database on each call, so after a change it shows the new number.
 */
const phoneOf = async (who: string) =>
  ((await query.get(s.db, 'SELECT phone FROM users WHERE id = ?', idOf(who))) as { phone: string }).phone;
const codeRows = async (phone: string) =>
  ((await query.get(s.db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone)) as { n: number }).n;

/** A user with a fresh phone, known by "name:id" so the helpers can read its row. */
async function user(name: string): Promise<string> {
  // Goes past the login route, so no code is requested and `codeRows` for this phone still starts
  // at 0.
  const { user: row } = await ensureUser(s.db, freshPhone());
  const who = `${name}:${row.id}`;
  tokens[who] = (await signAccessToken(s.ctx, { id: row.id, role: row.role })).token;
  return who;
}

/** Step 1 for the user's current phone; the token it answers. */
async function verifyOld(who: string): Promise<string> {
  const phone = await phoneOf(who);
  expect((await code(phone, 'verify_old_phone', who)).body.code).toBe(0);
  const r = await post('/auth/phone/verify_old', { phone, code: '1234' }, who);
  expect(r.body.code).toBe(0);
  return r.body.data.token;
}

/**
 * The code request's own answer is not checked: the tests look at what the binding says, and dead
 * tokens are refused before the code is looked at.
 */
async function bindNew(who: string, phone: string, token: string, as = who) {
  await code(phone, 'bind_new_phone', as);
  return post('/auth/phone/bind_new', { phone, code: '1234', token }, as);
}

beforeAll(async () => {
  // Many codes from one address: room for them (the address limits have tests of their own).
  const roomy = { max: 100_000, windowMs: 3600_000 };
  // With no interval between codes, a test can ask for several in a row without waiting.
  s = await startTestServer({
    smsCodeIntervalSeconds: 0,
    limits: { ...defaultLimits, codePerAddress: roomy, loginPerAddress: roomy },
  });
});
afterAll(() => s.close());

describe('changing the phone', () => {
  it('moves the account to the new number with a token from the old one, once', async () => {
    const me = await user('me');
    const token = await verifyOld(me);
    // 32 random bytes in base64url make 43 characters, which fits the lower bound of 40.
    expect(token).toMatch(/^[\w-]{40,}$/);
    const next = freshPhone();
    const r = await bindNew(me, next, token);
    expect(r.body).toMatchObject({ code: 0, data: { phone: next } });
    expect(await phoneOf(me)).toBe(next);
    // The token served once; its proof was of a number the account no longer has anyway.
    const again = await bindNew(me, freshPhone(), token);
    expect(again.body.message).toBe('验证已失效，请重新验证原手机号');
    expect(await phoneOf(me)).toBe(next);
  });

  it('refuses, changing nothing: a number not the caller’s, another user’s token, a used, expired or unknown token, a taken number', async () => {
    const me = await user('me');
    const other = await user('other');
    const mine = await phoneOf(me);

    // Step 1 with the other user's number (sent to the other user's login code, so a code exists for it).
    await code(await phoneOf(other), 'login_or_register');
    // The refusal has to come from comparing the number with the caller's own, since the code
    // itself would be the right one for that phone.
    const notMine = await post('/auth/phone/verify_old', { phone: await phoneOf(other), code: '1234' }, me);
    expect([notMine.status, notMine.body.message]).toEqual([422, '请输入当前绑定的手机号']);
    expect(await query.get(s.db, 'SELECT COUNT(*) AS n FROM phone_change_tokens WHERE user_id = ?', idOf(me))).toEqual({
      n: 0,
    });

    const otherToken = await verifyOld(other);
    const stolen = await bindNew(me, freshPhone(), otherToken);
    expect(stolen.body.message).toBe('验证已失效，请重新验证原手机号');

    const expiring = await verifyOld(me);
    // Moves the expiry one millisecond into the past, as a token is live only while `expires_at`
    // is at least the current time.
    await query.run(s.db, 'UPDATE phone_change_tokens SET expires_at = ? WHERE user_id = ?', Date.now() - 1, idOf(me));
    expect((await bindNew(me, freshPhone(), expiring)).body.message).toBe('验证已失效，请重新验证原手机号');
    expect((await bindNew(me, freshPhone(), 'made-up')).body.message).toBe('验证已失效，请重新验证原手机号');

    // One token serves all the remaining attempts: a taken number, the same number and a wrong
    // code are each refused before the token is marked used. Asking for it also deletes the
    // expired row made above.
    const token = await verifyOld(me);
    // No code was sent to this number, and none is needed: ownership is checked before the code is
    // consumed.
    const taken = await post('/auth/phone/bind_new', { phone: await phoneOf(other), code: '1234', token }, me);
    expect(taken.body.message).toBe('该手机号已绑定其他账号');
    const same = await post('/auth/phone/bind_new', { phone: mine, code: '1234', token }, me);
    expect(same.body.code).not.toBe(0);
    expect(await phoneOf(me)).toBe(mine);
    expect(await phoneOf(other)).not.toBe(mine);

    // A wrong code leaves the token for another try.
    const target = freshPhone();
    await code(target, 'bind_new_phone', me);
    expect((await post('/auth/phone/bind_new', { phone: target, code: '0000', token }, me)).body.code).not.toBe(0);
    expect((await post('/auth/phone/bind_new', { phone: target, code: '1234', token }, me)).body.code).toBe(0);
  });

  it('needs a signed-in caller for both steps', async () => {
    // Both bodies satisfy the schema, so the 401 comes from the missing caller and not from
    // validation.
    expect((await post('/auth/phone/verify_old', { phone: freshPhone(), code: '1234' })).status).toBe(401);
    expect((await post('/auth/phone/bind_new', { phone: freshPhone(), code: '1234', token: 'x' })).status).toBe(401);
  });
});

describe('who is sent a code', () => {
  // The first column only names the test; `target` picks whose number is asked for, and the
  // boolean says whether the caller is signed in.
  it.each([
    ['verify_old_phone for a stranger’s number', 'verify_old_phone', 'stranger', true, '请输入当前绑定的手机号'],
    ['verify_old_phone for an unknown number', 'verify_old_phone', 'fresh', true, '请输入当前绑定的手机号'],
    ['verify_old_phone signed out', 'verify_old_phone', 'own', false, '请先登录'],
    ['bind_new_phone signed out', 'bind_new_phone', 'fresh', false, '请先登录'],
    ['bind_auth_phone signed out', 'bind_auth_phone', 'fresh', false, '请先登录'],
    ['bind_new_phone for another account’s number', 'bind_new_phone', 'stranger', true, '该手机号已绑定其他账号'],
    ['bind_auth_phone for another account’s number', 'bind_auth_phone', 'stranger', true, '该手机号已绑定其他账号'],
  ])('refuses %s and sends nothing', async (_n, action, target, signedIn, message) => {
    const me = await user('me');
    const stranger = await user('stranger');
    const phone = target === 'own' ? await phoneOf(me) : target === 'stranger' ? await phoneOf(stranger) : freshPhone();
    const r = await code(phone, action, signedIn ? me : undefined);
    expect(r.body.message).toBe(message);
    // The message alone would not prove that nothing was stored; the number is new in each case,
    // so any row would come from this request.
    expect(await codeRows(phone)).toBe(0);
  });

  it.each([
    ['a login code for any number, signed out', 'login_or_register', false, 'fresh'],
    ['verify_old_phone for the own number', 'verify_old_phone', true, 'own'],
    ['bind_new_phone for a free number', 'bind_new_phone', true, 'fresh'],
  ])('sends %s', async (_n, action, signedIn, target) => {
    const me = await user('me');
    const phone = target === 'own' ? await phoneOf(me) : freshPhone();
    expect((await code(phone, action, signedIn ? me : undefined)).body.code).toBe(0);
    expect(await codeRows(phone)).toBe(1);
  });
});

describe('the official group', () => {
  it('serves the seeded QR picture at the settings’ address', async () => {
    await seedOfficialGroupQr(s.ctx);
    const settings = await (await fetch(`${s.url}/api/v1/settings`)).json();
    const res = await fetch(settings.data.official_group.qr_url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const img = await loadImage(Buffer.from(await res.arrayBuffer()));
    expect(img.width).toBe(img.height);
    // The smallest QR code has 21 modules a side; with four margin modules on both sides and ten
    // pixels each that is (21 + 8) * 10 = 290, so a complete picture clears 250.
    expect(img.width).toBeGreaterThanOrEqual(250);
  });
});
