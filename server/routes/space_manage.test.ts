/*
 * Drives the space routes over HTTP as two signed-in users, A and B, on one test server. A case
 * usually sends B's request against A's rows first, expects a 404, then repeats the action as A
 * and reads a list back to see the effect. Server, database and both users are shared by the whole
 * run, so rows that one case leaves behind are there for the next: the quota case at the end
 * counts on the copy B saved in the case before it. A few rows are written or changed directly in
 * the database to reach states such as an expired code.
 */
import { zipSync } from 'fflate';
import { query } from '../db/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { png, SpaceClient } from './fixtures/space_client';
import { CODE_LENGTH, NO_SHARE } from './space_shares';

// Managing the cloud space: renaming, moving and deleting assets, folders with their order, moving drafts and
// designs, and share codes from one user to another. Another user's rows answer 404 and stay as they were.

let s: TestServer;
let c: SpaceClient;
/**
 * Positions in c.users, also passed as the third argument of c.api to choose who sends the
 * request.
 */
const A = 0;
const B = 1;

beforeAll(async () => {
  // Small enough that the quota case reaches the limit with a handful of saves.
  s = await startTestServer({ spaceAssetLimitCount: 4 });
  c = new SpaceClient(s);
  await c.signIn('13300000001', '13300000002');
});
afterAll(() => s.close());

/**
 * The query argument is appended as it is, so it must be empty or begin with an ampersand; inside
 * this function it hides the imported database helper of the same name. Only images are listed, so
 * fonts and videos never show up here.
 */
const titles = async (as: number, query: string) =>
  (await c.api('GET', `/space_assets?offset=1&limit=30&type=space_asset_image${query}`, as)).body.data.list.map(
    (a: { title: string }) => a.title,
  );

/** A draft of the user straight in the database (its card comes from the editor elsewhere). */
async function draft(as: number, kind: 'space_template' | 'space_design', title: string): Promise<number> {
  const at = new Date().toISOString();
  const row = await query.get<{ id: number }>(
    s.db,
    `INSERT INTO space_items (user_id, kind, type, title, thumbnail_url, width, height, structure_data, size,
       created_at, updated_at) VALUES (?, ?, 'card', ?, 't.png', 1080, 1920, '{"elements":[]}', 10, ?, ?) RETURNING id`,
    c.users[as].id,
    kind,
    title,
    at,
    at,
  );
  // An insert that succeeds returns its one row and one that fails throws, so the row is there.
  return row!.id;
}

describe('assets', () => {
  it('renames, moves into the caller’s folder and deletes; another user’s request is a 404 that changes nothing', async () => {
    const a = (await c.image(A, '海边')).body.data.id;
    // Three targets that separate the rules: trip has the right owner and kind, videos the right
    // owner but another kind, foreign the right kind but another owner. Each refused move below
    // thus breaks one rule only.
    const trip = await c.folder(A, 'space_asset_image', '旅行');
    const videos = await c.folder(A, 'space_asset_video', '视频');
    const foreign = await c.folder(B, 'space_asset_image', '别人的');

    // The move aims at B's own image folder, so the 404 can come only from the asset being A's.
    for (const [method, path, body] of [
      ['PATCH', `/space_assets/${a}`, { title: 'x' }],
      ['PATCH', '/space_assets/move', { assetIds: [a], collectionId: foreign }],
      ['DELETE', '/space_assets', { ids: [a] }],
    ] as const)
      expect((await c.api(method, path, B, body)).status).toBe(404);

    // Succeeding here also shows that B's DELETE above left the row in place.
    expect((await c.api('PATCH', `/space_assets/${a}`, A, { title: '海边日落' })).body.data.title).toBe('海边日落');
    // Only into a folder of the caller and of the asset's kind.
    expect((await c.api('PATCH', '/space_assets/move', A, { assetIds: [a], collectionId: foreign })).status).toBe(404);
    expect((await c.api('PATCH', '/space_assets/move', A, { assetIds: [a], collectionId: videos })).status).toBe(404);
    expect((await c.api('PATCH', '/space_assets/move', A, { assetIds: [a], collectionId: trip })).body.code).toBe(0);
    expect(await titles(A, `&collectionId=${trip}`)).toEqual(['海边日落']);
    // Back to "全部" with −1.
    await c.api('PATCH', '/space_assets/move', A, { assetIds: [a], collectionId: -1 });
    expect(await titles(A, `&collectionId=${trip}`)).toEqual([]);

    // The same id twice counts as one. Comparing the rows found (1) with the raw list (2) would
    // wrongly answer 404.
    expect((await c.api('DELETE', '/space_assets', A, { ids: [a, a] })).body.code).toBe(0);
    expect(await titles(A, '')).toEqual([]);
  });
});

