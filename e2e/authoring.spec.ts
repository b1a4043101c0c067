/*
 * Takes the desktop template editor through whole user journeys, from an empty canvas to a stored
 * template and back. Input goes through the mouse, keyboard and visible controls, while results
 * are also read elsewhere: in the requests the page sends, the record fetched back over the API,
 * and the pixels of thumbnails and screenshots. `newestTemplate` returns the latest record on the
 * server, so it belongs right after a successful submission. `__editor` is used only after
 * `loadEditorHook`, which has to run again once a page load has cleared `window`.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { authoring, column, openAuthoringLoggedIn, reloadAsked, right, settledBox } from './support/authoring';
import { loadEditorHook, loginAs } from './support/editor';
import { freshPhone } from './support/login';
import { differingShare, pixels, pngBytes } from './support/pixels';

// The wide-screen template authoring page with a mouse, against the seeded local server: building a template,
// submitting it and opening it again by its address, the modal submission, the page's own draft and the way out.

test.use({ viewport: { width: 1440, height: 900 } });

type Win = {
  __app: { navigator: { currentRoute: string } };
  __editor: {
    renderDocument(json: unknown, ratio: number): Promise<string>;
    hasDraft(): boolean;
    openCanvas(w: number, h: number): Promise<void>;
  };
};

const layers = (page: Page) => authoring(page).locator('[data-layer-id]');
const route = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute);

/**
 * Goes by address, which is a full page load, and returns once the canvas is visible so that
 * callers can click at once. `query` brings its own question mark, as in `?type=song`.
 */
async function openAuthoring(page: Page, query = ''): Promise<void> {
  await page.goto(`/zazoVariAddPage${query}`);
  await expect(authoring(page).locator('[data-testid="desktop-canvas"]')).toBeVisible();
}

/** The template writes the page sends (no reads), as "METHOD path". */
function watchWrites(page: Page): string[] {
  // The array is returned empty and fills as requests go out, so a caller keeps the reference and
  // compares it later. It records requests when they are sent, whatever their answer, and misses
  // those sent before the listener was added.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/v1/templates') && r.method() !== 'GET') seen.push(`${r.method()} ${u.pathname}`);
  });
  return seen;
}

/**
 * Maps tag names to ids, so that the tests can name tags as the user sees them and still compare
 * the stored numbers. If two tags shared a name, the later one's id would win.
 */
async function tagIds(page: Page, resource: string): Promise<Record<string, number>> {
  return page.evaluate(async (res) => {
    const body = await (await fetch(`/api/v1/tags?resource=${res}`)).json();
    return Object.fromEntries((body.data as { id: number; name: string }[]).map((t) => [t.name, t.id]));
  }, resource);
}

/**
 * Takes two requests: a list of one, newest first, gives the id, and the detail gives the
 * document. The result is the caller's template only if nothing was created after it, and an empty
 * list throws at `list[0].id`.
 */
async function newestTemplate(page: Page) {
  return page.evaluate(async () => {
    const list = await (await fetch('/api/v1/templates?offset=1&limit=1&orderBy=newest')).json();
    const id = list.data.list[0].id as number;
    const detail = await (await fetch(`/api/v1/templates/${id}`)).json();
    return detail.data as {
      id: number;
      title: string;
      type: string;
      colorIds: number[];
      labelIds: number[];
      ratioIds: number[];
      thumbnailUrl: string;
      structureData: { widgets: { type: string; groupId: number | null }[] };
    };
  });
}

/** Picks options of one tag group in its filter dialog and writes them with "完成". */
async function chooseTags(page: Page, row: string, names: string[]): Promise<void> {
  await right(page).locator(`[data-property="${row}"]`).click();
  const dialog = page.locator('.filter-desktop-dialog');
  await expect(dialog).toBeVisible();
  // The clicks follow the order of `names`, and that order reaches the stored ids.
  for (const n of names) await dialog.locator(`[data-option="${n}"]`).click();
  await dialog.getByRole('button', { name: '完成' }).click();
  // Without this wait a second call could find the closing dialog through the same locator and
  // click in it.
  await expect(dialog).toHaveCount(0);
}

