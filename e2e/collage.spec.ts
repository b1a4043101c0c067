import fs from 'node:fs';
import { loadImage } from '@napi-rs/canvas';
import { expect, type Page, test } from '@playwright/test';
import { layoutCollage } from '@/render/collage/collage_layout';
import { paintCollage } from '@/render/collage/collage_painter';
import { nodeCanvas } from '@/render/testing/node_paint_env';
import { cellOnPage, collageSnapshot, onCollageLogic, openCollageFromHome, PICTURES, rebuild } from './support/collage';
import { Fingers } from './support/fingers';
import { differingShare, pixels } from './support/pixels';

// The phone collage on a 390 × 844 window with touch: from the home's tile to the exported PNG, which must be
// what the painter draws in Node for the same state; the canvas on screen must be the export at its pixel size.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

const route = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __app: { navigator: { currentRoute: string } } }).__app.navigator.currentRoute,
  );

/** Waits until every picture glide has ended (200 ms) and the canvas has drawn it; a sheet has slid in (250 ms). */
const settle = (page: Page) => page.waitForTimeout(350);

/** The Node painter's picture of a snapshot at `ratio`, with the fixtures decoded from their bytes. */
async function nodeRender(snap: Awaited<ReturnType<typeof collageSnapshot>>, ratio: number) {
  const { doc, source, looks } = rebuild(snap);
  const layout = layoutCollage(source);
  const decoded = new Map<string, Awaited<ReturnType<typeof loadImage>>>();
  for (const c of snap.cells) {
    const name = c.image!.path.split('/').pop()!;
    decoded.set(c.image!.path, await loadImage(PICTURES.find((p) => p.name === name)!.buffer));
  }
  const { canvas, ctx } = nodeCanvas(Math.trunc(layout.width * ratio), Math.trunc(layout.height * ratio));
  paintCollage(
    ctx,
    { doc, layout, look: (cell) => looks.get(cell.id) ?? null },
    { picture: (p) => decoded.get(p) ?? null },
    { pixelRatio: ratio },
  );
  return pixels(canvas.toBuffer('image/png'));
}

