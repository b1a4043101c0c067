/*
 * Plays finger and Back gestures against the running app and checks the result both on screen and
 * in the app's own state, which it reads through globals on the window. Most tests start from
 * openHome, and those about editing go on through openEditor, which loads the editor's global
 * before anything uses it. The navigator's stack tells which layers are open, the stored
 * preferences carry tokens and drafts across reloads, and request interception stands in for a
 * lost connection. Because the app reacts asynchronously, most state is polled until it settles.
 */
import { expect, type Page, test } from '@playwright/test';
import { Fingers } from './support/fingers';
import { showPhoneForm } from './support/login';

// The app on a phone: a 390 × 844 window with touch input (touch events through the DevTools protocol, not
// mouse events). Back at every step stays in the app; finger gestures reach the app rather than the browser's
// own scrolling and zooming; a resumed draft is kept; failed pictures show their placeholder and come back.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

type Layer = { id: number };
/**
 * The slice of the page's globals that the tests touch. It is a cast with no check at run time, so
 * a change to the app's shape shows up as a failing evaluate, not as a type error. __editor may be
 * used once __loadEditorHook has resolved.
 */
type Win = {
  __app: {
    navigator: { currentRoute: string; stack: { name: string; leaving: boolean }[] };
    registry: { entries: Map<string, { instance?: unknown }> };
  };
  __loadEditorHook: () => Promise<void>;
  __editor: {
    openTemplate(id: number): Promise<boolean>;
    hasDraft(): boolean;
    logic(): { state: { widgetList: Layer[]; stepList: unknown[]; zoomScale: number } } | null;
  };
};

/**
 * Falls back to the address while __app does not exist, for example during a reload. A poll then
 * sees a string that differs from the expected route and tries again instead of throwing.
 */
const route = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<Win>).__app?.navigator.currentRoute ?? location.href);
/**
 * Entries flagged as leaving are still on the stack but no longer count, so a layer that is
 * closing is already absent from this list.
 */
const liveStack = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__app.navigator.stack.filter((e) => !e.leaving).map((e) => e.name));
const home = (page: Page) => page.locator('[data-route="/tabBarPage"]');
/** The type page that shows (the others stay mounted, hidden). */
const shownPage = (page: Page) => page.locator('.home-type-page[aria-hidden="false"]');

/**
 * A visible card in the featured grid means the app has started and rendered data, so the globals
 * and the tab bar can be used afterwards.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('featured-grid').getByTestId('template-card').first()).toBeVisible();
}

/** The preferences service of the running app. */
async function withPrefs<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  // evaluate takes one serialisable argument, so the method name and its arguments travel as a
  // pair. Arguments and result are copied between the test and the page, which means plain data
  // and no functions.
  return page.evaluate(
    ([f, a]) => {
      // The service is recognised by its shape: the first registered instance that has both
      // setObject and getBool. Calling through sp[...] keeps the instance as this.
      for (const e of (window as unknown as Win).__app.registry.entries.values()) {
        const sp = e.instance as Record<string, (...x: unknown[]) => unknown> | undefined;
        if (typeof sp?.setObject === 'function' && typeof sp.getBool === 'function') return sp[f as string](...a);
      }
      throw new Error('no preferences service');
    },
    [fn, args] as const,
  ) as Promise<T>;
}

async function openEditor(page: Page, id = 20) {
  // The hook is put on the window by the app's own scripts, so it can be missing just after a
  // load. Calling it before it exists would throw.
  await page.waitForFunction(() => !!(window as unknown as Partial<Win>).__loadEditorHook);
  await page.evaluate(() => (window as unknown as Win).__loadEditorHook());
  expect(await page.evaluate((tid) => (window as unknown as Win).__editor.openTemplate(tid), id)).toBe(true);
  await expect(page.getByTestId('zazovari-page')).toBeVisible();
  // A true result from openTemplate is not enough: the undo list must hold its first step too.
  // Tests that compare step counts or look for a draft rely on that starting point. While logic()
  // is null the length counts as 0 and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).__editor.logic()?.state.stepList.length ?? 0))
    .toBeGreaterThanOrEqual(1);
}

