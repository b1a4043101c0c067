/*
 * These tests drive the app in a real browser as a phone user: they log in, open a card in the
 * editor, save it, and follow the result through the drafts home, the detail page and the share
 * sheet. Most steps go through taps and visible text, while the route, the editor's texts and the
 * server's counts are read from objects the app puts on `window`. The helpers build on one
 * another: `draftOnHome` logs in and saves one draft, and `draftDetail` opens that draft's detail
 * page. The editor's state may be read only after `loadHook` has run, and each test starts from a
 * fresh user, so counts such as "1/100个" are exact.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { freshPhone, phoneLogin } from './support/login';

// Saving cards to the cloud and opening them again, on a phone with touch, against the local server: the editor's
// "保存退出" and "保存草稿", the profile tab's draft strip, the drafts home and the detail pages.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * Describes just the part of the page's globals that these tests touch. It is a cast and checks
 * nothing at run time, so a renamed global shows up as an error inside `page.evaluate`, not at
 * compile time. `__loadEditorHook` is optional because `loadHook` waits for it to appear.
 */
type Win = {
  __app: { navigator: { currentRoute: string; toNamed(name: string, o?: unknown): Promise<unknown> } };
  __loadEditorHook?: () => Promise<void>;
  __editor: {
    openCanvas(w: number, h: number): Promise<void>;
    logic(): {
      state: { widgetList: { id: number; type: { name: string }; textWidget?: { content: string } }[] };
    } | null;
  };
};

/**
 * Reads the route once, without waiting. After a navigation it belongs inside `expect.poll`; a
 * plain `expect` fits where the route must not have changed.
 */
const route = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute);
/**
 * Tied to the editor's route, so it matches the page inside that route. Checks that the editor has
 * gone count the route's container instead.
 */
const editorPage = (page: Page) => page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]');
/** Logs a new user in with the phone code. */
const login = (page: Page) => phoneLogin(page, freshPhone('137'));

/** How many drafts and designs the server holds for the logged-in user, asked through the app's own provider. */
const serverCounts = (page: Page) =>
  page.evaluate(async () => {
    type Space = { getSpacesList(q: object): Promise<{ total: number } | null> } & {
      getSpaceDesignsList(q: object): Promise<{ total: number } | null>;
    };
    const { registry } = (
      window as unknown as { __app: { registry: { entries: Map<string, { instance?: unknown }> } } }
    ).__app;
    // Takes the first registry entry whose instance carries a `space` with both list calls.
    // Entries without an instance drop out through the optional chaining.
    for (const e of registry.entries.values()) {
      const space = (e.instance as { space?: Space } | undefined)?.space;
      if (space?.getSpaceDesignsList) {
        // Only `total` is read from the two answers, so the limit of ten has no bearing on the
        // result. The pair is ordered drafts first, then designs.
        const q = { offset: 1, limit: 10 };
        return [(await space.getSpacesList(q))?.total, (await space.getSpaceDesignsList(q))?.total];
      }
    }
    // Throwing inside the page rejects the `evaluate` call, so the test stops here with this
    // message instead of comparing an undefined result.
    throw new Error('no provider registry');
  });

/**
 * Waits for the loader function to appear and then runs it. `evaluate` awaits the promise the
 * loader returns, so `__editor` is to be read only after this has resolved.
 */
async function loadHook(page: Page) {
  await page.waitForFunction(() => !!(window as unknown as Partial<Win>).__loadEditorHook);
  await page.evaluate(() => (window as unknown as Win).__loadEditorHook!());
}

/** The texts of the open editor's card. */
const texts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Win).__editor
      .logic()!
      .state.widgetList.filter((w) => w.type.name === 'text')
      .map((w) => w.textWidget?.content ?? ''),
  );

