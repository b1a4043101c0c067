/*
 * Uploads pictures and videos into the authoring page in a real browser, then compares what the
 * page stores with what it shows. The stored side comes from authoringDoc for the layers and from
 * the state on `window.__authoring` for the focus; the shown side comes from locators under the
 * page's side areas. Uploads, edits and steps land some time after the click that caused them, so
 * most results are polled. Where a test expects that nothing changes, it waits a fixed time first,
 * since a poll would pass at once.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { makeClip } from './support/clips';
import {
  authoring,
  authoringDoc,
  column,
  openAuthoringLoggedIn,
  right,
  stepCount,
  uploadPicture,
} from './support/authoring';

// The authoring page at 1440 × 900 with a mouse: pictures and videos in, their panels, the slide-outs and the
// layer list.

test.use({ viewport: { width: 1440, height: 900 } });

const slideOut = (page: Page) => authoring(page).locator('.authoring-slide-out');

/**
 * The part of a stored layer that these tests read. It is a typed view of the page's document, not
 * a check of it: a field that is renamed in the page shows up here as undefined at run time, not
 * as a type error.
 */
type Layer = {
  id: number;
  type: string;
  x: number;
  y: number;
  width: number;
  height: number;
  clipPath: string[] | null;
  imageWidget?: { edgeBlur: number; sigmaX: number; borderWidth: number | null };
};
type Authoring = { state: { focusIndex: number; widgetList: { id: number }[] } };
const layers = async (page: Page) => (await authoringDoc<{ widgets: Layer[] }>(page)).widgets;
/**
 * Gives the id of the focused layer rather than its index, because a reorder changes indexes while
 * the id stays with the layer. A negative focusIndex means no focus and gives null.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __authoring: Authoring }).__authoring.state;
    return s.focusIndex >= 0 ? s.widgetList[s.focusIndex].id : null;
  });

/** Types into a field key by key, as a keyboard does, and leaves it with Tab. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  // A label given as a string matches any part of a label unless `exact` is set, so a longer label
  // holding the same words would match too.
  const field = right(page).getByLabel(label, { exact: true });
  await field.click();
  // The field is emptied first so that the typed keys don't join the old value. The keys then
  // arrive singly, so the field passes through unfinished values such as "12." on its way to
  // "12.3", which a single fill would skip.
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
  await field.press('Tab');
}

test('加图: a 3000 × 2000 picture on a 1242 × 1660 card lands at (0, 0) at its size; a second 本地上传 leaves the slide-out showing its buttons; its tab closes it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  // The card gets its size before any layer exists. 1242 × 1660 is smaller than the picture both
  // ways, which makes the expected place telling: centred, the picture would be at ((1242 − 3000)
  // / 2, (1660 − 2000) / 2) = (−879, −170), not (0, 0).
  for (const [label, value] of [
    ['W', '1242'],
    ['H', '1660'],
  ] as const) {
    const field = right(page).locator('.suffix-input').filter({ hasText: label }).locator('input');
    await field.fill(value);
    await field.press('Tab');
  }
  await column(page).getByRole('button', { name: '加图' }).click();
  await uploadPicture(page, 'big.png', 3000, 2000, '#3366FF');
  await expect
    .poll(async () => (await layers(page)).map((l) => [l.x, l.y, l.width, l.height]))
    .toEqual([[0, 0, 3000, 2000]]);
  // 加图 is not pressed again: this upload depends on the slide-out having stayed open after the
  // first one.
  await uploadPicture(page, 'small.png', 200, 100, '#FF8800');
  await expect.poll(async () => (await layers(page)).length).toBe(2);
  await expect(slideOut(page)).toHaveAttribute('data-open', 'true');
  await expect(
    authoring(page)
      .getByTestId('add-image-panel')
      .getByRole('button', { name: /本地上传/ }),
  ).toBeVisible();
  // The card starts where the slide-out ends.
  const panel = (await authoring(page).getByTestId('add-image-panel').boundingBox())!;
  // The first layer lies at x = 0 on the card, so its left edge stands for the card's left edge.
  // The comparison below leaves 1 px for fractional positions.
  const card = (await authoring(page).locator('[data-layer-id]').first().boundingBox())!;
  expect(card.x).toBeGreaterThanOrEqual(panel.x + panel.width - 1);
  await page.screenshot({ path: 'test-results/media-two-uploads.png' });
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  await expect(slideOut(page)).not.toHaveAttribute('data-open', 'true');
});

test('the image panel: typed values keep their keys and store the panel’s rules; 路径蒙版 takes valid path data and refuses the rest', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  await column(page).getByRole('button', { name: '加图' }).click();
  await uploadPicture(page, 'p.png', 400, 200, '#22AA55');
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  const panel = right(page).getByTestId('image-panel');
  await expect(panel.getByTestId('common-rows')).toBeVisible();
  // The count is read once, so a step still on its way from the upload has to land before it, or
  // it would be charged to the fields below.
  await page.waitForTimeout(300);
  const before = await stepCount(page);
  // Left as they were: no step.
  for (const label of ['模糊X', '描边粗细']) {
    await right(page).getByLabel(label, { exact: true }).click();
    await page.keyboard.press('Tab');
  }
  await page.waitForTimeout(300);
  expect(await stepCount(page)).toBe(before);
  // The three values are stored by different rules: 12.3 goes up to the whole number 13, 2.46
  // becomes 2.5 with one decimal, and 12.5 becomes 13. Leaving each field makes one step, hence
  // `before + 3` below.
  await typeInto(page, '模糊X', '12.3');
  await typeInto(page, '描边粗细', '2.46');
  await typeInto(page, '模糊数值', '12.5');
  await expect
    .poll(async () => {
      const iw = (await layers(page))[0].imageWidget!;
      return [iw.sigmaX, iw.borderWidth, iw.edgeBlur];
    })
    .toEqual([13, 2.5, 13]);
  await expect.poll(() => stepCount(page)).toBe(before + 3);

  await panel.getByRole('button', { name: '路径蒙版' }).click();
  const dialog = page.getByTestId('svg-path-dialog');
  await dialog.getByLabel('svg路径').fill('this is not a path');
  // Refused data leaves the dialog open with its message, and the next path is typed into that
  // same dialog. The check on clipPath takes null and an empty list alike as "no mask".
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('svg路径无效，请检查后重新输入');
  expect((await layers(page))[0].clipPath ?? []).toEqual([]);
  await page.screenshot({ path: 'test-results/media-path-invalid.png' });
  // A triangle twice as wide as it is high: the box takes its proportions.
  await dialog.getByLabel('svg路径').fill('M0 0 L200 0 L100 100 Z');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(async () => {
      const l = (await layers(page))[0];
      return [l.clipPath, Math.round((l.width / l.height) * 100) / 100];
    })
    .toEqual([['M0 0 L200 0 L100 100 Z'], 2]);
  await expect(panel.getByTestId('mask-preview')).toBeVisible();
  await page.screenshot({ path: 'test-results/media-path-mask.png' });
});

test('图层调整: after a row is dragged, a click on the moved layer keeps it selected', async ({ page }) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page);
  await column(page).getByRole('button', { name: '加图' }).click();
  await uploadPicture(page, 'a.png', 300, 300, '#AA3333');
  await uploadPicture(page, 'b.png', 200, 200, '#3333AA');
  await expect.poll(async () => (await layers(page)).length).toBe(2);
  // The document lists layers from the bottom up and the layer list shows them from the top down,
  // so the first stored layer, a, is the second row. After the drag it must come last in the
  // document.
  const [a] = await layers(page);
  await column(page).getByRole('button', { name: '图层调整' }).click();
  const rows = authoring(page).getByTestId('layer-list').getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // The bottom row (a) dragged above the top one.
  const bottom = (await rows.nth(1).boundingBox())!;
  const top = (await rows.nth(0).boundingBox())!;
  await page.mouse.move(bottom.x + bottom.width / 2, bottom.y + bottom.height / 2);
  await page.mouse.down();
  // The pointer travels in eight moves, so the list sees a drag and not one jump, and stops 2 px
  // under the upper edge of the top row, which drops the row above it.
  await page.mouse.move(top.x + top.width / 2, top.y + 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await layers(page)).map((l) => l.id)).toEqual([expect.any(Number), a.id]);
  await expect.poll(() => focused(page)).toBe(a.id);
  // The frame is on the moved layer: a click inside it keeps it selected.
  const box = (await authoring(page).locator(`[data-layer-id="${a.id}"]`).boundingBox())!;
  await page.mouse.click(box.x + 10, box.y + 10);
  // The layer is already focused before the click, so an immediate check would pass without the
  // click having been handled.
  await page.waitForTimeout(300);
  expect(await focused(page)).toBe(a.id);
  await page.screenshot({ path: 'test-results/media-reorder.png' });
});

test('a video layer: its panel offers 时长裁剪 and the rest; after a reload the resumed draft shows its cover', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openAuthoringLoggedIn(page);
  await column(page).getByRole('button', { name: '加视频' }).click();
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await authoring(page)
    .getByTestId('add-video-panel')
    .getByRole('button', { name: /本地上传/ })
    .click();
  const clip = makeClip({ width: 640, height: 360, seconds: 2, audio: false });
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(clip) });
  const panel = right(page).getByTestId('video-panel');
  await expect(panel).toBeVisible({ timeout: 120_000 });
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  for (const name of ['时长裁剪', '尺寸裁剪', '音量', '播放设置', '蒙版'])
    await expect(panel.getByText(name)).toBeVisible();
  await panel.locator('[data-menu="videoTrim"]').click();
  // The panel's own row carries the same words, so `last()` is needed to reach the text of the
  // opened pop-up.
  await expect(page.getByText('时长裁剪', { exact: true }).last()).toBeVisible();
  await page.screenshot({ path: 'test-results/media-video-trim.png' });
  await page.keyboard.press('Escape');
  await panel.locator('[data-menu="videoCrop"]').click();
  await expect(right(page).getByTestId('video-crop-panel')).toBeVisible();
  await right(page)
    .getByTestId('video-crop-panel')
    .getByRole('button', { name: /确定并返回/ })
    .click();
  await expect(panel).toBeVisible();
  // The draft is written a moment after the last step.
  await page.waitForTimeout(1500);
  // The id is read before the reload and used after it: the resumed draft must bring the layer
  // back under the same id.
  const [video] = await layers(page);
  await page.reload();
  await page.getByRole('button', { name: '继续编辑' }).click();
  const layer = authoring(page).locator(`[data-layer-id="${video.id}"] canvas`).first();
  await expect(layer).toBeVisible();
  // The cover is the clip's first frame (colour bars), not the flat grey of a missing picture.
  await expect
    .poll(
      () =>
        layer.evaluate((c: HTMLCanvasElement) => {
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          const seen = new Set<number>();
          // Looks at one pixel in 97, four bytes to a pixel, and keeps the top four bits of each
          // channel, so that slight noise doesn't count as a new colour. The three parts make one
          // number: (255, 136, 0) gives 15 × 256 + 8 × 16 + 0 = 3968. A flat picture yields a
          // single number, and more than eight are required.
          for (let i = 0; i < d.length; i += 4 * 97)
            seen.add((d[i] >> 4) * 256 + (d[i + 1] >> 4) * 16 + (d[i + 2] >> 4));
          return seen.size;
        }),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(8);
  await page.screenshot({ path: 'test-results/media-video-reloaded.png' });
});
