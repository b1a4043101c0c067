// Opening a stored draft in the phone editor (375 × 812) with "继续编辑" at start, for generated song-list cards
// of 100, 1,000 and 5,000 text layers: the time from the tap to the editor's first painted frame, and to a page
// whose card is all there (every box built, every layer painted), and the longest task in between (the page never
// stops answering). Baseline: 100 layers. The figures are the ratios of the 5,000-layer times to 50 times the
// 100-layer times: growth in proportion to the layers is 1.0, and the target is at most 1.5.
// Short mode: 100 and 1,000 layers, one run each (their ratio to ten times the 100-layer time).
import type { Browser } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { loadEditorHook } from '../e2e/support/editor';
import { buildBenchClient, launchChromium } from './browser';
import { smoke, target } from './report';

type Win = Window & {
  __editor?: {
    storeGeneratedDraft(layers: number): Promise<boolean>;
    logic(): { state: { openingProgress: number | null; widgetList: unknown[] } } | null;
  };
  __openProbe?: { first: number; done: number; longest: number };
};

const SIZES = smoke ? [100, 1000] : [100, 1000, 5000];
const RUNS = smoke ? 1 : 3;

interface Opening {
  first: number;
  done: number;
  longest: number;
}

async function openOnce(browser: Browser, base: string, layers: number): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await context.newPage();
  try {
    await page.goto(base);
    await loadEditorHook(page);
    if (!(await page.evaluate((n) => (window as Win).__editor!.storeGeneratedDraft(n), layers))) {
      throw new Error('the draft could not be stored');
    }
    // The stored draft is offered at the next start.
    await page.reload();
    const resume = page.getByRole('button', { name: '继续编辑' });
    await resume.waitFor({ timeout: 60_000 });
    await loadEditorHook(page);
    // Frames and long tasks are watched in the page from the tap on.
    await page.evaluate(`(() => {
      const probe = { start: 0, first: 0, done: 0, longest: 0 };
      window.__openProbe = probe;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (probe.start && e.startTime >= probe.start) probe.longest = Math.max(probe.longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '继续编辑');
      requestAnimationFrame(function frame(t) {
        if (probe.start && !probe.first && document.querySelector('[data-testid="editor-card"]')) probe.first = t - probe.start;
        const logic = window.__editor.logic();
        if (probe.first && logic && logic.state.openingProgress === null &&
          document.querySelectorAll('[data-testid="zazovari-page"] [data-layer-id]').length >= ${layers}) {
          probe.done = t - probe.start;
          return;
        }
        requestAnimationFrame(frame);
      });
      probe.start = performance.now();
      button.click();
    })()`);
    await page.waitForFunction(() => ((window as Win).__openProbe?.done ?? 0) > 0, null, { timeout: 300_000 });
    return await page.evaluate(() => {
      const p = (window as Win).__openProbe!;
      return { first: p.first, done: p.done, longest: p.longest };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run() {
  const clientDir = buildBenchClient('drafts_open_client');
  const server = await startTestServer({ clientDir });
  const browser = await launchChromium();
  const rows: Array<{ layers: number } & Opening> = [];
  try {
    for (const layers of SIZES) {
      const runs: Opening[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, server.url, layers));
      rows.push({
        layers,
        first: median(runs.map((r) => r.first)),
        done: median(runs.map((r) => r.done)),
        longest: median(runs.map((r) => r.longest)),
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('layers   first frame   whole card   longest task');
  for (const r of rows) {
    console.log(
      `${String(r.layers).padStart(6)}   ${r.first.toFixed(0).padStart(8)} ms  ${r.done.toFixed(0).padStart(8)} ms  ` +
        `${r.longest.toFixed(0).padStart(8)} ms`,
    );
  }
  const base = rows[0];
  const last = rows[rows.length - 1];
  const times = last.layers / base.layers;
  target(`first frame at ${last.layers} layers / ${times} × at ${base.layers}`, last.first / (times * base.first), 1.5);
  target(`whole card at ${last.layers} layers / ${times} × at ${base.layers}`, last.done / (times * base.done), 1.5);
}
