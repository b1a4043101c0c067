/*
 * Records the tagId of each request for preset text effects while the text panel's tags are
 * switched, then compares the list with the visits made. The order of the list matters as much as
 * its length, since it shows which tag asked and when.
 */
import { expect, test } from '@playwright/test';
import { loadEditorHook, openTextPanelOn, stillTextTemplate } from './support/editor';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
type EditorWin = {
  __editor: {
    openTemplate(id: number): Promise<boolean>;
    logic(): { state: { widgetList: { id: number; type: { name: string } }[] } };
  };
};

test('each tag of 预设 asks for its first page once per visit', async ({ page, request }) => {
  const asks: string[] = [];
  // Listens before the first navigation, so no early request is missed. One without a tagId is
  // noted as '?'.
  page.on('request', (r) => {
    if (r.url().includes('/preset_text_effects')) asks.push(new URL(r.url()).searchParams.get('tagId') ?? '?');
  });
  const id = await stillTextTemplate(request);
  await page.goto('/');
  await loadEditorHook(page);
  await page.evaluate((tid) => (window as unknown as EditorWin).__editor.openTemplate(tid), id);
  const tl = await page.evaluate(
    () => (window as unknown as EditorWin).__editor.logic().state.widgetList.find((w) => w.type.name === 'text')!.id,
  );
  await openTextPanelOn(page, tl);
  await page.locator('.text-setting-tabs').getByText('样式', { exact: true }).tap();
  await expect(page.getByTestId('preset-cell').first()).toBeVisible();
  const rail = page.locator('.text-tag-picker .tag-rail');
  // A surplus request gives no signal to wait for, so a fixed pause lets it turn up before the
  // list is compared.
  const settle = () => page.waitForTimeout(600);
  await settle();
  const first = asks[0];
  expect(asks).toEqual([first]);
  // Another tag, then the first again: one ask per visit, the page built afresh each time.
  await rail.getByRole('tab', { name: '描边' }).tap();
  await settle();
  expect(asks.length).toBe(2);
  const second = asks[1];
  expect(second).not.toBe(first);
  await rail.getByRole('tab', { name: '热门' }).tap();
  await settle();
  expect(asks).toEqual([first, second, first]);
});
