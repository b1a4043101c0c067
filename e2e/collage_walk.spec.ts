/*
 * Walks through the collage editor on a phone and then on a desktop window, leaving a screenshot
 * of each sheet or menu under test-results. The pictures are compared with nothing, so a changed
 * look fails no test; a step fails when its element cannot be found or acted on, or when one of
 * the few visibility checks does not hold. Each walk is one chain on a single page, so every step
 * relies on the sheet or menu level the step before left open.
 */
import { expect, test } from '@playwright/test';
import { cellOnPage, collageSnapshot, openCollageFromHome } from './support/collage';

// Screenshots come out in device pixels, so a full phone shot is 780 × 1688.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

test('walk', async ({ page }) => {
  // An uncaught page error is only logged; it does not fail the walk.
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await openCollageFromHome(page, '13800007001');
  // The fixed 450 ms lets a sliding sheet come to rest before the shot. A repeated name overwrites
  // the earlier picture.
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
  // The tap point is computed from the snapshot, so the snapshot must be newer than any change of
  // layout.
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
  await page.locator('[data-menu="image"]').tap();
  await shot('background-sheet');
  await page.goBack();
  // Waits until the sheet has gone, so that the next tap reaches the menu.
  await expect(page.getByTestId('select-source-dialog')).toHaveCount(0);
  await page.locator('[data-menu="color"]').tap();
  await shot('color');
  await page.goBack();
  await page.getByRole('button', { name: '返回上一级' }).tap();
  await page.locator('.collage-tutorial').tap();
  await shot('tutorial');
  await expect(page.getByTestId('collage-page')).toBeHidden();
});

test.describe('desktop', () => {
  // Overrides the phone settings for this group only.
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 });
  test('walk desktop', async ({ page }) => {
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    await page.goto('/desktopCollagePage');
    await expect(page.getByTestId('desktop-collage-page')).toBeVisible();
    await page.getByRole('button', { name: '背景色' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/walk-d-color.png' });
    await page.getByTestId('desktop-color-dialog').getByRole('radio', { name: '渐变' }).click();
    await page.locator('.desktop-color-dialog .desktop-gradient-presets button').nth(2).click();
    await page.keyboard.press('Escape');
    const snap = await collageSnapshot(page);
    const c = await cellOnPage(page, snap, 0);
    await page.mouse.click(c.centre.x, c.centre.y);
    // Listens before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('desktop-collage-picture-panel').getByRole('button', { name: '上传图片' }).click();
    const { PICTURES } = await import('./support/collage');
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PICTURES[0].buffer });
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: '裁剪' }).click();
    await page.waitForTimeout(300);
    await page.locator('.desktop-collage-tooltip button').hover();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/walk-d-crop.png' });
  });
});