test('four pictures: layout, divider, pan, pinch, turn, borders and a gradient, exported as the painter draws it', async ({
  page,
}) => {
  await openCollageFromHome(page, '13800007101');
  let snap = await collageSnapshot(page);
  expect(snap.doc.scaleEntity).toMatchObject({ width: 750, height: 750, title: '1:1' });
  expect(snap.cells.map((c) => c.image?.path.split('/').pop())).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
  await expect(page.getByText('如何拼图？点击查看')).toBeVisible();
  // Every cell has fitted its picture.
  await expect.poll(async () => (await collageSnapshot(page)).cells.every((c) => c.look)).toBe(true);
  await settle(page);

  // The first layout of four is two columns of two, filled down each column: A C over B D. Seen on screen, by
  // each picture's hue a quarter into its cell.
  const shot = await pixels(await page.screenshot());
  /** The colour family of a cell's average pixel. */
  const hueAt = async (id: number) => {
    const c = await cellOnPage(page, snap, id);
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = Math.ceil(c.y * 2); y < (c.y + c.height) * 2 - 1; y += 4)
      for (let x = Math.ceil(c.x * 2); x < (c.x + c.width) * 2 - 1; x += 4) {
        const o = (y * shot.width + x) * 4;
        for (let k = 0; k < 3; k++) sum[k] += shot.data[o + k];
        n++;
      }
    const [r, g, b] = sum.map((v) => v / n);
    if (r > g + 20 && r > b + 20) return g > b + 30 ? 'orange' : 'red';
    return g > b ? 'green' : 'blue';
  };
  const places = await Promise.all([0, 1, 2, 3].map((id) => cellOnPage(page, snap, id)));
  expect(places[1].y).toBeGreaterThan(places[0].y);
  expect(Math.abs(places[1].x - places[0].x)).toBeLessThan(1);
  expect(places[2].x).toBeGreaterThan(places[0].x);
  expect(Math.abs(places[2].y - places[0].y)).toBeLessThan(1);
  expect(await Promise.all([0, 1, 2, 3].map(hueAt))).toEqual(['red', 'green', 'blue', 'orange']);

  // With no cell chosen, a pan or a pinch moves no picture: the gesture belongs to the selected cell.
  const untouched = (await collageSnapshot(page)).cells.map((c) => c.look);
  const hands = await Fingers.of(page);
  await hands.drag(places[0].centre, { x: places[0].centre.x + 40, y: places[0].centre.y + 30 });
  await hands.pinch(places[3].centre, 60, 140);
  await settle(page);
  expect((await collageSnapshot(page)).cells.map((c) => c.look)).toEqual(untouched);
  await expect(page.locator('[data-cell-id][data-selected]')).toHaveCount(0);

  // 模版 → 4_3.
  await page.locator('[data-menu="template"]').tap();
  const sheet = page.getByTestId('collage-template-dialog');
  await expect(sheet.getByText('布局')).toBeVisible();
  await expect(sheet.getByRole('option')).toHaveCount(14);
  await expect(sheet.locator('.collage-scale-button')).toContainText('1:1');
  await sheet.locator('[data-layout="4_3"]').tap();
  await expect(sheet.locator('[data-layout="4_3"]')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  snap = await collageSnapshot(page);
  expect(snap.groups.map((g) => g.widgetName)).toEqual(['row', 'row']);
  await settle(page);

  const fingers = await Fingers.of(page);
  // Select cell 0 (two thirds of the top row) and drag its right divider 60 px to the right.
  const c0 = await cellOnPage(page, snap, 0);
  await page.touchscreen.tap(c0.centre.x, c0.centre.y);
  await expect(page.locator('[data-cell-id="0"][data-selected]')).toBeVisible();
  await expect(page.locator('.collage-bottom-menu')).toHaveAttribute('data-level', '1');
  const handle = (await page.locator('[data-cell-id="0"] [data-direction="right"]').boundingBox())!;
  await fingers.drag(
    { x: handle.x + handle.width - 6, y: handle.y + handle.height / 2 },
    { x: handle.x + handle.width + 54, y: handle.y + handle.height / 2 },
  );
  snap = await collageSnapshot(page);
  const split = snap.cells[0].width! + snap.cells[1].width!;
  expect(snap.cells[0].width).toBeGreaterThan(500 + 90);
  expect(split).toBeCloseTo(750, 6);

  // A one-finger pan of cell 0, then a pinch, then a pan again: the drag after the pinch pans.
  await settle(page);
  const c0b = await cellOnPage(page, snap, 0);
  const before = (await collageSnapshot(page)).cells[0].look!;
  await fingers.drag(c0b.centre, { x: c0b.centre.x, y: c0b.centre.y + 40 });
  await settle(page);
  const panned = (await collageSnapshot(page)).cells[0].look!;
  // Panned down and let go: it is put back to cover the cell, by the least move.
  expect(panned.offset.y).toBeGreaterThanOrEqual(before.offset.y);
  expect(panned.offset.y).toBeLessThanOrEqual(0);
  await fingers.pinch(c0b.centre, 60, 120);
  await settle(page);
  const pinched = (await collageSnapshot(page)).cells[0].look!;
  expect(pinched.size.width).toBeGreaterThan(before.size.width * 1.5);
  await fingers.drag(c0b.centre, { x: c0b.centre.x - 30, y: c0b.centre.y - 20 });
  await settle(page);
  const after = (await collageSnapshot(page)).cells[0].look!;
  expect(after.size).toEqual(pinched.size);
  expect(after.offset.x).toBeLessThan(pinched.offset.x - 20);

  // 裁剪: turn by 30°, confirm.
  await page.locator('[data-menu="crop"]').tap();
  const crop = page.getByTestId('collage-crop-dialog');
  await expect(crop.getByText('图片裁剪')).toBeVisible();
  // The ruler scrolled by 30 of its one-degree steps (W(10) each).
  await crop.getByTestId('ruler-scroller').evaluate((el) => {
    el.scrollLeft += 30 * ((10 * Math.min(window.innerWidth, 480)) / 375);
  });
  await expect.poll(async () => (await collageSnapshot(page)).cells[0].rotation).toBe(30);
  await crop.getByRole('button', { name: '确定' }).tap();
  await expect(crop).toHaveCount(0);
  snap = await collageSnapshot(page);
  expect(snap.cells[0].rotation).toBe(30);
  expect(snap.cells[0].look!.rotation).toBeCloseTo(Math.PI / 6, 9);

  // 边框: spacing, border and radius; then 背景 → 背景色 → a gradient preset.
  await page.getByRole('button', { name: '返回上一级' }).tap();
  await page.locator('[data-menu="border"]').tap();
  const border = page.getByTestId('collage-layout-dialog');
  await expect(border).toBeVisible();
  await settle(page);
  for (const [name, at] of [
    ['间距', 0.3],
    ['边框', 0.2],
    ['圆角', 0.25],
  ] as const) {
    const b = (await border.getByRole('slider', { name }).boundingBox())!;
    await page.touchscreen.tap(b.x + b.width * at, b.y + b.height / 2);
  }
  snap = await collageSnapshot(page);
  expect(snap.doc.margin).toBeGreaterThan(20);
  expect(snap.doc.padding).toBeGreaterThan(10);
  expect(snap.doc.radius).toBeGreaterThan(15);
  await page.goBack();
  await page.locator('[data-menu="background"]').tap();
  await page.locator('[data-menu="color"]').tap();
  await page.locator('.text-color-select-dialog .ui-tab-bar').getByText('渐变色', { exact: true }).tap();
  await page.locator('.text-color-select-dialog .gradient-preset-grid .color-tile').nth(3).tap();
  await page.locator('.text-color-select-dialog').getByRole('button', { name: '确定' }).tap();
  snap = await collageSnapshot(page);
  expect(snap.doc.gradient).toHaveLength(2);
  expect(snap.doc.backgroundColor).toBeNull();
  await page.getByRole('button', { name: '返回上一级' }).tap();
  await settle(page);

  // The canvas on screen is the export at its own pixel size.
  const screen = await onCollageLogic(page, async (logic) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="collage-canvas"] canvas')!;
    const surface = await logic.state.canvasKey.current.render(canvas.width / 750);
    const toUrl = async (b: Blob) =>
      new Promise<string>((r) => {
        const f = new FileReader();
        f.onload = () => r(String(f.result));
        f.readAsDataURL(b);
      });
    const shown = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    return { shown: await toUrl(shown), exported: await toUrl(await surface.convertToBlob({ type: 'image/png' })) };
  });
  const shown = await pixels(Buffer.from(screen.shown.split(',')[1], 'base64'));
  const exportedAtScreen = await pixels(Buffer.from(screen.exported.split(',')[1], 'base64'));
  expect([exportedAtScreen.width, exportedAtScreen.height]).toEqual([shown.width, shown.height]);
  expect(differingShare(shown, exportedAtScreen, 2)).toBeLessThan(0.0003);

  // 保存: the PNG is 750 × 2 square, and what the painter draws in Node for the same state.
  snap = await collageSnapshot(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d{13}\.png$/);
  // The finished dialog shows its result heading over the export's line.
  await expect(page.locator('.saver-title')).toHaveText('执行结果');
  await expect(page.locator('.saver-result')).toHaveAttribute('data-state', 'done');
  await expect(page.getByText('图片已导出，请前往相册查看')).toBeVisible();
  const exported = await pixels(fs.readFileSync((await file.path())!));
  expect([exported.width, exported.height]).toEqual([1500, 1500]);
  const expected = await nodeRender(snap, 2);
  expect(differingShare(exported, expected, 24)).toBeLessThan(0.01);
  await page.screenshot({ path: 'test-results/collage-phone-export.png' });

  // Back closes the dialog, then the page.
  await page.goBack();
  await expect(page.locator('.saver-title')).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
});

