import type Database from 'better-sqlite3';

// Statements by their text, per database, each prepared once (the template list has a few dozen shapes of query).
// Kept apart from the database module so that the modules holding migrations can use it without an import cycle.
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The statement of `sql` on `db`, prepared on first use. */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare(sql)));
  return st;
}

/**
 * A mark that changes whenever the database may have changed: a write through this connection (its change count)
 * or a commit by any other connection or process (the data version).
 */
export function changeMark(db: Database.Database): string {
  const m = prepared(db, 'SELECT total_changes() AS c, data_version AS v FROM pragma_data_version').get() as {
    c: number;
    v: number;
  };
  return `${m.c}:${m.v}`;
}
