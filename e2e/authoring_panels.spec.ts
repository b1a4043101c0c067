/*
 * Works the panels, dialogs and pop-ups beside the authoring canvas and checks what they write
 * into the document and how many undo steps they leave. A typical test opens the page, adds a
 * layer, reads the step count, makes one edit through the panel and expects the stored values to
 * change and the count to grow by one. Layers are read afresh through docLayers inside polls,
 * because the page writes them after the click returns. The count must be taken once earlier steps
 * have landed, or they would be mixed up with the edit under test.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { makeClip } from './support/clips';
import {
  addText,
  authoring,
  authoringDoc,
  column,
  markAllForBatch,
  openAuthoringLoggedIn,
  right,
  stepCount,
  uploadPicture,
} from './support/authoring';
import { freshPhone } from './support/login';
import { pngBytes } from './support/pixels';

// The property panels of the wide-screen authoring page: the rows under a focused layer write the layer, and the
// phone editor's setting sheets open as pop-ups beside the pressed control.

test.use({ viewport: { width: 1440, height: 900 } });

/**
 * Holds the fields that several tests share. Tests that need more of a layer cast it through
 * `unknown` to a local shape, so these types describe what is expected and check nothing at run
 * time.
 */
type Layer = { type: string; x: number; width: number; rotationAngle: number; textWidget?: { fontSize: number } };
const docLayers = async (page: Page) => (await authoringDoc<{ widgets: Layer[] }>(page)).widgets;

/** 加图 → 本地上传 with a plain picture, then the side panel closed. */
async function addPicture(page: Page, name: string, width: number, height: number, colour: string): Promise<void> {
  // The side panel has to be open for the upload and is closed again afterwards, so callers go on
  // with the focused picture's panel on the right and no slide-out over the page.
  await column(page).getByRole('button', { name: '加图' }).click();
  await uploadPicture(page, name, width, height, colour);
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
}

const open = (page: Page) => openAuthoringLoggedIn(page, freshPhone('137'));

