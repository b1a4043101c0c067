import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { unprocessable } from './reply';

// Numbers of the query string and the path come in as text and are read by the routes' schemas. The schema's
// coercion takes "Infinity", "-Infinity" and "1e999" for integers and lets them past their bounds (a non-finite
// number skips minimum and maximum): read once here for every route, a number that is not finite is the
// request's error, before a handler pages or looks anything up with it. (A fraction is no integer for the schema.)

const refused = () => unprocessable('参数错误');

function finite(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(finite);
  return true;
}

function allFinite(part: unknown): boolean {
  if (!part || typeof part !== 'object') return true;
  for (const key in part) if (!finite((part as Record<string, unknown>)[key])) return false;
  return true;
}

/** A hook after validation: refuses a request whose query or path holds a number that is not finite. */
export function finiteQueryNumbers(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  done(allFinite(req.query) && allFinite(req.params) ? undefined : refused());
}
