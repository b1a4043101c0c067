import { sql } from 'kysely';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { ApiError } from '../lib/reply';

// The room a user has in the store (STORE_LIMIT_SIZE): their stored objects (uploads and the tools' results) and
// the documents of their templates, drafts and designs, with what this process is storing for them meanwhile.
// Every write of stored bytes passes the same check and is refused with the same answer.

export const storeFull = () => new ApiError(403, '可用空间不足，请清理后再试', 403);

/** The bytes the user's stored objects and documents take. */
export async function storedBytes(db: Db, userId: number): Promise<number> {
  const r = await sql<{ objects: number | string; docs: number | string; items: number | string }>`SELECT
      (SELECT COALESCE(SUM(size), 0) FROM objects WHERE owner_id = ${userId}) AS objects,
      (SELECT COALESCE(SUM(data_size), 0) FROM templates WHERE user_id = ${userId}) AS docs,
      (SELECT COALESCE(SUM(data_size), 0) FROM space_items WHERE user_id = ${userId}) AS items`.execute(db);
  const row = r.rows[0];
  return Number(row.objects) + Number(row.docs) + Number(row.items);
}

// Bytes being stored per user by this process, so that writes at the same time can't each take the same room.
const underWay = new Map<number, number>();

export function reserve(userId: number, bytes: number): void {
  underWay.set(userId, (underWay.get(userId) ?? 0) + bytes);
}

export function release(userId: number, bytes: number): void {
  const left = (underWay.get(userId) ?? 0) - bytes;
  if (left > 0) underWay.set(userId, left);
  else underWay.delete(userId);
}

/** What the user may still store; `replaced` is the size of what the write replaces (it is freed). */
export async function roomLeft(ctx: AppContext, userId: number, replaced = 0): Promise<number> {
  return ctx.config.storeLimitSize - ((await storedBytes(ctx.db, userId)) + (underWay.get(userId) ?? 0) - replaced);
}

/** Refuses a write when the user has no room left at all (before any work is spent on it). */
export async function checkRoom(ctx: AppContext, userId: number): Promise<void> {
  if ((await roomLeft(ctx, userId)) <= 0) throw storeFull();
}

/**
 * Runs `write`, which stores `bytes` more for the user (less `replaced`), only when they fit. The bytes are
 * reserved before the usage is read, so that writes at the same time each see the others.
 */
export async function withRoom<T>(
  ctx: AppContext,
  userId: number,
  bytes: number,
  write: () => Promise<T>,
  replaced = 0,
): Promise<T> {
  reserve(userId, bytes);
  try {
    // A write that frees bytes is never refused for room, not even when the user is already past the limit.
    if (bytes > replaced && (await roomLeft(ctx, userId, replaced)) < 0) throw storeFull();
    return await write();
  } finally {
    release(userId, bytes);
  }
}