describe('fonts', () => {
  it.each([
    ['an OpenType font', 'OTTO', 'otf'],
    ['a TrueType font', '\u0000\u0001\u0000\u0000', 'ttf'],
  ])('reads %s inside its package as %s, whatever the entry is called', async (_name, tag, format) => {
    // The package always names its entry .ttf.
    const font = new Uint8Array([...Buffer.from(tag, 'latin1'), ...new Uint8Array(60)]);
    // Latin1 turns each character of the tag into one byte, so the font is 4 tag bytes and 60
    // zeros. The entry name is the same in both cases, so the expected format can only come from
    // those bytes.
    const zip = zipSync({ 'name.ttf': font });
    const key = await c.upload(A, zip, '.zip', 'application/zip');
    const cover = await c.upload(A, png(20, 10), '.png', 'image/png');
    const r = await c.api('POST', '/space_assets', A, {
      type: 'space_asset_font',
      collectionId: -1,
      fileName: 'name.zip',
      fileUrl: key,
      coverUrl: cover,
      title: 'name',
    });
    // The optional access lets a refused request fail on its code here instead of throwing on
    // absent data.
    expect([r.body.code, r.body.data?.fileType]).toEqual([0, format]);
    await c.api('DELETE', '/space_assets', A, { ids: [r.body.data.id] });
  });
});

describe('folders', () => {
  it('creates first, renames, reorders and deletes; a deleted folder’s items go back to "全部"', async () => {
    const one = (await c.api('POST', '/space_collections', A, { type: 'space_template', title: 'A' })).body.data.id;
    const two = (await c.api('POST', '/space_collections', A, { type: 'space_template', title: 'B' })).body.data.id;
    const three = (await c.api('POST', '/space_collections', A, { type: 'space_template', title: 'C' })).body.data.id;
    // Asks the server again on each call, so every check sees the stored order and not a
    // remembered one.
    const order = async () =>
      (await c.api('GET', '/space_collections?type=space_template', A)).body.data.map(
        (f: { title: string }) => f.title,
      );
    expect(await order()).toEqual(['C', 'B', 'A']);

    expect((await c.api('PATCH', `/space_collections/${one}`, B, { title: 'mine' })).status).toBe(404);
    expect((await c.api('PATCH', '/space_collections/sort_order', B, { collectionIds: [one, two] })).status).toBe(404);
    expect((await c.api('DELETE', '/space_collections', B, { ids: [one] })).status).toBe(404);
    expect((await c.api('PATCH', `/space_collections/${one}`, A, { title: 'A1' })).body.data.title).toBe('A1');
    // The ids are sent in the wanted order: two, three, one reads back as B, C, A1, the last under
    // its new title.
    expect(
      (await c.api('PATCH', '/space_collections/sort_order', A, { collectionIds: [two, three, one] })).body.code,
    ).toBe(0);
    expect(await order()).toEqual(['B', 'C', 'A1']);

    const d = await draft(A, 'space_template', '草稿');
    expect((await c.api('PATCH', '/space_templates/move', B, { templateIds: [d], collectionId: two })).status).toBe(
      404,
    );
    expect((await c.api('PATCH', '/space_templates/move', A, { templateIds: [d], collectionId: two })).body.code).toBe(
      0,
    );
    const inTwo = await c.api('GET', `/space_templates?offset=1&limit=30&collectionId=${two}`, A);
    expect(inTwo.body.data.list.map((x: { id: number }) => x.id)).toEqual([d]);
    // A design can't go into a draft folder.
    const design = await draft(A, 'space_design', '设计');
    // Design and folder both belong to A here, so the difference in kind alone causes the 404.
    expect((await c.api('PATCH', '/space_designs/move', A, { designIds: [design], collectionId: two })).status).toBe(
      404,
    );

    expect((await c.api('DELETE', '/space_collections', A, { ids: [two] })).body.code).toBe(0);
    expect(await order()).toEqual(['C', 'A1']);
    const all = await c.api('GET', '/space_templates?offset=1&limit=30', A);
    // Were the draft deleted along with its folder, find would give undefined and this line would
    // throw.
    expect(all.body.data.list.find((x: { id: number }) => x.id === d).collectionId).toBe(-1);
  });
});

