// Failures that are not the request's nor the server's fault but a moment of the database or the bucket: the
// client is told to come back soon rather than shown an internal error.

/** PostgreSQL's and SQLite's codes of work that gave up waiting: a lock, a statement, a connection of the pool. */
const BUSY_CODES = new Set([
  '55P03', // lock_not_available: lock_timeout
  '57014', // query_canceled: statement_timeout
  '40P01', // deadlock_detected
  '40001', // serialization_failure
  '53300', // too_many_connections
  'CONNECTION_WAIT',
  'SQLITE_BUSY',
]);

/** The store's own code: an upload's local file could not be streamed to the bucket. */
export const UNREADABLE_UPLOAD = 'UNREADABLE_UPLOAD';

/** Codes of a connection that broke or could not be made: a restart, a failover, a network cut. */
const DOWN_CODES = new Set([
  '57P01', // admin_shutdown (pg_terminate_backend, a fast shutdown)
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, in recovery)
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  UNREADABLE_UPLOAD,
]);

/** Messages of pg's and Kysely's for a connection that is gone. */
const DOWN_MESSAGES =
  /Connection terminated|not queryable|connection cut|Postgres connection has been discarded|Connection closed/i;

/** Names and faults of the S3 client's for a bucket out of reach. */
const BUCKET_DOWN = new Set(['NoSuchBucket', 'TimeoutError', 'NetworkingError', 'ServiceUnavailable', 'SlowDown']);

export type Outage = 'busy' | 'down';

/** Whether an error is the database's or the bucket's moment, and which kind. */
export function outageOf(err: unknown): Outage | null {
  const e = err as { code?: unknown; name?: unknown; message?: unknown; $metadata?: { httpStatusCode?: number } };
  const code = typeof e?.code === 'string' ? e.code : '';
  if (BUSY_CODES.has(code)) return 'busy';
  if (DOWN_CODES.has(code) || code.startsWith('08')) return 'down';
  if (typeof e?.name === 'string' && BUCKET_DOWN.has(e.name)) return 'down';
  if ((e?.$metadata?.httpStatusCode ?? 0) >= 500) return 'down';
  if (typeof e?.message === 'string' && DOWN_MESSAGES.test(e.message)) return 'down';
  const cause = (err as { cause?: unknown })?.cause;
  return cause && cause !== err ? outageOf(cause) : null;
}

/** The seconds a client is asked to wait before it tries again. */
export const RETRY_AFTER_SECONDS: Record<Outage, number> = { busy: 1, down: 5 };
