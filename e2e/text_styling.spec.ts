import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { loadEditorHook, openTextPanelOn } from './support/editor';
import { differingShare, pixels } from './support/pixels';

// Styling a text of a seeded template in the phone editor: the outline width typed, a gradient preset, a stop
// dragged in the colour sheet and the eyedropper; undo walks back one change at a time, and the exported PNG is
// what the painters draw of the document.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

interface TextState {
  fontStrokeWidth: number;
  gradient: string[] | null;
  gradientStops: number[] | null;
  fontColor: string | null;
}
type Win = {
  __editor: {
    openTemplate(id: number): Promise<boolean>;
    renderDocument(json: unknown, ratio: number): Promise<string>;
    logic(): {
      state: {
        stepList: unknown[];
        stepIndex: number;
        widgetList: { id: number; type: { name: string }; textWidget: TextState | null }[];
        templateInfo: { toJson(): unknown };
      };
    };
  };
};

async function stillTemplateWithTexts(request: import('@playwright/test').APIRequestContext): Promise<number> {
  for (let i = 1; i <= 40; i++) {
    const body = await (await request.get(`/api/v1/templates/${i}`)).json();
    const layers: { type: string }[] = body.data?.structureData?.widgets ?? [];
    if (
      layers.filter((w) => w.type === 'text').length >= 2 &&
      layers.every((w) => w.type !== 'video' && w.type !== 'rollText')
    )
      return i;
  }
  throw new Error('no still template with texts in the seed');
}

const textOf = (page: Page, id: number) =>
  page.evaluate((lid) => {
    const t = (window as unknown as Win).__editor.logic().state.widgetList.find((w) => w.id === lid)!.textWidget!;
    return { width: t.fontStrokeWidth, gradient: t.gradient, stops: t.gradientStops, fontColor: t.fontColor };
  }, id);
const steps = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as Win).__editor.logic().state;
    return { count: s.stepList.length, index: s.stepIndex };
  });

const panelTab = (page: Page, name: string) =>
  page.locator('.text-setting-tabs').getByText(name, { exact: true }).click();

