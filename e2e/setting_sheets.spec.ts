import { createCanvas } from '@napi-rs/canvas';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { flatPictureTemplate, loadEditorHook } from './support/editor';
import { pixels } from './support/pixels';

// The phone editor's setting sheets on a seeded template against the local server: a server mask, the eraser page
// with its result in the export and the resumed draft, and the opacity sheet.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

interface Layer {
  id: number;
  isQuickEdit: boolean;
  textWidget: { content: string | null } | null;
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
  clipPath: string[] | null;
  imageWidget: { erasePoints: string | null; imgLocalFile?: string | null; width?: number; height?: number } | null;
}
type Win = {
  __editor: {
    openTemplate(id: number): Promise<boolean>;
    renderDocument(json: unknown, ratio: number): Promise<string>;
    logic(): {
      state: { stepList: unknown[]; widgetList: Layer[]; templateInfo: { toJson(): { widgets: unknown[] } } };
    };
  };
};

async function openEditor(page: Page, request: APIRequestContext) {
  const t = await flatPictureTemplate(request);
  await page.goto('/');
  await loadEditorHook(page);
  expect(await page.evaluate((id) => (window as unknown as Win).__editor.openTemplate(id), t.id)).toBe(true);
  await expect.poll(() => steps(page)).toBeGreaterThanOrEqual(1);
  return t;
}

const steps = (page: Page) => page.evaluate(() => (window as unknown as Win).__editor.logic().state.stepList.length);
const layer = (page: Page, index: number) =>
  page.evaluate((i) => {
    const w = (window as unknown as Win).__editor.logic().state.widgetList[i];
    return {
      id: w.id,
      x: w.x,
      y: w.y,
      width: w.width,
      height: w.height,
      opacity: w.opacity,
      clipPath: w.clipPath ? [...w.clipPath] : null,
      imageWidget: w.imageWidget ? { erasePoints: w.imageWidget.erasePoints } : null,
    };
  }, index);
const documentJson = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__editor.logic().state.templateInfo.toJson());
const render = async (page: Page, json: unknown) =>
  pixels(
    Buffer.from(await page.evaluate((j) => (window as unknown as Win).__editor.renderDocument(j, 0.5), json), 'base64'),
  );
type Picture = Awaited<ReturnType<typeof pixels>>;
const rgb = (img: Picture, x: number, y: number) => {
  const o = (Math.round(y) * img.width + Math.round(x)) * 4;
  return [img.data[o], img.data[o + 1], img.data[o + 2]];
};
const differs = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

/** The alpha of the layer's on-screen drawing at a fraction of its box. */
const layerAlpha = (page: Page, id: number, fx: number, fy: number) =>
  page.evaluate(
    ([i, x, y]) => {
      const c = document.querySelector<HTMLCanvasElement>(`[data-layer-id="${i}"] canvas`)!;
      return c.getContext('2d')!.getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data[3];
    },
    [id, fx, fy] as const,
  );

/** Taps the layer once (it is focused and its menu shows) unless its menu shows already, then the menu entry. */
async function menuOn(page: Page, index: number, entry: string) {
  const shown = page.locator('.zazovari-level-two').getByText(entry, { exact: true });
  if (await shown.isVisible()) return shown.click();
  const box = page.locator(`[data-layer-id="${(await layer(page, index)).id}"]`);
  await expect(box).toBeVisible();
  const b = (await box.boundingBox())!;
  await page.mouse.click(b.x + b.width * 0.5, b.y + b.height * 0.5);
  const item = page.locator('.zazovari-level-two').getByText(entry, { exact: true });
  await expect(item).toBeVisible();
  await item.click();
}

/** The box of an element once a sheet's slide-in has ended (two reads a frame apart agree). */
async function settledBox(locator: import('@playwright/test').Locator) {
  let last = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(50);
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
}

/** Drags a slider of the app from one value to another (its thumb's centre runs one radius inside either end). */
async function dragSlider(page: Page, slider: import('@playwright/test').Locator, from: number, to: number) {
  const box = await settledBox(slider);
  const r = (9 * 390) / 375;
  const min = Number(await slider.getAttribute('aria-valuemin'));
  const max = Number(await slider.getAttribute('aria-valuemax'));
  const xAt = (v: number) => box.x + r + ((box.width - 2 * r) * (v - min)) / (max - min);
  const y = box.y + box.height / 2;
  await page.mouse.move(xAt(from), y);
  await page.mouse.down();
  await page.mouse.move(xAt((from + to) / 2), y, { steps: 6 });
  await page.mouse.move(xAt(to), y, { steps: 6 });
  await page.mouse.up();
}

