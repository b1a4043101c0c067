import { expect, type Page, test } from '@playwright/test';
import { addText, authoring, authoringDoc, column, openAuthoringLoggedIn, right, stepCount } from './support/authoring';
import { freshPhone } from './support/login';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { pngBytes } from './support/pixels';

// The wide-screen authoring page by keyboard and at its smallest window: the arrow keys reach the canvas after
// the controls that added or moved a layer, the right panel fits 1280 px, and the add panels' undo.

test.use({
  viewport: { width: 1440, height: 900 },
  // Headless Chromium hides scroll bars; a desktop one gives a scrolling panel's bar its width.
  launchOptions: { executablePath: chromiumPath, args: chromiumArgs, ignoreDefaultArgs: ['--hide-scrollbars'] },
});

type Layer = { type: string; x: number; y: number; width: number };
const docLayers = async (page: Page) => (await authoringDoc<{ widgets: Layer[] }>(page)).widgets;
const open = (page: Page) => openAuthoringLoggedIn(page, freshPhone('136'));

test('the arrow keys move a text just added with 加字, and a group after the 微调 pop-up closed with Escape', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  await addText(page);
  const x0 = (await docLayers(page))[0].x;
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await docLayers(page))[0].x).toBeCloseTo(x0 + 4, 5);

  await addText(page);
  // The new text is focused: a Shift click on the first one makes both one selection.
  await page.evaluate(async () => {
    type L = { selectItem(l: unknown, m: { shiftKey: boolean }): Promise<void>; state: { widgetList: unknown[] } };
    const a = (window as unknown as { __authoring: L }).__authoring;
    await a.selectItem(a.state.widgetList[0], { shiftKey: true });
  });
  const group = right(page).getByTestId('group-block');
  await expect(group).toBeVisible();
  await page.screenshot({ path: 'test-results/keyboard-group-panel.png' });
  const before = (await docLayers(page)).map((l) => l.y);
  await group.getByRole('button', { name: '微调' }).click();
  await expect(page.locator('.attached-popup')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.attached-popup')).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await docLayers(page)).map((l) => l.y)).toEqual(before.map((y) => y + 2));
});

test('at 1280 × 800 the right panel holds its rows: no box cut, 主题 and 字体 on one line', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page);
  const panel = await addText(page);
  await page.screenshot({ path: 'test-results/keyboard-1280.png' });
  // The part of the panel that shows its rows: its scroller less any scroll bar.
  const shown = await panel.locator('.layer-panel-scroll').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.left + el.clientWidth;
  });
  for (const suffix of ['X', 'Y', 'W', 'H']) {
    const input = panel.locator('.suffix-input').filter({ hasText: suffix }).first();
    // The panel is built again as the new text is measured: its rows have a box once they are shown.
    await expect(input).toBeVisible();
    const box = (await input.boundingBox())!;
    expect(box.x + box.width, suffix).toBeLessThanOrEqual(shown);
  }
  for (const label of ['主题', '字体']) {
    const text = panel.getByText(label, { exact: true }).first();
    await expect(text).toBeVisible();
    const h = (await text.boundingBox())!.height;
    expect(h, label).toBeLessThan(24);
  }
});

test('点九图片 is one undo step; the add panel holds its three wide buttons', async ({ page }) => {
  test.setTimeout(90_000);
  await open(page);
  await column(page).getByRole('button', { name: '加图' }).click();
  const panel = authoring(page).getByTestId('add-image-panel');
  const buttons = panel.locator('.source-entry');
  await expect(buttons).toHaveCount(3);
  await page.screenshot({ path: 'test-results/keyboard-add-panel.png' });
  const steps = await stepCount(page);
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: '点九图片' }).click();
  await (await chooser).setFiles({ name: 'nine.png', mimeType: 'image/png', buffer: pngBytes(120, 90, '#33AA55') });
  await expect.poll(async () => (await docLayers(page)).map((l) => l.type)).toEqual(['shape']);
  await expect.poll(() => stepCount(page)).toBe(steps + 1);
  await authoring(page).getByRole('button', { name: '撤销' }).click();
  await expect.poll(async () => (await docLayers(page)).length).toBe(0);
});
