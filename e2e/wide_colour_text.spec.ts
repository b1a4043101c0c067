/*
 * Works the wide colour dialog and the text panel with mouse and keyboard, then checks the result
 * in the layer data, in the controls and, where painting matters, in the pixels of a screenshot.
 * Document reads go through doc and texts and are mostly polled, because a change can reach the
 * document after the action that caused it. settledSteps is taken before and after a whole
 * interaction to show that it costs a single undo step. The group at the end runs in a smaller
 * window and samples single pixels to judge drawn colours.
 */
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
import { pixels } from './support/pixels';

// The wide-screen colour dialog, its eyedropper and the text panels of the authoring page, with a mouse at
// 1440 × 900.

test.use({ viewport: { width: 1440, height: 900 } });

/**
 * The background, text, outline and shadow buttons all lead to a dialog with this one test id, so
 * an open dialog is closed with Escape before another button is pressed.
 */
const dialog = (page: Page) => page.getByTestId('desktop-color-dialog');

/**
 * The part of a text layer that the tests read. A null fontStrokeColor is the clear outline, and a
 * null fontColor is what a text without a chosen colour holds.
 */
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
/**
 * Keeps the order of the layers. New ones go to the end, so index 0 is the first text added.
 */
const texts = async (page: Page) => (await doc(page)).widgets.map((l) => l.textWidget);
/** The step count once the steps waiting for their timer are in. */
async function settledSteps(page: Page): Promise<number> {
  // Callers compare the count for equality, and the wait makes that meaningful: polling for one
  // more step would succeed before a surplus second step arrived.
  await page.waitForTimeout(250);
  return stepCount(page);
}

