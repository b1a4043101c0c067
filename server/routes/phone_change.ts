import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type Db, lock, transaction } from '../db/database';
import { findUser } from '../lib/auth';
import { callerRow, notYourPhone, phoneOwner, phoneTaken } from '../lib/code_recipients';
import { ok, unprocessable } from '../lib/reply';
import { checkPhone, consumeCode } from './auth';
import { userJson } from './users';

// Changing the phone of an account in two steps: a code to the current number proves the caller holds it and
// yields a token; the token and a code to the new number move the account to that number. Tokens are random,
// kept only as a hash, bound to the caller and the number they proved, live ten minutes and serve once.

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

export default function phoneChangeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v1/auth/phone/verify_old', { schema: { body: verifyBody } }, async (req) => {
    const me = await callerRow(req, ctx);
    const body = req.body as { phone: string; code: string };
    const phone = checkPhone(body.phone);
    // A number that is not the caller's is refused before its code is looked at, so nothing is used up.
    if (!me.phone || me.phone !== phone) throw notYourPhone();
    await consumeCode(ctx, phone, 'verify_old_phone', body.code, req.ip);
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    await ctx.db.deleteFrom('phone_change_tokens').where('expires_at', '<', now).execute();
    await ctx.db
      .insertInto('phone_change_tokens')
      .values({
        token_hash: tokenHash(token),
        user_id: me.id,
        phone,
        expires_at: now + phoneChangeTokenTtlMs,
        created_at: now,
      })
      .execute();
    return ok({ token });
  });

  app.post('/api/v1/auth/phone/bind_new', { schema: { body: bindBody } }, async (req) => {
    const me = await callerRow(req, ctx);
    const body = req.body as { phone: string; code: string; token: string };
    const phone = checkPhone(body.phone);
    const hash = tokenHash(body.token);
    const live = async (db: Db): Promise<boolean> => {
      const t = await db
        .selectFrom('phone_change_tokens')
        .select(['user_id', 'phone', 'expires_at', 'used_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      // The token proved the number the account had then; a number changed since needs a new proof.
      return !!t && t.user_id === me.id && t.used_at === null && t.expires_at >= Date.now() && t.phone === me.phone;
    };
    if (!(await live(ctx.db))) throw tokenDead();
    if (phone === me.phone) throw unprocessable('新手机号不能与原手机号相同');
    const owner = await phoneOwner(ctx, phone);
    if (owner !== null && owner !== me.id) throw phoneTaken();
    await consumeCode(ctx, phone, 'bind_new_phone', body.code, req.ip);
    const outcome = await transaction(ctx.db, async (trx): Promise<'ok' | 'dead' | 'taken'> => {
      await lock(trx, `phone:${phone}`);
      if (!(await live(trx))) return 'dead';
      const o = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (o && o.id !== me.id) return 'taken';
      const used = await trx
        .updateTable('phone_change_tokens')
        .set({ used_at: Date.now() })
        .where('token_hash', '=', hash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return 'dead';
      await trx.updateTable('users').set({ phone, updated_at: Date.now() }).where('id', '=', me.id).execute();
      // The old number is nobody's now: the addresses that logged into it are its owner's no more.
      if (me.phone) await trx.deleteFrom('phone_code_owners').where('phone', '=', me.phone).execute();
      return 'ok';
    });
    if (outcome === 'dead') throw tokenDead();
    if (outcome === 'taken') throw phoneTaken();
    return ok(userJson((await findUser(ctx.db, me.id))!, true), '修改成功');
  });
}