test('a template built from text and a scrolling list, grouped and tagged, is stored with its thumbnail and reopens by its address', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openAuthoringLoggedIn(page);
  const writes = watchWrites(page);

  await column(page).getByRole('button', { name: '加字' }).click();
  await column(page).getByRole('button', { name: '滚动歌单' }).click();
  await expect(layers(page)).toHaveCount(2);
  // The text goes to the top of the paint order: dragged from the list's bottom row to its top.
  await column(page).getByRole('button', { name: '图层调整' }).click();
  const rows = authoring(page).locator('[data-layer-row]');
  await expect(rows).toHaveCount(2);
  // Read before the drag, because the rows trade places. From here on the id, not the position,
  // stands for the text layer.
  const textId = await rows.nth(1).getAttribute('data-layer-row');
  const from = await settledBox(rows.nth(1));
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Small steps give the list a series of move events where a single jump would give one. The drag
  // first passes the row's upper edge by 20 px and then ends one row height above it, in reach of
  // the neighbouring row.
  await page.mouse.move(from.x + from.width / 2, from.y - 20, { steps: 6 });
  await page.mouse.move(from.x + from.width / 2, from.y - from.height, { steps: 6 });
  await page.mouse.up();
  await expect(rows.first()).toHaveAttribute('data-layer-row', textId!);
  await authoring(page).getByRole('button', { name: '收起面板' }).click();

  // Shift-click both layers, then group them.
  const text = authoring(page).locator(`[data-layer-id="${textId}"]`);
  // `and` keeps elements that match both locators, which here leaves the one layer that is not the
  // text.
  const roll = layers(page).and(authoring(page).locator(`[data-layer-id]:not([data-layer-id="${textId}"])`));
  const rb = (await roll.boundingBox())!;
  // Clicks near the lower left corner, clear of the text. A click in the middle would take the
  // text, which now lies on top.
  await page.mouse.click(rb.x + 20, rb.y + rb.height - 20);
  await expect(right(page).getByTestId('text-panel')).toContainText('滚动歌单');
  // Taps on layers closer than 200 ms count once.
  await page.waitForTimeout(250);
  const tb = (await text.boundingBox())!;
  await page.keyboard.down('Shift');
  await page.mouse.click(tb.x + tb.width / 2, tb.y + tb.height / 2);
  await page.keyboard.up('Shift');
  await expect(right(page).getByTestId('group-block')).toBeVisible();
  await right(page).getByRole('button', { name: '成组' }).click();
  // Waits until the right column has changed from the group's block to the canvas panel before its
  // tag rows are used.
  await expect(right(page).getByTestId('canvas-panel')).toBeVisible();

  const colours = await tagIds(page, 'template_color');
  const labels = await tagIds(page, 'template_card_label');
  await chooseTags(page, 'color', ['冷色', '暖色']);
  await chooseTags(page, 'label', ['流行']);
  await expect(right(page).locator('[data-property="label"]')).toHaveText('流行');
  await authoring(page).getByLabel('模板名称').fill('冷暖歌单');
  await authoring(page).locator('.submit-template').click();
  await expect(page.getByText('保存模板成功')).toBeVisible();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  // Compares the whole list, so a second POST or a stray PATCH would fail too. Uploads under
  // `/cos/system/` do not match the filter and leave no entry.
  expect(writes).toEqual(['POST /api/v1/templates']);

  const stored = await newestTemplate(page);
  expect([stored.title, stored.type]).toEqual(['冷暖歌单', 'card']);
  // Chosen options in the order they were tapped.
  expect(stored.colorIds).toEqual([colours['冷色'], colours['暖色']]);
  expect([stored.labelIds, stored.ratioIds]).toEqual([[labels['流行']], []]);
  // Widgets are stored from the bottom of the paint order to the top, so the text dragged to the
  // top row comes last although it was added first.
  expect(stored.structureData.widgets.map((w) => w.type)).toEqual(['rollText', 'text']);
  // A set of size 1 means both widgets share one value. Two ungrouped widgets would share null and
  // pass that test as well, so the value itself must also be a number.
  const groups = new Set(stored.structureData.widgets.map((w) => w.groupId));
  expect([groups.size, [...groups][0]]).toEqual([1, expect.any(Number)]);

  // The thumbnail is the painters' drawing of the stored document, at one pixel per canvas pixel.
  await loadEditorHook(page);
  const painted = Buffer.from(
    await page.evaluate((doc) => (window as unknown as Win).__editor.renderDocument(doc, 1), stored.structureData),
    'base64',
  );
  const thumb = await page.request.get(`/cdn${stored.thumbnailUrl}`);
  expect(thumb.status()).toBe(200);
  const [a, b] = [await pixels(await thumb.body()), await pixels(painted)];
  expect([a.width, a.height]).toEqual([1000, 1000]);
  // A small share may differ, so the two drawings need not match pixel for pixel. The equal sizes
  // checked just before are what make the comparison meaningful.
  expect(differingShare(a, b, 24)).toBeLessThan(0.01);

  // Opened again by its address: the name and tags are back, and an unchanged submission keeps the thumbnail.
  await openAuthoring(page, `?templateId=${stored.id}`);
  await expect(authoring(page).getByLabel('模板名称')).toHaveValue('冷暖歌单');
  await expect(right(page).locator('[data-property="label"]')).toHaveText('流行');
  // The wait is set up before the click, since one started afterwards could miss the request. The
  // promise is awaited twice below and gives the same request both times.
  const patch = page.waitForRequest((r) => r.method() === 'PATCH');
  await authoring(page).locator('.submit-template').click();
  const body = (await patch).postDataJSON();
  expect(new URL((await patch).url()).pathname).toBe(`/api/v1/templates/${stored.id}`);
  expect([body.thumbnailUrl, body.colorIds, body.labelIds]).toEqual([
    stored.thumbnailUrl,
    stored.colorIds,
    stored.labelIds,
  ]);
  await expect(page.getByText('保存模板成功')).toBeVisible();
});

