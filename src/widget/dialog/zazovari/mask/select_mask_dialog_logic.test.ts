/*
 * Exercises the mask sheet's controller on a real canvas controller, against a seeded test server
 * and a temporary folder for files. Most cases get a card with one selected layer and one recorded
 * step from `sheetOn`, set the tab's tag directly, then load a page or tap a tile. They check the
 * layer's box, paths and id, and count undo steps to show that a change is recorded once and a
 * refused tap not at all. The server is shared by the whole run, while each case opens its own
 * card.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedAssets } from '@server/seed/assets/index';
import { startTestServer, type TestServer } from '@server/testing';
import { startApp } from '@/common/http/fixtures/app_harness';
import { StringUtil } from '@/common/utils/string_util';
import { AssetsEntity } from '@/model/assets_entity';
import { PagingParams } from '@/model/paging';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { card, imageLayer, openCard, videoLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import type { VideoEditorController } from '@/widget/dynamic_box/video_controller';
import {
  CUSTOM_TAG,
  MASK_LOAD_FAILED_TOAST,
  mediaAspectBox,
  RECENT_TAG,
  SelectMaskDialogLogic,
  usablePaths,
} from './select_mask_dialog_logic';

let server: TestServer;

// The order matters: seeding needs the server's context, and the app and the CDN base need its
// address. With that base, the relative file URLs of the seeded masks lead back to the test
// server.
beforeAll(async () => {
  setFileSystem(new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'mask-sheet-'))));
  server = await startTestServer();
  await seedAssets(server.ctx);
  await startApp(server.url);
  StringUtil.setCdnBase(`${server.url}/cdn/`);
});
afterAll(() => server.close());

/**
 * Only the proportions matter to the box: this one is 1:2, the next 3:1.
 */
const TALL = 'M0 0 H100 V200 H0 Z';
const WIDE = 'M0 0 H300 V100 H0 Z';
const lastToast = () => overlayState.history.at(-1)?.text;

/** A focused 400 × 400 picture layer whose picture is 800 × 600, and the sheet's controller over it. */
async function sheetOn(extra: { clipPath?: string[]; clipPathId?: number } = {}) {
  const layer = imageLayer({ id: 1, width: 400, height: 400, ...extra });
  layer.imageWidget!.width = 800;
  layer.imageWidget!.height = 600;
  const logic = openCard(card([layer]));
  await logic.selectItemAddBorder(0);
  logic.saveStepNode();
  // Steps are recorded asynchronously. Waiting for this first one gives a fixed base, so the first
  // change makes 2 and the next 3.
  await vi.waitFor(() => expect(logic.dynamicBoxState.stepList.length).toBe(1));
  const w = logic.dynamicBoxState.widgetList[0];
  const sheet = new SelectMaskDialogLogic(logic, w);
  // The controller is built by hand here, so its start is called by hand too; that call fetches
  // the tags.
  sheet.onInit();
  // Two of the tabs are local, so more than two means that the server's tags are in.
  await vi.waitFor(() => expect(sheet.state.tagList.length).toBeGreaterThan(2), { timeout: 5000 });
  return { logic, w, sheet };
}

const page1 = async (sheet: SelectMaskDialogLogic, tagId: number) => {
  // Setting the tag directly, instead of calling `selectTab`, avoids starting a second load beside
  // the one being tested.
  sheet.state.tagId = tagId;
  return (await sheet.loadData(new PagingParams(1, 10)))!;
};
const steps = async (logic: { dynamicBoxState: { stepList: unknown[] } }, n: number) =>
  vi.waitFor(() => expect(logic.dynamicBoxState.stepList.length).toBe(n));

