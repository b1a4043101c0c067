import { expect, type Page, test } from '@playwright/test';
import { choose } from './support/files';
import { phoneLogin } from './support/login';
import { pngBytes as png } from './support/pixels';

// The object store going away in the middle of the work: a cloud save and an upload batch each end with a notice
// on screen, lose nothing, leave nothing unhandled, and work again once the store is back.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

type Win = { __app: { navigator: { currentRoute: string; toNamed(name: string, o?: unknown): Promise<unknown> } } };
let phones = 0;
const newPhone = () => `134${String(Date.now() + phones++).slice(-8)}`;
const route = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute);
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** The object store, as the page reaches it: `stopAfter` more uploads go through, then every one is refused. */
async function storeStopsAfter(page: Page, stopAfter: number): Promise<{ puts: () => number }> {
  let puts = 0;
  await page.unroute('**/cos/**');
  await page.route('**/cos/**', (r) => {
    if (r.request().method() !== 'PUT') return r.continue();
    puts++;
    return puts > stopAfter ? r.abort('connectionrefused') : r.continue();
  });
  return { puts: () => puts };
}

/** What the app itself reports as uncaught, and the page's own errors. */
function unhandled(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(e.message));
  page.on('console', (m) => {
    if (m.text().startsWith('uncaught')) seen.push(m.text());
  });
  return seen;
}

test('"保存退出" with the store stopping before and in the middle of the save says so each time, then saves', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = unhandled(page);
  await phoneLogin(page, newPhone());
  await page.getByTestId('featured-grid').getByTestId('template-card').first().tap();
  await page.getByTestId('template-detail').getByRole('button', { name: '立即使用' }).tap();
  const editor = page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]');
  await expect(editor).toBeVisible();
  // A picture from the device: the save uploads it, then the thumbnail.
  await page.locator('.zazovari-home-menu [data-menu="source"]').tap();
  const sheet = page.getByTestId('select-source-dialog');
  await choose(page, () => sheet.getByRole('button', { name: '相册添加' }).tap(), {
    name: '红.png',
    mimeType: 'image/png',
    buffer: png(400, 300, '#E53935'),
  });
  await expect(sheet).toHaveCount(0);

  const saveAndLeave = async () => {
    await page.locator('[data-top-button="back"]').tap();
    await page.getByRole('button', { name: '保存退出' }).tap();
  };
  for (const [stopAfter, notice] of [
    // The store is gone before the picture's upload…
    [0, '图片未上传成功，请重新提交'],
    // …or goes after the picture, before the thumbnail.
    [1, '保存失败'],
  ] as const) {
    const store = await storeStopsAfter(page, stopAfter);
    await saveAndLeave();
    await expect(page.getByText(notice)).toBeVisible();
    await expect(page.getByText('保存草稿中')).toHaveCount(0);
    expect(store.puts()).toBeGreaterThan(stopAfter);
    // The card stays open with its picture, ready for another try.
    expect(await route(page)).toBe('/zazoVariEditPage');
    await expect(editor).toBeVisible();
    await expect(page.getByText(notice)).toHaveCount(0, { timeout: 10_000 });
  }

  await page.unroute('**/cos/**');
  await saveAndLeave();
  await expect(page.getByText('保存草稿成功')).toBeVisible();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  await page.getByTestId('tabbar-item-2').tap();
  await expect(page.getByTestId('mine-draft')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('an upload batch whose store stops after its first picture counts the others as failed', async ({ page }) => {
  const errors = unhandled(page);
  await phoneLogin(page, newPhone());
  await page.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/spacePage'));
  const images = page.getByTestId('space-images');
  await expect(images.getByRole('tab', { name: '全部' })).toBeVisible();
  await storeStopsAfter(page, 1);
  await choose(
    page,
    () => images.getByRole('button', { name: '上传云端' }).tap(),
    ['#E53935', '#1E88E5', '#43A047'].map((c, i) => ({
      name: `${i}.png`,
      mimeType: 'image/png',
      buffer: png(300, 200, c),
    })),
  );
  await expect(toast(page, '上传完成：成功1个，失败2个')).toBeVisible({ timeout: 30_000 });
  await expect(images.getByTestId('space-folder--1').getByTestId('space-tile')).toHaveCount(1);
  expect(errors).toEqual([]);
});