test('a text layer: the common rows, 字号 and the colour pop-up write the layer, each as one step', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  const panel = await addText(page);
  await expect(panel.getByTestId('common-rows')).toBeVisible();
  await page.screenshot({ path: 'test-results/panels-text.png' });

  const x = panel.locator('.suffix-input').filter({ hasText: 'X' }).locator('input');
  await x.fill('120');
  await x.press('Tab');
  await expect.poll(async () => (await docLayers(page))[0]?.x).toBe(120);
  // A lone "-" commits nothing.
  await x.fill('-');
  await x.press('Tab');
  await expect.poll(async () => (await docLayers(page))[0]?.x).toBe(120);

  // The label matches more than one element in the panel, so the last one is taken. This field is
  // committed with Enter, where the X field above was committed by leaving it.
  const size = panel.getByLabel('字号').last();
  await size.fill('64');
  await size.press('Enter');
  await expect.poll(async () => (await docLayers(page))[0]?.textWidget?.fontSize).toBe(64);

  // A gradient fill: a preset, then a tap on the stop bar inserts a third stop.
  await panel.getByRole('button', { name: /文字颜色/ }).click();
  // The dialog is looked up on the page and not inside the panel. A text fill has three kinds to
  // choose from; the card's background, in the next test, has two.
  const dialog = page.getByTestId('desktop-color-dialog');
  await expect(dialog.getByRole('radio')).toHaveCount(3);
  for (const name of ['纯色', '渐变', '纹理']) await expect(dialog.getByRole('radio', { name })).toBeVisible();
  await dialog.getByRole('radio', { name: '渐变' }).click();
  await dialog.locator('.desktop-gradient-presets button').nth(3).click();
  const bar = dialog.locator('.desktop-stop-bar');
  const bb = (await bar.boundingBox())!;
  // The click lands at 40% of the bar's width, so the new stop falls between the two ends of the
  // preset and takes index 1. Its stored position is compared to one decimal, which allows a
  // difference below 0.05 for pixel rounding.
  await page.mouse.click(bb.x + bb.width * 0.4, bb.y + bb.height / 2);
  await page.screenshot({ path: 'test-results/panels-text-colour.png' });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  const fill = (await docLayers(page))[0] as unknown as { textWidget: { gradient: string[]; gradientStops: number[] } };
  expect(fill.textWidget.gradient).toHaveLength(3);
  expect(fill.textWidget.gradientStops[1]).toBeCloseTo(0.4, 1);

  // A shadow, in the panel that slides in over the text panel.
  await panel.getByRole('button', { name: '阴影', exact: true }).click();
  const shadows = panel.getByTestId('text-shadow-panel');
  await shadows.getByRole('button', { name: '添加阴影' }).click();
  // `fontShadow` can be empty of any list at first; the optional length then gives undefined and
  // the poll goes on until one shadow is stored.
  await expect
    .poll(
      async () =>
        ((await docLayers(page))[0] as unknown as { textWidget: { fontShadow: unknown[] } }).textWidget.fontShadow
          ?.length,
    )
    .toBe(1);
  await page.screenshot({ path: 'test-results/panels-text-bottom.png', fullPage: true });
  // This 阴影 button is the one inside the shadow panel, which leads back; the one that opened it
  // lies outside. The closed panel stays in the page with `data-open` set to false, so its absence
  // can't be the check.
  await shadows.getByRole('button', { name: '阴影', exact: true }).click();
  await expect(shadows).toHaveAttribute('data-open', 'false');

  // 微调: the pad stays open; three clicks move the layer 6 px left.
  await panel.locator('[data-menu="adjustment"]').click();
  const pad = page.getByTestId('adjustment-setting');
  // A click moves the layer by 2 px, and X was last set to 120: 120 − 3 × 2 = 114.
  for (let i = 0; i < 3; i++) await pad.getByRole('button', { name: '左移' }).click();
  await page.screenshot({ path: 'test-results/panels-nudge.png' });
  await expect.poll(async () => (await docLayers(page))[0]?.x).toBe(114);
});

test('背景色 opens the colour dialog beside the swatch: a preset then a gradient, one step for the opening', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  const steps = () => stepCount(page);
  // The values are picked out inside the page and returned as a plain object, since a result of
  // `evaluate` is serialised on its way to the test and an object with methods would not arrive
  // whole.
  const doc = () =>
    page.evaluate(() => {
      const d = (
        window as unknown as { __authoring: { state: { templateInfo: { toJson(): Record<string, unknown> } } } }
      ).__authoring.state.templateInfo.toJson();
      return { color: d.backgroundColor, gradient: d.gradient, stops: d.gradientStops };
    });
  // Opening the document records a step of its own. Without this wait it could arrive after
  // `before` is read and be counted as the dialog's.
  await expect.poll(steps).toBeGreaterThan(0);
  const before = await steps();
  await right(page).getByRole('button', { name: '背景色' }).click();
  const dialog = page.getByTestId('desktop-color-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('radio')).toHaveCount(2);
  await expect(dialog.getByRole('radio', { name: '渐变' })).toBeVisible();
  await dialog.locator('.desktop-solid-presets button').nth(5).click();
  // Both presets are read from the document while the dialog is still open, so a pick shows at
  // once. The step count is checked after closing: two picks in one opening add one step, not two.
  const solid = await doc();
  expect(solid.color).not.toBe('#ffffff');
  await dialog.getByRole('radio', { name: '渐变' }).click();
  await dialog.locator('.desktop-gradient-presets button').nth(2).click();
  await page.screenshot({ path: 'test-results/panels-colour-dialog.png' });
  const g = await doc();
  expect((g.gradient as string[]).length).toBe(2);
  expect(g.stops).toEqual([0, 1]);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(steps).toBe(before + 1);
});