describe('the mask list', () => {
  it('has "最近", the server tags and "自定义"; page 1 of each tab starts with the clear tile', async () => {
    const { sheet, logic } = await sheetOn();
    expect(sheet.state.tagList.map((t) => t.name)).toEqual(['最近', '基础', '图形', '自定义']);
    logic.dynamicBoxState.templateInfo.maskPaths = [[TALL]];
    const recent = await page1(sheet, RECENT_TAG);
    expect(recent.list!.map((a) => a.fileName)).toEqual(['清除蒙版', '最近使用']);
    // Identity, not equality: `isSelected` compares path lists by reference, so the record must
    // carry the card's own list.
    expect(recent.list![1].extension).toBe(logic.dynamicBoxState.templateInfo.maskPaths[0]);
    expect((await page1(sheet, CUSTOM_TAG)).list!.map((a) => a.id)).toEqual([null, CUSTOM_TAG]);
    const tag = sheet.state.tagList[2].id!;
    const server = await page1(sheet, tag);
    expect(server.list![0].fileName).toBe('清除蒙版');
    // The clear record and three masks from the server.
    expect(server.list!.length).toBe(4);
    sheet.state.tagId = tag;
    // Local records are added to page 1 only, so a second page past the server's items is empty.
    const second = await sheet.loadData(new PagingParams(2, 10));
    expect(second!.list).toEqual([]);
    sheet.onClose();
  });

  // Each row gives the paths and how many survive. A path that fails to parse is dropped without
  // losing the good one, and a null result counts as 0.
  it.each([
    ['every path good', [TALL, WIDE], 2],
    ['one path that does not parse', [TALL, 'M0 0 Q'], 1],
    ['only a line', ['M0 0 L10 0'], 0],
    ['nothing', [], 0],
  ])('usable paths of %s', (_n, paths, n) => expect(usablePaths(paths)?.length ?? 0).toBe(n));
});