describe('share codes', () => {
  it('makes codes for the caller’s own items only, lists and deletes them', async () => {
    const d = await draft(A, 'space_template', '分享的草稿');
    expect(
      (await c.api('POST', '/space_shares', B, { type: 'space_template', relationId: d, expiredDay: 7 })).status,
    ).toBe(404);
    // Two days is not in SHARE_DAYS, so the body schema turns the request down before the handler
    // looks for the draft.
    expect(
      (await c.api('POST', '/space_shares', A, { type: 'space_template', relationId: d, expiredDay: 2 })).status,
    ).toBe(422);
    const made = await c.api('POST', '/space_shares', A, { type: 'space_template', relationId: d, expiredDay: 7 });
    expect(made.body.data.code).toMatch(new RegExp(`^[A-Z0-9]{${CODE_LENGTH}}$`));
    // Both times derive from one Date in the handler, so the division is exact: 604,800,000 ms /
    // 86,400,000 = 7, with no tolerance needed.
    const days = (Date.parse(made.body.data.expiredAt) - Date.parse(made.body.data.createdAt)) / 86_400_000;
    expect(days).toBe(7);
    const listed = await c.api('GET', `/space_shares?type=space_template&relationId=${d}`, A);
    expect(listed.body.data.map((x: { code: string }) => x.code)).toEqual([made.body.data.code]);
    // The list filters by the caller, so B gets an empty list and not a 404.
    expect((await c.api('GET', `/space_shares?type=space_template&relationId=${d}`, B)).body.data).toEqual([]);
    expect((await c.api('DELETE', '/space_shares', B, { ids: [made.body.data.id] })).status).toBe(404);
    expect((await c.api('DELETE', '/space_shares', A, { ids: [made.body.data.id] })).body.code).toBe(0);
    expect((await c.api('GET', `/space_shares/preview?code=${made.body.data.code}`, B)).body.message).toBe(NO_SHARE);
  });

  it('previews with the sharer’s nickname and avatar only and saves a copy into the receiver’s "全部"', async () => {
    await query.run(s.db, "UPDATE users SET nickname = '阿甲', avatar_url = 'a.png' WHERE id = ?", c.users[A].id);
    const folder = await c.folder(A, 'space_asset_image', '私人');
    // The original sits in a folder so that the −1 expected on the copy shows the folder was not
    // carried over.
    const img = (await c.image(A, '分享图', folder)).body.data;
    const code = (
      await c.api('POST', '/space_shares', A, { type: 'space_asset_image', relationId: img.id, expiredDay: 1 })
    ).body.data.code;
    const preview = (await c.api('GET', `/space_shares/preview?code=${code}`, B)).body.data;
    // toEqual is exact: any further field of the sharer in the answer fails here, while
    // toMatchObject below lets extra fields pass.
    expect(preview.shareUser).toEqual({ id: c.users[A].id, nickname: '阿甲', avatarUrl: 'a.png' });
    expect(preview.shareRelation).toMatchObject({ title: '分享图', width: 12, height: 8, fileType: 'png' });

    expect((await c.api('POST', '/space_shares/save', B, { code })).body.code).toBe(0);
    const got = (await c.api('GET', '/space_assets?offset=1&limit=30&type=space_asset_image', B)).body.data.list;
    // B had no images before, so the list is the copy alone. It stays in B's space and takes one
    // of the four places in the next case.
    expect(got.map((a: { title: string; collectionId: number }) => [a.title, a.collectionId])).toEqual([
      ['分享图', -1],
    ]);
    // The original's deletion leaves the copy's file in place.
    await c.api('DELETE', '/space_assets', A, { ids: [img.id] });
    // Original and copy name the same stored file, so removing it with A's row would break B's
    // copy.
    expect(await s.ctx.store.get(got[0].fileUrl)).not.toBeNull();
  });

  it('answers unknown and expired codes alike, and saves within the receiver’s quota', async () => {
    const img = (await c.image(A, '过期')).body.data;
    const code = (
      await c.api('POST', '/space_shares', A, { type: 'space_asset_image', relationId: img.id, expiredDay: 1 })
    ).body.data.code;
    // Moves the end of the share one second into the past, as the API offers no lifetime shorter
    // than a day.
    await query.run(
      s.db,
      'UPDATE space_shares SET expired_at = ? WHERE code = ?',
      new Date(Date.now() - 1000).toISOString(),
      code,
    );
    // Each miss keeps its place in B's failure counts, so these must stay within the allowance, or
    // the answer would change from 404 to the one for too many attempts.
    for (const probe of [code, 'NOSUCHCD']) {
      const r = await c.api('POST', '/space_shares/save', B, { code: probe });
      expect([r.status, r.body.message]).toEqual([404, NO_SHARE]);
    }
    // Brings the same share back for a minute, so its code can serve for the first save below.
    await query.run(
      s.db,
      'UPDATE space_shares SET expired_at = ? WHERE code = ?',
      new Date(Date.now() + 60_000).toISOString(),
      code,
    );
    // B holds one; the limit is four. Each code is saved once, so each save is of a code of its own.
    const share = async () =>
      (await c.api('POST', '/space_shares', A, { type: 'space_asset_image', relationId: img.id, expiredDay: 1 })).body
        .data.code;
    // B goes from one copy to two here and to three and four in the loop; the next save finds 4 >=
    // 4 and is refused.
    expect((await c.api('POST', '/space_shares/save', B, { code })).body.code).toBe(0);
    for (let i = 0; i < 2; i++)
      expect((await c.api('POST', '/space_shares/save', B, { code: await share() })).body.code).toBe(0);
    const over = await c.api('POST', '/space_shares/save', B, { code: await share() });
    // The message tells a full space apart from a 422 given by the body schema.
    expect([over.status, over.body.message]).toEqual([422, '可用空间不足，请清理后再试']);
  });
});
