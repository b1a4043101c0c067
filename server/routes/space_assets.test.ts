/*
 * Drives the asset routes against one test server that every case shares, acting as two signed-in
 * users picked by index, 0 and 1. A typical case uploads bytes, passes the returned key to a
 * registration, then checks the reply or a later list. Nothing is reset between cases, so rows
 * pile up and order matters: user 1 must own nothing until the statistics case has run, and user 0
 * must still have room when the font packages come.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../../e2e/support/clips';
import { startTestServer, type TestServer } from '../testing';
import { trueTypeFont, zipOf } from '../lib/fixtures/zip_files';
import { png, SpaceClient } from './fixtures/space_client';

// The cloud space's images and videos: registration of the caller's own finished uploads with sizes read from
// the stored files, lists per kind and folder, the storage statistics, and nobody reaching another user's.

let s: TestServer;
let c: SpaceClient;
const api = (method: string, p: string, as: number, body?: unknown) => c.api(method, p, as, body);
const upload = (as: number, bytes: Uint8Array, ext: string, type: string) => c.upload(as, bytes, ext, type);
const folder = async (as: number, kind: string, title: string) => c.folder(as, kind, title);

/**
 * Spreads the caller's fields last, so they override these defaults. There is no default
 * `fileUrl`, which the route's schema requires, so each call must bring its own.
 */
const register = (as: number, body: Record<string, unknown>) =>
  api('POST', '/space_assets', as, {
    type: 'space_asset_image',
    collectionId: -1,
    fileName: 'a.png',
    title: 'a',
    description: '',
    extension: {},
    ...body,
  });

beforeAll(async () => {
  // The count limit applies per user and is tight. User 0 stores an image, a video, a picture in a
  // folder and a good font, four in all, so the oversized package still passes the room check (4 <
  // 5) and reaches the unpacking. One more stored asset for user 0 before it would change which
  // refusal that case sees.
  s = await startTestServer({ spaceAssetLimitCount: 5, spaceAssetLimitSize: 10_000_000 });
  c = new SpaceClient(s);
  await c.signIn('13200000001', '13200000002');
});
afterAll(() => s.close());

describe('registering an uploaded image or video', () => {
  it('reads an image’s size and sides from the stored file, not from the request', async () => {
    const key = await upload(0, png(300, 200), '.png', 'image/png');
    // The false sides of 1 × 1 must lose to the 300 × 200 in the file's header; the handler never
    // reads these two fields.
    const r = await register(0, {
      fileUrl: key,
      coverUrl: key,
      fileName: '封面.png',
      title: '封面',
      width: 1,
      height: 1,
    });
    expect(r.body.code, r.body.message).toBe(0);
    expect(r.body.data).toMatchObject({
      type: 'space_asset_image',
      collectionId: -1,
      fileName: '封面.png',
      fileType: 'png',
      title: '封面',
      width: 300,
      height: 200,
      duration: null,
      fileUrl: key.slice(1),
    });
    expect(r.body.data.fileSize).toBe(png(300, 200).byteLength);
  });

  it('reads a video’s sides and length in milliseconds; its cover must be a picture of the caller', async () => {
    const clip = makeClip({ width: 320, height: 240, seconds: 3, audio: false });
    const video = await upload(0, fs.readFileSync(clip), '.mp4', 'video/mp4');
    const cover = await upload(0, png(150, 150), '.png', 'image/png');
    const body = { type: 'space_asset_video', fileUrl: video, fileName: 'clip.mp4', title: 'clip' };
    // The cover key equals the file key here, so the route reuses the object it has just read and
    // tests its type against the cover pattern, which `video/mp4` fails.
    expect((await register(0, { ...body, coverUrl: video })).status).toBe(422);
    const r = await register(0, { ...body, coverUrl: cover });
    expect(r.body.data).toMatchObject({ width: 320, height: 240, duration: 3000, coverUrl: cover.slice(1) });
    const listed = await api('GET', '/space_assets?offset=1&limit=30&type=space_asset_video', 0);
    // The exact list also shows that the refused attempt above left no row behind.
    expect(listed.body.data.list.map((a: { title: string }) => a.title)).toEqual(['clip']);
  });

  it.each([
    ['a key nothing was uploaded to', (k: string) => ({ fileUrl: `${k}.missing`, coverUrl: k }), png(10, 10)],
    [
      'a picture registered as a video',
      (k: string) => ({ type: 'space_asset_video', fileUrl: k, coverUrl: k }),
      png(10, 10),
    ],
  ])('refuses %s', async (_name, body, bytes) => {
    // Both cases upload a valid PNG, so the refusal comes from the key or the kind: the first key
    // has no object, and in the second `image/png` fails the video pattern.
    const key = await upload(0, bytes, '.png', 'image/png');
    const r = await register(0, body(key));
    expect([r.status, r.body.code]).toEqual([422, 422]);
  });
});

