/*
 * Drives the app in a phone-sized touch browser and checks what a user sees on the personal tab
 * and the pages behind it. The tests start with openMine, and call login after it where an account
 * is needed; from there they tap their way on or jump through the navigator found on window.__app.
 * Locators are scoped by a page's data-route, so equal labels on two pages stay apart. Results are
 * read from the screen, and some stored ones also after a reload or straight from the server's
 * SQLite file. Fresh phone numbers give the logged-in tests separate accounts.
 */
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { showPhoneForm } from './support/login';
import { pixels } from './support/pixels';

// The "我的" tab and the account pages on a phone, against the local server (its phone code is "1234").

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Just the part of the app object used here. The casts to it are unchecked, so a renamed navigator
 * member fails in the browser at run time, not in the type check.
 */
type App = { navigator: { currentRoute: string; toNamed(name: string): Promise<unknown>; back(): void } };

/**
 * Reads the route once, without waiting. Callers wrap it in expect.poll because a tap returns
 * before the navigation it starts is finished.
 */
const route = (page: Page) => page.evaluate(() => (window as unknown as { __app: App }).__app.navigator.currentRoute);
/**
 * `void` drops the promise of toNamed, which evaluate would otherwise wait for. The call therefore
 * returns as soon as navigation has begun, and the caller has to wait for the page itself.
 */
const open = (page: Page, name: string) =>
  page.evaluate((n) => void (window as unknown as { __app: App }).__app.navigator.toNamed(n), name);
const back = (page: Page) => page.evaluate(() => (window as unknown as { __app: App }).__app.navigator.back());
/**
 * Also serves as the test for a closed page: a count of 0 means the page has left the DOM.
 */
const onPage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * The text matches as a substring, so a caller can give just the fixed beginning of a message
 * whose end varies.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * The folder name is built from E2E_PORT, so this process needs the same value as the server it
 * looks into; with another port the path names a different database.
 */
const databasePath = () => path.join(os.tmpdir(), `zazo-e2e-${process.env.E2E_PORT}`, 'app.db');

/** The test server's database, to look at what a flow stored. */
const database = () => new Database(databasePath(), { readonly: true });

/**
 * Counts per worker process, since each worker loads this module anew; the process id in the
 * number tells the workers apart. With pid 51234 the first number is 136 + 1234 + 0001 =
 * 13612340001, which has 11 digits as long as the counter stays below 10000.
 */
