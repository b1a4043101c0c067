/*
 * Checks the legal pages over HTTP against a test server that the whole file shares. One table
 * covers the two pages that exist, their headers and their links to each other; the other covers
 * paths beside them, which must end in a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('agreement pages', () => {
  it.each([
    ['/pages/privacy.html', '隐私政策', 'terms.html'],
    ['/pages/terms.html', '账号注销', 'privacy.html'],
  ])('%s is a script-free Chinese page that links its sibling', async (path, text, sibling) => {
    const res = await fetch(s.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    // An x-frame-options header could stop the app from showing the page in its frame.
    expect(res.headers.get('x-frame-options')).toBeNull();
    const html = await res.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain(text);
    expect(html).toContain(`href="${sibling}"`);
    expect(html).not.toMatch(/<script/i);
  });

  it.each(['/pages/other.html', '/pages/../package.json', '/pages/privacy.html.bak'])(
    '%s is not served',
    async (path) => {
      const res = await fetch(s.url + path);
      expect(res.status).toBe(404);
      // The JSON body repeats the status as its code.
      expect((await res.json()).code).toBe(404);
    },
  );
});