test('a picture that cannot be read ends the export in the failed state, never "导出成功"', async ({ page }) => {
  await openCollageFromHome(page, '13800007102', PICTURES.slice(0, 2));
  await onCollageLogic(page, (logic) => {
    logic.cellMap.get(1).imageEntity.path = '/no/such/picture.png';
    logic.update();
  });
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('任务执行失败')).toBeVisible();
  await expect(page.locator('.saver-result')).toHaveAttribute('data-state', 'error');
});

test('the ratio sheet, the opacity sheet, the crop sheet’s reset and close, and replacing a picture', async ({
  page,
}) => {
  await openCollageFromHome(page, '13800007103', PICTURES.slice(0, 3));
  let snap = await collageSnapshot(page);
  expect(snap.doc.scaleEntity).toMatchObject({ width: 750, height: 1000, title: '3:4' });
  await page.locator('[data-menu="template"]').tap();
  await page.getByTestId('collage-template-dialog').locator('.collage-scale-button').tap();
  const ratio = page.getByTestId('collage-scale-dialog');
  await expect(ratio.locator('[data-ratio="3:4"]')).toHaveAttribute('aria-selected', 'true');
  await ratio.locator('[data-ratio="16:9"]').tap();
  await expect(ratio.locator('[data-ratio="16:9"]')).toHaveAttribute('aria-selected', 'true');
  await ratio.getByRole('button', { name: '收起' }).tap();
  await expect(ratio).toHaveCount(0);
  snap = await collageSnapshot(page);
  expect(snap.doc.scaleEntity).toMatchObject({ width: 1920, height: 1080 });
  await settle(page);

  const c1 = await cellOnPage(page, snap, 1);
  await page.touchscreen.tap(c1.centre.x, c1.centre.y);
  await page.locator('[data-menu="transparency"]').tap();
  const sheet = page.getByTestId('image-transparency-setting-dialog');
  await expect(sheet).toBeVisible();
  await settle(page);
  await expect(sheet.getByRole('textbox', { name: '透明度数值' })).toHaveValue('100');
  const b = (await sheet.getByRole('slider', { name: '透明度' }).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width * 0.4, b.y + b.height / 2);
  const dragged = (await collageSnapshot(page)).cells[1].opacity!;
  expect(dragged).toBeGreaterThan(0.3);
  expect(dragged).toBeLessThan(0.5);
  // The close icon puts the opening opacity back.
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect.poll(async () => (await collageSnapshot(page)).cells[1].opacity).toBe(1);

  // 裁剪: the reset button turns back and keeps the sheet; the close button restores the opening angle and size.
  await page.locator('[data-menu="crop"]').tap();
  const crop = page.getByTestId('collage-crop-dialog');
  const ruler = crop.getByTestId('ruler-scroller');
  const opened = (await collageSnapshot(page)).cells[1].look!;
  const turn = (deg: number) =>
    ruler.evaluate((el, d) => {
      el.scrollLeft += d * ((10 * Math.min(window.innerWidth, 480)) / 375);
    }, deg);
  await turn(45);
  await expect.poll(async () => (await collageSnapshot(page)).cells[1].rotation).toBe(45);
  await crop.getByRole('button', { name: '重置' }).tap();
  await expect.poll(async () => (await collageSnapshot(page)).cells[1].rotation).toBe(0);
  await expect(crop).toBeVisible();
  await turn(-20);
  await expect.poll(async () => (await collageSnapshot(page)).cells[1].rotation).toBe(-20);
  await crop.getByRole('button', { name: '关闭' }).tap();
  await expect(crop).toHaveCount(0);
  snap = await collageSnapshot(page);
  expect(snap.cells[1].rotation).toBe(0);
  expect(snap.cells[1].look!.size).toEqual(opened.size);
  // Back closes the crop sheet the same way, and keeps the page.
  await page.locator('[data-menu="crop"]').tap();
  await turn(15);
  await expect.poll(async () => (await collageSnapshot(page)).cells[1].rotation).toBe(15);
  await page.goBack();
  await expect(crop).toHaveCount(0);
  await expect(page.getByTestId('collage-page')).toBeVisible();
  expect((await collageSnapshot(page)).cells[1].rotation).toBe(0);

  // 替换: a new picture, opaque and unturned.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-menu="replace"]').tap();
  const d = PICTURES[3];
  await (await chooser).setFiles({ name: d.name, mimeType: 'image/png', buffer: d.buffer });
  await expect.poll(async () => (await collageSnapshot(page)).cells[1].image?.path.endsWith('d.png')).toBe(true);
  snap = await collageSnapshot(page);
  expect(snap.cells[1]).toMatchObject({ opacity: 1, rotation: 0, image: { width: 1200, height: 700 } });
});

