/*
 * Drives the collage page with real mouse and file-chooser input, then reads the outcome from the
 * page's own state through collageSnapshot. A snapshot shows one moment, so the tests take a new
 * one after a change and poll where the change arrives late. cellOnPage turns a cell of a snapshot
 * into a point to click, which selects the cell and brings up its panel. One test goes from an
 * empty page to an exported file, one covers the drawer and border controls, and one logs in first
 * because its pictures pass through the cloud space.
 */
import fs from 'node:fs';
import { loginAs } from './support/editor';
import { expect, test } from '@playwright/test';
import { cellOnPage, collageSnapshot, onCollageLogic, PICTURES } from './support/collage';
import { pixels } from './support/pixels';

// The wide-screen collage at 1440 × 900, entered at its address: it starts empty, refuses to export until every
// cell has a picture, and keeps a zoom made in the crop panel when "确定并返回" leaves it.

test.use({ viewport: { width: 1440, height: 900 } });

// The steps build on each other: the refused export needs the cells still empty, the wheel step
// starts from the size the crop panel left, and the last export needs all the cells filled.
test('fill every cell, zoom in the crop panel and keep it, export', async ({ page }) => {
  await page.goto('/desktopCollagePage');
  await expect(page.getByTestId('desktop-collage-page')).toBeVisible();
  await expect(page.getByText('拼图', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '保存为图片' }).click();
  await expect(page.getByText('请检查模版是否全部添加!')).toBeVisible();

  let snap = await collageSnapshot(page);
  // The later numbers rest on this size: a 750 × 750 document gives cells of 375 × 375 and an
  // exported file of 750 × 750.
  expect(snap.doc.scaleEntity).toMatchObject({ width: 750, height: 750, title: '1:1' });
  for (const [i, pic] of PICTURES.entries()) {
    // The snapshot from before the loop serves for all the cells, so this relies on a new picture
    // not moving the cells.
    const cell = await cellOnPage(page, snap, i);
    await page.mouse.click(cell.centre.x, cell.centre.y);
    const panel = page.getByTestId('desktop-collage-picture-panel');
    await expect(panel).toBeVisible();
    // The wait is set up before the click, because the chooser event can fire during the click and
    // would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles({ name: pic.name, mimeType: 'image/png', buffer: pic.buffer });
    // Waiting for the picture to reach the state keeps the next round from selecting another cell
    // while this one is still loading.
    await expect.poll(async () => (await collageSnapshot(page)).cells[i].image?.width).toBe(pic.width);
  }
  await expect(page.getByTestId('desktop-collage-picture-panel').getByText('透明度')).toBeVisible();

  // Cell 0 (900 × 600 in a 375 × 375 cell): three "放大" make it 1.01³ its fit, and "确定并返回" keeps that.
  snap = await collageSnapshot(page);
  const c0 = await cellOnPage(page, snap, 0);
  await page.mouse.click(c0.centre.x, c0.centre.y);
  await page.getByRole('button', { name: '裁剪' }).click();
  const crop = page.getByTestId('desktop-collage-crop');
  await expect(crop.getByText('图片调整')).toBeVisible();
  for (let i = 0; i < 3; i++) await crop.getByRole('button', { name: '放大' }).click();
  await crop.getByRole('button', { name: '确定并返回' }).click();
  await expect(crop).toHaveCount(0);
  // The reading below is a single snapshot and not a poll, so the page gets a moment to settle
  // first.
  await page.waitForTimeout(300);
  snap = await collageSnapshot(page);
  // The picture covers its cell: the larger of 375/900 and 375/600 is 0.625, which gives 562.5 ×
  // 375. Three steps multiply both sides by 1.01³ = 1.030301, so the height becomes about 386.363
  // and the width about 579.544.
  expect(snap.cells[0].look!.size.height).toBeCloseTo(375 * 1.01 ** 3, 6);
  expect(snap.cells[0].look!.size.width).toBeCloseTo(562.5 * 1.01 ** 3, 6);
  await page.screenshot({ path: 'test-results/desktop-collage-filled.png' });

  // A plain wheel over the canvas zooms the selected cell, a notch about a tenth.
  await page.mouse.click(c0.centre.x, c0.centre.y);
  await page.mouse.move(c0.centre.x, c0.centre.y);
  // The wheel is measured against the size just before it, since the cell already carries the zoom
  // from the crop panel.
  const before = (await collageSnapshot(page)).cells[0].look!.size.height;
  await page.mouse.wheel(0, -100);
  // A deltaY of -100 enlarges by e^0.1, about 1.105, so a height near 386.4 goes to about 427.0.
  // Two digits of precision accept a ratio within 0.005 of that.
  await expect
    .poll(async () => (await collageSnapshot(page)).cells[0].look!.size.height / before)
    .toBeCloseTo(Math.exp(0.1), 2);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存为图片' }).click();
  const file = await download;
  // One result: the dialog, in a card of its own size, and no toast besides.
  await expect(page.getByText('图片已导出，请前往本地查看')).toBeVisible();
  expect((await page.locator('.saver-progress-dialog').boundingBox())!.width).toBeLessThan(500);
  // A count of zero passes as soon as nothing matches, so this check means something only after
  // the dialog above has shown.
  await expect(page.getByText('图片保存成功,前往相册查看')).toHaveCount(0);
  // path() waits until the download has finished, so the file is whole when it is read.
  const png = await pixels(fs.readFileSync((await file.path())!));
  expect([png.width, png.height]).toEqual([750, 750]);
});