/** The document without the layer at `index`: what shows where the layer lets the card through. */
async function withoutLayer(page: Page, index: number) {
  const doc = await documentJson(page);
  return { ...doc, widgets: doc.widgets.filter((_w, i) => i !== index) };
}

test('蒙版: a server mask clips the picture on screen and in the export; one undo removes it', async ({
  page,
  request,
}) => {
  const { index } = await openEditor(page, request);
  const start = await layer(page, index);
  const behind = await render(page, await withoutLayer(page, index));
  await menuOn(page, index, '蒙版');
  const sheet = page.getByTestId('image-mask-setting-dialog');
  await expect(sheet).toBeVisible();
  // 最近, then the server's tags, then 自定义.
  const tabs = sheet.locator('.mask-tabs');
  await expect(tabs.getByText('最近', { exact: true })).toBeVisible();
  await expect(tabs.getByText('自定义', { exact: true })).toBeVisible();
  await tabs.getByText('基础', { exact: true }).click();
  const before = await steps(page);
  const circle = sheet.locator('.mask-tile[data-mask-index="1"]');
  await expect(circle).toBeVisible();
  await page.screenshot({ path: 'test-results/setting_mask_sheet.png' });
  await circle.click();
  await expect.poll(async () => (await layer(page, index)).clipPath?.length ?? 0).toBeGreaterThan(0);
  await expect(circle).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => steps(page)).toBe(before + 1);
  const masked = await layer(page, index);
  await page.screenshot({ path: 'test-results/setting_mask_applied.png' });

  // On screen: the layer's own canvas is clear in the corner of the circle's box and covered in its middle.
  expect(await layerAlpha(page, masked.id, 0.08, 0.08)).toBe(0);
  expect(await layerAlpha(page, masked.id, 0.5, 0.5)).toBe(255);
  // In the export: the corner of the circle's box is the card behind, the middle is not.
  const exported = await render(page, await documentJson(page));
  const at = (fx: number, fy: number) => [(masked.x + masked.width * fx) * 0.5, (masked.y + masked.height * fy) * 0.5];
  const [cx, cy] = at(0.04, 0.04);
  expect(differs(rgb(exported, cx, cy), rgb(behind, cx, cy))).toBeLessThanOrEqual(6);
  const [mx, my] = at(0.5, 0.5);
  expect(differs(rgb(exported, mx, my), rgb(behind, mx, my))).toBeGreaterThan(10);

  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await page.locator('[data-top-button="undo"]').click();
  await expect.poll(async () => (await layer(page, index)).clipPath).toEqual(start.clipPath);
  const undone = await layer(page, index);
  expect([undone.width, undone.height]).toEqual([start.width, start.height]);
});

