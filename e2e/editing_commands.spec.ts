/*
 * Drives the phone editor with pointer, touch and keyboard input, then reads the outcome from the
 * editor's own state through window.__editor instead of judging by the screen alone. A test first
 * calls open, which loads the page and the editor hook and yields a template id with the index of
 * the picture layer, and then openEditor, which needs that hook. From there menuOn focuses the
 * layer and picks a command, while payload and steps take snapshots before and after. Comparing
 * the two step counts shows whether a command recorded one undo step, several or none. The 抠图 test
 * also renders the document and compares pixels.
 */
import { expect, type Page, test } from '@playwright/test';
import { flatPictureTemplate, loadEditorHook, loginAs } from './support/editor';
import { pixels } from './support/pixels';

// The phone editor's picture commands on a seeded template against the local server: the picture panel's blur
// and border, the crop editor with its bar, background removal and the canvas colour sheet.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * The fields of a picture layer that the tests compare. Sizes are in the document's units, not
 * screen pixels, and rotationAngle is in radians, whereas the state's imageRotation is in degrees.
 */
interface Payload {
  imgUrl: string | null;
  imgLocalFile: string | null;
  sigmaX: number;
  sigmaY: number;
  borderWidth: number | null;
  width: number;
  height: number;
  dx: number;
  dy: number;
  rotationAngle: number;
}
type Layer = { id: number; type: { name: string }; imageWidget: Payload | null; toJson(): unknown };
/**
 * A typed view of the page's globals for the casts inside evaluate. The types vanish at run time,
 * so a renamed member shows up only when a test runs.
 */
type Win = {
  __editor: {
    openTemplate(id: number): Promise<boolean>;
    renderDocument(json: unknown, ratio: number): Promise<string>;
    logic(): {
      state: {
        stepList: unknown[];
        stepIndex: number;
        imageRotation: number;
        isImageCrop: boolean;
        widgetList: Layer[];
        templateInfo: { toJson(): { widgets: unknown[] }; backgroundImage: string | null; imgLocalFile: string | null };
      };
    };
  };
};

/**
 * Stops short of opening the template, so that a test can act in between, as the 抠图 test does with
 * its login.
 */
async function open(page: Page, request: import('@playwright/test').APIRequestContext) {
  const t = await flatPictureTemplate(request);
  await page.goto('/');
  await loadEditorHook(page);
  return t;
}

async function openEditor(page: Page, id: number) {
  // A false result fails here at once. The poll that follows waits for a first recorded step, so
  // that later counts start from a filled list.
  expect(await page.evaluate((tid) => (window as unknown as Win).__editor.openTemplate(tid), id)).toBe(true);
  await expect.poll(() => steps(page)).toBeGreaterThanOrEqual(1);
}

const steps = (page: Page) => page.evaluate(() => (window as unknown as Win).__editor.logic().state.stepList.length);
/**
 * Takes the layer's position in widgetList, not its id.
 */
const payload = (page: Page, index: number) =>
  page.evaluate((i) => {
    const w = (window as unknown as Win).__editor.logic().state.widgetList[i];
    // The spread makes a plain copy, so an earlier snapshot does not change with later edits. For
    // a layer without a picture, spreading null gives an empty object: the caller then sees
    // undefined fields, not an error.
    return { ...w.imageWidget! };
  }, index);
const layerId = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as Win).__editor.logic().state.widgetList[i].id, index);

/** Taps the layer once (it is focused and its menu shows), then the menu entry. */
async function menuOn(page: Page, index: number, entry: string) {
  // The page marks layers by id while the tests hold an index, so the id is looked up first.
  const box = page.locator(`[data-layer-id="${await layerId(page, index)}"]`);
  await expect(box).toBeVisible();
  // boundingBox gives null for an element that is not visible, hence the wait before it.
  const b = (await box.boundingBox())!;
  // The tap lands a tenth of the way in from the top left corner: a box at (50, 80) of 200 × 100
  // is hit at (70, 90).
  await page.mouse.click(b.x + b.width * 0.1, b.y + b.height * 0.1);
  const item = page.locator('.zazovari-level-two').getByText(entry, { exact: true });
  await expect(item).toBeVisible();
  await item.click();
}

