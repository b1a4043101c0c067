import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, type RawBuilder, sql } from 'kysely';
import pg from 'pg';
import { type DatabaseWaits, defaultDatabaseWaits } from '../config';
import { type Migration, migrationSql, migrations as allMigrations } from './migrations';
import type { Schema } from './schema';
import { SqliteDialect, transactionScope } from './sqlite_driver';

/** The database, or a transaction of it: every query takes one. */
export type Db = Kysely<Schema>;
export type Engine = 'sqlite' | 'postgres';

export interface OpenOptions {
  migrations?: Migration[];
  /** PostgreSQL connections of this process. */
  poolSize?: number;
  waits?: Partial<DatabaseWaits>;
}

/** No connection came free (or could be made) in time: the database is busy, or out of reach. */
export class ConnectionWaitError extends Error {
  readonly code = 'CONNECTION_WAIT';
}

const engines = new WeakMap<Db, Engine>();
/** How to reach a PostgreSQL database outside its pool (for session locks). */
const outsideClients = new WeakMap<Db, () => Promise<pg.Client>>();

/** Whether a database address names PostgreSQL rather than a SQLite file. */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/**
 * Opens (and migrates) the database at `target`: a `postgres://` address, or else the path of a SQLite file
 * (created with its folder when missing).
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  const list = options.migrations ?? allMigrations;
  if (isPostgresUrl(target))
    return openPostgres(target, list, options.poolSize ?? 10, { ...defaultDatabaseWaits, ...options.waits });
  if (target !== ':memory:') fs.mkdirSync(path.dirname(target), { recursive: true });
  const raw = new Database(target);
  raw.pragma('journal_mode = WAL');
  // With the write-ahead log, commits need not wait for the disk: a crashed process loses nothing, a power cut at
  // most the last commits. Every write route's answer no longer waits on a flush.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw, list);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect(raw) });
  engines.set(db, 'sqlite');
  return db;
}

// BIGINT counts and ids, and NUMERIC sums, are read as numbers, as SQLite gives them: every value the server keeps
// is well inside the safe integers.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

async function openPostgres(url: string, list: Migration[], poolSize: number, waits: DatabaseWaits): Promise<Db> {
  const outside = async () => {
    const c = new pg.Client({
      connectionString: url,
      types: pgTypes as pg.CustomTypesConfig,
      connectionTimeoutMillis: waits.acquireMs,
    });
    c.on('error', (e) => console.warn(`database connection lost: ${e.message}`));
    await c.connect();
    return c;
  };
  await migratePostgres(outside, list);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes as pg.CustomTypesConfig,
    connectionTimeoutMillis: waits.acquireMs,
    lock_timeout: waits.lockMs,
    statement_timeout: waits.statementMs,
    idle_in_transaction_session_timeout: waits.idleInTransactionMs,
  } as pg.PoolConfig);
  // An idle connection that the server drops is replaced on the next query; it must not end the process.
  pool.on('error', (e) => console.warn(`database connection lost: ${e.message}`));
  // Nor one that breaks while it is handed out: the pool's own listener is off then, and the end of a backend can
  // arrive in the very read that finished its previous work. Each connection keeps a listener of its own.
  pool.on('connect', (client) => client.on('error', (e) => brokenConnections.set(client, e)));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: guardedPool(pool, waits) }) });
  engines.set(db, 'postgres');
  outsideClients.set(db, outside);
  // Kysely takes the pool on its first query, and ends only a pool it took.
  await sql`SELECT 1`.execute(db);
  return db;
}

/** The error each broken pooled connection met. */
const brokenConnections = new WeakMap<pg.ClientBase, Error>();

/** How long past its statement timeout a query's answer is waited for before its connection counts as cut. */
const CUT_GRACE_MS = 3000;

/**
 * The pool as Kysely takes it:
 * - every statement is prepared once per connection under a name of its text (planning takes PostgreSQL longer
 *   than running the server's short queries, and a prepared statement is planned once);
 * - a query of a transaction's async work that asks for a second connection is refused: it would hold the
 *   transaction's connection (and its locks) while it waits, and enough of them at once wait for good;
 * - a connection that breaks (its backend ended, the network cut) fails its query rather than the process, and
 *   goes back to the pool to be dropped;
 * - a query whose answer stays away past its statement timeout means a cut network: its connection is closed.
 */