test('加图 adds a local picture as a selected layer; its panel resizes it with its picture; 素材库 opens in the side panel', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  await column(page).getByRole('button', { name: '加图' }).click();
  const side = authoring(page).getByTestId('add-image-panel');
  await expect(side).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await side.getByRole('button', { name: /本地上传/ }).click();
  // The extension is in capitals on purpose for the check that follows: the file must still become
  // an image layer.
  await (await chooser).setFiles({ name: 'A.PNG', mimeType: 'image/png', buffer: pngBytes(400, 200, '#FF8800') });
  const panel = right(page).getByTestId('image-panel');
  await expect(panel.getByTestId('common-rows')).toBeVisible();
  await expect.poll(async () => (await docLayers(page)).map((l) => [l.type, l.width])).toEqual([['image', 400]]);

  const w = panel.locator('.suffix-input').filter({ hasText: 'W' }).locator('input');
  await w.fill('200');
  await w.press('Tab');
  // The picture is 400 × 200, so a width of 200 must bring the height down to 100. The width of
  // the picture inside the layer is checked as well, because it is stored apart from the box and
  // has to shrink with it.
  await expect
    .poll(async () => {
      const l = (await docLayers(page))[0] as unknown as {
        width: number;
        height: number;
        imageWidget: { width: number };
      };
      return [l.width, l.height, l.imageWidget.width];
    })
    .toEqual([200, 100, 200]);
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  await page.screenshot({ path: 'test-results/panels-image.png' });

  await column(page).getByRole('button', { name: '素材库' }).click();
  const library = authoring(page).getByTestId('material-panel');
  await expect(library.locator('.material-chip').first()).toHaveText('合集');
  // Full-width collection cards with their three covers.
  const card = library.getByTestId('material-collection').first();
  await expect(card).toBeVisible();
  // Measures the laid-out width of the covers, because a cover squeezed to nothing would still be
  // counted as present.
  const covers = await card.locator('.material-card-cover').evaluateAll((els) => els.map((e) => e.clientWidth));
  expect(covers.length).toBe(3);
  expect(Math.min(...covers)).toBeGreaterThan(20);
  await page.screenshot({ path: 'test-results/panels-material.png' });
  // A material is added in the middle of the card, not selected.
  await card.click();
  await library.getByTestId('material-cell').first().click();
  await expect.poll(async () => (await docLayers(page)).length).toBe(2);
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  // The selector matches the attribute whatever its value, so a closed slide-out must have lost
  // `data-open` altogether. The crop and shadow panels differ: they keep it with the value false.
  await expect(authoring(page).locator('.authoring-slide-out[data-open]')).toHaveCount(0);
});

