/*
 * Drives the matting and PNG-to-SVG routes over real HTTP against one test server shared by all
 * tests. Setup creates two users with signed tokens, then fills the object store with small drawn
 * pictures, one file that only claims to be a picture, and one picture without an owner. The tests
 * send references to these objects and check the replies; for matting they also fetch the result
 * and look at its pixels, its owner and its table row. The last group sends both routes references
 * they must turn away.
 */
import crypto from 'node:crypto';
import { query } from '../db/database';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';

/**
 * Same hash as the route uses for the folder of a user's files, so a test can predict where a
 * result lands.
 */
const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
let s: TestServer;
let token = '';
let otherToken = '';
let userId = 0;
let otherId = 0;

/** A flat grey picture with a red disc and a blue square in the middle. */
async function flatPicture(type: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  // The disc spans x 20 to 60 and the square x 70 to 100. The matting test samples both centres,
  // the gap between them and a corner, so moving a shape means moving those points.
  const c = createCanvas(120, 80);
  const g = c.getContext('2d');
  g.fillStyle = '#f0f0f0';
  g.fillRect(0, 0, 120, 80);
  g.fillStyle = '#c81e1e';
  g.beginPath();
  g.arc(40, 40, 20, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#1e40c8';
  g.fillRect(70, 25, 30, 30);
  return type === 'png' ? c.encode('png') : c.encode('jpeg', 95);
}

/** A white ring on a transparent picture. */
async function ring(): Promise<Buffer> {
  const c = createCanvas(40, 40);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(5, 5, 30, 30);
  // Clears back to transparent, leaving a hole from 15 to 25 inside a square from 5 to 35. These
  // numbers return as the corners of the expected path.
  g.clearRect(15, 15, 10, 10);
  return c.encode('png');
}

/**
 * The same user and name give the same key, so a test can name an object from the setup without
 * passing its key around. The ending is .png even for the JPEG, whose type is given when it is
 * stored.
 */
const keyOf = (user: number, name: string) => `users/${md5(String(user))}/${user}${md5(name)}1700.png`;

/**
 * The default token is read at each call, so it is the one the setup signed. An empty string sends
 * no authorization header at all.
 */
async function post(path: string, body: unknown, as = token) {
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(as ? { authorization: `Bearer ${as}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code: number; data: any; message: string } };
}

beforeAll(async () => {
  s = await startTestServer();
  // The ids must be known before anything is signed or stored: the tokens carry them, and so do
  // the keys and the owner field of the objects.
  userId = (await ensureUser(s.db, '13100000011')).user.id;
  otherId = (await ensureUser(s.db, '13100000012')).user.id;
  token = (await signAccessToken(s.ctx, { id: userId, role: 'user' })).token;
  otherToken = (await signAccessToken(s.ctx, { id: otherId, role: 'user' })).token;
  await s.ctx.store.put(keyOf(userId, 'flat'), await flatPicture(), 'image/png', userId);
  await s.ctx.store.put(keyOf(userId, 'flat.jpg'), await flatPicture('jpeg'), 'image/jpeg', userId);
  await s.ctx.store.put(keyOf(userId, 'ring'), await ring(), 'image/png', userId);
  // Stored as image/png on purpose: the declared type fits, so a refusal has to come from the
  // bytes.
  await s.ctx.store.put(keyOf(userId, 'text'), Buffer.from('not a picture'), 'image/png', userId);
  // With a null owner, toolObject skips its ownership check and lets any logged-in user work on
  // the picture.
  await s.ctx.store.put('seed/templates/img/flat.png', await flatPicture(), 'image/png', null);
});
afterAll(() => s.close());

async function pixelsOf(url: string) {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  const img = await loadImage(bytes);
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  const d = c.getContext('2d').getImageData(0, 0, img.width, img.height);
  // Pixels lie row by row with four bytes each (red, green, blue, alpha). In a picture 120 wide,
  // (40, 40) starts at byte (40 * 120 + 40) * 4 = 19360.
  return (x: number, y: number) => [...d.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
}

describe('POST /v1/tools/matting', () => {
  it.each([
    ['a PNG key', 'png'],
    ['the CDN address of a JPEG', 'jpeg'],
  ])('cuts the flat background of %s away and keeps only the subject', async (_n, type) => {
    const key = keyOf(userId, type === 'png' ? 'flat' : 'flat.jpg');
    // Covers both forms of reference: a key with a leading slash, and a full address from which
    // toolObject cuts the CDN base.
    const fileUrl = type === 'png' ? `/${key}` : `${s.url}/cdn/${key}`;
    const res = await post('/tools/matting', { fileUrl });
    expect(res.status).toBe(200);
    // Comparing the key list as an array also fixes the order of the members.
    expect(Object.keys(res.body.data)).toEqual(['id', 'userId', 'input', 'result', 'createdAt', 'updatedAt']);
    expect(res.body.data).toMatchObject({ userId, input: { fileUrl }, result: { code: 0 } });
    const url: string = res.body.data.result.result;
    expect(url.startsWith(`${s.url}/cdn/users/${md5(String(userId))}/${userId}`)).toBe(true);
    expect(url.endsWith('.png')).toBe(true);
    const at = await pixelsOf(url);
    expect(at(2, 2)[3]).toBe(0);
    expect(at(60, 40)[3]).toBe(0);
    // Both shapes have 200 in their strong channel. The bound of 180 leaves room for JPEG loss,
    // while alpha must be exactly 255.
    const [r, , , a] = at(40, 40);
    const [, , b, a2] = at(85, 40);
    expect([r > 180, a, b > 180, a2]).toEqual([true, 255, true, 255]);
    // The cut-out is the caller's own object, and the request has its record.
    const stored = (await s.ctx.store.get(url.slice(`${s.url}/cdn/`.length)))!;
    expect(stored.ownerId).toBe(userId);
    const row = await query.get(s.db, 'SELECT user_id, tool FROM tool_images WHERE id = ?', res.body.data.id);
    expect(row).toEqual({ user_id: userId, tool: 'matting' });
  });

  it('takes the public media of the seed', async () => {
    const res = await post('/tools/matting', { fileUrl: 'seed/templates/img/flat.png' });
    expect(res.body.code).toBe(0);
  });
});

describe('POST /v1/process/png_to_svg', () => {
  it('traces a ring into one path that keeps the hole', async () => {
    const res = await post('/process/png_to_svg', { imageUrl: keyOf(userId, 'ring') });
    expect(res.status).toBe(200);
    const paths = [...String(res.body.data).matchAll(/<path\s+d="([^"]+)"/g)].map((m) => m[1]);
    // The outer outline runs clockwise and the inner one the other way. Under SVG's default
    // nonzero fill rule, that opposite direction is what leaves the middle empty.
    expect(paths).toEqual(['M5 5L35 5L35 35L5 35ZM15 15L15 25L25 25L25 15Z']);
  });

  it('traces an opaque picture to its rectangle', async () => {
    const res = await post('/process/png_to_svg', { imageUrl: keyOf(userId, 'flat') });
    // Every pixel is opaque, so the outline is the full 120 by 80 picture; the colours of the disc
    // and the square play no part.
    expect(res.body.data).toContain('<path d="M0 0L120 0L120 80L0 80Z"');
  });
});

describe('what both routes refuse', () => {
  let hits = 0;
  let outside: http.Server;
  let outsideUrl = '';
  beforeAll(async () => {
    outside = http.createServer((_req, res) => {
      hits++;
      res.end('x');
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
    outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/a.png`;
  });
  afterAll(() => new Promise((r) => outside.close(r)));

  for (const [path, field] of [
    ['/tools/matting', 'fileUrl'],
    ['/process/png_to_svg', 'imageUrl'],
  ] as const) {
    it(`${path}: another user's key, an outside address, a non-image, no login, a missing key`, async () => {
      const theirs = await post(path, { [field]: keyOf(userId, 'flat') }, otherToken);
      expect([theirs.status, theirs.body.code]).toEqual([403, 403]);
      const far = await post(path, { [field]: outsideUrl });
      expect(far.status).toBe(422);
      // The status alone would not show whether the address was contacted first; the counter does.
      expect(hits).toBe(0);
      const text = await post(path, { [field]: keyOf(userId, 'text') });
      expect([text.status, text.body.message]).toEqual([422, '文件不是图片']);
      expect((await post(path, { [field]: keyOf(userId, 'flat') }, '')).status).toBe(401);
      expect((await post(path, { [field]: keyOf(userId, 'none') })).status).toBe(404);
      // The two dots are refused before the store is asked, hence 422 and not the 404 of a
      // well-formed key with no object.
      expect((await post(path, { [field]: '../../etc/passwd' })).status).toBe(422);
      expect((await post(path, {})).status).toBe(422);
    });
  }

  it('refuses a picture over 40 megapixels from its header, before decoding', async () => {
    // A PNG header that claims 8000 × 6000 pixels, and nothing after it.
    const header = Buffer.alloc(33);
    // Eight signature bytes, then the IHDR chunk: its data length 13, its name, and the width and
    // height at offsets 16 and 20.
    header.writeUInt32BE(0x89504e47, 0);
    header.writeUInt32BE(0x0d0a1a0a, 4);
    header.writeUInt32BE(13, 8);
    header.write('IHDR', 12, 'ascii');
    header.writeUInt32BE(8000, 16);
    header.writeUInt32BE(6000, 20);
    await s.ctx.store.put(keyOf(userId, 'huge'), header, 'image/png', userId);
    const res = await post('/tools/matting', { fileUrl: keyOf(userId, 'huge') });
    // 8000 × 6000 is 48 million pixels. Getting this message and not the one for a non-image shows
    // that the size was judged from the header alone.
    expect([res.status, res.body.message]).toEqual([422, '图片像素超过4000万']);
  });
});