test('submission is modal and single: a double click and Escape send one template; a refused thumbnail sends none', async ({
  page,
}) => {
  await page.goto('/');
  await loginAs(page, freshPhone());
  // The type comes from the address and is stored with the template as `song`; the first test,
  // opened without this query, stores `card`.
  await openAuthoring(page, '?type=song');
  // The one listener covers both attempts, so the last comparison would also show a write that
  // slipped out during the refused one.
  const writes = watchWrites(page);
  await column(page).getByRole('button', { name: '加字' }).click();
  await authoring(page).getByLabel('模板名称').fill('一首');

  // A refused upload must stop the submission before the template is written: the user gets the
  // message, the overlay goes, nothing is posted and the page stays open for another try.
  await page.route('**/cos/system/**', (r) => r.fulfill({ status: 403, body: 'refused' }));
  await authoring(page).locator('.submit-template').click();
  await expect(page.getByText('保存失败')).toBeVisible();
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  expect(writes).toEqual([]);
  expect(await route(page)).toBe('/zazoVariAddPage');
  await page.unroute('**/cos/system/**');

  // The upload is slowed down so that the second click and Escape land while it runs.
  await page.route('**/cos/system/**', async (r) => {
    await new Promise((res) => setTimeout(res, 600));
    await r.continue();
  });
  await authoring(page).locator('.submit-template').dblclick();
  await page.keyboard.press('Escape');
  await expect(page.getByText('保存模板成功')).toBeVisible();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  // One POST for the whole test: the refused attempt added none, and the second press of the
  // double click started no second submission.
  expect(writes).toEqual(['POST /api/v1/templates']);
  const stored = await newestTemplate(page);
  expect([stored.title, stored.type]).toEqual(['一首', 'song']);
});

