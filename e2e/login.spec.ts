/*
 * Walks through phone login, the consent dialog and the agreement pages, then tries the media
 * picker with real files. The login tests steer the app through `window.__app`: `open` starts a
 * navigation without waiting for its end, so the route is polled afterwards. `logout` reaches the
 * controller through the app's registry. The picker tests bundle the module, inject it into the
 * running app and read the outcome from `window.__picked`, using an image and a video made once
 * before they start.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';
import { showPhoneForm } from './support/login';

// Phone-code login in the browser against the local server, whose development code is "1234".

type AppHandle = {
  navigator: { currentRoute: string; toNamed(name: string): Promise<unknown> };
  registry: { entries: Map<string, { instance?: unknown }> };
};

/**
 * `__app` does not exist until the app has started, hence the optional chaining. Waiting for the
 * tab page means later navigation starts from a settled route.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __app?: AppHandle }).__app?.navigator.currentRoute === '/tabBarPage',
  );
}

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.navigator.currentRoute);

/**
 * `void` drops the promise of `toNamed`; otherwise `evaluate` would wait for it before returning.
 */
const open = (page: Page, route: string) =>
  page.evaluate((r) => void (window as unknown as { __app: AppHandle }).__app.navigator.toNamed(r), route);

const loginPage = (page: Page) => page.locator('[data-route="/loginPage"]');

/** Logs out the way the settings page will: through the app-wide controller. */
const logout = (page: Page) =>
  page.evaluate(async () => {
    // Takes the first registered instance that has a `logout` method and a truthy `state`. Entries
    // without an instance are passed over. If none fits, the throw makes the test fail here rather
    // than at a later route check.
    const { registry } = (window as unknown as { __app: AppHandle }).__app;
    for (const e of registry.entries.values()) {
      const bloc = e.instance as { logout?: () => Promise<void>; state?: unknown } | undefined;
      if (typeof bloc?.logout === 'function' && bloc.state) return bloc.logout();
    }
    throw new Error('no global controller');
  });

test('a guarded route leads a fresh user through the phone code back to where they were, logged in', async ({
  page,
}) => {
  await openApp(page);
  // Opened first so that there is a place to come back to which differs from the start page.
  await open(page, '/aboutUsPage');
  await expect(page.locator('[data-route="/aboutUsPage"]')).toBeVisible();
  await open(page, '/favouritePage');
  await expect.poll(() => currentRoute(page)).toBe('/loginPage');
  const login = loginPage(page);
  await expect(login.getByRole('heading', { name: '登录/注册' })).toBeVisible();
  // WeChat is offered through the local server's stand-in; the phone icon leads to the form for good.
  await expect(login.getByText('微信账号登录')).toBeVisible();
  await expect(login.getByText('其他登录方式')).toBeVisible();
  await showPhoneForm(login);
  await expect(login.getByText('欢迎使用绘Jian')).toBeVisible();
  await expect(login.getByText('其他登录方式')).toHaveCount(0);

  await login.getByLabel('手机号').fill('13800001111');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '发送验证码' }).click();
  await expect(login.getByText('请输入验证码')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '验证码已发送' })).toBeVisible();
  await expect(login.getByText('60s后重新发送')).toBeVisible();
  // Digits are typed one at a time and no button is pressed afterwards: completing the code is
  // what submits it.
  await login.getByLabel('验证码').pressSequentially('1234');

  await expect(page.getByText('登录成功')).toBeVisible();
  // Login returns to the page from which the guarded route was asked for, not to the guarded route
  // itself. That one is opened again below and now lets the user in.
  await expect.poll(() => currentRoute(page)).toBe('/aboutUsPage');
  await expect(loginPage(page)).toHaveCount(0);
  await open(page, '/favouritePage');
  await expect.poll(() => currentRoute(page)).toBe('/favouritePage');

  // The reload discards everything in memory, so getting into the guarded page again shows that
  // the session was stored.
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as { __app?: AppHandle }).__app);
  await open(page, '/favouritePage');
  await expect.poll(() => currentRoute(page)).toBe('/favouritePage');

  await logout(page);
  // Leaves the guarded page first, so that the next request for it meets the guard again, now
  // without a session.
  await open(page, '/tabBarPage');
  await open(page, '/favouritePage');
  await expect.poll(() => currentRoute(page)).toBe('/loginPage');
});

test('without the tick the consent dialog comes first; a wrong code keeps the code view', async ({ page }) => {
  await openApp(page);
  await open(page, '/loginPage');
  const login = loginPage(page);
  await showPhoneForm(login);
  await login.getByLabel('手机号').fill('13800002222');
  await login.getByRole('button', { name: '发送验证码' }).click();
  const dialog = page.locator('.route-dialog');
  await expect(dialog.getByText('用户协议及隐私政策', { exact: true })).toBeVisible();
  // Agreeing is enough to go on: the code view opens without a second press on the send button.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(login.getByText('请输入验证码')).toBeVisible();

  await login.getByLabel('验证码').pressSequentially('9999');
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(login.getByText('请输入验证码')).toBeVisible();
  expect(await currentRoute(page)).toBe('/loginPage');

  await login.getByRole('button', { name: '关闭' }).click();
  // Closing the code view returns to the form with its number kept, and the tick is set although
  // the test never touched the checkbox; agreeing in the dialog did it.
  await expect(login.getByLabel('手机号')).toHaveValue('13800002222');
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
});