let counter = 0;
/** A phone number no other test of the run uses. */
const freshPhone = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++counter).padStart(4, '0')}`;

async function openMine(page: Page): Promise<void> {
  await page.goto('/');
  // The tab bar can be tapped only once the app has started and reached its first route. The
  // optional chaining covers the time before __app exists, when the check gives false and is tried
  // again.
  await page.waitForFunction(
    () => (window as unknown as { __app?: App }).__app?.navigator.currentRoute === '/tabBarPage',
  );
  await page.getByTestId('tabbar-item-2').tap();
  await expect(page.getByTestId('tabbar-mine')).toBeVisible();
}

/** Logs in from the tab's "点击登录" with a new number; answers the number. */
async function login(page: Page, phone = freshPhone()): Promise<string> {
  // Needs the personal tab in view and nobody logged in, because the login entry is tapped there.
  await page.getByTestId('mine-login').tap();
  const login = onPage(page, '/loginPage');
  await showPhoneForm(login);
  await login.getByLabel('手机号').fill(phone);
  await login.getByRole('checkbox').tap();
  await login.getByRole('button', { name: '发送验证码' }).tap();
  // Typed key by key, and no button is tapped afterwards: the page is expected to submit by itself
  // once the code is complete. The count of 0 below is what tells that the login went through.
  await login.getByLabel('验证码').pressSequentially('1234');
  await expect(login).toHaveCount(0);
  return phone;
}

/** A noisy picture above the upload threshold, so that the compression runs too. */
async function bigPicture(): Promise<Buffer> {
  // Taller than wide on purpose of the avatar flow: a square result can then come only from the
  // crop, not from the source picture.
  const c = createCanvas(1400, 1800);
  const g = c.getContext('2d');
  const img = g.createImageData(1400, 1800);
  // Steps over the four bytes of a pixel. The values follow from the index alone, so every run
  // uploads the same picture: at i = 400 red is 2800 % 251 = 39, green 5200 % 241 = 139 and blue
  // 400 >> 5 = 12.
  for (let i = 0; i < img.data.length; i += 4) {
    img.data[i] = (i * 7) % 251;
    img.data[i + 1] = (i * 13) % 241;
    img.data[i + 2] = (i >> 5) % 255;
    // Image data starts out fully transparent, so without this the colours would not show.
    img.data[i + 3] = 255;
  }
  g.putImageData(img, 0, 0);
  return c.encode('png');
}

test('logging in fills the header; the nickname and the avatar change through their pages and the header follows', async ({
  page,
}) => {
  await openMine(page);
  await expect(page.getByTestId('mine-login')).toContainText('点击登录');
  const phone = await login(page);
  // The default nickname is 用户 and the last four digits of the number: 13612340001 gives 用户0001.
  await expect(page.getByTestId('mine-nickname')).toHaveText(`用户${phone.slice(-4)}`);
  await expect(page.getByTestId('mine-user')).toContainText('暂无签名');
  // A new user has no drafts yet: the strip shows its empty block between the header and the tiles.
  await expect(page.getByTestId('mine-draft-empty')).toBeVisible();

  await page.getByTestId('mine-user').tap();
  const edit = onPage(page, '/userinfoSettingPage');
  await edit.getByTestId('edit-nickname').tap();
  const text = onPage(page, '/userInfoTextEditPage');
  await expect(text.getByRole('heading', { name: '输入昵称' })).toBeVisible();
  const field = text.getByLabel('修改昵称');
  // The current name is only the placeholder. The field itself is still empty, which is why the
  // button below starts disabled.
  await expect(field).toHaveAttribute('placeholder', `用户${phone.slice(-4)}`);
  await expect(text.getByRole('button', { name: '确定' })).toHaveAttribute('data-enabled', 'false');
  // 23 characters go in and the first 20 stay, so the limit cuts the text and does not refuse it.
  await field.fill('一二三四五六七八九十一二三四五六七八九十多出来');
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await field.fill('歌单达人');
  await text.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '更新成功')).toBeVisible();
  await expect(text).toHaveCount(0);
  await expect(edit.getByTestId('edit-nickname')).toContainText('歌单达人');

  // The avatar: pick, crop square, upload.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is started before this tap and awaited after it. Awaiting it
  // first would hang, and starting it later could miss the event.
  await edit.getByTestId('edit-avatar').tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await bigPicture() });
  const crop = onPage(page, '/cropImagePage');
  await expect(crop.locator('.ReactCrop__crop-selection')).toBeVisible();
  const frame = await crop.locator('.ReactCrop__crop-selection').boundingBox();
  // Up to 2 px of difference is allowed, as the frame's edges may fall on fractions of a pixel.
  expect(Math.abs(frame!.width - frame!.height)).toBeLessThan(2);
  await crop.getByRole('button', { name: '完成' }).tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(edit.locator('img[alt="头像"]')).toHaveAttribute('src', /\/cdn\/.+\.png/);

  // Returns without a reload, so the header must have taken over both changes while it lay under
  // the edit page.
  await back(page);
  await expect(page.getByTestId('mine-nickname')).toHaveText('歌单达人');
  const avatar = page.getByTestId('mine-user').locator('img[alt="头像"]');
  await expect(avatar).toHaveAttribute('src', /\/cdn\/.+\.png/);
  // The natural size is that of the stored file, whatever the layout does to the element, so it
  // proves that the upload itself was cropped square.
  const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size[0]).toBe(size[1]);

  // A restart reads the stored record.
  await page.reload();
  await page.getByTestId('tabbar-item-2').tap();
  await expect(page.getByTestId('mine-nickname')).toHaveText('歌单达人');
});

test('the phone changes in two steps and is there after a reload', async ({ page }) => {
  await openMine(page);
  const old = await login(page);
  // The login code went to this number a moment ago; as if that was long enough ago for the next code.
  const db = new Database(databasePath());
  try {
    // Limited to this number, so codes of tests running at the same time keep their age. It needs
    // a writable connection, unlike the read-only one of database().
    db.prepare('UPDATE sms_codes SET created_at = created_at - 3600000 WHERE phone = ?').run(old);
  } finally {
    // Closed before the page goes on, also when the update throws, so that no open handle stays on
    // the server's file.
    db.close();
  }
  await page.getByTestId('mine-user').tap();
  const edit = onPage(page, '/userinfoSettingPage');
  await expect(edit.getByTestId('edit-phone')).toContainText(old);
  await edit.getByTestId('edit-phone').tap();
  const change = onPage(page, '/userChangePhonePage');
  await expect(change.getByRole('heading', { name: '输入原手机号' })).toBeVisible();
  await change.getByLabel('手机号').fill(old);
  await change.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(change.getByRole('button', { name: '60s后重新获取' })).toBeVisible();
  await change.getByLabel('验证码').fill('1234');
  await change.getByRole('button', { name: '下一步' }).tap();

  // Both steps share one page and the same field labels. The heading shows that the second step
  // has begun; only then do the checks for an empty, focused field and a restarted code button
  // mean anything.
  await expect(change.getByRole('heading', { name: '输入新手机号' })).toBeVisible();
  await expect(change.getByLabel('手机号')).toHaveValue('');
  await expect(change.getByLabel('手机号')).toBeFocused();
  await expect(change.getByRole('button', { name: '获取验证码' })).toBeVisible();
  // No code was ever sent to this number, so its request needs no shifted timestamp as the old one
  // did.
  const next = freshPhone();
  await change.getByLabel('手机号').fill(next);
  await change.getByRole('button', { name: '获取验证码' }).tap();
  await expect(change.getByRole('button', { name: '60s后重新获取' })).toBeVisible();
  await change.getByLabel('验证码').fill('1234');
  await change.getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(change).toHaveCount(0);
  await expect(edit.getByTestId('edit-phone')).toContainText(next);

  await page.reload();
  // `open` uses __app without a check and would throw if called before the app has started again.
  await page.waitForFunction(() => !!(window as unknown as { __app?: App }).__app);
  await open(page, '/userinfoSettingPage');
  await expect(onPage(page, '/userinfoSettingPage').getByTestId('edit-phone')).toContainText(next);
});

test('feedback is stored; settings switch the messages and log out back to 点击登录', async ({ page }) => {
  await openMine(page);
  await login(page);
  await page.getByTestId('mine-tile-feedback').tap();
  const feedback = onPage(page, '/feedbackPage');
  await expect(feedback.getByRole('radio', { name: '页面闪退' })).toHaveAttribute('aria-checked', 'true');
  // Sent with no text first: the refusal must come as a toast and leave the page open for the
  // second try.
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请添加反馈意见')).toBeVisible();
  // The time makes the text unique, so the query below finds the row of this run alone.
  const content = `模板打不开 ${Date.now()}`;
  await feedback.getByLabel('问题描述').fill(content);
  await feedback.getByRole('radio', { name: '功能建议' }).tap();
  await feedback.getByLabel('联系方式').fill('wx: gedan');
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('反馈成功')).toBeVisible();
  // Success does not empty the form or leave the page; the test goes back by itself further down.
  await expect(feedback.getByLabel('问题描述')).toHaveValue(content);
  const db = database();
  try {
    // The chosen radio is stored as a number, 3 for 功能建议. Comparing the whole list also proves
    // that one tap stored one row.
    expect(db.prepare('SELECT type, contact FROM feedback WHERE content = ?').all(content)).toEqual([
      { type: 3, contact: 'wx: gedan' },
    ]);
  } finally {
    db.close();
  }
  await back(page);

  await page.getByRole('button', { name: '设置' }).tap();
  const settings = onPage(page, '/mineSettingPage');
  await expect(settings.getByText('平台账号管理')).toBeVisible();
  // Each row ends in W(8) of space and a W(8) arrow.
  const ends = await settings.getByTestId('setting-cache').evaluate((el) => {
    const [gap, arrow] = Array.from(el.children)
      .slice(-2)
      .map((c) => c.getBoundingClientRect());
    return [gap.width, arrow.width, arrow.height];
  });
  // The layout is scaled from a width of 375 to the 390 of this viewport, so W(8) is 390 / 375 * 8
  // = 8.32 px. One digit of precision accepts less than 0.05 px of deviation.
  for (const v of ends) expect(v).toBeCloseTo((390 / 375) * 8, 1);
  const messages = settings.getByRole('switch', { name: '消息通知' });
  await expect(messages).toHaveAttribute('aria-checked', 'true');
  // Listening starts before the tap, as the request may be gone by the time the tap returns.
  const patch = page.waitForRequest((r) => r.url().endsWith('/api/v1/user_settings/kMessageSwitch'));
  await messages.tap();
  // The setting travels as the string 'false', not as a boolean.
  expect((await patch).postDataJSON()).toEqual({ value: 'false' });
  await expect(messages).toHaveAttribute('aria-checked', 'false');

  // A PATCH that fails puts the switch back to what is stored.
  await page.route('**/api/v1/user_settings/kMessageSwitch', (r) => r.abort());
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/kMessageSwitch'));
  await settings.getByRole('switch', { name: '消息通知' }).tap();
  // The switch is off before the tap as well as after the rollback. Without waiting for the failed
  // request, the next check could pass before the tap had any effect.
  await failed;
  await expect(settings.getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'false');
  await page.unroute('**/api/v1/user_settings/kMessageSwitch');

  await settings.getByRole('button', { name: '退出登录' }).tap();
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('mine-login')).toContainText('点击登录');
  // While logged out, the settings button leads to the login page instead of the settings.
  await page.getByRole('button', { name: '设置' }).tap();
  await expect.poll(() => route(page)).toBe('/loginPage');
  await back(page);

  // Logged out (a token that expired while the page was open, say): no account entries, and "立即登录".
  await open(page, '/mineSettingPage');
  // Opened through the navigator, because the button on the tab no longer leads here without a
  // login.
  const out = onPage(page, '/mineSettingPage');
  await expect(out.getByRole('button', { name: '立即登录' })).toBeVisible();
  // Checked after the login button is visible; on a page not yet drawn, a count of 0 would prove
  // nothing.
  await expect(out.getByText('平台账号管理')).toHaveCount(0);
  await out.getByRole('button', { name: '个人资料' }).tap();
  await expect.poll(() => route(page)).toBe('/loginPage');
});

test('the tiles open their pages; the group QR code saves as a download; the cache page clears a row', async ({
  page,
}) => {
  await openMine(page);
  // This test never logs in: this tile asks for an account, while the ones below work without.
  await page.getByTestId('mine-tile-my_source').tap();
  await expect.poll(() => route(page)).toBe('/loginPage');
  await back(page);

  await page.getByTestId('mine-tile-check_update').tap();
  await expect(toast(page, '当前已是最新版本 v')).toBeVisible();
  await page.getByTestId('mine-tile-contact_us').tap();
  await expect(toast(page, '该功能暂未开放')).toBeVisible();
  await page.getByTestId('mine-tile-pcDownload').tap();
  await expect(page.getByTestId('pc-download-dialog')).toBeVisible();
  // The navigator's back closes the dialog, which would otherwise cover the tiles tapped next.
  await back(page);

  await page.getByTestId('mine-tile-about_us').tap();
  await expect(onPage(page, '/aboutUsPage').getByTestId('about-version')).toHaveText(/^v\d/);
  await back(page);

  await page.getByTestId('mine-tile-groupCode').tap();
  const group = onPage(page, '/officialGroupPage');
  const qr = group.locator('img[alt="官方交流群二维码"]');
  await expect(qr).toHaveAttribute('src', /official_group_qr\.png$/);
  // The src is set before the picture has arrived; a natural width above 0 shows that it was
  // loaded and decoded.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const download = page.waitForEvent('download');
  await group.getByRole('button', { name: '保存二维码' }).tap();
  expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/);
  await expect(toast(page, '图片保存成功,前往相册查看')).toBeVisible();
  await group.getByRole('button', { name: '返回' }).tap();

  // A picture and two videos in the caches; one video is held open by a writer, so it can't be deleted meanwhile.
  await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const put = async (dir: string, name: string, bytes: number) => {
      const d = await tmp.getDirectoryHandle(dir, { create: true });
      const file = await d.getFileHandle(name, { create: true });
      // The bytes go to a swap file and reach the real file on close, so skipping the close would
      // leave a size of 0.
      const w = await file.createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
      return file;
    };
    // 1536 / 1024 gives the 1.50K expected below. The videos add up to 1000 + 24 = 1024, which is
    // still shown in bytes, so the change to K lies above 1024.
    await put('image', 'a.png', 1536);
    await put('video', 'v.mp4', 1000);
    const held = await put('video', 'held.mp4', 24);
    // Its swap file starts empty, so the sizes stay as written.
    (window as unknown as { __held: unknown }).__held = await held.createWritable();
  });
  await open(page, '/cacheStatisticPage');
  const cache = onPage(page, '/cacheStatisticPage');
  const rows = cache.getByTestId('cache-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('图片缓存1.50K');
  await expect(rows.nth(1)).toContainText('视频缓存1024B');
  await expect(rows.nth(3)).toContainText('其他缓存0B');
  await rows.nth(0).tap();
  await expect(page.getByRole('dialog', { name: '清除图片缓存' })).toContainText('本地图片缓存的内容将被清理');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '清理成功')).toBeVisible();
  await expect(rows.nth(0)).toContainText('图片缓存0B');
  // Clearing one cache must leave the others alone.
  await expect(rows.nth(1)).toContainText('视频缓存1024B');

  await rows.nth(1).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '清理失败')).toBeVisible();
  // The free file of 1000 bytes is gone and the held one of 24 is left: a file that can't be
  // deleted makes the result a failure, yet the row is still measured again.
  await expect(rows.nth(1)).toContainText('视频缓存24B');
});

// Without a picture address a download would fetch the app's own page; an address answering a page is no picture.
for (const [name, group] of [
  ['no group in the settings', undefined],
  ['a group address that answers a page', { name: '官方群', qr_url: '/' }],
] as const) {
  test(`"保存二维码" with ${name} says "保存失败" and saves nothing`, async ({ page }) => {
    // Installed before the app loads, so that its first request for the settings is changed too.
    // The real answer is fetched and only the group replaced or removed; the other settings stay
    // as the server sent them.
    await page.route('**/api/v1/settings', async (r) => {
      const res = await r.fetch();
      const body = await res.json();
      if (group) body.data.official_group = group;
      else delete body.data.official_group;
      await r.fulfill({ response: res, json: body });
    });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await openMine(page);
    await page.getByTestId('mine-tile-groupCode').tap();
    const groupPage = onPage(page, '/officialGroupPage');
    await groupPage.getByRole('button', { name: '保存二维码' }).tap();
    await expect(toast(page, '保存失败')).toBeVisible();
    // A download would arrive as a later event, so the empty list counts only after a short wait.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
    await expect(toast(page, '图片保存成功')).toHaveCount(0);
  });
}

// Each ratio gets its own describe block because test.use applies to a whole block. 2.625 is the
// case where CSS lengths rarely fall on whole device pixels.
for (const ratio of [2, 2.625, 3]) {
  test.describe(`at device pixel ratio ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test('every separator of "我的" and of 设置 is drawn, one device pixel at least', async ({ page }) => {
      /** The darkest red value across the middle of a separator, scrolled into view and at rest. */
      const darkest = async (rule: import('@playwright/test').Locator) => {
        await rule.scrollIntoViewIfNeeded();
        await page.waitForTimeout(50);
        const b = (await rule.boundingBox())!;
        // The height in device pixels, with 0.02 left for rounding: at ratio 2.625 a line of one
        // device pixel is about 0.381 CSS px high.
        expect(b.height * ratio).toBeGreaterThanOrEqual(0.98);
        const img = await pixels(
          await page.screenshot({ clip: { x: b.x + 20, y: b.y - 2, width: 4, height: b.height + 4 } }),
        );
        let min = 255;
        // Reads the red byte of the second pixel in each row of a narrow strip reaching 2 CSS px
        // above and below the line. White gives 255 and the grey 0xE5 = 229, so the limit of 240
        // lies between them.
        for (let y = 0; y < img.height; y++) min = Math.min(min, img.data[(y * img.width + 1) * 4]);
        return min;
      };
      /** Every separator under `scope` shows its grey (#E5E5EA on white); answers how many there are. */
      const allDrawn = async (scope: string) => {
        const rules = page.locator(`${scope} .mine-divider`);
        const n = await rules.count();
        // Asked again while the page settles (a late layout moves the rows); a missing line stays white.
        for (let i = 0; i < n; i++) await expect.poll(() => darkest(rules.nth(i))).toBeLessThan(240);
        // With no separators at all the loop passes without checking anything, so the callers set
        // a lower bound on this count.
        return n;
      };
      await openMine(page);
      // count() does not wait, so the content must be there before the separators are counted.
      await expect(page.getByTestId('tabbar-mine').getByText('意见反馈')).toBeVisible();
      expect(await allDrawn('[data-testid="tabbar-mine"]')).toBeGreaterThanOrEqual(6);
      await open(page, '/mineSettingPage');
      await expect(onPage(page, '/mineSettingPage').getByText('隐私政策')).toBeVisible();
      expect(await allDrawn('[data-route="/mineSettingPage"]')).toBeGreaterThanOrEqual(1);
    });
  });
}
