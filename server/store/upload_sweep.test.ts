/*
 * Checks what the store keeps, drops and refuses when space counts, through a test server with a 2
 * MB limit per user and a one-day grace period. Uploads, records and shares are made over the API,
 * then the sweep is called directly, with a later time where age matters, and /cdn shows what is
 * left. The tests share one server and its users, so some results rest on their order. Two cases
 * reach into the store itself: one makes it fail as a full disk would, the other ages a temporary
 * file.
 */
import crypto from 'node:crypto';
import { query } from '../db/database';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png, SpaceClient } from '../routes/fixtures/space_client';
import { startTestServer, type TestServer } from '../testing';
import { keysIn } from './upload_sweep';

// The store within its quota: signing weighs what the user has stored, uploads that no record names go after the
// grace period, a deleted record's files go once nothing names them, and a full disk says so.

let s: TestServer;
let c: SpaceClient;
const DAY = 24 * 3600_000;
const LIMIT = 2 * 1024 * 1024;

/**
 * Takes a position in the list of signed-in users, not a user id, and hashes the id found there.
 */
const md5 = (n: number) => crypto.createHash('md5').update(String(c.users[n].id)).digest('hex');
const served = async (key: string) => (await fetch(`${s.url}/cdn${key}`)).status;
const sign = (as: number, key: string) => c.api('POST', '/access/cos/direct_sign', as, { resourcePath: key });

beforeAll(async () => {
  s = await startTestServer({ storeLimitSize: LIMIT, uploadGraceMs: DAY });
  c = new SpaceClient(s);
  await c.signIn('13300000001', '13300000002', '13300000003');
});
afterAll(() => s.close());

it('finds stored keys in documents and addresses', () => {
  const doc = JSON.stringify({
    backgroundImage: 'http://127.0.0.1:9/cdn/space/0a/7aa.png?imageView2/2/w/100',
    widgets: [{ imgUrl: '/system/template/7bb.jpg' }, { imgUrl: 'moments/pictures/seed.jpg' }],
  });
  // Host, /cdn and the picture parameters are cut off, leaving the key as the store has it. The
  // moments/ address is not reported.
  expect(keysIn(doc)).toEqual(['space/0a/7aa.png', 'system/template/7bb.jpg']);
});

describe('uploads that nothing names', () => {
  it('go after the grace period; what an asset, a draft or a profile names stays', async () => {
    const loose = await c.upload(0, png(20, 20), '.png', 'image/png');
    const asset = (await c.image(0, '留着')).body.data;
    const inDraft = await c.upload(0, png(30, 30), '.png', 'image/png');
    const thumb = await c.upload(0, png(10, 10), '.png', 'image/png');
    const draft = await c.api('POST', '/space_templates', 0, {
      type: 'card',
      title: '草稿',
      width: 100,
      height: 100,
      thumbnailUrl: thumb,
      structureData: { width: 100, height: 100, widgets: [{ id: 1, type: 'image', imageWidget: { imgUrl: inDraft } }] },
    });
    expect(draft.body.code, draft.body.message).toBe(0);
    // Before the grace period nothing goes.
    expect(await s.ctx.uploads.sweep()).toBe(0);
    // Of four uploads just one goes: the others are named by an asset, by a widget inside the
    // draft and by the draft's thumbnail. The exact count holds because no earlier test uploads
    // anything.
    expect(await s.ctx.uploads.sweep(Date.now() + 2 * DAY)).toBe(1);
    expect(await served(loose)).toBe(404);
    for (const kept of [`/${asset.fileUrl}`, inDraft, thumb]) expect(await served(kept)).toBe(200);
  });

  it('are removed with their record once nothing else names them; a shared copy keeps them', async () => {
    const one = (await c.image(1, '删掉')).body.data;
    const two = (await c.image(1, '分享')).body.data;
    const share = await c.api('POST', '/space_shares', 1, {
      type: 'space_asset_image',
      relationId: two.id,
      expiredDay: 1,
    });
    expect((await c.api('POST', '/space_shares/save', 2, { code: share.body.data.code })).body.code).toBe(0);
    await c.api('DELETE', '/space_assets', 1, { ids: [one.id, two.id] });
    // Called with the present time, well inside the grace period: the file of a deleted record
    // goes without waiting for it.
    await s.ctx.uploads.sweep();
    expect(await served(`/${one.fileUrl}`)).toBe(404);
    expect(await served(`/${two.fileUrl}`)).toBe(200);
  });
});

