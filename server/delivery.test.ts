/*
 * Fills a temporary client directory, makes its compressed copies and starts one seeded server
 * over it, which the suites share. The tests that go over HTTP send requests through get(), which
 * keeps the body as received, and pass it to decoded() where it may be compressed. Expected bytes
 * come from the files in the directory or from an earlier answer, whose etag is sent back to ask
 * for a 304. The stored-file tests also write to the server's store, under keys of their own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.mjs';
import { clientCacheControl } from './lib/client_cache';
import { startTestServer, type TestServer } from './testing';

// What the server sends of a client build, fonts and stored files: compressed copies, lifetimes and validators.

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose answer is read as sent (fetch would undo the compression and hide the header's effect). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's http adds no accept-encoding itself, so a test that passes none is answered as a client
  // without compression. Only a failed connection rejects; an error status resolves like any
  // other, so callers check it.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Kept as buffers and joined once at the end: a chunk may stop in the middle of a
        // character or of compressed data.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Goes by the header alone, so a body that is not what its content-encoding says makes zlib throw
 * and fails the test.
 */
function decoded(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  return r.body;
}

/**
 * Both are set in beforeAll, after the it.each tables have been evaluated. The tables therefore
 * hold relative names, and the test bodies join them to the URL or the directory.
 */
let server: TestServer;
let clientDir: string;
const SCRIPT = 'assets/main-Ab3_x9Zq.js';
// Text that compresses, as a script does, and is far past the size under which no copy is written.
const scriptText = Array.from({ length: 3000 }, (_, i) => `export const v${i} = "${'绘简'.repeat(i % 7)}";`).join('\n');

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  // The page names the script, so the page tests can recognise the app shell by finding SCRIPT in
  // the answer.
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    `<!doctype html><script type="module" src="/${SCRIPT}"></script>`,
  );
  fs.writeFileSync(path.join(clientDir, SCRIPT), scriptText);
  // A picture gets no compressed copies; neither does a file too small to gain from one.
  fs.writeFileSync(path.join(clientDir, 'assets/cover-Qw12Er34.png'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(clientDir, 'assets/tiny-Zx98Cv76.css'), 'a{}');
  // Past the size the server keeps in memory: it is streamed from disk, as FFmpeg's core is.
  fs.writeFileSync(path.join(clientDir, 'assets/core-Po09Iu87.wasm'), Buffer.alloc(5 * 1024 * 1024, 3));
  // Runs after the last write, since a file added later would have no copies.
  await precompress(clientDir);
  server = await startTestServer({ clientDir, seed: true });
  // The seed makes its pictures and clips: on a loaded machine that takes longer than a hook's usual time.
}, 180_000);

