import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { SMS_CODE_LENGTH } from '../config';
import type { AppContext } from '../context';
import { type Db, isUniqueViolation, lock, transaction } from '../db/database';
import { ensureUser, findUser, optionalUser, requireUser, signAccessToken } from '../lib/auth';
import { checkCodeRecipient } from '../lib/code_recipients';
import { addressKey, limitRequests, loginAttemptLimit, tooFrequent } from '../lib/limits';
import { badRequest, forbidden, ok, unprocessable } from '../lib/reply';
import { withdrawClosing } from './account_closing';

// Phone-code login. Codes are kept only as a keyed hash, live five minutes, serve once and allow five wrong tries;
// each serves only the client address it was sent for, so that what a stranger does elsewhere neither spends nor
// replaces the owner's code. A number gets at most one code a minute and ten an hour per client address, and
// twenty an hour in all from strangers: its owner (an address that has logged into it before, or a request with the
// session of the account that holds it) is held to its own address's allowance alone, so that strangers filling the
// ceiling keep nobody from their own number. Wrong tries while a code of the number is live are counted per number and client address
// across its codes: past the day's allowance that address is locked out of that number for a day, while its owner,
// elsewhere, is not. A try when no code is live counts nothing (it can't guess anything). A wrong code and a dead
// one answer alike. Without an SMS gateway the code goes to the log.

export const codeActions = ['login_or_register', 'bind_auth_phone', 'verify_old_phone', 'bind_new_phone'] as const;
export type CodeAction = (typeof codeActions)[number];

const codeTtlMs = 5 * 60 * 1000;
const hourMs = 3600_000;
const dayMs = 24 * hourMs;
const maxAttempts = 5;
const maxPerHour = 10;
/** The codes a number gets in an hour from strangers' addresses together: well above what its owner needs. */
const maxPerNumberHour = 20;
/** How long an address that logged into a number counts as its owner's. */
const ownerAddressMs = 90 * dayMs;
const phonePattern = /^1[3-9]\d{9}$/;

const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 20 } },
} as const;

const phoneCodeBody = {
  ...phoneBody,
  required: ['phone', 'code'],
  properties: { ...phoneBody.properties, code: { type: 'string', maxLength: 10 } },
} as const;

function codeHash(ctx: AppContext, phone: string, action: string, code: string): string {
  return crypto.createHmac('sha256', ctx.secret).update(`${phone}\n${action}\n${code}`).digest('hex');
}

export function checkPhone(phone: string): string {
  const p = phone.trim();
  if (!phonePattern.test(p)) throw unprocessable('请检查手机号');
  return p;
}

const codeTooFrequent = '验证码发送过于频繁，请稍后再试';
// A wrong or spent code is an answer about the code, not a malformed body: HTTP 400.
const wrongOrDead = () => badRequest('验证码错误或已失效，请重新获取');
const phoneLocked = () => tooFrequent('验证码错误次数过多，请24小时后再试');

async function lockedUntil(db: Db, phone: string, address: string): Promise<number> {
  const row = await db
    .selectFrom('phone_code_address_failures')
    .select('locked_until')
    .where('phone', '=', phone)
    .where('address', '=', address)
    .executeTakeFirst();
  return row?.locked_until ?? 0;
}

// One statement counts the wrong try within the day and sets the lock when it reaches the allowance.
async function countFailure(ctx: AppContext, db: Db, phone: string, address: string, now: number): Promise<void> {
  const cap = ctx.config.limits.codeFailuresPerDay;
  const dayAgo = now - dayMs;
  const lockEnd = now + dayMs;
  await sql`INSERT INTO phone_code_address_failures (phone, address, failures, window_start, locked_until)
    VALUES (${phone}, ${address}, 1, ${now}, ${1 >= cap ? lockEnd : 0})
    ON CONFLICT (phone, address) DO UPDATE SET
      failures = CASE WHEN phone_code_address_failures.window_start <= ${dayAgo} THEN 1
        ELSE phone_code_address_failures.failures + 1 END,
      window_start = CASE WHEN phone_code_address_failures.window_start <= ${dayAgo} THEN ${now}
        ELSE phone_code_address_failures.window_start END,
      locked_until = CASE
        WHEN (CASE WHEN phone_code_address_failures.window_start <= ${dayAgo} THEN 1
          ELSE phone_code_address_failures.failures + 1 END) >= ${cap} THEN ${lockEnd}
        ELSE phone_code_address_failures.locked_until END`.execute(db);
}

