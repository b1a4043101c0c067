import { expect, type Page, test } from '@playwright/test';
import { addText, authoring, authoringDoc, openAuthoringLoggedIn } from './support/authoring';
import { openTemplate, route, storeCanvasDraft, storedDraftDocument } from './support/drafts';
import { loginAs } from './support/editor';
import { freshPhone } from './support/login';
import { Fingers } from './support/fingers';

// The editors on a 390 × 844 touch phone: what is typed survives an undo and is in the draft before the panel
// closes, a swipe along the editor's menus never runs the browser's back gesture, and a template whose materials
// cannot be downloaded says so and tries again.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

type Layer = { id: number; type: { name: string }; textWidget: { content: string } | null };
type Win = { __editor: { logic(): { state: { widgetList: Layer[]; stepIndex: number } } | null } };

/** The contents of the open card's text layers, in layer order. */
const texts = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as Win).__editor.logic()?.state.widgetList ?? [])
      .filter((w) => w.type.name === 'text')
      .map((w) => w.textWidget?.content ?? ''),
  );

/** The contents of the text layers in a stored draft. */
const draftedTexts = async (page: Page, key = 'kCardEditDraft') =>
  (await storedDraftDocument<{ widgets: { type: string; textWidget: { content: string } }[] }>(page, key))?.widgets
    .filter((w) => w.type === 'text')
    .map((w) => w.textWidget.content) ?? null;

test('加字, typing, 上一步 with the panel open undoes the typing alone; 下一步 brings it back', async ({ page }) => {
  await page.goto('/');
  await openTemplate(page, 1);
  const before = await texts(page);
  await page.locator('[data-menu="text"]').first().tap();
  const panel = page.locator('.text-setting');
  await expect(panel).toBeVisible();
  await panel.getByText('内容', { exact: true }).tap();
  const field = panel.locator('.text-edit-field');
  await expect(field).toHaveValue('在编辑栏填写文本');
  await field.tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('晚风歌单');
  await expect.poll(() => texts(page)).toEqual([...before, '晚风歌单']);
  // Within a second the draft has the typing, while the panel is still open.
  await page.waitForTimeout(1000);
  expect(await draftedTexts(page)).toEqual([...before, '晚风歌单']);
  await expect(panel).toBeVisible();

  await page.locator('[data-top-button="undo"]').tap();
  await expect.poll(() => texts(page)).toEqual([...before, '在编辑栏填写文本']);
  await expect.poll(() => draftedTexts(page)).toEqual([...before, '在编辑栏填写文本']);
  await page.locator('[data-top-button="redo"]').tap();
  await expect.poll(() => texts(page)).toEqual([...before, '晚风歌单']);
  await expect.poll(() => draftedTexts(page)).toEqual([...before, '晚风歌单']);
  // One more undo takes the typing back again, the next the new layer.
  await page.locator('[data-top-button="undo"]').tap();
  await page.locator('[data-top-button="undo"]').tap();
  await expect.poll(() => texts(page)).toEqual(before);
});