test('橡皮擦: a mouse stroke and 确定 make the pixels under it transparent in the export and in the resumed draft', async ({
  page,
  request,
}) => {
  const { index } = await openEditor(page, request);
  const behind = await render(page, await withoutLayer(page, index));
  await menuOn(page, index, '橡皮擦');
  const view = page.getByTestId('image-erase-view');
  await expect(view).toBeVisible();
  const undo = view.getByRole('button', { name: '撤销' });
  await expect(undo).toHaveCSS('opacity', '0.42');
  // The widest eraser, set in its value sheet.
  await view.getByRole('button', { name: '粗细' }).click();
  const width = page.locator('.image-clear-setting-dialog');
  await expect(width.getByText('橡皮大小')).toBeVisible();
  await dragSlider(page, width.getByRole('slider', { name: '橡皮大小' }), 10, 115);
  await expect(width.locator('.image-clear-setting-value')).toHaveText('110.0');
  await page.screenshot({ path: 'test-results/setting_eraser_width.png' });
  await page.keyboard.press('Escape');
  await expect(width).toHaveCount(0);
  // Its tick closes it too, keeping the value.
  await view.getByRole('button', { name: '粗细' }).click();
  await expect(width.locator('.image-clear-setting-value')).toHaveText('110.0');
  await width.getByRole('button', { name: '确定' }).click();
  await expect(width).toHaveCount(0);
  const area = (await page.getByTestId('image-erase-area').boundingBox())!;
  const y = area.y + area.height / 2;
  await page.mouse.move(area.x + area.width * 0.3, y);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width * 0.7, y, { steps: 12 });
  await page.mouse.up();
  await expect(undo).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'test-results/setting_eraser_stroke.png' });
  const before = await steps(page);
  await view.getByRole('button', { name: '确定' }).click();
  await expect(view).toHaveCount(0);
  await expect.poll(async () => (await layer(page, index)).imageWidget?.erasePoints ?? null).not.toBeNull();
  // The result is one step of the history.
  await expect.poll(() => steps(page)).toBe(before + 1);
  await page.screenshot({ path: 'test-results/setting_eraser_result.png' });

  const erased = await layer(page, index);
  const middle = [(erased.x + erased.width / 2) * 0.5, (erased.y + erased.height / 2) * 0.5];
  const exported = await render(page, await documentJson(page));
  expect(differs(rgb(exported, middle[0], middle[1]), rgb(behind, middle[0], middle[1]))).toBeLessThanOrEqual(6);

  // Every step writes the local draft; after a restart it resumes with the stroke.
  await page.waitForTimeout(300);
  await page.reload();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByTestId('zazovari-page')).toBeVisible();
  await loadEditorHook(page);
  await expect
    .poll(async () => (await layer(page, index)).imageWidget?.erasePoints)
    .toBe(erased.imageWidget!.erasePoints);
  const resumed = await render(page, await documentJson(page));
  expect(differs(rgb(resumed, middle[0], middle[1]), rgb(behind, middle[0], middle[1]))).toBeLessThanOrEqual(6);
});

test('透明度: dragged to 40 and closed with the close icon keeps 40 % as one step', async ({ page, request }) => {
  const { index } = await openEditor(page, request);
  await menuOn(page, index, '透明度');
  const sheet = page.getByTestId('image-transparency-setting-dialog');
  await expect(sheet).toBeVisible();
  const before = await steps(page);
  await dragSlider(page, sheet.getByRole('slider', { name: '透明度' }), 80, 39.6);
  await expect(sheet.getByLabel('透明度数值')).toHaveValue('40');
  await expect.poll(async () => (await layer(page, index)).opacity).toBe(0.4);
  await page.screenshot({ path: 'test-results/setting_opacity.png' });
  // Dragging records nothing; closing records the one step.
  expect(await steps(page)).toBe(before);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => steps(page)).toBe(before + 1);
  expect((await layer(page, index)).opacity).toBe(0.4);
});