function guardedPool(pool: pg.Pool, waits: DatabaseWaits): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = `q${crypto.createHash('sha1').update(text).digest('base64url')}`;
      if (names.size < 10_000) names.set(text, name);
    }
    return name;
  };
  const cutAfter = waits.statementMs + CUT_GRACE_MS;
  return {
    async connect() {
      const scope = transactionScope.getStore();
      for (let s = scope; s; s = s.outer) if (s.holds === pool) throw new Error(NESTED_QUERY);
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        if (/timeout exceeded when trying to connect/.test((e as Error).message))
          throw new ConnectionWaitError('no database connection came free in time');
        throw e;
      }
      // The first connection a transaction's scope takes is the transaction's own.
      const owner = scope && !scope.began ? scope : undefined;
      if (owner) {
        owner.began = true;
        owner.holds = pool;
      }
      const cut = () => {
        if (!brokenConnections.has(client))
          brokenConnections.set(client, new Error('database connection cut: no answer in time'));
        (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
      };
      const watched = async (run: Promise<unknown>) => {
        const timer = setTimeout(cut, cutAfter);
        try {
          return await run;
        } finally {
          clearTimeout(timer);
        }
      };
      return {
        query: ((text: unknown, values?: unknown[]) =>
          // A query object (a cursor) is handed back as pg gives it.
          typeof text === 'string'
            ? watched(client.query({ name: nameOf(text), text, values }))
            : client.query(text as never)) as unknown as PostgresPoolClient['query'],
        release: (discard?: boolean) => {
          if (owner) owner.holds = undefined;
          // A broken connection is dropped rather than handed to the next query.
          client.release(brokenConnections.get(client) ?? (discard ? true : undefined));
        },
      };
    },
    end: () => pool.end(),
  };
}

const NESTED_QUERY =
  'a query outside its own transaction waits for a second connection while the transaction holds one: pass the transaction on';

function migrateSqlite(db: Database.Database, list: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((r) => r.id));
  const isDone = db.prepare('SELECT 1 FROM migrations WHERE id = ?');
  const mark = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const m of list) {
    if (done.has(m.id)) continue;
    // Looked at again under the write lock: another server process may be migrating the same file.
    db.transaction(() => {
      if (isDone.get(m.id)) return;
      const text = migrationSql(m, 'sqlite');
      if (text.trim()) db.exec(text);
      mark.run(m.id, Date.now());
    }).immediate();
  }
}

/** A key of PostgreSQL's advisory locks for a name. */
const lockKey = (name: string) => {
  const h = crypto.createHash('sha256').update(`zazovari:${name}`).digest();
  return h.readBigInt64BE(0).toString();
};

