import { expect, test } from '@playwright/test';
import { shot } from './support/files';
import { freshPhone, phoneLogin } from './support/login';

// The text input dialog of the cloud space's "输入分享码" on a phone with touch: its limit counts characters, its
// hint is the app's grey, and the card stays centred in what the on-screen keyboard leaves of the screen.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

type Win = { __app: { navigator: { toNamed(name: string): Promise<unknown> } } };
type FakeViewport = EventTarget & { height: number; offsetTop: number; width: number };

test('the share-code field takes 20 characters of any kind and its card rises above the keyboard', async ({
  page,
}, info) => {
  // Headless Chromium has no on-screen keyboard: the visual viewport is stood in for, as a keyboard shrinks it.
  await page.addInitScript(() => {
    const vv = Object.assign(new EventTarget(), { width: 390, height: 844, offsetTop: 0, offsetLeft: 0, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { get: () => vv });
  });
  await phoneLogin(page, freshPhone('138'));
  await page.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/spacePage'));
  await page.getByLabel('分享码').first().tap();
  const field = page.locator('.textfield-dialog-input');
  await expect(field).toBeFocused();
  expect(await field.evaluate((e) => getComputedStyle(e, '::placeholder').color)).toBe('rgb(153, 153, 154)');

  await field.fill(`${'😀'.repeat(12)}👨‍👩‍👧🇨🇳中文字ab分享码`);
  expect(await field.inputValue()).toBe(`${'😀'.repeat(12)}👨‍👩‍👧🇨🇳中文字ab分`);

  const card = page.locator('.textfield-dialog');
  const centre = async () => {
    const b = (await card.boundingBox())!;
    return b.y + b.height / 2;
  };
  expect(await centre()).toBeCloseTo(844 / 2, 0);
  // A keyboard of 340 px opens: the card is centred in the 504 px above it, its button clear of the keyboard.
  await page.evaluate(() => {
    const vv = window.visualViewport as unknown as FakeViewport;
    vv.height = 504;
    vv.dispatchEvent(new Event('resize'));
  });
  await expect.poll(centre).toBeCloseTo(504 / 2, 0);
  const button = (await page.getByRole('button', { name: '确定' }).boundingBox())!;
  expect(button.y + button.height).toBeLessThan(504);
  await shot(page, info.outputPath('keyboard_up.png'));
  await page.evaluate(() => {
    const vv = window.visualViewport as unknown as FakeViewport;
    vv.height = 844;
    vv.dispatchEvent(new Event('resize'));
  });
  await expect.poll(centre).toBeCloseTo(844 / 2, 0);
});