test('every sheet of a picture and of the canvas opens whole at 390 × 844; Escape closes it as Back does, and so does its tick', async ({
  page,
  request,
}) => {
  const { index } = await openEditor(page, request);
  const sheets = page.locator('.route-sheet:not(.anim-exit)');
  const walk = async (name: string, open: () => Promise<void>) => {
    await open();
    await expect(sheets).toHaveCount(1);
    const sheet = await settledBox(sheets.locator('.sheet, [class*="dialog"], .setting-sheet').first());
    // The sheet is whole on the screen and white to its bottom edge.
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(844.5);
    await page.screenshot({ path: `test-results/walk_${name}.png` });
    const bottom = await pixels(await page.screenshot({ clip: { x: 0, y: 842, width: 390, height: 2 } }));
    expect(rgb(bottom, 195, 1)).toEqual([255, 255, 255]);
    await page.keyboard.press('Escape');
    await expect(sheets).toHaveCount(0);
    await page.waitForTimeout(250);
    await open();
    await expect(sheets).toHaveCount(1);
    await sheets.locator('.dialog-common-title').getByRole('button', { name: '确定' }).click();
    await expect(sheets).toHaveCount(0);
  };
  for (const entry of ['翻转', '调整位置', '图层', '微调', '透明度', '设置', '蒙版']) {
    await walk(entry, () => menuOn(page, index, entry));
    await page.waitForTimeout(250);
  }
  // A tap on the card's margin drops the focus; the canvas entry is on the first level.
  await page.mouse.click(195, 120);
  await page.locator('.zazovari-home-menu').getByText('画布', { exact: true }).click();
  await walk('画布尺寸', () => page.locator('.zazovari-level-two').getByText('画布尺寸', { exact: true }).click());
  await page.locator('.zazovari-level-two').getByRole('button', { name: '返回上一级' }).click();

  // A new scrolling song list is focused with its menu: 滚动配置.
  await page.locator('.zazovari-home-menu').getByText('滚动歌单', { exact: true }).click();
  // It opens in its text panel; closing that leaves its menu.
  await page.locator('.text-setting').getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.text-setting')).toHaveCount(0);
  await walk('滚动配置', () => page.locator('.zazovari-level-two').getByText('滚动配置', { exact: true }).click());

  // The picture turned into a stretchable shape: 拉伸设置. Focused through the controller: the song list lies
  // over the picture's middle.
  const focus = (type: string) =>
    page.evaluate((t) => {
      const l = (window as unknown as Win).__editor.logic() as unknown as {
        state: { widgetList: Array<{ type: { name: string } }> };
        selectItem(w: unknown): Promise<void>;
      };
      return l.selectItem(l.state.widgetList.find((w) => w.type.name === t));
    }, type);
  await page.mouse.click(195, 120);
  await focus('image');
  await page.locator('.zazovari-level-two').getByText('转图形', { exact: true }).click();
  await page.mouse.click(195, 120);
  await page.waitForTimeout(300);
  await focus('shape');
  await walk('拉伸设置', () => page.locator('.zazovari-level-two').getByText('拉伸设置', { exact: true }).click());
});

test('快捷编辑: a text edited and a picture picked in the source sheet apply together with the tick as one step', async ({
  page,
  request,
}) => {
  const { index } = await openEditor(page, request);
  // The picture is marked quick-editable as a template's author would; it carries a stroke to be dropped.
  await page.evaluate((i) => {
    const w = (window as unknown as Win).__editor.logic().state.widgetList[i];
    w.isQuickEdit = true;
    w.imageWidget!.erasePoints = '[{"paths":[{"dx":1.0,"dy":1.0}],"eraseStroke":10.0,"eraseBlur":null}]';
  }, index);
  const texts = () =>
    page.evaluate(() =>
      (window as unknown as Win).__editor
        .logic()
        .state.widgetList.filter((w) => w.isQuickEdit && w.textWidget)
        .map((w) => w.textWidget!.content),
    );
  const startTexts = await texts();
  expect(startTexts.length).toBeGreaterThan(0);
  const oldFile = (await page.evaluate(
    (i) => (window as unknown as Win).__editor.logic().state.widgetList[i].imageWidget!.imgLocalFile,
    index,
  )) as string;
  await page.locator('.zazovari-home-menu').getByText('快捷编辑', { exact: true }).click();
  const sheet = page.getByTestId('content-quick-edit-dialog');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.quick-edit-row')).toHaveCount(startTexts.length + 1);
  await settledBox(sheet);
  await page.screenshot({ path: 'test-results/setting_quick_edit.png' });
  const before = await steps(page);

  // The first text row: its edit icon opens "编辑内容".
  await sheet.getByRole('button', { name: '编辑文字', exact: true }).first().click();
  const edit = page.getByTestId('text-edit-dialog');
  await expect(edit.getByText('编辑内容')).toBeVisible();
  await edit.getByRole('textbox').fill('晚风');
  await edit.getByRole('button', { name: '确定' }).click();
  await expect(edit).toHaveCount(0);

  // The picture row: the source sheet for pictures, its gallery button.
  const id = (await layer(page, index)).id;
  await sheet
    .locator(`.quick-edit-row[data-layer-id="${id}"]`)
    .getByRole('button', { name: '替换图片', exact: true })
    .click();
  const source = page.getByTestId('select-source-dialog');
  await expect(source.getByText('添加图片')).toBeVisible();
  await settledBox(source);
  await page.screenshot({ path: 'test-results/setting_quick_edit_source.png' });
  const c = createCanvas(600, 300);
  const g = c.getContext('2d');
  g.fillStyle = '#E53935';
  g.fillRect(0, 0, 600, 300);
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: '相册添加' }).click();
  await (await chooser).setFiles({ name: '红色.png', mimeType: 'image/png', buffer: c.toBuffer('image/png') });
  await expect(source).toHaveCount(0);
  // Nothing reaches the card before the tick.
  expect(await steps(page)).toBe(before);
  expect(await texts()).toEqual(startTexts);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/setting_quick_edit_picked.png' });

  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => steps(page)).toBe(before + 1);
  expect((await texts())[0]).toBe('晚风');
  const picked = await page.evaluate((i) => {
    const w = (window as unknown as Win).__editor.logic().state.widgetList[i];
    return { w: w.width, h: w.height, ...w.imageWidget! };
  }, index);
  expect(picked).toMatchObject({ w: 600, h: 300, width: 600, height: 300, erasePoints: null });
  expect(picked.imgLocalFile).not.toBe(oldFile);
  await page.waitForTimeout(300);
  expect(await steps(page)).toBe(before + 1);
});

