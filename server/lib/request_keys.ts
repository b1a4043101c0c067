import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { unprocessable } from './reply';

// A create request may carry an "Idempotency-Key": the client sends the same key again when it retries a creation
// whose answer it never saw. The key is stored, per user and per kind of record, in the transaction that creates
// the record, so a repeat (in this process or any other) is answered with the record the first one made.

export const REQUEST_KEY_HEADER = 'idempotency-key';
/** Set on an answer that is the record an earlier request with the same key made. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const KEY_FORM = /^[A-Za-z0-9_-]{8,128}$/;

/** The request's key, or null without one; a key of another form is refused before anything is done. */
export function requestKey(req: FastifyRequest): string | null {
  const raw = req.headers[REQUEST_KEY_HEADER];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (typeof key !== 'string' || !KEY_FORM.test(key)) {
    throw unprocessable('Idempotency-Key 须为 8 到 128 个字母、数字、"-" 或 "_"', { field: REQUEST_KEY_HEADER });
  }
  return key;
}

/**
 * Inside the creating transaction, before the record is made: takes the key, or finds the record an earlier
 * request with it made. On PostgreSQL a second request with the same key waits here until the first one's
 * transaction ends, then finds its record (or, when it rolled back, takes the key itself). Answers the earlier
 * record's id, or null when this request is the first.
 */
export async function claimRequestKey(trx: Db, userId: number, scope: string, key: string): Promise<number | null> {
  if (!trx.isTransaction) throw new Error('a request key is claimed inside the creating transaction');
  const taken = await trx
    .insertInto('request_keys')
    .values({ user_id: userId, scope, key, record_id: null, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['user_id', 'scope', 'key']).doNothing())
    .returning('record_id')
    .executeTakeFirst();
  if (taken) return null;
  return recordOfKey(trx, userId, scope, key);
}

/**
 * The record an earlier request with the key made. Read before the creating transaction too, by a route whose own
 * checks would refuse a repeat (a post's pictures are taken by the first one) before that transaction is reached.
 */
export async function recordOfKey(db: Db, userId: number, scope: string, key: string | null): Promise<number | null> {
  if (key === null) return null;
  const row = await db
    .selectFrom('request_keys')
    .select('record_id')
    .where('user_id', '=', userId)
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.record_id ?? null;
}

/** Names the record the key made, in the same transaction (also when an earlier record has gone since). */
export async function settleRequestKey(trx: Db, userId: number, scope: string, key: string, id: number): Promise<void> {
  await trx
    .updateTable('request_keys')
    .set({ record_id: id })
    .where('user_id', '=', userId)
    .where('scope', '=', scope)
    .where('key', '=', key)
    .execute();
}

/**
 * A creation under an optional key, inside `trx`: `existing(id)` says whether the earlier record is still there,
 * `create()` makes the record and answers its id. Answers the id and whether it is the earlier request's.
 */
export async function createOnce(
  trx: Db,
  userId: number,
  scope: string,
  key: string | null,
  existing: (id: number) => Promise<boolean>,
  create: () => Promise<number>,
): Promise<{ id: number; replayed: boolean }> {
  if (key === null) return { id: await create(), replayed: false };
  const earlier = await claimRequestKey(trx, userId, scope, key);
  if (earlier !== null && (await existing(earlier))) return { id: earlier, replayed: true };
  // The first request, or one whose record was deleted since: a new record, and the key names it.
  const id = await create();
  await settleRequestKey(trx, userId, scope, key, id);
  return { id, replayed: false };
}

/** Marks an answer as the earlier request's. */
export function markReplayed(reply: FastifyReply, replayed: boolean): void {
  if (replayed) void reply.header(REPLAYED_HEADER, 'true');
}