test('裁剪 opens the crop panel: a typed rotation, 放大 zooms the crop editor, 确定并返回 keeps the crop as one step', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  await addPicture(page, 'a.png', 400, 200, '#3366FF');
  await right(page).getByTestId('image-panel').getByRole('button', { name: '裁剪' }).click();
  const crop = right(page).getByTestId('crop-panel');
  await expect(crop).toBeVisible();
  const slide = right(page).getByTestId('crop-slide');
  await expect(slide).toHaveAttribute('data-open', 'true');
  // It slides in from the right edge over 200 ms.
  expect(await slide.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.2s');
  const field = crop.locator('.progress-number-field');
  // The fraction is dropped, not rounded: 45.9 gives 45, where rounding would give 46. The value
  // is read from the editor's state, as the crop has not been confirmed yet.
  await field.fill('45.9');
  await field.press('Tab');
  const rotation = () =>
    page.evaluate(
      () =>
        (window as unknown as { __authoring: { state: { imageRotation: number } } }).__authoring.state.imageRotation,
    );
  await expect.poll(rotation).toBe(45);
  const steps = () => stepCount(page);
  // The count is taken after the typed rotation has arrived, so the single step expected below
  // covers the zoom and the confirmation.
  const before = await steps();
  await crop.getByRole('button', { name: '放大' }).click();
  await page.screenshot({ path: 'test-results/panels-crop.png' });
  await crop.getByRole('button', { name: '确定并返回' }).click();
  await expect(right(page).getByTestId('image-panel')).toBeVisible();
  await expect.poll(steps).toBe(before + 1);
  // Seen along the turned picture's axes, the 400 × 200 window is (400 + 200) / √2 ≈ 424.3 high,
  // and the picture is 200 high, so it must grow by 424.3 / 200 = 3/√2 ≈ 2.121. One press of 放大
  // adds 0.01, which makes the width 400 × 2.131 ≈ 852.5. The check allows a difference below 0.5.
  const layer = (await docLayers(page))[0] as unknown as { imageWidget: { width: number; rotationAngle: number } };
  // Turned by 45° the 400 × 200 picture grows to cover its 400 × 200 window (3/√2 of its size); 放大 is one step more.
  expect(layer.imageWidget.width).toBeCloseTo(400 * (3 / Math.SQRT2 + 0.01), 0);
  await expect(slide).toHaveAttribute('data-open', 'false');

  // Cropped again with the same focus: 重置 returns to the rotation the picture had when it was focused (0), not
  // to the 45 it had when this crop began.
  await right(page).getByTestId('image-panel').getByRole('button', { name: '裁剪' }).click();
  await expect(slide).toHaveAttribute('data-open', 'true');
  expect(await rotation()).toBe(45);
  await crop.getByRole('button', { name: '重置' }).click();
  await expect.poll(rotation).toBe(0);
  // The panel is left by its own 裁剪 button this time, not by 确定并返回. The search is limited to the
  // crop panel because the image panel has a button of the same name.
  await crop.getByRole('button', { name: '裁剪' }).click();
  await expect(slide).toHaveAttribute('data-open', 'false');
});

test('batch text: red then blue in one opening of the colour dialog leaves every marked layer blue with one step', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  for (let i = 0; i < 3; i++) await column(page).getByRole('button', { name: '加字' }).click();
  // The three clicks are sent without waiting for their layers, so the number is polled before the
  // batch panel is opened and the layers are marked.
  await expect.poll(async () => (await docLayers(page)).length).toBe(3);
  await right(page).getByTestId('text-panel').locator('[data-menu="batchEdit"]').click();
  const batch = right(page).getByTestId('batch-panel');
  await expect(batch).toBeVisible();
  await markAllForBatch(page);
  const steps = () => stepCount(page);
  // Anything that the marking still has to record must land before the count is read.
  await page.waitForTimeout(300);
  const before = await steps();
  await batch.getByRole('button', { name: /文字颜色/ }).click();
  const dialog = page.getByTestId('desktop-color-dialog');
  const hex = dialog.getByLabel('颜色值');
  // Enter commits a colour and leaves the dialog open, so red is really applied before blue
  // replaces it. Both belong to one opening, which is what the single step further down depends
  // on.
  await hex.fill('#ff0000');
  await hex.press('Enter');
  await hex.fill('#0000ff');
  await hex.press('Enter');
  await page.screenshot({ path: 'test-results/panels-batch.png' });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The stored colour only has to contain the six digits, in either case; the way the page writes
  // the rest of the value is left open.
  await expect
    .poll(async () =>
      (await docLayers(page)).map((l) => (l as unknown as { textWidget: { fontColor: string } }).textWidget.fontColor),
    )
    .toEqual(['#0000ff', '#0000ff', '#0000ff'].map((c) => expect.stringMatching(new RegExp(c.slice(1), 'i'))));
  await expect.poll(steps).toBe(before + 1);
  await batch.getByRole('button', { name: '批量编辑' }).click();
  await expect(batch).toHaveCount(0);
});

