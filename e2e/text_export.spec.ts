/*
 * Follows a text layer from its panel to the exported file and compares the picture pixel by pixel
 * with a fresh rendering. Most tests work on the development page: `open` waits for its
 * `__textExport` object, and `call` then runs that object's methods in the browser. The last test
 * repeats the path in the phone editor through the `__editor` hook. Applying a font involves a
 * download, so its result is polled or waited for on the screen before anything is compared.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { loadEditorHook, openTextPanelOn, stillTextTemplate } from './support/editor';
import { differingShare, pixels } from './support/pixels';

// The text panel, the font picker and the image export on a seeded template, driven through the development
// page that hosts them over a canvas controller.

interface Layer {
  content: string | null;
  fontFamily: string | null;
  fontUrl: string | null;
  fontFileName: string | null;
}

type Api = { error?: string; width: number; height: number; templateId: number };

async function open(page: Page): Promise<Api> {
  // The page may set `__textExport` late, so this waits for any truthy value. An `error` on it
  // ends the wait too and fails below with its text, instead of running into the 45 s limit.
  await page.goto('/src/dev/text_export.html');
  const handle = await page.waitForFunction(
    () => (window as unknown as { __textExport?: { ready?: boolean; error?: string } }).__textExport,
    null,
    {
      timeout: 45_000,
    },
  );
  // `jsonValue` makes a plain copy, which is enough for the sizes but doesn't carry working
  // methods; those are reached through `call`.
  const api = (await handle.jsonValue()) as Api;
  expect(api.error).toBeUndefined();
  return api;
}

/**
 * `evaluate` passes on a single argument, so the name and the list of arguments travel as a pair.
 * Arguments and results must be serialisable, a promise is awaited, and `T` is the caller's word,
 * not checked at run time.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { __textExport: Record<string, (...x: unknown[]) => unknown> }).__textExport[n as string](
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<T>;

// Picker tabs: 推荐, 自定义, then the seeded font tags 热门, 手写, 黑体.
const FONT_TABS = ['推荐', '自定义', '热门', '手写', '黑体'];
/**
 * The tab's place in `FONT_TABS` is its `data-page` number: 黑体 gives 4. The list must therefore
 * keep the order of the picker; a name that isn't in it gives -1.
 */
const fontCard = (page: Page, tab: string, title: string) =>
  page.locator(
    `.setting-text-font .ui-tab-page[data-page="${FONT_TABS.indexOf(tab)}"] .font-card[data-title="${title}"]`,
  );

/**
 * Returns right after the click, while the font may still be loading, so callers wait for the
 * outcome themselves.
 */
async function pickFont(page: Page, tab: string, title: string) {
  await page.locator('.text-setting-tabs').getByText('字体', { exact: true }).click();
  await page.locator('.font-tab-strip').getByText(tab, { exact: true }).click();
  await fontCard(page, tab, title).click();
}

