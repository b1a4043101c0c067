/*
 * Runs the real page logic over real PNG files to check how pictures are added, replaced and
 * unmasked, and how a multi-selection is moved by typed coordinates. Before each test the platform
 * services are swapped for a temporary folder, granted permissions, a picker that returns the
 * files in `picked`, and a Node decoder. A test then opens a card with given layers, selects what
 * the action works on, lets the fake clock run on, and compares the layers and the undo steps.
 * Selection comes first, since replacing and moving act on the focus.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageWidget } from '@/model/card/image_widget';
import { FilesEntity, pickedAsset } from '@/model/files_entity';
import type { Widgets } from '@/model/card/widgets';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { type MediaDecoder, setMediaPicker } from '@/platform/media_picker';
import { FakePermissions, setPermissionService } from '@/platform/permissions';
import { overlayState } from '@/platform/toast';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { card, imageLayer, memoryPreferences, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { setImageDecoder } from '@/widget/dynamic_box/media_cache';
import { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_state';
import { commitGeometry } from './common_order_edit';
import { REPLACE_EXTENSIONS, replaceFocusedPicture, replaceFromComputer, replacementVideoOf } from './replace_picture';
import { addLocalPicture, addShapePicture } from './source_panels';
import { removeMask } from '@/widget/dialog/zazovari/mask/select_mask_dialog_logic';

// The authoring page's ways of putting pictures on the card and of changing them, over real picture files.

const MASK = ['M0 0h10v10h-10z'];

/** A real PNG file of w × h. */
const png = (name: string, w: number, h: number) =>
  new File([new Uint8Array(createCanvas(w, h).toBuffer('image/png'))], name, { type: 'image/png' });

/**
 * The picker's closure reads this variable when it is called, so a test sets it just before the
 * action.
 */
let picked: File[];
/**
 * Image sizes are read from the file's own bytes, so the expected boxes follow from the PNG that
 * the test drew. Reading video data throws, because no test here is meant to pick a video through
 * this path.
 */
const decoder: MediaDecoder = {
  async imageSize(f) {
    const img = await loadImage(Buffer.from(await f.arrayBuffer()));
    return { width: img.width, height: img.height };
  },
  async videoMeta() {
    throw new Error('no video here');
  },
  async thumbnail() {
    return null;
  },
};

beforeEach(async () => {
  // A new folder per test, so files saved by one can't be found by the next.
  setFileSystem(new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'picture-sources-'))));
  setImageDecoder(async (bytes) => (await loadImage(Buffer.from(bytes))) as never);
  setPermissionService(
    new FakePermissions({ photos: 'granted', videos: 'granted', storage: 'granted', manageExternalStorage: 'granted' }),
  );
  picked = [];
  setMediaPicker({ pick: async () => picked }, decoder);
  // The fake clock also moves along with real time; otherwise code waiting on a timer would hang
  // until a test advanced the clock by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setLayerBoxPaintEnv(nodePaintEnv());
  await memoryPreferences();
  appNavigator.reset();
});
// These services are shared by the whole module, so they are withdrawn after each test and can't
// leak into the next.
afterEach(() => {
  vi.useRealTimers();
  setFileSystem(null);
  setImageDecoder(null);
  setPermissionService(null);
  setMediaPicker(null, null);
  setLayerBoxPaintEnv(null);
  registry.reset();
});

/**
 * Opens the page the way its life cycle does. The card is put in place before `initData` and
 * `onReady`, so that both already find its layers, and inside `runInAction` because the state is
 * observed by MobX.
 */
function authoring(layers: Widgets[]) {
  const logic = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), { arguments: 'card' });
  logic.onInit();
  runInAction(() => {
    logic.state.templateInfo = card(layers);
  });
  logic.initData({ width: 1000, height: 800, insetTop: 0, insetBottom: 0 });
  logic.onReady();
  return logic;
}

/**
 * Moves the fake clock 300 ms on and lets promises run between the timers, so that delayed work is
 * done before the state is compared.
 */
const settle = () => vi.advanceTimersByTimeAsync(300);
/**
 * The tests compare this count before and after an action, so steps recorded while opening or
 * selecting don't matter.
 */
