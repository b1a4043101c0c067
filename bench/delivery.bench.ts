// What a phone downloads for the home, on the production build served as `npm start` serves it (a server process of
// its own, compressed and cached answers), in headless Chromium at 390 × 844 with the network emulated at 400 ms of
// latency and 200 kB/s each way (CDP's Network.emulateNetworkConditions):
// 1. bytes on the wire from the navigation until the first template card shows (target ≤ 400 kB);
// 2. the cold first card: an empty cache, from the navigation's start until the frame that first paints, inside the
//    viewport, a template card's own thumbnail (a row's or the grid's; placeholders do not count), in the page's
//    clock (≤ 5 s);
// 3. the warm first card: a reload of the same page (≤ 2.5 s);
// 4. the fonts fetched in the first 12 s of the cold visit (≤ 1.5 MB);
// 5. Lighthouse's mobile performance score of the home (its default mobile profile: simulated slow 4G and a 4×
//    slower processor), at least 90, with its total blocking time (≤ 200 ms) and largest contentful paint (≤ 2.5 s).
// Lighthouse's figures are the median of five runs. Short mode keeps every step but watches the fonts for 2 s and
// runs Lighthouse's performance audits once.
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { buildClient, launchChromium } from './browser';
import { smoke, target } from './report';
import { freePort, startServerProcess } from './server_process';

const root = path.resolve(import.meta.dirname, '..');
const LATENCY_MS = 400;
const BYTES_PER_SECOND = 200 * 1000;
const FONT_WINDOW_MS = smoke ? 2_000 : 12_000;

// The frame that first shows a template card's own picture (not its grey placeholder) inside the viewport, a row's
// card or the grid's, in the page's own clock (from the navigation's start): polling from here would also count the
// work the page starts once the card is up. A picture shows once its image has loaded and its box has turned
// opaque; the frame whose callback first sees both is the one that paints it.
const FIRST_CARD_CLOCK = `(() => {
  window.__firstCardAt = null;
  const CARD = '[data-testid="template-card"], [data-testid="recommend-row-card"]';
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const painted = (img) =>
    img.isConnected && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1' &&
    inView(img.closest(CARD));
  const waiting = new Set();
  let watching = false;
  const watch = (ts) => {
    if (window.__firstCardAt !== null) return;
    for (const img of waiting) {
      if (!img.isConnected) waiting.delete(img);
      else if (painted(img)) {
        window.__firstCardAt = ts;
        window.__firstCardWhat = img.closest(CARD).dataset.testid + ' ' + img.currentSrc.slice(-80);
        return;
      }
    }
    requestAnimationFrame(watch);
  };
  document.addEventListener('load', (e) => {
    const t = e.target;
    if (window.__firstCardAt !== null || !(t instanceof HTMLImageElement) || !t.naturalWidth) return;
    if (!t.closest(CARD) || t.closest('.ui-image-placeholder')) return;
    waiting.add(t);
    if (!watching) {
      watching = true;
      requestAnimationFrame(watch);
    }
  }, true);
})()`;
const cardShown = () => ((window as unknown as { __firstCardAt: number | null }).__firstCardAt ?? -1) > 0;

/** Bytes received per request (headers and body as sent, compressed), from the browser's own network events. */
class Wire {
  private readonly bytes = new Map<string, number>();
  private readonly urls = new Map<string, string>();
  private readonly open = new Set<string>();

  constructor(cdp: CDPSession) {
    const t0 = Date.now();
    const debug = !!process.env.BENCH_DEBUG;
    cdp.on('Network.loadingFailed', (e) => this.open.delete(e.requestId));
    cdp.on('Network.requestWillBeSent', (e) => {
      this.open.add(e.requestId);
      this.urls.set(e.requestId, e.request.url);
      if (debug) console.log(`${Date.now() - t0} ms  start ${e.request.url.slice(0, 100)}`);
    });
    if (debug) {
      cdp.on('Network.responseReceived', (e) =>
        console.log(
          `${Date.now() - t0} ms  ${e.response.status} ${e.response.fromDiskCache ? '(disk cache) ' : ''}${e.response.url.slice(0, 100)}`,
        ),
      );
    }
    cdp.on('Network.dataReceived', (e) =>
      this.bytes.set(e.requestId, (this.bytes.get(e.requestId) ?? 0) + e.encodedDataLength),
    );
    cdp.on('Network.loadingFinished', (e) => {
      this.open.delete(e.requestId);
      this.bytes.set(e.requestId, e.encodedDataLength);
    });
  }

  total(only: (url: string) => boolean = () => true): number {
    let n = 0;
    for (const [id, b] of this.bytes) if (only(this.urls.get(id) ?? '')) n += b;
    return n;
  }

  /** The largest transfers, for the log. */
  largest(count: number): string[] {
    return [...this.bytes]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(
        ([id, b]) => `${(b / 1024).toFixed(1).padStart(8)} kB  ${new URL(this.urls.get(id) ?? 'about:blank').pathname}`,
      );
  }

  reset(): void {
    this.bytes.clear();
  }

  /** Waits until no request has been open for a second (at most `limitMs`). */
  async quiet(page: Page, limitMs: number): Promise<void> {
    const until = Date.now() + limitMs;
    while (Date.now() < until) {
      if (this.open.size === 0) {
        await page.waitForTimeout(1000);
        if (this.open.size === 0) return;
      }
      await page.waitForTimeout(100);
    }
  }
}

