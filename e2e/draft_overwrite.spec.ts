import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { authoring, column } from './support/authoring';
import { layers, openTemplate, route, storedLayers } from './support/drafts';
import { loadEditorHook, loginAs } from './support/editor';
import { freshPhone } from './support/login';

// Drafts that nothing offers at the moment are not written over: a phone draft resumed and left, then another
// card opened; a second tab that opens a card after the first tab closed; an authoring draft of one template
// while another is edited. And a draft deleted from storage under an idle editor is written again.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const OFFER = '检测到上次编辑的草稿未完成，是否继续编辑？';

/** A tab that dies: closed without its unload handlers, as a crash or a killed browser leaves it. */
const crash = (page: Page) => page.close({ runBeforeUnload: false });

/** A tap where the page takes touch, else a click. */
async function press(page: Page, target: { tap(): Promise<void>; click(): Promise<void> }) {
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await target.tap();
  else await target.click();
}

/** Taps the first layer of the phone editor and nudges it right `times` times; answers the layers after. */
async function editFirstLayer(page: Page, times = 3) {
  const id = (await layers(page))[0][0];
  const box = (await page.locator(`[data-testid="zazovari-page"] [data-layer-id="${id}"]`).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await expect(page.getByTestId('selection-frame')).toBeVisible();
  for (let i = 0; i < times; i++) await page.keyboard.press('ArrowRight');
  const edited = await layers(page);
  await expect.poll(() => storedLayers(page)).toEqual(edited);
  return edited;
}

/** A new tab of the same browser on the home, brought forward (a tab behind draws no frames). */
async function newTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.bringToFront();
  await page.goto('/');
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  return page;
}

/** The offer of the stored draft, answered with 继续编辑: the draft's card opens with `edited`. */
async function resume(page: Page, edited: unknown) {
  const offer = page.getByRole('dialog', { name: '温馨提示' });
  await expect(offer).toContainText(OFFER);
  await press(page, offer.getByRole('button', { name: '继续编辑' }));
  await expect(page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]')).toBeVisible();
  await loadEditorHook(page);
  await expect.poll(() => layers(page)).toEqual(edited);
}

test('resumed after a crash and left without a change, the draft is offered again before another card opens', async ({
  context,
}) => {
  const first = await newTab(context);
  await openTemplate(first, 1);
  const edited = await editFirstLayer(first);
  await crash(first);

  const page = await newTab(context);
  await resume(page, edited);
  // Back without a change: the draft is kept on purpose.
  await page.locator('[data-route="/zazoVariEditPage"] [data-top-button="back"]').last().tap();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  expect(await storedLayers(page)).toEqual(edited);

  await openTemplate(page, 2);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toContainText(OFFER);
  // Nothing of the card just opened reached the draft while it is asked.
  await page.waitForTimeout(500);
  expect(await storedLayers(page)).toEqual(edited);
  await resume(page, edited);
  await page.screenshot({ path: test.info().outputPath('resumed-instead.png') });
});

test('a second tab that opens a card after the editing tab closed offers that tab’s draft first', async ({
  context,
}) => {
  const home = await newTab(context);
  const editing = await newTab(context);
  await openTemplate(editing, 1);
  const edited = await editFirstLayer(editing);
  await crash(editing);

  await home.bringToFront();
  await openTemplate(home, 3);
  await expect(home.getByRole('dialog', { name: '温馨提示' })).toContainText(OFFER);
  await home.waitForTimeout(500);
  expect(await storedLayers(home)).toEqual(edited);
  await home.screenshot({ path: test.info().outputPath('second-tab-offer.png') });
  await resume(home, edited);

  // 放弃草稿 instead lets the card opened become the draft.
  await home.locator('[data-route="/zazoVariEditPage"] [data-top-button="back"]').last().tap();
  await expect.poll(() => route(home)).toBe('/tabBarPage');
  await openTemplate(home, 3);
  await home.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '放弃草稿' }).tap();
  const now = await layers(home);
  await expect.poll(() => storedLayers(home)).toEqual(now);
});

