/*
 * Saves share codes over HTTP and then counts the receiver's copies in the database. User A makes
 * an image and a code for it, and user B saves the code. One server and two signed-in accounts
 * serve the whole run, so each test takes its own image title to keep its count apart from the
 * others. The later tests put a second server or a direct database handle on the same database to
 * compete with the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDatabaseWaits, defaultLimits } from '../config';
import { lock, openDatabase, query, transaction } from '../db/database';
import { startTestServer, type TestServer, testPostgresUrl } from '../testing';
import { SpaceClient } from './fixtures/space_client';
import { NO_SHARE } from './space_shares';

// Saving share codes under load: one user's saves in parallel take the user's space lock one at a time, and none of
// them waits for a second database connection while it holds the lock, so the process keeps answering; a receiver
// saves a code once, however many processes the saves are spread over.

let s: TestServer;
let c: SpaceClient;
const A = 0;
const B = 1;

beforeAll(async () => {
  // Wrong codes are part of the load here, not guesses to stop.
  s = await startTestServer({
    databasePoolSize: 10,
    limits: { ...defaultLimits, shareCodeFailures: { max: 1000, windowMs: 60_000 } },
  });
  c = new SpaceClient(s);
  await c.signIn('13400000001', '13400000002');
});
afterAll(() => s.close());

async function sharedImage(title: string): Promise<string> {
  const img = (await c.image(A, title)).body.data;
  return (await c.api('POST', '/space_shares', A, { type: 'space_asset_image', relationId: img.id, expiredDay: 7 }))
    .body.data.code;
}

/**
 * Counts B's rows only, so A's original of the same title does not add to the number.
 */
const copies = async (title: string) =>
  (
    await query.get<{ n: number }>(
      s.db,
      'SELECT COUNT(*) AS n FROM space_assets WHERE user_id = ? AND title = ?',
      c.users[B].id,
      title,
    )
  )?.n;

describe('one user saving in parallel', () => {
  it('gets an answer to forty saves with a pool of ten, and the template list answers meanwhile and after', async () => {
    const code = await sharedImage('并发');
    // Odd indexes send the real code and even ones a code that no share has, twenty of each, so
    // new, repeated and refused saves compete for the same ten connections.
    const saves = Array.from({ length: 40 }, (_, i) =>
      c.api('POST', '/space_shares/save', B, { code: i % 2 ? code : 'ABCDEFGH' }),
    );
    const list = () => fetch(`${s.url}/api/v1/templates?offset=1&limit=20`).then((r) => r.status);
    // The saves are already under way when these three requests go out, so a pool used up by
    // waiting saves would show here.
    const meanwhile = await Promise.all([list(), list(), list()]);
    const answers = await Promise.all(saves);
    expect(meanwhile).toEqual([200, 200, 200]);
    const messages = answers.map((a) => a.body.message);
    const live = messages.filter((_, i) => i % 2);
    expect(live.filter((m) => m !== '已保存')).toHaveLength(1);
    // Position j among the odd answers is index 1 + 2j among them all: if the fourth live save
    // won, j is 3 and its answer is answers[7].
    expect(answers[1 + 2 * live.findIndex((m) => m !== '已保存')].body.code).toBe(0);
    expect(new Set(messages.filter((_, i) => i % 2 === 0))).toEqual(new Set([NO_SHARE]));
    expect(await copies('并发')).toBe(1);
    expect(await list()).toBe(200);
  });
});

describe('a receiver saving one code', () => {
  it('makes one copy and answers "已保存" after, until that copy is removed', async () => {
    const code = await sharedImage('一次');
    expect((await c.api('POST', '/space_shares/save', B, { code })).body.code).toBe(0);
    const again = await c.api('POST', '/space_shares/save', B, { code });
    expect([again.body.code === 0, again.body.message]).toEqual([false, '已保存']);
    expect(await copies('一次')).toBe(1);
    const copy = (await c.api('GET', '/space_assets?offset=1&limit=30&type=space_asset_image', B)).body.data.list.find(
      (a: { title: string }) => a.title === '一次',
    );
    await c.api('DELETE', '/space_assets', B, { ids: [copy.id] });
    // With the copy deleted the same code works again, and the count below is 1 because the old
    // row is gone.
    expect((await c.api('POST', '/space_shares/save', B, { code })).body.code).toBe(0);
    expect(await copies('一次')).toBe(1);
  });

  it('makes one copy of saves raced over two servers on one database', async () => {
    // Both servers open one database, by URL on Postgres and by file path otherwise. The raised
    // failure limit is passed on as well.
    const second = await startTestServer(
      s.engine === 'postgres'
        ? { databaseUrl: s.dbTarget, limits: s.ctx.config.limits }
        : { dbPath: s.dbTarget, databaseUrl: null, limits: s.ctx.config.limits },
    );
    try {
      const code = await sharedImage('两处');
      const token = c.users[B].token;
      const save = (url: string) =>
        fetch(`${url}/api/v1/space_shares/save`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ code }),
        }).then((r) => r.json() as Promise<{ code: number; message: string }>);
      // Twelve saves go to each server. One of the 24 makes the copy, whichever server it reached,
      // and the other 23 must see it.
      const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => save(i % 2 ? s.url : second.url)));
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
      expect(answers.filter((a) => a.message === '已保存')).toHaveLength(23);
      expect(await copies('两处')).toBe(1);
    } finally {
      await second.close();
    }
  });
});

describe.runIf(testPostgresUrl())('a save whose lock is held elsewhere for good', () => {
  it('gives up after the lock timeout and answers busy', async () => {
    const quick = await startTestServer({
      databaseUrl: s.dbTarget,
      databaseWaits: { ...defaultDatabaseWaits, lockMs: 300 },
      limits: s.ctx.config.limits,
    });
    const holder = await openDatabase(s.dbTarget, { poolSize: 2 });
    // The promise executor runs at once, so release is the real resolver before the try block
    // starts. Calling it twice does no harm, since a promise settles once.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    try {
      const code = await sharedImage('忙');
      // Not awaited here: the transaction takes the lock that B's saves need and stays open until
      // release is called.
      const holding = transaction(holder, async (trx) => {
        await lock(trx, `space:${c.users[B].id}`);
        await held;
      });
      // Gives the holder time to take the lock; without the pause the save could get there first
      // and succeed.
      await new Promise((r) => setTimeout(r, 100));
      const res = await fetch(`${quick.url}/api/v1/space_shares/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${c.users[B].token}` },
        body: JSON.stringify({ code }),
      });
      const body = await res.json();
      // The HTTP status is 400 while the body's code carries 503.
      expect([res.status, body.code, body.message, res.headers.get('retry-after')]).toEqual([
        400,
        503,
        '服务繁忙，请稍后再试',
        '1',
      ]);
      // The holder's transaction must have ended before the last save, or that one would wait for
      // the lock too.
      release();
      await holding;
      expect((await c.api('POST', '/space_shares/save', B, { code })).body.code).toBe(0);
    } finally {
      // Needed when an assertion above threw: the open transaction has to end before its pool is
      // destroyed.
      release();
      await holder.destroy();
      await quick.close();
    }
  });
});
