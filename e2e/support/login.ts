import { expect, type Locator } from '@playwright/test';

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
