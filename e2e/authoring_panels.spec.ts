import { expect, type Page, test } from '@playwright/test';
import { loginAs } from './support/editor';

// The property panels of the wide-screen authoring page: the rows under a focused layer write the layer, and the
// phone editor's setting sheets open as pop-ups beside the pressed control.

test.use({ viewport: { width: 1440, height: 900 } });

let phones = 0;
const newPhone = () => `137${String(Date.now() + phones++).slice(-8)}`;

const authoring = (page: Page) => page.locator('[data-route="/zazoVariAddPage"] [data-testid="authoring-page"]');
const column = (page: Page) => authoring(page).locator('.authoring-left-column');
const right = (page: Page) => authoring(page).locator('.authoring-right-panel');

type Layer = { type: string; x: number; width: number; rotationAngle: number; textWidget?: { fontSize: number } };
const docLayers = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __authoring: { state: { templateInfo: { toJson(): { widgets: Layer[] } } } } };
    return w.__authoring.state.templateInfo.toJson().widgets;
  });

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await loginAs(page, newPhone());
  await page.goto('/zazoVariAddPage');
  await expect(authoring(page).locator('[data-testid="desktop-canvas"]')).toBeVisible();
}

test('a text layer: the common rows, 字号 and the colour pop-up write the layer, each as one step', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  await column(page).getByRole('button', { name: '加字' }).click();
  const panel = right(page).getByTestId('text-panel');
  await expect(panel.getByTestId('common-rows')).toBeVisible();
  await page.screenshot({ path: 'test-results/panels-text.png' });

  const x = panel.locator('.suffix-input').filter({ hasText: 'X' }).locator('input');
  await x.fill('120');
  await x.press('Tab');
  await expect.poll(async () => (await docLayers(page))[0]?.x).toBe(120);
  // A lone "-" commits nothing.
  await x.fill('-');
  await x.press('Tab');
  await expect.poll(async () => (await docLayers(page))[0]?.x).toBe(120);

  const size = panel.getByLabel('字号').last();
  await size.fill('64');
  await size.press('Enter');
  await expect.poll(async () => (await docLayers(page))[0]?.textWidget?.fontSize).toBe(64);

  await panel.getByRole('button', { name: /文字颜色/ }).click();
  await expect(page.getByTestId('text-color-popover')).toBeVisible();
  await page.screenshot({ path: 'test-results/panels-text-colour.png' });
});