describe('the quota', () => {
  it('is weighed when signing and when the upload is sent, and not counted twice for a replaced file', async () => {
    // 900 KB is 921,600 bytes. Two such files take 1,843,200 of the 2,097,152 allowed, so a third
    // can't fit. Only the start is a real picture; the rest stays zero and just adds weight.
    const big = new Uint8Array(900 * 1024);
    big.set(png(4, 4));
    const first = await c.upload(2, big, '.png', 'image/png');
    await c.upload(2, big, '.png', 'image/png');
    // A third would pass the limit: its PUT is refused whole, and the store keeps nothing of it.
    await expect(c.upload(2, big, '.png', 'image/png')).rejects.toThrow('upload answered 403');
    // Sent again under its own key, a file takes its old place.
    const again = await sign(2, first);
    // Added on top, the file would bring the total to 2,764,800 bytes, past the limit; in place of
    // its old self it leaves 1,843,200.
    expect(again.body.code).toBe(0);
    const put = await fetch(`${s.url}/cos${first}`, {
      method: 'PUT',
      headers: { authorization: again.body.data.authorization, 'x-cos-security-token': again.body.data.securityToken },
      body: Buffer.from(big),
    });
    expect(put.status).toBe(200);
    // With the room used up, nothing more is signed.
    await query.run(s.db, 'UPDATE objects SET size = ? WHERE key = ?', LIMIT, first.slice(1));
    // The row alone was changed, to the whole limit, which is enough because usage is summed from
    // the rows. The other ending makes this a new key, so there is no old file whose bytes could
    // be set against it.
    const full = await sign(2, first.replace(/17\.png$/, '18.png'));
    expect(full.body).toMatchObject({ code: 403, message: '可用空间不足，请清理后再试' });
  });
});

describe('a full disk', () => {
  it('answers a "storage full" business error', async () => {
    const store = s.ctx.store;
    // Kept bound to the store, so that it still works when put back as a plain property. Putting
    // it back matters because the other tests use the same store.
    const putFile = store.putFile.bind(store);
    store.putFile = () => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    };
    try {
      const key = `/space/${md5(1)}/${c.users[1].id}${'0'.repeat(32)}.png`;
      const g = (await sign(1, key)).body.data;
      const res = await fetch(`${s.url}/cos${key}`, {
        method: 'PUT',
        headers: { authorization: g.authorization, 'x-cos-security-token': g.securityToken },
        body: new Uint8Array(png(8, 8)),
      });
      // The HTTP status is 400, while the code in the body is 507.
      expect([res.status, await res.json()]).toMatchObject([400, { code: 507, message: '存储空间已满，请稍后再试' }]);
    } finally {
      store.putFile = putFile;
    }
  });
});

describe('temporary files', () => {
  // Both names carry this process's id, so only the time of last change tells them apart: two
  // hours is past the one-hour limit, a moment is not.
  it('are swept by age even when their process id is alive', () => {
    const store = s.ctx.store;
    const stale = store.tempFile();
    const fresh = store.tempFile();
    fs.writeFileSync(stale, 'x');
    fs.writeFileSync(fresh, 'y');
    // utimes takes seconds, not milliseconds.
    const old = (Date.now() - 2 * 3600_000) / 1000;
    fs.utimesSync(stale, old, old);
    store.sweep();
    expect(fs.existsSync(stale)).toBe(false);
    expect(fs.existsSync(path.join(path.dirname(fresh), path.basename(fresh)))).toBe(true);
    fs.rmSync(fresh);
  });
});
