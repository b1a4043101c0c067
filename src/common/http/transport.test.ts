/*
 * Checks the transport module's string helpers with literal inputs and outputs; no request is
 * sent. The withQuery table fixes the exact spelling of a query, and the headers group covers
 * values cleaned for sending and the raw block read back.
 */
import { describe, expect, it } from 'vitest';
import { byteStringHeader, parseHeaders, withQuery } from './transport';

describe('withQuery', () => {
  it.each([
    ['/a', {}, '/a'],
    ['/a', { x: null, y: undefined }, '/a'],
    ['/a', { q: 'a b:c,d$&=', n: 0, t: true }, '/a?q=a+b:c,d$%26%3D&n=0&t=true'],
    ['/a?x=1', { y: 2 }, '/a?x=1&y=2'],
    ['/a#frag', { y: 2 }, '/a?y=2'],
    ['/a', { list: [1, null, 'z'] }, '/a?list%5B%5D=1&list%5B%5D=z'],
    ['/a', { m: { k: 1 } }, '/a?m%5Bk%5D=1'],
    ['/a', { d: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }, '/a?d=2026-01-02T03:04:05.000Z'],
    ['/a', { 中: '文' }, '/a?%E4%B8%AD=%E6%96%87'],
  ])('%s + %j → %s', (url, params, out) => {
    expect(withQuery(url, params)).toBe(out);
  });
});

describe('headers', () => {
  it('drops what a header value cannot carry and trims its ends', () => {
    expect(byteStringHeader(' 名字ok\t')).toBe('ok');
    expect(byteStringHeader('a\r\nb')).toBe('ab');
    // é is U+00E9, inside the kept range that ends at U+00FF, so it stays where 名字 was dropped.
    expect(byteStringHeader('café')).toBe('café');
  });

  it('reads a raw header block: lower-case names, repeats joined', () => {
    expect(parseHeaders('Content-Type: text/plain\r\nX-A: 1\r\nx-a: 2\r\nbroken\r\n')).toEqual({
      'content-type': 'text/plain',
      'x-a': '1, 2',
    });
  });
});
