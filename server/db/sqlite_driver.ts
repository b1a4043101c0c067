import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

// Kysely's own SQLite driver prepares every statement anew and opens deferred transactions. This one keeps the
// prepared statements, begins every transaction with the write lock (BEGIN IMMEDIATE: a deferred one that reads
// first can fail to write while another process writes), waits for another process's lock without blocking the
// event loop, and refuses a query that would wait forever for the transaction it runs inside.

/** The transactions an async call stack runs inside, innermost first (set by `transaction()` in database.ts). */
export interface TransactionScope {
  outer: TransactionScope | undefined;
  /** Set once the transaction has taken its connection (PostgreSQL). */
  began?: boolean;
  /** The pool whose connection the transaction holds now (PostgreSQL). */
  holds?: unknown;
}
export const transactionScope = new AsyncLocalStorage<TransactionScope>();

const STATEMENTS_KEPT = 500;
/** How long a transaction waits for another process's write lock. */
const WRITE_LOCK_WAIT_MS = 10 * 60_000;

class Mutex {
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((r) => {
      this.release = r;
    });
  }

  unlock(): void {
    const release = this.release;
    this.held = null;
    this.release = null;
    release?.();
  }
}

class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (st) {
      // Most recently used last, so the first one is the one to drop.
      this.statements.delete(sql);
    } else {
      st = this.db.prepare(sql);
      if (this.statements.size >= STATEMENTS_KEPT) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, st);
    return st;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const st = this.statement(query.sql);
    const params = query.parameters as unknown[];
    if (st.reader) return { rows: st.all(...params) as R[] };
    const { changes, lastInsertRowid } = st.run(...params);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // biome-ignore lint/correctness/useYield: streaming is not used; Kysely's interface asks for the method.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported on SQLite');
  }

  async begin(): Promise<void> {
    const timeout = this.db.pragma('busy_timeout', { simple: true }) as number;
    const until = Date.now() + WRITE_LOCK_WAIT_MS;
    this.db.pragma('busy_timeout = 0');
    try {
      for (;;) {
        try {
          this.db.exec('BEGIN IMMEDIATE');
          return;
        } catch (e) {
          if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw e;
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    } finally {
      this.db.pragma(`busy_timeout = ${timeout}`);
    }
  }
}

class Sqlite implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: Connection;
  /** The scope of the transaction that holds the connection. */
  private holder: TransactionScope | undefined;

  constructor(db: Database.Database) {
    this.connection = new Connection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    for (let scope = transactionScope.getStore(); scope && this.holder; scope = scope.outer) {
      if (scope === this.holder) {
        throw new Error('a query outside its own transaction waits for that transaction: pass the transaction on');
      }
    }
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await (c as Connection).begin();
    this.holder = transactionScope.getStore();
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    this.holder = undefined;
    (c as Connection).db.exec('COMMIT');
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    this.holder = undefined;
    const { db } = c as Connection;
    if (db.inTransaction) db.exec('ROLLBACK');
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.connection.db.close();
  }
}

/** The SQLite dialect over one better-sqlite3 connection. */
export class SqliteDialect implements Dialect {
  constructor(private readonly db: Database.Database) {}

  createDriver(): Driver {
    return new Sqlite(this.db);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