test('the eyedropper takes the colour under a click, with no confirm bar, the dialog whole beside it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  // A red card to pick from: the canvas background through its own colour dialog.
  await right(page).getByRole('button', { name: '背景色' }).click();
  await dialog(page).getByLabel('颜色值').fill('#fd3130');
  // Escape closes the dialog and keeps the colour, as the poll on the document below confirms.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(async () => (await doc(page)).backgroundColor).toBe('#fd3130');

  await addText(page);
  // Taken after the text was added, so that its own step does not count towards the eyedropper's.
  const before = await settledSteps(page);
  await textPanel(page).getByRole('button', { name: '文字颜色' }).click();
  await dialog(page).getByRole('button', { name: '颜色吸管' }).click();
  const straw = page.getByTestId('color-straw-desktop');
  await expect(straw).toBeVisible();
  // The wide form has no title bar to confirm with; the dialog stays in one piece, its presets and its frame shown.
  await expect(page.getByText('颜色吸管', { exact: true })).toHaveCount(0);
  await expect(dialog(page).locator('.desktop-solid-presets')).toBeVisible();
  await expect(dialog(page).getByLabel('颜色值')).toBeVisible();
  expect(await dialog(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  // The box is that of the text layer. A point 120 px above its upper edge lies on the bare red
  // background, so the pick cannot hit a letter.
  const card = (await authoring(page).locator('[data-testid="desktop-canvas"] [data-layer-id]').first().boundingBox())!;
  const at = { x: card.x + card.width / 2, y: card.y - 120 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.move(at.x + 2, at.y + 2);
  await expect(straw.locator('.color-straw-loupe')).toBeVisible();
  await page.screenshot({ path: 'test-results/wide-straw.png' });
  await page.mouse.click(at.x + 2, at.y + 2);
  // The click does both jobs: it takes the colour and closes the eyedropper, while the dialog
  // stays open with the new value.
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
  // One step for the pick; opening and closing the eyedropper a second time adds none.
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
  // The order matters, since the stop clicked last stays selected: the first Backspace below takes
  // the one at 60 %. Two end stops and two new ones make the four expected next.
  for (const share of [0.3, 0.6]) await page.mouse.click(bar.x + bar.width * share, bar.y + bar.height / 2);
  await expect.poll(async () => (await texts(page))[0].gradient?.length).toBe(4);
  await page.screenshot({ path: 'test-results/wide-gradient-stops.png' });
  // The second new stop is selected: it goes, then the end stop that took its place; the third press finds two.
  // The stop left took the colour the bar showed at 30 %.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
  await expect.poll(async () => (await texts(page))[0].gradient).toEqual(['#ff7a00', '#ff9900']);
  await expect(d.locator('[data-stop]')).toHaveCount(2);

  const angle = d.getByLabel('角度');
  await angle.fill('400');
  // The angle is limited while typing: 400 becomes 360 and is shown with one decimal.
  await expect(angle).toHaveValue('360.0');
  await angle.fill('90');
  // Tab leaves the field, so the typed angle is committed before the document is read.
  await angle.press('Tab');
  await expect.poll(async () => (await texts(page))[0].gradientDegree).toBe(90);
  await page.keyboard.press('Escape');
  await expect(d).toHaveCount(0);
  // The preset, two added stops, two removals and the angle together make one step, because they
  // happen in one opening of the dialog.
  expect(await settledSteps(page)).toBe(before + 1);
  // The swatch shows the gradient, top to bottom at 90 degrees.
  const swatch = textPanel(page).getByRole('button', { name: '文字颜色' });
  // The swatch carries its kind and its CSS value as attributes. The layer's 90 appears there as
  // 180deg, since CSS counts from an upward direction and 180deg runs downwards.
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
  // Fixes the starting point: three texts, the first one bold, and the newest at index 2 holding
  // the focus.
  await expect.poll(async () => (await texts(page)).map((t) => t.fontBold)).toEqual([true, false, false]);

  let before = await settledSteps(page);
  await textPanel(page).getByRole('button', { name: '推荐主题' }).click();
  const themes = page.locator('.select-text-theme-dialog .text-theme-cell');
  // Three texts give two themes: the bold red look, and the plain look that the other two share.
  await expect(themes).toHaveCount(2);
  await page.screenshot({ path: 'test-results/wide-theme-chooser.png' });
  await themes.first().click();
  // Compares just the two named properties, so the rest of the text may hold its own values.
  await expect.poll(async () => (await texts(page))[2]).toMatchObject({ fontBold: true, fontColor: '#fd3130' });
  // The second text was neither focused nor marked, so the theme must leave it alone.
  expect((await texts(page))[1].fontBold).toBe(false);
  expect(await settledSteps(page)).toBe(before + 1);

  // Batch mode: every marked text takes the plain look.
  await textPanel(page).locator('[data-menu="batchEdit"]').click();
  const batch = right(page).getByTestId('batch-panel');
  await expect(batch).toBeVisible();
  await markAllForBatch(page);
  // Read again after the texts are marked, so that entering batch mode and marking cannot enter
  // into the difference.
  before = await settledSteps(page);
  await batch.getByRole('button', { name: '推荐主题' }).click();
  await expect(themes).toHaveCount(2);
  await themes.nth(1).click();
  await expect.poll(async () => (await texts(page)).map((t) => t.fontBold)).toEqual([false, false, false]);
  // The plain theme must write null and not some default colour; the two formerly red texts show
  // that the old colour is really cleared.
  expect((await texts(page)).map((t) => t.fontColor)).toEqual([null, null, null]);
  // Three texts are covered by the change, yet one undo has to take it back.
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
  // A scrollWidth above clientWidth means that content sticks out, even where the overflow is
  // hidden from view.
  const fit = await styleRow.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(fit.scroll).toBeLessThanOrEqual(fit.client);
  const scroller = panel.locator('.layer-panel-scroll');
  const wide = await scroller.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(wide.scroll).toBeLessThanOrEqual(wide.client);
  const direction = (await panel.getByRole('button', { name: '方向切换' }).boundingBox())!;
  const side = (await right(page).boundingBox())!;
  // Asks for more than 8 px of room at the right: in a column ending at x = 1440 the button must
  // end before 1432.
  expect(direction.x + direction.width).toBeLessThan(side.x + side.width - 8);
  await expect(panel.getByRole('button', { name: '字体' })).toHaveText('系统字体');

  // Label matching accepts parts of a name by default; exact keeps longer labels that contain 字号
  // out.
  const size = panel.getByLabel('字号', { exact: true });
  await size.fill('900');
  await expect(size).toHaveValue('800.0');
  // The fraction is cut off and not rounded: 12.7 becomes 12, where rounding would give 13.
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
  // Choosing the clear cell has to store null again, the same state the outline started from, and
  // not a transparent colour value.
  await expect.poll(async () => (await texts(page))[0].fontStrokeColor).toBeNull();
  await page.keyboard.press('Escape');

  // Two lines of content: the frame grows and 大小 shows its new height.
  await size.fill('36');
  await size.press('Enter');
  const h = panel.locator('.suffix-input').filter({ hasText: 'H' }).locator('input');
  // The height of one line at size 36 is the yardstick for the growth check, so the size must be
  // set before this and left alone afterwards.
  const oneLine = Number(await h.inputValue());
  const content = panel.getByPlaceholder('请输入内容');
  await content.fill('夏日歌单\nSummer 2024');
  // The text is committed on leaving the field, and the frame is measured from it after that.
  await content.blur();
  // Two lines come to about twice the height, so 1.5 separates them clearly from one: from 50 the
  // frame must pass 75.
  await expect.poll(async () => (await doc(page)).widgets[0].height).toBeGreaterThan(oneLine * 1.5);
  // The field shows whole units with the fraction cut off: a height of 101.8 appears as 101.
  await expect.poll(async () => Number(await h.inputValue())).toBe(Math.trunc((await doc(page)).widgets[0].height));
  await page.screenshot({ path: 'test-results/wide-text-rows.png' });
});

test('阴影 and 滚动配置 slide in over the text panel and write the layer', async ({ page }) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  await addText(page);
  const panel = textPanel(page);
  const shadows = panel.getByTestId('text-shadow-panel');
  // The closed panel stays in the page, so its state is read from data-open and not from whether
  // the element exists.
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
  // The names 添加阴影 and 阴影颜色 contain 阴影 too; exact singles out the button that closes the panel.
  await shadows.getByRole('button', { name: '阴影', exact: true }).click();
  await expect(shadows).toHaveAttribute('data-open', 'false');

  // The new scrolling list takes the focus, and the panel locator, looked up again at each use,
  // now finds the list's settings in the same place.
  await column(page).getByRole('button', { name: '滚动歌单' }).click();
  await expect(panel).toContainText('滚动歌单');
  const roll = panel.getByTestId('roll-config-panel');
  await panel.getByRole('button', { name: '滚动配置' }).click();
  await expect(roll).toHaveAttribute('data-open', 'true');
  await expect(roll.getByText('上虚化')).toBeVisible();
  // Switching the direction also renames the fade setting from 上虚化 to 左虚化, which shows that the
  // panel followed the change.
  await roll.getByRole('button', { name: '水平滚动' }).click();
  await expect(roll.getByText('左虚化')).toBeVisible();
  // The list was added last, so its layer is the last one; the text before it has no part in this
  // check.
  await expect.poll(async () => (await doc(page)).widgets.at(-1)?.animationConfig?.isHorizontalRoll).toBe(true);
  await page.screenshot({ path: 'test-results/wide-roll-panel.png' });
});

test.describe('at 1280 × 800, a scale of 1', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** The colour of one pixel of the page as drawn. */
  async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
    // The clip starts at whole pixels: x = 99.5 is read as pixel 99. The fourth channel, alpha, is
    // dropped.
    const shot = await pixels(
      await page.screenshot({ clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 } }),
    );
    return [shot.data[0], shot.data[1], shot.data[2]];
  }

  test('the gradient tab starts from the solid colour; a stop added on the bar takes the colour shown there', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openAuthoringLoggedIn(page);
    await addText(page);
    await textPanel(page).getByRole('button', { name: '文字颜色' }).click();
    const d = dialog(page);
    const hex = d.getByLabel('颜色值');
    await hex.fill('#3366cc');
    await hex.press('Enter');
    await d.getByRole('radio', { name: '渐变' }).click();
    // Not an all-white bar and "#": the solid colour on the left, white on the right, the first stop chosen.
    await expect(hex).toHaveValue('#3366cc');
    const bar = (await d.locator('.gradient-stop-bar').boundingBox())!;
    const mid = bar.y + bar.height / 2;
    // A quarter of the way along: a quarter from #3366cc towards white.
    // The bar is painted a frame after the tab shows.
    const quarter = [0x66, 0x8c, 0xd9];
    await expect
      .poll(async () => {
        const px = await pixelAt(page, bar.x + bar.width / 4, mid);
        // Returning a fixed word on success and the real channels otherwise makes a failed poll
        // print the colour it saw.
        return px.every((c, i) => Math.abs(c - quarter[i]) < 14) ? 'near #668cd9' : px.join(',');
      })
      .toBe('near #668cd9');
    await page.screenshot({ path: 'test-results/wide-gradient-from-solid.png' });

    const slider = (await d.locator('.gradient-stop-slider').boundingBox())!;
    // Half the distance per channel gives 153, 178.5 and 229.5; the halves are rounded up, hence
    // #99b3e6.
    await page.mouse.click(slider.x + slider.width / 2, slider.y + slider.height / 2);
    // Halfway from #3366cc to white.
    await expect(hex).toHaveValue('#99b3e6');
    await expect.poll(async () => (await texts(page))[0].gradient).toEqual(['#3366cc', '#99b3e6', '#ffffff']);
    // The colour area shows the new stop's hue (a blue), not red.
    const area = (await d.locator('.color-picker-area').boundingBox())!;
    await expect
      .poll(async () => {
        // The upper right corner of the area shows the hue at full strength. For #99b3e6 that is
        // roughly 0, 86, 255, while an area left on red would give 255, 0, 0.
        const [r, g, b] = await pixelAt(page, area.x + area.width - 3, area.y + 3);
        return b > 200 && r < 60 ? 'blue' : `${r},${g},${b}`;
      })
      .toBe('blue');
    await page.screenshot({ path: 'test-results/wide-gradient-stop-added.png' });
  });

  test('a chosen texture shows its selection ring whole, all round the cell', async ({ page }) => {
    test.setTimeout(90_000);
    await openAuthoringLoggedIn(page);
    await addText(page);
    await textPanel(page).getByRole('button', { name: '文字颜色' }).click();
    const d = dialog(page);
    await d.getByRole('radio', { name: '纹理' }).click();
    await d.getByText('金属', { exact: true }).click();
    const cell = d.getByTestId('texture-cell').first();
    await cell.click();
    await expect(cell).toHaveAttribute('data-selected', 'true');
    const c = (await cell.boundingBox())!;
    // Six extra pixels on each side bring the ring, which lies outside the cell's box, into the
    // picture.
    await page.screenshot({
      path: 'test-results/wide-texture-ring.png',
      clip: { x: c.x - 6, y: c.y - 6, width: c.width + 12, height: c.height + 12 },
    });
    // Just outside the middle of each side: the theme's blue of the ring.
    const cx = c.x + c.width / 2;
    const cy = c.y + c.height / 2;
    // Half a pixel outwards picks the first row or column beyond the cell: with the upper edge at
    // y = 100 the point 99.5 is read as row 99. Testing four sides catches a ring that a
    // neighbouring container cuts off at one of them.
    for (const [x, y] of [
      [cx, c.y - 0.5],
      [cx, c.y + c.height + 0.5],
      [c.x - 0.5, cy],
      [c.x + c.width + 0.5, cy],
    ]) {
      const [r, g, b] = await pixelAt(page, x, y);
      // White and grey have equal blue and red and give 0, so a lead of more than 80 can only come
      // from a clearly blue pixel. The message names the point and its colour, since the loop has
      // four.
      expect(b - r, `${x},${y}: ${r},${g},${b}`).toBeGreaterThan(80);
    }
  });
});
