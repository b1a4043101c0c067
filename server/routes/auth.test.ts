/*
 * Drives phone-code login, phone binding, bearer tokens, request limits and administrator seeding
 * over HTTP against a running test server. Most tests share the server `s` and its database, so
 * rows left by one test are still there for the next, and tests stay apart by using different
 * phone numbers. Codes are random, so a test first asks for one, then reads it back from the
 * captured log lines, then tries it. Where a state would take minutes or a day to reach, the test
 * edits the database row instead of waiting. Tests of the address and overall limits start servers
 * of their own, because the shared one has those limits raised.
 */
import http from 'node:http';
import { query } from '../db/database';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits, type RequestLimits } from '../config';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { seedAdmin } from './users';

let s: TestServer;
/**
 * Filled by the log hook set in `beforeAll` and not cleared between tests, so a number used twice
 * has several lines here; `loggedCode` takes the newest.
 */
const logged: string[] = [];
const wrongOrDead = '验证码错误或已失效，请重新获取';
const roomy = { max: 100_000, windowMs: 3600_000 };
/**
 * Raises just the four request limits. The failure allowance still comes from `defaultLimits`, and
 * the lockout tests below count on it being ten. The per-number ceilings of ten and twenty codes
 * an hour are constants in the route code, so they hold here too.
 */
const roomyLimits: RequestLimits = {
  ...defaultLimits,
  codePerAddress: roomy,
  codeOverall: roomy,
  loginPerAddress: roomy,
  loginOverall: roomy,
};

/**
 * Returns the HTTP status beside the parsed body because the two differ: a refusal for frequency
 * is HTTP 400 with `code` 429 in the body. The reply must be JSON, or `res.json()` rejects and the
 * test fails there.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

async function me(token: string) {
  const res = await fetch(`${s.url}/api/v1/users/me`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
}

/**
 * Without a `token` the request is anonymous. The bind tests pass one, along with the action
 * `bind_auth_phone`, because a code serves just the action it was sent for.
 */
const code = (phone: string, action = 'login_or_register', token?: string) =>
  post('/auth/phone/code', { phone, action }, token);
const login = (phone: string, c: string) => post('/auth/phone/login', { phone, code: c });

/** A request sent from another loopback address: a client elsewhere. */
function postFrom(
  localAddress: string,
  path: string,
  value: unknown,
  token?: string,
): Promise<{ code: number; message: string; data: { accessToken?: string } | null }> {
  // Serialized first because the content length is counted in bytes, not characters: a Chinese
  // character takes three bytes in UTF-8.
  const body = JSON.stringify(value);
  return new Promise((resolve, reject) => {
    const req = http.request(`${s.url}/api/v1${path}`, {
      method: 'POST',
      localAddress,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      // Resolves with the body alone, without the HTTP status, so tests using this helper check
      // `code` and `message`.
      res.on('end', () => resolve(JSON.parse(text)));
    });
    // A failed connection or bind rejects the promise, so the test fails with that error instead
    // of waiting for its timeout.
    req.on('error', reject);
    req.end(body);
  });
}

const loginFrom = (localAddress: string, phone: string, c: string) =>
  postFrom(localAddress, '/auth/phone/login', { phone, code: c });
const codeFrom = (localAddress: string, phone: string, token?: string) =>
  postFrom(localAddress, '/auth/phone/code', { phone, action: 'login_or_register' }, token);

beforeAll(async () => {
  // Random codes, read back from the log as a developer would; no wait between codes, and room for the many
  // requests of these tests from one address (the address limits have tests of their own).
  s = await startTestServer({ fixedSmsCode: null, smsCodeIntervalSeconds: 0, limits: roomyLimits });
  // Replaced on the context object the running server uses, so codes sent from here on land in
  // `logged`. Messages written during startup are not captured.
  s.ctx.log.info = (m) => void logged.push(m);
});
afterAll(() => s.close());

