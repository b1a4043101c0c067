/*
 * Walks one user path on a phone-sized screen: log in, upload a font to the cloud space, open a
 * template, pick that font and look for its effect. The text layer's id, read once from the
 * editor's state, ties the later steps together, since it opens the text panel, locates the
 * layer's canvas and finds the layer's font family again. The effect is checked in the editor's
 * state, in the card's selected mark, in the document's fonts and in the drawn pixels, compared
 * with a capture taken before the choice.
 */
import { expect, type Page, test } from '@playwright/test';
import { loadEditorHook, openTextPanelOn, stillTextTemplate } from './support/editor';
import { choose, dejaVuBoldFont, shot } from './support/files';
import { freshPhone, phoneLogin } from './support/login';
import { differingShare, pixels } from './support/pixels';

// A font the user uploaded to the cloud space is offered by the font picker (the server's user-font tag) and,
// chosen there, draws the text layer.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

type Win = { __app: { navigator: { toNamed(name: string): Promise<unknown> } } };
type EditorWin = {
  __editor: {
    openTemplate(id: number): Promise<boolean>;
    logic(): {
      state: { widgetList: { id: number; type: { name: string }; textWidget: { fontFamily: string | null } }[] };
    };
  };
};

async function uploadFont(page: Page) {
  // `void` drops the navigation promise, which settles only when the route closes; returning it
  // would keep `evaluate` waiting.
  await page.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/spacePage'));
  await page.getByTestId('space-home').getByRole('tab', { name: '字体' }).tap();
  const fonts = page.getByTestId('space-fonts');
  await expect(fonts.getByRole('tab', { name: '全部' })).toBeVisible();
  await choose(page, () => fonts.getByRole('button', { name: '上传云端' }).tap(), dejaVuBoldFont());
  // The name is already filled in from the file name without its extension. The card's title and
  // the family checked later rely on it being saved unchanged.
  await expect(page.getByLabel('字体名称')).toHaveValue('DejaVuSans-Bold');
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByRole('alert').filter({ hasText: '上传成功' })).toBeVisible({ timeout: 30_000 });
}

test('a font uploaded to the cloud space is found in the picker under 我的字体, chosen, and draws the text', async ({
  page,
  request,
}, info) => {
  // Two waits below may take 30 s each, on top of the login and the search for a template.
  test.setTimeout(120_000);
  await phoneLogin(page, freshPhone('137'));
  await uploadFont(page);

  const id = await stillTextTemplate(request);
  // The search answers 0 when no template fits, so this stops the test before it opens a missing
  // id.
  expect(id).toBeGreaterThan(0);
  await loadEditorHook(page);
  expect(await page.evaluate((tid) => (window as unknown as EditorWin).__editor.openTemplate(tid), id)).toBe(true);
  const textLayer = await page.evaluate(
    () => (window as unknown as EditorWin).__editor.logic().state.widgetList.find((w) => w.type.name === 'text')!.id,
  );
  await openTextPanelOn(page, textLayer);
  await page.locator('.text-edit-field').fill('Hello WORLD');
  // The layer's own canvas, as drawn (the text panel may cover it on screen).
  const drawn = async () =>
    pixels(
      Buffer.from(
        (
          await page
            .locator(`[data-layer-id="${textLayer}"] canvas`)
            .first()
            .evaluate((c: HTMLCanvasElement) => c.toDataURL())
        ).split(',')[1],
        'base64',
      ),
    );
  // Gives the typed text time to be drawn. If `before` still held the old words, the change of
  // text alone could pass the final pixel comparison.
  await page.waitForTimeout(500);
  const before = await drawn();

  await page.locator('.text-setting-tabs').getByText('字体', { exact: true }).tap();
  const strip = page.locator('.font-tab-strip');
  // The picker opens on 推荐; the user's own fonts are the last tab.
  await expect(strip.getByRole('tab', { selected: true })).toHaveText('推荐');
  await strip.getByText('我的字体', { exact: true }).tap();
  const card = page.locator('.setting-text-font .font-card[data-title="DejaVuSans-Bold"]');
  await expect(card).toBeVisible();
  await shot(page, info.outputPath('user_fonts.png'));
  await card.tap();
  const family = () =>
    page.evaluate(
      (lid) =>
        (window as unknown as EditorWin).__editor.logic().state.widgetList.find((w) => w.id === lid)!.textWidget
          .fontFamily,
      textLayer,
    );
  await expect.poll(family, { timeout: 30_000 }).toBe('DejaVuSans-Bold');
  await expect(card).toHaveAttribute('data-selected', 'true');
  expect(await page.evaluate(() => document.fonts.check('16px "DejaVuSans-Bold"', 'Hello'))).toBe(true);
  // The layer is drawn anew in the chosen face.
  await expect.poll(async () => differingShare(before, await drawn(), 40), { timeout: 10_000 }).toBeGreaterThan(0.01);
});
