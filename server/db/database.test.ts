import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, testPostgresUrl } from '../testing';
import net from 'node:net';
import { sql } from 'kysely';
import { outageOf } from '../lib/outage';
import pg from 'pg';
import { changeMark, type Db, engineOf, lock, openDatabase, query, transaction, unlessRunning } from './database';
import { CHANGE_MARK_SLOTS } from './migrations';

// The data layer as the routes rely on it, on the engine the suite runs on: the same values and orders from both
// engines, transactions that keep all or nothing, and locks that hold across connections (processes alike).

let s: TestServer;
let other: Db;

beforeAll(async () => {
  s = await startTestServer();
  other = await openDatabase(s.dbTarget, { poolSize: 2 });
});
afterAll(async () => {
  await other.destroy();
  await s.close();
});

const user = (phone: string, id?: number) => ({
  ...(id === undefined ? {} : { id }),
  phone,
  created_at: Date.now(),
  updated_at: Date.now(),
});

describe('values and orders', () => {
  it('gives counts, sums and times in milliseconds as numbers', async () => {
    await s.db
      .insertInto('users')
      .values([user('13800000001'), user('13800000002')])
      .execute();
    const r = await query.get<{ n: unknown; total: unknown; t: unknown }>(
      s.db,
      "SELECT COUNT(*) AS n, SUM(created_at) AS total, MAX(created_at) AS t FROM users WHERE phone LIKE '138%'",
    );
    expect([typeof r!.n, typeof r!.total, typeof r!.t]).toEqual(['number', 'number', 'number']);
    expect(r!.n).toBe(2);
    expect(r!.t).toBeGreaterThan(1.7e12);
  });

  it('orders texts by their bytes, as SQLite does', async () => {
    const names = ['b', 'é', 'B', 'a', '中', 'Z', 'a b', 'ab'];
    const at = new Date().toISOString();
    await s.db
      .insertInto('tags')
      .values(names.map((name) => ({ resource: 'order_probe', name, created_at: at, updated_at: at })))
      .execute();
    const rows = await s.db
      .selectFrom('tags')
      .select('name')
      .where('resource', '=', 'order_probe')
      .orderBy('name')
      .execute();
    expect(rows.map((r) => r.name)).toEqual(['B', 'Z', 'a', 'a b', 'ab', 'b', 'é', '中']);
  });

  it('goes on after the largest id, also one inserted as it stands', async () => {
    await s.db.insertInto('users').values(user('13800000050', 500)).execute();
    const next = await s.db.insertInto('users').values(user('13800000051')).returning('id').executeTakeFirstOrThrow();
    expect(next.id).toBe(501);
  });
});

describe('transactions', () => {
  it('keep nothing of work that fails', async () => {
    await expect(
      transaction(s.db, async (trx) => {
        await trx.insertInto('users').values(user('13800000100')).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await s.db.selectFrom('users').select('id').where('phone', '=', '13800000100').executeTakeFirst()).toBe(
      undefined,
    );
  });

  it('join the transaction they are called in', async () => {
    await transaction(s.db, async (trx) => {
      await transaction(trx, async (inner) => {
        await inner.insertInto('users').values(user('13800000101')).execute();
      });
      const seen = await trx.selectFrom('users').select('id').where('phone', '=', '13800000101').executeTakeFirst();
      expect(seen).toBeDefined();
    });
  });

  it('refuse a query that would wait for a second connection while they hold one', async () => {
    await expect(
      transaction(s.db, async () => {
        await s.db.selectFrom('users').select('id').execute();
      }),
    ).rejects.toThrow(/outside its own transaction/);
    // Work started inside a transaction and still running after it ended is free to query.
    let later: Promise<unknown> = Promise.resolve();
    await transaction(s.db, async (trx) => {
      await trx.selectFrom('users').select('id').execute();
      later = new Promise((r) => setTimeout(r, 50)).then(() => s.db.selectFrom('users').select('id').execute());
    });
    await expect(later).resolves.toBeDefined();
  });
});

describe('locks', () => {
  it('run work under one name one at a time, across connections', async () => {
    const order: string[] = [];
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const first = transaction(s.db, async (trx) => {
      await lock(trx, 'probe');
      order.push('first in');
      await held;
      order.push('first out');
    });
    // The second, on another connection, waits for the first to end.
    await new Promise((r) => setTimeout(r, 100));
    const second = transaction(other, async (trx) => {
      await lock(trx, 'probe');
      order.push('second in');
    });
    await new Promise((r) => setTimeout(r, 200));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'first out', 'second in']);
  });

  it('leave a sweep to the process that runs it', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const running = unlessRunning(s.db, 'sweep_probe', async () => {
      await held;
      return 'swept';
    });
    await new Promise((r) => setTimeout(r, 100));
    const meanwhile = await unlessRunning(other, 'sweep_probe', async () => 'twice');
    release();
    expect(await running).toBe('swept');
    // On SQLite, whose file one machine's processes share, the work itself keeps it sound.
    expect(meanwhile).toBe(engineOf(s.db) === 'postgres' ? undefined : 'twice');
    expect(await unlessRunning(other, 'sweep_probe', async () => 'again')).toBe('again');
  });
});