/** Taps a text layer twice to open its content panel, types a new text and closes the panel. */
async function retypeFirstText(page: Page, text: string) {
  await loadHook(page);
  // The first text in `widgetList` order. The lookup throws when no editor is open or the card has
  // no text, so the editor must be showing a card with at least one text layer.
  const id = await page.evaluate(
    () => (window as unknown as Win).__editor.logic()!.state.widgetList.find((w) => w.type.name === 'text')!.id,
  );
  const layer = page.locator(`[data-layer-id="${id}"]`);
  await layer.tap();
  // Keeps the two taps at least 250 ms apart, so that they do not arrive back to back.
  await page.waitForTimeout(250);
  await layer.tap();
  const field = page.locator('.text-edit-field');
  await expect(field).toBeVisible();
  // `fill` replaces the whole content instead of adding to it. The layer's text is then exactly
  // `text`, which the later `toContain` on the array from `texts` needs, since it compares whole
  // elements.
  await field.fill(text);
  await page.locator('.text-setting-header').getByLabel('关闭').tap();
  // Returns only when the panel has left the page, so the caller's next tap on the top bar does
  // not meet an open panel.
  await expect(field).toHaveCount(0);
}

/**
 * Needs the tab with the featured grid to be showing. It returns once the editor page is visible
 * but does not load the editor hook; `retypeFirstText` does that itself.
 */
async function openFirstTemplate(page: Page) {
  await page.getByTestId('featured-grid').getByTestId('template-card').first().tap();
  await page.getByTestId('template-detail').getByRole('button', { name: '立即使用' }).tap();
  await expect(editorPage(page)).toBeVisible();
}

/**
 * Returns the assertion's promise, so callers have to await it; without that the test would run on
 * before the save is confirmed.
 */
const saved = (page: Page) => expect(page.getByText('保存草稿成功')).toBeVisible();

