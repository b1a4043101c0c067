/*
 * Sends create requests to two servers that share one database and one object store, and compares
 * the answers with the number of rows made. Helpers build valid bodies, placing the files they
 * name in the store under the user's id, and `post` returns the status, the replay header and the
 * parsed body together. A typical test counts rows, sends a request, repeats it with the same key,
 * then checks for the same record and a count raised by one. The last group replaces methods of
 * the live database object to imitate a connection lost after the commit, and puts them back
 * afterwards. Rows stay between tests, so counts are taken relative to a starting value or by a
 * title of their own.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '../db/database';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { png } from './fixtures/space_client';

// Create requests that carry an Idempotency-Key: a repeat (its first answer lost) is answered with the first
// record, by this server or a second one on the same database.

let s: TestServer;
/**
 * Used for repeats that must find the first record through the database, since nothing held in the
 * first server's memory can help it.
 */
let second: TestServer;
interface Account {
  id: number;
  token: string;
}
let alice: Account;
let bob: Account;

async function account(phone: string): Promise<Account> {
  const { user } = await ensureUser(s.db, phone, 'user');
  return { id: user.id, token: (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token };
}

/**
 * `replayed` is null when the answer carries no replay header, and that is how a new record is
 * told from a repeated answer. Leaving out `key` drops the request header instead of sending an
 * empty one.
 */
async function post(server: TestServer, who: Account, p: string, body: unknown, key?: string) {
  const res = await fetch(`${server.url}/api/v1${p}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${who.token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, replayed: res.headers.get('idempotent-replayed'), body: await res.json() };
}

/**
 * Raised for each draft, so no two bodies name the same stored file.
 */
let uploads = 0;
/**
 * The object is stored under the user's id because a draft whose files belong to someone else is
 * refused. Each call stores a new file and returns a different body, so a test that repeats a
 * request keeps one body and sends it again.
 */
async function draftBody(who: Account) {
  const key = `/space/x/${who.id}${'0'.repeat(32)}${++uploads}.jpg`;
  await s.ctx.store.put(key, new Uint8Array(100), 'image/jpeg', who.id);
  return {
    type: 'card',
    collectionId: -1,
    title: '未命名标题',
    templateId: 0,
    fileName: 'a.jpg',
    fileUrl: key,
    structureData: { width: 100, height: 200, widgets: [] },
    thumbnailUrl: key,
    description: '草稿',
    width: 100,
    height: 200,
  };
}

/**
 * Needs no stored file, as the thumbnail is empty; the title is what `templates` later counts by.
 */
const templateBody = (title: string) => ({
  type: 'card',
  colorIds: [0],
  styleIds: [0],
  ratioIds: [0],
  labelIds: [0],
  title,
  description: '',
  width: 750,
  height: 1000,
  structureData: { width: 750, height: 1000, widgets: [{ id: 3, type: 'shape', shapeWidget: {} }] },
  thumbnailUrl: '',
});

let pictures = 0;
/**
 * Stores a PNG from the fixture for the user and names it as both file and cover. As with drafts,
 * each call yields a new key.
 */
async function assetBody(who: Account) {
  const key = `/space/x/${who.id}${'1'.repeat(32)}${++pictures}.png`;
  await s.ctx.store.put(key, png(12, 8), 'image/png', who.id);
  return { type: 'space_asset_image', collectionId: -1, fileName: 'a.png', fileUrl: key, coverUrl: key };
}

/**
 * `Number` evens out the engines, as a database driver may return COUNT as a string.
 */
const count = async (text: string, ...params: unknown[]) =>
  Number(((await query.get(s.db, text, ...params)) as { n: number }).n);
/**
 * Drafts and designs are rows of the same table, told apart by `kind`.
 */
const items = (userId: number, kind: string) =>
  count('SELECT COUNT(*) AS n FROM space_items WHERE user_id = ? AND kind = ?', userId, kind);
const templates = (title: string) => count('SELECT COUNT(*) AS n FROM templates WHERE title = ?', title);

beforeAll(async () => {
  // Has to be up first: the second server is configured from its engine, database target and
  // directory.
  s = await startTestServer();
  // A second server on the same database and store, as a second process behind the balancer.
  second = await startTestServer(
    s.engine === 'postgres'
      ? { databaseUrl: s.dbTarget, storeDir: path.join(s.dir, 'store') }
      : { dbPath: s.dbTarget, storeDir: path.join(s.dir, 'store') },
  );
  alice = await account('13500000001');
  bob = await account('13500000002');
});
afterAll(async () => {
  // The second server works in the first one's database and directory, so it is closed before they
  // go.
  await second.close();
  await s.close();
});

describe('a create request repeated with its key', () => {
  it.each([
    ['a cloud draft', '/space_templates', 'space_template'],
    ['a design', '/space_designs', 'space_design'],
  ])('makes %s once: the repeat, on either server, answers the first record', async (_, route, kind) => {
    // Earlier tests leave rows for the same user, so only the difference from this count means
    // anything.
    const before = await items(alice.id, kind);
    const body = await draftBody(alice);
    const first = await post(s, alice, route, body, `save-${kind}-1`);
    expect(first.body.code).toBe(0);
    expect(first.replayed).toBeNull();
    // The first answer never reached the page; the same save is sent again, to the other server too.
    const again = await post(s, alice, route, body, `save-${kind}-1`);
    // Sent to the other server, this repeat can be recognised only by what the first request left
    // in the database.
    const elsewhere = await post(second, alice, route, body, `save-${kind}-1`);
    for (const r of [again, elsewhere]) {
      expect(r.body.code).toBe(0);
      expect(r.replayed).toBe('true');
      expect(r.body.data).toEqual(first.body.data);
    }
    expect(await items(alice.id, kind)).toBe(before + 1);
    // A new key is a new save.
    expect((await post(s, alice, route, body, `save-${kind}-2`)).body.data.id).not.toBe(first.body.data.id);
    expect(await items(alice.id, kind)).toBe(before + 2);
  });

  it('makes one record when the repeats arrive together at both servers', async () => {
    const before = await items(alice.id, 'space_template');
    const body = await draftBody(alice);
    // Even indexes go to the first server and odd ones to the second, three requests each, none
    // waiting for another.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => post(i % 2 ? second : s, alice, '/space_templates', body, 'together-1')),
    );
    expect(answers.map((a) => a.body.code)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    // Exactly one request made the record; the five others must say they were replayed, even those
    // that arrived while it was still being made.
    expect(answers.filter((a) => a.replayed === null)).toHaveLength(1);
    expect(await items(alice.id, 'space_template')).toBe(before + 1);
  });

  it('publishes a template once when the submission is repeated after the server answered', async () => {
    const first = await post(s, alice, '/templates', templateBody('重复提交的模板'), 'publish-1');
    expect(first.body.code).toBe(0);
    // The body is built anew with equal contents, so the repeat matches by its key and content,
    // not by being the same object.
    const again = await post(second, alice, '/templates', templateBody('重复提交的模板'), 'publish-1');
    expect(again.replayed).toBe('true');
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(await templates('重复提交的模板')).toBe(1);
  });

  it('keeps keys per user and per kind of record', async () => {
    const a = await post(s, alice, '/space_templates', await draftBody(alice), 'shared-key-1');
    const b = await post(s, bob, '/space_templates', await draftBody(bob), 'shared-key-1');
    // Same user and same key, but another kind of record. Drafts and designs share a table, so
    // three different ids below mean three separate rows.
    const d = await post(s, alice, '/space_designs', await draftBody(alice), 'shared-key-1');
    expect([a.replayed, b.replayed, d.replayed]).toEqual([null, null, null]);
    expect(new Set([a.body.data.id, b.body.data.id, d.body.data.id]).size).toBe(3);
    expect(b.body.data.userId).toBe(bob.id);
  });

  it('creates again when the first record has been deleted since', async () => {
    const body = await draftBody(alice);
    const first = await post(s, alice, '/space_templates', body, 'deleted-1');
    const del = await fetch(`${s.url}/api/v1/space_templates`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.token}` },
      body: JSON.stringify({ ids: [first.body.data.id] }),
    });
    expect((await del.json()).code).toBe(0);
    // The key still points at a record that is gone, so it must not be replayed; a new one is made
    // under the same key.
    const again = await post(s, alice, '/space_templates', body, 'deleted-1');
    expect(again.replayed).toBeNull();
    expect(again.body.data.id).not.toBe(first.body.data.id);
    // The key now belongs to the replacement: a third request gets that id, not the deleted one
    // and not another new record.
    expect((await post(s, alice, '/space_templates', body, 'deleted-1')).body.data.id).toBe(again.body.data.id);
  });

  it('refuses a key of another form before anything is made, and a refused creation keeps the key free', async () => {
    const before = await items(alice.id, 'space_template');
    // The keys differ from the accepted ones by having only 5 characters, by containing spaces, by
    // running to 129 characters and by containing slashes. The bodies are valid, so the key is the
    // only reason to refuse.
    for (const bad of ['short', 'has space in it', 'x'.repeat(129), 'slash/is/not/a/key']) {
      const r = await post(s, alice, '/space_templates', await draftBody(alice), bad);
      expect([r.status, r.body.code]).toEqual([422, 422]);
    }
    expect(await items(alice.id, 'space_template')).toBe(before);
    // A creation the server refuses (a thumbnail that is not the user's) leaves no key behind.
    const refused = await post(s, alice, '/space_templates', await draftBody(bob), 'refused-1');
    expect(refused.body.code).not.toBe(0);
    const ok = await post(s, alice, '/space_templates', await draftBody(alice), 'refused-1');
    // A null header shows that this request created the record, so the refusal before it had not
    // claimed the key.
    expect([ok.body.code, ok.replayed]).toEqual([0, null]);
  });

  it('publishes a post once, with its picture, when the post is sent again after its answer was lost', async () => {
    // Inserted directly as an approved picture, so the test needs neither an upload nor a review
    // step.
    const { id: media } = await s.db
      .insertInto('moment_medias')
      .values({ user_id: alice.id, url: '/moment/a.png', review_status: 'approved', created_at: '2026-12-01' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const posts = () => count('SELECT COUNT(*) AS n FROM moment_posts WHERE user_id = ?', alice.id);
    const before = await posts();
    const body = { content: '只发一次', tagIds: [], mediaIds: [media], userAnonymous: 0 };
    const first = await post(s, alice, '/moment_posts', body, 'post-1-abc');
    expect(first.body.code).toBe(0);
    // Without its key the same picture is refused; with it, the first post is the answer.
    expect((await post(s, alice, '/moment_posts', body)).body.message).toBe('图片已发布过，请重新上传');
    const again = await post(second, alice, '/moment_posts', body, 'post-1-abc');
    expect([again.body.code, again.replayed, again.body.data.id]).toEqual([0, 'true', first.body.data.id]);
    const text = { content: '没有图片的也一样', tagIds: [], mediaIds: [], userAnonymous: 0 };
    // Without a picture there is no "already published" refusal to stop a second post, so the key
    // alone has to keep the two simultaneous requests to one row.
    const both = await Promise.all([s, second].map((x) => post(x, alice, '/moment_posts', text, 'post-2-abc')));
    expect(both[0].body.data.id).toBe(both[1].body.data.id);
    // One post with the picture and one with text only; the refused request and the repeats add
    // nothing.
    expect(await posts()).toBe(before + 2);
  });

  it('works as before without a key', async () => {
    const body = await draftBody(alice);
    const a = await post(s, alice, '/space_templates', body);
    const b = await post(s, alice, '/space_templates', body);
    expect(a.body.data.id).not.toBe(b.body.data.id);
  });

  it.each([
    ['a folder', '/space_collections', 'space_collections'],
    ['an asset', '/space_assets', 'space_assets'],
  ])('makes %s once: the repeat, on either server, answers the first record', async (_, route, table) => {
    // The table name comes from the fixed list above, so it can be placed in the SQL text; it also
    // forms the keys.
    const rows = () => count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, bob.id);
    const before = await rows();
    // Built once and sent in all four requests, because a second `assetBody` call would name
    // another file.
    const body = route === '/space_collections' ? { type: 'space_template', title: '常用' } : await assetBody(bob);
    const first = await post(s, bob, route, body, `${table}-1`);
    expect([first.body.code, first.replayed]).toEqual([0, null]);
    const again = await post(s, bob, route, body, `${table}-1`);
    const elsewhere = await post(second, bob, route, body, `${table}-1`);
    for (const r of [again, elsewhere]) expect([r.body.data, r.replayed]).toEqual([first.body.data, 'true']);
    expect(await rows()).toBe(before + 1);
    expect((await post(s, bob, route, body, `${table}-2`)).body.data.id).not.toBe(first.body.data.id);
  });
});

