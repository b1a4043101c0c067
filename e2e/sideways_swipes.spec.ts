import { expect, type Page, test } from '@playwright/test';
import { PICTURES, collageSnapshot, openCollageFromHome } from './support/collage';
import { guardedTap, login, openCommunity } from './support/community';
import { Fingers } from './support/fingers';
import { freshPhone } from './support/login';

// On a 390 × 844 touch phone no sideways swipe leaves the app: one that no scroller or pager takes is kept from
// the browser's back gesture on every page, so a page holding unsaved input keeps it; scrollers and pagers still
// take their swipes, a vertical swipe still scrolls, and Back still goes back.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

type Win = { __app: { navigator: { currentRoute: string; toNamed(n: string, o?: unknown): Promise<unknown> } } };
const route = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute);

/** A mark on this document: a navigation, a back out of the app or a reload loses it. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 7));
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __mark?: number }).__mark === 7);

/** Two swipes right, from x 40 to 350 at height `y`; then the page is where it was: same document, address, route. */
async function swipeRightStays(page: Page, fingers: Fingers, y: number) {
  const address = page.url();
  const before = await route(page);
  for (let i = 0; i < 2; i++) {
    await fingers.drag({ x: 40, y }, { x: 350, y }, 0, 16);
    await page.waitForTimeout(500);
  }
  expect(page.url()).toBe(address);
  expect(await sameDocument(page)).toBe(true);
  expect(await route(page)).toBe(before);
}

const middle = async (page: Page, selector: string) => {
  const b = (await page.locator(selector).first().boundingBox())!;
  return b.y + b.height / 2;
};

test('a swipe right over a home row, over the tab bar and on 我的 leaves the page where it was', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('featured-grid').getByTestId('template-card').first()).toBeVisible();
  await markDocument(page);
  const fingers = await Fingers.of(page);

  const row = page.locator('[data-testid="recommend-row"] .recommend-row-list').first();
  const y = await middle(page, '[data-testid="recommend-row"] .recommend-row-list');
  expect(await row.evaluate((el) => el.scrollLeft)).toBe(0);
  await swipeRightStays(page, fingers, y);
  // The row still scrolls under a finger, and back to its start.
  await fingers.drag({ x: 350, y }, { x: 40, y }, 0, 16);
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
  await fingers.drag({ x: 40, y }, { x: 350, y }, 0, 16);
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeLessThan(100);

  await swipeRightStays(page, fingers, await middle(page, '.tabbar-nav'));

  await page.getByTestId('tabbar-item-2').tap();
  await expect(page.getByTestId('tabbar-item-2')).toHaveClass(/selected/);
  await page.waitForTimeout(300);
  await swipeRightStays(page, fingers, 400);
  await swipeRightStays(page, fingers, 150);
  await expect(page.getByTestId('tabbar-item-2')).toHaveClass(/selected/);
  // 我的 still scrolls under a vertical swipe.
  const scrolled = () =>
    page
      .locator('[data-tab-index="2"]')
      .evaluate((el) => Math.max(0, ...[...el.querySelectorAll('*')].map((e) => e.scrollTop)));
  await fingers.drag({ x: 200, y: 700 }, { x: 205, y: 250 });
  await expect.poll(scrolled).toBeGreaterThan(0);
});

test('a sideways swipe keeps a post being written, and Back still asks nothing and leaves', async ({ page }) => {
  await openCommunity(page);
  await login(page, '13900000003', 'icon_community_add');
  await guardedTap(page, page.getByTestId('icon_community_add'));
  const editor = page.getByTestId('content-add');
  await expect(editor).toBeVisible();
  const field = editor.getByRole('textbox', { name: '动态内容' });
  await field.tap();
  await field.pressSequentially('晚风的歌');
  await page.locator('[data-testid="content-add"] [data-testid="char-count"]').blur();
  await markDocument(page);
  const fingers = await Fingers.of(page);
  await swipeRightStays(page, fingers, 300);
  await swipeRightStays(page, fingers, 700);
  await expect(editor).toBeVisible();
  await expect(field).toHaveText('晚风的歌');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  expect(await sameDocument(page)).toBe(true);
});

test('a sideways swipe keeps the song-list result and the collage', async ({ page }) => {
  await openCollageFromHome(page, freshPhone('137'), PICTURES);
  await markDocument(page);
  const fingers = await Fingers.of(page);
  const before = await collageSnapshot(page);
  await swipeRightStays(page, fingers, 300);
  await swipeRightStays(page, fingers, 780);
  await expect(page.getByTestId('collage-page')).toBeVisible();
  expect((await collageSnapshot(page)).doc).toEqual(before.doc);

  await page.evaluate(() => {
    void (window as unknown as Win).__app.navigator.toNamed('/textExtractEditorPage', {
      arguments: { data: '稻香\n后来', type: '0' },
    });
  });
  const box = page.locator('[data-route="/textExtractEditorPage"]').getByTestId('editor-box');
  await expect(box).toHaveValue('稻香\n后来');
  await box.tap();
  await page.keyboard.press('End');
  await page.keyboard.type('\n晴天');
  await box.blur();
  await swipeRightStays(page, fingers, 300);
  await expect(box).toHaveValue('稻香\n后来\n晴天');
  // Back still goes back.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/collagePage');
  expect(await sameDocument(page)).toBe(true);
});
