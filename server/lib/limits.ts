import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimit, RequestLimits } from '../config';
import { ApiError } from './reply';

import { isIPv6 } from 'node:net';

/**
 * The client address that per-address counts are kept under: an IPv4 address as it is, an IPv6 one by its /56
 * network (one subscriber's), an IPv4-mapped one as its IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  const hex = groups.map((g) => g.padStart(4, '0')).join('');
  return `${hex.slice(0, 14)}::/56`;
}

/** A reached limit answers the "too frequent" code with HTTP 400: the client reads 429 as a failure without text. */
export const tooFrequent = (message = '请求过于频繁，请稍后再试') => new ApiError(429, message, 400);

export interface Limit {
  limit: RateLimit;
  /** Counted per client address (IPv6 by its /56 network) or over all clients together. */
  per: 'address' | 'all';
}

/**
 * An onRequest hook that counts the request against each limit in turn and refuses it at the first one that is
 * reached (a request refused per address does not count against the overall limit).
 */
export function limitRequests(app: FastifyInstance, limits: Limit[], message?: string) {
  const checks = limits.map(({ limit, per }) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      ...(per === 'all' ? { keyGenerator: () => 'all' } : {}),
    }),
  );
  return async (req: FastifyRequest) => {
    for (const check of checks) {
      const r = await check(req);
      if (!r.isAllowed && r.isExceeded) throw tooFrequent(message);
    }
  };
}

type LimitHook = ReturnType<typeof limitRequests>;
const loginHooks = new WeakMap<FastifyInstance, LimitHook>();

/**
 * The one limit of sign-in attempts (phone codes tried, outside logins and bindings, consent decisions): every
 * route that uses it counts against the same allowance per client address and overall.
 */
export function loginAttemptLimit(app: FastifyInstance, limits: RequestLimits): LimitHook {
  let hook = loginHooks.get(app);
  if (!hook) {
    hook = limitRequests(
      app,
      [
        { limit: limits.loginPerAddress, per: 'address' },
        { limit: limits.loginOverall, per: 'all' },
      ],
      '登录尝试过于频繁，请稍后再试',
    );
    loginHooks.set(app, hook);
  }
  return hook;
}
