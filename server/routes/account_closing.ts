import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { withWriteLock } from '../db/write_lock';
import { accountInvalid, findUser, requireUser } from '../lib/auth';
import { ok } from '../lib/reply';

// Closing an account: the request is recorded and every token of the account stops at once; a login within
// the seven days of cooling-off withdraws it; after them a sweep (at start and hourly) removes the account, its
// outside bindings, its settings and favourites, its cloud-space rows and the uploads nobody else points at.

export const accountClosingMigration = {
  id: '0053_account_closures',
  sql: `
    CREATE TABLE IF NOT EXISTS account_closures (
      user_id INTEGER PRIMARY KEY,
      requested_at INTEGER NOT NULL,
      remove_after INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS account_closures_by_time ON account_closures (remove_after);
  `,
};

export const coolingOffMs = 7 * 24 * 3600_000;
const sweepEveryMs = 3600_000;

/** Withdraws the account's closing request, if it has one; answers whether it had. */
export function withdrawClosing(db: Db, userId: number): boolean {
  const gone = db.prepare('DELETE FROM account_closures WHERE user_id = ?').run(userId);
  if (gone.changes === 0) return false;
  db.prepare("UPDATE users SET status = 'normal', updated_at = ? WHERE id = ? AND status = 'closing'").run(
    Date.now(),
    userId,
  );
  return true;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface TableColumns {
  name: string;
  columns: { name: string; type: string }[];
}

function tables(db: Db): TableColumns[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .all() as { name: string }[];
  return names.map(({ name }) => ({
    name,
    columns: db.prepare('SELECT name, type FROM pragma_table_info(?)').all(name) as { name: string; type: string }[],
  }));
}

/** The keys that some row still names in a text column (the objects' own table aside). */
function keysStillNamed(db: Db, keys: string[]): Set<string> {
  const named = new Set<string>();
  for (const t of tables(db)) {
    if (t.name === 'objects') continue;
    for (const c of t.columns.filter((col) => col.type === '' || /TEXT|CHAR|CLOB/i.test(col.type))) {
      const left = keys.filter((k) => !named.has(k));
      // One pass over the column per batch of keys.
      for (let i = 0; i < left.length; i += 100) {
        const batch = left.slice(i, i + 100);
        const match = batch.map(() => `instr(${quote(c.name)}, ?) > 0`).join(' OR ');
        const rows = db.prepare(`SELECT ${quote(c.name)} AS v FROM ${quote(t.name)} WHERE ${match}`).all(...batch) as {
          v: unknown;
        }[];
        for (const r of rows) for (const k of batch) if (String(r.v).includes(k)) named.add(k);
      }
    }
  }
  return named;
}

/**
 * Removes one account and what belongs to it: its rows in the account's own tables and in the cloud space's
 * ("space_…" tables, whose rows name their user in `user_id`), then its uploads that nothing left names (a
 * template, another user's saved share, a published post keeps its pictures). Answers the files of the removed
 * uploads, deleted once the transaction is committed.
 */
function removeAccount(db: Db, userId: number): string[] {
  const user = findUser(db, userId);
  for (const t of tables(db)) {
    if (t.name.startsWith('space_') && t.columns.some((c) => c.name === 'user_id')) {
      db.prepare(`DELETE FROM ${quote(t.name)} WHERE user_id = ?`).run(userId);
    }
  }
  for (const table of ['outside_bindings', 'user_settings', 'favorites', 'cos_grants', 'account_closures']) {
    db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  }
  // Feedback is the operator's record; it stays without its sender.
  db.prepare('UPDATE feedback SET user_id = NULL WHERE user_id = ?').run(userId);
  if (user?.phone) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
    db.prepare('DELETE FROM phone_code_address_failures WHERE phone = ?').run(user.phone);
  }
  db.prepare('DELETE FROM users WHERE id = ?').run(userId);

  const uploads = db.prepare('SELECT key, file FROM objects WHERE owner_id = ?').all(userId) as {
    key: string;
    file: string;
  }[];
  const named = keysStillNamed(
    db,
    uploads.map((o) => o.key),
  );
  const files: string[] = [];
  for (const o of uploads) {
    if (named.has(o.key)) {
      db.prepare('UPDATE objects SET owner_id = NULL WHERE key = ?').run(o.key);
    } else {
      db.prepare('DELETE FROM objects WHERE key = ?').run(o.key);
      files.push(o.file);
    }
  }
  return files;
}

/** Removes the accounts whose cooling-off has ended; answers their ids. */
export async function sweepClosedAccounts(ctx: AppContext, now = Date.now()): Promise<number[]> {
  const due = () =>
    (
      ctx.db.prepare('SELECT user_id FROM account_closures WHERE remove_after <= ?').all(now) as { user_id: number }[]
    ).map((r) => r.user_id);
  // Reading first: most sweeps find nothing, and then take no write lock.
  if (!due().length) return [];
  const removed: number[] = [];
  const files: string[] = [];
  await withWriteLock(ctx.db, async () => {
    for (const id of due()) {
      // One account at a time: an account that can't be removed stays for the next sweep, the others go.
      ctx.db.exec('SAVEPOINT remove_account');
      try {
        files.push(...removeAccount(ctx.db, id));
        ctx.db.exec('RELEASE remove_account');
        removed.push(id);
      } catch (e) {
        ctx.db.exec('ROLLBACK TO remove_account');
        ctx.db.exec('RELEASE remove_account');
        ctx.log.warn(`account ${id} could not be removed: ${(e as Error).message}`);
      }
    }
  });
  for (const f of files) fs.rmSync(f, { force: true });
  if (removed.length) ctx.log.info(`closed accounts removed: ${removed.join(', ')}`);
  return removed;
}

export default function accountClosingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v1/users/me/close', async (req) => {
    const me = await requireUser(req, ctx);
    const now = Date.now();
    const removeAfter = now + coolingOffMs;
    ctx.db
      .transaction(() => {
        if (!findUser(ctx.db, me.id)) throw accountInvalid();
        ctx.db
          .prepare(
            `INSERT INTO account_closures (user_id, requested_at, remove_after) VALUES (?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET requested_at = excluded.requested_at, remove_after = excluded.remove_after`,
          )
          .run(me.id, now, removeAfter);
        // Every token of the account stops now, on every device.
        ctx.db
          .prepare("UPDATE users SET status = 'closing', token_gen = token_gen + 1, updated_at = ? WHERE id = ?")
          .run(now, me.id);
      })
      .immediate();
    return ok({ removeAfter: new Date(removeAfter).toISOString() }, '注销申请已提交');
  });

  const sweep = () =>
    void sweepClosedAccounts(ctx).catch((e) => ctx.log.warn(`closed-account sweep failed: ${(e as Error).message}`));
  let timer: ReturnType<typeof setInterval> | null = null;
  // After start-up, never during it: the sweep may wait for another process's write lock.
  app.addHook('onReady', async () => {
    setImmediate(sweep);
    timer = setInterval(sweep, sweepEveryMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
