import { expect, test } from '@playwright/test';
import { cellOnPage, collageSnapshot, openCollageFromHome } from './support/collage';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

test('walk', async ({ page }) => {
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await openCollageFromHome(page, '13800007001');
  const shot = async (n: string) => {
    await page.waitForTimeout(450);
    await page.screenshot({ path: `test-results/walk-${n}.png` });
  };
  await page.locator('[data-menu="template"]').tap();
  await shot('template');
  await page.getByTestId('collage-template-dialog').locator('.collage-scale-button').tap();
  await shot('ratio');
  await page.getByRole('button', { name: '收起' }).tap();
  await page.locator('[data-menu="border"]').tap();
  await shot('border');
  await page.goBack();
  const snap = await collageSnapshot(page);
  const c = await cellOnPage(page, snap, 2);
  await page.touchscreen.tap(c.centre.x, c.centre.y);
  await shot('selected');
  await page.locator('[data-menu="crop"]').tap();
  await shot('crop');
  await page.getByTestId('collage-crop-dialog').getByRole('button', { name: '确定' }).tap();
  await page.locator('[data-menu="transparency"]').tap();
  await shot('opacity');
  await page.goBack();
  await page.getByRole('button', { name: '返回上一级' }).tap();
  await page.locator('[data-menu="background"]').tap();
  await shot('background-menu');
  await page.locator('[data-menu="color"]').tap();
  await shot('color');
  await page.goBack();
  await page.getByRole('button', { name: '返回上一级' }).tap();
  await page.locator('.collage-tutorial').tap();
  await shot('tutorial');
  await expect(page.getByTestId('collage-page')).toBeHidden();
});
