import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { type Db, engineOf, transaction, unlessRunning } from '../db/database';
import { accountInvalid, findUser, requireUser } from '../lib/auth';
import { ok } from '../lib/reply';

// Closing an account: the request is recorded and every token of the account stops at once; a login within
// the seven days of cooling-off withdraws it; after them a sweep (at start and hourly) removes the account, its
// outside bindings, its settings and favourites, its cloud-space rows and the uploads nobody else points at.

export const coolingOffMs = 7 * 24 * 3600_000;
const sweepEveryMs = 3600_000;

/** Withdraws the account's closing request, if it has one; answers whether it had. */
export async function withdrawClosing(db: Db, userId: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const gone = await trx.deleteFrom('account_closures').where('user_id', '=', userId).executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) return false;
    await trx
      .updateTable('users')
      .set({ status: 'normal', updated_at: Date.now() })
      .where('id', '=', userId)
      .where('status', '=', 'closing')
      .execute();
    return true;
  });
}

interface TableColumns {
  name: string;
  columns: { name: string; text: boolean }[];
}

// The schema changes only with a migration, which needs a restart: it is read once.
const schemas = new WeakMap<Db, Promise<TableColumns[]>>();

function tables(db: Db): Promise<TableColumns[]> {
  let t = schemas.get(db);
  if (!t) {
    t = (async () => {
      const current =
        engineOf(db) === 'postgres'
          ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s
          : undefined;
      const list = await db.introspection.getTables();
      return list
        .filter((table) => !table.isView && (current === undefined || table.schema === current))
        .map((table) => ({
          name: table.name,
          columns: table.columns.map((c) => ({
            name: c.name,
            text: c.dataType === '' || /TEXT|CHAR|CLOB/i.test(c.dataType),
          })),
        }));
    })();
    schemas.set(db, t);
  }
  return t;
}

/** The keys that some row still names in a text column (the objects' own table aside). */
async function keysStillNamed(trx: Db, schema: TableColumns[], keys: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  const contains = engineOf(trx) === 'postgres' ? 'strpos' : 'instr';
  for (const t of schema) {
    if (t.name === 'objects') continue;
    for (const c of t.columns.filter((col) => col.text)) {
      const left = keys.filter((k) => !named.has(k));
      // One pass over the column per batch of keys.
      for (let i = 0; i < left.length; i += 100) {
        const batch = left.slice(i, i + 100);
        const column = sql.ref(c.name);
        const match = sql.join(
          batch.map((k) => sql`${sql.raw(contains)}(${column}, ${k}) > 0`),
          sql` OR `,
        );
        const rows = await sql<{ v: unknown }>`SELECT ${column} AS v FROM ${sql.table(t.name)} WHERE ${match}`.execute(
          trx,
        );
        for (const r of rows.rows) for (const k of batch) if (String(r.v).includes(k)) named.add(k);
      }
    }
  }
  return named;
}

/**
 * Removes one account and what belongs to it: its rows in the account's own tables and in the cloud space's
 * ("space_…" tables, whose rows name their user in `user_id`), then its uploads that nothing left names (a
 * template, another user's saved share, a published post keeps its pictures). Answers the blobs of the removed
 * uploads, deleted once the transaction is committed.
 */
async function removeAccount(trx: Db, schema: TableColumns[], userId: number): Promise<string[]> {
  const user = await findUser(trx, userId);
  for (const t of schema) {
    if (t.name.startsWith('space_') && t.columns.some((c) => c.name === 'user_id')) {
      await sql`DELETE FROM ${sql.table(t.name)} WHERE user_id = ${userId}`.execute(trx);
    }
  }
  for (const table of [
    'outside_bindings',
    'user_settings',
    'favorites',
    'cos_grants',
    'account_closures',
    'request_keys',
  ] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  // Feedback is the operator's record; it stays without its sender.
  await trx.updateTable('feedback').set({ user_id: null }).where('user_id', '=', userId).execute();
  if (user?.phone) {
    await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
    await trx.deleteFrom('phone_code_address_failures').where('phone', '=', user.phone).execute();
    await trx.deleteFrom('phone_code_owners').where('phone', '=', user.phone).execute();
  }
  await trx.deleteFrom('users').where('id', '=', userId).execute();

  const uploads = await trx.selectFrom('objects').select(['key', 'file']).where('owner_id', '=', userId).execute();
  const named = await keysStillNamed(
    trx,
    schema,
    uploads.map((o) => o.key),
  );
  const blobs: string[] = [];
  for (const o of uploads) {
    if (named.has(o.key)) {
      await trx.updateTable('objects').set({ owner_id: null }).where('key', '=', o.key).execute();
    } else {
      await trx.deleteFrom('objects').where('key', '=', o.key).execute();
      blobs.push(o.file);
    }
  }
  return blobs;
}

/** Removes the accounts whose cooling-off has ended; answers their ids. */
export async function sweepClosedAccounts(ctx: AppContext, now = Date.now()): Promise<number[]> {
  const due = async (db: Db) =>
    (await db.selectFrom('account_closures').select('user_id').where('remove_after', '<=', now).execute()).map(
      (r) => r.user_id,
    );
  // Reading first: most sweeps find nothing, and then take no write lock.
  if (!(await due(ctx.db)).length) return [];
  const schema = await tables(ctx.db);
  const removed: number[] = [];
  const blobs: string[] = [];
  // One process at a time sweeps; another that finds the sweep running leaves it to that one.
  await unlessRunning(ctx.db, 'account_sweep', () =>
    transaction(ctx.db, async (trx) => {
      for (const id of await due(trx)) {
        // One account at a time: an account that can't be removed stays for the next sweep, the others go.
        await sql`SAVEPOINT remove_account`.execute(trx);
        try {
          blobs.push(...(await removeAccount(trx, schema, id)));
          await sql`RELEASE SAVEPOINT remove_account`.execute(trx);
          removed.push(id);
        } catch (e) {
          await sql`ROLLBACK TO SAVEPOINT remove_account`.execute(trx);
          await sql`RELEASE SAVEPOINT remove_account`.execute(trx);
          ctx.log.warn(`account ${id} could not be removed: ${(e as Error).message}`);
        }
      }
    }),
  );
  for (const blob of blobs) await ctx.store.removeBytes({ blob });
  if (removed.length) ctx.log.info(`closed accounts removed: ${removed.join(', ')}`);
  return removed;
}

export default function accountClosingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v1/users/me/close', async (req) => {
    const me = await requireUser(req, ctx);
    const now = Date.now();
    const removeAfter = now + coolingOffMs;
    await transaction(ctx.db, async (trx) => {
      if (!(await findUser(trx, me.id))) throw accountInvalid();
      await trx
        .insertInto('account_closures')
        .values({ user_id: me.id, requested_at: now, remove_after: removeAfter })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ requested_at: now, remove_after: removeAfter }))
        .execute();
      // Every token of the account stops now, on every device.
      await trx
        .updateTable('users')
        .set((eb) => ({ status: 'closing', token_gen: eb('token_gen', '+', 1), updated_at: now }))
        .where('id', '=', me.id)
        .execute();
    });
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
