/*
 * Opens templates and a blank canvas through the window.__editor hook, works the editor with mouse
 * and keyboard, and checks the outcome in both the DOM and the editor's state. Tests start with
 * boot, which loads the hook after the navigation; a reload discards it, so tests that restart the
 * app load it again before reading state. State is read through editor, which copies a small
 * summary out of the page. Checks that follow input mostly poll, because the editor may settle
 * after the input call has returned. cachedFiles shows what downloads left in the browser's
 * private file system.
 */
import { expect, type Page, test } from '@playwright/test';
import { loadEditorHook } from './support/editor';

// The phone editor against the local server: a seeded template downloaded and opened, taps, the layer list,
// undo and redo, and leaving with and without changes.

type Layer = { id: number; type: { name: string }; isLock: boolean };
/**
 * The part of the editor's state that the tests read. widgetList runs from the bottom layer to the
 * top one, focusIndex is a position in it and not a layer id, and stepList already holds one step
 * once a card is open.
 */
type EditorState = {
  widgetList: Layer[];
  focusIndex: number;
  stepList: unknown[];
  stepIndex: number;
  menuLevel: number;
  levelTwoMenu: { menuName: string }[];
  homeMenu: { menuName: string }[];
  pageType: number;
  templateInfo: { width: number; height: number; widgets: Layer[] };
};
/**
 * openTemplate resolves to false when its download is cancelled, and logic() gives null while no
 * editor is open.
 */
type Hook = {
  openTemplate(id: number): Promise<boolean>;
  openCanvas(w: number, h: number): Promise<void>;
  openDraft(): Promise<boolean>;
  hasDraft(): boolean;
  logic(): { state: EditorState } | null;
  lastRun: { imageUrls: string[]; videoUrls: string[]; fontUrls: string[] } | null;
};
type Win = { __editor: Hook; __app: { navigator: { currentRoute: string } } };

async function boot(page: Page) {
  await page.goto('/');
  await loadEditorHook(page);
  // Hook and app are both awaited, since the tests go on to use the two globals without checking
  // for them.
  await page.waitForFunction(
    () => !!(window as unknown as Partial<Win>).__editor && !!(window as unknown as Partial<Win>).__app,
  );
}

const route = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute);

/** A summary of the open editor's state. */
const editor = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as Win).__editor.logic()?.state;
    // Null tells callers that no editor is open yet; under expect.poll they read through it with
    // optional chaining and simply try again.
    if (!s) return null;
    // Only plain values are copied, because the result has to be serialised to reach the test. ids
    // and types run in parallel, so s.ids[s.types.indexOf('text')] is the id of the lowest text
    // layer.
    return {
      ids: s.widgetList.map((w) => w.id),
      types: s.widgetList.map((w) => w.type.name),
      focusIndex: s.focusIndex,
      steps: s.stepList.length,
      stepIndex: s.stepIndex,
      menuLevel: s.menuLevel,
      levelTwo: s.levelTwoMenu.map((m) => m.menuName),
      home: s.homeMenu.map((m) => m.menuName),
      pageType: s.pageType,
      size: [s.templateInfo.width, s.templateInfo.height],
    };
  });

