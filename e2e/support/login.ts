import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Brings the login page to its phone form: where an outside login is offered (WeChat, through the local
 * server's stand-in) the page opens on its landing view, and the phone icon leads to the form.
 */
export async function showPhoneForm(login: Locator): Promise<void> {
  const phoneIcon = login.getByLabel('手机号登录');
  await expect(phoneIcon.or(login.getByLabel('手机号'))).toBeVisible();
  if (await phoneIcon.isVisible()) await phoneIcon.click();
  await expect(login.getByLabel('手机号')).toBeVisible();
}

let phones = 0;

/** A phone number no earlier test of this worker used: the prefix, then the clock and a count. */
export const freshPhone = (prefix = '136') => `${prefix}${String(Date.now() + phones++).slice(-8)}`;

type AppWindow = { __app?: { navigator: { currentRoute: string; toNamed(name: string): Promise<unknown> } } };

/** Logs in on a phone with touch by phone code (the test server's fixed code), from the home. */
export async function phoneLogin(page: Page, phone: string): Promise<void> {
  const route = () => page.evaluate(() => (window as unknown as AppWindow).__app?.navigator.currentRoute);
  await page.goto('/');
  await expect.poll(route).toBe('/tabBarPage');
  await page.evaluate(() => void (window as unknown as AppWindow).__app?.navigator.toNamed('/loginPage'));
  const form = page.locator('[data-route="/loginPage"]');
  await showPhoneForm(form);
  await form.getByLabel('手机号').fill(phone);
  await form.getByRole('checkbox').tap();
  await form.getByRole('button', { name: '发送验证码' }).tap();
  await form.getByLabel('验证码').pressSequentially('1234');
  await expect.poll(route).toBe('/tabBarPage');
}