describe('folders and ownership', () => {
  it('lists by folder: "全部" (no collectionId) holds everything, a folder its own, newest first', async () => {
    const mine = await folder(0, 'space_asset_image', '旅行');
    const inside = await upload(0, png(20, 10), '.png', 'image/png');
    const r = await register(0, { fileUrl: inside, coverUrl: inside, collectionId: mine, title: 'inside' });
    expect(r.body.data.collectionId).toBe(mine);
    const all = await api('GET', '/space_assets?offset=1&limit=30&type=space_asset_image', 0);
    expect(all.body.data.list[0].title).toBe('inside');
    const one = await api('GET', `/space_assets?offset=1&limit=30&type=space_asset_image&collectionId=${mine}`, 0);
    expect(one.body.data.list.map((a: { title: string }) => a.title)).toEqual(['inside']);
    expect(one.body.data.total).toBe(1);
  });

  it('another user can neither list, fill nor register with the first user’s folders and keys', async () => {
    const theirs = await folder(0, 'space_asset_image', '私人');
    const key = await upload(0, png(10, 10), '.png', 'image/png');
    const list = await api('GET', `/space_assets?offset=1&limit=30&type=space_asset_image&collectionId=${theirs}`, 1);
    expect(list.status).toBe(404);
    const own = await upload(1, png(10, 10), '.png', 'image/png');
    // The folder is looked up before the files, so a foreign folder answers 404 while a foreign
    // key, below, answers 422.
    expect((await register(1, { fileUrl: own, coverUrl: own, collectionId: theirs })).status).toBe(404);
    expect((await register(1, { fileUrl: key, coverUrl: key })).status).toBe(422);
    expect((await register(1, { fileUrl: own, coverUrl: key })).status).toBe(422);
    // A folder of the other kind is no folder for images either.
    const videos = await folder(1, 'space_asset_video', '视频');
    // User 1 owns this folder and both keys, so only the folder's kind can cause the 404.
    expect((await register(1, { fileUrl: own, coverUrl: own, collectionId: videos })).status).toBe(404);
    const seen = await api('GET', '/space_assets?offset=1&limit=30&type=space_asset_image', 1);
    expect(seen.body.data.total).toBe(0);
  });

  it('counts the caller’s own assets in the statistics, against the configured limits', async () => {
    const a = await api('GET', '/space_assets/stats', 0);
    const b = await api('GET', '/space_assets/stats', 1);
    expect(a.body.data.assetCount).toBeGreaterThan(0);
    expect(a.body.data.assetSize).toBeGreaterThan(0);
    // Exact zeros hold only while user 1 has registered nothing, so this must run before the case
    // that fills the limit.
    expect(b.body.data).toEqual({ assetCount: 0, assetSize: 0, assetLimitCount: 5, assetLimitSize: 10_000_000 });
  });

  it('refuses a registration beyond the limit and needs a login', async () => {
    let last = { status: 200, body: { code: 0 } } as Awaited<ReturnType<typeof register>>;
    // Five registrations succeed (i = 0 to 4) and the sixth finds the count at 5 and is refused.
    // The seeded code 0 lets the loop start, and the bound of 6 ends it even if no refusal comes.
    for (let i = 0; i < 6 && last.body.code === 0; i++) {
      const key = await upload(1, png(10, 10), '.png', 'image/png');
      last = await register(1, { fileUrl: key, coverUrl: key });
    }
    expect([last.status, last.body.message]).toEqual([422, '可用空间不足，请清理后再试']);
    // The query carries a valid `type` because the schema is checked before the handler asks for a
    // login.
    const anonymous = await fetch(`${s.url}/api/v1/space_assets?type=space_asset_image`);
    expect(anonymous.status).toBe(401);
  });
});

describe('a font package', () => {
  it('is refused when its font unpacks too far, without unpacking the rest, and taken when it reads', async () => {
    const zeros = new Uint8Array(60 * 1024 * 1024);
    // All 30 entries share one buffer of 60 MiB, and zeros compress so well that the package stays
    // under 4 MiB.
    const bomb = zipOf(Array.from({ length: 30 }, (_, i) => ({ name: `f${i}.ttf`, data: zeros })));
    expect(bomb.length).toBeLessThan(4 * 1024 * 1024);
    const cover = await upload(0, png(150, 150), '.png', 'image/png');
    const font = { type: 'space_asset_font', fileName: 'bomb.zip', title: 'bomb', coverUrl: cover };
    // A good package first: it also starts the worker that checks packages, whose start would count below.
    const good = zipOf([{ name: 'good.ttf', data: trueTypeFont() }]);
    const taken = await register(0, { ...font, fileUrl: await upload(0, good, '.zip', 'application/zip') });
    // The type comes from the font inside the package: the file name's ending would have given
    // `zip`.
    expect(taken.body.data).toMatchObject({ type: 'space_asset_font', fileType: 'ttf' });
    const bombUrl = await upload(0, bomb, '.zip', 'application/zip');
    // Taken after the package is built and uploaded, so that memory is not counted against the
    // check.
    const before = process.memoryUsage().rss;
    const refused = await register(0, { ...font, fileUrl: bombUrl });
    // The specific message shows that the worker's own refusal got through `measure`, which turns
    // other errors into null and so into a general "unreadable" answer.
    expect(refused.body).toMatchObject({ code: 422, message: '字体文件解压后过大' });
    // Unpacking every entry would take 1.8 GB; the check stops near its 50 MB bound.
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
  });
});
