import { sql } from 'kysely';
import { type Db, engineOf, rawSql, transaction, unlessRunning } from '../db/database';
import type { ObjectStore } from './object_store';

// Uploads that no record names are removed once they are older than a grace period (the client registers an
// upload right after its PUT; the period leaves room for a save that failed and is tried again later), and so is
// the file of a deleted record once nothing else names it. What names a stored key is any text of the tables
// listed in the sources (plain key columns and whole documents alike) in which the key stands, with or without
// the CDN address before it. Only users' uploads are ever removed: the store's own files have no owner.

export interface KeySource {
  table: string;
  /** The columns whose text may name stored keys. */
  columns: string[];
  /** A column every write of a row sets, with its kind, for the last look before files go. */
  written?: { column: string; format: 'iso' | 'ms' };
}

/** Stored keys as they stand in text: the user kinds and the template assets (the characters a key may have). */
const keyPattern = /(?:users|space|moment|system\/template)\/[A-Za-z0-9_.\-/]+/g;

/** The stored keys named in a text. */
export function keysIn(text: string): string[] {
  return text.match(keyPattern) ?? [];
}

const PAGE = 500;
const CHUNK = 50;
const pause = () => new Promise<void>((r) => setImmediate(r));

export interface SweepOptions {
  graceMs: number;
  warn(message: string): void;
}

export class UploadSweeper {
  private timer: NodeJS.Timeout | null = null;
  private soon: NodeJS.Timeout | null = null;
  private readonly forgotten = new Set<string>();
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly sources: KeySource[],
    private readonly options: SweepOptions,
  ) {}

  /** Sweeps every `intervalMs` (and once shortly after the start); the timers never keep the process alive. */
  start(intervalMs: number): void {
    const run = () => void this.sweep().catch((e) => this.options.warn(`upload sweep failed: ${String(e)}`));
    this.timer = setInterval(run, intervalMs);
    this.timer.unref();
    setTimeout(run, Math.min(intervalMs, 60_000)).unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.soon) clearTimeout(this.soon);
    this.timer = null;
    this.soon = null;
  }

  /** The files a deleted record named (its texts): each goes soon, unless something else names it. */
  forget(...texts: (string | null | undefined)[]): void {
    for (const t of texts) for (const k of keysIn(t ?? '')) this.forgotten.add(k);
    if (this.forgotten.size === 0 || this.soon) return;
    this.soon = setTimeout(() => {
      this.soon = null;
      void this.sweep().catch((e) => this.options.warn(`upload sweep failed: ${String(e)}`));
    }, 1000);
    this.soon.unref();
  }

  /** One sweep (one at a time); answers how many stored files it removed. */
  sweep(now = Date.now()): Promise<number> {
    if (this.running) return this.running.then(() => this.sweep(now));
    this.running = this.sweepOnce(now).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async sweepOnce(now: number): Promise<number> {
    this.store.sweep();
    // The store is one for every process: one of them at a time looks through it.
    const removed = await unlessRunning(this.db, 'upload_sweep', () => this.sweepStore(now));
    return removed ?? 0;
  }

  private async sweepStore(now: number): Promise<number> {
    const forgotten = [...this.forgotten];
    this.forgotten.clear();
    const old = await this.db
      .selectFrom('objects')
      .select(['key', 'created_at'])
      .where('owner_id', 'is not', null)
      .where('created_at', '<', now - this.options.graceMs)
      .execute();
    // Each candidate with the time it was stored: a key stored again since is a new upload, and stays.
    const candidates = new Map<string, number>();
    for (const r of old) candidates.set(r.key, r.created_at);
    for (const k of forgotten) {
      const r = await this.db
        .selectFrom('objects')
        .select(['key', 'created_at'])
        .where('key', '=', k)
        .where('owner_id', 'is not', null)
        .executeTakeFirst();
      if (r) candidates.set(r.key, r.created_at);
    }
    if (candidates.size === 0) return 0;
    const started = Date.now();
    // Every page of every source, one page a turn of the event loop.
    for (const s of this.sources) {
      const columns = s.columns.map((c) => sql.ref(c));
      for (let after = 0; candidates.size > 0; ) {
        const rows = (
          await sql<Record<string, unknown>>`SELECT id AS r, ${sql.join(columns)} FROM ${sql.table(s.table)}
            WHERE id > ${after} ORDER BY id LIMIT ${PAGE}`.execute(this.db)
        ).rows;
        for (const row of rows) {
          for (const c of s.columns) {
            const v = row[c];
            if (typeof v === 'string') for (const k of keysIn(v)) candidates.delete(k);
          }
        }
        if (rows.length < PAGE) break;
        after = rows[rows.length - 1].r as number;
        await pause();
      }
    }
    return this.removeUnnamed(candidates, started);
  }

  /**
   * Removes the candidates that no row written since `since` names either (rows written during the sweep's pages
   * may name one); each chunk is looked at and removed in one write transaction.
   */
  private async removeUnnamed(candidates: Map<string, number>, since: number): Promise<number> {
    const keys = [...candidates.keys()];
    const contains = engineOf(this.db) === 'postgres' ? 'strpos' : 'instr';
    const checks = this.sources
      .filter((s) => s.written)
      .map((s) => {
        const w = s.written!;
        const named = s.columns.map((c) => `${contains}(${c}, ?) > 0`).join(' OR ');
        return {
          text: `SELECT 1 AS x FROM ${s.table} WHERE ${w.column} >= ? AND (${named}) LIMIT 1`,
          since: w.format === 'iso' ? new Date(since - 1000).toISOString() : since - 1000,
          columns: s.columns.length,
        };
      });
    let removed = 0;
    for (let i = 0; i < keys.length; i += CHUNK) {
      const chunk = keys.slice(i, i + CHUNK);
      const gone = await transaction(this.db, async (trx) => {
        const out: string[] = [];
        for (const key of chunk) {
          let named = false;
          for (const c of checks) {
            const params = [c.since, ...Array(c.columns).fill(key)];
            if ((await rawSql(c.text, params).execute(trx)).rows.length) {
              named = true;
              break;
            }
          }
          if (named) continue;
          const row = await trx
            .deleteFrom('objects')
            .where('key', '=', key)
            .where('owner_id', 'is not', null)
            .where('created_at', '=', candidates.get(key)!)
            .returning('file')
            .executeTakeFirst();
          if (row) out.push(row.file);
        }
        return out;
      });
      for (const blob of gone) await this.store.removeBytes({ blob });
      removed += gone.length;
      await pause();
    }
    return removed;
  }
}