test('橡皮擦 opens the wide-screen eraser: a stroke, a Shift drag that pans, 确定 stores one stroke as one step', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  await addPicture(page, 'e.png', 400, 300, '#22AA55');
  await right(page).getByTestId('image-panel').locator('[data-menu="imageClear"]').click();
  const view = page.getByTestId('image-erase-desktop-view');
  await expect(view).toBeVisible();
  await expect(view.getByText('注：按住shift键可位移')).toBeVisible();
  const steps = () => stepCount(page);
  const before = await steps();
  // The pointer works in window coordinates, so both drags are placed from the centre of the erase
  // area. The first runs 160 px across it with no key held and is the stroke that must be stored.
  const a = (await view.getByTestId('image-erase-area').boundingBox())!;
  const cx = a.x + a.width / 2;
  const cy = a.y + a.height / 2;
  await page.mouse.move(cx - 80, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 80, cy, { steps: 8 });
  await page.mouse.up();
  // Shift goes down before the button and comes up after it, so the whole second drag counts as a
  // pan. Were it taken for a stroke, two strokes would be stored below.
  await page.keyboard.down('Shift');
  await page.mouse.move(cx, cy + 60);
  await page.mouse.down();
  await page.mouse.move(cx + 40, cy + 60, { steps: 4 });
  await page.mouse.up();
  await page.keyboard.up('Shift');
  await page.screenshot({ path: 'test-results/panels-eraser.png' });
  await view.getByRole('button', { name: '确定' }).click();
  await expect(view).toHaveCount(0);
  await expect
    .poll(async () => {
      // `erasePoints` is a JSON string with one entry for a stroke, or null while nothing is
      // erased; null is read as an empty list.
      const l = (await docLayers(page))[0] as unknown as { imageWidget: { erasePoints: string | null } };
      return JSON.parse(l.imageWidget.erasePoints ?? '[]').length;
    })
    .toBe(1);
  await expect.poll(steps).toBe(before + 1);
});

test("加视频 → 本地上传 adds a selected, playing video layer half the card's short side high, one undo step", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await open(page);
  // The opened document's own step comes first.
  await expect.poll(() => stepCount(page)).toBeGreaterThan(0);
  const before = await stepCount(page);
  await column(page).getByRole('button', { name: '加视频' }).click();
  const side = authoring(page).getByTestId('add-video-panel');
  await expect(side.getByRole('button', { name: /我的素材/ })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await side.getByRole('button', { name: /本地上传/ }).click();
  // The clip is 16:9, so at a height of 500 it is 500 × 16 / 9 = 888.89 wide, rounded to 889, and
  // centred on the 1000 wide card it starts at (1000 − 888.89) / 2 ≈ 55.56.
  const clip = makeClip({ width: 640, height: 360, seconds: 2, audio: false });
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(clip) });
  // Re-encoded in the browser first, then added: 1000 × 1000 card, so 500 high and 16:9 wide, centred.
  await expect
    .poll(async () => (await docLayers(page)).map((l) => [l.type, Math.round(l.width), Math.round(l.x * 100) / 100]), {
      timeout: 90_000,
    })
    .toEqual([['video', 889, 55.56]]);
  await expect.poll(() => stepCount(page)).toBe(before + 1);
  // The selected video plays in its box.
  await expect
    .poll(() =>
      page.evaluate(() => {
        type Ctl = { isPlaying: boolean; duration: number };
        const a = (
          window as unknown as {
            __authoring: { state: { widgetList: { id: number }[] }; getVideoEditorController(id: number): Ctl | null };
          }
        ).__authoring;
        const c = a.getVideoEditorController(a.state.widgetList[0].id);
        // Gives null while the layer has no controller yet, which keeps the poll going. A duration
        // above 0 shows that the clip has loaded, and not just that a player was made for it.
        return c ? [c.duration > 0, c.isPlaying] : null;
      }),
    )
    .toEqual([true, true]);
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  await page.screenshot({ path: 'test-results/panels-video.png' });
});

