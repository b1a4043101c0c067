/*
 * Checks how tokenExpiry reads the exp of hand-built tokens, and that whatever it can't read comes
 * back as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { tokenExpiry } from './interceptors';

const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
/**
 * The signature is a fixed word because reading the expiry never verifies it.
 */
const jwt = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.sig`;

describe('tokenExpiry', () => {
  it.each([
    ['a whole exp', jwt('{"exp":1700000000}'), 1700000000],
    ['a fractional exp, truncated', jwt('{"exp":1700000000.9}'), 1700000000],
    // Lengths that need one and two padding characters, and UTF-8 beyond ASCII (the URL-safe alphabet's - and _).
    ['a payload needing padding', jwt('{"exp":5,"n":"ab"}'), 5],
    ['a payload in UTF-8', jwt('{"name":"张三???>>>","exp":7}'), 7],
    ['no exp', jwt('{"sub":"1"}'), null],
    ['a text exp', jwt('{"exp":"1700000000"}'), null],
    ['a payload that is not JSON', `a.${b64url('nope')}.c`, null],
    ['a payload that is null', jwt('null'), null],
    ['a payload that is not base64', 'a.!!!.c', null],
    ['a payload that is not UTF-8', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.c`, null],
    ['two parts', 'a.b', null],
    ['an empty text', '', null],
  ])('%s', (_, token, expected) => {
    // tokenExpiry remembers the last token, so the rows use different texts; a repeated one would
    // return the stored result without decoding.
    expect(tokenExpiry(token)).toBe(expected);
  });
});