/** Drops codes past the hourly window (all long expired) and failure counts whose day and lock are over; runs
 * with every code sent. */
async function purgeCodes(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - hourMs)
    .execute();
  await db
    .deleteFrom('phone_code_address_failures')
    .where('window_start', '<=', now - dayMs)
    .where('locked_until', '<', now)
    .execute();
}

/**
 * Checks a phone code tried from the client address `from` and uses it up. The check and the use are one
 * transaction under the number's lock, so that two requests (or two server processes) can't both log in with one
 * code, and every wrong try counts.
 */
export async function consumeCode(
  ctx: AppContext,
  phone: string,
  action: CodeAction,
  code: string,
  from: string,
): Promise<void> {
  const now = Date.now();
  const address = addressKey(from);
  const outcome = await transaction(ctx.db, async (trx): Promise<'ok' | 'wrong' | 'locked'> => {
    await lock(trx, `phone:${phone}`);
    if ((await lockedUntil(trx, phone, address)) > now) return 'locked';
    const row = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'attempts'])
      .where('phone', '=', phone)
      .where('action', '=', action)
      .where('address', '=', address)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const live = !!row && row.expires_at >= now && row.attempts < maxAttempts;
    if (!live) {
      // No code of this address to try: a guess at another address's code counts against this address alone.
      const elsewhere = await trx
        .selectFrom('sms_codes')
        .select('id')
        .where('phone', '=', phone)
        .where('action', '=', action)
        .where('used_at', 'is', null)
        .where('expires_at', '>=', now)
        .where('attempts', '<', maxAttempts)
        .limit(1)
        .executeTakeFirst();
      if (elsewhere) await countFailure(ctx, trx, phone, address, now);
    } else {
      const given = Buffer.from(codeHash(ctx, phone, action, code.trim()));
      const expected = Buffer.from(row.code_hash);
      if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
        const used = await trx
          .updateTable('sms_codes')
          .set({ used_at: now })
          .where('id', '=', row.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) === 1) {
          await trx
            .insertInto('phone_code_owners')
            .values({ phone, address, logged_at: now })
            .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet({ logged_at: now }))
            .execute();
          return 'ok';
        }
      }
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      await countFailure(ctx, trx, phone, address, now);
    }
    return 'wrong';
  });
  if (outcome === 'locked') throw phoneLocked();
  if (outcome === 'wrong') throw wrongOrDead();
}

/**
 * Sends a code for `phone` to the client at `from`; `session` tells that the request holds the session of the
 * account the number belongs to.
 */
async function issueCode(
  ctx: AppContext,
  phone: string,
  action: CodeAction,
  from: string,
  session: boolean,
): Promise<void> {
  const now = Date.now();
  const address = addressKey(from);
  const code =
    ctx.config.fixedSmsCode ?? String(crypto.randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
  // Checked and written in one transaction under the number's lock, so the per-number limits hold across server
  // processes.
  const outcome = await transaction(ctx.db, async (trx): Promise<'ok' | 'frequent' | 'locked'> => {
    await lock(trx, `phone:${phone}`);
    await purgeCodes(trx, now);
    if ((await lockedUntil(trx, phone, address)) > now) return 'locked';
    await trx
      .deleteFrom('phone_code_owners')
      .where('phone', '=', phone)
      .where('logged_at', '<', now - ownerAddressMs)
      .execute();
    const owner =
      session ||
      !!(await trx
        .selectFrom('phone_code_owners')
        .select('phone')
        .where('phone', '=', phone)
        .where('address', '=', address)
        .executeTakeFirst());
    const recent = await trx
      .selectFrom('sms_codes')
      .select((eb) => [
        eb.fn.max(eb.case().when('address', '=', address).then(eb.ref('created_at')).end()).as('last'),
        eb.fn.sum<number>(eb.case().when('address', '=', address).then(1).else(0).end()).as('mine'),
        eb.fn.sum<number>(eb.case().when('by_owner', '=', 0).then(1).else(0).end()).as('strangers'),
      ])
      .where('phone', '=', phone)
      .where('created_at', '>', now - hourMs)
      .executeTakeFirstOrThrow();
    const last = recent.last === null ? null : Number(recent.last);
    if (last !== null && now - last < ctx.config.smsCodeIntervalSeconds * 1000) return 'frequent';
    if (Number(recent.mine ?? 0) >= maxPerHour) return 'frequent';
    // The number's ceiling bounds what strangers send; it does not reach the owner.
    if (!owner && Number(recent.strangers ?? 0) >= maxPerNumberHour) return 'frequent';
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        action,
        code_hash: codeHash(ctx, phone, action, code),
        expires_at: now + codeTtlMs,
        created_at: now,
        address,
        by_owner: owner ? 1 : 0,
      })
      .execute();
    return 'ok';
  });
  if (outcome === 'locked') throw phoneLocked();
  if (outcome === 'frequent') throw tooFrequent(codeTooFrequent);
  ctx.log.info(`phone code for ${phone} (${action}): ${code}`);
}

