/*
 * Drives the draft, design and folder routes over HTTP and checks the rows behind the answers in
 * the database. Accounts, thumbnails and most folders are made directly through the server's
 * context, so the requests are left to the routes under test. The tests share one database and the
 * accounts of alice and bob, and they depend on their order: alice's first totals need an empty
 * start, and bob must own nothing when the refusal cases begin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '../db/database';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { insertSpaceCollection, SPACE_ITEM_LIMIT } from './space';

let s: TestServer;
interface Account {
  id: number;
  token: string;
}
let alice: Account;
let bob: Account;
let admin: Account;

/**
 * The role goes both into the user's row and into the token, so the two agree for the
 * administrator as well.
 */
async function account(phone: string, role = 'user'): Promise<Account> {
  const { user } = await ensureUser(s.db, phone, role);
  return { id: user.id, token: (await signAccessToken(s.ctx, { id: user.id, role })).token };
}

/**
 * A null account sends no authorization header. The content type is left out when there is no
 * body, because Fastify's default JSON parser refuses an empty body declared as JSON.
 */
async function api(who: Account | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals are parsed too, so each answer these tests ask for has to be JSON, whatever its
  // status.
  return { status: res.status, body: await res.json() };
}

/**
 * Counts up over the whole file, so two uploads by one user never share a key and overwrite each
 * other.
 */
let uploads = 0;
/** A thumbnail in the object store that `who` uploaded. */
async function upload(who: Account, bytes = 100): Promise<string> {
  // The fourth argument of put below names the owner, which the routes compare with the caller
  // before they accept a key.
  const key = `/space/x/${who.id}${'0'.repeat(32)}${++uploads}.jpg`;
  await s.ctx.store.put(key, new Uint8Array(bytes), 'image/jpeg', who.id);
  return key;
}

const doc = { width: 1000, height: 2000, backgroundColor: '#ffffff', widgets: [] };

/**
 * One new upload of 100 bytes serves as both thumbnail and file. The fields in `over` are spread
 * last and so replace the defaults.
 */
async function draftBody(who: Account, over: Record<string, unknown> = {}) {
  const key = await upload(who);
  return {
    type: 'card',
    collectionId: -1,
    title: '未命名标题',
    templateId: 57,
    fileName: 'a.jpg',
    fileUrl: key,
    structureData: doc,
    thumbnailUrl: key,
    description: '草稿',
    width: 1000,
    height: 2000,
    ...over,
  };
}

/**
 * Counts drafts and designs together, unlike the totals the routes answer.
 */
const rows = async (userId: number) =>
  ((await query.get(s.db, 'SELECT COUNT(*) AS n FROM space_items WHERE user_id = ?', userId)) as { n: number }).n;

beforeAll(async () => {
  s = await startTestServer();
  alice = await account('13300000001');
  bob = await account('13300000002');
  admin = await account('13300000009', 'admin');
});
afterAll(() => s.close());

