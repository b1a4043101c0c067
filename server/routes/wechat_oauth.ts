import crypto from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { loginAttemptLimit } from '../lib/limits';
import { profileTextProblem } from './users';
import { ownPagePolicy } from '../lib/page_policy';

// The local stand-in of the WeChat sign-in provider: a consent page and an authorisation-code flow. A browser
// has no WeChat app, so "the WeChat accounts on this phone" are the stand-in identities that this browser (a
// device cookie) has named; nobody can pick another browser's. "允许" redirects to the client's registered
// callback with a one-time code, "拒绝" with error=access_denied; an unknown client or callback is never
// redirected to. Codes are kept only as a hash, live five minutes, serve once and are bound to the client and
// the callback they were issued for.

export interface OutsideIdentity {
  id: number;
  platform: string;
  open_id: string;
  nickname: string;
  avatar_key: string | null;
}

export const authorizePath = '/oauth/wechat/authorize';
/** The app's own callback page, at whatever origin the app is served from. */
export const appCallbackPath = '/wechat_callback.html';

const codeTtlMs = 5 * 60 * 1000;
const deviceCookie = 'wx_device';
const maxIdentitiesPerDevice = 20;
const scopes = ['snsapi_userinfo', 'snsapi_base'];
const stateChars = /^[A-Za-z0-9_-]{1,128}$/;

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** The callbacks registered for the client: this server's own callback page and the configured ones. */
export function registeredCallbacks(ctx: AppContext): string[] {
  return [`${ctx.origin()}${appCallbackPath}`, ...ctx.config.wechat.redirectUris];
}

function callbackAllowed(ctx: AppContext, clientId: string, redirectUri: string): boolean {
  return clientId === ctx.config.wechat.clientId && registeredCallbacks(ctx).includes(redirectUri);
}

/**
 * Uses up a code and answers the identity it was issued for, or null. One statement marks it used, so a code
 * serves once even when two requests (or two processes) present it together; a code presented by another
 * client or for another callback is used up as well, and refused.
 */
export async function redeemCode(
  ctx: AppContext,
  code: string,
  clientId: string,
  redirectUri: string,
  now = Date.now(),
): Promise<OutsideIdentity | null> {
  const row = await ctx.db
    .updateTable('oauth_codes')
    .set({ used_at: now })
    .where('code_hash', '=', sha256(code))
    .where('used_at', 'is', null)
    .returning(['client_id', 'redirect_uri', 'identity_id', 'expires_at'])
    .executeTakeFirst();
  if (!row || row.expires_at < now || row.client_id !== clientId || row.redirect_uri !== redirectUri) return null;
  return findIdentity(ctx, row.identity_id);
}

const identities = (ctx: AppContext) =>
  ctx.db.selectFrom('outside_identities').select(['id', 'platform', 'open_id', 'nickname', 'avatar_key']);

export async function findIdentity(ctx: AppContext, id: number): Promise<OutsideIdentity | null> {
  return (await identities(ctx).where('id', '=', id).executeTakeFirst()) ?? null;
}

/** The address of an identity's avatar, or null. */
export function identityAvatarUrl(ctx: AppContext, identity: { avatar_key: string | null }): string | null {
  return identity.avatar_key ? `${ctx.cdnBase()}${identity.avatar_key}` : null;
}

async function issueCode(ctx: AppContext, identityId: number, clientId: string, redirectUri: string, scope: string) {
  const now = Date.now();
  const code = crypto.randomBytes(24).toString('base64url');
  await ctx.db
    .deleteFrom('oauth_codes')
    .where('created_at', '<', now - 3600_000)
    .execute();
  await ctx.db
    .insertInto('oauth_codes')
    .values({
      code_hash: sha256(code),
      client_id: clientId,
      redirect_uri: redirectUri,
      identity_id: identityId,
      scope,
      expires_at: now + codeTtlMs,
      created_at: now,
    })
    .execute();
  return code;
}

/** A symmetric five-by-five pattern in a colour of its own, drawn from the open id, as a stand-in's avatar. */
export async function drawAvatar(seed: string, size = 132): Promise<Uint8Array> {
  const h = crypto.createHash('sha256').update(seed).digest();
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.fillStyle = '#F2F3F7';
  g.fillRect(0, 0, size, size);
  g.fillStyle = `hsl(${Math.round((h[0] / 255) * 360)}, 62%, 52%)`;
  // Five cells of eight, centred: the pattern stays whole inside a round crop.
  const cell = size / 8;
  const at = (i: number) => 1.5 * cell + i * cell;
  for (let y = 0; y < 5; y++)
    for (let x = 0; x < 3; x++) {
      if (!(h[1 + y * 3 + x] & 1)) continue;
      g.fillRect(at(x), at(y), cell, cell);
      g.fillRect(at(4 - x), at(y), cell, cell);
    }
  return new Uint8Array(await canvas.encode('png'));
}