/**
 * Takes the last line that mentions the number and reads the four digits at its end: "phone code
 * for 13911110001 (login_or_register): 0427" gives "0427", kept as a string so the leading zero
 * survives. A refused request logs no code, so after one this still returns the previous code.
 * With no matching line it returns an empty string.
 */
function loggedCode(phone: string): string {
  const line = logged.filter((l) => l.includes(phone)).at(-1) ?? '';
  return /: (\d{4})$/.exec(line)?.[1] ?? '';
}

describe('phone code login', () => {
  it('writes the code to the log and logs in with a token that expires', async () => {
    expect((await code('13911110001')).body).toMatchObject({ code: 0 });
    const c = loggedCode('13911110001');
    expect(c).toMatch(/^\d{4}$/);
    const first = await login('13911110001', c);
    expect(first.body.code).toBe(0);
    // `Object.keys` keeps insertion order, so this pins the order of the reply's fields as well as
    // their names.
    expect(Object.keys(first.body.data)).toEqual(['register', 'token', 'accessToken', 'expiresAt']);
    expect(first.body.data.register).toBe(true);
    // The middle part of a JWT is its payload as base64url JSON. It is decoded here without
    // checking the signature; the `me` call below is what shows that the server accepts the token.
    const payload = JSON.parse(Buffer.from(first.body.data.accessToken.split('.')[1], 'base64url').toString());
    // `exp` is in seconds, hence the division. The bound asks for more than 29 days, or 2,505,600
    // seconds, of remaining life, which leaves slack for the time the test takes.
    expect(payload.exp - Math.floor(Date.now() / 1000)).toBeGreaterThan(29 * 24 * 3600);
    expect((await me(first.body.data.accessToken)).body.data.phone).toBe('13911110001');

    // The first code was spent by the login, so a second is needed. It can follow at once because
    // this server has an interval of zero.
    await code('13911110001');
    const again = await login('13911110001', loggedCode('13911110001'));
    expect(again.body.data.register).toBe(false);
    // An equal `sub` shows that the second login reached the same account and did not create
    // another.
    expect(JSON.parse(Buffer.from(again.body.data.accessToken.split('.')[1], 'base64url').toString()).sub).toBe(
      payload.sub,
    );
  });

  it('uses a code once, and only for its own action', async () => {
    const { user } = await ensureUser(s.db, '13911119999');
    await code('13911110002', 'bind_auth_phone', (await signAccessToken(s.ctx, user)).token);
    const c = loggedCode('13911110002');
    // `consumeCode` looks up codes by action as well as number, so the bind code is not found. The
    // search for live codes from other addresses filters by action too, so this try isn't counted
    // as a failure.
    expect((await login('13911110002', c)).body.message).toBe(wrongOrDead);
    await code('13911110002');
    const c2 = loggedCode('13911110002');
    expect((await login('13911110002', c2)).body.code).toBe(0);
    // The first login set `used_at`, and a used row is no longer selected, so the same digits now
    // get the dead-code answer.
    expect((await login('13911110002', c2)).status).toBe(400);
  });

  it('counts wrong codes and drops the code after five', async () => {
    await code('13911110003');
    const c = loggedCode('13911110003');
    // A random code can itself be 0000, so the wrong value is chosen to differ from it. The same
    // guard recurs in the tests below.
    const wrong = c === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      const r = await login('13911110003', wrong);
      // A wrong code is an answer about the code: HTTP 400 with a non-zero code, never 422.
      expect([r.status, r.body.message]).toEqual([400, wrongOrDead]);
      expect(r.body.code).not.toBe(0);
    }
    // Five tries bring `attempts` to its maximum, so even the right digits are refused. The answer
    // is not the lockout message, because five failures are half of the day's ten.
    expect((await login('13911110003', c)).body.message).toBe(wrongOrDead);
  });

  it('refuses an expired code', async () => {
    await code('13911110004');
    // Moves the expiry into the past instead of waiting out the five minutes a code lives.
    await query.run(s.db, "UPDATE sms_codes SET expires_at = 0 WHERE phone = '13911110004'");
    expect((await login('13911110004', loggedCode('13911110004'))).status).toBe(400);
  });

  // The short phone is a valid string for the body schema and fails later, in `checkPhone`, with
  // its own message. The other two are stopped by the schema itself: a value outside the enum, and
  // a missing required field. All three must come out as 422.
  it.each([
    ['a short phone', { phone: '1391111', action: 'login_or_register' }, '请检查手机号'],
    ['an unknown action', { phone: '13911110005', action: 'steal' }, '参数错误'],
    ['no action', { phone: '13911110005' }, '参数错误'],
  ])('answers %s with a clear error', async (_name, body, message) => {
    const r = await post('/auth/phone/code', body);
    expect(r.status).toBe(422);
    expect(r.body.code).not.toBe(0);
    expect(r.body.message).toContain(message);
  });
});