test('"保存退出" saves a template card as a draft that the strip, the drafts home and "编辑草稿" open again', async ({
  page,
}) => {
  await login(page);
  await page.getByTestId('tabbar-item-2').tap();
  // Establishes that the new user starts with no drafts, so the single draft counted later comes
  // from this test's own save.
  await expect(page.getByTestId('mine-draft-empty')).toBeVisible();
  await page.getByTestId('tabbar-item-0').tap();
  await openFirstTemplate(page);
  await retypeFirstText(page, '云端保存测试');

  await page.locator('[data-top-button="back"]').tap();
  await page.getByRole('button', { name: '保存退出' }).tap();
  // The progress text is short-lived, so it is looked for straight after the tap. After `saved` it
  // could already have gone.
  await expect(page.getByText('保存草稿中')).toBeVisible();
  await saved(page);
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  // Counts the route's container, not its visibility: the editor has to be removed from the page,
  // not merely covered by the tab bar.
  await expect(page.locator('[data-route="/zazoVariEditPage"]')).toHaveCount(0);

  // The strip shows the new draft; its header opens the drafts home.
  await page.getByTestId('tabbar-item-2').tap();
  await expect(page.getByTestId('mine-draft')).toHaveCount(1);
  // A plain tap lands in the middle of an element, where the strip shows its drafts. The offset of
  // 30 by 12 pixels from the top left corner hits the header instead.
  await page.getByTestId('mine-draft-strip').tap({ position: { x: 30, y: 12 } });
  const home = page.locator('[data-route="/spaceTemplateHomePage"]');
  await expect(home.getByTestId('space-stats')).toHaveText('1/100个');
  await expect(home.getByTestId('space-chips').getByRole('button')).toHaveText(['全部']);
  const card = home.getByTestId('space-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('未命名标题');
  const thumb = card.locator('img[src*="/cdn/"]');
  // Read once and kept as a plain string. The locator `thumb` is resolved anew at each use, so the
  // same card's later address can be compared with this one.
  const firstThumb = await thumb.getAttribute('src');

  await card.tap();
  const detail = page.locator('[data-route="/spaceDetailPage"]');
  await expect(detail.getByTestId('space-detail-title')).toHaveText('未命名标题');
  await expect(detail.getByTestId('space-detail-preview').locator('img')).toBeVisible();
  await detail.getByRole('button', { name: '编辑草稿' }).tap();
  await expect(editorPage(page)).toBeVisible();
  await loadHook(page);
  // Polled because a visible editor page does not yet mean that the card's texts are in its state.
  await expect.poll(() => texts(page)).toContain('云端保存测试');

  // "保存草稿" updates the same draft: one item, a new thumbnail, back on the detail page.
  await retypeFirstText(page, '第二次保存');
  await page.locator('[data-top-button="export"]').tap();
  await page.getByRole('button', { name: '保存草稿' }).tap();
  await saved(page);
  // This save returns to the detail page, since the editor was opened from there. The first save
  // ended on the tab bar, where the template had been opened.
  await expect.poll(() => route(page)).toBe('/spaceDetailPage');
  await page.getByTestId('space-detail-back').tap();
  await expect.poll(() => route(page)).toBe('/spaceTemplateHomePage');
  // Still one card, so the second save replaced the draft instead of adding another. The new
  // thumbnail address below shows that the list also took over the new content.
  await expect(card).toHaveCount(1);
  await expect.poll(() => thumb.getAttribute('src')).not.toBe(firstThumb);
  // Guarded taps within half a second of the last one are ignored, as a person's next tap never is.
  await page.waitForTimeout(600);
  await page.locator('[data-route="/spaceTemplateHomePage"] [data-testid="space-home-leading"]').tap();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  await expect(page.getByTestId('mine-draft')).toHaveCount(1);
});

/** A draft from the first template, saved with "保存退出"; ends on the drafts home. */
async function draftOnHome(page: Page) {
  // A fresh user on each call, so the draft made here is the only one on the account and
  // `space-card` matches a single element in the tests that use it.
  await login(page);
  await openFirstTemplate(page);
  await retypeFirstText(page, '草稿一号');
  await page.locator('[data-top-button="back"]').tap();
  await page.getByRole('button', { name: '保存退出' }).tap();
  await saved(page);
  await page.getByTestId('tabbar-item-2').tap();
  await page.getByTestId('mine-draft-strip').tap({ position: { x: 30, y: 12 } });
  const home = page.locator('[data-route="/spaceTemplateHomePage"]');
  // Also serves as the wait for the list: callers may tap the card or open the edit sheet as soon
  // as this function returns.
  await expect(home.getByTestId('space-card')).toHaveCount(1);
  return home;
}

/** The same draft's detail page, over the drafts home. */
async function draftDetail(page: Page) {
  const home = await draftOnHome(page);
  await home.getByTestId('space-card').tap();
  // The detail locator is returned without waiting for its page. It is resolved when first used,
  // so the caller's first action or assertion does the waiting.
  return { home, detail: page.locator('[data-route="/spaceDetailPage"]') };
}

test('a blank canvas saves as a design, not as a draft', async ({ page }) => {
  await login(page);
  await loadHook(page);
  // The editor hook has to be loaded first, because `__editor` is used directly here. This opens a
  // canvas of 1000 by 2000 with no template behind it.
  await page.evaluate(() => (window as unknown as Win).__editor.openCanvas(1000, 2000));
  await expect(editorPage(page)).toBeVisible();
  await page.locator('.zazovari-home-menu [data-menu="text"]').tap();
  // Adding a text from the menu opens its panel, which is closed again before the top bar is used.
  await page.locator('.text-setting-header').getByLabel('关闭').tap();
  await page.locator('[data-top-button="back"]').tap();
  await page.getByRole('button', { name: '保存退出' }).tap();
  await saved(page);
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  // The pair is drafts, then designs: none of the first and one of the second. The route check
  // before it makes sure that the save and the way back are done before the server is asked.
  expect(await serverCounts(page)).toEqual([0, 1]);
});

test('the detail page renames with at least four characters and saves its picture; the list follows', async ({
  page,
}) => {
  const { home, detail } = await draftDetail(page);
  await detail.getByTestId('space-detail-title').tap();
  const dialog = page.getByRole('dialog', { name: '编辑名称' });
  const field = dialog.getByRole('textbox');
  await expect(field).toHaveValue('未命名标题');
  // Three characters, one short of the limit. The refusal also closes the dialog, which is why the
  // title has to be tapped again before the next attempt.
  await field.fill('三个字');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('名称不能少于4个字符')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await detail.getByTestId('space-detail-title').tap();
  // `field` is found through the dialog's name, so it points at the newly opened dialog here. The
  // name is 19 characters long, enough to need a second line at this viewport's width.
  await field.fill('我的年度歌单·二〇二六年最爱的二十首歌');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(detail.getByTestId('space-detail-title')).toHaveText('我的年度歌单·二〇二六年最爱的二十首歌');
  // A long name shows whole, over more than one line.
  const title = detail.getByTestId('space-detail-title').locator('.space-detail-title-text');
  const shown = await title.evaluate((el) => ({
    whole: el.scrollWidth <= el.clientWidth,
    high: el.getBoundingClientRect().height,
    font: parseFloat(getComputedStyle(el).fontSize),
  }));
  expect(shown.whole).toBe(true);
  // More than twice the font size in height means at least two lines. With an 18px font the limit
  // is 36px: one line at a line height of 1.5 is 27px high and would fail, two lines are 54px.
  expect(shown.high).toBeGreaterThan(shown.font * 2);

  // On a slow line the download's progress shows over a dark mask that takes the page's taps.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The rates are in bytes per second, so a picture of 100,000 bytes takes about two and a half
  // seconds. That leaves time to look at the mask and take the screenshot.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 40_000,
    uploadThroughput: 40_000,
  });
  // The wait starts before the tap and is awaited much later. Started after the tap, it could miss
  // the event.
  const download = page.waitForEvent('download');
  await detail.getByRole('button', { name: '保存图片' }).tap();
  const mask = page.locator('.loading-overlay.dark[data-status="progress"]');
  await expect(mask).toBeVisible();
  expect(await mask.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
  await page.screenshot({ path: 'test-results/detail-save-mask.png' });
  // A throughput of -1 switches the throttling off. It happens before the download is awaited, so
  // the rest of the picture arrives at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The saved file is named by what it holds: the card's thumbnail is a JPEG.
  const picture = await download;
  // A JPEG starts with the bytes FF D8 FF. The digits at the front of the suggested name vary and
  // are stripped, so a name like "1234.jpg" is compared as ".jpg".
  const head = fs.readFileSync((await picture.path())!).subarray(0, 3);
  expect([picture.suggestedFilename().replace(/^\d+/, ''), head.toString('hex')]).toEqual(['.jpg', 'ffd8ff']);
  await expect(page.getByText('图片保存成功,前往相册查看')).toBeVisible();

  await detail.getByTestId('space-detail-back').tap();
  // The drafts home was open beneath the detail page all along, so it has to take over the new
  // name without being opened afresh.
  await expect(home.getByTestId('space-card')).toContainText('我的年度歌单·二〇二六年最爱的二十首歌');
});

