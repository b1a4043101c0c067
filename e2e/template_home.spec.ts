/*
 * Drives the template home in a browser and checks it from three sides: what the page shows, which
 * list queries it sends, and what the app's own navigator and preferences hold, read through
 * `window.__app`. Tests start with `openHome`, which waits for real cards and not just for the
 * route. Recording of queries has to begin before that, or the first one is lost. Where an account
 * is needed, the test is first sent to the login page by the app and then goes through `login`,
 * with a phone number of its own.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { pixels } from './support/pixels';
import { showPhoneForm } from './support/login';

// The template home against the local server and its seeded templates: tabs, filters, paging, search, the detail
// sheet with favourite and the hand-off to the editor, and the recovery of an unfinished draft.

type App = {
  navigator: { currentRoute: string; arguments: unknown };
  /**
   * `instance` may be absent, so the searches through the entries below use `?.` and pass over
   * such an entry.
   */
  registry: { entries: Map<string, { instance?: unknown }> };
};

/**
 * Without an app the answer is a text with the page's address, so a poll that fails shows where
 * the browser stood instead of a bare undefined.
 */
const route = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __app?: App }).__app?.navigator.currentRoute ?? `no app at ${location.href}`,
  );

/** The template list queries the page sent, as their query strings. */
function watchQueries(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return. Tests
  // therefore read `queries.at(-1)` inside a poll, and compare lengths to show that nothing was
  // sent.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Just the list path itself counts, not paths below it. `slice(1)` drops the question mark, so
    // `?offset=1&limit=15` is kept as `offset=1&limit=15`. The rest stays percent-encoded, as it
    // was sent.
    if (u.pathname === '/api/v1/templates') seen.push(u.search.slice(1));
  });
  return seen;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  // The first card proves that the list has been answered and drawn; the load event of `goto`
  // alone doesn't.
  await expect(page.getByTestId('featured-grid').getByTestId('template-card').first()).toBeVisible();
}

/**
 * Expects the login page to be open already, and returns once it has left the document, so the
 * caller can go on with the page below it.
 */
async function login(page: Page, phone: string): Promise<void> {
  const login = page.locator('[data-route="/loginPage"]');
  await showPhoneForm(login);
  await login.getByLabel('手机号').fill(phone);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '发送验证码' }).click();
  await login.getByLabel('验证码').pressSequentially('1234');
  // No button is pressed after the code: typing its last digit has to be enough to log in and
  // remove the page.
  await expect(login).toHaveCount(0);
}

/** Writes a preference the way the app does ({"object": value} as JSON text). */
const storeDraft = (page: Page, draft: unknown) =>
  page.evaluate(async (d) => {
    // The service is found by its shape, not by its registry key: the first instance with both
    // `setObject` and `getBool` is taken. The promise of `setObject` is returned, so `evaluate`
    // ends after the write has finished and a reload right afterwards finds the draft.
    const { registry } = (window as unknown as { __app: App }).__app;
    for (const e of registry.entries.values()) {
      const sp = e.instance as { setObject?: (k: string, v: unknown) => Promise<boolean>; getBool?: unknown };
      if (typeof sp?.setObject === 'function' && typeof sp.getBool === 'function')
        return sp.setObject('kCardEditDraft', d);
    }
    throw new Error('no preferences service');
  }, draft);

/**
 * Looks for the service in the same way as `storeDraft`, but through `has`, and tells just whether
 * the key exists, not what is stored under it.
 */
const hasDraft = (page: Page) =>
  page.evaluate(() => {
    const { registry } = (window as unknown as { __app: App }).__app;
    for (const e of registry.entries.values()) {
      const sp = e.instance as { has?: (k: string) => boolean; getBool?: unknown };
      if (typeof sp?.has === 'function' && typeof sp.getBool === 'function') return sp.has('kCardEditDraft');
    }
    // Throwing keeps a missing service from passing for a removed draft, which the discard test
    // waits for as `false`.
    throw new Error('no preferences service');
  });

