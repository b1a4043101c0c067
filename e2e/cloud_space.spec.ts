/*
 * These tests run the cloud space as a phone user would: uploading pictures, a video and a font,
 * sorting them into folders, renaming, moving and deleting them, and swiping between the pages.
 * Each test makes its own account through `newPhone`, so statistics and tile counts start from
 * nothing. Pages are opened through the app's navigator with `open`, and results are read from
 * toasts, tiles and the statistics line. The folder with the test id ending in `-1` is the "全部"
 * view, which lists an asset whichever folder holds it. Screenshots go to the test's output folder
 * and are not compared here.
 */
import { expect, type Page, test } from '@playwright/test';
import fs from 'node:fs';
import { makeClip } from './support/clips';
import { tokenOf } from './support/community';
import { choose, dejaVuBoldFont, shot } from './support/files';
import { Fingers } from './support/fingers';
import { pngBytes as png } from './support/pixels';
import { phoneLogin } from './support/login';

// The cloud space on a phone with touch against the local server: "/spacePage" with its statistics, kinds,
// folders, uploads, edit mode, moves and deletions; the designs home and folder management; the asset detail;
// and share codes from one user to another.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

type Win = { __app: { navigator: { currentRoute: string; toNamed(name: string, o?: unknown): Promise<unknown> } } };
/**
 * Added to the clock in `newPhone`, so two calls within the same millisecond still give different
 * numbers. At 1700000012345 the first call gives 13500012345 and a second one 13500012346. The
 * counter lives in one worker process.
 */
let phones = 0;
const newPhone = () => `135${String(Date.now() + phones++).slice(-8)}`;
/**
 * `void` leaves the navigation's promise unawaited, so this returns before the page is ready.
 * Callers go on with an assertion or an action that waits for the page.
 */
const open = (page: Page, name: string) =>
  page.evaluate((n) => void (window as unknown as Win).__app.navigator.toNamed(n), name);