test('the page keeps its own draft: a phone draft survives, back asks after a change, a reload asks and offers it back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await loginAs(page, freshPhone());
  // A phone editor's draft, left by a reload in the middle of editing.
  await loadEditorHook(page);
  await page.evaluate(() => (window as unknown as Win).__editor.openCanvas(800, 800));
  // Polled because the draft may be stored a moment after the canvas has opened. The next page
  // load would otherwise leave nothing to offer.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__editor.hasDraft())).toBe(true);

  await openAuthoring(page);
  // The root page offers the phone draft only once it is shown again, not over this page.
  await expect(page.getByText('温馨提示')).toHaveCount(0);
  await column(page).getByRole('button', { name: '加字' }).click();
  await authoring(page).getByRole('button', { name: '返回' }).click();
  const ask = page.getByRole('dialog', { name: '退出编辑' });
  await expect(ask).toContainText('当前模板未保存，是否退出？');
  // Cancelling keeps the page and its added text. The reload below depends on that, as the text is
  // the change it has to ask about and give back.
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);

  // The word is the type of the browser dialog raised by the reload, so it shows that the page
  // asked before unloading.
  expect(await reloadAsked(page)).toBe('beforeunload');
  await expect(authoring(page).locator('[data-testid="desktop-canvas"]')).toBeVisible();
  const offer = page.getByRole('dialog', { name: '温馨提示' });
  await expect(offer).toContainText('检测到上次编辑的草稿未完成，是否继续编辑？');
  // The draft is applied only after the answer: the canvas is blank behind the offer and has its
  // one layer once 继续编辑 is clicked.
  await expect(layers(page)).toHaveCount(0);
  await offer.getByRole('button', { name: '继续编辑' }).click();
  await expect(layers(page)).toHaveCount(1);
  await loadEditorHook(page);
  // The phone draft is stored apart, so editing, reloading and resuming here must leave it in
  // place.
  expect(await page.evaluate(() => (window as unknown as Win).__editor.hasDraft())).toBe(true);

  // Leaving through back with 确定 drops this page's draft; on the root page the phone draft is offered.
  await authoring(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '退出编辑' }).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
});

test('图库: a picture uploaded through the source dialog becomes the background, the dialog staying open', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  await right(page).getByRole('button', { name: '图库' }).click();
  const dialog = page.getByTestId('select-source-desktop-dialog');
  await expect(dialog.getByRole('tab', { name: '我的素材' })).toBeVisible();
  // Design units scale with the window width over 1280. At 1440 the factor is 1.125, so 720
  // becomes 810 and 470 becomes 528.75, rounded to 529.
  const box = (await dialog.boundingBox())!;
  // 720 × 470 design units at 1440 px wide.
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([810, 529]);
  // One upload button, in the tab row; the cloud page has none of its own.
  await expect(dialog.getByRole('button', { name: '上传云端' })).toHaveCount(1);

  // Started before the click, because the event fires during it and would be missed by a later
  // wait.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '上传云端' }).click();
  // The picture is made in memory and has one flat colour, so a single pixel is enough to
  // recognise it on the canvas.
  await (await chooser).setFiles({ name: '橙色.png', mimeType: 'image/png', buffer: pngBytes(400, 400, '#FF8800') });
  await expect(page.getByRole('alert').filter({ hasText: '上传完成：成功1个，失败0个' })).toBeVisible({
    timeout: 20_000,
  });
  const tile = dialog.getByTestId('space-tile');
  await expect(tile).toHaveCount(1);
  const tb = (await tile.boundingBox())!;
  // A tile is 124 design units wide: 124 × 1.125 = 139.5, which rounds to 140.
  expect(Math.round(tb.width)).toBe(Math.round((124 * 1440) / 1280));
  await page.screenshot({ path: 'test-results/authoring_source_dialog.png' });

  await tile.click();
  // The panel's preview shows the picked picture while the dialog stays open for another pick.
  await expect(right(page).locator('img')).toHaveCount(1);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  const card = authoring(page).getByTestId('editor-card');
  // Polled because the card may be painted a moment after the pick. The expected values are
  // #FF8800 in decimal: 255, 136, 0.
  await expect
    .poll(async () => {
      const shot = await pixels(await card.screenshot());
      // Finds the first byte of the centre pixel: full rows above it plus its column, times four
      // bytes per pixel. For a 900 × 900 shot that is (450 × 900 + 450) × 4 = 1621800. The slice
      // then takes red, green and blue and leaves alpha out.
      const i = (Math.floor(shot.height / 2) * shot.width + Math.floor(shot.width / 2)) * 4;
      return [...shot.data.slice(i, i + 3)];
    })
    .toEqual([255, 136, 0]);
  await page.screenshot({ path: 'test-results/authoring_background.png' });

  await authoring(page).getByLabel('模板名称').fill('橙底');
  await authoring(page).locator('.submit-template').click();
  await expect(page.getByText('保存模板成功')).toBeVisible();
  const stored = (await newestTemplate(page)) as unknown as { structureData: { backgroundImage: string } };
  // The document keeps a relative path under `space/`, not a full address.
  expect(stored.structureData.backgroundImage).toMatch(/^space\/.+\.png$/);
});