test('样式: blur typed and emptied, border typed past its end, and the panel keeps them when closed', async ({
  page,
  request,
}) => {
  const { id, index } = await open(page, request);
  await openEditor(page, id);
  await menuOn(page, index, '样式');
  const panel = page.locator('.image-setting');
  await expect(panel).toBeVisible();
  const x = panel.getByLabel('模糊X');
  const y = panel.getByLabel('模糊Y');
  // Read once the panel is open, so the counts below cover only what is done inside it.
  const before = await steps(page);
  await x.fill('2.6');
  // The typed value is rounded to a whole number: 2.6 becomes 3 here, and 2.4 becomes 2 below.
  await expect.poll(async () => (await payload(page, index)).sigmaX).toBe(3);
  await y.fill('2.4');
  await expect.poll(async () => (await payload(page, index)).sigmaY).toBe(2);
  // An emptied field counts as 0; it does not keep the former 3.
  await x.fill('');
  await expect.poll(async () => (await payload(page, index)).sigmaX).toBe(0);
  // Seven digits or a minus are bounded: the field shows the nearest end.
  await y.fill('1234567');
  await expect(y).toHaveValue('100.0');
  await expect.poll(async () => (await payload(page, index)).sigmaY).toBe(100);
  await page.screenshot({ path: 'test-results/editing_image_blur.png' });
  // Leaving a field records a step: four times the focus moved from one field to the other or to the tab.
  await panel.locator('.text-setting-tabs').getByText('描边', { exact: true }).click();
  // The four moves are X to Y, Y to X, X to Y again, and Y to the 描边 tab. Filling a field focuses
  // it, which takes the focus from the other one.
  await expect.poll(() => steps(page)).toBe(before + 4);
  const field = panel.getByRole('textbox', { name: '描边' });
  await field.fill('150');
  await expect(field).toHaveValue('100.0');
  // Enter commits the border and records the fifth step without the focus moving to another field.
  await field.press('Enter');
  await expect.poll(async () => (await payload(page, index)).borderWidth).toBe(100);
  await expect.poll(() => steps(page)).toBe(before + 5);
  await page.screenshot({ path: 'test-results/editing_image_border.png' });
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);
  expect(await payload(page, index)).toMatchObject({ sigmaX: 0, sigmaY: 100, borderWidth: 100 });
});

