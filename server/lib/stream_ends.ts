import type { Stream } from 'node:stream';

/**
 * Resolves once `stream` has closed (its file descriptor given back), whether it ended, failed or was destroyed:
 * a file a stream still opens or writes is removed only after this.
 */
export function closedOf(stream: Stream & { closed?: boolean }): Promise<void> {
  if (stream.closed) return Promise.resolve();
  return new Promise((resolve) => stream.once('close', () => resolve()));
}
