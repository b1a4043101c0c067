/*
 * Checks how an Accept-Encoding header and the copies at hand settle on br, gzip or the plain file
 * (null).
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './client_files';

describe('chooseEncoding', () => {
  const both = { br: true, gzip: true };
  it.each([
    [undefined, both, null],
    ['', both, null],
    ['identity', both, null],
    ['gzip, deflate, br', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, null],
    ['*', both, 'gzip'],
    ['BR', both, 'br'],
    ['br, gzip', { br: false, gzip: true }, 'gzip'],
    ['br', { br: false, gzip: true }, null],
  ] as const)('%j with %j → %s', (header, has, out) => {
    // "br;q=0.5, gzip" gives gzip because a missing q weighs 1.
    expect(chooseEncoding(header, has)).toBe(out);
  });
});
