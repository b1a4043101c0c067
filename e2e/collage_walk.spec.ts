import { expect, test } from '@playwright/test';
import { openCollageFromHome } from './support/collage';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

test('walk', async ({ page }) => {
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await openCollageFromHome(page, '13800007001');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/walk-1.png' });
  await expect(page.getByTestId('collage-canvas')).toBeVisible();
});

test.describe('desktop', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 });
  test('walk desktop', async ({ page }) => {
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    await page.goto('/desktopCollagePage');
    await expect(page.getByTestId('desktop-collage-page')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/walk-d1.png' });
    await page.getByRole('tab', { name: '模版' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/walk-d2.png' });
    const canvas = (await page.getByTestId('collage-canvas').boundingBox())!;
    await page.mouse.click(canvas.x + canvas.width * 0.25, canvas.y + canvas.height * 0.25);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/walk-d3.png' });
  });
});