test('the "编辑" sheet: batch edit with check boxes, select all, the move sheet and "彻底删除"', async ({ page }) => {
  const home = await draftOnHome(page);
  await home.getByRole('button', { name: '分享码' }).tap();
  // Eight capital letters, the same form as the codes checked in the share test, so the refusal
  // concerns an unknown code and not a malformed one.
  await page.getByPlaceholder('请输入分享码').fill('NOSUCHCD');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('分享码不存在或已失效')).toBeVisible();
  await home.getByRole('button', { name: '编辑' }).tap();
  const sheet = page.getByTestId('edit-order-sheet');
  await sheet.getByRole('button', { name: '批量编辑' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(home.getByTestId('space-chips')).toHaveCount(0);
  const bar = home.getByTestId('space-bottom-order');
  // Nothing is ticked yet, so the delete button is dimmed to 0.4. It goes to full opacity with the
  // first ticked card.
  await expect(bar.getByRole('button', { name: '彻底删除' })).toHaveCSS('opacity', '0.4');

  const card = home.getByTestId('space-card');
  await card.tap();
  // There is just one card, so ticking it already selects everything and the button changes to its
  // "取消全选" form.
  await expect(home.getByRole('button', { name: '取消全选' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '彻底删除' })).toHaveCSS('opacity', '1');
  await home.getByRole('button', { name: '取消全选' }).tap();
  await expect(home.getByRole('button', { name: '全选' })).toBeVisible();
  await home.getByRole('button', { name: '全选' }).tap();
  await bar.getByRole('button', { name: '移动到' }).tap();
  const move = page.getByTestId('group-select-sheet');
  await expect(move.getByText('新建分组')).toBeVisible();
  // Closing the sheet without a choice keeps edit mode and the selection, and the deletion below
  // works on that same selection.
  await move.getByRole('button', { name: '关闭' }).tap();
  await expect(move).toHaveCount(0);

  await bar.getByRole('button', { name: '彻底删除' }).tap();
  await expect(page.getByText('草稿删除')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(card).toHaveCount(0);
  await expect(home.getByTestId('space-stats')).toHaveText('0/100个');

  // Out of edit mode, "分组管理" takes the sheet's place with the folder page.
  await home.getByTestId('space-home-leading').tap();
  await home.getByRole('button', { name: '编辑' }).tap();
  await sheet.getByRole('button', { name: '分组管理' }).tap();
  await expect.poll(() => route(page)).toBe('/groupManagePage');
  // Escape acts as back here and returns to the drafts home beneath the folder page.
  await page.keyboard.press('Escape');
  await expect.poll(() => route(page)).toBe('/spaceTemplateHomePage');
});

test('closing the download dialog of "编辑草稿" stays on the detail page; the next run opens the editor', async ({
  page,
}) => {
  const { detail } = await draftDetail(page);
  // Waits for the preview before the caches are emptied and `/cdn/` is slowed down, so the delay
  // below cannot hold up the page's own picture.
  await expect(detail.getByTestId('space-detail-preview').locator('img')).toBeVisible();
  // Empty caches and a slow network: the run has to fetch everything again.
  await page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const root = (await navigator.storage.getDirectory()) as Dir;
    // Clears the top level of the origin's private file system except `support`. `recursive` is
    // needed because a directory that still has content cannot be removed without it.
    for await (const name of root.keys()) if (name !== 'support') await root.removeEntry(name, { recursive: true });
  });
  await page.route('**/cdn/**', async (r) => {
    await new Promise((done) => setTimeout(done, 2500));
    // `continue` rejects when the request has been cancelled or the page has closed during the
    // delay. The empty catch keeps that from failing the test.
    await r.continue().catch(() => {});
  });
  await detail.getByRole('button', { name: '编辑草稿' }).tap();
  await expect(page.getByText('正在下载资源...')).toBeVisible();
  // The dialog sits over the barrier, so the tap goes near the corner, where only the barrier is
  // hit.
  await page.locator('[data-route="/saverProgressDialog"] .barrier').tap({ position: { x: 10, y: 10 } });
  await expect(page.getByText('正在下载资源...')).toHaveCount(0);
  // Three seconds outlast the 2.5 seconds for which a request is held. A run that carried on after
  // its dialog was closed gets time to act on the late answer before the route is checked.
  await page.waitForTimeout(3000);
  expect(await route(page)).toBe('/spaceDetailPage');
  await expect(page.locator('[data-route="/zazoVariEditPage"]')).toHaveCount(0);

  // The second run goes without the delay, and it must reach the editor although the first run was
  // broken off.
  await page.unroute('**/cdn/**');
  await detail.getByRole('button', { name: '编辑草稿' }).tap();
  await expect(editorPage(page)).toBeVisible();
  await loadHook(page);
  await expect.poll(() => texts(page)).toContain('草稿一号');
});