describe('code rate limits', () => {
  let strict: TestServer;
  beforeAll(async () => {
    // Started with the default settings because the shared server has no wait between codes, and
    // that wait is what this test checks.
    strict = await startTestServer();
  });
  afterAll(() => strict.close());

  it('allows one code a minute per phone, answered with HTTP 400', async () => {
    const send = (phone: string) =>
      fetch(`${strict.url}/api/v1/auth/phone/code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, action: 'login_or_register' }),
      });
    expect((await send('13922220001')).status).toBe(200);
    const second = await send('13922220001');
    expect(second.status).toBe(400);
    expect((await second.json()).message).toBe('验证码发送过于频繁，请稍后再试');
    // The wait is kept per number, so a second number gets its code at once from the same address.
    expect((await send('13922220002')).status).toBe(200);
  });

  it('allows ten codes an hour per phone', async () => {
    // The tenth request still sees nine earlier codes of this address and passes; the eleventh
    // sees ten and is refused. An earlier test created an account for this number but sent it no
    // code, so the count starts at zero.
    for (let i = 0; i < 10; i++) expect((await code('13911119999')).status).toBe(200);
    expect((await code('13911119999')).body.code).toBe(429);
  });
});

describe('bearer token', () => {
  let token = '';
  let id = 0;
  beforeAll(async () => {
    const { user } = await ensureUser(s.db, '13933330001');
    id = user.id;
    token = (await signAccessToken(s.ctx, { id, role: 'user' })).token;
  });

  it.each([
    ['no token', '', 401, '请先登录'],
    ['a token of another key', 'forged', 401, '登录已过期，请重新登录'],
    ['an expired token', 'expired', 401, '登录已过期，请重新登录'],
  ])('refuses %s', async (_name, kind, status, message) => {
    // Each case has one thing wrong: the forged token has a valid expiry but another key, while
    // the expired one is signed with the server's own secret and ended five seconds ago.
    const secret = new TextEncoder().encode(kind === 'forged' ? 'other-secret' : s.ctx.secret);
    const t =
      kind === ''
        ? ''
        : await new SignJWT({ role: 'admin' })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(String(id))
            .setExpirationTime(kind === 'expired' ? Math.floor(Date.now() / 1000) - 5 : '1h')
            .sign(secret);
    // For the empty case the header is left out altogether, which is answered with a request to
    // log in and not with the expired message.
    const res = await fetch(`${s.url}/api/v1/users/me`, { headers: t ? { authorization: `Bearer ${t}` } : {} });
    expect(res.status).toBe(status);
    expect((await res.json()).message).toBe(message);
  });

  it('answers code 1 for a closed account, and for one that no longer exists', async () => {
    const { user } = await ensureUser(s.db, '13933330002');
    const t = (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token;
    // The token stays correctly signed and unexpired throughout, so the refusal must come from the
    // account's current state, read when the request is made.
    await query.run(s.db, "UPDATE users SET status = 'closed' WHERE id = ?", user.id);
    expect((await me(t)).body).toMatchObject({ code: 1 });
    await query.run(s.db, 'DELETE FROM users WHERE id = ?', user.id);
    expect((await me(t)).body).toMatchObject({ code: 1 });
  });

  it('takes the user from the token, never from the body', async () => {
    const { user: other } = await ensureUser(s.db, '13933330003');
    const res = await fetch(`${s.url}/api/v1/users/me/nickname`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ nickname: '改名', id: other.id, userId: other.id }),
    });
    expect((await res.json()).data).toMatchObject({ id, nickname: '改名' });
    // The other account keeps its initial nickname, which ends in the last four digits of its
    // phone, so neither `id` nor `userId` in the body had an effect.
    expect(await query.get(s.db, 'SELECT nickname FROM users WHERE id = ?', other.id)).toEqual({
      nickname: '用户0003',
    });
  });
});

describe('phone binding', () => {
  it('binds a phone to an account without one, once, and not a phone of another account', async () => {
    const now = Date.now();
    // Inserted directly because `ensureUser` creates accounts by phone, and binding needs one that
    // has none.
    const info = await query.get<{ id: number }>(
      s.db,
      'INSERT INTO users (nickname, created_at, updated_at) VALUES (?, ?, ?) RETURNING id',
      '微信用户',
      now,
      now,
    );
    const t = (await signAccessToken(s.ctx, { id: info!.id, role: 'user' })).token;

    await ensureUser(s.db, '13944440001');
    await code('13944440001', 'bind_auth_phone', t);
    // The bind route checks that the number is free before it consumes the code, so even a right
    // code gets this answer and stays unspent.
    const taken = await post('/auth/phone/bind', { phone: '13944440001', code: loggedCode('13944440001') }, t);
    expect(taken.body.message).toBe('该手机号已绑定其他账号');

    await code('13944440002', 'bind_auth_phone', t);
    const bound = await post('/auth/phone/bind', { phone: '13944440002', code: loggedCode('13944440002') }, t);
    expect(bound.body.code).toBe(0);
    // Uses the token from the bind reply, which shows that it belongs to the same account, now
    // holding the phone.
    expect((await me(bound.body.data.accessToken)).body.data.phone).toBe('13944440002');

    await code('13944440003', 'bind_auth_phone', t);
    const twice = await post('/auth/phone/bind', { phone: '13944440003', code: loggedCode('13944440003') }, t);
    expect(twice.body.message).toBe('账号已绑定手机号');
    // The body passes the schema, so the 401 comes from the missing token; the code is not looked
    // at.
    expect((await post('/auth/phone/bind', { phone: '13944440003', code: '1' })).status).toBe(401);
  });
});

describe('guessing codes', () => {
  it('locks a number for a day once its wrong tries reach the allowance, across codes', async () => {
    const phone = '13955550001';
    const wrongFor = (c: string) => (c === '0000' ? '1111' : '0000');
    await code(phone);
    const a = loggedCode(phone);
    // Spends the first code and leaves the failure count at five. A new code is needed before
    // going on, since tries made with no live code count nothing.
    for (let i = 0; i < 5; i++) await login(phone, wrongFor(a));
    await code(phone);
    const b = loggedCode(phone);
    // Brings the count to nine, one short of the allowance, and leaves this second code with a try
    // to spare.
    for (let i = 0; i < 4; i++) await login(phone, wrongFor(b));
    await code(phone);
    const c = loggedCode(phone);
    // The tenth failure sets the lock but is still answered as a wrong code, because the lock is
    // checked at the start of a try. The next request is the first to see it.
    expect((await login(phone, wrongFor(c))).body.message).toBe(wrongOrDead);
    // The tenth wrong try locked the number: the right code no longer logs in, and no new code is sent.
    const locked = await login(phone, c);
    expect([locked.status, locked.body.code, locked.body.message]).toEqual([
      400,
      429,
      '验证码错误次数过多，请24小时后再试',
    ]);
    expect((await code(phone)).body.message).toBe('验证码错误次数过多，请24小时后再试');
    // The lock belongs to the pair of number and address, so another number at the same address
    // still gets its code.
    expect((await code('13955550002')).body.code).toBe(0);

    // A day later the number starts afresh.
    await query.run(
      s.db,
      'UPDATE phone_code_address_failures SET window_start = window_start - ?, locked_until = ? WHERE phone = ?',
      25 * 3600_000,
      Date.now() - 1,
      phone,
    );
    await code(phone);
    expect((await login(phone, loggedCode(phone))).body.code).toBe(0);
  });

  it('lets a stranger who guesses ten times lock out only themselves, and counts nothing without a live code', async () => {
    const phone = '13955550006';
    const stranger = '127.0.0.2';
    // No code was asked for: the tries count nothing, even for the stranger.
    for (let i = 0; i < 12; i++) expect((await loginFrom(stranger, phone, '0000')).message).toBe(wrongOrDead);
    await code(phone);
    const c = loggedCode(phone);
    const wrong = c === '0000' ? '1111' : '0000';
    // Five tries spend a code; the stranger asks for new ones and goes on.
    for (let i = 0; i < 5; i++) await loginFrom(stranger, phone, wrong);
    await code(phone);
    for (let i = 0; i < 5; i++) await loginFrom(stranger, phone, wrong === '1111' ? '2222' : '1111');
    await code(phone);
    // The second five made ten failures, so the lock answers before any code is looked up,
    // whatever digits are sent.
    expect((await loginFrom(stranger, phone, loggedCode(phone))).message).toBe('验证码错误次数过多，请24小时后再试');
    // The owner, at their own address, logs in with the code they got.
    expect((await login(phone, loggedCode(phone))).body.code).toBe(0);
  });

  it("leaves the owner able to log in after a stranger's ten code requests and five wrong codes", async () => {
    const phone = '13955550007';
    const stranger = '127.0.0.3';
    // Ten codes use up the hourly allowance of the stranger's address, and the next is refused.
    // The number's ceiling of twenty is half full, which leaves room for the owner's first code.
    for (let i = 0; i < 10; i++) expect((await codeFrom(stranger, phone)).code).toBe(0);
    expect((await codeFrom(stranger, phone)).message).toBe('验证码发送过于频繁，请稍后再试');
    // The owner, at their own address, still gets a code; the stranger's later codes don't replace it.
    expect((await code(phone)).body.code).toBe(0);
    const owners = loggedCode(phone);
    const wrong = owners === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) expect((await loginFrom(stranger, phone, wrong)).message).toBe(wrongOrDead);
    // The owner's code serves the owner's address alone: elsewhere even the right digits are refused.
    expect((await loginFrom(stranger, phone, owners)).message).toBe(wrongOrDead);
    expect((await login(phone, owners)).body.code).toBe(0);
  });

  it('gives a number at most twenty codes an hour from every address together', async () => {
    const phone = '13955550008';
    // Each address stays within its own ten, and together they fill the number's twenty. The next
    // request comes from an address that has sent nothing, so the refusal can come from the shared
    // ceiling alone.
    for (const from of ['127.0.0.4', '127.0.0.5'])
      for (let i = 0; i < 10; i++) expect((await codeFrom(from, phone)).code).toBe(0);
    expect((await code(phone)).body.message).toBe('验证码发送过于频繁，请稍后再试');
  });

  it("keeps the owner's own allowance when strangers fill the number's ceiling", async () => {
    const phone = '13955550018';
    const home = '127.0.1.21';
    expect((await codeFrom(home, phone)).code).toBe(0);
    // This login records the home address as one of the number's owners and yields the session
    // used further down.
    const session = (await loginFrom(home, phone, loggedCode(phone))).data?.accessToken ?? '';
    expect(session).not.toBe('');
    // Twenty addresses ask once each: with the owner's first code (sent before the address was theirs) the
    // strangers' ceiling is full at the twentieth.
    const strangers: string[] = [];
    for (let i = 1; i <= 20; i++) strangers.push((await codeFrom(`127.0.1.${i}`, phone)).message);
    expect(strangers.slice(0, 19).every((m) => m === '验证码已发送')).toBe(true);
    expect(strangers[19]).toBe('验证码发送过于频繁，请稍后再试');
    // The address the owner logged in from gets a code and logs in.
    expect((await codeFrom(home, phone)).code).toBe(0);
    expect((await loginFrom(home, phone, loggedCode(phone))).code).toBe(0);
    // So does a device holding the number's session, wherever it is; a new stranger is still refused.
    expect((await codeFrom('127.0.1.30', phone, session)).code).toBe(0);
    expect((await codeFrom('127.0.1.31', phone)).message).toBe('验证码发送过于频繁，请稍后再试');
    // The owner's own address allowance still holds.
    for (let i = 0; i < 8; i++) expect((await codeFrom(home, phone)).code).toBe(0);
    expect((await codeFrom(home, phone)).message).toBe('验证码发送过于频繁，请稍后再试');
  });

  it('answers a wrong, an expired, a used and a never-sent code alike', async () => {
    const phone = '13955550003';
    const answers: unknown[] = [];
    answers.push((await login(phone, '1234')).body);
    await code(phone);
    const c = loggedCode(phone);
    answers.push((await login(phone, c === '0000' ? '1111' : '0000')).body);
    expect((await login(phone, c)).body.code).toBe(0);
    answers.push((await login(phone, c)).body);
    await code(phone);
    await query.run(s.db, 'UPDATE sms_codes SET expires_at = 0 WHERE phone = ?', phone);
    answers.push((await login(phone, loggedCode(phone))).body);
    // Whole bodies are compared, so any field that differed would let a client tell a wrong code
    // from a dead or never-sent one.
    for (const a of answers) expect(a).toEqual(answers[0]);
    expect(answers[0]).toMatchObject({ code: 400, message: wrongOrDead });
  });

  it('purges codes older than the hourly window', async () => {
    // The row was created 125 minutes ago and expired 120 minutes ago, so it lies outside the
    // one-hour window.
    await query.run(
      s.db,
      "INSERT INTO sms_codes (phone, action, code_hash, expires_at, created_at) VALUES ('13955550004', 'login_or_register', 'x', ?, ?)",
      Date.now() - 7200_000,
      Date.now() - 7500_000,
    );
    // The request is for a different number on purpose: the purge runs with a code sent to any
    // number and removes old rows of all of them.
    await code('13955550005');
    expect(await query.get(s.db, "SELECT COUNT(*) AS n FROM sms_codes WHERE phone = '13955550004'")).toEqual({ n: 0 });
  });
});

describe('address and overall limits', () => {
  it('refuses codes past the per-address limit, whatever the number, with the "too frequent" code and HTTP 400', async () => {
    const one = await startTestServer({ smsCodeIntervalSeconds: 0 });
    try {
      const statuses: number[] = [];
      // A fresh number each time, such as 13700000007 for 7, keeps the per-number limits out of
      // play, so the address limit is what refuses. The loop has to run past that limit for the
      // refusals to appear.
      for (let i = 0; i < 300; i++) {
        const res = await fetch(`${one.url}/api/v1/auth/phone/code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `137${String(i).padStart(8, '0')}`, action: 'login_or_register' }),
        });
        const body = await res.json();
        statuses.push(body.code === 0 ? 200 : res.status);
        if (body.code !== 0)
          expect([res.status, body.code, body.message]).toEqual([400, 429, '验证码发送过于频繁，请稍后再试']);
      }
      expect(statuses.filter((x) => x === 200)).toHaveLength(defaultLimits.codePerAddress.max);
      // Refused requests leave no row, because the limit runs as an `onRequest` hook, before the
      // handler that stores codes.
      expect(((await query.get(one.db, 'SELECT COUNT(*) AS n FROM sms_codes')) as { n: number }).n).toBe(
        defaultLimits.codePerAddress.max,
      );
      // Logging in is limited the same way, and refused tries never reach the codes.
      const tries = [];
      // Goes five past the login allowance and expects exactly five refusals, which also shows
      // that the code requests above used up none of it.
      for (let i = 0; i < defaultLimits.loginPerAddress.max + 5; i++) {
        const res = await fetch(`${one.url}/api/v1/auth/phone/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `135${String(i).padStart(8, '0')}`, code: '0000' }),
        });
        tries.push((await res.json()).message);
      }
      expect(tries.filter((m) => m === '登录尝试过于频繁，请稍后再试')).toHaveLength(5);
    } finally {
      // Runs even when an expectation fails, so the extra server is not left open for the tests
      // that follow.
      await one.close();
    }
  });

  it('refuses codes past the overall limit', async () => {
    // With the address limit roomy, just the overall limit of three can act: three numbers get
    // codes and the last two get 429.
    const one = await startTestServer({
      smsCodeIntervalSeconds: 0,
      limits: { ...roomyLimits, codeOverall: { max: 3, windowMs: 60_000 } },
    });
    try {
      const codes = [];
      for (let i = 0; i < 5; i++) {
        const res = await fetch(`${one.url}/api/v1/auth/phone/code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `1360000000${i}`, action: 'login_or_register' }),
        });
        codes.push((await res.json()).code);
      }
      expect(codes).toEqual([0, 0, 0, 429, 429]);
    } finally {
      await one.close();
    }
  });
});