describe('choosing a mask', () => {
  it('400 × 400 over an 800 × 600 picture: a 100 × 200 mask makes 200 × 400; a second mask first restores 533.33 × 400', async () => {
    const { sheet, w, logic } = await sheetOn();
    const paths = [TALL];
    logic.dynamicBoxState.templateInfo.maskPaths = [paths];
    sheet.state.tagId = RECENT_TAG;
    await sheet.tapItem(1, new AssetsEntity({ id: RECENT_TAG, extension: paths }));
    // The 1:2 mask keeps the height of 400 and narrows the width to 200. The id is that of the
    // tapped recent record.
    expect([w.width, w.height, w.clipPathId]).toEqual([200, 400, RECENT_TAG]);
    // All paths parse, so the very same list is stored; the highlight checked next depends on it.
    expect(w.clipPath).toBe(paths);
    expect(sheet.isSelected(new AssetsEntity({ id: RECENT_TAG, extension: paths }))).toBe(true);
    await steps(logic, 2);
    // The box's 200 / 400 is narrower than the picture's 800 / 600, so the height stays and the
    // width becomes 400 × 4 / 3.
    expect(mediaAspectBox(w).width).toBeCloseTo(533.33, 2);
    // A wide mask after the restore: 533.33 × 400 narrowed to the 3:1 shape keeps the width.
    await sheet.tapItem(1, new AssetsEntity({ id: RECENT_TAG, extension: [WIDE] }));
    // Both recent records have the id -2, yet the second tap isn't taken for a repeat, because
    // that check counts only ids from 0 up.
    expect(w.width).toBeCloseTo(533.33, 2);
    expect(w.height).toBeCloseTo(533.33 / 3, 2);
    // Taking off the old mask and putting on the new one make a single step together.
    await steps(logic, 3);
    // One undo takes the last mask off, box and all.
    logic.backStepNode();
    // Read from the list again, to see the layer as the undo left it.
    const back = logic.dynamicBoxState.widgetList[0];
    expect([back.width, back.height, back.clipPath]).toEqual([200, 400, [TALL]]);
    sheet.onClose();
  });

  it('a server mask is downloaded, applied and highlighted; a second tap on it does nothing', async () => {
    const { sheet, w, logic } = await sheetOn();
    const tag = sheet.state.tagList[1].id!;
    const list = (await page1(sheet, tag)).list!;
    // Position 0 holds the clear record, so the first server mask is at 1.
    const circle = list[1];
    await sheet.tapItem(1, circle);
    expect(w.clipPathId).toBe(circle.id);
    expect(w.clipPath?.[0]).toMatch(/^M50 0 A50 50/);
    // A circle is as wide as it is high, so the square box stays as it was.
    expect([w.width, w.height]).toEqual([400, 400]);
    await steps(logic, 2);
    await sheet.tapItem(1, circle);
    // Nothing signals that a step was not recorded, so a fixed pause gives a late one time to
    // appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(logic.dynamicBoxState.stepList.length).toBe(2);
    // The recent tab lists the layer's mask as the very list it holds.
    expect(logic.dynamicBoxState.templateInfo.maskPaths).toContain(w.clipPath);
    sheet.onClose();
  });

  it('a failed download keeps the old mask and box, says so and records nothing', async () => {
    const { sheet, w, logic } = await sheetOn({ clipPath: [TALL], clipPathId: 77 });
    const before = [w.width, w.height, w.clipPath, w.clipPathId];
    // A server tag sends the tap down the download branch.
    sheet.state.tagId = sheet.state.tagList[1].id!;
    await sheet.tapItem(1, new AssetsEntity({ id: 5, fileUrl: 'seed/masks/missing.svg' }));
    expect(lastToast()).toBe(MASK_LOAD_FAILED_TOAST);
    // Without a file URL the tap ends before the loading indicator is shown; the missing file
    // above fails after it.
    await sheet.tapItem(1, new AssetsEntity({ id: 6, fileUrl: null }));
    expect([w.width, w.height, w.clipPath, w.clipPathId]).toEqual(before);
    await new Promise((r) => setTimeout(r, 200));
    expect(logic.dynamicBoxState.stepList.length).toBe(1);
    // The indicator must be gone even though the download failed.
    expect(overlayState.loading.status).not.toBe('loading');
    sheet.onClose();
  });

  it('the clear tile restores the picture’s proportions; without a mask it does nothing', async () => {
    const { sheet, w, logic } = await sheetOn({ clipPath: [TALL], clipPathId: 3 });
    // Gives the box the 200 × 400 that a 1:2 mask leaves, so that clearing has something to grow
    // back.
    w.width = 200;
    await sheet.tapItem(0, new AssetsEntity({ fileName: '清除蒙版' }));
    expect([w.clipPath, w.clipPathId, w.height]).toEqual([null, null, 400]);
    expect(w.width).toBeCloseTo(533.33, 2);
    await steps(logic, 2);
    await sheet.tapItem(0, new AssetsEntity({ fileName: '清除蒙版' }));
    await new Promise((r) => setTimeout(r, 200));
    expect(logic.dynamicBoxState.stepList.length).toBe(2);
    sheet.onClose();
  });

  it('clearing a video mask puts its crop back to the whole picture', async () => {
    const crops: unknown[] = [];
    const controller = {
      setCacheCrop: (a: unknown, b: unknown) => crops.push([a, b]),
      applyCacheCrop: () => crops.push('applied'),
    } as unknown as VideoEditorController;
    const layer = videoLayer({ id: 4, width: 180, height: 180, clipPath: [TALL], clipPathId: 2 });
    Object.assign(layer.videoWidget!, { width: 320, height: 180, cacheMinCrop: [0.2, 0], cacheMaxCrop: [0.76, 1] });
    const logic = openCard(card([layer]));
    // Registered under the layer's own id, so that resetting the crop reaches it.
    logic.dynamicBoxState.videoControllers.push({ id: 4, controller });
    await logic.selectItemAddBorder(0);
    const w = logic.dynamicBoxState.widgetList[0];
    const sheet = new SelectMaskDialogLogic(logic, w);
    sheet.onInit();
    // Clearing goes by position alone: the record may be empty, and the tags need not have
    // arrived.
    await sheet.tapItem(0, new AssetsEntity({}));
    // The square box is narrower than 320 / 180, so the height of 180 stays and the width returns
    // to 320.
    expect([w.videoWidget!.cacheMinCrop, w.videoWidget!.cacheMaxCrop, w.width, w.height]).toEqual([
      [0, 0],
      [1, 1],
      320,
      180,
    ]);
    // The full crop has to be set before it is applied.
    expect(crops).toEqual([
      [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
      'applied',
    ]);
    // A mask on it crops the video to the new box.
    sheet.state.tagId = RECENT_TAG;
    await sheet.tapItem(1, new AssetsEntity({ id: RECENT_TAG, extension: [TALL] }));
    expect([w.width, w.height]).toEqual([90, 180]);
    // The 1:2 mask leaves 90 of the 320 width, so the crop's right edge lies at 0.28125, with the
    // full height kept.
    expect(w.videoWidget!.cacheMaxCrop).toEqual([90 / 320, 1]);
    sheet.onClose();
  });
});