const steps = (logic: ZazovariAddDeskTopLogic) => logic.state.stepList.length;
const lastToast = () => overlayState.history.at(-1)?.text;
/** The card's layers as plain records, to compare a card before and after. */
const snapshot = (logic: ZazovariAddDeskTopLogic) => JSON.stringify(logic.state.widgetList.map((w) => w.toJson()));

/** A turned, flipped, blurred and feathered picture in a W × H box, focused. */
async function styledPicture(W: number, H: number, clipPath: string[] | null) {
  // Most values differ from the defaults, so the tests can tell what a replacement keeps (turn,
  // flips, blur, feather, border) from what it drops (the picture's own turn, offset, eraser
  // strokes and cloud key).
  const layer = imageLayer({
    id: 7,
    x: 40,
    y: 50,
    width: W,
    height: H,
    rotationAngle: 0.5,
    flipX: true,
    flipY: true,
    clipPath,
    imageWidget: new ImageWidget({
      imgLocalFile: '/old.png',
      imgUrl: 'old/key.png',
      width: W,
      height: H,
      dx: 12,
      rotationAngle: 0.3,
      erasePoints: '[[1,2]]',
      sigmaX: 4,
      edgeBlur: 30,
      borderWidth: 2,
    }),
  });
  const logic = authoring([layer]);
  // Replacing works on the focused layer, so it has to be selected first.
  await logic.selectItem(logic.state.widgetList[0]);
  await settle();
  return logic;
}

