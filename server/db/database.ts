import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Migration, migrations as allMigrations } from './migrations';

export type Db = Database.Database;

export function openDatabase(file: string, migrations: Migration[] = allMigrations): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, commits need not wait for the disk: a crashed process loses nothing, a power cut at
  // most the last commits. Every write route's answer no longer waits on a flush.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, migrations: Migration[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((r) => r.id));
  const applied: string[] = [];
  const isDone = db.prepare('SELECT 1 FROM migrations WHERE id = ?');
  const mark = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    // Looked at again under the write lock: another server process may be migrating the same file.
    const ran = db
      .transaction(() => {
        if (isDone.get(m.id)) return false;
        db.exec(m.sql);
        mark.run(m.id, Date.now());
        return true;
      })
      .immediate();
    if (ran) applied.push(m.id);
  }
  return applied;
}

export { withWriteLock } from './write_lock';

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** A secret kept in the database, created on first use, so tokens survive restarts without a built-in key. */
export function persistentSecret(db: Db, key: string): string {
  // Read first: another process may hold the write lock for a while (seeding). The first process to write it
  // wins; a second one starting at the same time reads the same secret.
  const kept = getMeta(db, key);
  if (kept) return kept;
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING').run(
    key,
    crypto.randomBytes(32).toString('hex'),
  );
  return getMeta(db, key)!;
}
