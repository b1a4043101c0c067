import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureUser, signAccessToken } from '../lib/auth';
import { storedBytes } from '../store/store_room';
import { startTestServer, type TestServer } from '../testing';

// The user's store limit holds on every write of stored bytes: uploads, the tools' results, and the documents of
// templates, drafts and designs.

const LIMIT = 2_000_000;
const full = '可用空间不足，请清理后再试';
let s: TestServer;

interface Account {
  id: number;
  token: string;
}

async function account(phone: string): Promise<Account> {
  const { user } = await ensureUser(s.db, phone);
  return { id: user.id, token: (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token };
}

async function post(who: Account, path: string, body: unknown) {
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } };
}

/** A picture of noise, which no encoder shrinks: each tool's result is about as large as the picture. */
function noisePicture(side: number): Buffer {
  const c = createCanvas(side, side);
  const g = c.getContext('2d');
  const img = g.createImageData(side, side);
  let seed = 7;
  for (let i = 0; i < img.data.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    img.data[i] = i % 4 === 3 ? 255 : (seed >>> 16) & 255;
  }
  g.putImageData(img, 0, 0);
  return c.toBuffer('image/png');
}

let uploads = 0;
async function upload(who: Account, bytes: Buffer): Promise<string> {
  const key = `/users/x/${who.id}${'0'.repeat(31)}${++uploads}.png`;
  await s.ctx.store.put(key, bytes, 'image/png', who.id);
  return key;
}

beforeAll(async () => {
  s = await startTestServer({ storeLimitSize: LIMIT });
});
afterAll(() => s.close());

describe("the tools' results", () => {
  it('are refused once they no longer fit, one at a time and in parallel, and the stored bytes stay within', async () => {
    const who = await account('13960000001');
    const picture = noisePicture(300);
    expect(picture.length).toBeGreaterThan(250_000);
    const key = await upload(who, picture);
    const tools = ['/tools/matting', '/tools/color', '/tools/definition', '/tools/quality'];
    const answers: { code: number; message: string }[] = [];
    // One at a time until the room is gone, then six at once.
    for (let i = 0; i < 8; i++) answers.push((await post(who, tools[i % tools.length], { fileUrl: key })).body);
    const parallel = await Promise.all(Array.from({ length: 6 }, () => post(who, '/tools/matting', { fileUrl: key })));
    answers.push(...parallel.map((p) => p.body));
    const stored = answers.filter((a) => a.code === 0).length;
    const refused = answers.filter((a) => a.code !== 0);
    expect(stored).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused) expect([a.code, a.message]).toEqual([403, full]);
    expect(await storedBytes(s.db, who.id)).toBeLessThanOrEqual(LIMIT);

    // A signature is refused the same way once the room is gone.
    const sign = await post(who, '/access/cos/direct_sign', {
      resourcePath: `/users/${'0'.repeat(32)}/${who.id}${'a'.repeat(32)}.png`,
    });
    expect(sign.body.code).not.toBe(0);
  });

  it('are refused before any work when the user has no room at all', async () => {
    const who = await account('13960000002');
    const key = await upload(who, noisePicture(64));
    await s.ctx.store.put(`users/x/${who.id}filler.png`, Buffer.alloc(LIMIT), 'image/png', who.id);
    const before = await storedBytes(s.db, who.id);
    for (const tool of ['/tools/matting', '/tools/color']) {
      expect((await post(who, tool, { fileUrl: key })).body).toMatchObject({ code: 403, message: full });
    }
    expect(await storedBytes(s.db, who.id)).toBe(before);
  });
});