describe('替换 keeps the layer and changes its picture', () => {
  // With a mask the new picture is scaled to one side of the box: 800 × 400 at width 300 gives 300
  // × 150, and 400 × 800 at width 600 gives 600 × 1200. Without a mask it keeps its own size.
  it.each([
    ['unmasked, the picture at its own size', 300, 600, null, [800, 400], [800, 400]],
    ['masked portrait box, landscape picture: the box width', 300, 600, MASK, [800, 400], [300, 150]],
    ['masked portrait box, portrait picture: the box height', 300, 600, MASK, [400, 800], [300, 600]],
    ['masked landscape box, landscape picture: the box height', 600, 300, MASK, [800, 400], [600, 300]],
    ['masked landscape box, portrait picture: the box width', 600, 300, MASK, [400, 800], [600, 1200]],
  ])('%s', async (_, W, H, mask, [pw, ph], inner) => {
    const logic = await styledPicture(W, H, mask);
    const before = steps(logic);
    // Picker and probe are passed in, so no file dialog opens; a null probe stands for a file with
    // no video data.
    await replaceFromComputer(logic, { pick: async () => png('new.png', pw, ph), probe: async () => null });
    await settle();
    const l = logic.state.widgetList[0];
    const p = l.imageWidget!;
    // Id, place and box must stay even though the new picture has other proportions.
    expect([l.id, l.type, l.x, l.y, l.width, l.height]).toEqual([7, WidgetType.image, 40, 50, W, H]);
    expect([l.rotationAngle, l.flipX, l.flipY, l.clipPath]).toEqual([0.5, true, true, mask]);
    expect([p.sigmaX, p.edgeBlur, p.borderWidth]).toEqual([4, 30, 2]);
    expect([p.width, p.height]).toEqual(inner);
    // The picture's own turn, offset and eraser strokes went with the old picture.
    expect([p.rotationAngle, p.dx, p.dy, p.erasePoints, p.imgUrl]).toEqual([0, 0, 0, null, null]);
    expect(p.imgLocalFile).not.toBe('/old.png');
    // The whole replacement is one undo step, which is why the single undo below brings the old
    // file back.
    expect(steps(logic) - before).toBe(1);
    logic.backStepNode();
    expect(logic.state.widgetList[0].imageWidget!.imgLocalFile).toBe('/old.png');
  });

  it('asks this computer for png, jpg, jpeg or mp4 files only', async () => {
    const logic = await styledPicture(300, 600, null);
    const asked: string[][] = [];
    await replaceFromComputer(logic, {
      pick: async (e) => {
        asked.push(e);
        // Ends the action once the extensions are recorded. The awaited call still has to resolve,
        // so a picker that throws counts as nothing chosen.
        throw new Error('nothing picked');
      },
      probe: async () => null,
    });
    expect(asked).toEqual([['png', 'jpg', 'jpeg', 'mp4']]);
    expect(REPLACE_EXTENSIONS).toEqual(asked[0]);
  });

  it('图库 keeps the layer too and takes the cloud key; a cloud video replaces the layer', async () => {
    const logic = await styledPicture(300, 600, MASK);
    const file = png('cloud.png', 800, 400);
    // A library picture gets the same fit as one from the computer, 300 × 150 in this masked box,
    // and its key lands in `imgUrl`.
    await replaceFocusedPicture(
      logic,
      new FilesEntity({ file, width: 800, height: 400, fileUrl: 'space/u/c.png', asset: pickedAsset('', 1) }),
    );
    const l = logic.state.widgetList[0];
    expect([l.id, l.rotationAngle, l.imageWidget!.imgUrl, l.imageWidget!.width, l.imageWidget!.height]).toEqual([
      7,
      0.5,
      'space/u/c.png',
      300,
      150,
    ]);
    // Mocked so that the real video replacement doesn't run; the test checks just that the file is
    // handed on unchanged.
    const replaced = vi.spyOn(logic, 'replaceFocusedMedia').mockResolvedValue();
    const video = new FilesEntity({ file: new Blob([]), fileUrl: 'space/u/v.mp4', asset: pickedAsset('', 2) });
    await replaceFocusedPicture(logic, video);
    expect(replaced).toHaveBeenCalledWith(video);
  });

  it('an mp4 over a minute is refused; one of a minute goes on as a video with what its probe read', async () => {
    const logic = await styledPicture(300, 600, null);
    const replaced = vi.spyOn(logic, 'replaceFocusedMedia').mockResolvedValue();
    const mp4 = new File(['x'], 'clip.mp4', { type: 'video/mp4' });
    // Each stream lacks one dimension and the length stands on the second alone, so the result has
    // to be gathered across both: width 1280 from one, height 720 from the other. Two streams also
    // mean that the clip has sound.
    const probe = (duration: string) => async () => ({
      format: {},
      streams: [
        { width: 0, height: 720 },
        { width: 1280, height: 0, duration },
      ],
    });
    await replaceFromComputer(logic, { pick: async () => mp4, probe: probe('60.5') });
    expect(lastToast()).toBe('视频时长不能超过60秒');
    expect(replaced).not.toHaveBeenCalled();
    // Exactly 60 seconds passes, so the limit is inclusive; the length arrives as text and is
    // compared as a number.
    await replaceFromComputer(logic, { pick: async () => mp4, probe: probe('60.000000') });
    // The refused clip made no call, so the first recorded one belongs to the accepted clip.
    const f = replaced.mock.calls[0][0];
    expect([f.file, f.width, f.height, f.duration, f.noAudio, f.asset?.mediaType]).toEqual([
      mp4,
      1280,
      720,
      60,
      false,
      2,
    ]);
  });

  // A length that can't be parsed must become 0 and not NaN, and a missing probe gives zeros
  // throughout and counts as silent.
  it.each([
    ['no probe', null, { duration: 0, width: 0, height: 0, noAudio: true }],
    [
      'one stream is silent; an unreadable length is 0',
      { format: {}, streams: [{ width: 640, height: 360, duration: 'N/A' }] },
      { duration: 0, width: 640, height: 360, noAudio: true },
    ],
  ])('the probe of a replacing video: %s', (_, info, expected) => {
    expect(replacementVideoOf(info)).toEqual(expected);
  });
});