test('tabs, colour and sort filters, a second page and a search send the exact queries', async ({ page }) => {
  // Has to come before `openHome`, because `queries[0]` below is meant to be the first query of
  // the page load.
  const queries = watchQueries(page);
  await openHome(page);
  const home = page.getByTestId('tabbar-home');
  await expect(home.getByRole('tab').first()).toHaveText('绘Jian');
  await expect(page.getByTestId('recommend-row').first()).toBeVisible();

  // The featured grid loads its next page near the end of the whole page.
  expect(queries[0]).toBe('offset=1&limit=15&colorId&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false');
  await page.locator('.recommend-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // A prefix is enough here, since the filters were checked in full on the first page; `some`
  // allows for a third page requested in the meantime.
  await expect.poll(() => queries.some((q) => q.startsWith('offset=2&limit=15'))).toBe(true);
  await page.locator('.recommend-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Two pages of 15 at least; a fast scroll may already have asked for the third.
  await expect
    .poll(() => page.getByTestId('featured-grid').getByTestId('template-card').count())
    .toBeGreaterThanOrEqual(30);

  // Opening a panel first scrolls the page so that the pinned bar stands at its top.
  const pinned = page.locator('.recommend-filter-pinned');
  // Back near the top, so that the bar isn't already pinned by the scrolling above and the click
  // has some way to move the page.
  await page.locator('.recommend-scroll').evaluate((el) => el.scrollTo(0, 200));
  await pinned.locator('[data-entry="sort"]').click();
  const [barBox, pageBox] = [await pinned.boundingBox(), await page.getByTestId('template-recommend').boundingBox()];
  expect(Math.abs((barBox?.y ?? -1) - (pageBox?.y ?? 0))).toBeLessThan(2);
  // A new sort starts the list over: the next query is back at `offset=1` and gains
  // `orderBy=newest` at its end.
  await page.locator('.recommend-panel').getByRole('button', { name: '最新' }).click();
  await expect
    .poll(() => queries.at(-1))
    .toBe('offset=1&limit=15&colorId&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false&orderBy=newest');

  // A type tab has a list of its own, with `type=card` and pages of 20 where the featured grid
  // asks for 15.
  await home.getByRole('tab', { name: '歌单卡片' }).click();
  const list = page.getByTestId('template-list-card');
  await expect(list.getByTestId('template-card').first()).toBeVisible();
  await expect(list.getByTestId('label-row').getByRole('button').first()).toHaveText('全部');
  expect(queries).toContain(
    'offset=1&limit=20&type=card&colorId&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false',
  );

  // Colour: nothing applies until "完成".
  const bar = list.getByTestId('filter-bar');
  await bar.locator('[data-entry="color"]').click();
  const colours = list.locator('.filter-color');
  await expect(colours.first()).toBeVisible();
  // The id is read from the page, so the expected query follows whatever colours are seeded.
  const colourId = await colours.nth(1).getAttribute('data-option-id');
  await colours.nth(1).click();
  // Counted while the panel is still open, so a query sent by closing it on the veil would show as
  // a difference.
  const before = queries.length;
  // The position is measured from the veil's top left corner; without it the click would go to the
  // centre.
  await list.getByTestId('filter-veil').click({ position: { x: 10, y: 450 } });
  await expect(list.getByTestId('filter-veil')).toHaveCount(0);
  expect(queries.length).toBe(before);
  // An unconfirmed colour is dropped when the bar switches to another entry and back.
  await bar.locator('[data-entry="color"]').click();
  await colours.nth(1).click();
  await expect(list.locator('.filter-color.chosen')).toHaveCount(1);
  await bar.locator('[data-entry="format"]').click();
  await expect(list.locator('.filter-format-row')).toBeVisible();
  await bar.locator('[data-entry="color"]').click();
  await expect(list.locator('.filter-color.chosen')).toHaveCount(0);
  // The choice has to be made once more, as the switch between the entries has just dropped it.
  await colours.nth(1).click();
  await list.getByRole('button', { name: '完成' }).click();
  await expect
    .poll(() => queries.at(-1))
    .toBe(`offset=1&limit=20&type=card&colorId=${colourId}&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false`);
  await expect(bar.locator('.filter-swatch')).toBeVisible();

  // Filters add up: the query for the sort must still carry the colour confirmed before.
  await bar.locator('[data-entry="sort"]').click();
  await list.getByRole('button', { name: '最热' }).click();
  await expect
    .poll(() => queries.at(-1))
    .toContain(`colorId=${colourId}&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false&orderBy=hottest`);
  await expect(bar.locator('[data-entry="sort"]')).toHaveText('最热');

  // The search opens with the shown tab's type; a keyword goes out as typed.
  await page.getByTestId('home-search').click();
  await expect.poll(() => route(page)).toBe('/cardSearchPage');
  const search = page.getByTestId('card-search-page');
  // The colour and sort chosen on the tab are not taken along: the search opens with `type=card`
  // alone, in pages of 10.
  await expect
    .poll(() => queries.at(-1))
    .toBe('offset=1&limit=10&type=card&colorId&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false');
  await search.getByTestId('search-input').fill('夏日');
  await expect(search.getByTestId('search-clear')).toBeVisible();
  // One clear icon only: the input's right part, past the short keyword, shows no cancel button of the browser.
  const input = search.getByTestId('search-input');
  const box = (await input.boundingBox())!;
  // Takes the right 40 percent of the input: with a width of 300 the clip starts 180 from its left
  // edge and is 120 wide.
  const shotPx = await pixels(
    await page.screenshot({
      clip: { x: box.x + box.width * 0.6, y: box.y, width: box.width * 0.4, height: box.height },
    }),
  );
  // Counts the pixels that stand out from the plain colour #f2f2f6. The data holds four bytes a
  // pixel, hence the step of 4; alpha is left out.
  let marked = 0;
  for (let k = 0; k < shotPx.data.length; k += 4) {
    const [r, g, b] = [shotPx.data[k], shotPx.data[k + 1], shotPx.data[k + 2]];
    // The channel that is furthest off decides. A grey of 230 is off by 12, 12 and 16 and passes
    // as background, while a grey of 200 is off by 42, 42 and 46 and is counted.
    if (Math.max(Math.abs(r - 0xf2), Math.abs(g - 0xf2), Math.abs(b - 0xf6)) > 24) marked++;
  }
  expect(marked).toBe(0);
  await search.getByTestId('search-input').press('Enter');
  // The keyword typed above in its percent-encoded form, since `watchQueries` doesn't decode.
  await expect.poll(() => queries.at(-1)).toContain('searchKeyword=%E5%A4%8F%E6%97%A5');
  await expect(search.getByTestId('template-card').first()).toBeVisible();
});

test('the detail sheet: favourite after a phone-code login, then "立即使用" lands in the editor', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('featured-grid').getByTestId('template-card').first().click();
  const sheet = page.getByTestId('template-detail');
  await expect(sheet.getByTestId('detail-color-row')).toBeVisible();

  // Logged out, 收藏 closes the sheet for the login page.
  await sheet.getByRole('button', { name: '收藏' }).click();
  await expect.poll(() => route(page)).toBe('/loginPage');
  // Count 0 means gone from the document, not merely covered. "立即使用" behaves differently: there
  // the sheet waits below the login page.
  await expect(sheet).toHaveCount(0);
  await login(page, '13800002201');
  await expect.poll(() => route(page)).toBe('/tabBarPage');

  // The sheet was closed for the login, so it's opened anew on the same first card, and the
  // favourite has to be pressed again.
  await page.getByTestId('featured-grid').getByTestId('template-card').first().click();
  await expect(sheet.getByTestId('detail-color-row')).toBeVisible();
  await sheet.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '收藏' })).toHaveAttribute('data-on', 'true');

  await sheet.getByRole('button', { name: '立即使用' }).click();
  await expect.poll(() => route(page), { timeout: 20_000 }).toBe('/zazoVariEditPage');
  await expect(sheet).toHaveCount(0);
  // Picks three plain values out in the browser, so the rest of the arguments needn't be carried
  // over to the test.
  const arg = await page.evaluate(() => {
    const a = (window as unknown as { __app: App }).__app.navigator.arguments as {
      id: number;
      structureData: { imgLocalFile: string | null; backgroundImage: string | null };
    };
    return { id: a.id, bg: a.structureData.backgroundImage, local: a.structureData.imgLocalFile };
  });
  expect(arg.id).toBeGreaterThan(0);
  // Applies just to a template with a background picture; by the time the editor is open, that
  // picture must have a local copy.
  if (arg.bg) expect(arg.local).toMatch(/^\/tmp\/image\//);

  // The favourite is on the server: the favourites page lists it.
  await page.goto('/');
  // `goto` loads the app afresh, so `__app` may be missing at first; the navigator can be used
  // once the home is its current route.
  await page.waitForFunction(
    () => (window as unknown as { __app?: App }).__app?.navigator.currentRoute === '/tabBarPage',
  );
  await page.evaluate(
    () =>
      void (window as unknown as { __app: { navigator: { toNamed(n: string): unknown } } }).__app.navigator.toNamed(
        '/favouritePage',
      ),
  );
  // Exactly one card is expected, so this account must come into the test without favourites.
  await expect(page.getByTestId('favourite-list').getByTestId('template-card')).toHaveCount(1);
});

