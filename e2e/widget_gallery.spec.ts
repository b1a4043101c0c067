/*
 * Drives the widget gallery page in a real browser and checks what a user would see and do there:
 * lists, emoji keys, photo viewer, tabs and drag areas. Each test starts with open, which sizes
 * the window, loads the page and waits for the first templates, so later steps act on a filled
 * page. Playwright gives each test its own page, but the server and its templates are shared, so
 * counts taken from the server may grow during a run.
 */
import { expect, type Page, test } from '@playwright/test';

// The development gallery of the common widgets, against the real local server, in a phone-wide and a wide window.
const GALLERY = '/src/dev/widget_gallery.html';

/**
 * The window is sized before the page loads, so widgets that measure themselves do so at the
 * wanted width from the start.
 */
async function open(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.goto(GALLERY);
  // The count is exact: a section added to the gallery needs a new number here, or all tests in
  // this file fail.
  await expect(page.locator('[data-section]')).toHaveCount(9);
  // The first page of templates has arrived in both paged lists.
  await expect(page.locator('[data-list="grid"] [data-template]')).toHaveCount(10);
  await expect(page.locator('[data-list="row"] .ui-list-item')).toHaveCount(10);
}

for (const [width, height] of [
  [375, 812],
  [1280, 800],
] as const) {
  test(`the gallery at ${width} wide shows every widget`, async ({ page }) => {
    await open(page, width, height);
    await expect(page.locator('[data-empty="fail"]')).toContainText('加载失败,点击重试');
    await expect(page.locator('[data-empty="fail"] button')).toHaveText('立即刷新');
    await expect(page.locator('[data-empty="none"]')).toContainText('正在加载');
    // Let the network pictures settle before the picture is taken.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-section="paging"] img')]
        .filter((i) => i.getBoundingClientRect().bottom < window.innerHeight && i.loading !== 'lazy')
        .every((i) => i.complete),
    );
    await page.waitForTimeout(300);
    // The picture is saved for viewing and compared with nothing. The width in its name keeps the
    // two runs from overwriting each other.
    await page.screenshot({ path: `test-results/widget_gallery_${width}.png`, fullPage: true });
  });
}

test('the waterfall grid loads its next pages when scrolled near the end, then stops', async ({ page }) => {
  // Other tests publish templates meanwhile; those sort after the 32 seeded ones. The total of the last page
  // answered is what the grid must end with.
  let total = -1;
  // Listening starts before the page opens, so the first answer counts too. Each later answer
  // overwrites total, and -1 remains if none came.
  page.on('response', async (r) => {
    if (!r.url().includes('/api/v1/templates?offset=')) return;
    total = ((await r.json()) as { data: { total: number } }).data.total;
  });
  await open(page, 375, 812);
  const grid = page.locator('[data-list="grid"] [data-scroll-view]');
  const items = page.locator('[data-list="grid"] [data-template]');
  // Reads scrollHeight afresh on each call, so it reaches the new end after the list has grown;
  // the browser clamps scrollTop to the furthest position.
  const scroll = () =>
    grid.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  // From the ten of open, each scroll adds ten. Waiting for the count before scrolling again
  // matters, because an earlier scroll would stop at the old end.
  for (const n of [20, 30]) {
    await scroll();
    await expect(items).toHaveCount(n);
  }
  // With 32 templates the fourth page brings just 2, so the grid ends at 32; templates published
  // meanwhile can make it more, hence a lower bound.
  await scroll();
  await expect.poll(() => items.count()).toBeGreaterThanOrEqual(32);
  await scroll();
  await page.waitForTimeout(500);
  // Compared once, without retrying, so the pause above must be long enough for a last page to
  // arrive and be drawn.
  expect(await items.count()).toBe(total);
  // Every template once, in server order; the two columns are balanced.
  const ids = await items.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-template'))));
  // A set drops repeats, so a template shown twice would make it smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);
  const heights = await page
    .locator('[data-list="grid"] .ui-masonry-column')
    .evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().height));
  expect(heights).toHaveLength(2);
  // Columns of 2100 and 1800 pixels differ by 300 and pass; a gap of 400 fails.
  expect(Math.abs(heights[0] - heights[1])).toBeLessThan(400);
});