test('outline, gradient preset, a dragged stop and the eyedropper, undone one by one; the export matches', async ({
  page,
  request,
}) => {
  const id = await stillTemplateWithTexts(request);
  await page.goto('/');
  await loadEditorHook(page);
  expect(await page.evaluate((tid) => (window as unknown as Win).__editor.openTemplate(tid), id)).toBe(true);
  await expect.poll(async () => (await steps(page)).count).toBeGreaterThanOrEqual(1);
  const layerId = await page.evaluate(
    () => (window as unknown as Win).__editor.logic().state.widgetList.find((w) => w.type.name === 'text')!.id,
  );
  const original = await textOf(page, layerId);
  await openTextPanelOn(page, layerId);
  const start = await steps(page);
  // The layer after each recorded step, from before the first change on.
  const history: Array<Awaited<ReturnType<typeof textOf>>> = [original];
  const committed = async () => {
    await expect.poll(async () => (await steps(page)).count).toBe(start.count + history.length);
    history.push(await textOf(page, layerId));
  };

  // 描边: a width typed into the field is written when the field is left.
  await panelTab(page, '样式');
  await page.locator('.text-style-setting .ui-tab-bar').getByText('描边', { exact: true }).click();
  const strokeField = page.getByRole('textbox', { name: '描边' });
  await strokeField.fill('6');
  await strokeField.press('Enter');
  await expect.poll(async () => (await textOf(page, layerId)).width).toBe(6);
  await committed();

  // 颜色 → 渐变色: a preset pair at both ends.
  await panelTab(page, '颜色');
  await page.locator('.text-color .ui-tab-bar').getByText('渐变色', { exact: true }).click();
  const tiles = page.locator('.text-color .gradient-preset-grid .color-tile');
  await tiles.nth(5).click();
  await expect.poll(() => textOf(page, layerId)).toMatchObject({ gradient: ['#c14163', '#fe8b80'], stops: [0, 1] });
  await committed();

  // The colour sheet on that gradient: the end stop dragged to the middle is one step.
  await tiles.nth(0).click();
  const sheet = page.locator('.color-picker-dialog');
  await expect(sheet).toBeVisible();
  // The sheet has slid in.
  await page.waitForTimeout(400);
  const bar = (await sheet.locator('.gradient-stop-slider').boundingBox())!;
  const stop = (await sheet.locator('[data-stop="1"]').boundingBox())!;
  await page.mouse.move(stop.x + stop.width / 2, stop.y + stop.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 30; i++) {
    await page.mouse.move(
      stop.x + stop.width / 2 - ((stop.x + stop.width / 2 - (bar.x + bar.width / 2)) * i) / 30,
      stop.y + 5,
    );
  }
  await page.mouse.up();
  await expect.poll(async () => (await textOf(page, layerId)).stops?.[1] ?? 0).toBeCloseTo(0.5, 1);
  await committed();

  // The eyedropper: the sheets turn transparent, the loupe reads the pixel the screen shows there.
  await sheet.getByRole('button', { name: '颜色吸管' }).click();
  const area = page.getByTestId('color-straw-area');
  await expect(area).toBeVisible();
  await expect(page.locator('.zazovari-bottom-area > div')).toBeHidden();
  await expect(sheet.locator('..')).toHaveCSS('opacity', '1');
  await expect(sheet).toHaveCSS('opacity', '0');
  await page.waitForTimeout(900);
  const a = (await area.boundingBox())!;
  const card = (await page.getByTestId('editor-card').boundingBox())!;
  // A point of the card away from the loupe's start in the middle and from the selection frame.
  const target = { x: card.x + card.width * 0.1, y: card.y + card.height * 0.92 };
  const shot = await pixels(await page.screenshot());
  const o = (Math.round(target.y) * shot.width + Math.round(target.x)) * 4;
  const seen = [shot.data[o], shot.data[o + 1], shot.data[o + 2]];
  const startAt = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  await page.mouse.move(startAt.x, startAt.y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++)
    await page.mouse.move(startAt.x + ((target.x - startAt.x) * i) / 20, startAt.y + ((target.y - startAt.y) * i) / 20);
  await page.mouse.up();
  await page.locator('.color-straw-view .dialog-common-title-confirm').click();
  await expect(area).toHaveCount(0);
  await expect(sheet).toHaveCSS('opacity', '1');
  await expect(page.locator('.zazovari-bottom-area > div')).toBeVisible();
  const picked = (await textOf(page, layerId)).gradient![1];
  const rgb = [1, 3, 5].map((i) => Number.parseInt(picked.slice(i, i + 2), 16));
  for (let c = 0; c < 3; c++) expect(Math.abs(rgb[c] - seen[c])).toBeLessThanOrEqual(10);
  await committed();
  await sheet.locator('.dialog-common-title-close').click();
  await expect(sheet).toHaveCount(0);

  // Closing the panel changes nothing more: no step (the content tab's closing records one only after a change).
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.text-setting')).toHaveCount(0);
  await page.waitForTimeout(300);
  expect((await steps(page)).count).toBe(start.count + history.length - 1);

  // The exported PNG is what the painters draw of the document read back from its JSON.
  await page.locator('[data-top-button="export"]').click();
  const exportSheet = page.locator('.export-image-setting');
  const download = page.waitForEvent('download');
  await exportSheet.getByRole('button', { name: '导出' }).click();
  const exported = await pixels(fs.readFileSync((await (await download).path())!));
  const json = await page.evaluate(() => (window as unknown as Win).__editor.logic().state.templateInfo.toJson());
  const reference = await pixels(
    Buffer.from(
      await page.evaluate(([j]) => (window as unknown as Win).__editor.renderDocument(j, 1), [json]),
      'base64',
    ),
  );
  expect([exported.width, exported.height]).toEqual([reference.width, reference.height]);
  expect(differingShare(exported, reference, 8)).toBeLessThan(0.001);
  await page.locator('.saver-progress-dialog .saver-close').click();

  // Undo walks back one change at a time.
  for (let k = history.length - 2; k >= 0; k--) {
    await page.locator('[data-top-button="undo"]').click();
    await expect.poll(() => textOf(page, layerId)).toEqual(history[k]);
  }
});

test('back closes the eyedropper, then the colour sheet; the panel and the sheets come back', async ({
  page,
  request,
}) => {
  const id = await stillTemplateWithTexts(request);
  await page.goto('/');
  await loadEditorHook(page);
  expect(await page.evaluate((tid) => (window as unknown as Win).__editor.openTemplate(tid), id)).toBe(true);
  const layerId = await page.evaluate(
    () => (window as unknown as Win).__editor.logic().state.widgetList.find((w) => w.type.name === 'text')!.id,
  );
  await openTextPanelOn(page, layerId);
  const before = await textOf(page, layerId);
  await panelTab(page, '样式');
  await page.locator('.text-style-setting .ui-tab-bar').getByText('描边', { exact: true }).click();
  await page.getByRole('button', { name: '选择描边颜色' }).click();
  const strokeSheet = page.locator('.stroke-color-select-dialog');
  await strokeSheet.locator('.color-tile[data-tile="picker"]').click();
  const sheet = page.locator('.color-picker-dialog');
  await sheet.getByRole('button', { name: '颜色吸管' }).click();
  await expect(page.getByTestId('color-straw-area')).toBeVisible();
  await expect(strokeSheet).toHaveCSS('opacity', '0');
  await page.waitForTimeout(700);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('color-straw-area')).toHaveCount(0);
  await expect(strokeSheet).toHaveCSS('opacity', '1');
  await expect(sheet).toHaveCSS('opacity', '1');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(strokeSheet).toHaveCount(0);
  await expect(page.locator('.text-setting')).toBeVisible();
  // Nothing was picked: the layer is as it was.
  expect(await textOf(page, layerId)).toEqual(before);
});