test('a finger swipe right along the second-level menu at its start leaves the editor open', async ({ page }) => {
  await page.goto('/');
  const home = page.url();
  await openTemplate(page, 1);
  const editor = page.url();
  expect(editor).not.toBe(home);
  // A new text's menu is longer than the bar: its scroller is scrolled to the start.
  await page.locator('[data-menu="text"]').first().tap();
  await page.locator('.text-setting [aria-label="关闭"]').tap();
  const menu = page.locator('.zazovari-level-two [role="menubar"]');
  await expect(menu).toBeVisible();
  expect(await menu.evaluate((el) => [el.scrollLeft, el.scrollWidth > el.clientWidth])).toEqual([0, true]);
  const b = (await menu.boundingBox())!;
  const fingers = await Fingers.of(page);
  const y = b.y + b.height / 2;
  for (let i = 0; i < 3; i++) {
    await fingers.drag({ x: b.x + 10, y }, { x: b.x + b.width - 10, y }, 0, 16);
    await page.waitForTimeout(400);
  }
  expect(page.url()).toBe(editor);
  expect(await route(page)).toBe('/zazoVariEditPage');
  await expect(page.getByTestId('zazovari-page')).toBeVisible();
  await expect(page.getByText('退出编辑')).toHaveCount(0);
  // The menu still scrolls under a finger.
  await fingers.drag({ x: b.x + b.width - 10, y }, { x: b.x + 10, y }, 0, 16);
  await expect.poll(() => menu.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
});

test('a template whose materials cannot be downloaded says so, and 重试 opens it once they can', async ({ page }) => {
  await page.goto('/');
  await loginAs(page, freshPhone());
  await page.getByTestId('featured-grid').getByTestId('template-card').first().tap();
  const detail = page.getByTestId('template-detail');
  await expect(detail).toBeVisible();
  // The materials cannot be reached now.
  const blocked = (url: URL) => url.pathname.startsWith('/cdn/');
  await page.route(blocked, (r) => r.abort('internetdisconnected'));
  await detail.getByRole('button', { name: '立即使用' }).tap();
  const dialog = page.locator('.saver-progress-dialog');
  await expect(dialog.getByText('素材下载失败，请检查网络后重试')).toBeVisible();
  await expect(dialog.getByText('任务执行失败')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('download-failed.png') });
  await page.unroute(blocked);
  await dialog.getByRole('button', { name: '重试' }).tap();
  await expect(page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('a stored draft with one bad value opens with every layer, and an edit keeps the keys of a newer app', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app);
  const text = (id: number, extra: Record<string, unknown>) => ({
    id,
    type: 'text',
    x: 100,
    y: 200 * id,
    width: 600,
    height: 80,
    textWidget: { content: `第${id}首`, fontSize: 60, fontColor: '#222222' },
    ...extra,
  });
  await storeCanvasDraft(page, [text(1, { x: 'left' }), text(2, { glow: { radius: 4 } })], {
    paperTexture: 'linen',
  });
  await page.reload();
  await page.getByRole('button', { name: '继续编辑' }).tap();
  await expect(page.getByText('草稿中有 1 个图层的部分设置无法读取，已恢复默认')).toBeVisible();
  await expect(page.locator('[data-testid="zazovari-page"] [data-layer-id]')).toHaveCount(2);
  // The draft as it was stored is kept aside before anything writes over it.
  const aside = await storedDraftDocument<{ widgets: { x: unknown }[] }>(page, 'kCardEditDraftBeforeRepair');
  expect(aside?.widgets.map((w) => w.x)).toEqual(['left', 100]);
  // An edit: the draft is written again, with the keys this app does not know.
  await page.locator('[data-menu="text"]').first().tap();
  await expect.poll(async () => (await storedDraftDocument<{ widgets: unknown[] }>(page))?.widgets.length).toBe(3);
  const doc = await storedDraftDocument<{ paperTexture: string; widgets: { x: number; glow?: unknown }[] }>(page);
  expect([doc?.paperTexture, doc?.widgets[0].x, doc?.widgets[1].glow]).toEqual(['linen', 0, { radius: 4 }]);
});

test.describe('the wide-screen authoring page', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 });

  test('text typed in 内容 is drafted before the field is left; 撤销 commits it first, and Back asks', async ({
    page,
  }) => {
    await openAuthoringLoggedIn(page);
    const panel = await addText(page);
    const contents = async () =>
      (await authoringDoc<{ widgets: { textWidget: { content: string } }[] }>(page)).widgets.map(
        (w) => w.textWidget.content,
      );
    const field = panel.locator('textarea.input-widget').first();
    await expect(field).toHaveValue((await contents())[0]);
    const typedOver = (await contents())[0];
    await field.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('晚风歌单');
    // The card takes the text when the field is left; the draft has it meanwhile.
    await expect
      .poll(() => draftedTexts(page, 'kTemplateAuthoringDraft:new:card'), { timeout: 1500 })
      .toEqual(['晚风歌单']);
    expect(await contents()).toEqual([typedOver]);

    await page.keyboard.press('Control+A');
    await page.keyboard.type('晚风');
    await authoring(page).getByRole('button', { name: '撤销' }).click();
    await expect.poll(contents).toEqual([typedOver]);
    await authoring(page).getByRole('button', { name: '重做' }).click();
    await expect.poll(contents).toEqual(['晚风']);
    await expect.poll(() => draftedTexts(page, 'kTemplateAuthoringDraft:new:card')).toEqual(['晚风']);

    await page.goBack();
    const ask = page.getByRole('dialog', { name: '退出编辑' });
    await expect(ask).toContainText('当前模板未保存，是否退出？');
    await expect(authoring(page)).toBeVisible();
  });
});
