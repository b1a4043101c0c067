/*
 * Checks what survives an undo, a redo, a reload or the removal of a mask on the desktop authoring
 * page. Changes are made through the visible controls and then compared in several places: the
 * document from `authoringDoc`, the selection in `window.__authoring.state`, and the panels and
 * frame the user sees. The readers `docLayers` and `selection` look once without waiting, so the
 * tests poll where a change may arrive late. The order of steps matters, since undo takes them
 * back one by one.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  authoring,
  authoringDoc,
  column,
  openAuthoringLoggedIn,
  right,
  textPanel,
  uploadPicture,
} from './support/authoring';
import { freshPhone } from './support/login';

// The authoring page's history and draft at 1440 × 900 with a mouse: the selection across undo and redo, the
// settings that record no step yet reach the draft, and a mask taken off and put back.

test.use({ viewport: { width: 1440, height: 900 } });

/**
 * A set mask fills both `clipPath` and `clipPathId`. Once it is removed the id is null, and an
 * empty or null `clipPath` counts alike as 0 paths in the mask test.
 */
type Layer = {
  id: number;
  type: string;
  x: number;
  groupId: number | null;
  width: number;
  height: number;
  clipPath: string[] | null;
  clipPathId: number | null;
  animationConfig?: { isHorizontalRoll: boolean; isLoop: boolean } | null;
};
/**
 * Layers come in document order with a newly added one last, so index 0 is the first layer added.
 */
const docLayers = async (page: Page) => (await authoringDoc<{ widgets: Layer[] }>(page)).widgets;

type Hook = {
  state: {
    focusIndex: number;
    selectWidgets: { id: number }[];
    focusWidget: { x: number; groupId: number | null } | null;
  };
};
/** What is selected: the focused layer's id, the members, and the frame's group and left edge. */
const selection = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __authoring: Hook & { state: { widgetList: { id: number }[] } } }).__authoring
      .state;
    // A negative `focusIndex` means no layer has the focus. The ids are sorted so that two
    // selections compare equal whatever order their members were picked in. The default sort goes
    // by text, so 9 and 10 come out as 10, 9, which does no harm as both sides are sorted alike.
    return {
      focused: s.focusIndex >= 0 ? s.widgetList[s.focusIndex].id : null,
      members: s.selectWidgets.map((w) => w.id).sort(),
      group: s.focusWidget?.groupId ?? null,
      x: s.focusWidget ? Math.round(s.focusWidget.x) : null,
    };
  });

const layers = (page: Page) => authoring(page).locator('[data-layer-id]');

test('undo and redo of a group move keep the group selected: its frame, and the panel says 群组', async ({ page }) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page, freshPhone('137'));
  // The text over the middle of the roll: a click there takes the text, one near the roll's corner the roll.
  await column(page).getByRole('button', { name: '滚动歌单' }).click();
  await column(page).getByRole('button', { name: '加字' }).click();
  await expect(layers(page)).toHaveCount(2);
  const [roll, text] = await docLayers(page);
  const rb = (await authoring(page).locator(`[data-layer-id="${roll.id}"]`).boundingBox())!;
  await page.mouse.click(rb.x + 20, rb.y + rb.height - 20);
  // Keeps the two clicks more than 200 ms apart. Closer taps on layers count as one, and the text
  // would not join the selection.
  await page.waitForTimeout(250);
  const tb = (await authoring(page).locator(`[data-layer-id="${text.id}"]`).boundingBox())!;
  await page.keyboard.down('Shift');
  await page.mouse.click(tb.x + tb.width / 2, tb.y + tb.height / 2);
  await page.keyboard.up('Shift');
  await right(page).getByRole('button', { name: '成组' }).click();
  await expect(right(page).getByTestId('canvas-panel')).toBeVisible();

  await page.waitForTimeout(250);
  // A click on one member now takes the whole group, which is why two members are expected below.
  await page.mouse.click(rb.x + 20, rb.y + rb.height - 20);
  const group = right(page).getByTestId('group-block');
  await expect(group).toContainText('群组');
  const before = await selection(page);
  expect([before.members.length, before.group]).toEqual([2, expect.any(Number)]);
  const xs = async () => (await docLayers(page)).map((l) => Math.round(l.x));
  const start = await xs();
  await page.keyboard.press('ArrowRight');
  // One arrow press moves both members by 2: layers at 100 and 340 go to 102 and 342. The frame's
  // left edge, checked next, must move by the same 2.
  await expect.poll(xs).toEqual(start.map((x) => x + 2));
  const moved = await selection(page);
  expect(moved.x).toBe(before.x! + 2);

  const frame = page.getByTestId('selection-frame');
  await authoring(page).getByRole('button', { name: '撤销' }).click();
  await expect.poll(xs).toEqual(start);
  // Compares the left edge along with the ids, so the frame has to go back with its layers and not
  // stay where the move had put it.
  expect(await selection(page)).toEqual(before);
  await expect(group).toContainText('群组');
  await expect(frame).toHaveAttribute('data-frame-kind', 'group');
  await authoring(page).getByRole('button', { name: '重做' }).click();
  await expect.poll(xs).toEqual(start.map((x) => x + 2));
  expect(await selection(page)).toEqual(moved);
  await expect(group).toContainText('群组');
  await expect(frame).toHaveAttribute('data-frame-kind', 'group');
  await page.screenshot({ path: 'test-results/history-group-redo.png' });

  // Undone back to the blank card, the selected layers go: nothing stays selected and the canvas panel shows.
  for (let i = 0; i < 4; i++) await authoring(page).getByRole('button', { name: '撤销' }).click();
  // The four undos take back, from the latest, the move, the grouping, the text and the roll.
  await expect(layers(page)).toHaveCount(0);
  expect(await selection(page)).toEqual({ focused: null, members: [], group: null, x: null });
  await expect(right(page).getByTestId('canvas-panel')).toBeVisible();
});

