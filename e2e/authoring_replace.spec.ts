/*
 * Uploads a 300 × 600 picture, turns, flips and feathers its layer, then swaps in an 800 × 400
 * file through the image panel and compares the first widget of the document before and after. The
 * geometry and effects must survive, while the inner picture's file and size must change. The step
 * count is read on both sides too, so the swap is also checked as one entry in the step history.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  authoring,
  authoringDoc,
  column,
  openAuthoringLoggedIn,
  right,
  stepCount,
  uploadPicture,
} from './support/authoring';
import { freshPhone } from './support/login';
import { pngBytes } from './support/pixels';

// 替换 of the wide-screen image panel changes the picture of the layer and nothing else about it.

test.use({ viewport: { width: 1440, height: 900 } });

type Pic = {
  id: number;
  type: string;
  x: number;
  width: number;
  height: number;
  rotationAngle: number;
  flipX: boolean;
  imageWidget: { imgLocalFile: string; width: number; height: number; edgeBlur: number };
};
/**
 * An empty widget list gives undefined in spite of the Pic type, which is why the first poll reads
 * the type with `?.`.
 */
const first = async (page: Page) => (await authoringDoc<{ widgets: Pic[] }>(page)).widgets[0];

test('替换 on a turned, flipped, feathered picture keeps the layer; the new picture has its own size', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page, freshPhone('134'));
  await column(page).getByRole('button', { name: '加图' }).click();
  await uploadPicture(page, 'a.png', 300, 600, '#FF8800');
  await expect.poll(async () => (await first(page))?.type).toBe('image');
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  // These edits go straight into the page's state and are saved as a step before `before` and
  // `steps` are read, so the baseline already contains them.
  await page.evaluate(() => {
    type L = { rotationAngle: number; flipX: boolean; imageWidget: { edgeBlur: number } };
    const a = (window as unknown as { __authoring: { state: { widgetList: L[] }; saveStepNode(): void } }).__authoring;
    const l = a.state.widgetList[0];
    l.rotationAngle = 0.5;
    l.flipX = true;
    l.imageWidget.edgeBlur = 30;
    a.saveStepNode();
  });
  const before = await first(page);
  const steps = await stepCount(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await right(page).getByTestId('image-panel').getByRole('button', { name: '替换', exact: true }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('.png,.jpg,.jpeg,.mp4');
  await picker.setFiles({ name: 'b.png', mimeType: 'image/png', buffer: pngBytes(800, 400, '#2255EE') });
  // A new file name marks the swap as done; reading `after` straight after setFiles could still
  // return the old picture.
  await expect.poll(async () => (await first(page)).imageWidget.imgLocalFile).not.toBe(before.imageWidget.imgLocalFile);
  const after = await first(page);
  // The two pictures have different proportions, 1:2 and 2:1, so a layer refitted to the new one
  // would show up here.
  expect([after.id, after.type, after.x, after.width, after.height]).toEqual([
    before.id,
    'image',
    before.x,
    before.width,
    before.height,
  ]);
  expect([after.rotationAngle, after.flipX, after.imageWidget.edgeBlur]).toEqual([0.5, true, 30]);
  expect([after.imageWidget.width, after.imageWidget.height]).toEqual([800, 400]);
  await expect.poll(() => stepCount(page)).toBe(steps + 1);
  await page.screenshot({ path: 'test-results/replace-kept.png' });
});
