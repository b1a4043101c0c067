/*
 * Checks the profile and settings routes over HTTP with two users, one acting and one looking on.
 * Both are created once and shared, so changes made by one test are still there in the next unless
 * it undoes them. The profile tests cover what others may see, which texts an edit accepts, and
 * which stored objects may become an avatar or background. The settings tests cover initial
 * values, separation between users, and refused keys and values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '../db/database';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
const tokens: Record<'me' | 'other', string> = { me: '', other: '' };
const ids: Record<'me' | 'other', number> = { me: 0, other: 0 };

async function api(method: string, path: string, as?: keyof typeof tokens, body?: unknown) {
  const headers: Record<string, string> = {};
  // Set only when there is a body, because Fastify rejects a request that announces JSON and sends
  // none.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (as) headers.authorization = `Bearer ${tokens[as]}`;
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  s = await startTestServer();
  for (const [who, phone] of [
    ['me', '13800001111'],
    ['other', '13800002222'],
  ] as const) {
    const { user } = await ensureUser(s.db, phone);
    ids[who] = user.id;
    tokens[who] = (await signAccessToken(s.ctx, { id: user.id, role: user.role })).token;
  }
});
afterAll(() => s.close());

describe('profiles', () => {
  it('answers the own profile in the client key order, and hides the phone from others', async () => {
    const mine = await api('GET', '/users/me', 'me');
    // The client's own model supplies the expected keys and their order, so a member added on one
    // side only fails here.
    expect(Object.keys(mine.body.data)).toEqual(Object.keys(new UserModelEntity().toJson()));
    // The nickname ends in the last four digits of the phone. This holds only until the edits
    // further down rename the user.
    expect(mine.body.data).toMatchObject({ id: ids.me, phone: '13800001111', nickname: '用户1111', role: 'user' });
    // Fills the fields that others must not see. Without a value in them, the nulls in the other
    // user's view would not show that anything is hidden.
    await query.run(s.db, "UPDATE users SET wechat = 'wx_me', role = 'admin' WHERE id = ?", ids.me);
    // The token was signed with the role user, yet the answer says admin: the profile shows the
    // row and not the token.
    expect((await api('GET', '/users/me', 'me')).body.data).toMatchObject({ wechat: 'wx_me', role: 'admin' });
    const theirs = await api('GET', `/users/${ids.me}`, 'other');
    expect(theirs.body.data).toMatchObject({ id: ids.me, phone: null, wechat: null, role: null, nickname: '用户1111' });
    // Hidden fields stay in the reply as null, so the shape is the same for every reader.
    expect(Object.keys(theirs.body.data)).toEqual(Object.keys(mine.body.data));
    // Puts the shared user back, since later tests use the same row.
    await query.run(s.db, "UPDATE users SET wechat = NULL, role = 'user' WHERE id = ?", ids.me);
    // Sent without a token: the answer is 404 and not 401, so looking up a profile needs no login.
    expect((await api('GET', '/users/999999')).status).toBe(404);
    expect((await api('GET', '/users/abc')).status).toBe(422);
  });

  // The last column decides the check: an object is compared with the returned data, a string is
  // the exact message, and null asks only for some message. Several rows come in pairs: a
  // zero-width joiner inside an emoji is kept, while zero-width spaces alone count as blank.
  it.each([
    ['nickname', { nickname: '  新名字  ' }, 200, { nickname: '新名字' }],
    ['empty nickname', { nickname: '   ' }, 422, null],
    ['nickname of 21 characters', { nickname: '字'.repeat(21) }, 422, null],
    ['empty signature clears it', { signature: '' }, 200, { signature: '' }],
    ['wechat', { wechat: 'wx_123' }, 200, { wechat: 'wx_123' }],
    ['missing member', {}, 422, null],
    [
      'nickname with an emoji joined by a zero-width joiner',
      { nickname: '小明👨‍👩‍👧' },
      200,
      { nickname: '小明👨‍👩‍👧' },
    ],
    ['nickname of zero-width spaces', { nickname: '\u200b\u200b' }, 422, '昵称不能只包含空白字符'],
    ['nickname of Hangul fillers', { nickname: '\u3164\u3164' }, 422, '昵称不能只包含空白字符'],
    ['nickname with a direction override', { nickname: 'abc\u202edcba' }, 422, '昵称包含不支持的字符'],
    ['nickname with a direction isolate', { nickname: 'a\u2067b' }, 422, '昵称包含不支持的字符'],
    ['nickname with a control character', { nickname: 'a\u0007b' }, 422, '昵称包含不支持的字符'],
    ['signature with a line break', { signature: 'a\nb' }, 422, '个性签名包含不支持的字符'],
    ['signature with half a surrogate pair', { signature: 'a\ud83d' }, 422, '个性签名包含无效字符'],
    ['wechat of invisible characters', { wechat: '\u2060\ufeff' }, 422, '微信号不能只包含空白字符'],
    [
      'nickname of a reserved name with a joiner of graphemes',
      { nickname: '管\u034f理员' },
      422,
      '昵称包含不支持的字符',
    ],
    ['nickname with a soft hyphen', { nickname: '小\u00ad明' }, 422, '昵称包含不支持的字符'],
    [
      'nickname with a keycap and a flag',
      { nickname: '小明1\ufe0f\u20e3🇨🇳' },
      200,
      { nickname: '小明1\ufe0f\u20e3🇨🇳' },
    ],
  ])('edits the %s', async (_name, body, status, changed) => {
    // Each editable field has a route of its own name, so the path comes from the body's single
    // key. The empty body has none and goes to the nickname route.
    const path = Object.keys(body)[0] ?? 'nickname';
    // JSON.stringify writes half a surrogate pair as an escape, so that case reaches the server
    // intact and is not replaced while the text is encoded.
    const r = await api('PATCH', `/users/me/${path}`, 'me', body);
    expect(r.status).toBe(status);
    if (typeof changed === 'string') expect(r.body.message).toBe(changed);
    else if (changed) expect(r.body.data).toMatchObject(changed);
    else expect(r.body.message.length).toBeGreaterThan(0);
  });

  it('sets the avatar and background only to objects the user uploaded', async () => {
    // One byte is enough as content: this object is accepted as an avatar below, so what counts is
    // its owner and recorded type, not whether it can be decoded.
    await s.ctx.store.put('/users/x/mine.png', new Uint8Array([1]), 'image/png', ids.me);
    await s.ctx.store.put('/users/y/theirs.png', new Uint8Array([1]), 'image/png', ids.other);
    await s.ctx.store.put('/space/x/mine.mp4', new Uint8Array([1]), 'video/mp4', ids.me);
    await s.ctx.store.put('/space/x/mask.svg', new Uint8Array([1]), 'image/svg+xml', ids.me);
    // An SVG is refused like the video, although its type also begins with image/.
    for (const notPicture of ['/space/x/mine.mp4', '/space/x/mask.svg']) {
      const r = await api('PATCH', '/users/me/avatar', 'me', { avatarUrl: notPicture });
      expect([r.status, r.body.message]).toEqual([422, '头像只能是图片']);
    }
    // Another user's object and an absent one both answer 422, unlike the tool routes, which tell
    // them apart as 403 and 404.
    expect((await api('PATCH', '/users/me/avatar', 'me', { avatarUrl: '/users/y/theirs.png' })).status).toBe(422);
    expect((await api('PATCH', '/users/me/background', 'me', { backgroundUrl: '/nowhere.png' })).status).toBe(422);
    const ok = await api('PATCH', '/users/me/avatar', 'me', { avatarUrl: '/users/x/mine.png' });
    expect(ok.body.data.avatarUrl).toBe('/users/x/mine.png');
    expect((await api('PATCH', '/users/me/avatar', undefined, { avatarUrl: '/users/x/mine.png' })).status).toBe(401);
  });
});

describe('user settings', () => {
  it('starts with messages on and keeps each user its own value', async () => {
    // Relies on no earlier test having changed the switch: with no stored row, the reply is the
    // initial value.
    expect((await api('GET', '/user_settings', 'me')).body.data).toEqual({ kMessageSwitch: 'true' });
    const r = await api('PATCH', '/user_settings/kMessageSwitch', 'me', { value: 'false' });
    expect(r.body.data).toEqual({ key: 'kMessageSwitch', value: 'false' });
    expect((await api('GET', '/user_settings', 'me')).body.data).toEqual({ kMessageSwitch: 'false' });
    // The other user still gets the initial value, so the change was stored for one user and not
    // in the shared table of defaults.
    expect((await api('GET', '/user_settings', 'other')).body.data).toEqual({ kMessageSwitch: 'true' });
  });

  // The row with "constructor" uses a name that every plain object inherits; it must be refused as
  // unknown, not found by accident. The row without a value is stopped by the body schema.
  it.each([
    ['an unknown key', '/user_settings/kSomething', { value: 'true' }],
    ['a value outside the allowed ones', '/user_settings/kMessageSwitch', { value: 'maybe' }],
    ['a prototype name as key', '/user_settings/constructor', { value: 'true' }],
    ['no value', '/user_settings/kMessageSwitch', {}],
  ])('refuses %s', async (_name, path, body) => {
    expect((await api('PATCH', path, 'me', body)).status).toBe(422);
  });
});