test('裁剪: the wheel zooms about the pointer, the ruler turns to 35, the tick records one step', async ({
  page,
  request,
}) => {
  const { id, index } = await open(page, request);
  await openEditor(page, id);
  // Taken before the crop opens, as the base for the size and ratio checks at the end.
  const start = await payload(page, index);
  await menuOn(page, index, '裁剪');
  const bar = page.locator('.image-crop-dialog');
  await expect(bar).toBeVisible();
  await expect(bar.getByText('图片裁剪')).toBeVisible();
  const crop = page.getByTestId('shader-crop');
  await expect(crop).toBeVisible();
  const before = await steps(page);
  const c = (await page.locator(`[data-testid="crop-picture"]`).boundingBox())!;
  // The pointer must rest on the picture before the wheel turns, since wheel events go to whatever
  // lies under it.
  await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
  // The ruler, dragged with the mouse until it reads 35.
  const ruler = (await bar.getByTestId('ruler-scroller').boundingBox())!;
  // The drag is relative, so its length depends on the angle the ruler shows at the start.
  const from = await page.evaluate(() => (window as unknown as Win).__editor.logic().state.imageRotation);
  // Screen pixels per degree: 10 units of a 375-wide layout on this 390-wide viewport, which is
  // 10.4. Going from 0 to 35 thus takes a drag of 364 pixels to the left.
  const tick = (10 * 390) / 375;
  await page.mouse.move(ruler.x + ruler.width / 2, ruler.y + ruler.height / 2);
  await page.mouse.down();
  await page.mouse.move(ruler.x + ruler.width / 2 - ((35 - from) * tick) / 2, ruler.y + ruler.height / 2, {
    steps: 8,
  });
  // Both moves are measured from the ruler's centre, so this one ends at the full distance: from
  // 0, 182 pixels first and then 364 in all.
  await page.mouse.move(ruler.x + ruler.width / 2 - (35 - from) * tick, ruler.y + ruler.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).__editor.logic().state.imageRotation))
    .toBe(35);
  // Leaves time for a stray step to appear before the count is checked: zooming and turning alone
  // must record nothing.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/editing_crop.png' });
  expect(await steps(page)).toBe(before);
  await bar.locator('.dialog-common-title-confirm').click();
  await expect(bar).toHaveCount(0);
  await expect.poll(() => steps(page)).toBe(before + 1);
  const after = await payload(page, index);
  expect(after.width).toBeGreaterThan(start.width * 1.2);
  // Zooming must scale both sides alike; the two ratios may differ by less than 0.0005.
  expect(after.width / after.height).toBeCloseTo(start.width / start.height, 3);
  // The ruler's degrees are stored as radians: 35 becomes about 0.610865.
  expect(after.rotationAngle).toBeCloseTo((35 * Math.PI) / 180, 6);
  // The poll above passes as soon as one step is there; this second look catches another that
  // comes late.
  await page.waitForTimeout(200);
  expect(await steps(page)).toBe(before + 1);
});

test('裁剪: the cross leaves without keeping anything', async ({ page, request }) => {
  const { id, index } = await open(page, request);
  await openEditor(page, id);
  const start = await payload(page, index);
  await menuOn(page, index, '裁剪');
  const bar = page.locator('.image-crop-dialog');
  const c = (await page.locator(`[data-testid="crop-picture"]`).boundingBox())!;
  // One finger drags the picture.
  await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
  await page.mouse.down();
  await page.mouse.move(c.x + c.width / 2 + 40, c.y + c.height / 2 + 30, { steps: 10 });
  await page.mouse.up();
  // Counted after the drag, so the comparison at the end is about the closing alone.
  const before = await steps(page);
  await bar.locator('.dialog-common-title-close').click();
  await expect(bar).toHaveCount(0);
  await page.waitForTimeout(200);
  // Compares the whole payload, so position, size and angle must all be as they were before the
  // crop opened.
  expect(await payload(page, index)).toEqual(start);
  expect(await steps(page)).toBe(before);
});