describe('加图', () => {
  it('点九图片 adds one selected stretchable shape over the whole picture; one undo leaves the card as before', async () => {
    const logic = authoring([textLayer({ id: 1 })]);
    await settle();
    // Taken after settling, so changes made while the card opens aren't blamed on the undo.
    const before = snapshot(logic);
    picked = [png('nine.png', 120, 90)];
    await addShapePicture(logic);
    await settle();
    const s = logic.state;
    const l = s.widgetList[1];
    // The shape keeps the file's pixel size and is centred: (1000 - 120) / 2 = 440 and (1000 - 90)
    // / 2 = 455. The slice runs from corner to corner of the picture.
    expect([l.type, l.x, l.y, l.width, l.height, l.shapeWidget?.centerSlice]).toEqual([
      WidgetType.shape,
      440,
      455,
      120,
      90,
      [0, 0, 120, 90],
    ]);
    expect([l.shapeWidget?.imgUrl ?? null, s.focusIndex]).toEqual([null, 1]);
    logic.backStepNode();
    // Comparing the whole serialised list also catches changes to the text layer, not just a
    // leftover shape.
    expect(snapshot(logic)).toBe(before);
  });

  it.each([
    ['本地上传', (logic: ZazovariAddDeskTopLogic) => addLocalPicture(logic)],
    ['点九图片', (logic: ZazovariAddDeskTopLogic) => addShapePicture(logic)],
  ])('%s clears a standing multi-selection first: the new picture is focused alone', async (_, add) => {
    const logic = authoring([textLayer({ id: 1 }), textLayer({ id: 2, x: 300 })]);
    const s = logic.state;
    // Shift-clicks build the multi-selection, which the next assertion confirms before the picture
    // is added.
    await logic.selectItem(s.widgetList[0], { shiftKey: true });
    await logic.selectItem(s.widgetList[1], { shiftKey: true });
    expect(s.selectWidgets).toHaveLength(2);
    picked = [png('p.png', 50, 50)];
    await add(logic);
    // The new layer follows the two texts, so it sits at position 2 and is the sole selection.
    expect([s.selectWidgets.length, s.isMultipleChoice, s.focusIndex]).toEqual([0, false, 2]);
  });

  it('in batch text mode a new picture leaves batch mode and is selected', async () => {
    const logic = authoring([textLayer({ id: 1 })]);
    const s = logic.state;
    // Batch mode is marked both on the page and on the layer, and adding a picture has to clear
    // both marks.
    runInAction(() => {
      s.isBatchEdit = true;
      s.widgetList[0].isBatchEditSelect = true;
    });
    picked = [png('p.png', 50, 50)];
    await addLocalPicture(logic);
    expect([s.isBatchEdit, s.widgetList[0].isBatchEditSelect, s.focusIndex]).toEqual([false, false, 1]);
  });
});

