/*
 * Checks in a real browser that the app's route stack, the address bar and the DOM agree.
 * Navigation is started inside the page through `window.__app.navigator`, or by the browser's own
 * back and Escape, and the outcome is read from the `data-route` elements, the URL and
 * `currentRoute`. Pushes and sheets run on after the call that starts them, so the tests wait or
 * poll before they compare. The last test leaves the navigator alone and tells kept tab pages from
 * rebuilt ones by a mark it writes into the DOM.
 */
import { expect, test } from '@playwright/test';

type AppHandle = {
  navigator: {
    currentRoute: string;
    toNamed(name: string): Promise<unknown>;
    bottomSheet(content: () => unknown): Promise<unknown>;
    dialog(content: () => unknown): Promise<unknown>;
    stack: { length: number };
  };
};

/**
 * Reads the route once, without waiting, and throws while `__app` is not set. Where a navigation
 * may still be running, callers wrap it in `expect.poll`.
 */
const currentRoute = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.navigator.currentRoute);

test('a fresh profile opens the root tab page from the local server', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
  await expect(page).toHaveURL(/\/tabBarPage$/);
  expect(await currentRoute(page)).toBe('/tabBarPage');
});

test('browser back and Escape pop the stack; the root stays', async ({ page }) => {
  await page.goto('/');
  // Waits for the root route and not merely for `__app`, so the push below starts from a settled
  // stack. The `?.` makes the predicate false, not an error, while the app is still starting.
  await page.waitForFunction(
    () => (window as unknown as { __app?: AppHandle }).__app?.navigator.currentRoute === '/tabBarPage',
  );
  await page.evaluate(() => {
    const nav = (window as unknown as { __app: AppHandle }).__app.navigator;
    // The promise is dropped and not returned, because `evaluate` waits for a returned promise and
    // the test has to go on while the pushed page is open.
    void nav.toNamed('/aboutUsPage');
  });
  await expect(page.locator('[data-route="/aboutUsPage"]')).toBeVisible();
  await expect(page).toHaveURL(/\/aboutUsPage$/);
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/tabBarPage');
  // Stricter than a visibility check: the popped page must be gone from the DOM, not just hidden.
  await expect(page.locator('[data-route="/aboutUsPage"]')).toHaveCount(0);

  await page.evaluate(() => {
    void (window as unknown as { __app: AppHandle }).__app.navigator.toNamed('/feedbackPage');
  });
  await expect(page.locator('[data-route="/feedbackPage"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect.poll(() => currentRoute(page)).toBe('/tabBarPage');
  // Escape on the root does nothing.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
});

test('a bottom sheet closes on back and its future completes with nothing', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as { __app?: AppHandle }).__app);
  await page.evaluate(() => {
    const w = window as unknown as { __app: AppHandle; __sheetResult?: string };
    void w.__app.navigator
      .bottomSheet(() => 'sheet')
      .then((r) => {
        // An empty result is stored as the word 'none', so the check below can tell a completed
        // future from a pending one, which leaves `__sheetResult` undefined.
        w.__sheetResult = r === undefined ? 'none' : String(r);
      });
  });
  await expect(page.locator('.route-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.route-sheet')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __sheetResult?: string }).__sheetResult)).toBe('none');
  // The back step was used up by the sheet, so the page beneath it is still the current route.
  expect(await currentRoute(page)).toBe('/tabBarPage');
});

test('a guarded route sends a logged-out user to the login page', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as { __app?: AppHandle }).__app);
  await page.evaluate(() => {
    void (window as unknown as { __app: AppHandle }).__app.navigator.toNamed('/favouritePage');
  });
  await expect.poll(() => currentRoute(page)).toBe('/loginPage');
  await expect(page.locator('[data-route="/favouritePage"]')).toHaveCount(0);
});

test('a route pushed in the same tick a dialog closes keeps its history entry', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as { __app?: AppHandle }).__app);
  await page.evaluate(() => {
    const nav = (window as unknown as { __app: AppHandle & { navigator: { back(): void } } }).__app.navigator;
    void nav.dialog(() => 'busy');
  });
  await expect(page.locator('.route-dialog')).toBeVisible();
  await page.evaluate(() => {
    const nav = (window as unknown as { __app: AppHandle & { navigator: { back(): void } } }).__app.navigator;
    // Both calls run in one `evaluate` with no await between them, so the dialog's close and the
    // new push overlap. If a late history step of the close took the new entry away, the URL check
    // or the `goBack` below would fail.
    nav.back();
    void nav.toNamed('/aboutUsPage');
  });
  await expect(page).toHaveURL(/\/aboutUsPage$/);
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/tabBarPage');
  await expect(page).toHaveURL(/\/tabBarPage$/);
});

test('the home and the profile stay built between visits; the community is built anew at each', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  const slot = (i: number) => page.locator(`.tabbar-slot[data-tab-index="${i}"]`);
  await expect(slot(0).locator(':scope > *').first()).toBeVisible();
  // Marks each built page, to tell a kept one from a new one.
  const mark = (i: number) =>
    slot(i).evaluate((el) => {
      (el.firstElementChild as HTMLElement).dataset.marked = '1';
    });
  // Gives undefined for an unmarked page and for an empty slot alike, so the visits below wait for
  // a visible child before the marks are read.
  const marked = (i: number) => slot(i).evaluate((el) => (el.firstElementChild as HTMLElement | null)?.dataset.marked);
  await mark(0);
  for (const i of [1, 2]) {
    await page.getByTestId(`tabbar-item-${i}`).click();
    await expect(slot(i).locator(':scope > *').first()).toBeVisible();
    await mark(i);
  }
  await page.getByTestId('tabbar-item-0').click();
  // The community page must be gone once the home tab is back, not merely replaced at the next
  // visit.
  expect(await slot(1).evaluate((el) => el.childElementCount)).toBe(0);
  for (const i of [1, 2]) {
    await page.getByTestId(`tabbar-item-${i}`).click();
    await expect(slot(i).locator(':scope > *').first()).toBeVisible();
  }
  // Marks were set in the first round only. A '1' therefore means the same element survived, and
  // undefined in slot 1 means a new element was built.
  expect([await marked(0), await marked(1), await marked(2)]).toEqual(['1', undefined, '1']);
});