test('the layout list, the ratio buttons and the border panel', async ({ page }) => {
  await page.goto('/desktopCollagePage');
  const drawer = page.getByTestId('desktop-collage-drawer');
  await expect(drawer).toHaveAttribute('data-open', 'false');
  await page.getByRole('tab', { name: '模版' }).click();
  await expect(drawer).toHaveAttribute('data-open', 'true');
  const list = page.getByTestId('desktop-collage-template-list');
  await expect(list.locator('[data-layout="4_1"]')).toHaveAttribute('aria-selected', 'true');
  await list.locator('[data-layout="4_2"]').hover();
  await expect(list.locator('[data-layout="4_2"]')).toHaveAttribute('data-hover', 'true');
  // Layout 4_1 is the selected one: hovering it takes the mark off 4_2's neighbourhood and must
  // not put a hover mark on the selection itself.
  await list.locator('[data-layout="4_1"]').hover();
  await expect(list.locator('[data-layout="4_1"]')).not.toHaveAttribute('data-hover', 'true');
  await expect(list.getByRole('button', { name: '比例（1:1）' })).toBeVisible();
  // The open drawer leaves the canvas beside it.
  await expect
    .poll(async () => {
      // The gap from the drawer's right edge to the canvas's left edge: a drawer ending at 400 and
      // a canvas starting at 420 give 20, and a negative value means they overlap. It is polled
      // because the layout may still be moving.
      const d = (await drawer.boundingBox())!;
      return (await page.getByTestId('collage-canvas').boundingBox())!.x - (d.x + d.width);
    })
    .toBeGreaterThanOrEqual(0);
  await list.getByRole('button', { name: '比例（1:1）' }).click();
  await expect(list.locator('[data-ratio="1:1"]')).toHaveAttribute('aria-pressed', 'true');
  await list.locator('[data-ratio="3:4"]').click();
  // The button's name carries the current ratio, so after a choice it has to be looked up under
  // the new name.
  await expect(list.getByRole('button', { name: '比例（3:4）' })).toBeVisible();
  await expect(list.locator('[data-ratio="3:4"]')).toHaveAttribute('aria-pressed', 'true');
  // Another ratio still showing proves that choosing one leaves the ratio list open.
  await expect(list.locator('[data-ratio="2:1"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/desktop-collage-templates.png' });
  // The tab that shows keeps the drawer open; the handle closes it.
  await page.getByRole('tab', { name: '模版' }).click();
  await expect(drawer).toHaveAttribute('data-open', 'true');
  await page.getByRole('button', { name: '收起' }).click();
  await expect(drawer).toHaveAttribute('data-open', 'false');

  await page.getByRole('tab', { name: '边框' }).click();
  const setting = page.getByTestId('desktop-collage-setting');
  const field = setting.locator('.progress-number-field').first();
  await field.fill('12.34');
  await field.blur();
  // The margin keeps one decimal: 12.34 typed in is stored as 12.3.
  await expect.poll(async () => (await collageSnapshot(page)).doc.margin).toBe(12.3);
  await page.screenshot({ path: 'test-results/desktop-collage-border.png' });
  // Back leaves the page for the home.
  await page.goBack();
  await expect(page.getByTestId('desktop-collage-page')).toHaveCount(0);
});