async function createIdentity(ctx: AppContext, deviceHash: string, nickname: string): Promise<OutsideIdentity> {
  const openId = `o${crypto.randomBytes(14).toString('base64url')}`;
  const avatarKey = `oauth/wechat/avatars/${openId}.png`;
  await ctx.store.put(avatarKey, await drawAvatar(openId), 'image/png');
  return ctx.db
    .insertInto('outside_identities')
    .values({
      platform: 'wechat',
      open_id: openId,
      device_hash: deviceHash,
      nickname,
      avatar_key: avatarKey,
      created_at: Date.now(),
    })
    .returning(['id', 'platform', 'open_id', 'nickname', 'avatar_key'])
    .executeTakeFirstOrThrow();
}

function deviceIdentities(ctx: AppContext, deviceHash: string): Promise<OutsideIdentity[]> {
  return identities(ctx).where('device_hash', '=', deviceHash).orderBy('id').execute();
}

function cookieValue(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=') || null;
  }
  return null;
}

/** The request's parameters of the authorisation, checked; null names what is wrong. */
interface AuthParams {
  clientId: string;
  redirectUri: string;
  scope: string;
  state: string;
}

function readParams(ctx: AppContext, q: Record<string, unknown>): AuthParams | { problem: string } {
  const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
  const p = {
    clientId: text('client_id'),
    redirectUri: text('redirect_uri'),
    scope: text('scope'),
    state: text('state'),
  };
  if (!callbackAllowed(ctx, p.clientId, p.redirectUri)) return { problem: '应用或回调地址未登记，无法授权' };
  if (text('response_type') !== 'code') return { problem: '不支持的授权方式' };
  if (!scopes.includes(p.scope)) return { problem: '不支持的授权范围' };
  if (!stateChars.test(p.state)) return { problem: '授权请求缺少有效的 state' };
  return p;
}

