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
