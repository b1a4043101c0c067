// The key a create request carries: the server answers a repeat of the same key with the record the first request
// made, so a save whose answer was lost and is sent again makes one record.

export const REQUEST_KEY_HEADER = 'Idempotency-Key';

/** A new key, for one creation the user asked for (all its retries share it). */
export function newRequestKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The request's headers for an optional key. */
export const requestKeyHeaders = (key: string | null | undefined): Record<string, string> =>
  key ? { [REQUEST_KEY_HEADER]: key } : {};