test('typed content and a picked font reach the exported PNG at 1.5X', async ({ page }) => {
  const api = await open(page);
  // Rendered before any edit and at the export's scale, so the pixels can be matched one to one at
  // the end.
  const original = await pixels(Buffer.from(await call<string>(page, 'render', 1.5), 'base64'));
  const field = page.locator('.text-edit-field');
  await expect(field).toBeVisible();
  await field.fill('晴天\n七里香\n稻香');
  await expect.poll(() => call<Layer>(page, 'layer')).toMatchObject({ content: '晴天\n七里香\n稻香' });

  // A zip package from the server list: downloaded, unpacked under its title, registered and applied.
  await pickFont(page, '自定义', '思源黑体');
  await expect
    .poll(() => call<Layer>(page, 'layer'), { timeout: 30_000 })
    .toMatchObject({
      fontFamily: '思源黑体',
      fontFileName: 'notosanssc_400regular.zip',
    });
  // The cached file is named after the font's title, not after the package it came in.
  expect(await call<string[]>(page, 'fontCacheFiles')).toContain('思源黑体.ttf');
  expect(await page.evaluate(() => document.fonts.check('16px "思源黑体"', '晴天'))).toBe(true);

  await page.locator('#open-export').click();
  const sheet = page.locator('.export-image-setting');
  await expect(sheet.getByRole('button', { name: 'PNG' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '1.5X' }).click();
  // A fraction of a pixel is cut off, not rounded: a side of 1243 at 1.5 is 1864.5 and becomes
  // 1864.
  const w = Math.trunc(api.width * 1.5);
  const h = Math.trunc(api.height * 1.5);
  await expect(sheet.locator('.export-size-value')).toHaveText(`${w}*${h}px`);
  // The wait starts before the click and is awaited after it, so an early download isn't missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '导出' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d{13}\.png$/);
  const dialog = page.locator('.saver-progress-dialog');
  await expect(dialog.locator('.saver-title')).toHaveText('执行结果');
  await expect(dialog.locator('.saver-subtitle')).toHaveText('图片已导出，请前往相册查看');
  expect((await call<string[]>(page, 'events')).filter((e) => e === '__export_event')).toHaveLength(1);

  const exported = await pixels(fs.readFileSync((await file.path())!));
  expect([exported.width, exported.height]).toEqual([w, h]);
  // A rendering made now, with the text and font applied. Fewer than one pixel in a thousand may
  // differ from it by more than 8 in some channel.
  const reference = await pixels(Buffer.from(await call<string>(page, 'render', 1.5), 'base64'));
  expect(differingShare(exported, reference, 8)).toBeLessThan(0.001);
  // …and the change itself is in the file.
  let changed = 0;
  // Matching the fresh rendering isn't enough: if the edit reached neither picture, they would
  // still agree. So the file must also differ from the rendering before the edit, judged by the
  // red channel, the first of each four bytes.
  for (let i = 0; i < exported.data.length; i += 4) if (Math.abs(exported.data[i] - original.data[i]) > 40) changed++;
  expect(changed).toBeGreaterThan(500);
});

test('a font download that fails leaves no file, says 下载失败 and keeps the layer font', async ({ page }) => {
  // Set up before the page opens, so that no request for this font can get through to the server.
  await page.route('**/cdn/assets/fonts/notosanssc_700bold.ttf', (r) => r.fulfill({ status: 500, body: 'boom' }));
  await open(page);
  const before = await call<Layer>(page, 'layer');
  await pickFont(page, '黑体', '思源黑体粗体');
  // Waiting for the message comes first; while the download is running the layer is unchanged
  // anyway, and the check below would pass too early.
  await expect(page.getByText('下载失败')).toBeVisible();
  expect(await call<Layer>(page, 'layer')).toEqual(before);
  // Neither a file under the font's title nor one with `download` in its name may be left in the
  // cache.
  expect(
    (await call<string[]>(page, 'fontCacheFiles')).filter(
      (f) => f.startsWith('思源黑体粗体') || f.includes('download'),
    ),
  ).toEqual([]);
  // The download mark is back for another try.
  await expect(fontCard(page, '黑体', '思源黑体粗体').locator('.font-card-download')).toBeVisible();
});

test('the export sheet refuses scales over the pixel limit', async ({ page }) => {
  await open(page);
  for (const [size, chosen] of [
    [10000, '1.0X'],
    [8000, '1.5X'],
  ] as const) {
    // At 10000 a side, 1.5X would be 225 million pixels and 2.0X 400 million: both are refused and
    // 1.0X stays. At 8000, 1.5X makes 144 million and is taken, while 2.0X with 256 million is
    // refused.
    await call(page, 'resize', size, size);
    await page.locator('#open-export').click();
    const sheet = page.locator('.export-image-setting');
    await sheet.getByRole('button', { name: '1.5X' }).click();
    await sheet.getByRole('button', { name: '2.0X' }).click();
    // A refused scale leaves the last accepted one chosen, so the order of the two clicks matters.
    await expect(sheet.getByRole('button', { name: chosen })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: '2.0X' })).toHaveAttribute('aria-pressed', 'false');
    // The sheet has to be gone before the next round resizes the canvas and opens it anew.
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  }
});

test('in the phone editor: a text tap opens the panel, content and font apply, 导出 writes the PNG', async ({
  page,
  request,
}) => {
  // The template is looked up on the server, so the test isn't tied to a fixed id.
  const id = await stillTextTemplate(request);
  expect(id).toBeGreaterThan(0);
  await page.goto('/');
  await loadEditorHook(page);
  expect(
    await page.evaluate(
      (tid) =>
        (window as unknown as { __editor: { openTemplate(i: number): Promise<boolean> } }).__editor.openTemplate(tid),
      id,
    ),
  ).toBe(true);
  const textLayer = await page.evaluate(() => {
    const s = (
      window as unknown as {
        __editor: { logic(): { state: { widgetList: { id: number; type: { name: string } }[] } } };
      }
    ).__editor.logic()!.state;
    // Takes the first text layer in list order; its id is used from here on, to open the panel and
    // to read the layer back.
    return s.widgetList.find((w) => w.type.name === 'text')!.id;
  });
  await openTextPanelOn(page, textLayer);
  const field = page.locator('.text-edit-field');
  await expect(field).toBeVisible();
  await field.fill('晴天');
  await pickFont(page, '自定义', '思源黑体');
  const layer = () =>
    page.evaluate((lid) => {
      const s = (
        window as unknown as { __editor: { logic(): { state: { widgetList: { id: number; textWidget: Layer }[] } } } }
      ).__editor.logic()!.state;
      const t = s.widgetList.find((w) => w.id === lid)!.textWidget;
      // Just the two fields under test are returned, so that `toEqual` can compare them exactly.
      return { content: t.content, fontFamily: t.fontFamily };
    }, textLayer);
  // Content and font are awaited together, for up to 30 s, as the font arrives after its download.
  await expect.poll(layer, { timeout: 30_000 }).toEqual({ content: '晴天', fontFamily: '思源黑体' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.text-setting')).toHaveCount(0);

  await page.locator('[data-top-button="export"]').click();
  const sheet = page.locator('.export-image-setting');
  await sheet.getByRole('button', { name: '1.5X' }).click();
  // The size the sheet promises is kept as text, to be held against the real size of the PNG at
  // the end.
  const size = (await sheet.locator('.export-size-value').textContent())!;
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '导出' }).click();
  const file = await download;
  await expect(page.locator('.saver-progress-dialog .saver-subtitle')).toHaveText('图片已导出，请前往相册查看');
  const png = await pixels(fs.readFileSync((await file.path())!));
  expect(`${png.width}*${png.height}px`).toBe(size);
});