async function migratePostgres(connect: () => Promise<pg.Client>, list: Migration[]): Promise<void> {
  // A connection of its own, without the pool's timeouts: another process's migrations may take a while.
  const client = await connect();
  try {
    // One process migrates at a time; the others wait, then find the migrations done.
    await client.query('SELECT pg_advisory_lock($1)', [lockKey('migrations')]);
    await client.query('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const done = new Set((await client.query<{ id: string }>('SELECT id FROM migrations')).rows.map((r) => r.id));
    for (const m of list) {
      if (done.has(m.id)) continue;
      await client.query('BEGIN');
      try {
        const text = migrationSql(m, 'postgres');
        if (text.trim()) await client.query(text);
        await client.query('INSERT INTO migrations (id, applied_at) VALUES ($1, $2)', [m.id, Date.now()]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.id} failed: ${(e as Error).message}`);
      }
    }
  } finally {
    await client.end().catch(() => {});
  }
}

/** The engine of a database or of one of its transactions. */
export function engineOf(db: Db): Engine {
  const engine = engines.get(db);
  if (!engine) throw new Error('not a database opened by openDatabase, nor a transaction of one');
  return engine;
}

/**
 * Runs `work` in one transaction; inside one already, in that one. On SQLite the transaction holds the write lock
 * from its start, so writes that belong together see no other writer; on PostgreSQL it is READ COMMITTED, and
 * work that reads before it writes takes a lock of its own (`lock`) or writes under a condition.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const engine = engineOf(db);
  return transactionScope.run({ outer: transactionScope.getStore() }, () =>
    db.transaction().execute((trx) => {
      engines.set(trx, engine);
      return work(trx);
    }),
  );
}

/**
 * Within a transaction, waits for and holds a lock on `name` until the transaction ends: work under the same name
 * runs one at a time in every process. SQLite's write lock already does that. On PostgreSQL the wait gives up
 * after the lock timeout (the request answers busy). What the locked work reads and writes goes through `trx`: a
 * query on the database itself would wait for a second connection while this one holds the lock, and is refused.
 */
export async function lock(trx: Db, name: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lock() belongs inside a transaction');
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${lockKey(name)}::bigint)`.execute(trx);
}

/**
 * Runs `work` unless another process runs work under the same name now (then gives undefined): for sweeps, which
 * one process at a time is enough to run. On PostgreSQL the lock is held on a connection outside the pool, so the
 * work's own queries never wait for the connection that holds it. On SQLite, whose file is shared by processes of
 * one machine at most, the work's own transactions keep it sound.
 */
export async function unlessRunning<T>(db: Db, name: string, work: () => Promise<T>): Promise<T | undefined> {
  const outside = outsideClients.get(db);
  if (engineOf(db) !== 'postgres' || !outside) return work();
  const conn = await outside();
  try {
    const key = lockKey(name);
    const got = await conn.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS ok', [key]);
    if (!got.rows[0]?.ok) return undefined;
    return await work();
  } finally {
    // Ending the session lets go of its lock.
    await conn.end().catch(() => {});
  }
}

/**
 * A mark that changes whenever the template list's tables (templates, their tags, tags, favourites) may have
 * changed: a count that triggers raise on every write to them, read as committed, so a write by another process
 * counts too and a write to any other table does not. `name` "moments" marks what the community's feeds show.
 */
export async function changeMark(db: Db, name: 'templates' | 'moments' = 'templates'): Promise<string> {
  // On PostgreSQL the count is spread over rows (slots), so that writers in parallel never wait for one another.
  const r = await sql<{ n: number | string }>`SELECT SUM(n) AS n FROM change_marks WHERE name = ${name}`.execute(db);
  return String(r.rows[0]?.n ?? 0);
}

/** `text` with `?` placeholders bound to `params` in order: for statements written out whole (tests, tools). */
export function rawSql<T = Record<string, unknown>>(text: string, params: unknown[] = []): RawBuilder<T> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) {
    throw new Error(`${parts.length - 1} placeholders for ${params.length} values: ${text}`);
  }
  return sql<T>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params);
}

/** Statements written out whole, run on a database: all rows, the first row, or the count of changed rows. */
export const query = {
  async all<T = Record<string, unknown>>(db: Db, text: string, ...params: unknown[]): Promise<T[]> {
    return (await rawSql<T>(text, params).execute(db)).rows;
  },
  async get<T = Record<string, unknown>>(db: Db, text: string, ...params: unknown[]): Promise<T | undefined> {
    return (await rawSql<T>(text, params).execute(db)).rows[0];
  },
  async run(db: Db, text: string, ...params: unknown[]): Promise<number> {
    return Number((await rawSql(text, params).execute(db)).numAffectedRows ?? 0);
  },
};

/** Whether an error is a unique key's refusal, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export async function getMeta(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row ? row.value : null;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** A secret kept in the database, created on first use, so tokens survive restarts without a built-in key. */
export async function persistentSecret(db: Db, key: string): Promise<string> {
  // Read first: another process may hold the write lock for a while (seeding). The first process to write it
  // wins; a second one starting at the same time reads the same secret.
  const kept = await getMeta(db, key);
  if (kept) return kept;
  await db
    .insertInto('meta')
    .values({ key, value: crypto.randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return (await getMeta(db, key))!;
}