/** The anti-forgery token of the consent form: bound to the device and to every parameter of the request. */
function formToken(ctx: AppContext, device: string, p: AuthParams): string {
  return crypto
    .createHmac('sha256', ctx.secret)
    .update(['wechat-consent', device, p.clientId, p.redirectUri, p.scope, p.state].join('\n'))
    .digest('base64url');
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const style = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 "PingFang SC", "Noto Sans SC", "Microsoft YaHei", sans-serif; color: #222226; background: #F2F3F7; }
  header { background: #FFFFFF; text-align: center; padding: 14px 16px; font-size: 16px; font-weight: 500; }
  header small { display: block; color: #99999A; font-size: 11px; font-weight: 400; }
  main { padding: 20px 16px 24px; }
  .app { text-align: center; margin: 6px 0 18px; }
  .app b { display: block; font-size: 17px; margin-bottom: 4px; }
  .app span { color: #66666A; font-size: 13px; }
  fieldset { border: 0; margin: 0 0 18px; padding: 0; background: #FFFFFF; border-radius: 10px; overflow: hidden; }
  legend { padding: 12px 14px 4px; font-size: 12px; color: #99999A; float: left; width: 100%; }
  label { display: flex; align-items: center; gap: 12px; padding: 12px 14px; border-top: 1px solid #EEEEF2; clear: both; }
  label img, label .new { width: 40px; height: 40px; border-radius: 6px; flex-shrink: 0; }
  label .new { display: flex; align-items: center; justify-content: center; background: #F2F3F7; color: #99999A; font-size: 22px; }
  input[type=radio] { width: 18px; height: 18px; accent-color: #07C160; margin: 0; }
  input[type=text] { flex: 1; min-width: 0; font: inherit; padding: 8px 10px; border: 1px solid #D5D5DA; border-radius: 6px; }
  .buttons { display: flex; gap: 12px; }
  button { flex: 1; height: 46px; border-radius: 8px; font: inherit; font-weight: 500; cursor: pointer; }
  .deny { background: #FFFFFF; color: #222226; border: 1px solid #D5D5DA; }
  .allow { background: #07C160; color: #FFFFFF; border: 0; }
  .error { background: #FFFFFF; border-radius: 10px; padding: 20px 16px; text-align: center; color: #50505A; }`;

function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权登录</title>
<style>${style}
</style>
</head>
<body>
<header>微信授权登录<small>本机替身：不连接真实的微信</small></header>
<main>
${body}</main>
</body>
</html>
`;
}

function consentPage(ctx: AppContext, p: AuthParams, identities: OutsideIdentity[], token: string): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const rows = identities.map(
    (idt, i) => `<label><input type="radio" name="identity" value="${idt.id}"${i === 0 ? ' checked' : ''}>
<img src="${escapeHtml(identityAvatarUrl(ctx, idt) ?? '')}" alt="">${escapeHtml(idt.nickname)}</label>`,
  );
  rows.push(`<label><input type="radio" name="identity" value="new"${identities.length ? '' : ' checked'}>
<span class="new" aria-hidden="true">+</span><input type="text" name="nickname" maxlength="20" placeholder="新的微信账号昵称（选填）" aria-label="新的微信账号昵称"></label>`);
  return page(`<div class="app"><b>绘Jian</b><span>申请获得你的公开信息（昵称、头像）</span></div>
<form method="post" action="${authorizePath}">
${hidden('client_id', p.clientId)}
${hidden('redirect_uri', p.redirectUri)}
${hidden('response_type', 'code')}
${hidden('scope', p.scope)}
${hidden('state', p.state)}
${hidden('csrf', token)}
<fieldset><legend>选择微信账号</legend>
${rows.join('\n')}
</fieldset>
<div class="buttons"><button class="deny" type="submit" name="decision" value="deny">拒绝</button><button class="allow" type="submit" name="decision" value="allow">允许</button></div>
</form>
`);
}

function errorPage(reply: FastifyReply, status: 400 | 403, message: string) {
  return sendPage(reply.status(status), page(`<p class="error">${escapeHtml(message)}</p>\n`), []);
}

/** The pages carry their own policy: no script at all, never in a frame, forms only to here and the callbacks. */
function sendPage(reply: FastifyReply, html: string, formTargets: string[]) {
  const origins = [...new Set(formTargets.map((u) => new URL(u).origin))];
  reply.header(
    'content-security-policy',
    [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      "img-src 'self' data:",
      `form-action 'self' ${origins.join(' ')}`.trim(),
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; '),
  );
  reply.header('x-frame-options', 'DENY');
  reply.header('cache-control', 'no-store');
  reply.header('content-type', 'text/html; charset=utf-8');
  return reply.send(html);
}

function redirectTo(reply: FastifyReply, redirectUri: string, params: Record<string, string>) {
  const url = new URL(redirectUri);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  reply.header('cache-control', 'no-store');
  return reply.redirect(url.toString(), 303);
}

export default async function wechatOAuthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const decisionLimit = loginAttemptLimit(ctx, ctx.config.limits);
  // The form's body parser stays within these routes.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // The app's own content policy gives way to the page's stricter one.
    const headers = ownPagePolicy;

    scope.get(authorizePath, headers, async (req, reply) => {
      const p = readParams(ctx, req.query as Record<string, unknown>);
      if ('problem' in p) return errorPage(reply, 400, p.problem);
      let device = cookieValue(req, deviceCookie);
      if (!device || !/^[A-Za-z0-9_-]{43}$/.test(device)) {
        device = crypto.randomBytes(32).toString('base64url');
        reply.header(
          'set-cookie',
          `${deviceCookie}=${device}; Path=/oauth/wechat; Max-Age=31536000; HttpOnly; SameSite=Strict`,
        );
      }
      const known = await deviceIdentities(ctx, sha256(device));
      return sendPage(reply, consentPage(ctx, p, known, formToken(ctx, device, p)), [p.redirectUri]);
    });

    scope.post(authorizePath, { ...headers, onRequest: decisionLimit }, async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const p = readParams(ctx, body);
      if ('problem' in p) return errorPage(reply, 400, p.problem);
      const device = cookieValue(req, deviceCookie);
      const given = Buffer.from(typeof body.csrf === 'string' ? body.csrf : '');
      const expected = device ? Buffer.from(formToken(ctx, device, p)) : null;
      if (!expected || given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
        return errorPage(reply, 403, '授权页已失效，请回到应用重新发起授权');
      }
      if (body.decision === 'deny') return redirectTo(reply, p.redirectUri, { error: 'access_denied', state: p.state });
      if (body.decision !== 'allow') return errorPage(reply, 400, '请选择允许或拒绝');
      const deviceHash = sha256(device!);
      const mine = await deviceIdentities(ctx, deviceHash);
      let identity: OutsideIdentity | undefined;
      if (body.identity === 'new') {
        if (mine.length >= maxIdentitiesPerDevice) return errorPage(reply, 400, '本机的微信账号已达上限');
        const raw = typeof body.nickname === 'string' ? body.nickname.trim() : '';
        const nickname = raw || `微信用户${crypto.randomInt(1000, 10000)}`;
        const problem = [...nickname].length > 20 ? '昵称不能超过20个字' : profileTextProblem(nickname, '昵称');
        if (problem) return errorPage(reply, 400, problem);
        identity = await createIdentity(ctx, deviceHash, nickname);
      } else {
        identity = mine.find((i) => String(i.id) === body.identity);
        if (!identity) return errorPage(reply, 400, '请选择一个微信账号');
      }
      const code = await issueCode(ctx, identity.id, p.clientId, p.redirectUri, p.scope);
      return redirectTo(reply, p.redirectUri, { code, state: p.state });
    });
  });
}