export default function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { limits } = ctx.config;
  // Per client address and over all clients: sending codes, and trying them.
  const codeLimit = limitRequests(
    ctx,
    'phone_code',
    [
      { limit: limits.codePerAddress, per: 'address' },
      { limit: limits.codeOverall, per: 'all' },
    ],
    codeTooFrequent,
  );
  const loginLimit = loginAttemptLimit(ctx, limits);

  app.post(
    '/api/v1/auth/phone/code',
    {
      onRequest: codeLimit,
      schema: {
        body: {
          ...phoneBody,
          required: ['phone', 'action'],
          properties: { ...phoneBody.properties, action: { type: 'string', enum: [...codeActions] } },
        },
      },
    },
    async (req) => {
      const body = req.body as { phone: string; action: CodeAction };
      const phone = checkPhone(body.phone);
      await checkCodeRecipient(req, ctx, body.action, phone);
      const me = await optionalUser(req, ctx);
      const session = !!me && (await findUser(ctx.db, me.id))?.phone === phone;
      await issueCode(ctx, phone, body.action, req.ip, session);
      return ok(null, '验证码已发送');
    },
  );

  app.post('/api/v1/auth/phone/login', { onRequest: loginLimit, schema: { body: phoneCodeBody } }, async (req) => {
    const body = req.body as { phone: string; code: string };
    const phone = checkPhone(body.phone);
    await consumeCode(ctx, phone, 'login_or_register', body.code, req.ip);
    const { user: found, created } = await ensureUser(ctx.db, phone);
    // A login within the cooling-off period withdraws the account's closing.
    const user = (await withdrawClosing(ctx.db, found.id)) ? (await findUser(ctx.db, found.id))! : found;
    if (user.status !== 'normal') throw forbidden('账号已停用');
    const { token, expiresAt } = await signAccessToken(ctx, { id: user.id, role: user.role });
    return ok({ register: created, token: null, accessToken: token, expiresAt }, '登录成功');
  });

  // Binds a phone to the signed-in account that has none (after an outside-platform login).
  app.post('/api/v1/auth/phone/bind', { onRequest: loginLimit, schema: { body: phoneCodeBody } }, async (req) => {
    const me = await requireUser(req, ctx);
    const body = req.body as { phone: string; code: string };
    const phone = checkPhone(body.phone);
    const row = await findUser(ctx.db, me.id);
    if (!row) throw unprocessable('账号不存在');
    if (row.phone) throw unprocessable('账号已绑定手机号');
    const owner = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (owner) throw unprocessable('该手机号已绑定其他账号');
    await consumeCode(ctx, phone, 'bind_auth_phone', body.code, req.ip);
    try {
      await ctx.db.updateTable('users').set({ phone, updated_at: Date.now() }).where('id', '=', me.id).execute();
    } catch (e) {
      // Bound to another account in the meantime.
      if (isUniqueViolation(e)) throw unprocessable('该手机号已绑定其他账号');
      throw e;
    }
    const { token, expiresAt } = await signAccessToken(ctx, { id: row.id, role: row.role });
    return ok({ register: false, token: null, accessToken: token, expiresAt });
  });
}