test('分享: "微信好友" hands on the template picture as WebP of at most 512000 bytes', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('featured-grid').getByTestId('template-card').first().click();
  const sheet = page.getByTestId('template-detail');
  await expect(sheet.getByTestId('detail-color-row')).toBeVisible();
  await sheet.getByRole('button', { name: '分享' }).click();
  const share = page.getByTestId('share-sheet');
  await expect(share.getByText('分享到微信')).toBeVisible();
  // The development stand-in of WeChat has no chat to send to: a browser without a share sheet downloads it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    share.getByRole('button', { name: '微信好友' }).click(),
  ]);
  // The listener was set up together with the click in `Promise.all`, so even a download that
  // starts at once is caught.
  expect(download.suggestedFilename()).toBe('wechat_share.webp');
  const bytes = fs.readFileSync((await download.path())!);
  // A WebP file starts with `RIFF` and four bytes of length; the name of the format stands in
  // bytes 8 to 11.
  expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
  expect(bytes.length).toBeLessThanOrEqual(512000);
  await expect(page.getByText('已复制')).toHaveCount(0);
  // The sheet stays for the other scene.
  await expect(share).toBeVisible();
});

test('"立即使用" logged out opens the login page over the detail sheet, and the sheet is back after login', async ({
  page,
}) => {
  await openHome(page);
  // This one starts from a card of the recommended row, so the sheet is tried from there as well
  // as from the grid.
  await page.getByTestId('recommend-row-card').first().click();
  const sheet = page.getByTestId('template-detail');
  await expect(sheet.getByTestId('detail-color-row')).toBeVisible();
  await sheet.getByRole('button', { name: '立即使用' }).click();
  await expect.poll(() => route(page)).toBe('/loginPage');
  // The page pushed last is drawn on top: the sheet below it takes no taps and hides nothing.
  await showPhoneForm(page.locator('[data-route="/loginPage"]'));
  const phone = page.locator('[data-route="/loginPage"]').getByLabel('手机号');
  // The middle of the phone field is the point to test: a box at x 40 with a width of 300 gives x
  // 190.
  const box = (await phone.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-route]')?.getAttribute('data-route'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  // `elementFromPoint` returns the topmost element, and `closest` climbs from it to the page it
  // belongs to. A sheet lying over the login page would give another route or none.
  expect(hit).toBe('/loginPage');
  // Guarded taps within 0.5 s of the last accepted one ("立即使用") are ignored, as a person's next tap never is.
  await page.waitForTimeout(600);
  await login(page, '13800002203');
  // Nothing has reopened the sheet, so it must have outlived the login.
  await expect(sheet.getByRole('button', { name: '立即使用' })).toBeVisible();
});

