import { expect, type Page, test } from '@playwright/test';
import { openTemplate, storedDraftDocument } from './support/drafts';
import { Fingers } from './support/fingers';

// The phone editor's 文本区域 tool on a 390 × 844 touch phone: what a finger does to the areas shows at once,
// while the tool stays open, and reaches the draft; a tap adds no area.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

type Area = { startX: number; startY: number; endX: number; endY: number };
type Win = { __editor: { logic(): { state: { templateInfo: { textAreas: Area[] | null } } } | null } };

const storedAreas = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__editor.logic()?.state.templateInfo.textAreas?.length ?? 0);
const areaBox = async (page: Page, n: number) => (await page.locator(`[data-text-area="${n}"]`).boundingBox())!;
const areasNow = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as Win).__editor.logic()?.state.templateInfo.textAreas ?? []).map((a) => [a.startX, a.startY]),
  );
const draftAreas = async (page: Page) =>
  ((await storedDraftDocument<{ textAreas: Area[] | null }>(page))?.textAreas ?? []).map((a) => [a.startX, a.startY]);

test('a finger drag draws an area that shows at once; its body moves it, a tap adds none', async ({ page }) => {
  await page.goto('/');
  await openTemplate(page, 1);
  // The template comes with areas of its own.
  const base = await storedAreas(page);
  const drawn = base + 1;
  await page.locator('[data-menu="textArea"]').first().tap();
  const sheet = page.locator('.select-text-theme-dialog');
  await expect(sheet).toBeVisible();
  await sheet.locator('.text-theme-cell').first().tap();
  await expect(sheet).toHaveCount(0);
  const hint = page.getByText('点击关闭框选导入文本区域');
  await expect(hint).toBeVisible();
  // The tap that chose the theme added no area.
  await page.waitForTimeout(300);
  expect(await storedAreas(page)).toBe(base);
  await expect(page.locator('[data-text-area]')).toHaveCount(base);

  const card = (await page.getByTestId('editor-card').boundingBox())!;
  const fingers = await Fingers.of(page);
  const from = { x: card.x + card.width * 0.2, y: card.y + card.height * 0.2 };
  const to = { x: card.x + card.width * 0.7, y: card.y + card.height * 0.45 };
  await fingers.drag(from, to);
  // It shows while the tool is still open, where the finger drew it.
  await expect(page.locator('[data-text-area]')).toHaveCount(drawn);
  await expect(hint).toBeVisible();
  const box = await areaBox(page, drawn);
  expect(Math.abs(box.x - from.x)).toBeLessThan(3);
  expect(Math.abs(box.y - from.y)).toBeLessThan(3);
  expect(Math.abs(box.x + box.width - to.x)).toBeLessThan(3);
  expect(Math.abs(box.y + box.height - to.y)).toBeLessThan(3);
  await page.screenshot({ path: test.info().outputPath('drawn.png') });

  // A drag on its body moves it on screen.
  const grip = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await fingers.drag(grip, { x: grip.x + 30, y: grip.y + 80 });
  await expect.poll(async () => Math.round((await areaBox(page, drawn)).y - box.y)).toBe(80);
  expect(Math.round((await areaBox(page, drawn)).x - box.x)).toBe(30);

  // Plain taps, on the empty card and on the black around it, add none.
  await page.touchscreen.tap(card.x + card.width * 0.5, card.y + card.height * 0.8);
  await page.touchscreen.tap(card.x + card.width * 0.3, card.y + card.height * 0.9);
  await page.waitForTimeout(300);
  expect(await storedAreas(page)).toBe(drawn);
  await expect(page.locator('[data-text-area]')).toHaveCount(drawn);

  // Copy and delete show at once too.
  await page.locator(`[data-text-area="${drawn}"] [aria-label="复制区域"]`).tap();
  await expect(page.locator('[data-text-area]')).toHaveCount(drawn + 1);
  await page.locator(`[data-text-area="${drawn + 1}"] [aria-label="删除区域"]`).tap();
  await expect(page.locator('[data-text-area]')).toHaveCount(drawn);
  await page.screenshot({ path: test.info().outputPath('moved.png') });
  // The draft has the moved area.
  const now = await areasNow(page);
  expect(now).toHaveLength(drawn);
  await expect.poll(() => draftAreas(page)).toEqual(now);
});