describe('token claims', () => {
  // Signs with the server's own secret, so the signature passes and the claims alone decide the
  // outcome. With `exp` false the expiry claim is left out entirely.
  const sign = (claims: Record<string, unknown>, sub: string, exp: boolean) => {
    const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setSubject(sub);
    return (exp ? jwt.setExpirationTime('1h') : jwt).sign(new TextEncoder().encode(s.ctx.secret));
  };

  it('refuses a token without an expiry, or of an account that does not exist, as expired (code 1)', async () => {
    const { user } = await ensureUser(s.db, '13966660001');
    const forever = await me(await sign({}, String(user.id), false));
    expect([forever.status, forever.body.code]).toEqual([401, 1]);
    const nobody = await me(await sign({}, '999999', true));
    expect([nobody.status, nobody.body.code]).toEqual([401, 1]);
  });

  it("takes the role from the account, not from the token's claim", async () => {
    const { user } = await ensureUser(s.db, '13966660002');
    // The token claims `admin` while the account is an ordinary user; the reply must show the
    // account's role.
    const r = await me(await sign({ role: 'admin' }, String(user.id), true));
    expect(r.body.data.role).toBe('user');
  });
});

describe('seeded administrator', () => {
  it('is at the configured number, or at a random one that is written to the log', async () => {
    const lines: string[] = [];
    // A shallow copy with its own log, so the seeding message is collected in `lines` and the
    // shared context keeps its hook.
    const ctx = { ...s.ctx, log: { info: (m: string) => void lines.push(m), warn: () => {} } };
    await seedAdmin(ctx);
    const phone = /phone (\d+)$/.exec(lines[0] ?? '')?.[1] ?? '';
    expect(phone).toMatch(/^1[3-9]\d{9}$/);
    expect(phone).not.toBe('13800000000');
    expect(await query.get(s.db, 'SELECT role FROM users WHERE phone = ?', phone)).toEqual({ role: 'admin' });
    // Seeds the same database again with a configured number, on a copy of the config, so the
    // shared server's settings don't change. The administrator from the first call doesn't stop
    // this number from becoming one.
    await seedAdmin({ ...ctx, config: { ...ctx.config, adminPhone: '13712345678' } });
    expect(await query.get(s.db, 'SELECT role FROM users WHERE phone = ?', '13712345678')).toEqual({ role: 'admin' });
  });
});