test('share codes: a draft shared for 7 days is copied, and the other user saves it into their "全部"', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(120_000);
  const home = await draftOnHome(page);
  await home.getByTestId('space-card').tap();
  const detail = page.locator('[data-route="/spaceDetailPage"]');
  await detail.getByRole('button', { name: '分享码' }).tap();
  const share = page.getByTestId('space-share');
  await expect(share.getByText('1天内有效')).toBeVisible();
  // No history heading before the first code exists. The same check at the end of the test shows
  // that it disappears with the last one.
  await expect(share.getByText('分享记录')).toHaveCount(0);
  await share.getByTestId('share-validity').tap();
  // The pop-up hangs below the row's right end, W(4) lower.
  const validity = (await share.getByTestId('share-validity').boundingBox())!;
  const menu = (await page.getByRole('menu').boundingBox())!;
  expect(Math.abs(menu.x + menu.width - (validity.x + validity.width))).toBeLessThan(1.5);
  // With precision 0, `toBeCloseTo` allows a difference of less than 0.5. The gap is 4 design
  // units on a 375-wide layout, 4 × 390 / 375 = 4.16 pixels here, so 3.7 to 4.6 pass.
  expect(menu.y - (validity.y + validity.height)).toBeCloseTo((4 * 390) / 375, 0);
  await page.getByRole('menuitem', { name: '7天内有效' }).tap();
  await expect(share.getByTestId('share-validity')).toContainText('7天内有效');
  await share.getByRole('button', { name: '生成分享码' }).tap();
  await expect(page.getByText('生成成功')).toBeVisible();
  const row = share.getByTestId('share-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('有效期至 ');
  const code = (await row.locator('.share-code').innerText()).trim();
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  const expiry = (await row.innerText()).match(/有效期至 (\d{4}-\d\d-\d\d \d\d:\d\d)/)?.[1];
  // The "T" turns the shown text into an ISO date and time, which is read in the test process's
  // local zone. The text has no seconds, which costs at most a minute; the tolerance of 0.01 days
  // is about 14 minutes.
  const days = (Date.parse(expiry!.replace(' ', 'T')) - Date.now()) / 86_400_000;
  expect(days).toBeGreaterThan(6.99);
  expect(days).toBeLessThan(7.01);
  // Granted before the page reads the clipboard, since `readText` needs the permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await row.getByRole('button', { name: '复制' }).tap();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.screenshot({ path: info.outputPath('share_page.png') });

  // The other user, on a phone of their own.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
  const b = await other.newPage();
  // The prefix 138 keeps this number apart from those made by `login`, which start with 137. The
  // rest is the last eight digits of the clock: 1700000012345 gives 13800012345.
  await phoneLogin(b, `138${String(Date.now()).slice(-8)}`);
  // `void` drops the promise, so `evaluate` returns without waiting for `toNamed` to settle. The
  // assertions that follow wait for the page itself.
  await b.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/spaceTemplateHomePage'));
  const bHome = b.locator('[data-route="/spaceTemplateHomePage"]');
  await expect(bHome.getByTestId('space-stats')).toHaveText('0/100个');
  await bHome.getByRole('button', { name: '分享码' }).tap();
  await b.getByPlaceholder('请输入分享码').fill(code);
  await b.getByRole('button', { name: '确定' }).tap();
  const sheet = b.getByTestId('share-receive');
  await expect(sheet.getByText(/^分享于 \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible();
  await expect(sheet.getByTestId('share-facts')).toContainText('尺寸');
  await b.waitForTimeout(400);
  await b.screenshot({ path: info.outputPath('receive_sheet.png') });
  await sheet.getByRole('button', { name: '保存为我的' }).tap();
  await expect(b.getByText('保存成功')).toBeVisible();
  // The sheet shows the saved state; a second tap makes no second copy.
  const saved = sheet.getByRole('button', { name: '已保存' });
  await expect(saved).toBeDisabled();
  // `force` skips the check that the button is enabled; without it the tap would wait on the
  // disabled button until it timed out. The count of "1/100个" below proves that nothing was added.
  await saved.tap({ force: true });
  await b.waitForTimeout(300);
  await b.screenshot({ path: info.outputPath('receive_saved.png') });
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(bHome.getByTestId('space-stats')).toHaveText('1/100个');
  await expect(bHome.getByTestId('space-folder--1').getByTestId('space-card')).toHaveCount(1);
  // None of the first user's assets.
  await b.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/spacePage'));
  // The copy counts as a draft, but the receiver's asset space stays at zero bytes and shows no
  // pictures.
  await expect(b.locator('[data-route="/spacePage"]').getByTestId('space-stats')).toHaveText('0B/1024.00MB');
  await expect(b.getByTestId('space-images').getByTestId('space-tile')).toHaveCount(0);
  // Closes the second user's context with its page. The steps after this use `row` and `share`,
  // which belong to the first user's page.
  await other.close();

  // Deleting the code: the history goes, the code answers as unknown.
  await row.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(share.getByText('分享记录')).toHaveCount(0);
});

test('while the detail loads, the back arrow’s first tap takes the overlay down and the second leaves', async ({
  page,
}) => {
  const home = await draftOnHome(page);
  // The detail answers late.
  await page.route(/\/api\/v1\/space_templates\/\d+$/, async (r) => {
    // Eight seconds keep the detail loading through both taps on the arrow. The pattern ends in
    // the numeric id, so it delays the request for one draft and not a list request with a query.
    await new Promise((done) => setTimeout(done, 8000));
    await r.continue().catch(() => {});
  });
  await home.getByTestId('space-card').tap();
  const detail = page.locator('[data-route="/spaceDetailPage"]');
  await expect(page.locator('.loading-overlay')).toBeVisible();
  await detail.getByTestId('space-detail-back').tap();
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  // Checked once and without polling: the first tap has already taken the overlay down, and the
  // route must still be the detail page.
  expect(await route(page)).toBe('/spaceDetailPage');
  // The arrow ignores a second tap within half a second.
  await page.waitForTimeout(600);
  await detail.getByTestId('space-detail-back').tap();
  await expect.poll(() => route(page)).toBe('/spaceTemplateHomePage');
});
