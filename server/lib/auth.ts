import type { FastifyRequest } from 'fastify';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { ApiError, unauthorized } from './reply';

export interface AuthUser {
  id: number;
  role: string;
}

export interface UserRow {
  id: number;
  phone: string | null;
  nickname: string | null;
  avatar_url: string | null;
  status: string;
  wechat: string | null;
  intro: string | null;
  role: string;
  signature: string | null;
  background_url: string | null;
  /** Raised when every token of the account must stop working (the account is being closed). */
  token_gen: number;
  created_at: number;
  updated_at: number;
}

/** The answer code of an account that is no longer valid; the client logs out on it. */
export const kAccountInvalid = 1;

export const accountInvalid = () => new ApiError(kAccountInvalid, '账号已失效，请重新登录', 401);

export async function findUser(db: Db, id: number): Promise<UserRow | null> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

// The token key, imported once per secret: importing it for every request cost more than checking the token.
const tokenKeys = new Map<string, Promise<CryptoKey>>();
function tokenKey(secret: string): Promise<CryptoKey> {
  let key = tokenKeys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    // Test processes start many servers, each with a secret of its own.
    if (tokenKeys.size >= 16) tokenKeys.delete(tokenKeys.keys().next().value as string);
    tokenKeys.set(secret, key);
  }
  return key;
}

/** Access tokens live 30 days. */
export const accessTokenSeconds = 30 * 24 * 3600;

/** The generation of the account's tokens: a token of an older one is refused. */
async function tokenGeneration(db: Db, id: number): Promise<number> {
  const row = await db.selectFrom('users').select('token_gen').where('id', '=', id).executeTakeFirst();
  return row?.token_gen ?? 0;
}

/**
 * A signed access token for the user: `sub` the id as text, `role` a claim, `gen` the account's token generation,
 * `exp` its end.
 */
export async function signAccessToken(
  ctx: AppContext,
  user: AuthUser,
  seconds = accessTokenSeconds,
): Promise<{ token: string; expiresAt: string }> {
  const exp = Math.floor(Date.now() / 1000) + seconds;
  const token = await new SignJWT({ role: user.role, gen: await tokenGeneration(ctx.db, user.id) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(user.id))
    .setIssuedAt()
    .setExpirationTime(exp)
    .sign(await tokenKey(ctx.secret));
  return { token, expiresAt: new Date(exp * 1000).toISOString() };
}

/** The account of a phone number, created on first use (tests and seeds log in without a code). */
export async function ensureUser(db: Db, phone: string, role = 'user'): Promise<{ user: UserRow; created: boolean }> {
  const found = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (found) return { user: found, created: false };
  const now = Date.now();
  // Two logins of a new number at once: the second finds the account the first made.
  const made = await db
    .insertInto('users')
    .values({ phone, nickname: `用户${phone.slice(-4)}`, role, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (made) return { user: made, created: true };
  return {
    user: await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow(),
    created: false,
  };
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(.+)$/i.exec(h);
  return m ? m[1].trim() : null;
}

// The user comes only from a token we signed (HS256 with ctx.secret) that carries an expiry: `sub` is the user id
// as text. Nothing the client sends elsewhere is taken as an identity, and the token's `role` claim is not
// believed: the role is the account row's.
type Verified = { id: number; gen: number } | 'expired' | null;

async function verify(token: string, ctx: AppContext): Promise<Verified> {
  try {
    const { payload } = await jwtVerify(token, await tokenKey(ctx.secret), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    });
    const id = Number(payload.sub);
    if (!payload.sub || !Number.isSafeInteger(id) || id <= 0) return null;
    // Tokens signed before generations existed count as the first one.
    const gen = payload.gen ?? 0;
    if (!Number.isSafeInteger(gen)) return null;
    return { id, gen: gen as number };
  } catch (e) {
    // A token of ours that ran out, or that never had an end, is an expired login.
    if (e instanceof errors.JWTExpired) return 'expired';
    if (e instanceof errors.JWTClaimValidationFailed && e.claim === 'exp') return 'expired';
    return null;
  }
}

/** A login that ended; the client logs out on this code. */
const loginExpired = () => new ApiError(kAccountInvalid, '登录已过期，请重新登录', 401);

// A closed, blocked or removed account stops at once, whatever its token says; so does a token of an older
// generation (signed before the account's tokens were revoked).
async function withAccount(user: { id: number; gen: number }, ctx: AppContext): Promise<AuthUser> {
  const row = await findUser(ctx.db, user.id);
  if (row?.status !== 'normal' || row.token_gen !== user.gen) throw accountInvalid();
  return { id: row.id, role: row.role };
}

/** The signed-in user, or a 401 answer. */
export async function requireUser(req: FastifyRequest, ctx: AppContext): Promise<AuthUser> {
  const token = bearer(req);
  if (!token) throw unauthorized('请先登录');
  const user = await verify(token, ctx);
  if (user === 'expired') throw loginExpired();
  if (!user) throw unauthorized('登录已过期，请重新登录');
  return withAccount(user, ctx);
}

/** The signed-in user, or null for a request without a valid token. */
export async function optionalUser(req: FastifyRequest, ctx: AppContext): Promise<AuthUser | null> {
  const token = bearer(req);
  const user = token ? await verify(token, ctx) : null;
  if (!user || user === 'expired') return null;
  try {
    return await withAccount(user, ctx);
  } catch {
    return null;
  }
}