test('Back and Escape close the open bar or panel first, as its close would; only then does the editor ask to leave', async ({
  page,
  request,
}) => {
  const { id, index } = await open(page, request);
  await openEditor(page, id);
  // Asks the app's navigator, not the address bar, which page is showing.
  const route = () =>
    page.evaluate(
      () => (window as unknown as { __app: { navigator: { currentRoute: string } } }).__app.navigator.currentRoute,
    );
  const leaveDialog = page.getByRole('dialog', { name: '退出编辑' });
  const bar = page.locator('.image-crop-dialog');
  // A crop kept with the tick.
  await menuOn(page, index, '裁剪');
  const c = (await page.locator(`[data-testid="crop-picture"]`).boundingBox())!;
  await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
  await bar.locator('.dialog-common-title-confirm').tap();
  await expect(bar).toHaveCount(0);
  await page.waitForTimeout(300); // its step is recorded 100 ms later
  // The baseline for both rounds of the loop: a dismissed crop must return to this kept crop, not
  // to the picture as first loaded.
  const cropped = await payload(page, index);
  const kept = await steps(page);

  // Opened again and moved, Back and then Escape close the bar as its cross does: the kept crop stays.
  for (const back of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
    // The picture is still focused and its menu still open, so the entry is tapped directly
    // instead of through menuOn.
    await page.locator('.zazovari-level-two').getByText('裁剪', { exact: true }).tap();
    await expect(bar).toBeVisible();
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    await page.mouse.down();
    await page.mouse.move(c.x + c.width / 2 + 40, c.y + c.height / 2 + 30, { steps: 10 });
    await page.mouse.up();
    await back();
    await expect(bar).toHaveCount(0);
    // One Back may close one level only: the bar goes, while the picture's menu beneath it stays.
    await expect(page.locator('.zazovari-level-two')).toBeVisible();
    expect(await route()).toBe('/zazoVariEditPage');
    await expect(leaveDialog).toHaveCount(0);
    await page.waitForTimeout(200);
    expect(await payload(page, index)).toEqual(cropped);
    expect(await steps(page)).toBe(kept);
  }

  // The picture's 样式 panel: a typed blur is kept, as the panel's own close keeps it.
  await page.locator('.zazovari-level-two').getByText('样式', { exact: true }).tap();
  const panel = page.locator('.image-setting');
  await expect(panel).toBeVisible();
  // The field still has the focus when Back comes, so the value must be kept without the field
  // being left first.
  await panel.getByLabel('模糊X').fill('3');
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(page.locator('.zazovari-level-two')).toBeVisible();
  expect((await payload(page, index)).sigmaX).toBe(3);
  await expect(leaveDialog).toHaveCount(0);

  // A new text opens its panel; Back closes the panel and keeps the text.
  await page.locator('.zazovari-level-two').getByRole('button', { name: '返回上一级' }).tap();
  const layers = await page.evaluate(() => (window as unknown as Win).__editor.logic().state.widgetList.length);
  await page.locator('.zazovari-home-menu').getByText('加字', { exact: true }).tap();
  const text = page.locator('.text-setting');
  await expect(text).toBeVisible();
  await page.goBack();
  await expect(text).toHaveCount(0);
  await expect(leaveDialog).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as Win).__editor.logic().state.widgetList.length)).toBe(
    layers + 1,
  );
  await page.screenshot({ path: 'test-results/editing_back_panels.png' });

  // With nothing open, Back asks before leaving.
  await page.goBack();
  await expect(leaveDialog).toBeVisible();
  // The question alone must not navigate: the editor may not have gone to the start page yet.
  expect(await route()).not.toBe('/tabBarPage');
});

