import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SMS_CODE_LENGTH } from '../config';
import type { AppContext } from '../context';
import { ensureUser, findUser, requireUser, signAccessToken } from '../lib/auth';
import { checkCodeRecipient } from '../lib/code_recipients';
import { addressKey, limitRequests, loginAttemptLimit, tooFrequent } from '../lib/limits';
import { badRequest, forbidden, ok, unprocessable } from '../lib/reply';
import { withdrawClosing } from './account_closing';

// Phone-code login. Codes are kept only as a keyed hash, live five minutes, serve once and allow five wrong tries;
// a number gets at most one code a minute and ten an hour. Wrong tries against a live code are counted per number
// and client address across its codes: past the day's allowance that address is locked out of that number for a
// day, while its owner, elsewhere, is not. A try when no code is live counts nothing (it can't guess anything).
// A wrong code and a dead one answer alike. Without an SMS gateway the code goes to the log.

export const codeActions = ['login_or_register', 'bind_auth_phone', 'verify_old_phone', 'bind_new_phone'] as const;
export type CodeAction = (typeof codeActions)[number];

const codeTtlMs = 5 * 60 * 1000;
const hourMs = 3600_000;
const dayMs = 24 * hourMs;
const maxAttempts = 5;
const maxPerHour = 10;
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

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

function lockedUntil(ctx: AppContext, phone: string, address: string): number {
  const row = ctx.db
    .prepare('SELECT locked_until FROM phone_code_address_failures WHERE phone = ? AND address = ?')
    .get(phone, address) as { locked_until: number } | undefined;
  return row?.locked_until ?? 0;
}

// One statement counts the wrong try within the day and sets the lock when it reaches the allowance.
function countFailure(ctx: AppContext, phone: string, address: string, now: number): void {
  ctx.db
    .prepare(
      `INSERT INTO phone_code_address_failures (phone, address, failures, window_start, locked_until)
       VALUES (@phone, @address, 1, @now, CASE WHEN 1 >= @cap THEN @now + @day ELSE 0 END)
       ON CONFLICT (phone, address) DO UPDATE SET
         failures = CASE WHEN window_start <= @now - @day THEN 1 ELSE failures + 1 END,
         window_start = CASE WHEN window_start <= @now - @day THEN @now ELSE window_start END,
         locked_until = CASE
           WHEN (CASE WHEN window_start <= @now - @day THEN 1 ELSE failures + 1 END) >= @cap THEN @now + @day
           ELSE locked_until END`,
    )
    .run({ phone, address, now, cap: ctx.config.limits.codeFailuresPerDay, day: dayMs });
}

/** Drops codes past the hourly window (all long expired) and failure counts whose day and lock are over; runs
 * with every code sent. */
function purgeCodes(ctx: AppContext, now = Date.now()): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - hourMs);
  ctx.db
    .prepare('DELETE FROM phone_code_address_failures WHERE window_start <= ? AND locked_until < ?')
    .run(now - dayMs, now);
}

/**
 * Checks a phone code tried from the client address `from` and uses it up. The check and the use are one locked
 * transaction, so that two requests (or two server processes) can't both log in with one code.
 */
export function consumeCode(ctx: AppContext, phone: string, action: CodeAction, code: string, from: string): void {
  const now = Date.now();
  const address = addressKey(from);
  const outcome = ctx.db
    .transaction((): 'ok' | 'wrong' | 'locked' => {
      if (lockedUntil(ctx, phone, address) > now) return 'locked';
      const row = ctx.db
        .prepare(
          `SELECT id, code_hash, expires_at, attempts FROM sms_codes
           WHERE phone = ? AND action = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
        )
        .get(phone, action) as CodeRow | undefined;
      const live = !!row && row.expires_at >= now && row.attempts < maxAttempts;
      if (live) {
        const given = Buffer.from(codeHash(ctx, phone, action, code.trim()));
        const expected = Buffer.from(row.code_hash);
        if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
          const used = ctx.db
            .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
            .run(now, row.id);
          if (used.changes === 1) return 'ok';
        }
        ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        countFailure(ctx, phone, address, now);
      }
      return 'wrong';
    })
    .immediate();
  if (outcome === 'locked') throw phoneLocked();
  if (outcome === 'wrong') throw wrongOrDead();
}

function issueCode(ctx: AppContext, phone: string, action: CodeAction, from: string): void {
  const now = Date.now();
  const address = addressKey(from);
  const code =
    ctx.config.fixedSmsCode ?? String(crypto.randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
  // Checked and written in one locked transaction, so the per-number limits hold across server processes.
  const outcome = ctx.db
    .transaction((): 'ok' | 'frequent' | 'locked' => {
      purgeCodes(ctx, now);
      if (lockedUntil(ctx, phone, address) > now) return 'locked';
      const recent = ctx.db
        .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
        .get(phone, now - hourMs) as { last: number | null; n: number };
      if (recent.last !== null && now - recent.last < ctx.config.smsCodeIntervalSeconds * 1000) return 'frequent';
      if (recent.n >= maxPerHour) return 'frequent';
      ctx.db
        .prepare('INSERT INTO sms_codes (phone, action, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, action, codeHash(ctx, phone, action, code), now + codeTtlMs, now);
      return 'ok';
    })
    .immediate();
  if (outcome === 'locked') throw phoneLocked();
  if (outcome === 'frequent') throw tooFrequent(codeTooFrequent);
  ctx.log.info(`phone code for ${phone} (${action}): ${code}`);
}

export default function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { limits } = ctx.config;
  // Per client address and over all clients: sending codes, and trying them.
  const codeLimit = limitRequests(
    app,
    [
      { limit: limits.codePerAddress, per: 'address' },
      { limit: limits.codeOverall, per: 'all' },
    ],
    codeTooFrequent,
  );
  const loginLimit = loginAttemptLimit(app, limits);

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
      issueCode(ctx, phone, body.action, req.ip);
      return ok(null, '验证码已发送');
    },
  );

  app.post('/api/v1/auth/phone/login', { onRequest: loginLimit, schema: { body: phoneCodeBody } }, async (req) => {
    const body = req.body as { phone: string; code: string };
    const phone = checkPhone(body.phone);
    consumeCode(ctx, phone, 'login_or_register', body.code, req.ip);
    const { user: found, created } = ensureUser(ctx.db, phone);
    // A login within the cooling-off period withdraws the account's closing.
    const user = withdrawClosing(ctx.db, found.id) ? findUser(ctx.db, found.id)! : found;
    if (user.status !== 'normal') throw forbidden('账号已停用');
    const { token, expiresAt } = await signAccessToken(ctx, { id: user.id, role: user.role });
    return ok({ register: created, token: null, accessToken: token, expiresAt }, '登录成功');
  });

  // Binds a phone to the signed-in account that has none (after an outside-platform login).
  app.post('/api/v1/auth/phone/bind', { onRequest: loginLimit, schema: { body: phoneCodeBody } }, async (req) => {
    const me = await requireUser(req, ctx);
    const body = req.body as { phone: string; code: string };
    const phone = checkPhone(body.phone);
    const row = findUser(ctx.db, me.id);
    if (!row) throw unprocessable('账号不存在');
    if (row.phone) throw unprocessable('账号已绑定手机号');
    const owner = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
    if (owner) throw unprocessable('该手机号已绑定其他账号');
    consumeCode(ctx, phone, 'bind_auth_phone', body.code, req.ip);
    ctx.db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(phone, Date.now(), me.id);
    const { token, expiresAt } = await signAccessToken(ctx, { id: row.id, role: row.role });
    return ok({ register: false, token: null, accessToken: token, expiresAt });
  });
}
