/*
 * Puts files straight into the store of a running test server, fetches them back over HTTP, and
 * checks the status, headers and bytes of the answers. The first suite shares one server, started
 * before its tests and closed after them, and also opens stored scripted files in a real Chromium
 * to see whether their script leaves a trace. The second suite starts a server of its own over a
 * temporary client directory, because it needs files served from there and not from the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { query } from '../db/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { startTestServer, type TestServer } from '../testing';

// Files under the store's paths as a browser opens them. The scripted files here were stored directly, as files
// stored before the upload checks existed could be: whatever is in the store, nothing in it may run.
let s: TestServer;
/**
 * Leaves two separate traces if it runs: an attribute on the root element, read back inside the
 * page, and a POST that the browser test looks for as a row in the feedback table.
 */
const marker = `document.documentElement.setAttribute('data-ran', '1'); fetch('/api/v1/feedback', { method: 'POST' })`;

beforeAll(async () => {
  s = await startTestServer();
  await s.ctx.store.put(
    'legacy/page.html',
    Buffer.from(`<!doctype html><p>page</p><script>${marker}</script>`),
    'text/html',
  );
  // The marker sits in both the onload attribute and a script element, so either way of running
  // script in an SVG would show.
  await s.ctx.store.put(
    'legacy/scripted.svg',
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" onload="${marker.replace(/'/g, '&apos;')}"><script>${marker}</script><rect width="10" height="10"/></svg>`,
    ),
    'image/svg+xml',
  );
  await s.ctx.store.put('legacy/app.js', Buffer.from(marker), 'text/javascript');
  await s.ctx.store.put(
    'assets/masks/star.svg',
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1v1z"/></svg>'),
    'image/svg+xml',
  );
});
afterAll(() => s.close());

describe('stored files', () => {
  // The last column is the expected Content-Disposition, where null means the header is absent.
  // The page and the script were stored as text/html and text/javascript but must go out as plain
  // bytes to download.
  it.each([
    ['an SVG mask', 'assets/masks/star.svg', 'image/svg+xml', null],
    ['a page stored as HTML', 'legacy/page.html', 'application/octet-stream', 'attachment'],
    ['a script', 'legacy/app.js', 'application/octet-stream', 'attachment'],
  ])('serve %s without sniffing, under a policy that runs nothing', async (_name, key, type, disposition) => {
    const res = await fetch(`${s.url}/cdn/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-disposition')).toBe(disposition);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
  });

  it('answer a byte range with its part, and the whole file without one', async () => {
    await s.ctx.store.put('space/clip.mp4', Buffer.from('0123456789'), 'video/mp4');
    const part = await fetch(`${s.url}/cdn/space/clip.mp4`, { headers: { range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
    const tail = await fetch(`${s.url}/cdn/space/clip.mp4`, { headers: { range: 'bytes=7-' } });
    expect(await tail.text()).toBe('789');
    // The range starts past the last of the ten bytes, so the route treats it as no range and
    // sends the whole file with 200, not 416.
    const whole = await fetch(`${s.url}/cdn/space/clip.mp4`, { headers: { range: 'bytes=20-30' } });
    expect([whole.status, whole.headers.get('accept-ranges'), await whole.text()]).toEqual([
      200,
      'bytes',
      '0123456789',
    ]);
  });

  it('answer a range only of the version its If-Range names; a stale validator gets the whole file', async () => {
    await s.ctx.store.put('space/resumed.mp4', Buffer.from('old bytes!'), 'video/mp4');
    const first = await fetch(`${s.url}/cdn/space/resumed.mp4`);
    const [tag, modified] = [first.headers.get('etag')!, first.headers.get('last-modified')!];
    await first.arrayBuffer();
    const ranged = async (ifRange: string) => {
      const res = await fetch(`${s.url}/cdn/space/resumed.mp4`, {
        headers: { range: 'bytes=4-', 'if-range': ifRange },
      });
      return `${res.status} ${await res.text()}`;
    };
    expect([await ranged(tag), await ranged(modified)]).toEqual(['206 bytes!', '206 bytes!']);
    // Written again (a new time and size): the copy's validators name the old version.
    await new Promise((r) => setTimeout(r, 1100));
    // HTTP dates count whole seconds, so the 1100 ms wait puts this write in a later second;
    // without it the old Last-Modified could still match.
    await s.ctx.store.put('space/resumed.mp4', Buffer.from('new bytes, longer'), 'video/mp4');
    // Had the range been honoured, the answer would be 206 with the bytes from offset 4, a tail
    // that does not fit the part a client holds of the old version.
    expect([await ranged(tag), await ranged(modified), await ranged('"other"')]).toEqual([
      '200 new bytes, longer',
      '200 new bytes, longer',
      '200 new bytes, longer',
    ]);
  });

  it('answer errors on the store paths under the same policy', async () => {
    for (const url of [`${s.url}/cdn/nothing.png`, `${s.url}/cos/users/x.png`]) {
      const res = await fetch(url, {
        method: url.includes('/cos/') ? 'PUT' : 'GET',
        body: url.includes('/cos/') ? 'x' : undefined,
      });
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
    }
  });

  it('run no script when Chromium opens their address', async () => {
    const feedback = async () => ((await query.get(s.db, 'SELECT COUNT(*) AS n FROM feedback')) as { n: number }).n;
    const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    try {
      const page = await browser.newPage();
      await page.goto(`${s.url}/cdn/legacy/scripted.svg`);
      // Gives the SVG's script time to run, so that a missing attribute means it was blocked and
      // not merely late.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-ran'))).toBeNull();
      // Pages and scripts are downloads: the browser never renders them.
      for (const key of ['legacy/page.html', 'legacy/app.js']) {
        // Waiting starts before the navigation, since the event can fire while goto is still
        // pending and would then be missed.
        const download = page.waitForEvent('download');
        // goto rejects when the navigation turns into a download, so its failure is expected and
        // the event decides.
        await page.goto(`${s.url}/cdn/${key}`).catch(() => {});
        expect((await download).suggestedFilename()).toBe(key.split('/')[1]);
      }
      expect(await feedback()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});

describe('conditional answers of the client files', () => {
  it('keep 412 and 416 (with the length) rather than a plain 400', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(clientDir, 'clip.bin'), '0123456789');
    const c = await startTestServer({ clientDir });
    try {
      const past = await fetch(`${c.url}/clip.bin`, { headers: { range: 'bytes=50-60' } });
      // The range itself is valid, but If-Match names a tag the file does not have, so the
      // precondition fails with 412.
      const failed = await fetch(`${c.url}/clip.bin`, { headers: { range: 'bytes=0-1', 'if-match': '"other"' } });
      expect([past.status, past.headers.get('content-range'), failed.status]).toEqual([416, 'bytes */10', 412]);
      // A tag that does not match drops the range, so all ten bytes come back instead of 456789.
      const stale = await fetch(`${c.url}/clip.bin`, { headers: { range: 'bytes=4-', 'if-range': '"other"' } });
      expect([stale.status, await stale.text()]).toEqual([200, '0123456789']);
    } finally {
      await c.close();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});