test('"图库" brings a picture through the wide-screen source dialog: the background in place of its colour, a cell’s picture', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  // The last eight digits of the clock make a number that changes from run to run. The tile counts
  // below start at zero, so they need an account whose space is empty.
  await loginAs(page, `139${String(Date.now()).slice(-8)}`);
  await page.goto('/desktopCollagePage');
  await expect(page.getByTestId('desktop-collage-page')).toBeVisible();
  const sheet = page.getByTestId('select-source-desktop-dialog');
  // Shared by both calls of pick: the space keeps the first picture, so the second upload must
  // bring the count to 2.
  let uploads = 0;
  // Uploads the picture to the cloud space, picks its tile (the newest first), and once the picked picture has come
  // (its file is downloaded first) closes the dialog.
  const pick = async (
    pic: (typeof PICTURES)[number],
    arrived: (s: Awaited<ReturnType<typeof collageSnapshot>>) => unknown,
  ) => {
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '上传云端' }).click();
    await (await chooser).setFiles({ name: pic.name, mimeType: 'image/png', buffer: pic.buffer });
    // The count is awaited before the first tile is clicked; otherwise the second call could click
    // the picture of the first.
    await expect(sheet.getByTestId('space-tile')).toHaveCount(++uploads, { timeout: 20_000 });
    await sheet.getByTestId('space-tile').first().click();
    await expect.poll(async () => !!arrived(await collageSnapshot(page))).toBe(true);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  };
  // Sets a colour and a gradient beforehand, so that finding both null later shows that the
  // picture replaced them.
  await onCollageLogic(page, (logic) => {
    Object.assign(logic.state.collageTemplate, { backgroundColor: '#123456', gradient: ['#ff0000', '#0000ff'] });
    logic.update();
  });
  await page.getByTestId('desktop-collage-background-panel').getByRole('button', { name: '图库' }).click();
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/desktop-collage-gallery.png' });
  await pick(PICTURES[3], (snap) => snap.doc.backgroundImage);
  let snap = await collageSnapshot(page);
  expect(snap.doc.backgroundImage).toMatch(/\.png$/);
  expect([snap.doc.backgroundColor, snap.doc.gradient]).toEqual([null, null]);

  const cell = await cellOnPage(page, snap, 0);
  await page.mouse.click(cell.centre.x, cell.centre.y);
  await page.getByTestId('desktop-collage-picture-panel').getByRole('button', { name: '图库' }).click();
  await pick(PICTURES[1], (snap) => snap.cells[0].image?.width === PICTURES[1].width);
  snap = await collageSnapshot(page);
  expect(snap.cells[0].image).toMatchObject({ width: PICTURES[1].width, height: PICTURES[1].height });
  expect(snap.cells[0].image!.path).toMatch(/\.png$/);
  // The look can follow the image later, hence the poll. Here the width is the side that meets the
  // 375 cell, unlike the 900 × 600 picture above, which overhangs to 562.5.
  await expect.poll(async () => (await collageSnapshot(page)).cells[0].look?.size.width).toBe(375);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/desktop-collage-gallery-filled.png' });
});