/** Every file of the temporary directory (the download caches), with its size; the app's own fonts are elsewhere. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    // Descends into subdirectories and carries the path along in prefix: a file b of 120 bytes in
    // directory a is listed as "/a/b:120".
    const walk = async (dir: Dir, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}${name}/`);
        else {
          // A download in flight may rename its file between the listing and the read: a vanished file is gone.
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          // With the size in the entry, comparing two listings also reveals a file that kept its
          // name but changed its length.
          if (file) out.push(`${prefix}${name}:${file.size}`);
        }
      }
    };
    // The root of the origin private file system, which belongs to this origin and is not the
    // user's visible disk.
    await walk((await navigator.storage.getDirectory()) as Dir, '/');
    return out.filter((p) => !p.startsWith('/support/'));
  });

async function openTemplate(page: Page, id = 1) {
  const ok = await page.evaluate((tid) => (window as unknown as Win).__editor.openTemplate(tid), id);
  expect(ok).toBe(true);
  await expect(page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]')).toBeVisible();
  // Waiting for the first recorded step gives the tests their baseline: the opening counts as one,
  // so a single edit afterwards makes two.
  await expect.poll(async () => (await editor(page))?.steps ?? 0).toBeGreaterThanOrEqual(1);
}

/** Taps the middle of a layer's box on screen. */
async function tapLayer(page: Page, id: number) {
  // The click goes to a screen position and so reaches whatever lies on top there, as a finger
  // would. A box at x 100 with width 40 is hit at x 120; a layer covering that point would take
  // the tap instead.
  const box = await page.locator(`[data-layer-id="${id}"]`).boundingBox();
  if (!box) throw new Error(`layer ${id} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('a seeded template downloads, opens with its layers and a text tap shows the text menu', async ({ page }) => {
  await boot(page);
  await openTemplate(page);
  const s = (await editor(page))!;
  // A card opened from a template has page type 1; the blank canvas further down has 2.
  expect(s.pageType).toBe(1);
  expect(s.home).toEqual([
    '教学',
    '画布',
    '加图',
    '加字',
    '加视频',
    '滚动歌单',
    '素材库',
    '快捷编辑',
    '歌曲导入',
    '文本区域',
  ]);
  // Every resource of the card became a local file before the editor opened.
  const localPaths = await page.evaluate(() => {
    const doc = (
      window as unknown as { __editor: { logic(): { state: { templateInfo: { toJson(): unknown } } } } }
    ).__editor.logic()!.state.templateInfo;
    return JSON.stringify(doc.toJson());
  });
  const urls = await page.evaluate(() => {
    const r = (window as unknown as Win).__editor.lastRun!;
    return r.imageUrls.length + r.videoUrls.length + r.fontUrls.length;
  });
  // Makes sure the template really refers to resources; without any, the checks on local files
  // would say nothing about downloading.
  expect(urls).toBeGreaterThan(0);
  expect(localPaths).toContain('imgLocalFile');
  expect((await cachedFiles(page)).length).toBeGreaterThan(0);
  for (const id of s.ids) await expect(page.locator(`[data-layer-id="${id}"]`)).toHaveCount(1);

  const textId = s.ids[s.types.indexOf('text')];
  await tapLayer(page, textId);
  await expect.poll(async () => (await editor(page))?.menuLevel).toBe(1);
  const after = (await editor(page))!;
  // focusIndex is only a position, so it is turned into an id through the list before being
  // compared.
  expect(after.ids[after.focusIndex]).toBe(textId);
  expect(after.levelTwo.slice(0, 3)).toEqual(['内容', '批量编辑', '样式']);
  // The menu drawn on screen must have as many entries as the state lists.
  await expect(page.locator('.zazovari-level-two [data-menu]')).toHaveCount(after.levelTwo.length);
  // A framed layer shows copy and delete instead of the marquee button.
  await expect(page.locator('[data-top-button="copy"]')).toBeVisible();
  await expect(page.locator('[data-top-button="marquee"]')).toHaveCount(0);
  await expect(page.getByTestId('selection-frame')).toBeVisible();

  // A second tap on the focused text opens its panel in place of the menu; closing it brings the menu back.
  await page.waitForTimeout(250);
  await tapLayer(page, textId);
  await expect(page.locator('.text-setting')).toBeVisible();
  await expect(page.locator('.zazovari-level-two')).toHaveCount(0);
  // The second tap opens the panel without moving or dropping the focus.
  expect((await editor(page))!.focusIndex).toBe(after.focusIndex);
  await page.locator('.text-setting-header').getByLabel('关闭').click();
  await expect(page.locator('.text-setting')).toHaveCount(0);
});

test('the layer list shows every layer top first and a drag reorders them; undo and redo follow', async ({ page }) => {
  await boot(page);
  await openTemplate(page);
  await page.locator('[data-top-button="layers"]').click();
  const list = page.getByTestId('layer-list');
  await expect(list).toBeVisible();
  const before = (await editor(page))!;
  const rows = list.locator('[data-layer-row]');
  // This waits for the rows to appear; evaluateAll below does not wait and would read whatever is
  // there at that moment.
  await expect(rows).toHaveCount(before.ids.length);
  // The list shows the top layer first while the state keeps it last, so ids 1, 2, 3 appear as
  // rows 3, 2, 1.
  expect(await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-layer-row'))))).toEqual(
    [...before.ids].reverse(),
  );

  // The eye hides a layer on the canvas only; the lock locks it; neither is an undo step.
  const topId = before.ids[before.ids.length - 1];
  await rows.nth(0).locator('[data-row-action="show"]').click();
  // The opacity sits on the parent of the layer's element, hence the step up; a hidden layer stays
  // in the DOM.
  await expect(page.locator(`[data-layer-id="${topId}"]`).locator('xpath=..')).toHaveCSS('opacity', '0');
  await rows.nth(0).locator('[data-row-action="show"]').click();
  await expect(page.locator(`[data-layer-id="${topId}"]`).locator('xpath=..')).toHaveCSS('opacity', '1');
  await rows.nth(0).locator('[data-row-action="lock"]').click();
  expect(await page.evaluate(() => (window as unknown as Win).__editor.logic()!.state.widgetList.at(-1)!.isLock)).toBe(
    true,
  );
  // Unlocked again, so that the drag below starts with the top layer as it was.
  await rows.nth(0).locator('[data-row-action="lock"]').click();
  expect((await editor(page))!.steps).toBe(1);

  // Long-press the top row and drag it one row down.
  const first = (await rows.nth(0).boundingBox())!;
  // The distance to drag is taken from two measured rows, so any gap between them is included.
  const second = (await rows.nth(1).boundingBox())!;
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  await page.mouse.down();
  // The pointer rests while pressed so that the press counts as a long one; the drag starts only
  // after that.
  await page.waitForTimeout(600);
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2 + (second.y - first.y), { steps: 5 });
  await page.mouse.up();
  const n = before.ids.length;
  const moved = [...before.ids];
  // With ids 1, 2, 3 this takes out 3 and the next splice puts it back at index 1, giving 1, 3, 2:
  // one row down in the list is one place earlier in the array.
  const [top] = moved.splice(n - 1, 1);
  moved.splice(n - 2, 0, top);
  await expect.poll(async () => (await editor(page))?.ids).toEqual(moved);
  // The whole drag counts as one step, however many pointer moves it took.
  await expect.poll(async () => (await editor(page))?.steps).toBe(2);

  // Undo brings the old order back (and closes the list); redo takes it again.
  await page.locator('[data-top-button="undo"]').click();
  await expect(list).toHaveCount(0);
  await expect.poll(async () => (await editor(page))?.ids).toEqual(before.ids);
  // The dimmed button shows that the opening step has been reached and nothing is left to undo;
  // redo is dimmed in the same way after the last step.
  await expect(page.locator('[data-top-button="undo"]')).toHaveCSS('opacity', '0.42');
  await page.locator('[data-top-button="redo"]').click();
  await expect.poll(async () => (await editor(page))?.ids).toEqual(moved);
  await expect(page.locator('[data-top-button="redo"]')).toHaveCSS('opacity', '0.42');
});

test('back right after opening leaves at once and removes the draft', async ({ page }) => {
  await boot(page);
  await openTemplate(page);
  // The draft exists as soon as the card has been opened, without an edit, so leaving has
  // something to remove.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__editor.hasDraft())).toBe(true);
  await page.locator('[data-top-button="back"]').click();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  // Checked after the route has changed, so the question had its chance to appear.
  await expect(page.getByText('退出编辑')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__editor.hasDraft())).toBe(false);
});

test('after a change back asks; "仅退出" drops the draft; "保存退出" logged out asks for a login and keeps it', async ({
  page,
}) => {
  await boot(page);
  await openTemplate(page);
  const s = (await editor(page))!;
  await tapLayer(page, s.ids[s.types.indexOf('text')]);
  await page.locator('[data-top-button="delete"]').click();
  // Opening and deletion make two steps; this change is why leaving now brings up the question.
  await expect.poll(async () => (await editor(page))?.steps).toBe(2);

  // The browser's back gesture asks the same question.
  await page.keyboard.press('Escape');
  await expect(page.locator('.normal-dialog')).toBeVisible();
  await page.getByRole('button', { name: '仅退出' }).click();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__editor.hasDraft())).toBe(false);
  await expect(page.locator('[data-route="/zazoVariEditPage"]')).toHaveCount(0);

  await openTemplate(page);
  // Read again because this is a newly opened card; its layer count is what the restarted draft is
  // measured against below.
  const again = (await editor(page))!;
  await tapLayer(page, again.ids[again.types.indexOf('text')]);
  await page.locator('[data-top-button="delete"]').click();
  await expect.poll(async () => (await editor(page))?.steps).toBe(2);
  await page.locator('[data-top-button="back"]').click();
  await page.getByRole('button', { name: '保存退出' }).click();
  // Saving goes to the user's cloud space: without a login the login page comes first, over the editor.
  await expect.poll(() => route(page)).toBe('/loginPage');
  // Leaving the login page uncovers the editor underneath, with the draft still stored.
  await page.keyboard.press('Escape');
  await expect.poll(() => route(page)).toBe('/zazoVariEditPage');
  expect(await page.evaluate(() => (window as unknown as Win).__editor.hasDraft())).toBe(true);

  // The kept draft is the edited card: after a restart it opens the editor with one layer less.
  await page.reload();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByTestId('zazovari-page')).toBeVisible();
  await loadEditorHook(page);
  // The hook went away with the reload and had to be loaded again first. One layer less than the
  // untouched card proves that the deletion was saved in the draft.
  await expect.poll(async () => (await editor(page))?.ids.length).toBe(again.ids.length - 1);
  expect((await editor(page))!.pageType).toBe(1);
});

test('a draft resumed after a restart draws its texts in their own font at their stored sizes', async ({ page }) => {
  await boot(page);
  await openTemplate(page, 13);
  const sizes = () =>
    page.evaluate(() =>
      (window as unknown as Win).__editor
        .logic()!
        .state.widgetList.filter((w) => w.type.name === 'text')
        .map((w) => {
          const r = w as unknown as { width: number; height: number };
          // Rounding to one decimal, 12.34 to 12.3 for example, keeps tiny floating-point
          // differences from failing the comparison.
          return [Math.round(r.width * 10) / 10, Math.round(r.height * 10) / 10];
        }),
    );
  const s = (await editor(page))!;
  await tapLayer(page, s.ids[s.types.indexOf('image')]);
  // Nudging the image records a step, and with it a draft, without touching the texts whose sizes
  // are compared.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await editor(page))?.steps).toBe(2);
  const before = await sizes();
  // Every step writes the local draft; its write is given a moment to land.
  await page.waitForTimeout(300);

  // A restart forgets the registered fonts; resuming loads them while the editor opens.
  await page.reload();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByTestId('zazovari-page')).toBeVisible();
  await loadEditorHook(page);
  await expect.poll(() => page.evaluate(() => document.fonts.check('20px "站酷快乐体"'))).toBe(true);
  // Polled because the texts may be laid out again once the font is there; measured in a fallback
  // font they could come out at other sizes.
  await expect.poll(sizes).toEqual(before);
});

test('a blank canvas of 1242×2208 opens with eight first-level entries', async ({ page }) => {
  await boot(page);
  await page.evaluate(() => (window as unknown as Win).__editor.openCanvas(1242, 2208));
  await expect(page.getByTestId('zazovari-page')).toBeVisible();
  await expect.poll(async () => (await editor(page))?.steps).toBe(1);
  const s = (await editor(page))!;
  expect(s).toMatchObject({ pageType: 2, size: [1242, 2208], ids: [] });
  // Two entries fewer than the ten a template card offers.
  await expect(page.locator('.zazovari-home-menu [data-menu]')).toHaveCount(8);
  const card = (await page.getByTestId('editor-card').boundingBox())!;
  // The card is scaled to fit the screen, so its proportions are compared and not its pixels: 1242
  // / 2208 is 0.5625, and the result must lie within 0.005 of it.
  expect(card.width / card.height).toBeCloseTo(1242 / 2208, 2);
  // "加视频" opens the source sheet for videos.
  await page.locator('.zazovari-home-menu [data-menu="video"]').click();
  await expect(page.getByRole('dialog').getByText('添加视频')).toBeVisible();
});

test('closing the progress dialog cancels the download run and leaves no file in the caches', async ({ page }) => {
  await boot(page);
  // Every resource answers late, after the dialog has been closed.
  await page.route('**/cdn/**', async (r) => {
    await new Promise((done) => setTimeout(done, 2500));
    // Continuing a request that the page has already cancelled can reject; swallowing that keeps
    // the route handler from failing the test.
    await r.continue().catch(() => {});
  });
  // The caches are compared with this listing and not with an empty one, so files that were there
  // before do not matter.
  const before = await cachedFiles(page);
  // Deliberately not awaited yet: the promise settles when the run ends, and the dialog has to be
  // closed while it is still going.
  const result = page.evaluate(() => (window as unknown as Win).__editor.openTemplate(1));
  const close = page.getByLabel('关闭');
  await expect(close).toBeVisible();
  await close.click();
  expect(await result).toBe(false);
  // Longer than the 2.5 seconds each response is held back, so a late one has had time to arrive
  // and leave a file, if it were going to.
  await page.waitForTimeout(3500);
  expect(await cachedFiles(page)).toEqual(before);
  expect(await route(page)).toBe('/tabBarPage');
  await expect(page.locator('[data-route="/zazoVariEditPage"]')).toHaveCount(0);
});

test('the marquee selects the layers it catches; the viewer zooms up to five times', async ({ page }) => {
  await boot(page);
  await openTemplate(page);
  const card = (await page.getByTestId('editor-card').boundingBox())!;
  await page.locator('[data-top-button="marquee"]').click();
  await expect(page.locator('[data-top-button="marquee"]')).toHaveAttribute('aria-label', '关闭框选');
  // The drag runs from just inside one corner to just inside the opposite one, so the frame spans
  // nearly the whole card.
  await page.mouse.move(card.x + 2, card.y + 2);
  await page.mouse.down();
  await page.mouse.move(card.x + card.width - 2, card.y + card.height - 2, { steps: 8 });
  // Looked for before the button is released, while the frame is still being drawn.
  await expect(page.locator('.box-select-painter')).toBeVisible();
  await page.mouse.up();
  const selected = await page.evaluate(
    () =>
      (window as unknown as { __editor: { logic(): { state: { selectWidgets: unknown[] } } } }).__editor.logic()!.state
        .selectWidgets.length,
  );
  expect(selected).toBeGreaterThan(1);
  await expect(page.getByTestId('selection-frame')).toHaveAttribute('data-frame-kind', 'group');

  // Leave the selection, then zoom with a trackpad pinch (Ctrl + wheel).
  await page.locator('[data-top-button="copy"]').waitFor();
  const area = (await page.locator('.zazovari-edit-area').boundingBox())!;
  // Clicks on empty space beside the card to drop the selection. With the area at x 0 and the card
  // at x 30 there is room on the left, and the click lands at x 2; if the card fills the width,
  // the strip above it is used.
  if (card.x > area.x + 4) await page.mouse.click(area.x + 2, area.y + area.height / 2);
  else await page.mouse.click(area.x + area.width / 2, area.y + 2);
  await expect(page.getByTestId('selection-frame')).toHaveCount(0);
  // Making the selection ended the marquee.
  await expect(page.locator('[data-top-button="marquee"]')).toHaveAttribute('aria-label', '框选');
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  await page.keyboard.down('Control');
  // Twelve turns ask for more zoom than is allowed, so the scale should stop at exactly 5.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
  const zoom = () =>
    page.evaluate(() => {
      const s = (
        window as unknown as { __editor: { logic(): { state: { zoomScale: number; lastZoomScale: number } } } }
      ).__editor.logic()!.state;
      return [s.zoomScale, s.lastZoomScale];
    });
  await expect.poll(async () => (await zoom())[1]).toBe(5);
  expect((await zoom())[0]).toBe(5);
  // Zoomed in, a drag on the card's background pans the view.
  const panX = () =>
    page.evaluate(
      () =>
        (
          window as unknown as { __editor: { logic(): { state: { zoomController: { translateX: number } } } } }
        ).__editor.logic()!.state.zoomController.translateX,
    );
  const x0 = await panX();
  const bg = page.locator('.zazovari-card-canvas > canvas').first();
  const bgBox = (await bg.boundingBox())!;
  const area2 = (await page.locator('.zazovari-edit-area').boundingBox())!;
  const start = { x: area2.x + area2.width / 2, y: area2.y + 4 };
  // Confirms that the enlarged card reaches above the starting point, so the drag begins on its
  // background and not outside it.
  expect(bgBox.y).toBeLessThan(start.y);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 60, start.y, { steps: 4 });
  await page.mouse.up();
  // Only the fact that the view moved is checked, not by how much or in which direction.
  expect(Math.abs((await panX()) - x0)).toBeGreaterThan(0);
});
