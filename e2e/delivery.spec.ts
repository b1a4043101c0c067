import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { fontsourceDir, interfaceFontCss } from '../scripts/interface_fonts.mjs';
import { FIRST_SCREEN_FALLBACK_MS } from '../src/common/global/first_screen';

// What a browser downloads: the first script compressed, hashed files kept, the interface font by the characters
// on screen, and no theme font package on the home.

const clientDir = path.resolve('dist-test');

function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

// A grid card's own picture, not its grey placeholder: what the first screen waits for.
const firstCardShown = () =>
  [
    ...document.querySelectorAll<HTMLImageElement>(
      '[data-testid="featured-grid"] [data-testid="template-card"] img:not(.ui-image-placeholder img)',
    ),
  ].some((i) => i.complete && i.naturalWidth > 0);

interface Fetched {
  url: string;
  bytes: number;
  fromCache: boolean;
  startedAt: number;
}

/** Every request of the page as the network saw it: wire bytes, and whether the cache answered it. */
async function watchNetwork(page: Page): Promise<{ cdp: CDPSession; fetched: Map<string, Fetched> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (e) =>
    fetched.set(e.requestId, { url: e.request.url, bytes: 0, fromCache: false, startedAt: Date.now() }),
  );
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = fetched.get(e.requestId);
    if (f) f.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const f = fetched.get(e.requestId);
    if (f && (e.response.fromDiskCache || e.response.fromPrefetchCache)) f.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = fetched.get(e.requestId);
    if (f) f.bytes = e.encodedDataLength;
  });
  return { cdp, fetched };
}

/** The slices of the interface families: the source file of each (as Vite names it before its hash) and its range. */
function slices(): Array<{ file: string; bytes: number; covers: (code: number) => boolean }> {
  const dir = fontsourceDir();
  return [...interfaceFontCss(dir).matchAll(/url\(\.\/files\/([^)]+)\.woff2\)[^;]*;unicode-range:([^}]+)}/g)].map(
    ([, base, ranges]) => {
      const spans = ranges.split(',').map((r) => {
        const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
        return [Number.parseInt(a, 16), Number.parseInt(b ?? a, 16)] as const;
      });
      return {
        file: base,
        bytes: fs.statSync(path.join(dir, 'files', `${base}.woff2`)).size,
        covers: (c: number) => spans.some(([lo, hi]) => c >= lo && c <= hi),
      };
    },
  );
}

test('the first script goes out compressed, decodes to the built file and is kept; the page is revalidated', async ({
  baseURL,
}) => {
  const page = await rawGet(`${baseURL}/`, { 'accept-encoding': 'br, gzip' });
  expect(page.headers['cache-control']).toBe('no-cache');
  const html = (
    page.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(page.body) : page.body
  ).toString();
  const script = /<script type="module"[^>]*src="\/([^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  const built = fs.readFileSync(path.join(clientDir, script!));
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ] as const) {
    const r = await rawGet(`${baseURL}/${script}`, { 'accept-encoding': accept });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.body.length).toBeLessThan(built.length / 2);
    expect(decode(r.body).equals(built)).toBe(true);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
});

