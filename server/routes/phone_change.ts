import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findUser } from '../lib/auth';
import { callerRow, notYourPhone, phoneOwner, phoneTaken } from '../lib/code_recipients';
import { ok, unprocessable } from '../lib/reply';
import { checkPhone, consumeCode } from './auth';
import { userJson } from './users';

// Changing the phone of an account in two steps: a code to the current number proves the caller holds it and
// yields a token; the token and a code to the new number move the account to that number. Tokens are random,
// kept only as a hash, bound to the caller and the number they proved, live ten minutes and serve once.

export const phoneChangeMigration = {
  id: '0027_phone_change_tokens',
  sql: `
    CREATE TABLE IF NOT EXISTS phone_change_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      phone TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS phone_change_tokens_by_user ON phone_change_tokens (user_id);
  `,
};

export const phoneChangeTokenTtlMs = 10 * 60 * 1000;

const tokenDead = () => unprocessable('验证已失效，请重新验证原手机号');

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

const verifyBody = {
  type: 'object',
  required: ['phone', 'code'],
  properties: { phone: { type: 'string', maxLength: 20 }, code: { type: 'string', maxLength: 10 } },
} as const;

const bindBody = {
  type: 'object',
  required: ['phone', 'code', 'token'],
  properties: { ...verifyBody.properties, token: { type: 'string', maxLength: 128 } },
} as const;

interface TokenRow {
  user_id: number;
  phone: string;
  expires_at: number;
  used_at: number | null;
}

export default function phoneChangeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v1/auth/phone/verify_old', { schema: { body: verifyBody } }, async (req) => {
    const me = await callerRow(req, ctx);
    const body = req.body as { phone: string; code: string };
    const phone = checkPhone(body.phone);
    // A number that is not the caller's is refused before its code is looked at, so nothing is used up.
    if (!me.phone || me.phone !== phone) throw notYourPhone();
    consumeCode(ctx, phone, 'verify_old_phone', body.code, req.ip);
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    ctx.db.prepare('DELETE FROM phone_change_tokens WHERE expires_at < ?').run(now);
    ctx.db
      .prepare(
        'INSERT INTO phone_change_tokens (token_hash, user_id, phone, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash(token), me.id, phone, now + phoneChangeTokenTtlMs, now);
    return ok({ token });
  });

  app.post('/api/v1/auth/phone/bind_new', { schema: { body: bindBody } }, async (req) => {
    const me = await callerRow(req, ctx);
    const body = req.body as { phone: string; code: string; token: string };
    const phone = checkPhone(body.phone);
    const hash = tokenHash(body.token);
    const live = (): boolean => {
      const t = ctx.db
        .prepare('SELECT user_id, phone, expires_at, used_at FROM phone_change_tokens WHERE token_hash = ?')
        .get(hash) as TokenRow | undefined;
      // The token proved the number the account had then; a number changed since needs a new proof.
      return !!t && t.user_id === me.id && t.used_at === null && t.expires_at >= Date.now() && t.phone === me.phone;
    };
    if (!live()) throw tokenDead();
    if (phone === me.phone) throw unprocessable('新手机号不能与原手机号相同');
    const owner = phoneOwner(ctx, phone);
    if (owner !== null && owner !== me.id) throw phoneTaken();
    consumeCode(ctx, phone, 'bind_new_phone', body.code, req.ip);
    const outcome = ctx.db.transaction((): 'ok' | 'dead' | 'taken' => {
      if (!live()) return 'dead';
      const o = phoneOwner(ctx, phone);
      if (o !== null && o !== me.id) return 'taken';
      ctx.db.prepare('UPDATE phone_change_tokens SET used_at = ? WHERE token_hash = ?').run(Date.now(), hash);
      ctx.db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(phone, Date.now(), me.id);
      return 'ok';
    })();
    if (outcome === 'dead') throw tokenDead();
    if (outcome === 'taken') throw phoneTaken();
    return ok(userJson(findUser(ctx.db, me.id)!, true), '修改成功');
  });
}