/**
 * There is no submit tap: the form has to close by itself once the four digits are typed. They are
 * sent key by key, and a count of 0 proves that the page was removed and not merely covered.
 */
async function login(page: Page, phone: string) {
  const form = page.locator('[data-route="/loginPage"]');
  await showPhoneForm(form);
  await form.getByLabel('手机号').fill(phone);
  await form.getByRole('checkbox').tap();
  await form.getByRole('button', { name: '发送验证码' }).tap();
  await form.getByLabel('验证码').pressSequentially('1234');
  await expect(form).toHaveCount(0);
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

/** An access token whose expiry has passed (the client reads it; the server never sees it). */
function expiredToken(): string {
  // The three parts of a JWT are joined by dots, header and payload as base64url JSON. The exp
  // claim is in seconds, so the milliseconds are divided first: at 1,700,000,000,000 ms it becomes
  // 1,699,996,400, one hour ago.
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: '1', exp: Math.floor(Date.now() / 1000) - 3600 })}.x`;
}

test.describe('back', () => {
  test('Back from an unchanged editor shows the home, removes the draft, and only Back on the home leaves', async ({
    page,
  }) => {
    await openHome(page);
    await openEditor(page);
    // The draft must exist before Back is pressed, otherwise its absence afterwards would prove
    // nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__editor.hasDraft())).toBe(true);
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/tabBarPage');
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabBarPage$/);
    await expect(page.locator('[data-route="/zazoVariEditPage"]')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__editor.hasDraft())).toBe(false);

    // about:blank is where a new Playwright page begins. Reaching it with a single Back shows that
    // the editor left no extra history entry behind the home.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Back three times from the login page over a detail sheet over the search page walks down to the home', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByTestId('home-search').tap();
    await expect.poll(() => route(page)).toBe('/cardSearchPage');
    const search = page.getByTestId('card-search-page');
    await search.getByTestId('template-card').first().tap();
    await expect(page.getByTestId('template-detail')).toBeVisible();
    // Logged out, "立即使用" opens the login page over the sheet.
    await page.getByRole('button', { name: '立即使用' }).tap();
    await expect.poll(() => route(page)).toBe('/loginPage');
    expect(await liveStack(page)).toEqual(['/tabBarPage', '/cardSearchPage', '/bottomSheet', '/loginPage']);

    // Each Back must remove exactly one layer. Comparing the whole stack, not just the top route,
    // also catches a step that closes two layers or reorders them.
    for (const stack of [
      ['/tabBarPage', '/cardSearchPage', '/bottomSheet'],
      ['/tabBarPage', '/cardSearchPage'],
      ['/tabBarPage'],
    ]) {
      await page.goBack();
      await expect.poll(() => liveStack(page)).toEqual(stack);
    }
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabBarPage$/);
  });

  test('an expired token at start opens the login page; logging in, or its close icon, shows the home', async ({
    page,
  }) => {
    await openHome(page);
    // The preferences can be reached once the app runs, so the token is stored after the first
    // opening and the reload makes the next start read it.
    await withPrefs(page, 'setString', 'kAppToken', expiredToken());
    await page.reload();
    await expect.poll(() => route(page)).toBe('/loginPage');
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    await login(page, '13800005555');
    await expect.poll(() => route(page)).toBe('/tabBarPage');
    await expect(home(page)).toBeVisible();
    // The login page had its own history entry: it is gone, and the home is the app's first entry again.
    await expect(page).toHaveURL(/\/tabBarPage$/);

    // Overwrites the token again, so that the second start meets the same expired state although a
    // login has just succeeded.
    await withPrefs(page, 'setString', 'kAppToken', expiredToken());
    await page.reload();
    await expect.poll(() => route(page)).toBe('/loginPage');
    await page.locator('[data-route="/loginPage"]').getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => route(page)).toBe('/tabBarPage');
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabBarPage$/);
  });
});

test.describe('touch', () => {
  test('a long press and a drag by finger reorders the layer list, as one undo step', async ({ page }) => {
    await openHome(page);
    await openEditor(page);
    const ids = () =>
      page.evaluate(() => (window as unknown as Win).__editor.logic()!.state.widgetList.map((w) => w.id));
    const steps = () => page.evaluate(() => (window as unknown as Win).__editor.logic()!.state.stepList.length);
    // The widget list runs from the bottom layer to the top one, while the rows show the top layer
    // first. The last id here therefore belongs to row 0.
    const before = await ids();
    const stepsBefore = await steps();
    await page.locator('[data-top-button="layers"]').tap();
    const rows = page.locator('[data-layer-row]');
    await expect(rows.first()).toBeVisible();
    const top = (await rows.nth(0).boundingBox())!;
    const third = (await rows.nth(2).boundingBox())!;
    const fingers = await Fingers.of(page);
    // The top layer (first row) goes below the two under it.
    await fingers.drag(centre(top), { x: centre(top).x, y: third.y + third.height * 0.75 }, 600);
    const n = before.length;
    // With ids [1, 2, 3, 4, 5] the rows read 5, 4, 3, 2, 1. Moving 5 below 4 and 3 gives [1, 2, 5,
    // 3, 4]: slice(0, 2), then the last id, then the two that were above the slice. The template
    // needs at least three layers for this.
    const expected = [...before.slice(0, n - 3), before[n - 1], before[n - 3], before[n - 2]];
    await expect.poll(ids).toEqual(expected);
    await expect.poll(steps).toBe(stepsBefore + 1);
    // A short swipe over the rows scrolls the list instead and moves nothing.
    await fingers.drag(centre(third), { x: centre(third).x, y: top.y });
    expect(await ids()).toEqual(expected);
  });

  test('a two-finger spread zooms the card inside the editing area, never the page', async ({ page }) => {
    await openHome(page);
    await openEditor(page);
    const area = (await page.locator('[data-edit-area]').boundingBox())!;
    // The spread goes from 60 to 240, four times as wide, so a scale above 2 leaves ample room for
    // the distance lost before the gesture is recognised.
    await (await Fingers.of(page)).pinch(centre(area), 60, 240);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).__editor.logic()!.state.zoomScale))
      .toBeGreaterThan(2);
    // visualViewport.scale is the browser's own pinch zoom. It stays 1 as long as the gesture is
    // handled by the app alone.
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
    // The card is drawn larger: it now overflows the editing area.
    const card = (await page.getByTestId('editor-card').boundingBox())!;
    expect(card.width).toBeGreaterThan(area.width);

    // On the home, a pinch zooms nothing.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/tabBarPage');
    await (await Fingers.of(page)).pinch({ x: 195, y: 500 }, 60, 300);
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
  });

  test('a sheet dragged down by its body or its handle closes', async ({ page }) => {
    await openHome(page);
    const fingers = await Fingers.of(page);
    for (const part of ['.detail-preview', '.detail-handle']) {
      await shownPage(page).getByTestId('template-card').first().tap();
      const sheet = page.getByTestId('template-detail');
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(300); // the sheet has slid in
      const b = (await sheet.locator(part).boundingBox())!;
      // Starts 40 px below the part's top edge, or at its middle if it is shorter than 80 px: a
      // part 20 px high gives 10, one 300 px high gives 40. The finger thus lands inside the part
      // either way.
      const from = { x: b.x + b.width / 2, y: b.y + Math.min(40, b.height / 2) };
      await fingers.drag(from, { x: from.x, y: from.y + 420 });
      await expect(sheet).toHaveCount(0);
      // The sheet is a route of its own, so dragging it away must also take its entry off the
      // stack. The next pass then starts from the bare home.
      expect(await liveStack(page)).toEqual(['/tabBarPage']);
    }
  });

  test('a horizontal swipe on the home turns the type pages; a vertical one scrolls', async ({ page }) => {
    await openHome(page);
    const tabs = page.getByTestId('tabbar-home').getByRole('tab');
    await expect(tabs.nth(1)).toBeVisible();
    const fingers = await Fingers.of(page);
    // The second tab has a page on either side, so both swipe directions have somewhere to go.
    await tabs.nth(1).tap();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(shownPage(page).getByTestId('template-card').first()).toBeVisible();

    await fingers.drag({ x: 330, y: 520 }, { x: 60, y: 530 });
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await fingers.drag({ x: 60, y: 520 }, { x: 330, y: 515 });
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');

    // Takes the largest scrollTop among all descendants, so the test does not depend on which
    // element inside the page does the scrolling.
    const scrolled = () =>
      shownPage(page).evaluate((el) => Math.max(...[...el.querySelectorAll('*')].map((e) => e.scrollTop)));
    await fingers.drag({ x: 200, y: 700 }, { x: 205, y: 300 });
    await expect.poll(scrolled).toBeGreaterThan(50);
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  });

  test('a swipe that turns no page settles back on its own page, the tab bar following the finger', async ({
    page,
  }) => {
    await openHome(page);
    const bar = page.getByTestId('tabbar-home').getByRole('tablist');
    const tab = (name: string) => bar.getByRole('tab', { name, exact: true });
    // Names must match the tab labels exactly, since the position in this list picks the page. A
    // name that is not listed gives -1, which nth takes as the last page.
    const pageOf = (name: string) =>
      page.locator('.home-type-page').nth(
        // The pages are in tab order.
        ['绘Jian', '歌单卡片', '单曲封面', '海报', '动态视频'].indexOf(name),
      );
    /** The named tab is marked and its own page fills the view, with its cards. */
    const shows = async (name: string) => {
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      // 1.6250 is the full size of a selected label, compared as text with its four decimals. A
      // label stuck between two tabs has a smaller value and fails here.
      await expect(tab(name)).toHaveAttribute('data-scale', '1.6250');
      // A page without a box counts as -1, so it can never pass for one that sits at the left
      // edge.
      await expect.poll(async () => Math.round((await pageOf(name).boundingBox())?.x ?? -1)).toBe(0);
      await expect(pageOf(name)).toHaveAttribute('aria-hidden', 'false');
      await expect(pageOf(name).getByTestId('template-card').first()).toBeInViewport();
    };
    const fingers = await Fingers.of(page);
    await tab('海报').tap();
    await shows('海报');

    // Halfway through a drag the pages and the tab labels follow the finger.
    await fingers.down({ x: 300, y: 520 });
    // 195 px is half the 390 px window, and the finger stays down while the next checks run. Both
    // labels should then be between their resting sizes, and the next page's left edge should have
    // come into view.
    await fingers.move({ x: 300, y: 520 }, { x: 300 - 195, y: 522 });
    const mid = Number(await tab('海报').getAttribute('data-scale'));
    expect(mid).toBeGreaterThan(1.05);
    expect(mid).toBeLessThan(1.6);
    expect(Number(await tab('动态视频').getAttribute('data-scale'))).toBeGreaterThan(1.05);
    expect((await pageOf('动态视频').boundingBox())!.x).toBeLessThan(390);
    // The finger returns to where it started before it lifts, so the whole gesture adds up to no
    // movement and must turn no page.
    await fingers.move({ x: 105, y: 522 }, { x: 300, y: 520 });
    await fingers.up();
    await shows('海报');

    // A slow 50 px drag turns no page.
    await fingers.drag({ x: 250, y: 520 }, { x: 200, y: 522 }, 0, 20);
    await shows('海报');
    await fingers.drag({ x: 200, y: 520 }, { x: 250, y: 522 }, 0, 20);
    await shows('海报');

    // On the last tab a left swipe has no page to turn to.
    await tab('动态视频').tap();
    await shows('动态视频');
    await fingers.drag({ x: 330, y: 520 }, { x: 60, y: 530 });
    await shows('动态视频');
    // Tapping the tab again changes nothing.
    await tab('动态视频').tap();
    await shows('动态视频');
  });
});

test('a draft resumed at start and left without a change is offered again at the next start', async ({ page }) => {
  await openHome(page);
  await withPrefs(page, 'setObject', 'kCardEditDraft', {
    pageType: 2,
    templateType: 'card',
    data: { width: 1080, height: 1920, widgets: [] },
  });
  // The second pass stores nothing itself: the dialog can appear again because leaving the editor
  // in the first pass kept the draft. This differs from a freshly opened template, whose draft is
  // removed when it is left unchanged.
  for (let start = 0; start < 2; start++) {
    await page.reload();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await dialog.getByRole('button', { name: '继续编辑' }).tap();
    await expect.poll(() => route(page)).toBe('/zazoVariEditPage');
    await page.waitForTimeout(300); // past the first undo step, which writes the draft
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/tabBarPage');
    expect(await withPrefs(page, 'has', 'kCardEditDraft')).toBe(true);
  }
});

test('with the server gone the detail preview keeps its height with the placeholder; pictures come back by themselves', async ({
  page,
  context,
}) => {
  await openHome(page);
  // The picture host stops answering first, then the whole server.
  let pictures = false;
  let api = true;
  await context.route(/\/(cdn|cos)\//, (r) => (pictures ? r.continue() : r.abort('connectionrefused')));
  await context.route(/\/api\//, (r) => (api ? r.continue() : r.abort('connectionrefused')));
  await page.getByTestId('tabbar-home').getByRole('tab').nth(1).tap();
  const failed = shownPage(page).locator('.template-card:has([data-state="failed"])').first();
  await expect(failed).toBeVisible();
  // The locator above is evaluated anew at each use and stops matching once the picture loads. The
  // id pins the same card for the later check that it recovers.
  const id = await failed.getAttribute('data-template-id');
  const card = shownPage(page).locator(`.template-card[data-template-id="${id}"]`);
  const [cardBox, placeholderBox] = [
    await card.boundingBox(),
    await card.locator('.ui-image-placeholder').boundingBox(),
  ];
  // The placeholder fills the card's box (its picture is centred and contained in it).
  expect(Math.abs(placeholderBox!.height - cardBox!.height)).toBeLessThanOrEqual(2); // the card's border
  expect(Math.abs(placeholderBox!.width - cardBox!.width)).toBeLessThanOrEqual(2);

  // From here the sheet has to open while its own API requests are refused.
  api = false;
  await card.tap();
  const sheet = page.getByTestId('template-detail');
  const preview = sheet.getByTestId('detail-preview');
  await expect(preview.locator('.ui-image-placeholder')).toBeVisible();
  const box = (await preview.boundingBox())!;
  // The template's own aspect: a portrait card is taller than wide, placeholder or not.
  expect(box.height).toBeGreaterThan(box.width);
  await expect(preview.getByRole('img', { name: /\S/ })).toHaveCount(0); // no alt text of a broken picture
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // The connection comes back: the failed thumbnails load without a refresh.
  pictures = true;
  api = true;
  // Going offline and back makes the browser fire its offline and online events, without a reload.
  // The flags are set first so that requests prompted by the return get through.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(card.locator('[data-state="loaded"]')).toBeVisible();
  await expect(shownPage(page).locator('.template-card [data-state="failed"]')).toHaveCount(0);
});

test('tab bar icons that failed at start show no broken picture and load when the connection returns', async ({
  page,
  context,
}) => {
  let icons = false;
  // Set up before the first navigation, so that even the earliest icon requests are refused.
  await context.route(/icon_tabbar_.*\.svg/, (r) => (icons ? r.continue() : r.abort('connectionrefused')));
  await page.goto('/');
  const nav = page.locator('.tabbar-nav');
  await expect(nav.locator('[data-state="failed"]')).toHaveCount(3);
  await expect(nav.locator('img')).toHaveCount(0);
  icons = true;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(nav.locator('img')).toHaveCount(3);
  // An img element can exist before its file has arrived, or with a broken one. Its naturalWidth
  // is above 0 once the picture is really there.
  await expect
    .poll(() => nav.locator('img').evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true]);
});
