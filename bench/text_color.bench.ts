// The phone colour sheet in headless Chromium at 390 × 844 with touch, in one run:
// 1. p95 frame time of a scripted 2-second drag on the colour area while the sheet colours the densest seeded
//    template's text layer, given a 6 px outline and two blurred shadows; baseline: the same drag colouring a plain
//    one-line text on a blank canvas. Target ≤ 1.5.
// 2. The eyedropper's drawing of the editing area (painters into an OffscreenCanvas) against `renderCard` of the
//    same card at ratio 1. Target ≤ 1.5.
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { buildBenchClient, launchChromium, percentile, roundDragFrames } from './browser';
import { smoke, target } from './report';
import { loadEditorHook } from '../e2e/support/editor';

const DRAG_MS = smoke ? 300 : 2000;

type Hook = {
  openTemplate(id: number): Promise<boolean>;
  openCanvas(w: number, h: number): void;
  setTextEffects(id: number, e: unknown): void;
  timeCaptures(runs: number): Promise<{ capture: number; renderCard: number }>;
  logic(): { state: { widgetList: Array<{ id: number; type: { name: string } }>; stepList: unknown[] } } | null;
};
type Win = Window & { __editor: Hook };

interface Listed {
  data: { list: Array<{ id: number }> };
}
interface Detail {
  data: { structureData: { widgets: Array<{ type: string }> } };
}

/** The still template with the most layers that has a text layer. */
async function densestWithText(base: string): Promise<{ id: number; layers: number }> {
  const list = (await (await fetch(`${base}/api/v1/templates?offset=1&limit=100`)).json()) as Listed;
  let best = { id: 0, layers: -1 };
  for (const { id } of list.data.list) {
    const w = ((await (await fetch(`${base}/api/v1/templates/${id}`)).json()) as Detail).data.structureData.widgets;
    const still = w.every((l) => l.type !== 'video' && l.type !== 'rollText');
    if (still && w.some((l) => l.type === 'text') && w.length > best.layers) best = { id, layers: w.length };
  }
  return best;
}

/** Taps a layer twice: it is focused, then its text panel opens. */
async function openTextPanel(page: Page, id: number) {
  const b = (await page.locator(`[data-layer-id="${id}"]`).boundingBox())!;
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await page.waitForTimeout(300);
  if (!(await page.locator('.text-setting').isVisible())) await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await page.locator('.text-setting').waitFor();
}

/** Opens the colour sheet from 颜色 → 纯色 and drags round the colour area for two seconds. */
async function dragColourArea(page: Page): Promise<number[]> {
  await page.locator('.text-setting-tabs').getByText('颜色', { exact: true }).click();
  await page.locator('.text-color .ui-tab-bar').getByText('纯色', { exact: true }).click();
  await page.waitForTimeout(200);
  await page.locator('.text-color .solid-preset-grid .color-tile[data-tile="picker"]').click();
  const area = page.locator('.color-picker-dialog .color-picker-area');
  await area.waitFor();
  await page.waitForTimeout(500);
  const times = await roundDragFrames(page, area, { ms: DRAG_MS, warmMs: 500, pauseMs: 300 });
  await page.locator('.color-picker-dialog .dialog-common-title-close').click();
  return times;
}

const p95 = (xs: number[]) => percentile(xs, 0.95);

export default async function run() {
  const clientDir = buildBenchClient('text_color_client');
  const server = await startTestServer({ seed: true, clientDir });
  const browser = await launchChromium();
  try {
    const { id, layers } = await densestWithText(server.url);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await loadEditorHook(page);

    // The plain text of a blank canvas: "加字" adds it and opens its panel.
    await page.evaluate(() => (window as unknown as Win).__editor.openCanvas(1242, 1660));
    await page.locator('[data-testid="zazovari-page"]').waitFor();
    await page.waitForTimeout(800);
    await page.locator('.zazovari-home-menu [data-menu="text"]').click();
    await page.locator('.text-setting').waitFor();
    const plain = await dragColourArea(page);
    await page.goBack();
    await page.waitForTimeout(300);
    const leave = page.getByText('仅退出', { exact: true });
    if (await leave.isVisible()) await leave.click();
    await page.waitForTimeout(500);

    // The densest template's text, with a 6 px outline and two blurred shadows.
    if (!(await page.evaluate((tid) => (window as unknown as Win).__editor.openTemplate(tid), id)))
      throw new Error(`template ${id} did not open`);
    await page.waitForFunction(() => ((window as unknown as Win).__editor.logic()?.state.stepList.length ?? 0) > 0);
    const textId = await page.evaluate(
      () => (window as unknown as Win).__editor.logic()!.state.widgetList.find((w) => w.type.name === 'text')!.id,
    );
    await page.evaluate(
      (lid) =>
        (window as unknown as Win).__editor.setTextEffects(lid, {
          strokeWidth: 6,
          strokeColor: '#222226',
          shadows: [
            { color: '#000000', opacity: 0.6, offsetX: 4, offsetY: 6, blurRadius: 8 },
            { color: '#fd3130', opacity: 0.8, offsetX: -3, offsetY: 2, blurRadius: 12 },
          ],
        }),
      textId,
    );
    await page.waitForTimeout(1500);
    await openTextPanel(page, textId);
    const styled = await dragColourArea(page);
    console.log(
      `template ${id}: ${layers} layers; colour-area drag of ${DRAG_MS / 1000} s, p95 ${p95(styled).toFixed(2)} ms ` +
        `(${styled.length} frames) against a plain text on a blank canvas, p95 ${p95(plain).toFixed(2)} ms ` +
        `(${plain.length} frames)`,
    );
    target('colour-area drag p95, styled / plain text', p95(styled) / p95(plain), 1.5);

    const t = await page.evaluate((n) => (window as unknown as Win).__editor.timeCaptures(n), smoke ? 1 : 20);
    console.log(
      `eyedropper drawing of the editing area ${t.capture.toFixed(1)} ms against renderCard at ratio 1 ` +
        `${t.renderCard.toFixed(1)} ms`,
    );
    target('eyedropper drawing / renderCard', t.capture / t.renderCard, 1.5);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
