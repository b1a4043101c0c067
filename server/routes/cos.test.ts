import crypto from 'node:crypto';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureUser, signAccessToken } from '../lib/auth';
import { issueGrant } from '../store/cos_signer';
import { startTestServer, type TestServer } from '../testing';
import { keyAllowed } from './cos';

const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
let s: TestServer;
let token = '';
let other = '';
let id = 0;

const keyFor = (user: number, name = 'a.png', kind = 'users') =>
  `/${kind}/${md5(String(user))}/${user}${md5(name)}17${name.slice(name.lastIndexOf('.'))}`;

async function sign(key: string, as = token) {
  const res = await fetch(`${s.url}/api/v1/access/cos/direct_sign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(as ? { authorization: `Bearer ${as}` } : {}) },
    body: JSON.stringify({ resourcePath: key }),
  });
  return { status: res.status, body: await res.json() };
}

function put(key: string, body: Uint8Array, headers: Record<string, string>) {
  return fetch(`${s.url}/cos${key}`, { method: 'PUT', headers, body: Buffer.from(body) });
}

async function upload(key: string, body: Uint8Array, type: string) {
  const g = (await sign(key)).body.data;
  const res = await put(key, body, {
    'content-type': type,
    authorization: g.authorization,
    'x-cos-security-token': g.securityToken,
  });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  s = await startTestServer();
  const { user } = ensureUser(s.db, '13100000001');
  id = user.id;
  token = (await signAccessToken(s.ctx, { id, role: 'user' })).token;
  const { user: u2 } = ensureUser(s.db, '13100000002');
  other = (await signAccessToken(s.ctx, { id: u2.id, role: 'user' })).token;
});
afterAll(() => s.close());

describe('upload keys', () => {
  const p = md5('/local/a.png');
  it.each([
    ['own avatar key', `/users/${md5('42')}/42${p}1700.png`, true],
    ['own space key without extension', `/space/${md5('42')}/42${p}1700`, true],
    ['system template key', `/system/template/42${p}1700.jpg`, true],
    ['another user digest', `/users/${md5('43')}/42${p}1700.png`, false],
    ['another user id', `/users/${md5('42')}/43${p}1700.png`, false],
    ['system key of another user', `/system/template/43${p}1700.jpg`, false],
    ['unknown prefix', `/secret/${md5('42')}/42${p}.png`, false],
    ['climbing out', `/users/${md5('42')}/../42${p}.png`, false],
    ['nested folder', `/users/${md5('42')}/x/42${p}.png`, false],
    ['odd characters', `/users/${md5('42')}/42${p} ?.png`, false],
  ])('%s', (_name, key, allowed) => {
    expect(keyAllowed(key, 42)).toBe(allowed);
  });
});

describe('signing', () => {
  it('needs a login and a key of the signed-in user', async () => {
    expect((await sign(keyFor(id), '')).status).toBe(401);
    expect((await sign(keyFor(id + 100))).status).toBe(422);
    const ok = await sign(keyFor(id));
    expect(ok.body.data).toMatchObject({ cosHost: `${new URL(s.url).host}/cos` });
    expect(Object.keys(ok.body.data)).toEqual([
      'cosHost',
      'authorization',
      'securityToken',
      'startTime',
      'expiredTime',
    ]);
  });

  it("refuses to sign over another user's object", async () => {
    const key = `/system/template/${id}${md5('x')}1.png`;
    s.ctx.store.put(key, new Uint8Array([1]), 'image/png', id + 1);
    expect((await sign(key)).status).toBe(403);
    expect((await sign(`/system/template/${id}${md5('y')}1.png`, other)).status).toBe(422);
  });
});

describe('store PUT', () => {
  const bytes = new TextEncoder().encode('hello');

  it('accepts only the signature and token issued for exactly that key, before it expired, once', async () => {
    const key = keyFor(id, 'b.txt');
    const g = (await sign(key)).body.data;
    const h = { 'content-type': 'text/plain', authorization: g.authorization, 'x-cos-security-token': g.securityToken };
    const other = (await sign(keyFor(id, 'c.txt'))).body.data;
    const expired = issueGrant(s.db, s.ctx.secret, key, id, Date.now() - 20 * 60 * 1000);
    const refused: [string, Record<string, string>][] = [
      ['no signature', { 'content-type': 'text/plain' }],
      ['wrong signature', { ...h, authorization: `${g.authorization}0` }],
      [
        'token of another key',
        { ...h, 'x-cos-security-token': other.securityToken, authorization: other.authorization },
      ],
      ['expired', { ...h, authorization: expired.authorization, 'x-cos-security-token': expired.securityToken }],
    ];
    for (const [name, headers] of refused) {
      const res = await put(key, bytes, headers);
      expect([name, res.status]).toEqual([name, 403]);
    }
    expect(s.ctx.store.get(key)).toBeNull();

    const res = await put(key, bytes, h);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    const served = await fetch(`${s.url}/cdn${key}`);
    expect(served.headers.get('content-type')).toBe('text/plain');
    expect(await served.text()).toBe('hello');
    expect(s.ctx.store.get(key)?.ownerId).toBe(id);
    expect((await put(key, bytes, h)).status).toBe(403);
  });

  it('stores an upload without content type as plain bytes', async () => {
    const key = keyFor(id, 'font');
    const g = (await sign(key)).body.data;
    const res = await put(key, bytes, { authorization: g.authorization, 'x-cos-security-token': g.securityToken });
    expect(res.status).toBe(200);
    expect(s.ctx.store.get(key)?.contentType).toBe('application/octet-stream');
  });

  it('answers the browser preflight', async () => {
    const res = await fetch(`${s.url}/cos${keyFor(id)}`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('x-cos-security-token');
  });
});

describe('thumbnail queries', () => {
  // Built once the user exists: ids are known only after the suite's set-up.
  let key = '';
  beforeAll(async () => {
    key = keyFor(id, 'pic.png');
    const c = createCanvas(400, 200);
    const g = c.getContext('2d');
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#0000ff';
    g.fillRect(200, 0, 200, 200);
    await upload(key, await c.encode('png'), 'image/png');
    await upload(keyFor(id, 'doc.txt'), new TextEncoder().encode('text'), 'text/plain');
  });

  it.each([
    ['fit to a width', '?imageView2/2/w/100/format/webp', 'image/webp', 100, 50],
    ['cover and crop', '?imageView2/1/w/50/h/50/format/webp/q/80!', 'image/webp', 50, 50],
    ['no enlarging', '?imageView2/2/w/1000', 'image/png', 400, 200],
    ['fit to a height', '?imageView2/2/h/20/format/jpg', 'image/jpeg', 40, 20],
    ['no thumbnail query', '?t=1', 'image/png', 400, 200],
  ])('%s', async (_name, query, type, w, h) => {
    const res = await fetch(`${s.url}/cdn${key}${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const img = await loadImage(Buffer.from(await res.arrayBuffer()));
    expect([img.width, img.height]).toEqual([w, h]);
  });

  it('crops the centre in cover mode', async () => {
    const res = await fetch(`${s.url}/cdn${key}?imageView2/1/w/10/h/10/format/png`);
    const img = await loadImage(Buffer.from(await res.arrayBuffer()));
    const c = createCanvas(10, 10);
    c.getContext('2d').drawImage(img, 0, 0);
    const [r, , b] = c.getContext('2d').getImageData(1, 5, 1, 1).data;
    const right = c.getContext('2d').getImageData(8, 5, 1, 1).data;
    expect([r > 200, b < 50, right[2] > 200]).toEqual([true, true, true]);
  });

  it('serves a non-image and a missing file as the plain CDN route does', async () => {
    const doc = await fetch(`${s.url}/cdn${keyFor(id, 'doc.txt')}?imageView2/2/w/10`);
    expect(await doc.text()).toBe('text');
    expect((await fetch(`${s.url}/cdn/nothing.png?imageView2/2/w/10`)).status).toBe(404);
  });
});
