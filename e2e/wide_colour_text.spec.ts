import { expect, type Page, test } from '@playwright/test';
import {
  addText,
  authoring,
  authoringDoc,
  column,
  markAllForBatch,
  openAuthoringLoggedIn,
  right,
  stepCount,
  textPanel,
} from './support/authoring';

// The wide-screen colour dialog, its eyedropper and the text panels of the authoring page, with a mouse at
// 1440 × 900.

test.use({ viewport: { width: 1440, height: 900 } });

const dialog = (page: Page) => page.getByTestId('desktop-color-dialog');

type Text = {
  content: string;
  fontColor: string | null;
  fontBold: boolean;
  fontSize: number;
  gradient: string[] | null;
  gradientStops: number[] | null;
  gradientDegree: number;
  fontStrokeColor: string | null;
  fontShadow: { color: string }[] | null;
};
type Layer = {
  type: string;
  height: number;
  textWidget: Text;
  animationConfig?: { isHorizontalRoll: boolean };
};

const doc = (page: Page) => authoringDoc<{ widgets: Layer[]; backgroundColor: string }>(page);
const texts = async (page: Page) => (await doc(page)).widgets.map((l) => l.textWidget);
/** The step count once the steps waiting for their timer are in. */
async function settledSteps(page: Page): Promise<number> {
  await page.waitForTimeout(250);
  return stepCount(page);
}

test('the eyedropper takes the colour under a click, with no confirm bar and no presets over the work area', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  // A red card to pick from: the canvas background through its own colour dialog.
  await right(page).getByRole('button', { name: '背景色' }).click();
  await dialog(page).getByLabel('颜色值').fill('#fd3130');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(async () => (await doc(page)).backgroundColor).toBe('#fd3130');

  await addText(page);
  const before = await settledSteps(page);
  await textPanel(page).getByRole('button', { name: '文字颜色' }).click();
  await dialog(page).getByRole('button', { name: '颜色吸管' }).click();
  const straw = page.getByTestId('color-straw-desktop');
  await expect(straw).toBeVisible();
  // The wide form has no title bar to confirm with, and the dialog keeps only its title and hex rows in view.
  await expect(page.getByText('颜色吸管', { exact: true })).toHaveCount(0);
  await expect(dialog(page).locator('.desktop-solid-presets')).toBeHidden();
  await expect(dialog(page).getByLabel('颜色值')).toBeVisible();
  const card = (await authoring(page).locator('[data-testid="desktop-canvas"] [data-layer-id]').first().boundingBox())!;
  const at = { x: card.x + card.width / 2, y: card.y - 120 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.move(at.x + 2, at.y + 2);
  await expect(straw.locator('.color-straw-loupe')).toBeVisible();
  await page.screenshot({ path: 'test-results/wide-straw.png' });
  await page.mouse.click(at.x + 2, at.y + 2);
  await expect(straw).toHaveCount(0);
  await expect(dialog(page).getByLabel('颜色值')).toHaveValue('#fd3130');
  await expect.poll(async () => (await texts(page))[0].fontColor).toBe('#fd3130');
  // A second press closes the eyedropper without a pick.
  await dialog(page).getByRole('button', { name: '颜色吸管' }).click();
  await expect(straw).toBeVisible();
  await dialog(page).getByRole('button', { name: '颜色吸管' }).click();
  await expect(straw).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  expect(await settledSteps(page)).toBe(before + 1);
});

