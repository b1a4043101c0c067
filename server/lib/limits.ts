import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { RateLimit, RequestLimits } from '../config';
import type { AppContext } from '../context';
import { type Db, engineOf } from '../db/database';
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
 * Counts per key in fixed windows, each starting with its key's first count. On PostgreSQL the counts are rows
 * that every server process shares; on SQLite they are kept in this process's memory (the oldest keys go first
 * past `maxKeys`), as one server process is the rule there.
 */
export interface Counters {
  /** Counts one for the key; answers its count within the window, this one included. */
  take(key: string, windowMs: number, now?: number): Promise<number>;
  /**
   * Counts one for the key unless its window holds `max` already, checked and counted at once, so that requests
   * in parallel never get more places than there are: answers the start of the window the place is in, or null.
   */
  claim(key: string, windowMs: number, max: number, now?: number): Promise<number | null>;
  /** Gives back a place `claim` took, unless its window has ended since. */
  giveBack(key: string, windowStart: number): Promise<void>;
}

export class MemoryCounters implements Counters {
  private readonly counts = new Map<string, { n: number; start: number }>();

  constructor(private readonly maxKeys = 100_000) {}

  private entry(key: string, windowMs: number, now: number) {
    let e = this.counts.get(key);
    if (!e || now - e.start >= windowMs) {
      this.counts.delete(key);
      e = { n: 0, start: now };
      this.counts.set(key, e);
      if (this.counts.size > this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
    }
    return e;
  }

  async take(key: string, windowMs: number, now = Date.now()): Promise<number> {
    return ++this.entry(key, windowMs, now).n;
  }

  async claim(key: string, windowMs: number, max: number, now = Date.now()): Promise<number | null> {
    const e = this.entry(key, windowMs, now);
    if (e.n >= max) return null;
    e.n++;
    return e.start;
  }

  async giveBack(key: string, windowStart: number): Promise<void> {
    const e = this.counts.get(key);
    if (e && e.start === windowStart && e.n > 0) e.n--;
  }
}

/** How long a count outlives its window before a purge drops it: longer than any window the limits use. */
const KEEP_MS = 2 * 24 * 3600_000;

export class DbCounters implements Counters {
  private takes = 0;

  constructor(private readonly db: Db) {}

  async take(key: string, windowMs: number, now = Date.now()): Promise<number> {
    const over = now - windowMs;
    // One statement: two processes counting the same key at once both count.
    const row = await sql<{ n: number }>`INSERT INTO rate_counts (key, window_start, n) VALUES (${key}, ${now}, 1)
      ON CONFLICT (key) DO UPDATE SET
        n = CASE WHEN rate_counts.window_start <= ${over} THEN 1 ELSE rate_counts.n + 1 END,
        window_start = CASE WHEN rate_counts.window_start <= ${over} THEN ${now} ELSE rate_counts.window_start END
      RETURNING n`.execute(this.db);
    await this.purgeNow(now);
    return row.rows[0].n;
  }

  async claim(key: string, windowMs: number, max: number, now = Date.now()): Promise<number | null> {
    if (max <= 0) return null;
    const over = now - windowMs;
    // The row's lock makes parallel claims of one key wait for each other: each sees the count the one before
    // it left, and a full window updates (and answers) nothing.
    const row = await sql<{ start: number }>`INSERT INTO rate_counts (key, window_start, n) VALUES (${key}, ${now}, 1)
      ON CONFLICT (key) DO UPDATE SET
        n = CASE WHEN rate_counts.window_start <= ${over} THEN 1 ELSE rate_counts.n + 1 END,
        window_start = CASE WHEN rate_counts.window_start <= ${over} THEN ${now} ELSE rate_counts.window_start END
      WHERE rate_counts.window_start <= ${over} OR rate_counts.n < ${max}
      RETURNING window_start AS start`.execute(this.db);
    await this.purgeNow(now);
    return row.rows[0]?.start ?? null;
  }