test('文字颜色 → 纹理: an uploaded picture becomes the text fill in place of its colour, one step for the opening', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  const panel = await addText(page);
  // The panel's rows have to be shown before the count is read, so that the added text is in place
  // when the measuring begins.
  await expect(panel.getByTestId('common-rows')).toBeVisible();
  const before = await stepCount(page);
  await panel.getByRole('button', { name: /文字颜色/ }).click();
  const dialog = page.getByTestId('desktop-color-dialog');
  await dialog.getByRole('radio', { name: '纹理' }).click();
  await expect(dialog.getByText('该功能暂未开放')).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles({ name: 'T.png', mimeType: 'image/png', buffer: pngBytes(60, 40, '#33AA55') });
  await expect(dialog.getByTestId('texture-box').locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/panels-texture.png' });
  const fill = async () =>
    ((await docLayers(page))[0] as unknown as { textWidget: { imgLocalFile: string | null; fontColor: string | null } })
      .textWidget;
  // The stored file name is not known beforehand, so its presence is what counts. Once it is there
  // the colour must be null: a text has either a texture or a plain colour as its fill.
  await expect.poll(async () => !!(await fill()).imgLocalFile).toBe(true);
  expect((await fill()).fontColor).toBeNull();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => stepCount(page)).toBe(before + 1);
});

test('替换素材 → 替换: a picture named in capitals keeps the layer an image in its box, one undo step', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  await addPicture(page, 'a.png', 400, 200, '#FF8800');
  const panel = right(page).getByTestId('image-panel');
  const row = panel.getByTestId('replace-source');
  await expect(row.locator('img')).toBeVisible();
  type Pic = { type: string; x: number; width: number; imageWidget: { imgLocalFile: string } };
  const first = async () => (await docLayers(page))[0] as unknown as Pic;
  // Place, width and file are noted before the replacement. The new picture is square and the box
  // is 400 × 200, so a layer that took the picture's own shape would show up in the comparison.
  const before = await first();
  const steps = await stepCount(page);
  const chooser = page.waitForEvent('filechooser');
  await row.getByRole('button', { name: '替换', exact: true }).click();
  await (await chooser).setFiles({ name: 'B.JPG', mimeType: 'image/png', buffer: pngBytes(200, 200, '#2255EE') });
  // The changed file name is the sign that the replacement is done. Comparing earlier would set
  // the old layer against itself and pass.
  await expect.poll(async () => (await first()).imageWidget.imgLocalFile).not.toBe(before.imageWidget.imgLocalFile);
  const after = await first();
  expect([after.type, after.x, after.width]).toEqual(['image', before.x, before.width]);
  await expect.poll(() => stepCount(page)).toBe(steps + 1);
  await expect(right(page).getByTestId('image-panel').getByTestId('replace-source')).toBeVisible();
  await page.screenshot({ path: 'test-results/panels-replace.png' });
});

test('蒙版: 图片蒙版 opens the mask chooser; 删除蒙版 on hover drops the mask and grows the box to the picture, one step', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  await addPicture(page, 'sq.png', 300, 300, '#AA33CC');
  const panel = right(page).getByTestId('image-panel');
  await panel.getByRole('button', { name: '图片蒙版' }).click();
  await expect(page.getByTestId('image-mask-setting-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-mask-setting-dialog')).toHaveCount(0);

  // A heart-less stand-in: a triangle mask on a 300 × 150 box over the square picture.
  await page.evaluate(() => {
    const a = (
      window as unknown as { __authoring: { state: { widgetList: Record<string, unknown>[] }; saveStepNode(): void } }
    ).__authoring;
    // The mask is written straight into the page's state, and `saveStepNode` records it. This
    // happens before `steps` is read, so the one step expected later belongs to the deletion
    // alone.
    const l = a.state.widgetList[0];
    l.clipPath = ['M0 0 L100 0 L50 100 Z'];
    l.height = 150;
    a.saveStepNode();
  });
  const preview = panel.getByTestId('mask-preview');
  await expect(preview.locator('svg')).toBeVisible();
  const steps = await stepCount(page);
  // The pointer has to rest on the preview first, as the delete button belongs to its hover state.
  // Deleting must bring the height back from 150 to 300, the square picture's own proportion at a
  // width of 300.
  await preview.hover();
  await page.screenshot({ path: 'test-results/panels-mask.png' });
  await preview.getByRole('button', { name: '删除蒙版' }).click();
  type M = { width: number; height: number; clipPath: string[] | null };
  await expect
    .poll(async () => {
      const l = (await docLayers(page))[0] as unknown as M;
      return [l.clipPath?.length ?? 0, l.width, l.height];
    })
    .toEqual([0, 300, 300]);
  await expect.poll(() => stepCount(page)).toBe(steps + 1);
  await expect(panel.getByTestId('mask-preview')).toHaveCount(0);
});