const isFont = (url: string) => /\/app_assets\/fonts\/|\.(?:woff2?|ttf|otf)(?:$|\?)/.test(url);

async function slowLink(page: Page): Promise<{ cdp: CDPSession; wire: Wire }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
  return { cdp, wire: new Wire(cdp) };
}

/** Milliseconds from the navigation's start until the first card shows. */
async function firstCard(page: Page, go: () => Promise<unknown>): Promise<number> {
  await go();
  await page.waitForFunction(cardShown, null, { timeout: 60_000, polling: 100 });
  const [at, what] = await page.evaluate(() => {
    const w = window as unknown as { __firstCardAt: number; __firstCardWhat: string };
    return [w.__firstCardAt, w.__firstCardWhat] as const;
  });
  console.log(`  first card painted: ${what}`);
  return at;
}

async function slowLinkFigures(base: string) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(FIRST_CARD_CLOCK);
    const page = await context.newPage();
    const { wire } = await slowLink(page);
    const t0 = Date.now();
    const cold = await firstCard(page, () => page.goto(base, { waitUntil: 'commit' }));
    const beforeCard = wire.total();
    const fontsSoFar = wire.total(isFont);
    const largestBefore = wire.largest(10);
    await page.waitForTimeout(Math.max(0, FONT_WINDOW_MS - (Date.now() - t0)));
    const fonts = wire.total(isFont);
    console.log(`cold visit: first card at ${cold} ms after ${(beforeCard / 1024).toFixed(1)} kB`);
    console.log(
      `  fonts: ${(fontsSoFar / 1024).toFixed(1)} kB by then, ${(fonts / 1024).toFixed(1)} kB in ${FONT_WINDOW_MS / 1000} s`,
    );
    console.log('  largest transfers before the first card:');
    for (const line of largestBefore) console.log(`  ${line}`);
    console.log(`  largest transfers of the first ${FONT_WINDOW_MS / 1000} s:`);
    for (const line of wire.largest(8)) console.log(`  ${line}`);
    // A reload some time later, as a user makes it: nothing of the first visit is still on the way.
    await wire.quiet(page, 20_000);
    wire.reset();
    const warm = await firstCard(page, () => page.reload({ waitUntil: 'commit' }));
    console.log(`warm visit (reload): first card at ${warm} ms after ${(wire.total() / 1024).toFixed(1)} kB`);
    target('slow link: bytes before the first card', beforeCard / 1000, 400, { unit: ' kB' });
    target('slow link: cold first card', cold / 1000, 5, { unit: ' s' });
    target('slow link: warm first card', warm / 1000, 2.5, { unit: ' s' });
    target(`slow link: fonts fetched in the first 12 s`, fonts / 1e6, 1.5, { unit: ' MB' });
  } finally {
    await browser.close();
  }
}

/** One Lighthouse run of the home's performance audits: its score and the two timings held to targets. */
async function lighthouseRun(base: string): Promise<{ score: number; lcp: number; tbt: number; fcp: number }> {
  // Lighthouse drives the browser through its debugging port.
  const port = await freePort();
  const chrome = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(
      base,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    if (process.env.BENCH_DEBUG) {
      for (const id of ['long-tasks', 'bootup-time', 'mainthread-work-breakdown', 'largest-contentful-paint-element']) {
        console.log(id, JSON.stringify(lhr.audits[id]?.details ?? null).slice(0, 2500));
      }
    }
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      fcp: audit('first-contentful-paint'),
    };
  } finally {
    await chrome.close();
  }
}

// Lighthouse's simulation scales the main thread's observed tasks by four, so one run moves with the machine's
// load: the figures are the median of five runs (one in short mode).
const LIGHTHOUSE_RUNS = smoke ? 1 : 5;

async function lighthouseFigures(base: string) {
  const runs: Awaited<ReturnType<typeof lighthouseRun>>[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const r = await lighthouseRun(base);
    runs.push(r);
    console.log(
      `Lighthouse mobile, run ${i + 1}: performance ${r.score.toFixed(0)}, FCP ${r.fcp.toFixed(0)} ms, ` +
        `LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms`,
    );
  }
  const median = (pick: (r: (typeof runs)[number]) => number) => {
    const xs = runs.map(pick).sort((a, b) => a - b);
    return xs[Math.floor(xs.length / 2)];
  };
  target(
    'Lighthouse mobile performance',
    median((r) => r.score),
    90,
    { better: 'higher', unit: '' },
  );
  target(
    'Lighthouse total blocking time',
    median((r) => r.tbt),
    200,
    { unit: ' ms' },
  );
  target('Lighthouse largest contentful paint', median((r) => r.lcp) / 1000, 2.5, { unit: ' s' });
}

export default async function run() {
  // The production build, as a phone gets it (the run's shared build carries the test pages).
  const clientDir = path.join(root, 'bench', 'out', 'delivery');
  buildClient(clientDir, false);
  const server = await startServerProcess('delivery', { SEED: '1', CLIENT_DIR: clientDir });
  try {
    await slowLinkFigures(server.base);
    await lighthouseFigures(server.base);
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