test('choosing the last type tab scrolls the tab strip so that the whole tab shows beside the search', async ({
  page,
}) => {
  await openHome(page);
  const tabs = page.getByTestId('tabbar-home').getByRole('tab');
  const last = tabs.last();
  await last.click();
  await expect(last).toHaveAttribute('aria-selected', 'true');
  // Measured once, as the edge the tab must not pass; the tab itself is measured anew in each
  // poll, because the strip may still be moving. One pixel is allowed for rounding.
  const search = (await page.getByTestId('home-search').boundingBox())!;
  await expect
    .poll(async () => (await last.boundingBox())!.x + (await last.boundingBox())!.width)
    .toBeLessThanOrEqual(search.x + 1);
  // Going back to the first tab (no focus scroll helps here) brings it back into view.
  for (let i = (await tabs.count()) - 1; i > 0; i--) await tabs.nth(i - 1).dispatchEvent('click');
  // The loop clicks its way back one tab at a time: with 4 tabs it takes the indexes 2, 1 and 0.
  // `dispatchEvent` fires the click without scrolling the element into view, so the strip has to
  // do that itself.
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await tabs.first().boundingBox())!.x).toBeGreaterThanOrEqual(0);
});

test("a tap on a type tab glides the strip over 300 ms, past the end of the tab controller's 50 ms change", async ({
  page,
}) => {
  await openHome(page);
  // Lets movement from the start of the page die down, so that the samples show just the glide.
  await page.waitForTimeout(500);
  // The sampling runs inside the page, once a frame; asking from the test for each position would
  // be too slow and uneven for a glide of 300 ms.
  const samples = await page.getByTestId('tabbar-home').evaluate(async (bar) => {
    const strip = bar.querySelector<HTMLElement>('.ui-tab-strip')!;
    const tabs = strip.querySelectorAll<HTMLElement>('[role=tab]');
    const seen: Array<[number, number]> = [];
    const t0 = performance.now();
    // The element's own `click()` doesn't scroll it into view, as a Playwright click would before
    // the measurement.
    tabs[tabs.length - 1].click();
    await new Promise<void>((done) => {
      const frame = () => {
        // Each sample pairs the milliseconds since the click with the strip's scroll position.
        // Sampling lasts 500 ms, well past the glide, so the last sample can serve as the resting
        // place.
        seen.push([performance.now() - t0, strip.scrollLeft]);
        if (performance.now() - t0 < 500) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    return seen;
  });
  const end = samples[samples.length - 1][1];
  // The strip needs a real distance to cover; if it hardly moved, the checks below would say
  // nothing.
  expect(end).toBeGreaterThan(20);
  // After the controller's 50 ms change has ended the strip is still on its way, and it never jumps back.
  const between = samples.filter(([t, x]) => t > 60 && x > 1 && x < end - 1);
  // With an end of 80, a sample of 40 at 120 ms counts as on its way; the same position at 50 ms
  // is too early to count.
  expect(between.length).toBeGreaterThan(0);
  // The first sample has none before it to compare with; half a pixel backwards is let through as
  // rounding.
  expect(samples.every(([, x], i) => i === 0 || x >= samples[i - 1][1] - 0.5)).toBe(true);
  // It arrives no sooner than the glide's 300 ms allow (later on a loaded machine).
  const arrived = samples.find(([, x]) => Math.abs(x - end) < 1)!;
  // The bound lies below 300 because being within 1 px of the end already counts as arrived.
  // `find` can't come back empty, as the last sample is the end itself.
  expect(arrived[0]).toBeGreaterThan(250);
});

test('a stored draft is offered at start: resume opens the editor, discard removes the draft', async ({ page }) => {
  await openHome(page);
  const draft = { pageType: 2, templateType: 'card', data: { width: 1080, height: 1920, widgets: [] } };
  // Writing needs the running app, hence `openHome` first; the offer is made at start, hence the
  // reload after it.
  await storeDraft(page, draft);
  await page.reload();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog.getByText('检测到上次编辑的草稿未完成，是否继续编辑？')).toBeVisible();
  // A tap outside does not dismiss it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '继续编辑' }).click();
  await expect.poll(() => route(page)).toBe('/zazoVariEditPage');
  const arg = await page.evaluate(
    () => (window as unknown as { __app: App }).__app.navigator.arguments as { isDraft: boolean; type: string },
  );
  // `toMatchObject` looks at these two fields alone; the draft's data may come along beside them.
  expect(arg).toMatchObject({ isDraft: true, type: 'card' });

  // Stored again, so that the discard half doesn't depend on what resuming has done to the first
  // draft.
  await storeDraft(page, draft);
  await page.goto('/');
  // `dialog` is a locator and searches anew at each use, so it finds the dialog of the freshly
  // loaded page.
  await dialog.getByRole('button', { name: '放弃草稿' }).click();
  await expect(dialog).toHaveCount(0);
  // Polled, because the dialog may close before the stored key is gone.
  await expect.poll(() => hasDraft(page)).toBe(false);
  await page.reload();
  // Waits for the cards first: straight after the reload there is no dialog yet, and its absence
  // would prove nothing.
  await expect(page.getByTestId('featured-grid').getByTestId('template-card').first()).toBeVisible();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
});

test('the new-design sheet checks a custom size and opens the editor with the preset', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('create-canvas-banner').click();
  await expect.poll(() => route(page)).toBe('/loginPage');
  await login(page, '13800002202');
  // The first click ended at the login page, so the banner is pressed a second time, now logged
  // in.
  await page.getByTestId('create-canvas-banner').click();
  const sheet = page.getByTestId('create-canvas-sheet');
  await expect(sheet.getByTestId('canvas-preview')).toHaveAttribute('data-size', '1242x2208');
  await sheet.getByTestId('canvas-width').fill('12000');
  // A width over the maximum is cut down to 10000 while typing, not refused on creation.
  await expect(sheet.getByTestId('canvas-width')).toHaveValue('10000');
  // Typing does not select the custom size: the preview still shows the preset.
  await expect(sheet.getByTestId('canvas-preview')).toHaveAttribute('data-size', '1242x2208');
  await sheet.getByRole('radio').first().click();
  // Now the custom size counts: the width typed before was kept, and the empty height shows as 0.
  await expect(sheet.getByTestId('canvas-preview')).toHaveAttribute('data-size', '10000x0');
  // Both size fields fit inside the sheet.
  const [sheetBox, heightBox] = [await sheet.boundingBox(), await sheet.getByTestId('canvas-height').boundingBox()];
  expect(heightBox!.x + heightBox!.width).toBeLessThanOrEqual(sheetBox!.x + sheetBox!.width);
  await sheet.getByRole('button', { name: '创建' }).click();
  // With a height of 0 nothing is created; the message asks for the sizes and the sheet stays open
  // for the next choice.
  await expect(page.getByText('请输入宽高')).toBeVisible();
  await sheet.getByTestId('canvas-preset').nth(2).click();
  await sheet.getByRole('button', { name: '创建' }).click();
  await expect.poll(() => route(page)).toBe('/zazoVariEditPage');
  const arg = await page.evaluate(() => (window as unknown as { __app: App }).__app.navigator.arguments);
  // `toEqual` leaves no room for more: the third preset's size arrives whole, with nothing left of
  // the typed 10000.
  expect(arg).toEqual({ type: 'card', width: 1242, height: 1656 });
});