// A creation's answer is read in the transaction that made it: when the database fails every other read once the
// record is committed (a connection cut right then), the request still answers the record it stored.
describe('a creation whose database fails after the commit', () => {
  // Bodies are given as functions because the list is read while tests are being collected, before
  // `beforeAll` has set `alice` and started the server.
  it.each([
    ['a folder', '/space_collections', () => ({ type: 'space_design', title: '断开之后' })],
    ['a cloud draft', '/space_templates', () => draftBody(alice)],
    ['an asset', '/space_assets', () => assetBody(alice)],
    ['a template', '/templates', () => templateBody('断开之后的模板')],
    ['a post', '/moment_posts', () => ({ content: '断开之后的帖子' })],
  ])('answers %s it stored', async (_, route, body) => {
    // Made before the methods are replaced, so storing the files is not affected by the simulated
    // failure.
    const sent = await body();
    const db = s.db as unknown as { selectFrom: (...a: unknown[]) => unknown };
    const selectFrom = db.selectFrom;
    let cut = false;
    const { transaction } = s.db;
    // Reads outside a transaction fail once the creating transaction has begun.
    (s.db as unknown as { transaction: () => unknown }).transaction = function (this: unknown) {
      // The switch is thrown when the creating transaction starts, so reads before it, such as
      // finding the caller, still work.
      cut = true;
      return transaction.call(s.db);
    };
    // Replaces the method on the shared database object only. Kysely gives a transaction its own
    // object, so reads made through that one go on working, and a handler that reads back through
    // the shared object fails.
    db.selectFrom = function (this: unknown, ...a: unknown[]) {
      if (cut) throw Object.assign(new Error('Connection terminated unexpectedly'), { code: 'ECONNRESET' });
      return selectFrom.apply(s.db, a);
    };
    try {
      const made = await post(s, alice, route, sent, `${route.slice(1)}-cut`);
      expect([made.status, made.body.code]).toEqual([200, 0]);
      expect(made.body.data.id).toBeGreaterThan(0);
    } finally {
      // Restored even when an expectation throws; otherwise the next case would meet a database
      // object that still refuses reads.
      db.selectFrom = selectFrom;
      (s.db as unknown as { transaction: unknown }).transaction = transaction;
    }
  });
});