describe('删除蒙版', () => {
  // The box grows to the smallest one with the picture's proportions that still holds 200 × 100.
  // At 1:1 the width stays and the height becomes 200; at 4:1 the height stays and the width
  // becomes 4 × 100 = 400.
  it.each([
    ['a 1:1 picture', 100, 100, [200, 200]],
    ['a 4:1 picture', 400, 100, [400, 100]],
  ])('over %s grows a 200 × 100 box back to its proportions; which mask it was goes too', async (_, pw, ph, box) => {
    const layer = imageLayer({
      id: 7,
      width: 200,
      height: 100,
      clipPath: MASK,
      clipPathId: 31,
      imageWidget: new ImageWidget({ imgLocalFile: '/a.png', width: pw, height: ph }),
    });
    const logic = authoring([layer]);
    await logic.selectItem(logic.state.widgetList[0]);
    await settle();
    const before = steps(logic);
    const l = logic.state.widgetList[0];
    removeMask(logic, l);
    // The step is saved by a separate call here; removing the mask and saving must come to one
    // step together.
    logic.saveStepNode();
    await settle();
    expect([l.clipPath, l.clipPathId, l.width, l.height]).toEqual([null, null, ...box]);
    // The focus frame is checked besides the layer, because it has to follow the new box too.
    expect([logic.state.focusWidget?.width, logic.state.focusWidget?.height]).toEqual(box);
    expect(steps(logic) - before).toBe(1);
  });

  it.each([
    ['turned by 45°', Math.PI / 4],
    ['moved, not turned', 0],
  ])('over a picture %s by its crop, the picture is fitted again to cover the grown box', async (_, turn) => {
    // A 240 × 240 picture centred on a 200 × 100 box: it covers that box even turned by 45°, not a 200 × 200 one.
    const iw = new ImageWidget({ imgLocalFile: '/a.png', width: 240, height: 240, dx: -20, dy: -70 });
    // At 45° a square picture needs a side of (w + h) / √2 to cover a w × h box: about 212.1 for
    // 200 × 100, which 240 satisfies, but about 282.8 for 200 × 200, which it doesn't. Unturned,
    // 240 is enough for both.
    iw.rotationAngle = turn;
    const logic = authoring([imageLayer({ id: 7, width: 200, height: 100, clipPath: MASK, imageWidget: iw })]);
    await logic.selectItem(logic.state.widgetList[0]);
    await settle();
    const l = logic.state.widgetList[0];
    removeMask(logic, l);
    const p = l.imageWidget!;
    expect([l.width, l.height, p.rotationAngle]).toEqual([200, 200, turn]);
    // Every corner of the box, seen from the picture's centre in the picture's own turn, lies on the picture.
    const cx = p.dx! + p.width! / 2;
    // `dx` and `dy` place the unturned picture's top left corner in the box, so half its size
    // leads to the centre it turns about.
    const cy = p.dy! + p.height! / 2;
    for (const [x, y] of [
      [0, 0],
      [200, 0],
      [200, 200],
      [0, 200],
    ]) {
      // Turns the corner back by the picture's angle, so that the test becomes a plain comparison
      // with half the width and height. At 45° about the centre (100, 100), the corner (200, 0)
      // lands at u = 0 and v ≈ -141.4, right on the edge of a picture 282.8 high.
      const u = (x - cx) * Math.cos(-turn) - (y - cy) * Math.sin(-turn);
      const v = (x - cx) * Math.sin(-turn) + (y - cy) * Math.cos(-turn);
      // The small tolerance is needed because corners of the turned case lie exactly on the edge,
      // where rounding could push them just past it.
      expect(Math.abs(u)).toBeLessThanOrEqual(p.width! / 2 + 1e-6);
      expect(Math.abs(v)).toBeLessThanOrEqual(p.height! / 2 + 1e-6);
    }
    // As little as it takes: the turned picture just covers the box, the unturned one keeps its size.
    expect(p.width).toBeCloseTo(turn ? 200 * Math.SQRT2 : 240, 6);
  });
});

describe("a multi-selection's 位置", () => {
  it('X typed moves every member by the same distance; one undo puts them all back', async () => {
    const logic = authoring([textLayer({ id: 1, x: 100, y: 100 }), textLayer({ id: 2, x: 300, y: 400 })]);
    const s = logic.state;
    // A function, so the positions are read anew after each move and after the undo.
    const at = () => s.widgetList.map((w) => [w.x, w.y]);
    await logic.selectItem(s.widgetList[0], { shiftKey: true });
    await logic.selectItem(s.widgetList[1], { shiftKey: true });
    await settle();
    // The frame starts at the smallest x and y among the members, and a typed value is the new
    // place of that corner.
    expect([s.focusWidget!.x, s.focusWidget!.y]).toEqual([100, 100]);
    // The text 150 against a frame at 100 is a move of 50, so x goes from 100 to 150 and from 300
    // to 350, while y stays.
    expect(commitGeometry(logic, 'x', '150')).toBe(true);
    await settle();
    expect(at()).toEqual([
      [150, 100],
      [350, 400],
    ]);
    logic.backStepNode();
    expect(at()).toEqual([
      [100, 100],
      [300, 400],
    ]);
  });

  it('X then Y typed add up, and the frame follows', async () => {
    const logic = authoring([textLayer({ id: 1, x: 100, y: 100 }), textLayer({ id: 2, x: 300, y: 400 })]);
    const s = logic.state;
    await logic.selectItem(s.widgetList[0], { shiftKey: true });
    await logic.selectItem(s.widgetList[1], { shiftKey: true });
    commitGeometry(logic, 'x', '150');
    await settle();
    // Y is measured from the frame as the first move left it: 80 - 100 = -20 takes 100 to 80 and
    // 400 to 380. The x values must still hold the first move, which would be lost if the second
    // started from the original positions.
    commitGeometry(logic, 'y', '80');
    await settle();
    expect(s.widgetList.map((w) => [w.x, w.y])).toEqual([
      [150, 80],
      [350, 380],
    ]);
    expect([s.focusWidget!.x, s.focusWidget!.y]).toEqual([150, 80]);
  });
});