test('the canvas zooms with the wheel and pans with Space; the tutorial opens in a new tab; the layout fits 1280 × 812', async ({
  page,
}) => {
  // Replaces the 1440 × 900 set for the file. At 1280 wide one design unit is one pixel, so the
  // expected sizes need no scaling.
  await page.setViewportSize({ width: 1280, height: 812 });
  await openAuthoringLoggedIn(page);
  const card = authoring(page).getByTestId('editor-card');
  // The card is square and as high as the area under the bar: 812 − 50 = 762. The middle column
  // gets what the side columns leave: 1280 − 66 − 240 = 974.
  const before = (await card.boundingBox())!;
  // At 1280 × 812 the columns are their design sizes: 66 + 974 + 240, under a 50-high top bar.
  expect([Math.round(before.height), Math.round(before.width)]).toEqual([762, 762]);
  const area = (await authoring(page).getByTestId('desktop-canvas').boundingBox())!;
  expect([Math.round(area.x), Math.round(area.width), Math.round(area.y)]).toEqual([66, 974, 50]);

  // The wheel event goes to whatever lies under the pointer, so the pointer must be over the
  // canvas first. It also fixes the point from which the drag below starts.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, -300);
  await expect(page.getByText('放大后可按空格键位移')).toBeVisible();
  const zoomed = (await card.boundingBox())!;
  // Only a lower bound, so the test does not depend on the exact zoom factor of one wheel turn.
  expect(zoomed.width).toBeGreaterThan(before.width * 1.5);

  await page.keyboard.down('Space');
  await page.mouse.down();
  // Moves 120 px right and 60 px down. The card must follow by 120 screen pixels although it is
  // enlarged, so the pan is not multiplied by the zoom.
  await page.mouse.move(area.x + area.width / 2 + 120, area.y + area.height / 2 + 60, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.up('Space');
  const panned = (await card.boundingBox())!;
  expect(Math.round(panned.x - zoomed.x)).toBe(120);
  // Space dragging drew no marquee and added nothing.
  await expect(layers(page)).toHaveCount(0);

  // The wait for the new tab starts before the click that opens it, or the event could be missed.
  const popup = page.waitForEvent('popup');
  await authoring(page).getByText('不熟悉模板操作？点击查看视频教程').click();
  const tab = await popup;
  expect(new URL(tab.url()).pathname).toBe('/videos/card_edit_course_pc.mp4');
  await tab.close();
  await page.screenshot({ path: 'test-results/authoring_1280.png' });
});