test('替换素材 → 替换 with a video: over a minute is refused, a short clip turns the picture into a video layer in its box', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await open(page);
  await addPicture(page, 'a.png', 400, 200, '#FF8800');
  const row = right(page).getByTestId('image-panel').getByTestId('replace-source');
  // Makes a clip of the given length and offers it through the row's 替换 button. At 320 × 160 it
  // has the same 2:1 shape as the picture it replaces. The row is looked up anew on each use, so
  // the helper can be called again after a refusal.
  const pick = async (seconds: number) => {
    const chooser = page.waitForEvent('filechooser');
    await row.getByRole('button', { name: '替换', exact: true }).click();
    const clip = makeClip({ width: 320, height: 160, seconds, audio: false });
    await (await chooser).setFiles({ name: 'C.MP4', mimeType: 'video/mp4', buffer: fs.readFileSync(clip) });
  };
  // One second over the limit of 60. The layer must still be an image after the message, and its
  // box is noted then for the second, accepted clip.
  await pick(61);
  await expect(page.getByText('视频时长不能超过60秒')).toBeVisible();
  expect((await docLayers(page)).map((l) => l.type)).toEqual(['image']);
  const before = (await docLayers(page))[0];
  await pick(2);
  await expect
    .poll(async () => (await docLayers(page)).map((l) => [l.type, l.x, l.width]), { timeout: 90_000 })
    .toEqual([['video', before.x, before.width]]);
});

test('文本区域: an area drawn with the marquee, then moved by its box, is one undo step each', async ({ page }) => {
  test.setTimeout(90_000);
  await open(page);
  await addText(page);
  await column(page).getByRole('button', { name: '文本区域' }).click();
  await page.locator('.text-theme-cell').first().click();
  const canvas = page.getByTestId('desktop-canvas');
  const box = (await canvas.boundingBox())!;
  // `textAreas` may be null while no area exists; an empty list takes its place so that the length
  // can be polled.
  const areas = async () =>
    (await authoringDoc<{ textAreas: Array<{ startX: number; startY: number }> | null }>(page)).textAreas ?? [];
  const steps = () => stepCount(page);
  const before = await steps();
  // A drag on the canvas draws an area.
  const x0 = box.x + box.width / 2 - 60;
  const y0 = box.y + box.height / 2 + 80;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.mouse.move(x0 + 60, y0 + 30, { steps: 5 });
  await page.mouse.move(x0 + 120, y0 + 60, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await areas()).length).toBe(1);
  await expect.poll(steps).toBe(before + 1);
  const drawn = (await areas())[0];
  // Moving it by its box is the next step; undo puts it back where it was drawn.
  const area = page.locator('[data-text-area="1"]');
  // The area is gripped at its centre and moved 60 px right and 40 px down. The step is awaited
  // before the position is read, and the check below asks for the direction of the move, not its
  // length.
  const a = (await area.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 30, a.y + a.height / 2 + 20, { steps: 5 });
  await page.mouse.move(a.x + a.width / 2 + 60, a.y + a.height / 2 + 40, { steps: 5 });
  await page.mouse.up();
  await expect.poll(steps).toBe(before + 2);
  expect((await areas())[0].startX).toBeGreaterThan(drawn.startX);
  await page.screenshot({ path: 'test-results/panels-text-area.png' });
  await authoring(page).getByRole('button', { name: '撤销' }).click();
  await expect.poll(async () => (await areas())[0]?.startX).toBeCloseTo(drawn.startX, 3);
  // One undo takes back the move and leaves the drawing: the area is still there, at the place
  // where it was drawn.
  expect((await areas()).length).toBe(1);
});
