import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type Db, lock, transaction } from '../db/database';
import { findUser, requireUser, signAccessToken, type UserRow } from '../lib/auth';
import { loginAttemptLimit } from '../lib/limits';
import { badRequest, forbidden, notFound, ok, unprocessable } from '../lib/reply';
import { withdrawClosing } from './account_closing';
import { identityAvatarUrl, type OutsideIdentity, redeemCode } from './wechat_oauth';

// Logins with an outside account and the outside accounts bound to an app account. An identity is bound to at
// most one account; an account may hold several of one platform. A login with an unbound identity makes a new
// account without a phone. The last way into an account that has no phone can't be unbound.

/** The login types the app sends and the platform each stands for. */
const loginTypes = { wechat_app: 'wechat', apple_app: 'apple' } as const;
type LoginType = keyof typeof loginTypes;
const platforms = ['wechat', 'apple'];

const codeBody = {
  type: 'object',
  required: ['code', 'type', 'redirectUri'],
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 256 },
    type: { type: 'string', enum: Object.keys(loginTypes) },
    redirectUri: { type: 'string', maxLength: 1024 },
  },
} as const;

interface BindingRow {
  id: number;
  user_id: number;
  platform: string;
  created_at: string;
  updated_at: string;
  nickname: string;
  avatar_key: string | null;
}

const bindings = (db: Db) =>
  db
    .selectFrom('outside_bindings as b')
    .innerJoin('outside_identities as i', 'i.id', 'b.identity_id')
    .select(['b.id', 'b.user_id', 'b.platform', 'b.created_at', 'b.updated_at', 'i.nickname', 'i.avatar_key']);

/** A binding in the client's key order. */
function bindingJson(ctx: AppContext, row: BindingRow) {
  return {
    id: row.id,
    userId: row.user_id,
    platform: row.platform,
    nickname: row.nickname,
    avatarUrl: identityAvatarUrl(ctx, row),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const codeRefused = () => badRequest('授权已失效，请重新授权');

/** The identity of an outside platform's one-time code; only the WeChat stand-in issues codes. */
async function identityOf(
  ctx: AppContext,
  body: { code: string; type: LoginType; redirectUri: string },
): Promise<OutsideIdentity> {
  if (body.type !== 'wechat_app') throw unprocessable('暂不支持该登录方式');
  const identity = await redeemCode(ctx, body.code, ctx.config.wechat.clientId, body.redirectUri);
  if (!identity) throw codeRefused();
  return identity;
}

async function insertBinding(db: Db, userId: number, identity: OutsideIdentity): Promise<void> {
  const at = new Date().toISOString();
  await db
    .insertInto('outside_bindings')
    .values({ user_id: userId, platform: identity.platform, identity_id: identity.id, created_at: at, updated_at: at })
    .execute();
}

/** The account an identity logs into: its bound one, or a new one without a phone. One transaction under the
 * identity's lock. */
function accountOf(ctx: AppContext, identity: OutsideIdentity): Promise<{ user: UserRow; created: boolean }> {
  return transaction(ctx.db, async (trx) => {
    await lock(trx, `identity:${identity.id}`);
    const bound = await trx
      .selectFrom('outside_bindings')
      .select('user_id')
      .where('identity_id', '=', identity.id)
      .executeTakeFirst();
    if (bound) {
      await withdrawClosing(trx, bound.user_id);
      return { user: (await findUser(trx, bound.user_id))!, created: false };
    }
    const now = Date.now();
    const user = await trx
      .insertInto('users')
      .values({
        phone: null,
        nickname: identity.nickname,
        avatar_url: identity.avatar_key,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await insertBinding(trx, user.id, identity);
    return { user, created: true };
  });
}

export default function openAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const loginLimit = loginAttemptLimit(ctx, ctx.config.limits);

  app.post('/api/v1/auth/open/login', { onRequest: loginLimit, schema: { body: codeBody } }, async (req) => {
    const identity = await identityOf(ctx, req.body as { code: string; type: LoginType; redirectUri: string });
    const { user, created } = await accountOf(ctx, identity);
    if (user.status !== 'normal') throw forbidden('账号已停用');
    const { token, expiresAt } = await signAccessToken(ctx, { id: user.id, role: user.role });
    return ok({ register: created, token: null, accessToken: token, expiresAt }, '登录成功');
  });

  // No carrier stands behind this server: a one-tap token can't be checked, so none is taken.
  app.post('/api/v1/auth/phone/token_login', { onRequest: loginLimit }, async () => {
    throw unprocessable('本机号码一键登录暂不可用');
  });

  app.get('/api/v1/auth/open/stats', async (req) => {
    const me = await requireUser(req, ctx);
    const first = async (platform: string) => {
      const row = await bindings(ctx.db)
        .where('b.user_id', '=', me.id)
        .where('b.platform', '=', platform)
        .orderBy('b.id')
        .limit(1)
        .executeTakeFirst();
      return row ? bindingJson(ctx, row) : null;
    };
    return ok({ wechat: await first('wechat'), apple: await first('apple') });
  });

  app.get(
    '/api/v1/auth/open/bind',
    {
      schema: {
        querystring: { type: 'object', properties: { platform: { type: 'string', enum: platforms } } },
      },
    },
    async (req) => {
      const me = await requireUser(req, ctx);
      const { platform } = req.query as { platform?: string };
      let q = bindings(ctx.db).where('b.user_id', '=', me.id);
      if (platform) q = q.where('b.platform', '=', platform);
      const rows = await q.orderBy('b.id').execute();
      return ok(rows.map((r) => bindingJson(ctx, r)));
    },
  );

  app.post('/api/v1/auth/open/bind', { onRequest: loginLimit, schema: { body: codeBody } }, async (req) => {
    const me = await requireUser(req, ctx);
    const identity = await identityOf(ctx, req.body as { code: string; type: LoginType; redirectUri: string });
    const row = await transaction(ctx.db, async (trx) => {
      await lock(trx, `identity:${identity.id}`);
      const bound = await trx
        .selectFrom('outside_bindings')
        .select(['id', 'user_id'])
        .where('identity_id', '=', identity.id)
        .executeTakeFirst();
      if (bound && bound.user_id !== me.id) throw unprocessable('该微信已绑定其他账号');
      if (!bound) await insertBinding(trx, me.id, identity);
      return bindings(trx).where('b.identity_id', '=', identity.id).executeTakeFirstOrThrow();
    });
    return ok(bindingJson(ctx, row), '绑定成功');
  });

  app.delete(
    '/api/v1/auth/open/bind/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      const me = await requireUser(req, ctx);
      const id = (req.params as { id: number }).id;
      // Counted and removed under one lock, so two unbindings at once can't take away the last way in.
      await transaction(ctx.db, async (trx) => {
        await lock(trx, `account:${me.id}`);
        const found = await trx
          .selectFrom('outside_bindings')
          .select('id')
          .where('id', '=', id)
          .where('user_id', '=', me.id)
          .executeTakeFirst();
        if (!found) throw notFound('绑定不存在');
        const user = (await findUser(trx, me.id))!;
        const { n } = await trx
          .selectFrom('outside_bindings')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', me.id)
          .executeTakeFirstOrThrow();
        if (!user.phone && n <= 1) throw unprocessable('请先绑定手机号');
        await trx.deleteFrom('outside_bindings').where('id', '=', id).execute();
      });
      return ok(null, '解除成功');
    },
  );
}
