import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { showPhoneForm } from './login';

/** Opens the community tab and waits for the "最新" feed's first card. */
export async function openCommunity(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByTestId('tabbar-item-1').tap();
  const feed = page.getByTestId('feed-newest');
  await expect(feed.getByTestId('post-card').first()).toBeVisible();
  return feed;
}

/** Logs in through a community button that needs a login: a logged-out tap opens the login page first. */
export async function login(page: Page, phone: string, button = 'icon_community_mine'): Promise<void> {
  await page.getByTestId(button).tap();
  const form = page.locator('[data-route="/loginPage"]');
  await showPhoneForm(form);
  await form.getByLabel('手机号').fill(phone);
  await form.getByRole('checkbox').tap();
  await form.getByRole('button', { name: '发送验证码' }).tap();
  await form.getByLabel('验证码').pressSequentially('1234');
  await expect(form).toHaveCount(0);
}

/** A token for a seed user, logged in through the API (the server's fixed test code). */
export async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/api/v1/auth/phone/code', { data: { phone, action: 'login_or_register' } });
  const r = await request.post('/api/v1/auth/phone/login', { data: { phone, code: '1234' } });
  return (await r.json()).data.accessToken;
}

/** Taps a control behind the app's tap guard ("发送", back), which ignores a tap within 0.5 s of the last one. */
export async function guardedTap(page: Page, target: Locator): Promise<void> {
  await page.waitForTimeout(600);
  await target.tap();
}