test('the background picture comes from the source sheet "背景图" and keeps a gradient beneath it', async ({
  page,
}) => {
  await openCollageFromHome(page, '13800007104', PICTURES.slice(0, 2));
  await page.locator('[data-menu="background"]').tap();
  await page.locator('[data-menu="image"]').tap();
  const sheet = page.getByTestId('select-source-dialog');
  await expect(sheet.getByText('背景图', { exact: true })).toBeVisible();
  await expect(sheet.getByText('相册上传', { exact: true })).toBeVisible();
  await expect(sheet.getByText('我的素材', { exact: true })).toBeVisible();
  await onCollageLogic(page, (logic) => {
    Object.assign(logic.state.collageTemplate, { backgroundColor: '#123456', gradient: ['#ff0000', '#0000ff'] });
    logic.update();
  });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册添加' }).tap();
  const pic = PICTURES[3];
  await (await chooser).setFiles({ name: pic.name, mimeType: 'image/png', buffer: pic.buffer });
  await expect(sheet).toHaveCount(0);
  const snap = await collageSnapshot(page);
  expect(snap.doc.backgroundImage).toMatch(/\.png$/);
  expect(snap.doc.backgroundColor).toBeNull();
  expect(snap.doc.gradient).toEqual(['#ff0000', '#0000ff']);
  // The picture was stored on the device and decodes there.
  const size = await onCollageLogic(page, (logic, path) => logic.pictures.naturalSize(path), snap.doc.backgroundImage);
  expect(size).toEqual({ width: pic.width, height: pic.height });
  await settle(page);
  await page.screenshot({ path: 'test-results/collage-background-picture.png' });

  // A picture of the cloud space: uploaded, then tapped; the collage draws the copy downloaded to the device,
  // so the export's canvas stays clean.
  await page.locator('[data-menu="image"]').tap();
  await sheet.getByText('我的素材', { exact: true }).tap();
  const upload = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '上传云端' }).tap();
  const cloud = PICTURES[2];
  await (await upload).setFiles({ name: cloud.name, mimeType: 'image/png', buffer: cloud.buffer });
  const tile = sheet.getByTestId('space-tile');
  await expect(tile).toHaveCount(1, { timeout: 20_000 });
  await tile.tap();
  await expect.poll(async () => (await collageSnapshot(page)).doc.backgroundImage).not.toBe(snap.doc.backgroundImage);
  const fromCloud = (await collageSnapshot(page)).doc.backgroundImage!;
  expect(fromCloud).not.toMatch(/^https?:/);
  expect(await onCollageLogic(page, (logic, path) => logic.pictures.naturalSize(path), fromCloud)).toEqual({
    width: cloud.width,
    height: cloud.height,
  });
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toHaveCount(0);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).tap();
  await download;
  await expect(page.getByText('图片已导出，请前往相册查看')).toBeVisible();
});