test('橡皮擦: two fingers and Ctrl+wheel zoom without drawing, a resize fits the picture again, the back arrow keeps nothing', async ({
  page,
  request,
}) => {
  const { index } = await openEditor(page, request);
  const start = await layer(page, index);
  const before = await steps(page);
  await menuOn(page, index, '橡皮擦');
  const view = page.getByTestId('image-erase-view');
  const undo = view.getByRole('button', { name: '撤销' });
  await expect(view).toBeVisible();
  // How tall the picture is drawn: the span of the canvas column through the middle that is not clear.
  const drawnHeight = () =>
    page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="image-erase-area"] canvas')!;
      const col = c.getContext('2d')!.getImageData(Math.floor(c.width / 2), 0, 1, c.height).data;
      let first = -1;
      let last = -1;
      for (let y = 0; y < c.height; y++) {
        if (col[y * 4 + 3] > 0) {
          if (first < 0) first = y;
          last = y;
        }
      }
      return (last - first + 1) / (globalThis.devicePixelRatio || 1);
    });
  await expect.poll(drawnHeight).toBeGreaterThan(100);
  const fitted = await drawnHeight();
  const area = (await page.getByTestId('image-erase-area').boundingBox())!;
  const m = { x: area.x + area.width / 2, y: area.y + area.height / 2 };

  // Ctrl+wheel (a trackpad pinch) zooms in; the zoom stops at 10 however far it goes.
  await page.mouse.move(m.x, m.y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect.poll(drawnHeight).toBeGreaterThan(fitted * 1.5);
  await page.screenshot({ path: 'test-results/setting_eraser_wheel.png' });
  await page.keyboard.down('Control');
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 300);
  await page.keyboard.up('Control');
  // Back at the smallest zoom, 1: the fitted picture.
  await expect.poll(drawnHeight).toBeCloseTo(fitted, 0);

  // A narrower window fits the picture to it again.
  await page.setViewportSize({ width: 320, height: 700 });
  await expect.poll(drawnHeight).toBeLessThanOrEqual((fitted * 320) / 390 + 1);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(drawnHeight).toBeCloseTo(fitted, 0);

  // Two fingers spread: a zoom, not a stroke.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: m.x - spread, y: m.y, id: 1 },
              { x: m.x + spread, y: m.y, id: 2 },
            ],
    });
  await touch('touchStart', 30);
  for (let i = 1; i <= 10; i++) await touch('touchMove', 30 + i * 6);
  await touch('touchEnd', 0);
  await expect.poll(drawnHeight).toBeGreaterThan(fitted * 1.3);
  await expect(undo).toHaveCSS('opacity', '0.42');
  await page.screenshot({ path: 'test-results/setting_eraser_pinch.png' });

  // A stroke, then the back arrow: the layer keeps its strokes and no step is added.
  await page.mouse.move(m.x - 60, m.y);
  await page.mouse.down();
  await page.mouse.move(m.x + 60, m.y, { steps: 8 });
  await page.mouse.up();
  await expect(undo).toHaveCSS('opacity', '1');
  await view.getByRole('button', { name: '返回' }).click();
  await expect(view).toHaveCount(0);
  await page.waitForTimeout(300);
  expect((await layer(page, index)).imageWidget?.erasePoints).toBe(start.imageWidget?.erasePoints);
  expect(await steps(page)).toBe(before);
});