test('pulling the grid down refreshes it', async ({ page }) => {
  await open(page, 375, 812);
  const frame = page.locator('[data-list="grid"] .ui-refresher');
  // Must come before measuring: the mouse works in window coordinates, and scrolling would make
  // the box out of date.
  await frame.scrollIntoViewIfNeeded();
  const box = (await frame.boundingBox())!;
  // The wait is set up before the gesture and awaited after the release, so a request sent at once
  // is not missed.
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/v1/templates?offset=1'));
  await page.mouse.move(box.x + 100, box.y + 40);
  await page.mouse.down();
  // The pull covers 80 pixels, from 40 to 120 below the frame's top, in small moves so that the
  // page sees a drag and not one jump.
  await page.mouse.move(box.x + 100, box.y + 70, { steps: 4 });
  await page.mouse.move(box.x + 100, box.y + 120, { steps: 4 });
  // Checked while the button is still down, since letting go is what starts the refresh.
  await expect(page.locator('[data-list="grid"] .ui-refresh-header')).toHaveAttribute('data-status', 'canRefresh');
  await page.mouse.up();
  await refreshed;
  await expect(page.locator('[data-list="grid"] .ui-refresh-header')).toContainText('刷新完成');
  // Ten again, not twenty: the refreshed page replaces the old items and is not added to them.
  await expect(page.locator('[data-list="grid"] [data-template]')).toHaveCount(10);
});

test('the emoji keyboard types tokens and removes a whole token with backspace', async ({ page }) => {
  await open(page, 375, 812);
  const field = page.getByLabel('评论');
  await field.fill('ab');
  await field.press('End');
  // Without exact, the name would also match as part of a longer one.
  await page.getByRole('button', { name: '[12]', exact: true }).click();
  await expect(field).toHaveValue('ab[12]');
  await expect(field).toBeFocused();
  await expect(page.locator('[data-emoji-preview] .emoji-span')).toHaveCount(1);
  // The first press takes away the four characters of [12] together; the second finds plain text
  // and removes just the b.
  await page.getByRole('button', { name: '删除' }).click();
  await expect(field).toHaveValue('ab');
  await page.getByRole('button', { name: '删除' }).click();
  await expect(field).toHaveValue('a');
});

test('the photo viewer opens on tap, pages with a swipe and closes on tap', async ({ page }) => {
  await open(page, 375, 812);
  await page.getByRole('button', { name: '可预览' }).click();
  const label = page.getByTestId('photo-view-label');
  await expect(label).toHaveText('1/3');
  const box = (await page.locator('.photo-view').boundingBox())!;
  // In a viewer 375 pixels wide the drag runs from 300 to 75, leftwards, which leads to the next
  // photo.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(label).toHaveText('2/3');
  // A tap on the label leaves the viewer open, while the tap in the middle further down closes it.
  await label.click();
  await expect(label).toBeVisible();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('.photo-view')).toHaveCount(0);
});

test('the tab bar scales the selected label and the segmented thumb follows a tap', async ({ page }) => {
  await open(page, 375, 812);
  const tabs = page.locator('[data-section="tabs"] [role="tab"]');
  await tabs.nth(3).click();
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(3)).toHaveAttribute('data-scale', '1.6250');
  await expect(tabs.nth(0)).toHaveAttribute('data-scale', '1.0000');
  // The selected tab is wider by its scaled padding.
  const widths = await tabs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  // Tab 1 is not selected and serves as the measure of normal width.
  expect(widths[3]).toBeGreaterThan(widths[1] + 20);

  const align = page.locator('[data-segmented="align"]');
  const segments = align.locator('[role="radio"]');
  await segments.nth(2).click();
  await expect(segments.nth(2)).toHaveAttribute('aria-checked', 'true');
  // The boxes below are measured once, so the thumb must have stopped sliding by then.
  await page.waitForTimeout(500);
  const thumb = await align.locator('.ui-segmented-thumb').boundingBox();
  const seg = await segments.nth(2).boundingBox();
  // Centres are compared, so the widths may differ: a thumb at 200 of width 80 and a segment at
  // 190 of width 100 both centre on 240.
  expect(Math.abs(thumb!.x + thumb!.width / 2 - (seg!.x + seg!.width / 2))).toBeLessThan(1);
});

test('the topic wrap spreads over two rows inside its scroller; Space lets a drag pass the detector', async ({
  page,
}) => {
  await open(page, 375, 812);
  // Children of one row share a top edge, so the number of distinct rounded tops is the number of
  // rows.
  const tops = await page
    .locator('[data-wrap="topics"] .ui-custom-wrap-child')
    .evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().top)))]);
  expect(tops).toHaveLength(2);

  const area = page.locator('[data-hit-test]');
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  await page.mouse.click(box.x + 30, box.y + 30);
  await expect(page.locator('[data-hits]')).toHaveText('框选 平移');
  // The text gathers hits over both clicks: the first adds two names, the one with Space held adds
  // just the second name.
  await page.keyboard.down('Space');
  await page.mouse.click(box.x + 30, box.y + 30);
  await page.keyboard.up('Space');
  await expect(page.locator('[data-hits]')).toHaveText('框选 平移 平移');
});
