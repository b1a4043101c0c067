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

/**
 * Counts per key in fixed windows, kept in this process's memory (the oldest keys go first past `maxKeys`): for
 * limits that count something other than requests (failures), or that need the caller's account.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { n: number; start: number }>();

  constructor(
    readonly limit: RateLimit,
    private readonly maxKeys = 100_000,
  ) {}

  private entry(key: string, now: number) {
    let e = this.counts.get(key);
    if (!e || now - e.start >= this.limit.windowMs) {
      this.counts.delete(key);
      e = { n: 0, start: now };
      this.counts.set(key, e);
      if (this.counts.size > this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
    }
    return e;
  }

  /** Whether the key has used up its window. */
  reached(key: string, now = Date.now()): boolean {
    return this.entry(key, now).n >= this.limit.max;
  }

  /** Counts one for the key; false when that went past its window's allowance. */
  take(key: string, now = Date.now()): boolean {
    return ++this.entry(key, now).n <= this.limit.max;
  }
}

/** A per-account limit of writes: refused ones don't count, so a write is checked first and counted once done. */
export class AccountLimit {
  private readonly counter: WindowCounter;

  constructor(
    limit: RateLimit,
    private readonly message?: string,
  ) {
    this.counter = new WindowCounter(limit);
  }

  /** Throws "too frequent" once the account has used up its window. */
  check(userId: number): void {
    if (this.counter.reached(String(userId))) throw tooFrequent(this.message);
  }

  done(userId: number): void {
    this.counter.take(String(userId));
  }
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
