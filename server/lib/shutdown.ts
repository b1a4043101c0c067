import type { FastifyInstance } from 'fastify';

/** How long in-flight requests get to finish once the process is told to stop. */
export const STOP_GRACE_MS = 3000;

/**
 * Ends the process on SIGINT and SIGTERM: the server stops taking requests and closes, and whatever is still in
 * flight after `graceMs` (a request waiting on a database that does not answer) does not hold the process.
 */
export function stopOnSignals(app: FastifyInstance, graceMs = STOP_GRACE_MS): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: shutting down`);
      setTimeout(() => {
        app.log.warn(`still closing after ${graceMs} ms: exiting`);
        process.exit(1);
      }, graceMs).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
