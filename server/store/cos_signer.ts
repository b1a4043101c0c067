import crypto from 'node:crypto';
import type { Db } from '../db/database';

// Upload grants: one signature and security token per object key and user, valid for a short time and used once.
// The token finds the grant; the signature is an HMAC over the grant, so neither can be reused for another key.

export const grantSeconds = 15 * 60;

export interface CosGrant {
  key: string;
  userId: number;
  authorization: string;
  securityToken: string;
  startTime: number;
  expiredTime: number;
}

function signature(secret: string, key: string, userId: number, start: number, end: number, token: string): string {
  const mac = crypto.createHmac('sha256', secret).update(`PUT\n${key}\n${userId}\n${start};${end}\n${token}`);
  return `q-sign-algorithm=hmac-sha256&q-sign-time=${start};${end}&q-signature=${mac.digest('hex')}`;
}

// Grants nobody used are swept a minute apart per database, not at every signature: the sweep reads the whole
// table, and a batch of uploads signs dozens of keys at once.
const SWEEP_MS = 60_000;
const lastSweep = new WeakMap<Db, number>();

async function sweepUnused(db: Db): Promise<void> {
  const at = Date.now();
  if (at - (lastSweep.get(db) ?? 0) < SWEEP_MS) return;
  lastSweep.set(db, at);
  await db
    .deleteFrom('cos_grants')
    .where('expires_at', '<', at - 3600_000)
    .execute();
}

/** Issues a grant for one PUT of `key` by `userId`; `now` in milliseconds (tests pass a past time). */
export async function issueGrant(
  db: Db,
  secret: string,
  key: string,
  userId: number,
  now = Date.now(),
): Promise<CosGrant> {
  const start = Math.floor(now / 1000);
  const end = start + grantSeconds;
  const token = crypto.randomBytes(24).toString('base64url');
  const authorization = signature(secret, key, userId, start, end, token);
  await sweepUnused(db);
  await db
    .insertInto('cos_grants')
    .values({
      token,
      object_key: key,
      user_id: userId,
      signature: authorization,
      expires_at: end * 1000,
      created_at: now,
    })
    .execute();
  return { key, userId, authorization, securityToken: token, startTime: start, expiredTime: end };
}

export type GrantCheck = { ok: true; userId: number } | { ok: false; reason: string; busy?: boolean };

/** The uploads an account has open: a grant is used only when its account may open one more. */
export interface OpenUploads {
  /** Counts one more open upload of the account; false (nothing counted) when it has all it may have. */
  take(userId: number): boolean;
  give(userId: number): void;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Accepts a PUT of `key` only with the signature and token issued for exactly that key, before it expired, and
 * uses the grant up in the same statement, so that two requests (or two server processes) can't both use it.
 * With `open`, a grant whose account has all the uploads open it may have is left for later, unused.
 */
export async function claimGrant(
  db: Db,
  key: string,
  authorization: string,
  token: string,
  open?: OpenUploads,
): Promise<GrantCheck> {
  if (!authorization || !token) return { ok: false, reason: '缺少上传签名' };
  const row = await db.selectFrom('cos_grants').selectAll().where('token', '=', token).executeTakeFirst();
  if (!row || !sameText(row.signature, authorization)) return { ok: false, reason: '上传签名无效' };
  if (row.object_key !== key) return { ok: false, reason: '上传签名与文件不符' };
  if (row.expires_at < Date.now()) return { ok: false, reason: '上传签名已过期' };
  if (open && !open.take(row.user_id)) return { ok: false, reason: '同时上传的文件过多，请稍后再试', busy: true };
  const used = await db
    .deleteFrom('cos_grants')
    .where('token', '=', token)
    .where('signature', '=', authorization)
    .where('object_key', '=', key)
    .where('expires_at', '>=', Date.now())
    .returning('user_id')
    .executeTakeFirst();
  if (!used) {
    open?.give(row.user_id);
    return { ok: false, reason: '上传签名已使用' };
  }
  return { ok: true, userId: used.user_id };
}
