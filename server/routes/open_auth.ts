import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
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

const bindingSelect = `SELECT b.id, b.user_id, b.platform, b.created_at, b.updated_at, i.nickname, i.avatar_key
  FROM outside_bindings b JOIN outside_identities i ON i.id = b.identity_id`;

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
function identityOf(ctx: AppContext, body: { code: string; type: LoginType; redirectUri: string }): OutsideIdentity {
  if (body.type !== 'wechat_app') throw unprocessable('暂不支持该登录方式');
  const identity = redeemCode(ctx, body.code, ctx.config.wechat.clientId, body.redirectUri);
  if (!identity) throw codeRefused();
  return identity;
}

function insertBinding(ctx: AppContext, userId: number, identity: OutsideIdentity): void {
  const at = new Date().toISOString();
  ctx.legacy
    .prepare(
      'INSERT INTO outside_bindings (user_id, platform, identity_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, identity.platform, identity.id, at, at);
}

/** The account an identity logs into: its bound one, or a new one without a phone. One locked transaction. */
function accountOf(ctx: AppContext, identity: OutsideIdentity): { user: UserRow; created: boolean } {
  return ctx.legacy
    .transaction(() => {
      const bound = ctx.legacy.prepare('SELECT user_id FROM outside_bindings WHERE identity_id = ?').get(identity.id) as
        | { user_id: number }
        | undefined;
      if (bound) {
        withdrawClosing(ctx.legacy, bound.user_id);
        return { user: findUser(ctx.legacy, bound.user_id)!, created: false };
      }
      const now = Date.now();
      const info = ctx.legacy
        .prepare('INSERT INTO users (phone, nickname, avatar_url, created_at, updated_at) VALUES (NULL, ?, ?, ?, ?)')
        .run(identity.nickname, identity.avatar_key, now, now);
      const id = Number(info.lastInsertRowid);
      insertBinding(ctx, id, identity);
      return { user: findUser(ctx.legacy, id)!, created: true };
    })
    .immediate();
}

export default function openAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const loginLimit = loginAttemptLimit(app, ctx.config.limits);

  app.post('/api/v1/auth/open/login', { onRequest: loginLimit, schema: { body: codeBody } }, async (req) => {
    const identity = identityOf(ctx, req.body as { code: string; type: LoginType; redirectUri: string });
    const { user, created } = accountOf(ctx, identity);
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
    const first = (platform: string) => {
      const row = ctx.legacy
        .prepare(`${bindingSelect} WHERE b.user_id = ? AND b.platform = ? ORDER BY b.id LIMIT 1`)
        .get(me.id, platform) as BindingRow | undefined;
      return row ? bindingJson(ctx, row) : null;
    };
    return ok({ wechat: first('wechat'), apple: first('apple') });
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
      const rows = (
        platform
          ? ctx.legacy
              .prepare(`${bindingSelect} WHERE b.user_id = ? AND b.platform = ? ORDER BY b.id`)
              .all(me.id, platform)
          : ctx.legacy.prepare(`${bindingSelect} WHERE b.user_id = ? ORDER BY b.id`).all(me.id)
      ) as BindingRow[];
      return ok(rows.map((r) => bindingJson(ctx, r)));
    },
  );

  app.post('/api/v1/auth/open/bind', { onRequest: loginLimit, schema: { body: codeBody } }, async (req) => {
    const me = await requireUser(req, ctx);
    const identity = identityOf(ctx, req.body as { code: string; type: LoginType; redirectUri: string });
    const row = ctx.legacy
      .transaction(() => {
        const bound = ctx.legacy
          .prepare('SELECT id, user_id FROM outside_bindings WHERE identity_id = ?')
          .get(identity.id) as { id: number; user_id: number } | undefined;
        if (bound && bound.user_id !== me.id) throw unprocessable('该微信已绑定其他账号');
        if (!bound) insertBinding(ctx, me.id, identity);
        return ctx.legacy.prepare(`${bindingSelect} WHERE b.identity_id = ?`).get(identity.id) as BindingRow;
      })
      .immediate();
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
      ctx.legacy
        .transaction(() => {
          const found = ctx.legacy
            .prepare('SELECT id FROM outside_bindings WHERE id = ? AND user_id = ?')
            .get(id, me.id);
          if (!found) throw notFound('绑定不存在');
          const user = findUser(ctx.legacy, me.id)!;
          const { n } = ctx.legacy
            .prepare('SELECT COUNT(*) AS n FROM outside_bindings WHERE user_id = ?')
            .get(me.id) as {
            n: number;
          };
          if (!user.phone && n <= 1) throw unprocessable('请先绑定手机号');
          ctx.legacy.prepare('DELETE FROM outside_bindings WHERE id = ?').run(id);
        })
        .immediate();
      return ok(null, '解除成功');
    },
  );
}