test('滚动配置: the direction and the loop reach the draft with no step, and come back after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openAuthoringLoggedIn(page, freshPhone('137'));
  await column(page).getByRole('button', { name: '滚动歌单' }).click();
  const roll = textPanel(page).getByTestId('roll-config-panel');
  const settings = async () => (await docLayers(page))[0].animationConfig;
  const reloadAndResume = async () => {
    // Set before the reload, which waits on the browser's leave question until it is accepted.
    // `once` leaves no handler behind for the second call.
    page.once('dialog', (d) => void d.accept());
    await page.reload();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '继续编辑' }).click();
    await expect(layers(page)).toHaveCount(1);
    // The roll has to be selected again after resuming before its settings can be opened, so it is
    // clicked near its lower left corner.
    const box = (await layers(page).first().boundingBox())!;
    await page.mouse.click(box.x + 20, box.y + box.height - 20);
    await textPanel(page).getByRole('button', { name: '滚动配置' }).click();
    await expect(roll).toHaveAttribute('data-open', 'true');
  };
  await textPanel(page).getByRole('button', { name: '滚动配置' }).click();
  await expect(roll).toHaveAttribute('data-open', 'true');
  await roll.getByRole('button', { name: '水平滚动' }).click();
  await roll.getByRole('switch', { name: '是否启用循环播放' }).click();
  // `toMatchObject` looks at these two settings only and lets `animationConfig` hold others.
  await expect.poll(settings).toMatchObject({ isHorizontalRoll: true, isLoop: true });

  await reloadAndResume();
  expect(await settings()).toMatchObject({ isHorizontalRoll: true, isLoop: true });
  // The fade labels follow the direction, left for horizontal and upper for vertical, so this
  // shows that the panel was restored along with the document.
  await expect(roll.getByText('左虚化')).toBeVisible();

  // The second round turns both settings back. A draft that could store only true, or kept the
  // first values, would fail here.
  await roll.getByRole('button', { name: '垂直滚动' }).click();
  await roll.getByRole('switch', { name: '是否启用循环播放' }).click();
  await expect.poll(settings).toMatchObject({ isHorizontalRoll: false, isLoop: false });
  await reloadAndResume();
  expect(await settings()).toMatchObject({ isHorizontalRoll: false, isLoop: false });
  await expect(roll.getByText('上虚化')).toBeVisible();
  await expect(roll.getByRole('switch', { name: '是否启用循环播放' })).toHaveAttribute('aria-checked', 'false');
});

test('删除蒙版 then 图片蒙版: nothing is chosen, and choosing the same mask puts it back', async ({ page }) => {
  test.setTimeout(90_000);
  await openAuthoringLoggedIn(page, freshPhone('137'));
  await column(page).getByRole('button', { name: '加图' }).click();
  await uploadPicture(page, 'sq.png', 300, 300, '#AA33CC');
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  const panel = right(page).getByTestId('image-panel');
  const sheet = page.getByTestId('image-mask-setting-dialog');
  // Opens the sheet and returns the tile unclicked, so that the caller can look at the selection
  // before choosing.
  const firstMask = async () => {
    await panel.getByRole('button', { name: '图片蒙版' }).click();
    await sheet.getByRole('tab', { name: '基础' }).click();
    const tile = sheet.locator('.mask-tile[data-mask-index="1"]');
    await expect(tile).toBeVisible();
    return tile;
  };
  const mask = async () => {
    const l = (await docLayers(page))[0];
    return { paths: l.clipPath?.length ?? 0, id: l.clipPathId };
  };

  let tile = await firstMask();
  await tile.click();
  await expect(tile).toHaveAttribute('data-selected', 'true');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(mask).toEqual({ paths: 1, id: expect.any(Number) });
  // Kept to compare with the id after the mask is chosen again, which must be the same one and not
  // just some number.
  const { id } = await mask();

  const preview = panel.getByTestId('mask-preview');
  await preview.hover();
  await preview.getByRole('button', { name: '删除蒙版' }).click();
  await expect.poll(mask).toEqual({ paths: 0, id: null });

  tile = await firstMask();
  // Removing the mask must clear the sheet's choice as well. If the tile still counted as chosen,
  // clicking it could pass for no change and the mask would stay off.
  await expect(sheet.locator('.mask-tile[data-selected="true"]')).toHaveCount(0);
  await tile.click();
  await expect(tile).toHaveAttribute('data-selected', 'true');
  await expect.poll(mask).toEqual({ paths: 1, id });
  await page.keyboard.press('Escape');
  // The preview has its drawing again, so the panel follows the document after the mask is put
  // back.
  await expect(panel.getByTestId('mask-preview').locator('svg')).toBeVisible();
});