describe('saving and opening drafts and designs', () => {
  it('creates a draft with its size, lists it, reads it back and updates the one row', async () => {
    const created = await api(alice, 'POST', '/space_templates', await draftBody(alice));
    expect(created.body.code).toBe(0);
    const d = created.body.data;
    expect(d).toMatchObject({ userId: alice.id, type: 'card', collectionId: -1, templateId: 57, title: '未命名标题' });
    const stored = (await query.get(s.db, 'SELECT size, structure_data FROM space_items WHERE id = ?', d.id)) as {
      size: number;
      structure_data: string;
    };
    // The document as stored (normalised) plus the thumbnail's bytes.
    expect(stored.size).toBe(Buffer.byteLength(stored.structure_data) + 100);
    expect(d.structureData.width).toBe(1000);

    const list = await api(alice, 'GET', '/space_templates?offset=1&limit=10');
    expect(list.body.data.total).toBe(1);
    // The list leaves the document out, and reading the single item brings it back.
    expect(list.body.data.list[0]).not.toHaveProperty('structureData');
    expect((await api(alice, 'GET', `/space_templates/${d.id}`)).body.data.structureData.height).toBe(2000);

    // A second key with another size makes the update take the path for a changed thumbnail, where
    // ownership is checked again.
    const thumb = await upload(alice, 300);
    const patched = await api(alice, 'PATCH', `/space_templates/${d.id}`, {
      title: '我的歌单',
      structureData: { ...doc, backgroundColor: '#000000' },
      thumbnailUrl: thumb,
      description: '',
      width: 1000,
      height: 2000,
    });
    expect(patched.body.data).toMatchObject({ id: d.id, title: '我的歌单', thumbnailUrl: thumb });
    expect(patched.body.data.structureData.backgroundColor).toBe('#000000');
    // Still one row: the update wrote over the draft and did not add a second.
    expect(await rows(alice.id)).toBe(1);
    // A design is another kind: it does not show among the drafts.
    expect(
      (await api(alice, 'POST', '/space_designs', await draftBody(alice, { description: '设计' }))).body.code,
    ).toBe(0);
    expect((await api(alice, 'GET', '/space_templates')).body.data.total).toBe(1);
    const stats = (await api(alice, 'GET', '/space_designs/stats')).body.data;
    // Comparing the keys as an array also fixes their order in the answer.
    expect(Object.keys(stats)).toEqual(['designCount', 'designLimitCount', 'designSize', 'designLimitSize']);
    expect(stats.designCount).toBe(1);
  });

  it('files an item into the caller folder of its kind and lists that folder alone', async () => {
    // Two folders of one user but of different kinds: the draft may go into the first and is
    // refused by the second.
    const folder = await insertSpaceCollection(s.db, { userId: alice.id, kind: 'space_template', title: '歌单' });
    const designFolder = await insertSpaceCollection(s.db, { userId: alice.id, kind: 'space_design', title: '设计' });
    const r = await api(alice, 'POST', '/space_templates', await draftBody(alice, { collectionId: folder }));
    expect(r.body.data.collectionId).toBe(folder);
    const inFolder = await api(alice, 'GET', `/space_templates?collectionId=${folder}`);
    expect(inFolder.body.data.list.map((i: { id: number }) => i.id)).toEqual([r.body.data.id]);
    // The folder exists and is alice's own, yet for a draft a design folder counts as missing,
    // hence 404 and not 422.
    expect(
      (await api(alice, 'POST', '/space_templates', await draftBody(alice, { collectionId: designFolder }))).status,
    ).toBe(404);
    const folders = await api(alice, 'GET', '/space_collections?type=space_template');
    expect(folders.body.data.map((f: { title: string }) => f.title)).toEqual(['歌单']);
  });
});

describe('another user', () => {
  // Filled in beforeAll, which runs after the table of cases below has been built, so the cases
  // may read these only from inside their functions.
  let item = 0;
  let folder = 0;
  beforeAll(async () => {
    folder = await insertSpaceCollection(s.db, { userId: alice.id, kind: 'space_template', title: 'A' });
    item = (await api(alice, 'POST', '/space_templates', await draftBody(alice))).body.data.id;
  });

  it('can neither list, read, rename nor delete the first user items', async () => {
    // Alice already has rows from the tests above (two drafts and a design, then the item made in
    // beforeAll, four in all), so the check compares with a count taken now and not with a fixed
    // number.
    const before = await rows(alice.id);
    expect((await api(bob, 'GET', '/space_templates')).body.data.total).toBe(0);
    expect((await api(bob, 'GET', `/space_templates/${item}`)).status).toBe(404);
    expect((await api(bob, 'PATCH', `/space_templates/${item}`, { title: '偷改名字' })).status).toBe(404);
    // A delete that names one item of someone else deletes nothing, the caller's own included.
    const own = (await api(bob, 'POST', '/space_templates', await draftBody(bob))).body.data.id;
    // Bob's own id comes first in the list, so a route that deleted as it went would have removed
    // it before reaching alice's.
    expect((await api(bob, 'DELETE', '/space_templates', { ids: [own, item] })).status).toBe(404);
    expect(await rows(alice.id)).toBe(before);
    expect(await rows(bob.id)).toBe(1);
    expect((await api(alice, 'GET', `/space_templates/${item}`)).body.data.title).toBe('未命名标题');
    expect((await api(bob, 'GET', '/space_collections?type=space_template')).body.data).toEqual([]);
    // Also clears the way for the cases below, which expect bob to have no rows.
    expect((await api(bob, 'DELETE', '/space_templates', { ids: [own] })).body.code).toBe(0);
    expect(await rows(bob.id)).toBe(0);
  });

  // Each body is a function because the table is built while tests are collected, before the
  // server runs and while folder is still 0. The thumbnail cases keep the rest of the body valid,
  // so the refusal can be put down to the one field changed.
  it.each([
    ['their folder', async () => await draftBody(bob, { collectionId: folder }), 404, null],
    [
      'their thumbnail',
      async () => ({ ...(await draftBody(bob)), thumbnailUrl: await upload(alice), fileUrl: '' }),
      422,
      'thumbnailUrl',
    ],
    [
      'a missing thumbnail',
      async () => ({ ...(await draftBody(bob)), thumbnailUrl: '/space/none.jpg' }),
      422,
      'thumbnailUrl',
    ],
    [
      'a document that does not read',
      async () => await draftBody(bob, { structureData: { widgets: 'x' } }),
      422,
      'structureData',
    ],
    ['no document', async () => await draftBody(bob, { structureData: null }), 422, 'structureData'],
  ])('is refused %s and nothing is stored', async (_name, body, status, field) => {
    const r = await api(bob, 'POST', '/space_templates', await body());
    expect(r.status).toBe(status);
    expect(r.body.code).not.toBe(0);
    // The folder case has null here, since its 404 is checked by status alone.
    if (field) expect(r.body.errors.field).toContain(field);
    expect(await rows(bob.id)).toBe(0);
  });

  it('must log in', async () => {
    expect((await api(null, 'GET', '/space_templates')).status).toBe(401);
    // The body is a valid one on purpose: Fastify checks the schema before the handler looks at
    // the token, so a bad body would be refused for its shape and not with 401.
    expect((await api(null, 'POST', '/space_designs', await draftBody(bob))).status).toBe(401);
  });
});