test('抠图 replaces the flat-background picture by its cut-out in one step; the export shows the card through it', async ({
  page,
  request,
}) => {
  // Triples the test's timeout, to make room for the login, the renders and the cut-out.
  test.slow();
  const { id, index } = await open(page, request);
  await loginAs(page, '13900000023');
  await openEditor(page, id);
  const doc = () =>
    page.evaluate(
      () => (window as unknown as Win).__editor.logic().state.templateInfo.toJson() as { widgets: unknown[] },
    );
  // The export comes back as base64 and is decoded to raw pixels. It is drawn at ratio 0.5, so
  // document coordinates are halved before a pixel is looked up.
  const render = async (json: unknown) =>
    pixels(
      Buffer.from(
        await page.evaluate((j) => (window as unknown as Win).__editor.renderDocument(j, 0.5), json),
        'base64',
      ),
    );
  const original = await doc();
  // The same card without the picture shows what lies behind it. The index found in widgetList is
  // used on the document's widgets too, so both must keep the same order.
  const without = { ...original, widgets: original.widgets.filter((_w, i) => i !== index) };
  const layer = original.widgets[index] as { x: number; y: number; width: number; height: number };
  const rgb = (img: Awaited<ReturnType<typeof pixels>>, p: { x: number; y: number }) => {
    // Rows follow one another with four bytes a pixel: in an image 100 wide, point (3, 2) starts
    // at byte 812. The fourth byte, alpha, is left out.
    const o = (p.y * img.width + p.x) * 4;
    return [img.data[o], img.data[o + 1], img.data[o + 2]];
  };
  // The largest difference in one channel: [10, 20, 30] against [12, 15, 30] gives 5.
  const diff = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));
  const behindImg = await render(without);
  const coveredImg = await render(original);
  // Points of the picture's flat background, inside its box and away from the subject in the middle: the one
  // where the picture hides the card most.
  const points = [0.12, 0.2, 0.8, 0.88].flatMap((fx) =>
    [0.12, 0.2, 0.8, 0.88].map((fy) => ({
      x: Math.round((layer.x + layer.width * fx) * 0.5),
      y: Math.round((layer.y + layer.height * fy) * 0.5),
    })),
  );
  // Walks the 16 candidate points and keeps the one with the greatest difference; on a tie the
  // earlier one stays.
  const at = points.reduce((a, b) =>
    diff(rgb(coveredImg, b), rgb(behindImg, b)) > diff(rgb(coveredImg, a), rgb(behindImg, a)) ? b : a,
  );
  const behind = rgb(behindImg, at);
  // A precondition: if the picture looked like the card at this point, the comparison after the
  // cut-out would prove nothing.
  expect(diff(rgb(coveredImg, at), behind)).toBeGreaterThan(10);

  const before = await steps(page);
  // The login's guarded taps hold every guarded control, 抠图 too, for 3 seconds.
  await page.waitForTimeout(3100);
  await menuOn(page, index, '抠图');
  // The picture's address turning null is the sign that the cut-out has taken its place; the work
  // may take up to 20 seconds.
  await expect.poll(async () => (await payload(page, index)).imgUrl, { timeout: 20_000 }).toBeNull();
  await expect(page.locator('.loading-overlay, [data-loading]')).toHaveCount(0);
  await expect.poll(() => steps(page)).toBe(before + 1);
  // The same point must now nearly match the render without the picture, with up to 12 levels a
  // channel allowed.
  expect(diff(rgb(await render(await doc()), at), behind)).toBeLessThanOrEqual(12);
  await page.screenshot({ path: 'test-results/editing_matting.png' });
});

test('背景色: a tick without a choice keeps the background picture and adds no step; a colour drops it', async ({
  page,
  request,
}) => {
  const { id } = await open(page, request);
  await openEditor(page, id);
  const background = () =>
    page.evaluate(() => {
      const d = (window as unknown as Win).__editor.logic().state.templateInfo;
      return { image: d.backgroundImage, file: d.imgLocalFile };
    });
  const start = await background();
  // The template must have a background picture to begin with, or keeping it and dropping it could
  // not be told apart.
  expect(start.image).toBeTruthy();
  await page.locator('.zazovari-home-menu').getByText('画布', { exact: true }).click();
  await page.locator('.zazovari-level-two').getByText('背景色', { exact: true }).click();
  const sheet = page.locator('.text-color-select-dialog');
  await expect(sheet).toBeVisible();
  const before = await steps(page);
  await sheet.locator('.dialog-common-title-confirm').click();
  await expect(sheet).toHaveCount(0);
  // A wrongly recorded step could come late, so the count is read only after a pause.
  await page.waitForTimeout(300);
  expect(await background()).toEqual(start);
  expect(await steps(page)).toBe(before);

  await page.locator('.zazovari-level-two').getByText('背景色', { exact: true }).click();
  await expect(sheet).toBeVisible();
  // nth counts from zero, so this is the eighth tile.
  await sheet.locator('.solid-preset-grid .color-tile').nth(7).click();
  await sheet.locator('.dialog-common-title-confirm').click();
  await expect(sheet).toHaveCount(0);
  // Both sources of the background picture must be cleared, the address and the local file.
  expect(await background()).toEqual({ image: null, file: null });
  await expect.poll(() => steps(page)).toBe(before + 1);
  await page.screenshot({ path: 'test-results/editing_canvas_colour.png' });
});
