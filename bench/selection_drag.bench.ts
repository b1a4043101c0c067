// Frame times while the selection frame drags a layer of the densest seeded template in headless Chromium, on the
// development canvas page, and while two fingers pinch the same template's card in the phone editor (touch
// events through the DevTools protocol). Baseline: the frame times of the same page standing idle for the same
// time. The target is 60 frames per second, a 95th percentile of at most 16.7 ms.
import type { Browser } from '@playwright/test';
import { startTestServer } from '../server/testing';
import {
  buildBenchClient,
  circleDrag,
  densest,
  frameTimes,
  idleFrames,
  launchChromium,
  reportFrameTimes,
} from './browser';
import { smoke } from './report';
import type { SelectionFrameProbe } from '@/widget/dynamic_box/selection/dev_frame_logic';

type Win = Window & {
  __canvasPage?: { ready?: boolean; error?: string; select(i: number): void; width: number };
  __selectionFrame?: SelectionFrameProbe;
  __frameTimes?: { times: number[]; on: boolean };
};

export default async function run() {
  const clientDir = buildBenchClient('selection_client');
  const server = await startTestServer({ seed: true, clientDir });
  const browser = await launchChromium();
  try {
    const { id, index, layers } = await densest(server.url);
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    await page.goto(`${server.url}/src/dev/canvas_page.html?id=${id}`);
    const ready = await (
      await page.waitForFunction(
        () => (window as Win).__canvasPage?.ready || (window as Win).__canvasPage?.error,
        null,
        {
          timeout: 90_000,
        },
      )
    ).jsonValue();
    if (ready !== true) throw new Error(`the canvas page did not open template ${id}: ${ready}`);
    await page.evaluate((i) => (window as Win).__canvasPage!.select(i), index);
    await page.waitForSelector('[data-testid="selection-frame"]');
    const card = (await page.locator('#card').boundingBox())!;
    const scale = (await page.evaluate(() => (window as Win).__canvasPage!.width)) / card.width;
    const l = (await page.evaluate((i) => (window as Win).__selectionFrame!.layer(i), index))!;
    const c = { x: card.x + (l.x + l.width / 2) / scale, y: card.y + (l.y + l.height / 2) / scale };

    const moves = smoke ? 30 : 300;
    const idle = await idleFrames(page);
    const drag = await frameTimes(page, async () => {
      await circleDrag(page, c, moves);
      await page.mouse.up();
    });
    console.log(`template ${id}: ${layers} layers, dragging layer ${index} with ${moves} pointer moves`);
    reportFrameTimes('drag', idle, drag);
    await page.close();
    await pinch(browser, server.url, id);
  } finally {
    await browser.close();
    await server.close();
  }
}

type EditorWin = Window & {
  __loadEditorHook?: () => Promise<void>;
  __editor?: {
    openTemplate(id: number): Promise<boolean>;
    logic(): { state: { stepList: unknown[]; zoomScale: number } } | null;
  };
};

/** Two fingers spread and close on the editor's card, over and over, as fast as the touch events are taken. */
async function pinch(browser: Browser, base: string, id: number): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => !!(window as EditorWin).__loadEditorHook);
  await page.evaluate(() => (window as EditorWin).__loadEditorHook!());
  if (!(await page.evaluate((tid) => (window as EditorWin).__editor!.openTemplate(tid), id))) {
    throw new Error(`the editor did not open template ${id}`);
  }
  await page.waitForFunction(() => ((window as EditorWin).__editor!.logic()?.state.stepList.length ?? 0) >= 1);
  // The layers' pictures and fonts settle before the idle baseline.
  await page.waitForTimeout(smoke ? 300 : 1500);
  const area = (await page.locator('[data-edit-area]').boundingBox())!;
  const cx = area.x + area.width / 2;
  const cy = area.y + area.height / 2;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - d / 2, y: cy, id: 0 },
              { x: cx + d / 2, y: cy, id: 1 },
            ],
    });
  const steps = smoke ? 10 : 60;
  const cycles = smoke ? 1 : 4;
  const idle = await idleFrames(page);
  const spread = await frameTimes(page, async () => {
    for (let c = 0; c < cycles; c++) {
      await touch('touchStart', 60);
      // Out to about ×4 and back in one gesture.
      for (let i = 1; i <= 2 * steps; i++) {
        const t = i <= steps ? i / steps : 2 - i / steps;
        await touch('touchMove', 60 + 240 * t);
      }
      await touch('touchEnd', 60);
    }
  });
  // A last spread that stays: the card zoomed, the page did not.
  await touch('touchStart', 60);
  for (let i = 1; i <= steps; i++) await touch('touchMove', 60 + (240 * i) / steps);
  await touch('touchEnd', 60);
  const zoom = await page.evaluate(() => (window as EditorWin).__editor!.logic()!.state.zoomScale);
  const scale = await page.evaluate(() => visualViewport?.scale ?? 1);
  console.log(
    `template ${id} in the phone editor: ${cycles} pinches of ${2 * steps} touch moves; ` +
      `card zoom after a spread ${zoom.toFixed(2)}, page scale ${scale}`,
  );
  reportFrameTimes('pinch', idle, spread);
  await context.close();
}
