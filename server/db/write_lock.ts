import type Database from 'better-sqlite3';

// Kept apart from the database module so that the modules holding migrations can use it without an import cycle.

/**
 * Runs `work` inside one write transaction of the whole database, waiting (without blocking the event loop) while
 * another process holds the write lock. `work` may await; nothing else may use the connection meanwhile.
 */
export async function withWriteLock<T>(
  db: Database.Database,
  work: () => Promise<T>,
  waitMs = 10 * 60_000,
): Promise<T> {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  const until = Date.now() + waitMs;
  db.pragma('busy_timeout = 0');
  try {
    for (;;) {
      try {
        db.exec('BEGIN IMMEDIATE');
        break;
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw e;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
  }
  try {
    const out = await work();
    db.exec('COMMIT');
    return out;
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
}