test('the gradient tab: stops added on the bar go with Backspace down to two, a typed angle turns the fill', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  await addText(page);
  const before = await settledSteps(page);
  await textPanel(page).getByRole('button', { name: '文字颜色' }).click();
  const d = dialog(page);
  // Every opening starts on the solid tab.
  await expect(d.getByRole('radio', { name: '纯色' })).toHaveAttribute('aria-checked', 'true');
  await d.getByRole('radio', { name: '渐变' }).click();
  await d.locator('.desktop-gradient-presets button').nth(6).click();
  const bar = (await d.locator('.gradient-stop-slider').boundingBox())!;
  for (const share of [0.3, 0.6]) await page.mouse.click(bar.x + bar.width * share, bar.y + bar.height / 2);
  await expect.poll(async () => (await texts(page))[0].gradient?.length).toBe(4);
  await page.screenshot({ path: 'test-results/wide-gradient-stops.png' });
  // The second new stop is selected: it goes, then the end stop that took its place; the third press finds two.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
  await expect.poll(async () => (await texts(page))[0].gradient).toEqual(['#ff7a00', '#ffffff']);
  await expect(d.locator('[data-stop]')).toHaveCount(2);

  const angle = d.getByLabel('角度');
  await angle.fill('400');
  await expect(angle).toHaveValue('360.0');
  await angle.fill('90');
  await angle.press('Tab');
  await expect.poll(async () => (await texts(page))[0].gradientDegree).toBe(90);
  await page.keyboard.press('Escape');
  await expect(d).toHaveCount(0);
  expect(await settledSteps(page)).toBe(before + 1);
  // The swatch shows the gradient, top to bottom at 90 degrees.
  const swatch = textPanel(page).getByRole('button', { name: '文字颜色' });
  await expect(swatch).toHaveAttribute('data-swatch', 'gradient');
  await expect(swatch).toHaveAttribute('data-swatch-value', /^linear-gradient\(180deg/);
  await page.screenshot({ path: 'test-results/wide-gradient-swatch.png' });
});

test('主题 puts a recommended theme on the focused text and on every marked text, one undo step each', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  await addText(page);
  // The first text bold and red: a second look to recommend.
  await textPanel(page).getByRole('button', { name: '加粗' }).click();
  await textPanel(page).getByRole('button', { name: '文字颜色' }).click();
  await dialog(page).locator('.desktop-solid-presets button[data-color]').nth(6).click();
  await page.keyboard.press('Escape');
  await addText(page);
  await addText(page);
  await expect.poll(async () => (await texts(page)).map((t) => t.fontBold)).toEqual([true, false, false]);

  let before = await settledSteps(page);
  await textPanel(page).getByRole('button', { name: '推荐主题' }).click();
  const themes = page.locator('.select-text-theme-dialog .text-theme-cell');
  await expect(themes).toHaveCount(2);
  await page.screenshot({ path: 'test-results/wide-theme-chooser.png' });
  await themes.first().click();
  await expect.poll(async () => (await texts(page))[2]).toMatchObject({ fontBold: true, fontColor: '#fd3130' });
  expect((await texts(page))[1].fontBold).toBe(false);
  expect(await settledSteps(page)).toBe(before + 1);

  // Batch mode: every marked text takes the plain look.
  await textPanel(page).locator('[data-menu="batchEdit"]').click();
  const batch = right(page).getByTestId('batch-panel');
  await expect(batch).toBeVisible();
  await markAllForBatch(page);
  before = await settledSteps(page);
  await batch.getByRole('button', { name: '推荐主题' }).click();
  await expect(themes).toHaveCount(2);
  await themes.nth(1).click();
  await expect.poll(async () => (await texts(page)).map((t) => t.fontBold)).toEqual([false, false, false]);
  expect((await texts(page)).map((t) => t.fontColor)).toEqual([null, null, null]);
  expect(await settledSteps(page)).toBe(before + 1);
});