describe('limits and statistics', () => {
  it(`refuses draft ${SPACE_ITEM_LIMIT + 1} and stores nothing`, async () => {
    // A user of her own, so that the count starts at zero and the filled quota does not get in the
    // way of other tests.
    const carol = await account('13300000003');
    const key = await upload(carol);
    // The rows go straight into the table, which is quicker than a hundred requests and gives each
    // a known size of 1.
    for (let i = 0; i < SPACE_ITEM_LIMIT; i++)
      await query.run(
        s.db,
        `INSERT INTO space_items (user_id, kind, type, title, thumbnail_url, width, height, structure_data, size,
           created_at, updated_at) VALUES (?, 'space_template', 'card', 't', ?, 1, 1, '{}', 1, 'a', 'a')`,
        carol.id,
        key,
      );
    // With the limit's number of drafts stored, the next one is refused before its insert.
    const r = await api(carol, 'POST', '/space_templates', await draftBody(carol));
    expect(r.body).toMatchObject({ code: 403, message: '草稿数量已达上限' });
    expect(await rows(carol.id)).toBe(SPACE_ITEM_LIMIT);
    // Designs count apart.
    expect((await api(carol, 'POST', '/space_designs', await draftBody(carol))).body.code).toBe(0);
    const stats = (await api(carol, 'GET', '/space_templates/stats')).body.data;
    // A size of 1 per row makes the summed bytes equal the number of rows, so SPACE_ITEM_LIMIT is
    // expected for templateSize too. The design stored just above adds nothing here.
    expect(stats).toEqual({
      templateCount: SPACE_ITEM_LIMIT,
      templateLimitCount: SPACE_ITEM_LIMIT,
      templateSize: SPACE_ITEM_LIMIT,
      templateLimitSize: expect.any(Number),
    });
  });

  it('counts drafts per card type for the user or an administrator only', async () => {
    const dave = await account('13300000004');
    await api(dave, 'POST', '/space_templates', await draftBody(dave));
    await api(dave, 'POST', '/space_templates', await draftBody(dave, { type: 'poster' }));
    // A userId of 0 stands for the caller, and so does leaving it out, as the request after this
    // one shows.
    const own = await api(dave, 'GET', '/space_templates/global_stats?userId=0');
    expect(own.body.data).toMatchObject({ templateCount: 2, cardCount: 1, posterCount: 1, songCount: 0 });
    expect((await api(dave, 'GET', '/space_templates/global_stats')).body.data.templateCount).toBe(2);
    // Bob asks for dave's numbers without being an administrator, which is refused with 403 and
    // not answered as missing.
    expect((await api(bob, 'GET', `/space_templates/global_stats?userId=${dave.id}`)).status).toBe(403);
    const byAdmin = await api(admin, 'GET', `/space_templates/global_stats?userId=${dave.id}`);
    // Nothing is written between the two requests, so the administrator must see the very size
    // dave saw.
    expect(byAdmin.body.data.cardSize).toBe(own.body.data.cardSize);
  });
});