  async giveBack(key: string, windowStart: number): Promise<void> {
    await sql`UPDATE rate_counts SET n = n - 1
      WHERE key = ${key} AND window_start = ${windowStart} AND n > 0`.execute(this.db);
  }

  private async purgeNow(now: number): Promise<void> {
    if (++this.takes % 1000 === 0) await this.purge(now);
  }

  async purge(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('rate_counts')
      .where('window_start', '<', now - KEEP_MS)
      .execute();
  }
}

/** The counters of a database: shared ones on PostgreSQL, this process's own on SQLite. */
export function countersFor(db: Db): Counters {
  return engineOf(db) === 'postgres' ? new DbCounters(db) : new MemoryCounters();
}

/**
 * An onRequest hook that counts the request against each limit in turn and refuses it at the first one that is
 * reached (a request refused per address does not count against the overall limit). `name` keeps the counts of
 * one hook apart from every other's.
 */
export function limitRequests(ctx: AppContext, name: string, limits: Limit[], message?: string) {
  return async (req: FastifyRequest) => {
    for (const { limit, per } of limits) {
      const key = `${name}:${per === 'all' ? 'all' : `a:${addressKey(req.ip)}`}`;
      if ((await ctx.counters.take(key, limit.windowMs)) > limit.max) throw tooFrequent(message);
    }
  };
}

/** A place in a window's count, taken before the work it admits. */
export interface Place {
  /** Gives the place back: what it admitted did not happen, or does not count. */
  giveBack(): Promise<void>;
}

/** A limit of something other than requests (failures, an account's writes). */
export class WindowCounter {
  constructor(
    private readonly counters: Counters,
    private readonly name: string,
    readonly limit: RateLimit,
  ) {}

  /** A place in the key's window, checked and counted in one step; null when the window is full. */
  async claim(key: string, now = Date.now()): Promise<Place | null> {
    const counted = `${this.name}:${key}`;
    const start = await this.counters.claim(counted, this.limit.windowMs, this.limit.max, now);
    if (start === null) return null;
    return { giveBack: () => this.counters.giveBack(counted, start) };
  }

  /** Places under every key, or none (and null) when one of the windows is full. */
  async claimAll(keys: string[], now = Date.now()): Promise<Place | null> {
    const got: Place[] = [];
    for (const key of keys) {
      const place = await this.claim(key, now);
      if (!place) {
        for (const p of got) await p.giveBack();
        return null;
      }
      got.push(place);
    }
    return {
      giveBack: async () => {
        for (const p of got) await p.giveBack();
      },
    };
  }
}

/**
 * A per-account limit of writes. `run` takes the write's place in the count before the write starts, so writes
 * sent in parallel never pass the limit; a write that is refused or fails gives its place back.
 */
export class AccountLimit {
  private readonly counter: WindowCounter;

  constructor(
    ctx: AppContext,
    name: string,
    limit: RateLimit,
    private readonly message?: string,
  ) {
    this.counter = new WindowCounter(ctx.counters, name, limit);
  }

  /** Runs `work` once the account has a place in its window; "too frequent" when it has none. */
  async run<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const place = await this.counter.claim(String(userId));
    if (!place) throw tooFrequent(this.message);
    try {
      return await work();
    } catch (e) {
      await place.giveBack().catch(() => {});
      throw e;
    }
  }
}

type LimitHook = ReturnType<typeof limitRequests>;
const loginHooks = new WeakMap<AppContext, LimitHook>();

/**
 * The one limit of sign-in attempts (phone codes tried, outside logins and bindings, consent decisions): every
 * route that uses it counts against the same allowance per client address and overall.
 */
export function loginAttemptLimit(ctx: AppContext, limits: RequestLimits): LimitHook {
  let hook = loginHooks.get(ctx);
  if (!hook) {
    hook = limitRequests(
      ctx,
      'login',
      [
        { limit: limits.loginPerAddress, per: 'address' },
        { limit: limits.loginOverall, per: 'all' },
      ],
      '登录尝试过于频繁，请稍后再试',
    );
    loginHooks.set(ctx, hook);
  }
  return hook;
}