test('the text rows: the style row fits, 字号 keeps to its bounds, the outline has the clear colour, 大小 follows', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  await addText(page);
  const panel = textPanel(page);

  // The style row and the whole panel fit their width; 方向切换 stays inside the panel.
  const styleRow = panel.locator('.text-style-toggles');
  const fit = await styleRow.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(fit.scroll).toBeLessThanOrEqual(fit.client);
  const scroller = panel.locator('.layer-panel-scroll');
  const wide = await scroller.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(wide.scroll).toBeLessThanOrEqual(wide.client);
  const direction = (await panel.getByRole('button', { name: '方向切换' }).boundingBox())!;
  const side = (await right(page).boundingBox())!;
  expect(direction.x + direction.width).toBeLessThan(side.x + side.width - 8);
  await expect(panel.getByRole('button', { name: '字体' })).toHaveText('系统字体');

  const size = panel.getByLabel('字号', { exact: true });
  await size.fill('900');
  await expect(size).toHaveValue('800.0');
  await size.fill('12.7');
  await size.press('Enter');
  await expect.poll(async () => (await texts(page))[0].fontSize).toBe(12);
  await expect(size).toHaveValue('12.0');

  // The outline opens the wide dialog on the clear colour; a colour, then the clear cell again.
  await panel.getByRole('button', { name: '描边颜色' }).click();
  const clear = dialog(page).getByRole('button', { name: '无颜色' });
  await expect(clear).toHaveAttribute('aria-pressed', 'true');
  await dialog(page).locator('.desktop-solid-presets button[data-color]').nth(7).click();
  await expect.poll(async () => (await texts(page))[0].fontStrokeColor).toBe('#ff5757');
  await clear.click();
  await expect.poll(async () => (await texts(page))[0].fontStrokeColor).toBeNull();
  await page.keyboard.press('Escape');

  // Two lines of content: the frame grows and 大小 shows its new height.
  await size.fill('36');
  await size.press('Enter');
  const h = panel.locator('.suffix-input').filter({ hasText: 'H' }).locator('input');
  const oneLine = Number(await h.inputValue());
  const content = panel.getByPlaceholder('请输入内容');
  await content.fill('夏日歌单\nSummer 2024');
  await content.blur();
  await expect.poll(async () => (await doc(page)).widgets[0].height).toBeGreaterThan(oneLine * 1.5);
  await expect.poll(async () => Number(await h.inputValue())).toBe(Math.trunc((await doc(page)).widgets[0].height));
  await page.screenshot({ path: 'test-results/wide-text-rows.png' });
});

test('阴影 and 滚动配置 slide in over the text panel and write the layer', async ({ page }) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  await addText(page);
  const panel = textPanel(page);
  const shadows = panel.getByTestId('text-shadow-panel');
  await expect(shadows).toHaveAttribute('data-open', 'false');
  await panel.getByRole('button', { name: '阴影' }).click();
  await expect(shadows).toHaveAttribute('data-open', 'true');
  await shadows.getByRole('button', { name: '添加阴影' }).click();
  await expect(shadows.getByText('阴影一')).toBeVisible();
  await shadows.getByRole('button', { name: '阴影颜色' }).click();
  // Solid colours only: no tab bar.
  await expect(dialog(page).getByRole('radio')).toHaveCount(0);
  await dialog(page).getByLabel('颜色值').fill('#123456');
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await texts(page))[0].fontShadow?.[0]?.color).toBe('#123456');
  await page.screenshot({ path: 'test-results/wide-shadow-panel.png' });
  await shadows.getByRole('button', { name: '阴影', exact: true }).click();
  await expect(shadows).toHaveAttribute('data-open', 'false');

  await column(page).getByRole('button', { name: '滚动歌单' }).click();
  await expect(panel).toContainText('滚动歌单');
  const roll = panel.getByTestId('roll-config-panel');
  await panel.getByRole('button', { name: '滚动配置' }).click();
  await expect(roll).toHaveAttribute('data-open', 'true');
  await expect(roll.getByText('上虚化')).toBeVisible();
  await roll.getByRole('button', { name: '水平滚动' }).click();
  await expect(roll.getByText('左虚化')).toBeVisible();
  await expect.poll(async () => (await doc(page)).widgets.at(-1)?.animationConfig?.isHorizontalRoll).toBe(true);
  await page.screenshot({ path: 'test-results/wide-roll-panel.png' });
});