test('a draft deleted from storage under an idle editor is written again', async ({ context }) => {
  const page = await newTab(context);
  await openTemplate(page, 1);
  const edited = await editFirstLayer(page);
  const deleteStore = (p: Page) =>
    p.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const del = indexedDB.deleteDatabase('app_preferences');
          del.onsuccess = () => resolve();
          del.onerror = () => reject(del.error);
        }),
    );
  // Another tab deletes the whole store while this editor sits in the background; back in front, it writes again.
  const other = await context.newPage();
  await other.bringToFront();
  await other.goto('/api/v1/settings');
  await deleteStore(other);
  expect(await storedLayers(other)).toBeNull();
  await other.close();
  await page.bringToFront();
  // Headless Chromium keeps every tab "visible": the return to the foreground is its event.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => storedLayers(page), { timeout: 3000 }).toEqual(edited);

  // Deleted again while it shows, with no edit and no return to the foreground: within its short interval.
  await deleteStore(page);
  expect(await storedLayers(page)).toBeNull();
  await expect.poll(() => storedLayers(page), { timeout: 12_000 }).toEqual(edited);
});

test.describe('the authoring page', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false });

  const songDraftKey = 'kTemplateAuthoringDraft:new:song';
  const textCount = async (page: Page) =>
    (await page.evaluate(() => {
      const hook = (window as unknown as { __authoring?: { state: { widgetList: unknown[] } } }).__authoring;
      return hook?.state.widgetList.length ?? -1;
    })) as number;

  async function openAuthoring(page: Page, query: string) {
    await page.bringToFront();
    await page.goto(`/zazoVariAddPage${query}`);
    await expect(authoring(page).getByTestId('desktop-canvas')).toBeVisible();
    await expect.poll(() => textCount(page)).toBeGreaterThanOrEqual(0);
  }

  test("another template's 加字 after a crash leaves the song template's draft, which is offered on its page", async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/');
    await loginAs(first, freshPhone());
    await openAuthoring(first, '?type=song');
    for (let i = 1; i <= 3; i++) {
      await column(first).getByRole('button', { name: '加字' }).click();
      await expect.poll(() => textCount(first)).toBe(i);
    }
    await expect.poll(async () => (await storedLayers(first, songDraftKey))?.length ?? 0).toBe(3);
    const song = await storedLayers(first, songDraftKey);
    await crash(first);

    const page = await context.newPage();
    await openAuthoring(page, '');
    // Not this template's draft: nothing is offered here, and the card page's own edit is drafted apart.
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
    await column(page).getByRole('button', { name: '加字' }).click();
    await expect.poll(async () => (await storedLayers(page, 'kTemplateAuthoringDraft:new:card'))?.length ?? 0).toBe(1);
    expect(await storedLayers(page, songDraftKey)).toEqual(song);

    await crash(page);
    const again = await context.newPage();
    await openAuthoring(again, '?type=song');
    const offer = again.getByRole('dialog', { name: '温馨提示' });
    await expect(offer).toContainText(OFFER);
    await again.screenshot({ path: test.info().outputPath('authoring-offer.png') });
    await offer.getByRole('button', { name: '继续编辑' }).click();
    await expect.poll(() => textCount(again)).toBe(3);
  });

  test('opened by its address with a phone draft stored, the page shows no phone offer; the home offers it', async ({
    context,
  }) => {
    const phone = await newTab(context);
    await loginAs(phone, freshPhone());
    await phone.setViewportSize({ width: 390, height: 844 });
    await openTemplate(phone, 1);
    const edited = await editFirstLayer(phone, 2);
    await crash(phone);

    const page = await context.newPage();
    // A slow network: the route table, which the address's page needs, arrives after the root page is ready.
    await page.route('**/assets/app_pages-*.js', async (r) => {
      await new Promise((done) => setTimeout(done, 2000));
      await r.continue();
    });
    await openAuthoring(page, '');
    await page.waitForTimeout(1500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('authoring-by-address.png') });
    await authoring(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('/tabBarPage');
    await page.setViewportSize({ width: 390, height: 844 });
    await resume(page, edited);
  });
});
