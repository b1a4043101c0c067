// Frame times while a layer of the densest seeded template is dragged round a circle on the wide-screen authoring
// page (1280 × 812, a mouse) and the same drag of the same layer in the phone editor (375 × 812). Each page's
// idle frames are its baseline; the figure that matters is the ratio of the two drags' 95th percentiles, at most
// 1.15: the wide page's bigger canvas and its right panel cost no more than a phone frame.
import type { Browser, Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { loadEditorHook, loginAs } from '../e2e/support/editor';
import {
  buildBenchClient,
  circleDrag,
  densest,
  frameTimes,
  idleFrames,
  launchChromium,
  percentile,
  reportFrameTimes,
} from './browser';
import { smoke, target } from './report';

type Win = Window & {
  __editor?: { openTemplate(id: number): Promise<boolean> };
};

/** The centre of the largest layer box inside `scope`, and its id. */
async function largestLayer(page: Page, scope: string): Promise<{ id: string; x: number; y: number }> {
  return page.evaluate((sel) => {
    let best: { id: string; x: number; y: number; area: number } = { id: '', x: 0, y: 0, area: -1 };
    for (const el of document.querySelectorAll(`${sel} [data-layer-id]`)) {
      const r = el.getBoundingClientRect();
      if (r.width * r.height > best.area)
        best = {
          id: el.getAttribute('data-layer-id') ?? '',
          x: r.x + r.width / 2,
          y: r.y + r.height / 2,
          area: r.width * r.height,
        };
    }
    return best;
  }, scope);
}

/** Selects the layer at its centre, then drags it round a circle of 40 screen pixels. */
async function dragLayer(
  page: Page,
  scope: string,
): Promise<{ idle: number[]; drag: number[]; id: string; moved: number }> {
  // The layers' pictures and fonts settle before the idle baseline.
  await page.waitForTimeout(smoke ? 300 : 1500);
  const c = await largestLayer(page, scope);
  await page.mouse.click(c.x, c.y);
  await page.waitForSelector(`${scope} [data-testid="selection-frame"]`);
  // Taps closer than 200 ms count once.
  await page.waitForTimeout(300);
  const moves = smoke ? 30 : 300;
  const idle = await idleFrames(page);
  const drag = await frameTimes(page, async () => {
    await circleDrag(page, c, moves);
    // The circle ends where it began; a last step of 30 px shows that the layer followed (snapping may pull it).
    await page.mouse.move(c.x + 30, c.y, { steps: 3 });
    await page.mouse.up();
  });
  const after = await largestLayer(page, scope);
  const moved = Math.round(after.x - c.x);
  if (after.id !== c.id || moved < 10) throw new Error(`the layer did not follow the drag (${moved} px)`);
  return { idle, drag, id: c.id, moved };
}

async function session(browser: Browser, base: string, width: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 812 }, locale: 'zh-CN' });
  await page.goto(base);
  await loginAs(page, `137${String(Date.now()).slice(-8)}`);
  return page;
}

export default async function run() {
  const clientDir = buildBenchClient('authoring_client');
  const server = await startTestServer({ seed: true, clientDir });
  const browser = await launchChromium();
  try {
    const { id, layers } = await densest(server.url);

    const wide = await session(browser, server.url, 1280);
    await wide.goto(`${server.url}/zazoVariAddPage?templateId=${id}`);
    const page = '[data-route="/zazoVariAddPage"]';
    await wide.waitForSelector(`${page} [data-testid="desktop-canvas"] [data-layer-id]`, { timeout: 90_000 });
    const w = await dragLayer(wide, page);
    await wide.close();

    const phone = await session(browser, server.url, 375);
    await loadEditorHook(phone);
    if (!(await phone.evaluate((tid) => (window as Win).__editor!.openTemplate(tid), id))) {
      throw new Error(`the phone editor did not open template ${id}`);
    }
    const editor = '[data-testid="zazovari-page"]';
    await phone.waitForSelector(`${editor} [data-layer-id]`, { timeout: 90_000 });
    const p = await dragLayer(phone, editor);
    await phone.close();

    console.log(
      `template ${id}: ${layers} layers; dragging layer ${w.id} (wide) and ${p.id} (phone), ${w.drag.length} and ${p.drag.length} frames; ` +
        `the last 30 px step moved it ${w.moved} and ${p.moved} px`,
    );
    reportFrameTimes('wide drag', w.idle, w.drag);
    reportFrameTimes('phone drag', p.idle, p.drag);
    target('wide / phone drag p95', percentile(w.drag, 0.95) / percentile(p.drag, 0.95), 1.15);
  } finally {
    await browser.close();
    await server.close();
  }
}