test('a first visit fetches only the interface slices of the characters shown, no theme package; a reload no hashed file', async ({
  page,
  baseURL,
}) => {
  const { fetched } = await watchNetwork(page);
  const startedAt = Date.now();
  await page.goto('/');
  await page.waitForFunction(firstCardShown, null, { timeout: 30_000 });
  const cardAt = Date.now();
  // The slices come once the first card is up: wait until the page's fonts have settled.
  await page.waitForFunction(() => [...document.fonts].some((f) => f.family.includes('HarmonyOS_Sans_SC_Regular')));
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  await page.waitForTimeout(500);
  await page.evaluate(() => document.fonts.ready.then(() => {}));

  const all = [...fetched.values()];
  const packages = all.filter((f) => new URL(f.url).pathname.startsWith('/app_assets/fonts/'));
  expect(packages.map((f) => f.url)).toEqual([]);
  const fonts = all.filter((f) => /\.(woff2?|ttf|otf)(\?|$)/.test(f.url));
  // Not one font competes with the first screen's script and thumbnails (unless the card took so long that the
  // page stopped waiting for it).
  if (cardAt - startedAt < FIRST_SCREEN_FALLBACK_MS) {
    expect(fonts.filter((f) => f.startedAt < cardAt).map((f) => f.url)).toEqual([]);
  }

  // Every character the first screen shows (text, and what fields show), and the slices that hold one of them in
  // any of the interface families: an upper bound of what the page may fetch.
  const text = await page.evaluate(
    () =>
      // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered, without what is hidden
      document.body.innerText +
      [...document.querySelectorAll<HTMLInputElement>('input, textarea')].map((i) => i.placeholder + i.value).join(''),
  );
  const codes = [...new Set([...text].map((ch) => ch.codePointAt(0)!))];
  const shown = slices().filter((s) => codes.some((c) => s.covers(c)));
  const allowed = new Map(shown.map((s) => [s.file, s.bytes]));
  const names = fonts.map((f) => path.basename(new URL(f.url).pathname).replace(/-[A-Za-z0-9_-]{8}\.woff2$/, ''));
  expect(names.filter((n) => !allowed.has(n))).toEqual([]);
  expect(new Set(names).size).toBe(names.length);
  const bytes = fonts.reduce((s, f) => s + f.bytes, 0);
  const allowedBytes = names.reduce((s, n) => s + allowed.get(n)!, 0) + names.length * 1024;
  console.log(
    `first visit: ${fonts.length} slices, ${(bytes / 1024).toFixed(1)} kB, for ${codes.length} characters ` +
      `(${shown.length} slices of ${slices().length} hold one of them)`,
  );
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.length).toBeLessThanOrEqual(shown.length);
  expect(bytes).toBeLessThanOrEqual(allowedBytes);
  expect(bytes).toBeLessThan(1024 * 1024);

  // A reload takes every hashed file from the cache.
  fetched.clear();
  await page.reload();
  await page.waitForFunction(firstCardShown, null, { timeout: 30_000 });
  await page.waitForTimeout(500);
  const hashed = [...fetched.values()].filter((f) => new URL(f.url, baseURL).pathname.startsWith('/assets/'));
  expect(hashed.length).toBeGreaterThan(0);
  expect(hashed.filter((f) => !f.fromCache).map((f) => f.url)).toEqual([]);
});

test('the whole theme fonts download once a card is on the canvas, after the first screen', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/app_assets/fonts/')) fonts.push(p);
  });
  await page.goto('/');
  await page.waitForFunction(firstCardShown, null, { timeout: 30_000 });
  await page.waitForTimeout(1000);
  expect(fonts).toEqual([]);
  // A new card of the app's first preset, as the new-design sheet opens it.
  await page.evaluate(() => {
    const app = (window as unknown as { __app: { navigator: { toNamed(n: string, o: unknown): Promise<unknown> } } })
      .__app;
    void app.navigator.toNamed('/zazoVariEditPage', { arguments: { type: 'card', width: 1242, height: 1656 } });
  });
  await expect
    .poll(() => [...fonts].sort(), { timeout: 30_000 })
    .toEqual([
      '/app_assets/fonts/HarmonyOS_Sans_SC_Bold.zip',
      '/app_assets/fonts/HarmonyOS_Sans_SC_Medium.zip',
      '/app_assets/fonts/HarmonyOS_Sans_SC_Regular.ttf',
      '/app_assets/fonts/chfont.ttf',
    ]);
});

test("the first screen's pictures are asked for at once; the rest of the home's wait until they near the view", async ({
  page,
}) => {
  await page.goto('/');
  const grid = page.getByTestId('featured-grid').getByTestId('template-card');
  await expect(grid.nth(4)).toBeAttached();
  const loading = (cards: ReturnType<typeof page.getByTestId>) =>
    cards.locator('img:not(.ui-image-placeholder img)').evaluateAll((all) => all.map((i) => i.getAttribute('loading')));
  // The grid's first four cards (its two columns list them in turn), then lazy ones.
  const featured = await loading(grid);
  expect(featured.length).toBeGreaterThan(4);
  expect(featured.filter((l) => l === null)).toHaveLength(4);
  expect(featured.filter((l) => l === 'lazy')).toHaveLength(featured.length - 4);
  // Each row: the cards its width shows, then lazy ones.
  const firstRow = await loading(page.getByTestId('recommend-row').first().getByTestId('recommend-row-card'));
  expect(firstRow[0]).toBeNull();
  expect(firstRow.at(-1)).toBe('lazy');
});
