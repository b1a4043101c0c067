import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimit } from '../config';
import { ApiError } from './reply';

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