describe.runIf(testPostgresUrl())('waits and broken connections on PostgreSQL', () => {
  const waiting = (ms: number) => ({ lockMs: ms, statementMs: 2 * ms, acquireMs: ms, idleInTransactionMs: 60_000 });

  it('give up on a lock, a statement and a pooled connection that take too long', async () => {
    const quick = await openDatabase(s.dbTarget, { poolSize: 2, waits: waiting(300) });
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    try {
      const holder = transaction(other, async (trx) => {
        await lock(trx, 'wait_probe');
        await held;
      });
      await new Promise((r) => setTimeout(r, 100));
      const started = Date.now();
      await expect(transaction(quick, (trx) => lock(trx, 'wait_probe'))).rejects.toMatchObject({ code: '55P03' });
      await expect(sql`SELECT pg_sleep(5)`.execute(quick)).rejects.toMatchObject({ code: '57014' });
      // Both connections held by transactions that wait: a third query waits no longer than its allowance.
      const busy = [0, 1].map(() => transaction(quick, async () => held));
      await new Promise((r) => setTimeout(r, 100));
      await expect(sql`SELECT 1`.execute(quick)).rejects.toMatchObject({ code: 'CONNECTION_WAIT' });
      expect(Date.now() - started).toBeLessThan(3000);
      release();
      await Promise.all([holder, ...busy]);
    } finally {
      release();
      await quick.destroy();
    }
  });

  it('fail the work of a backend that is ended mid-transaction, and go on with a new connection', async () => {
    const db = await openDatabase(s.dbTarget, { poolSize: 2 });
    try {
      const work = transaction(db, async (trx) => {
        await trx.insertInto('users').values(user('13800000200')).execute();
        const pid = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)).rows[0].pid;
        await sql`SELECT pg_terminate_backend(${pid})`.execute(other);
        await new Promise((r) => setTimeout(r, 100));
        await trx.insertInto('users').values(user('13800000201')).execute();
      });
      await expect(work).rejects.toThrow();
      // The connection dropped without ending the process (an unhandled 'error' would fail this test file).
      expect((await sql<{ n: number }>`SELECT 1 AS n`.execute(db)).rows[0].n).toBe(1);
      const kept = await db.selectFrom('users').select('phone').where('phone', 'like', '1380000020%').execute();
      expect(kept).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it("let transactions writing the feeds' tables at once go on without waiting for each other, each changing the mark", async () => {
    // Two sessions that raise different slots of the mark (a backend raises the slot of its process id).
    const sessions: pg.Client[] = [];
    const slot = async (c: pg.Client) =>
      (await c.query<{ slot: number }>('SELECT pg_backend_pid() % $1::int AS slot', [CHANGE_MARK_SLOTS])).rows[0].slot;
    try {
      while (sessions.length < 2) {
        const c = new pg.Client({ connectionString: s.dbTarget });
        await c.connect();
        sessions.push(c);
        if (sessions.length === 2 && (await slot(sessions[0])) === (await slot(c))) sessions.pop()?.end();
      }
      const [first, second] = sessions;
      const block = (c: pg.Client, by: number) =>
        c.query('INSERT INTO moment_blocks (user_id, block_user_id, created_at) VALUES ($1, 1, $2)', [by, 'now']);
      const before = await changeMark(s.db, 'moments');
      await first.query('BEGIN');
      await block(first, 990001);
      // The first transaction is open: the second neither waits for it (a lock wait is refused at once here) nor
      // is hidden by it.
      await second.query("SET lock_timeout = '200ms'");
      await second.query('BEGIN');
      await block(second, 990002);
      await second.query('COMMIT');
      const afterSecond = await changeMark(s.db, 'moments');
      expect(afterSecond).not.toBe(before);
      await first.query('COMMIT');
      expect(await changeMark(s.db, 'moments')).not.toBe(afterSecond);
    } finally {
      await Promise.all(sessions.map((c) => c.end()));
    }
  });

  /** A relay between a pool and the cluster that passes bytes or drops them (a network cut that closes nothing). */
  async function relay() {
    const state = { mode: 'pass' as 'pass' | 'drop' };
    const target = new URL(s.dbTarget);
    const server = net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      client.on('data', (d) => state.mode === 'drop' || upstream.write(d));
      upstream.on('data', (d) => state.mode === 'drop' || client.write(d));
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('close', end).on('error', end);
      upstream.on('close', end).on('error', end);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = new URL(s.dbTarget);
    url.hostname = '127.0.0.1';
    url.port = String((server.address() as net.AddressInfo).port);
    return { url: url.toString(), state, close: () => server.close() };
  }

  it('close a connection whose answers stopped coming (a network cut) and answer from a new one after', async () => {
    const r = await relay();
    const db = await openDatabase(r.url, { poolSize: 2, waits: waiting(300) });
    try {
      r.state.mode = 'drop';
      const failed = await sql`SELECT 1`.execute(db).then(
        () => null,
        (e: unknown) => e,
      );
      expect(outageOf(failed)).toBe('down');
      r.state.mode = 'pass';
      expect((await sql<{ n: number }>`SELECT 1 AS n`.execute(db)).rows[0].n).toBe(1);
    } finally {
      await db.destroy();
      r.close();
    }
  });
});
