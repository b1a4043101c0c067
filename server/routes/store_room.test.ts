/*
 * Fills the stores of accounts until the tool and document routes refuse to write more. Files are
 * put straight into the store under the account's id, requests go over HTTP with a token signed
 * here, and storedBytes reads the account's total back to compare it with the limit. Each case
 * uses a phone number of its own, so no total carries over from one to another.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureUser, signAccessToken } from '../lib/auth';
import { storedBytes } from '../store/store_room';
import { startTestServer, type TestServer } from '../testing';

// The user's store limit holds on every write of stored bytes: uploads, the tools' results, and the documents of
// templates, drafts and designs.

const LIMIT = 2_000_000;
/**
 * Expected together with code 403 in the body, from the tools and the document routes alike.
 */
const full = '可用空间不足，请清理后再试';
let s: TestServer;

interface Account {
  id: number;
  token: string;
}

/**
 * Signs the token directly, so no login request is needed.
 */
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
  // The body is parsed for refusals too, since the cases compare its code and message and not the
  // HTTP status.
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } };
}

/** A picture of noise, which no encoder shrinks: each tool's result is about as large as the picture. */
function noisePicture(side: number): Buffer {
  const c = createCanvas(side, side);
  const g = c.getContext('2d');
  const img = g.createImageData(side, side);
  // A fixed seed gives the same picture, and so the same sizes, on every run.
  let seed = 7;
  for (let i = 0; i < img.data.length; i++) {
    // Math.imul keeps the product to 32 bits and the unsigned shift makes the sum non-negative.
    // From seed 7 the first value is 3429651764, whose bits 16 to 23 give the byte 108.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Every fourth byte is alpha and stays 255, so the picture is opaque. The colours use higher
    // bits because the lowest bits of such a generator repeat after a few steps.
    img.data[i] = i % 4 === 3 ? 255 : (seed >>> 16) & 255;
  }
  g.putImageData(img, 0, 0);
  return c.toBuffer('image/png');
}

let uploads = 0;
async function upload(who: Account, bytes: Buffer): Promise<string> {
  // The counter keeps keys apart when one account uploads more than once.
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
    // Guards the arithmetic of this case: with results of about this size, the picture and 14
    // requests would need some 3.75 million bytes, well over LIMIT, so refusals must come.
    expect(picture.length).toBeGreaterThan(250_000);
    const key = await upload(who, picture);
    const tools = ['/tools/matting', '/tools/color', '/tools/definition', '/tools/quality'];
    const answers: { code: number; message: string }[] = [];
    // One at a time until the room is gone, then six at once.
    for (let i = 0; i < 8; i++) answers.push((await post(who, tools[i % tools.length], { fileUrl: key })).body);
    // Requests that overlap could each see the same free room, so the total has to hold for them
    // as well.
    const parallel = await Promise.all(Array.from({ length: 6 }, () => post(who, '/tools/matting', { fileUrl: key })));
    answers.push(...parallel.map((p) => p.body));
    const stored = answers.filter((a) => a.code === 0).length;
    const refused = answers.filter((a) => a.code !== 0);
    // Both groups must have members; with no refusals the loop below would check nothing.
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
    // The filler alone is as large as the limit, so with the picture the account is already past
    // it.
    await s.ctx.store.put(`users/x/${who.id}filler.png`, Buffer.alloc(LIMIT), 'image/png', who.id);
    const before = await storedBytes(s.db, who.id);
    for (const tool of ['/tools/matting', '/tools/color']) {
      expect((await post(who, tool, { fileUrl: key })).body).toMatchObject({ code: 403, message: full });
    }
    // An exact match: a refused tool may not leave even a partial result behind.
    expect(await storedBytes(s.db, who.id)).toBe(before);
  });
});

describe("documents' bytes", () => {
  // The number of layers sets the size of the document.
  const doc = (layers: number) => ({
    width: 750,
    height: 1000,
    widgets: Array.from({ length: layers }, (_, id) => ({ id, type: 'shape', shapeWidget: {} })),
  });

  it('of templates, drafts and designs count as stored, and a save past the room is refused', async () => {
    const who = await account('13960000003');
    const thumb = `space/x/${who.id}${'0'.repeat(32)}thumb.jpg`;
    await s.ctx.store.put(thumb, new Uint8Array(100), 'image/jpeg', who.id);
    // A template's thumbnail is reviewed: the store's own picture needs none.
    const ownThumb = 'system_asset_image/room/thumb.jpg';
    // Stored with no owner, so it adds nothing to the account's total.
    await s.ctx.store.put(ownThumb, new Uint8Array(100), 'image/jpeg', null);
    const item = (path: string, layers: number) => ({
      type: 'card',
      title: '卡片',
      width: 750,
      height: 1000,
      thumbnailUrl: path === '/templates' ? ownThumb : thumb,
      structureData: doc(layers),
    });
    // Read after the thumbnails are stored, so the growth measured below is due to the three
    // saves.
    const before = await storedBytes(s.db, who.id);
    const saved = [
      await post(who, '/templates', item('/templates', 10)),
      await post(who, '/space_templates', item('/space_templates', 10)),
      await post(who, '/space_designs', item('/space_designs', 10)),
    ];
    expect(saved.map((r) => r.body.code)).toEqual([0, 0, 0]);
    // Counts bytes and not characters, as the store does; the factor 0.9 below leaves some slack.
    const docs = saved.reduce((n, r) => n + Buffer.byteLength(JSON.stringify(r.body.data.structureData)), 0);
    // The answers' documents are the stored ones, give or take their key order.
    expect(await storedBytes(s.db, who.id)).toBeGreaterThan(before + docs * 0.9);

    // Uploads fill the room up to a little less than one more document.
    const left = LIMIT - (await storedBytes(s.db, who.id));
    // Leaves exactly 1000 bytes free: with 30,000 stored, left is 1,970,000 and the filler
    // 1,969,000.
    await s.ctx.store.put(`users/x/${who.id}filler.png`, Buffer.alloc(left - 1000), 'image/png', who.id);
    for (const path of ['/templates', '/space_templates', '/space_designs'])
      expect((await post(who, path, item(path, 10))).body).toMatchObject({ code: 403, message: full });
    expect(await storedBytes(s.db, who.id)).toBeLessThanOrEqual(LIMIT);
    // An edit that makes a document smaller is an edit like any other.
    const draft = saved[1].body.data.id;
    // Goes from ten layers to one while the room is nearly full, so the edit must not be refused
    // as if it were a new document. The post helper sends only POST, hence the direct fetch.
    const smaller = await fetch(`${s.url}/api/v1/space_templates/${draft}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
      body: JSON.stringify({ structureData: doc(1) }),
    });
    expect(((await smaller.json()) as { code: number }).code).toBe(0);
  });
});