test('the agreement links show the server pages in a sandboxed frame', async ({ page }) => {
  await openApp(page);
  await open(page, '/loginPage');
  await loginPage(page).getByRole('button', { name: '《隐私政策》' }).click();
  const agreements = page.locator('[data-route="/agreementsPage"]');
  await expect(agreements.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  const frame = agreements.locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', '');
  await expect(frame).toHaveAttribute('src', /\/pages\/privacy\.html$/);
  // A frame locator finds the frame anew at each use, so it still works after the link has loaded
  // another document.
  const content = page.frameLocator('[data-route="/agreementsPage"] iframe');
  await expect(content.getByRole('heading', { level: 1 })).toHaveText('绘Jian隐私政策');
  // Links inside the text stay in the frame.
  await content.getByRole('link', { name: '《用户协议》' }).click();
  await expect(content.getByRole('heading', { level: 1 })).toHaveText('绘Jian用户协议');
  expect(await currentRoute(page)).toBe('/agreementsPage');
});

test.describe('media picker in the browser', () => {
  // The picker module is injected into the page as an inline script, which the app's content policy refuses.
  test.use({ bypassCSP: true });
  // The paths are fixed while the tests are being collected, so both the hooks and the tests can
  // use them; the files themselves are written in `beforeAll`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picker-e2e-'));
  const png = path.join(dir, 'photo.png');
  const mp4 = path.join(dir, 'portrait.mp4');

  test.beforeAll(async () => {
    // The sides differ, so swapped width and height would show in the result, and so would a
    // thumbnail that merely kept the proportions.
    const canvas = createCanvas(300, 200);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#1965E5';
    ctx.fillRect(0, 0, 300, 200);
    fs.writeFileSync(png, canvas.toBuffer('image/png'));
    // Stored 320 by 180 and turned by 90 degrees (the tag is written on a remux): shown 180 by 320.
    const ffmpeg = (...args: string[]) => {
      // `spawnSync` does not throw on a failing exit code. The check does, with ffmpeg's error
      // output as its message.
      const r = spawnSync('/usr/bin/ffmpeg', ['-loglevel', 'error', '-y', ...args]);
      expect(r.status, String(r.stderr)).toBe(0);
    };
    const flat = path.join(dir, 'flat.mp4');
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x180:rate=10:duration=2',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      flat,
    );
    ffmpeg('-i', flat, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', mp4);
  });
  test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Loads the picker module into the page and picks `file` through a real click on a button. */
  async function pick(page: Page, file: string, kind: 'image' | 'video') {
    // The bundle stays in memory. As an IIFE with a global name it can run as a classic script and
    // leaves its exports on `window.MediaPickerModule`.
    const bundle = await build({
      entryPoints: ['src/platform/media_picker.ts'],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'MediaPickerModule',
      target: 'es2022',
    });
    await openApp(page);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.evaluate((k) => {
      type Module = typeof import('@/platform/media_picker');
      const m = (window as unknown as { MediaPickerModule: Module }).MediaPickerModule;
      const button = document.createElement('button');
      button.id = 'pick';
      button.textContent = 'pick';
      // Fixed in the corner above the app's own layers, so that the click lands on this button.
      button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999';
      // Browsers open a file chooser only after a user gesture, so the picker is called from a
      // click handler instead of directly from `evaluate`.
      button.onclick = async () => {
        const files = await new m.FileInputPicker().pick({ accept: `${k}/*`, multiple: false });
        const decoder = new m.BrowserMediaDecoder();
        const f = files[0];
        const size = k === 'image' ? await decoder.imageSize(f) : await decoder.videoMeta(f);
        const thumb = await decoder.thumbnail(f, k, 150);
        // Decoding the thumbnail proves that its bytes form a real image and gives its true size.
        const bitmap = thumb ? await createImageBitmap(new Blob([thumb as Uint8Array<ArrayBuffer>])) : null;
        // Set last, after all the decoding, because its appearance is the signal the test waits
        // for.
        (window as unknown as { __picked: unknown }).__picked = {
          name: f.name,
          ...size,
          thumb: thumb ? [thumb[0], thumb[1], bitmap?.width, bitmap?.height] : null,
        };
      };
      document.body.appendChild(button);
    }, kind);
    // The wait is set up before the click, otherwise the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    await (await chooser).setFiles(file);
    await page.waitForFunction(() => !!(window as unknown as { __picked?: unknown }).__picked);
    return page.evaluate(() => (window as unknown as { __picked: Record<string, unknown> }).__picked);
  }

  test('an image gives its decoded size and a 150 by 150 JPEG thumbnail', async ({ page }) => {
    // `toEqual` compares the whole object. The thumbnail list holds its first two bytes, `ff d8`
    // as at the start of a JPEG, and then its decoded size.
    expect(await pick(page, png, 'image')).toEqual({
      name: 'photo.png',
      width: 300,
      height: 200,
      thumb: [0xff, 0xd8, 150, 150],
    });
  });

  test('a turned video gives its displayed size, its duration and a thumbnail', async ({ page }) => {
    const r = (await pick(page, mp4, 'video')) as { width: number; height: number; duration: number; thumb: number[] };
    // The stored 320 by 180 must come out as 180 by 320, so the decoder has to respect the
    // rotation tag.
    expect([r.width, r.height]).toEqual([180, 320]);
    // Zero decimal places accept a difference below half a second, which leaves room for container
    // rounding.
    expect(r.duration).toBeCloseTo(2, 0);
    expect(r.thumb).toEqual([0xff, 0xd8, 150, 150]);
  });
});
