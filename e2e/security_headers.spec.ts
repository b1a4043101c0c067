import { expect, type Page, test } from '@playwright/test';
import { loadEditorHook } from './support/editor';

// The app under the server's content policy: the home with its thumbnails, a seeded template opened in the
// phone editor (its images, fonts and video covers), and an agreement page in its frame, without one refused
// script, style, font, image, frame or connection.

type Win = {
  __app?: { navigator: { currentRoute: string; toNamed(name: string): Promise<unknown> } };
  __editor?: { openTemplate(id: number): Promise<boolean> };
  __violations: string[];
};

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return refused;
}

test('the home, the phone editor and an agreement page run under the policy without a refusal', async ({ page }) => {
  const refused = await watchPolicy(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await page.waitForFunction(() => (window as unknown as Win).__app?.navigator.currentRoute === '/tabBarPage');
  await expect(page.getByTestId('template-card').locator('img').first()).toBeVisible();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="template-card"] img')].some(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await page.screenshot({ path: 'test-results/policy-home.png' });

  await loadEditorHook(page);
  expect(await page.evaluate(() => (window as unknown as Win).__editor!.openTemplate(1))).toBe(true);
  await expect(page.locator('[data-route="/zazoVariEditPage"]')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/policy-editor.png' });

  await page.evaluate(() => void (window as unknown as Win).__app!.navigator.toNamed('/loginPage'));
  await page.locator('[data-route="/loginPage"]').getByRole('button', { name: '《隐私政策》' }).click();
  const content = page.frameLocator('[data-route="/agreementsPage"] iframe');
  await expect(content.getByRole('heading', { level: 1 })).toHaveText('绘Jian隐私政策');

  // The card readers try once to compile themselves with `new Function` and fall back to plain loops where the
  // policy refuses it: that one refusal is expected; nothing else is.
  const violations = await page.evaluate(() => (window as unknown as Win).__violations);
  expect(violations.filter((v) => v !== 'script-src eval')).toEqual([]);
  expect(violations.filter((v) => v === 'script-src eval').length).toBeLessThanOrEqual(1);
  expect(refused.filter((m) => !/evaluate a string as JavaScript/.test(m))).toEqual([]);
});
