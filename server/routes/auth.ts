import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ensureUser, findUser, requireUser, signAccessToken } from '../lib/auth';
import { checkCodeRecipient } from '../lib/code_recipients';
import { ApiError, badRequest, forbidden, ok, unprocessable } from '../lib/reply';

// Phone-code login. Codes are kept only as a keyed hash, live five minutes, serve once, allow five wrong tries,
// and a number gets at most one code a minute and ten an hour. Without an SMS gateway the code goes to the log.

export const codeActions = ['login_or_register', 'bind_auth_phone', 'verify_old_phone', 'bind_new_phone'] as const;
export type CodeAction = (typeof codeActions)[number];

const codeTtlMs = 5 * 60 * 1000;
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

const tooFrequent = () => new ApiError(429, '验证码发送过于频繁，请稍后再试', 400);

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** Checks a phone code and uses it up; a wrong code counts against the code's tries. */
export function consumeCode(ctx: AppContext, phone: string, action: CodeAction, code: string): void {
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM sms_codes
       WHERE phone = ? AND action = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, action) as CodeRow | undefined;
  // A wrong or spent code is an answer about the code, not a malformed body: HTTP 400.
  if (!row || row.expires_at < Date.now() || row.attempts >= maxAttempts) {
    throw badRequest('验证码已失效，请重新获取');
  }
  const given = Buffer.from(codeHash(ctx, phone, action, code.trim()));
  const expected = Buffer.from(row.code_hash);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw badRequest('验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(Date.now(), row.id);
}

function issueCode(ctx: AppContext, phone: string, action: CodeAction): void {
  const now = Date.now();
  const recent = ctx.db
    .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, now - 3600_000) as { last: number | null; n: number };
  if (recent.last !== null && now - recent.last < ctx.config.smsCodeIntervalSeconds * 1000) throw tooFrequent();
  if (recent.n >= maxPerHour) throw tooFrequent();
  // Four digits: the app's code fields take four.
  const code = ctx.config.fixedSmsCode ?? String(crypto.randomInt(0, 10_000)).padStart(4, '0');
  ctx.db
    .prepare('INSERT INTO sms_codes (phone, action, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, action, codeHash(ctx, phone, action, code), now + codeTtlMs, now);
  ctx.log.info(`phone code for ${phone} (${action}): ${code}`);
}

export default function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/api/v1/auth/phone/code',
    {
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
      issueCode(ctx, phone, body.action);
      return ok(null, '验证码已发送');
    },
  );

  app.post('/api/v1/auth/phone/login', { schema: { body: phoneCodeBody } }, async (req) => {
    const body = req.body as { phone: string; code: string };
    const phone = checkPhone(body.phone);
    consumeCode(ctx, phone, 'login_or_register', body.code);
    const { user, created } = ensureUser(ctx.db, phone);
    if (user.status !== 'normal') throw forbidden('账号已停用');
    const { token, expiresAt } = await signAccessToken(ctx, { id: user.id, role: user.role });
    return ok({ register: created, token: null, accessToken: token, expiresAt }, '登录成功');
  });

  // Binds a phone to the signed-in account that has none (after an outside-platform login).
  app.post('/api/v1/auth/phone/bind', { schema: { body: phoneCodeBody } }, async (req) => {
    const me = await requireUser(req, ctx);
    const body = req.body as { phone: string; code: string };
    const phone = checkPhone(body.phone);
    const row = findUser(ctx.db, me.id);
    if (!row) throw unprocessable('账号不存在');
    if (row.phone) throw unprocessable('账号已绑定手机号');
    const owner = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
    if (owner) throw unprocessable('该手机号已绑定其他账号');
    consumeCode(ctx, phone, 'bind_auth_phone', body.code);
    ctx.db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(phone, Date.now(), me.id);
    const { token, expiresAt } = await signAccessToken(ctx, { id: row.id, role: row.role });
    return ok({ register: false, token: null, accessToken: token, expiresAt });
  });
}