/**
 * Limits the text to elements with the alert role, so the same words in a button or a title do not
 * count. The text may be just a part of the message.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('存储空间: statistics, uploads with one refused, a folder made in the move sheet, a move and a deletion', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await phoneLogin(page, newPhone());
  await open(page, '/spacePage');
  const home = page.getByTestId('space-home');
  // This exact text is the empty state. It must change after the upload and come back after the
  // deletion, which shows that the deleted files' bytes are given back.
  await expect(page.getByTestId('space-stats')).toHaveText('0B/1024.00MB');
  await expect(home.getByRole('tab', { name: '图片' })).toBeVisible();
  const images = page.getByTestId('space-images');
  await expect(images.getByRole('tab', { name: '全部' })).toBeVisible();
  await shot(page, info.outputPath('empty.png'));

  // The third picture is beyond the store's 50-megapixel cap: its upload is refused.
  await choose(page, () => images.getByRole('button', { name: '上传云端' }).tap(), [
    { name: '红.png', mimeType: 'image/png', buffer: png(600, 300, '#E53935') },
    { name: '蓝.png', mimeType: 'image/png', buffer: png(300, 600, '#1E88E5') },
    { name: '巨.png', mimeType: 'image/png', buffer: png(8000, 7000, '#43A047') },
  ]);
  // The green picture has 8000 × 7000 = 56 million pixels and is the one that fails. The other two
  // must still arrive, so one refusal does not stop the batch.
  await expect(toast(page, '上传完成：成功2个，失败1个')).toBeVisible({ timeout: 30_000 });
  // Tiles of the "全部" view. The locator is resolved at each use, so it serves for the counts
  // before and after the move.
  const tiles = images.getByTestId('space-folder--1').getByTestId('space-tile');
  await expect(tiles).toHaveCount(2);
  await expect(page.getByTestId('space-stats')).not.toHaveText('0B/1024.00MB');
  await shot(page, info.outputPath('uploaded.png'));

  // Edit mode: tick one, move it into a folder made on the spot.
  await page.getByRole('button', { name: '编辑' }).tap();
  await page.getByTestId('edit-order-sheet').getByText('批量编辑').tap();
  await expect(page.getByTestId('space-bottom-order')).toBeVisible();
  // Edit mode hides the tabs for the kinds, so the kind cannot be changed while tiles are ticked.
  // Their return is later the sign that edit mode has ended.
  await expect(home.getByRole('tab', { name: '图片' })).toHaveCount(0);
  await tiles.first().tap();
  await page.getByTestId('space-bottom-order').getByText('移动到').tap();
  const sheet = page.getByTestId('group-select-sheet');
  // Confirming with no folder chosen brings a toast and leaves the sheet open, so the test can go
  // on to make a folder in it.
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '请选择分组')).toBeVisible();
  await sheet.getByText('新建分组').tap();
  await page.getByPlaceholder('请输入分组名称').fill('旅行');
  // Both the sheet and the name dialog have a "确定" button. The dialog opened later and comes last
  // in the page, so `last()` picks its button.
  await page.getByRole('button', { name: '确定' }).last().tap();
  await expect(sheet.getByRole('button', { name: '旅行' })).toBeVisible();
  await shot(page, info.outputPath('move_sheet.png'));
  // A new folder is listed but still has to be chosen before the move can be confirmed.
  await sheet.getByRole('button', { name: '旅行' }).tap();
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '移动成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // A finished move ends edit mode, while the deletion further down leaves it on.
  await expect(page.getByTestId('space-bottom-order')).toHaveCount(0);
  await images.getByRole('tab', { name: '旅行' }).tap();
  // The new folder's id is not known to the test, so the selector takes any folder view except
  // `-1`. One tile among all of them means that just the ticked picture was moved.
  await expect(
    images.locator('[data-testid^="space-folder-"]:not([data-testid="space-folder--1"])').getByTestId('space-tile'),
  ).toHaveCount(1);
  // Moving does not take a picture out of "全部": both tiles are still there.
  await expect(tiles).toHaveCount(2);

  // Delete from "全部": edit mode stays, the tile goes.
  await images.getByRole('tab', { name: '全部' }).tap();
  await page.getByRole('button', { name: '编辑' }).tap();
  await page.getByTestId('edit-order-sheet').getByText('批量编辑').tap();
  await page.getByRole('button', { name: '全选' }).tap();
  await expect(page.getByRole('button', { name: '取消全选' })).toBeVisible();
  await page.getByTestId('space-bottom-order').getByText('彻底删除').tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('space-bottom-order')).toBeVisible();
  // Waits for the statistics to return to zero, which also tells that the deletion has gone
  // through before the screenshot and the back steps.
  await expect(page.getByTestId('space-stats')).toHaveText('0B/1024.00MB');
  await shot(page, info.outputPath('deleted.png'));

  // Back in edit mode leaves edit mode, not the page; then it leaves the page.
  await page.goBack();
  // The first back is used up by edit mode: the bar goes, the tabs return and the route stays the
  // same. Only the second back removes the page.
  await expect(page.getByTestId('space-bottom-order')).toHaveCount(0);
  await expect(home.getByRole('tab', { name: '图片' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute)).toBe('/spacePage');
  await page.goBack();
  await expect(home).toHaveCount(0);
});

test('我的设计 and 管理分组: add, rename, reorder by a long-press drag and delete; the home follows each change', async ({
  page,
}, info) => {
  await phoneLogin(page, newPhone());
  await open(page, '/spaceDesignsHomePage');
  await expect(page.getByTestId('space-stats')).toHaveText('0/100个');
  const chips = page.getByTestId('space-chips');
  await expect(chips.getByRole('button', { name: '全部' })).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).tap();
  await page.getByTestId('edit-order-sheet').getByText('分组管理').tap();
  const manage = page.getByTestId('group-manage');
  await expect(manage.getByText('新建分组')).toBeVisible();
  // A new folder goes to the top of the list, so adding A, B and C gives the order C, B, A.
  // Checking the first row in each round makes sure the folder has arrived before the next one is
  // added.
  for (const name of ['A', 'B', 'C']) {
    await manage.getByText('新建分组').tap();
    await page.getByPlaceholder('请输入分组名称').fill(name);
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(manage.getByTestId('group-row').first()).toHaveText(name);
    // The dialog has finished leaving before the next one opens.
    await expect(page.getByPlaceholder('请输入分组名称')).toHaveCount(0);
  }
  // Reads the rows at the moment of the call. After a change it is handed to `expect.poll`, which
  // repeats it until the list has caught up.
  const order = () => manage.getByTestId('group-row').allInnerTexts();
  expect(await order()).toEqual(['C', 'B', 'A']);

  // Long press on C (the top row) and drag it below A.
  const rows = manage.getByTestId('group-row');
  const first = (await rows.nth(0).boundingBox())!;
  // Both boxes are measured before the press, because the rows shift once the drag is under way.
  const last = (await rows.nth(2).boundingBox())!;
  await page.mouse.move(first.x + 20, first.y + first.height / 2);
  await page.mouse.down();
  // The pointer rests for 550 ms before it moves, so that the press is taken as a long press and
  // picks the row up.
  await page.waitForTimeout(550);
  // Ends 10 pixels below the middle of the third row, far enough to drop C behind A. The eight
  // steps send moves along the way instead of a single jump.
  await page.mouse.move(first.x + 20, last.y + last.height / 2 + 10, { steps: 8 });
  await page.mouse.up();
  // C goes from the first place to the last and the other two move up: C, B, A becomes B, A, C.
  await expect.poll(order).toEqual(['B', 'A', 'C']);

  // Index 1 is now A. The bar's rename and delete both act on this chosen row.
  await rows.nth(1).tap();
  await expect(page.getByTestId('group-manage-bar')).toBeVisible();
  await shot(page, info.outputPath('manage.png'));
  await page.getByTestId('group-manage-bar').getByText('重命名').tap();
  await expect(page.getByText('编辑分组')).toBeVisible();
  await page.getByPlaceholder('请输入分组名称').fill('旅行');
  await page.getByRole('button', { name: '确定' }).tap();
  // A rename keeps the folder's place in the order, so the new name stands where A was.
  await expect.poll(order).toEqual(['B', '旅行', 'C']);
  await page.getByTestId('group-manage-bar').getByText('删除').tap();
  await expect(page.getByText('确定要删除该分组吗？')).toBeVisible();
  // The bar and the confirmation both have a "删除" button; the last one in the page belongs to the
  // confirmation.
  await page.getByRole('button', { name: '删除' }).last().tap();
  await expect.poll(order).toEqual(['B', 'C']);
  // The row that moved up is the chosen one now.
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true');

  await page.goBack();
  await expect(page.getByTestId('space-template-home')).toBeVisible();
  // Polled because the home was beneath the management page and may still be taking over the
  // changes. The chips follow the managed order, with "全部" in front.
  await expect.poll(() => chips.getByRole('button').allInnerTexts()).toEqual(['全部', 'B', 'C']);
  await shot(page, info.outputPath('designs_home.png'));

  // Escape in edit mode leaves edit mode, not the page.
  await page.getByRole('button', { name: '编辑' }).tap();
  await page.getByTestId('edit-order-sheet').getByText('批量编辑').tap();
  await expect(page.getByRole('button', { name: '全选' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '全选' })).toHaveCount(0);
  // `exact` is needed because a plain name also matches as part of a longer one, such as "批量编辑".
  await expect(page.getByRole('button', { name: '编辑', exact: true })).toBeVisible();
  await expect(page.getByTestId('space-template-home')).toBeVisible();
});

test('素材详情: facts by kind, a rename the list follows, a move the asset remembers; a video through wasm FFmpeg', async ({
  page,
}, info) => {
  // The waits for the two uploads alone may take 30 and 90 seconds, so the limit has to lie well
  // above their sum of 120.
  test.setTimeout(150_000);
  await phoneLogin(page, newPhone());
  await open(page, '/spacePage');
  const images = page.getByTestId('space-images');
  await choose(page, () => images.getByRole('button', { name: '上传云端' }).tap(), [
    { name: 'cover.png', mimeType: 'image/png', buffer: png(600, 300, '#E53935') },
  ]);
  await expect(toast(page, '上传完成：成功1个，失败0个')).toBeVisible({ timeout: 30_000 });
  // Looks in the "全部" view, so the same tile is still found after the asset has been moved into a
  // folder.
  const tile = images.getByTestId('space-folder--1').getByTestId('space-tile');
  await tile.tap();
  const detail = page.getByTestId('space-assets-detail');
  const facts = detail.getByTestId('space-asset-facts');
  await expect(facts).toContainText('格式PNG');
  await expect(facts).toContainText('尺寸600*300');
  // A picture has a format and a size but no duration; the video further down has to show one.
  await expect(facts).not.toContainText('时长');
  await page.getByTestId('space-detail-title').tap();
  await expect(page.getByText('编辑文件名')).toBeVisible();
  await page.getByPlaceholder('请输入文件名称').fill('红封面');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('space-detail-title')).toHaveText('红封面');

  // A move from the detail: a folder made in the sheet; the next sheet starts from that folder.
  await detail.getByRole('button', { name: '移动到' }).tap();
  const sheet = page.getByTestId('group-select-sheet');
  await sheet.getByText('新建分组').tap();
  await page.getByPlaceholder('请输入分组名称').fill('封面');
  await page.getByRole('button', { name: '确定' }).last().tap();
  await sheet.getByRole('button', { name: '封面' }).tap();
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '移动成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await shot(page, info.outputPath('image_detail.png'));
  // The asset now holds its folder: a second sheet moves it from there.
  await detail.getByRole('button', { name: '移动到' }).tap();
  await expect(sheet.getByRole('button', { name: '封面' })).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await page.goBack();
  // Back on the list, the tile carries the new name although the rename was made on the detail
  // page. The new folder's tab has to be there as well.
  await expect(tile).toHaveAttribute('data-title', '红封面');
  await expect(images.getByRole('tab', { name: '封面' })).toBeVisible();
  await images.getByRole('tab', { name: '封面' }).tap();
  await expect(
    images.locator('[data-testid^="space-folder-"]:not([data-testid="space-folder--1"])').getByTestId('space-tile'),
  ).toHaveCount(1);

  // A video: re-encoded in the browser, its facts read from the stored file.
  await page.getByTestId('space-home').getByRole('tab', { name: '视频' }).tap();
  const videos = page.getByTestId('space-videos');
  await expect(videos.getByText('仅支持添加60秒内的视频')).toBeVisible();
  // A silent clip of 320 by 240 pixels and two seconds. The facts checked later must agree with
  // these values, and it stays far below the 60 seconds the page allows.
  const clip = makeClip({ width: 320, height: 240, seconds: 2, audio: false });
  await choose(page, () => videos.getByRole('button', { name: '上传云端' }).tap(), {
    name: 'walk.mp4',
    mimeType: 'video/mp4',
    buffer: fs.readFileSync(clip),
  });
  // The clip is re-encoded in the browser before it is sent, which takes much longer than a
  // picture's upload, hence 90 seconds instead of 30.
  await expect(toast(page, '上传成功')).toBeVisible({ timeout: 90_000 });
  const cell = videos.getByTestId('space-folder--1').getByTestId('space-tile');
  await expect(cell).toHaveCount(1);
  await expect(cell).toContainText('秒');
  await shot(page, info.outputPath('videos.png'));
  await cell.tap();
  await expect(facts).toContainText('尺寸320*240');
  // Re-encoding may shift the length a little, so anything from 1.00 to 2.99 seconds passes for
  // the two-second clip.
  await expect(facts).toContainText(/时长[12]\.\d\d秒/);
  const video = page.getByTestId('space-asset-video');
  await expect(video).toBeVisible();
  // The player's own bar, not the browser's: it plays by itself, pauses, seeks; the wheel zooms the picture.
  expect(await video.evaluate((v) => (v as HTMLVideoElement).controls)).toBe(false);
  const bar = page.getByTestId('space-video-controls');
  await expect(bar).toHaveAttribute('data-shown', 'true');
  // Nothing has been tapped in the player yet, so a time above zero shows that it started by
  // itself.
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0);
  await shot(page, info.outputPath('video_detail.png'));
  // Paused before seeking, so that a later time above one second can come only from the click on
  // the slider and not from playback running on.
  await bar.getByRole('button', { name: '暂停' }).tap();
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
  const seek = (await bar.getByRole('slider', { name: '播放进度' }).boundingBox())!;
  // Nine tenths along the slider of a two-second clip is about 1.8 seconds, clearly beyond the
  // limit of 1 that is checked next.
  await page.mouse.click(seek.x + seek.width * 0.9, seek.y + seek.height / 2);
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(1);
  const box = (await video.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
  // video first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  await expect(page.locator('.space-asset-video[data-zoomed]')).toHaveCount(1);
  await shot(page, info.outputPath('video_zoomed.png'));
  // A long name stays on one line, cut with an ellipsis.
  await page.getByTestId('space-detail-title').tap();
  await page.getByPlaceholder('请输入文件名称').fill('夏天傍晚海边散步时随手拍下的一段小视频');
  await page.getByRole('button', { name: '确定' }).tap();
  const title = page.getByTestId('space-detail-title').locator('.space-detail-title-text');
  await expect(title).toHaveText('夏天傍晚海边散步时随手拍下的一段小视频');
  const cut = await title.evaluate((el) => ({
    cut: el.scrollWidth > el.clientWidth,
    oneLine: el.getBoundingClientRect().height < parseFloat(getComputedStyle(el).fontSize) * 2,
    ellipsis: getComputedStyle(el).textOverflow,
  }));
  // Three facts together: the text is wider than its box, the box is lower than two font sizes and
  // so holds a single line, and the overflow is drawn as an ellipsis.
  expect(cut).toEqual({ cut: true, oneLine: true, ellipsis: 'ellipsis' });
});

test('字体: a ttf font is named in the upload dialog, packed with its sample picture, uploaded into the current folder, and shows its room', async ({
  page,
}, info) => {
  await phoneLogin(page, newPhone());
  // The three kinds load their folders with the page, before their tabs show.
  const folders = new Set<string>();
  // Registered before the page is opened, so that no folder request is missed. The set keeps a
  // kind once even if it is asked for again.
  page.on('request', (r) => {
    const m = /space_collections\?.*type=(space_asset_\w+)/.exec(r.url());
    if (m) folders.add(m[1]);
  });
  await open(page, '/spacePage');
  // Sorted because the three requests may go out in any order. This is checked before a tap on the
  // video or font tab, so opening the page alone must have caused them.
  await expect.poll(() => [...folders].sort()).toEqual(['space_asset_font', 'space_asset_image', 'space_asset_video']);
  await page.getByTestId('space-home').getByRole('tab', { name: '字体' }).tap();
  const fonts = page.getByTestId('space-fonts');
  await expect(fonts.getByRole('tab', { name: '全部' })).toBeVisible();
  await choose(page, () => fonts.getByRole('button', { name: '上传云端' }).tap(), dejaVuBoldFont());
  // The upload dialog names the font after its file and draws the sample in it.
  await expect(page.getByLabel('字体名称')).toHaveValue('DejaVuSans-Bold');
  // The family name varies, so any non-empty value will do; it shows that a font has been assigned
  // to the sample.
  await expect(page.getByTestId('font-sample')).toHaveAttribute('data-font-family', /.+/);
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(toast(page, '上传成功')).toBeVisible({ timeout: 30_000 });
  const row = fonts.getByTestId('space-folder--1').getByTestId('space-font-row');
  await expect(row).toHaveCount(1);
  // Listed once, also after the reload that follows the upload has answered.
  await page.waitForTimeout(500);
  // A single count after the pause. `toHaveCount(1)` would pass as soon as one row was there, and
  // so could not catch a second row that came with the reload.
  expect(await row.count()).toBe(1);
  await expect(row).toHaveAttribute('data-title', 'DejaVuSans-Bold');
  await expect(row).toContainText('占用空间：');
  // The picked copy, its package and its sample picture are gone from the device's temporary folder.
  const left = await page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, h] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries())
        if (h.kind === 'file') names.push(`${at}/${name}`);
        else await walk(h as FileSystemDirectoryHandle, `${at}/${name}`);
    };
    // `create` makes the folder when it is missing, so the walk then returns an empty list instead
    // of failing. Paths are built on the way down, for example "/tmp/a/b.ttf".
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true }), '/tmp');
    return names;
  });
  // Files under `/tmp/image/` and `/tmp/font/` may stay and are left out of the comparison.
  // Anything else still in the temporary folder fails the test and is listed by its path.
  expect(left.filter((n) => !n.startsWith('/tmp/image/') && !n.startsWith('/tmp/font/'))).toEqual([]);
  await shot(page, info.outputPath('fonts.png'));
  await row.tap();
  const detail = page.getByTestId('space-assets-detail');
  await expect(detail.getByTestId('space-asset-facts')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '移动到' })).toBeVisible();
  // Its picture two thirds of the screen wide.
  const cover = detail.getByTestId('space-detail-preview').locator('img').first();
  await expect(cover).toBeVisible();
  const width = page.viewportSize()!.width;
  // 390 / 1.5 = 260 pixels, and with precision 0 the measured width must lie within half a pixel
  // of that.
  expect((await cover.boundingBox())!.width).toBeCloseTo(width / 1.5, 0);
  await shot(page, info.outputPath('font_detail.png'));
});

test('touch swipes turn the folders, then past the last folder the kinds; never beyond the first', async ({
  page,
  request,
}) => {
  const phone = newPhone();
  const token = await tokenOf(request, phone);
  // The folders are made through the API before the page logs in with the same number, so they are
  // already there when the space first loads.
  for (const title of ['旅行', '美食'])
    await request.post('/api/v1/space_collections', {
      headers: { authorization: `Bearer ${token}` },
      data: { type: 'space_asset_image', title, description: '' },
    });
  await phoneLogin(page, phone);
  await open(page, '/spacePage');
  const images = page.getByTestId('space-images');
  await expect(images.getByRole('tab', { name: '美食' })).toBeVisible();
  const kind = page.locator('.space-kind-tabs').getByRole('tab', { selected: true });
  // Found by its selected state and not by name, so after each swipe it points at whichever folder
  // is current.
  const folder = images.getByRole('tab', { selected: true });
  const fingers = await Fingers.of(page);
  const box = (await page.locator('.space-home-pages').boundingBox())!;
  const y = box.y + box.height / 2;
  const cx = box.x + box.width / 2;
  // The drag is centred on the page. For -260 the finger goes from 130 pixels right of the middle
  // to 130 left of it, which turns to the next page; a positive value turns back.
  const swipe = (dx: number) => fingers.drag({ x: cx - dx / 2, y }, { x: cx + dx / 2, y });

  // Reads the two folder names from the tabs, so the test does not depend on the order in which
  // the folders are listed. The skipped first entry is "全部".
  const [, second, third] = await images.getByRole('tab').allTextContents();
  // Two swipes reach the last folder and the third goes on to the videos. Going back, the first
  // swipe returns to the pictures, two more walk the folders to "全部", and the fourth has nowhere
  // to go and must stay there. A null leaves the folder unchecked.
  for (const [dx, k, f] of [
    [-260, '图片', second],
    [-260, '图片', third],
    [-260, '视频', null],
    [260, '图片', null],
    [260, '图片', null],
    [260, '图片', null],
    [260, '图片', '全部'],
  ] as const) {
    // The next swipe starts only when the poll below has seen the page views at rest. A view 390
    // wide and scrolled to 195 gives 0.5 and keeps it waiting; scrolled to 390 it gives 0.
    await swipe(dx);
    await expect(kind).toHaveText(k);
    if (f) await expect(folder).toHaveText(f);
    // Every page view has come to rest on a page.
    await expect
      .poll(() =>
        page
          .locator('.space-home .ui-tab-view')
          .evaluateAll((all) => all.every((e) => Math.abs((e.scrollLeft / e.clientWidth) % 1) < 0.01)),
      )
      .toBe(true);
  }
  // The last swipe, made on the first page, must not act as a back gesture either: the route is
  // still the cloud space.
  expect(await page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute)).toBe('/spacePage');
});