afterAll(async () => {
  // `server` is still undefined if the setup failed earlier. It closes first, as it serves files
  // from the directory removed next.
  await server?.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('the client build', () => {
  it('has Brotli and gzip copies of its text files only', () => {
    // Sorted because the directory order is not guaranteed. The whole list is compared, so an
    // unexpected copy fails as well as a missing one.
    const files = fs.readdirSync(path.join(clientDir, 'assets')).sort();
    expect(files).toEqual([
      'core-Po09Iu87.wasm',
      'core-Po09Iu87.wasm.br',
      'core-Po09Iu87.wasm.gz',
      'cover-Qw12Er34.png',
      'main-Ab3_x9Zq.js',
      'main-Ab3_x9Zq.js.br',
      'main-Ab3_x9Zq.js.gz',
      'tiny-Zx98Cv76.css',
    ]);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the script to a browser that accepts "%s" as %s, and it decodes to the built file', async (accept, enc) => {
    const r = await get(`${server.url}/${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    // Where `enc` is undefined the header must be absent altogether.
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Required of the plain answers too: without it a shared cache could hand a compressed copy to
    // a browser that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // The length counts UTF-16 units, not bytes: '绘简' is 2 units but 6 bytes in UTF-8. The limit
    // is thus stricter than a third of the file's size.
    if (enc) expect(r.body.length).toBeLessThan(scriptText.length / 3);
    expect(decoded(r).toString()).toBe(scriptText);
  });

  it('keeps hashed files for a year and has the pages revalidated, client routes included', async () => {
    const script = await get(`${server.url}/${SCRIPT}`, { 'accept-encoding': 'br' });
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get(`${server.url}/assets/cover-Qw12Er34.png`)).headers['cache-control']).toContain('immutable');
    // No file is called tabBarPage, so that path has to fall back to the app shell.
    for (const page of ['/', '/index.html', '/tabBarPage']) {
      const r = await get(`${server.url}${page}`, { 'accept-encoding': 'br' });
      expect(r.status, page).toBe(200);
      expect(r.headers['cache-control'], page).toBe('no-cache');
      expect(decoded(r).toString(), page).toContain(SCRIPT);
    }
    // A revalidated page is answered without its body while it is unchanged.
    const page = await get(`${server.url}/index.html`);
    // Neither request names an encoding, so the tag is compared with that of the same form of the
    // page.
    const again = await get(`${server.url}/index.html`, { 'if-none-match': String(page.headers.etag) });
    expect(again.status).toBe(304);
  });

  // Calls the rule directly with a name, so the files need not exist. The compressed copy must be
  // treated as its original, and lying in assets is not enough: readme.txt has no hash in its
  // name.
  it.each([
    ['assets/main-Ab3_x9Zq.js', true],
    ['assets/main-Ab3_x9Zq.js.br', true],
    ['assets/noto-sans-sc-119-400-normal-flOVnW3A.woff2', true],
    ['index.html', false],
    ['wechat_callback.html', false],
    ['assets/readme.txt', false],
  ])('%s is immutable: %s', (file, immutable) => {
    expect(clientCacheControl(file).includes('immutable')).toBe(immutable);
  });
});

describe('client files from memory and from disk', () => {
  it.each([
    ['a kept file', `assets/cover-Qw12Er34.png`],
    ['a file past the memory limit', 'assets/core-Po09Iu87.wasm'],
  ])('%s: the same validators, 304 by either validator, HEAD without a body, ranges', async (_n, file) => {
    const url = `${server.url}/${file}`;
    const full = fs.readFileSync(path.join(clientDir, file));
    const first = await get(url);
    expect(first.status).toBe(200);
    // One boolean, so that a mismatch does not print megabytes of bytes.
    expect(first.body.equals(full)).toBe(true);
    expect(first.headers['content-length']).toBe(String(full.length));
    expect(first.headers['cache-control']).toContain('immutable');
    const stat = fs.statSync(path.join(clientDir, file));
    // A weak tag of size and modification time in milliseconds, both in hex: the 4096-byte picture
    // starts with 1000, the 5 MiB file with 500000.
    expect(first.headers.etag).toBe(`W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`);
    expect((await get(url, { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
    // Last-Modified carries whole seconds while the file's time is finer, so the server must
    // compare without the fraction, or the file would look newer than its own date.
    expect((await get(url, { 'if-modified-since': String(first.headers['last-modified']) })).status).toBe(304);
    expect((await get(url, { 'if-none-match': 'W/"other"' })).status).toBe(200);
    const head = await new Promise<Raw>((resolve, reject) => {
      const r = http.request(url, { method: 'HEAD' }, (res) => {
        // The response has to be consumed even without a body, otherwise 'end' does not fire and
        // the promise stays pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }));
      });
      r.on('error', reject);
      // Unlike http.get, http.request sends nothing until it is ended.
      r.end();
    });
    expect(head.status).toBe(200);
    expect(head.headers.etag).toBe(first.headers.etag);
    const range = await get(url, { range: 'bytes=10-19' });
    expect(range.status).toBe(206);
    // A byte range includes both ends, so 10-19 is ten bytes; subarray leaves out its end, hence
    // 20.
    expect(range.body.equals(full.subarray(10, 20))).toBe(true);
  });

  it('a client route and the root answer the app shell, compressed for a browser that takes it', async () => {
    const shell = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
    for (const page of ['/', '/tabBarPage?x=1']) {
      // A weight of 0 marks an encoding as not acceptable: this browser takes gzip and refuses
      // Brotli.
      const r = await get(`${server.url}${page}`, { 'accept-encoding': 'gzip;q=0.5, br;q=0' });
      expect(r.status, page).toBe(200);
      expect(r.headers['content-type'], page).toBe('text/html; charset=utf-8');
      expect(decoded(r).toString(), page).toBe(shell);
    }
  });
});

describe('API answers', () => {
  it('are compressed past a kilobyte for a browser that takes it, and sent plain otherwise', async () => {
    const listUrl = `${server.url}/api/v1/templates?offset=1&limit=20`;
    const plain = await get(listUrl);
    const br = await get(listUrl, { 'accept-encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Compared as parsed values, so the order of keys does not matter.
    expect(JSON.parse(decoded(br).toString())).toEqual(JSON.parse(plain.body.toString()));
    // Makes sure the list is well past the size where compression begins; with a short list the
    // checks below would prove nothing.
    expect(plain.body.length).toBeGreaterThan(4096);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.body.length).toBeLessThan(plain.body.length / 3);
    expect((await get(listUrl, { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    // A small answer is not worth it.
    const small = await get(`${server.url}/api/v1/tags?resource=template_ratio`, { 'accept-encoding': 'br' });
    // Guards the next check: should this answer grow past a kilobyte, the test fails here, at the
    // cause.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('fonts and stored files', () => {
  it('the display font is revalidated at every load and answered 304 while unchanged', async () => {
    const first = await get(`${server.url}/app_assets/fonts/chfont.ttf`, { 'accept-encoding': 'identity' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.etag).toBeTruthy();
    const again = await get(`${server.url}/app_assets/fonts/chfont.ttf`, {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('a font and a stored file go out as stored, with their length, to a browser that takes compression', async () => {
    const accepts = { 'accept-encoding': 'br, gzip' };
    const font = await get(`${server.url}/app_assets/fonts/chfont.ttf`, accepts);
    // Equal bytes compress very well and 8192 is past the API's kilobyte, so neither content nor
    // size would explain a missing encoding.
    await server.ctx.store.put('seed/delivery/font.ttf', Buffer.alloc(8192, 1), 'font/ttf', null);
    const stored = await get(`${server.url}/cdn/seed/delivery/font.ttf`, accepts);
    for (const r of [font, stored]) {
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
    }
  });

  it('a theme package is kept a week, with the same validators', async () => {
    const pkg = await get(`${server.url}/app_assets/fonts/HarmonyOS_Sans_SC_Medium.zip`);
    expect(pkg.status).toBe(200);
    // 604800 seconds is 7 × 24 × 3600.
    expect(pkg.headers['cache-control']).toBe('public, max-age=604800');
    const again = await get(`${server.url}/app_assets/fonts/HarmonyOS_Sans_SC_Medium.zip`, {
      'if-none-match': String(pkg.headers.etag),
    });
    expect(again.status).toBe(304);
    // Another family's tag is not this one's.
    const bold = await get(`${server.url}/app_assets/fonts/HarmonyOS_Sans_SC_Bold.zip`, {
      'if-none-match': String(pkg.headers.etag),
    });
    expect(bold.status).toBe(200);
  });

  it('a stored file carries its version as validator; a key written again is a new version', async () => {
    // The key is fixed, so the second call replaces what the first one stored.
    const put = async (bytes: Buffer) => server.ctx.store.put('seed/delivery/pic.png', bytes, 'image/png', null);
    await put(Buffer.from('first version'));
    const first = await get(`${server.url}/cdn/seed/delivery/pic.png`);
    expect(first.status).toBe(200);
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    const same = await get(`${server.url}/cdn/seed/delivery/pic.png`, { 'if-none-match': String(first.headers.etag) });
    expect(same.status).toBe(304);
    // Sets the two writes a few milliseconds apart, so that versions taken from a clock would
    // differ. The bodies differ in length too, 13 and 26 bytes.
    await new Promise((r) => setTimeout(r, 5));
    await put(Buffer.from('the second, longer version'));
    const changed = await get(`${server.url}/cdn/seed/delivery/pic.png`, {
      'if-none-match': String(first.headers.etag),
    });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe('the second, longer version');
  });
});
