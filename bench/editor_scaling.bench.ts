// What an edit costs as the card grows, in the phone editor (375 × 812, a mouse) on generated song-list cards of
// 10, 100, 300 and 1,000 text layers:
// - the 95th percentile of the frame times while one layer is dragged round a circle, against the same page
//   standing idle (the baseline), with the growth from each size to the next: a drag costs one box per move, so
//   the frames at 1,000 layers stay within 1.2× of idle;
// - the main-thread time of the local draft's write per edit (arrow-key nudges), at most 4 ms at 1,000 layers,
//   and of the undo step taken after it.
// Short mode: 10 and 100 layers, one drag each.
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { loadEditorHook } from '../e2e/support/editor';
import { buildBenchClient, circleDrag, frameTimes, launchChromium, percentile } from './browser';
import { smoke, target } from './report';

type Win = Window & {
  __editor?: {
    openGenerated(layers: number): Promise<void>;
    historyTimes(on: boolean): { draftMs: number[]; stepMs: number[]; partMs: Record<string, number[]> };
    logic(): { state: { stepList: unknown[]; focusIndex: number } } | null;
  };
};

const SIZES = smoke ? [10, 100] : [10, 100, 300, 1000];
const MOVES = smoke ? 60 : 300;
const NUDGES = smoke ? 5 : 40;

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : Number.NaN);

/** Opens the generated card and waits until every layer has its box. */
async function openCard(page: Page, layers: number): Promise<void> {
  await page.evaluate((n) => (window as Win).__editor!.openGenerated(n), layers);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="zazovari-page"] [data-layer-id]').length >= n,
    layers,
    { timeout: 120_000 },
  );
  await page.waitForFunction(() => ((window as Win).__editor!.logic()?.state.stepList.length ?? 0) >= 1);
  // Fonts and first paints settle before the baseline.
  await page.waitForTimeout(1000);
}

/** The centre of the layer box nearest the card's centre. */
async function middleLayer(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="editor-card"]')!.getBoundingClientRect();
    const cx = card.x + card.width / 2;
    const cy = card.y + card.height / 2;
    let best = { x: cx, y: cy, d: Number.POSITIVE_INFINITY };
    for (const el of document.querySelectorAll('[data-testid="zazovari-page"] [data-layer-id]')) {
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      const d = Math.hypot(x - cx, y - cy);
      if (d < best.d) best = { x, y, d };
    }
    return { x: best.x, y: best.y };
  });
}

export default async function run() {
  const clientDir = buildBenchClient('editor_scaling_client');
  const server = await startTestServer({ clientDir });
  const browser = await launchChromium();
  const rows: Array<{ layers: number; idle: number; drag: number; draft: number; step: number }> = [];
  try {
    for (const layers of SIZES) {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
      await page.goto(server.url);
      await loadEditorHook(page);
      await openCard(page, layers);
      const c = await middleLayer(page);
      await page.mouse.click(c.x, c.y);
      await page.waitForSelector('[data-testid="selection-frame"]');
      // Taps closer than 200 ms count once.
      await page.waitForTimeout(300);
      const idle = await frameTimes(page, () => page.waitForTimeout(smoke ? 1000 : 2000));
      const drag = await frameTimes(page, async () => {
        await circleDrag(page, c, MOVES);
        await page.mouse.up();
      });
      // Nudges with the arrow keys, one edit each, with the time of the draft write and the undo step.
      await page.evaluate(() => (window as Win).__editor!.historyTimes(true));
      for (let i = 0; i < NUDGES; i++) {
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(60);
      }
      const times = await page.evaluate(() => (window as Win).__editor!.historyTimes(false));
      const parts = Object.entries(times.partMs).map(([k, v]) => `${k} ${mean(v).toFixed(2)} ms`);
      console.log(`${layers} layers, a draft write: ${parts.join(', ')}`);
      rows.push({
        layers,
        idle: percentile(idle, 0.95),
        drag: percentile(drag, 0.95),
        draft: mean(times.draftMs),
        step: mean(times.stepMs),
      });
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('layers  idle p95   drag p95   growth   draft write   undo step');
  rows.forEach((r, i) => {
    const growth = i === 0 ? '' : `${(r.drag / rows[i - 1].drag).toFixed(2)}×`;
    console.log(
      `${String(r.layers).padStart(6)}  ${r.idle.toFixed(2).padStart(6)} ms  ${r.drag.toFixed(2).padStart(6)} ms  ` +
        `${growth.padStart(6)}   ${r.draft.toFixed(2).padStart(6)} ms    ${r.step.toFixed(2).padStart(6)} ms`,
    );
  });
  const last = rows[rows.length - 1];
  target(`drag p95 at ${last.layers} layers against idle`, last.drag / last.idle, 1.2);
  target(`draft write per edit at ${last.layers} layers`, last.draft, 4, { unit: ' ms' });
}
