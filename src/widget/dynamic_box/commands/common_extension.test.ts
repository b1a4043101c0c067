/*
 * Exercises the commands that copy, nudge, align, flip, reorder and delete layers, through a
 * DynamicBoxLogic opened on small fixture cards. A typical test opens a card, selects by list
 * index or by marquee, runs a command and reads the result back from dynamicBoxState. Selection
 * decides the path: with a multi-selection the commands act on its members, otherwise on the layer
 * at focusIndex. Undo steps show up only after timers have run, so the clock is faked and advanced
 * by hand. Registry, video factory and file system are shared by the whole module and are put back
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import type { Widgets } from '@/model/card/widgets';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import {
  card,
  imageLayer,
  openCard,
  shapeLayer,
  textLayer,
  videoLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setVideoControllerFactory, type VideoEditorController } from '@/widget/dynamic_box/video_controller';

// Date is faked along with the timers, so ids and group numbers built from Date.now() stand still
// until a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
  setVideoControllerFactory(null);
  setFileSystem(null);
});

const ids = (logic: DynamicBoxLogic) => logic.dynamicBoxState.widgetList.map((w) => w.id);

/** Counts the undo steps the command records once its timers have run. */
async function stepsOf(logic: DynamicBoxLogic, run: () => unknown): Promise<number> {
  // The length is read before the command, so a step still pending from earlier would be counted
  // too. Tests that act beforehand must let the timers run first.
  const before = logic.dynamicBoxState.stepList.length;
  await run();
  await vi.advanceTimersByTimeAsync(300);
  return logic.dynamicBoxState.stepList.length - before;
}

/** Marks layers the way the marquee does and turns them into the multi-selection. */
function marqueeSelect(logic: DynamicBoxLogic, layerIds: number[]): void {
  // Writes the flag on the whole list, so marks left from an earlier selection are cleared as
  // well.
  for (const w of logic.dynamicBoxState.widgetList) w.isMoveSelect = layerIds.includes(w.id);
  logic.onPanEndCanvas();
}

describe('copy', () => {
  it('copies a single layer 20 px right and down, right above it, and focuses the copy', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const logic = openCard(card([textLayer({ id: 1, x: 100, y: 50 }), imageLayer({ id: 2 })]));
    const s = logic.dynamicBoxState;
    // The argument is a position in widgetList, not a layer id: index 0 is the layer with id 1.
    await logic.selectItemAddBorder(0);
    const steps = await stepsOf(logic, () => logic.copyLayer());
    const [source, copy] = s.widgetList;
    expect([source.x, source.y, copy.x, copy.y]).toEqual([100, 50, 120, 70]);
    expect(copy.id).not.toBe(source.id);
    // The text data must be a separate object, or editing the copy would change the source as
    // well.
    expect(copy.textWidget).not.toBe(source.textWidget);
    // Corners are stored apart from x and y, so the copy needs them moved too: 100 + 20 and 50 +
    // 20.
    expect(copy.cornerPoint![0]).toEqual([120, 70]);
    expect(source.cornerPoint![0]).toEqual([100, 50]);
    expect([s.focusIndex, steps]).toEqual([1, 1]);
    // After a command the card and the editor must share one array. A card left with an older
    // array would miss the new layer.
    expect(s.templateInfo.widgets).toBe(s.widgetList);
  });

  it('copies a group above its topmost member as a new group, and selects it', async () => {
    const logic = openCard(
      card([
        imageLayer({ id: 1, groupId: 3 }),
        textLayer({ id: 2, groupId: 3, x: 200 }),
        shapeLayer({ id: 9 }),
        shapeLayer({ id: 4, groupId: 3, x: 400, y: 100 }),
        imageLayer({ id: 5 }),
      ]),
    );
    const s = logic.dynamicBoxState;
    // Index 1 is the layer with id 2. Picking one member is enough to select all of group 3.
    await logic.selectItemAddBorder(1);
    await logic.copyLayer();
    // The topmost member, id 4, sits at index 3, so the three copies take indexes 4 to 6 and id 5
    // moves up to 7. Id 9, which lies between the members, is not copied.
    const copies = s.widgetList.slice(4, 7);
    expect(ids(logic).slice(0, 4)).toEqual([1, 2, 9, 4]);
    expect(ids(logic)[7]).toBe(5);
    // The new group number is one timestamp, read once for the whole copy, plus the old number.
    // That is why the copies agree with each other and differ from 3.
    expect(new Set(copies.map((c) => c.groupId)).size).toBe(1);
    expect(copies[0].groupId).not.toBe(3);
    expect(copies.map((c) => [c.x, c.y])).toEqual([
      [20, 20],
      [220, 20],
      [420, 120],
    ]);
    // The new group is the selection now.
    expect(s.selectWidgets.map((w) => w.id)).toEqual(copies.map((c) => c.id));
    expect(s.focusWidget!.groupId).toBe(copies[0].groupId);
    expect(s.widgetList.filter((w) => w.groupId === 3)).toHaveLength(3);
  });

  it('frames the copies of an ungrouped marquee selection as a new multi-selection', async () => {
    const logic = openCard(card([imageLayer({ id: 1 }), textLayer({ id: 2, x: 300 }), shapeLayer({ id: 3 })]));
    const s = logic.dynamicBoxState;
    marqueeSelect(logic, [1, 2]);
    const steps = await stepsOf(logic, () => logic.copyLayer());
    const copies = s.widgetList.slice(2, 4);
    // A null group stays null. Adding the timestamp to it would turn loose layers into a group.
    expect(copies.map((c) => c.groupId)).toEqual([null, null]);
    // The marquee marks pass from the sources to the copies, so the new frame encloses the copies
    // alone.
    expect(copies.map((c) => c.isMoveSelect)).toEqual([true, true]);
    expect(s.widgetList.slice(0, 2).map((c) => c.isMoveSelect)).toEqual([false, false]);
    expect(new Set(ids(logic)).size).toBe(5);
    expect(s.selectWidgets.map((w) => w.id)).toEqual(copies.map((c) => c.id));
    // The copies start at x 20 and 320, and a width of 400 puts the frame's right edge at 420.
    expect([s.focusWidget!.x, s.focusWidget!.y, s.focusWidget!.width]).toEqual([20, 20, 400]);
    expect(s.levelTwoMenu.map((m) => m.menuName)).toEqual(['成组', '复制', '删除', '图层', '翻转', '微调']);
    expect(steps).toBe(1);
  });

  it('copies what the members show now, also after a group flip', async () => {
    const logic = openCard(card([imageLayer({ id: 1, groupId: 3 }), imageLayer({ id: 2, groupId: 3, x: 200 })]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    // With a group selected, the layer passed in does not limit the flip: both members are
    // toggled, and the copies then take over their flags.
    logic.horizontalFlip(s.widgetList[0]);
    await logic.copyLayer();
    expect(s.widgetList.map((w) => w.flipX)).toEqual([true, true, true, true]);
  });

  it('refuses to copy past five video layers', async () => {
    const logic = openCard(
      card([1, 2, 3, 4, 5].map((id) => videoLayer({ id, x: id * 100 })).concat([textLayer({ id: 6 })])),
    );
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    // Five videos plus one copy exceed the limit, so the command returns before it touches the
    // list or saves a step.
    expect(await stepsOf(logic, () => logic.copyLayer())).toBe(0);
    expect(overlayState.toast?.text).toBe('视频数量不能超过5个');
    await logic.selectItemAddBorder(5);
    // The limit counts videos only, so copying the text still works and brings the list from six
    // layers to seven.
    await logic.copyLayer();
    expect(s.widgetList).toHaveLength(7);
    logic.clearFocus();
    // One video and one text: 5 + 1 is over the limit, and the whole copy is refused, the text
    // included.
    marqueeSelect(logic, [1, 6]);
    // Clears the earlier message, so the last assertion can only be met by a new toast.
    overlayState.hideToast();
    await logic.copyLayer();
    expect(s.widgetList).toHaveLength(7);
    expect(overlayState.toast?.text).toBe('视频数量不能超过5个');
  });

  it('gives a copied video its own file in the video cache and a controller over it', async () => {
    vi.useRealTimers();
    const files = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'canvas-copy-')));
    setFileSystem(files);
    const source = path.join(files.tempDir, 'clip.mp4');
    await files.writeFile(source, new Uint8Array([1, 2, 3]));
    const opened: string[] = [];
    // Stands in for a real player and records each path it is asked to open, in order.
    setVideoControllerFactory((file) => {
      opened.push(file);
      return { initialize: async () => {}, dispose() {} } as unknown as VideoEditorController;
    });
    const clip = videoLayer({ id: 1 });
    clip.videoWidget!.videoLocalFile = source;
    const logic = openCard(card([clip]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    await logic.copyLayer();
    const copy = s.widgetList[1];
    expect(opened).toHaveLength(2);
    // A single copy passes on the source's id, 1, which ends the file name after the other digits.
    expect(opened[1]).toMatch(/\/video\/\d+1\.mp4$/);
    expect(Array.from(await files.readFile(opened[1]))).toEqual([1, 2, 3]);
    expect(logic.getVideoEditorController(copy.id)).not.toBeNull();
    // The layer's own data keeps the source path, although its controller was opened on the cached
    // file.
    expect(copy.videoWidget!.videoLocalFile).toBe(source);
    logic.onClose();
  });
});

describe('nudges, alignment and flips', () => {
  it('nudges the focused layer 2 px per step, one undo step each', async () => {
    const logic = openCard(card([imageLayer({ id: 1, x: 10, y: 10 })]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    const steps = await stepsOf(logic, async () => {
      logic.leftShift();
      // Lets the first nudge be recorded before the second one begins.
      await vi.advanceTimersByTimeAsync(100);
      logic.leftShift();
    });
    logic.topShift();
    logic.downShift();
    logic.rightShift();
    // x goes 10, 8, 6 and back to 8; y goes 10, 8, 10. Only the two nudges inside stepsOf are
    // counted.
    expect([s.widgetList[0].x, s.widgetList[0].y, steps]).toEqual([8, 10, 2]);
  });

  it('nudges every member of a group through the frame', async () => {
    const logic = openCard(card([imageLayer({ id: 1, groupId: 2 }), imageLayer({ id: 3, groupId: 2, x: 300 })]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    logic.downShift();
    // The second nudge starts from the frame's position, so it reaches 4 only if the first one
    // moved the frame along with the members.
    logic.downShift();
    expect(s.widgetList.map((w) => w.y)).toEqual([4, 4]);
    expect(s.focusWidget!.y).toBe(4);
  });

  it('aligns the ticked texts to the first one in paint order', async () => {
    const logic = openCard(
      card([
        imageLayer({ id: 9, x: 5 }),
        textLayer({ id: 1, x: 40, y: 1 }),
        textLayer({ id: 2, x: 10, y: 2 }),
        textLayer({ id: 3, x: 70, y: 3 }),
        textLayer({ id: 4, x: 99, y: 4 }),
      ]),
    );
    const s = logic.dynamicBoxState;
    s.isBatchEdit = true;
    // The image is ticked as well, but alignment considers texts only: it neither gives the
    // coordinate nor moves. Id 4 stays unticked and keeps its place.
    for (const w of s.widgetList.slice(0, 4)) w.isBatchEditSelect = true;
    logic.xAlignment();
    expect(s.widgetList.map((w) => w.x)).toEqual([5, 40, 40, 40, 99]);
    logic.yAlignment();
    expect(s.widgetList.map((w) => w.y)).toEqual([0, 1, 1, 1, 4]);
  });

  it('flips each group member in its own box and the focused layer alone', async () => {
    const logic = openCard(
      card([imageLayer({ id: 1, groupId: 2, x: 0 }), imageLayer({ id: 3, groupId: 2, x: 300 }), textLayer({ id: 4 })]),
    );
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    logic.verticalFlip(s.widgetList[0]);
    // The x values stay at 0 and 300: members are not mirrored across the group, they only toggle
    // their own flag.
    expect(s.widgetList.map((w) => [w.flipY, w.x])).toEqual([
      [true, 0],
      [true, 300],
      [false, 0],
    ]);
    // Lets the step of the group flip be recorded now, so that it is not counted with the next
    // one.
    await vi.advanceTimersByTimeAsync(100);
    await logic.selectItemAddBorder(2);
    const steps = await stepsOf(logic, () => logic.horizontalFlip(s.widgetList[2]));
    expect(s.widgetList.map((w) => w.flipX)).toEqual([false, false, true]);
    expect(steps).toBe(1);
  });

  it('changes the opacity without an undo step', async () => {
    const logic = openCard(card([imageLayer({ id: 1 })]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    // Opacity only schedules a draft save, so the step list stays as it was.
    expect(await stepsOf(logic, () => logic.updateWidgetTransparency(0.4))).toBe(0);
    expect(s.widgetList[0].opacity).toBe(0.4);
  });
});

describe('paint order', () => {
  const six = () => card([1, 2, 3, 4, 5, 6].map((id) => imageLayer({ id, x: id * 10 })));

  // Columns are command, start index, resulting ids and resulting focus index. In the first row id
  // 3 is taken out of index 2 and put back at 3, behind id 4.
  it.each([
    ['itemUpMove', 2, [1, 2, 4, 3, 5, 6], 3],
    ['itemDownMove', 2, [1, 3, 2, 4, 5, 6], 1],
    ['itemTopMove', 2, [1, 2, 4, 5, 6, 3], 5],
    ['itemBottomMove', 2, [3, 1, 2, 4, 5, 6], 0],
    ['itemTopMove', 5, [1, 2, 3, 4, 5, 6], 5],
    ['itemBottomMove', 0, [1, 2, 3, 4, 5, 6], 0],
  ] as const)('%s of the single layer at %i', async (command, index, order, focus) => {
    const logic = openCard(six());
    await logic.selectItemAddBorder(index);
    const steps = await stepsOf(logic, () => logic[command]());
    expect(ids(logic)).toEqual(order);
    expect(logic.dynamicBoxState.focusIndex).toBe(focus);
    // Top and bottom record a step even when the layer is already there.
    expect(steps).toBe(1);
  });

  // At the end of the list the reorder reports that nothing moved, and the command stops before
  // refreshing or saving.
  it.each([
    ['itemUpMove', 5],
    ['itemDownMove', 0],
  ] as const)('%s of the single layer at %i does nothing', async (command, index) => {
    const logic = openCard(six());
    await logic.selectItemAddBorder(index);
    expect(await stepsOf(logic, () => logic[command]())).toBe(0);
    expect(ids(logic)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  const grouped = (memberIds: number[]) =>
    card([1, 2, 3, 4, 5, 6].map((id) => imageLayer({ id, x: id * 10, groupId: memberIds.includes(id) ? 8 : null })));

  // Moving up starts with the topmost member: 5 passes 6, then 3 passes 4, giving 1, 2, 4, 3, 6,
  // 5. In the other order, neighbouring members would swap with each other and end where they
  // began. A group whose leading member already touches the edge stays put entirely, as with 2 and
  // 6, though 2 has room above it.
  it.each([
    ['itemBottomMove', [3, 5], [3, 5, 1, 2, 4, 6]],
    ['itemTopMove', [3, 5], [1, 2, 4, 6, 3, 5]],
    ['itemUpMove', [3, 5], [1, 2, 4, 3, 6, 5]],
    ['itemDownMove', [3, 5], [1, 3, 2, 5, 4, 6]],
    ['itemUpMove', [2, 6], [1, 2, 3, 4, 5, 6]],
    ['itemTopMove', [2, 6], [1, 2, 3, 4, 5, 6]],
    ['itemDownMove', [1, 4], [1, 2, 3, 4, 5, 6]],
    ['itemBottomMove', [1, 4], [1, 2, 3, 4, 5, 6]],
  ] as const)('%s of a group of %j', async (command, members, order) => {
    const logic = openCard(grouped([...members]));
    const s = logic.dynamicBoxState;
    // Ids run from 1 in list order, so id minus one is the index; the upper member gets the focus.
    await logic.selectItemAddBorder(members[1] - 1);
    const focused = s.widgetList[s.focusIndex];
    const steps = await stepsOf(logic, () => logic[command]());
    expect(ids(logic)).toEqual(order);
    // Compared by identity, because focusIndex must be recomputed after the move to point at the
    // same layer.
    expect(s.widgetList[s.focusIndex]).toBe(focused);
    expect(steps).toBe(order.join() === '1,2,3,4,5,6' ? 0 : 1);
  });
});

describe('delete', () => {
  it('removes a whole group and leaves nothing focused', async () => {
    const logic = openCard(
      card([imageLayer({ id: 1, groupId: 2 }), textLayer({ id: 3 }), imageLayer({ id: 4, groupId: 2 })]),
    );
    const s = logic.dynamicBoxState;
    // Index 2 is id 4. Id 1 goes with it as a member of the same group, and the text between them
    // stays.
    await logic.selectItemAddBorder(2);
    const steps = await stepsOf(logic, () => logic.deleteLayer());
    expect(ids(logic)).toEqual([3]);
    expect([s.focusIndex, s.focusWidget, s.selectWidgets.length, steps]).toEqual([-1, null, 0, 1]);
    expect(s.templateInfo.widgets).toBe(s.widgetList);
  });

  it('removes only the focused layer, and nothing without a focus', async () => {
    const logic = openCard(card([imageLayer({ id: 1 }), textLayer({ id: 3 })]));
    // Nothing is selected or focused yet, so no layer may leave the list.
    logic.deleteLayer();
    expect(ids(logic)).toEqual([1, 3]);
    await logic.selectItemAddBorder(1);
    logic.deleteLayer();
    expect(ids(logic)).toEqual([1]);
  });
});

it('after undo the group is selected again, and a nudge moves it whole', async () => {
  const logic = openCard(card([imageLayer({ id: 1, groupId: 2 }), imageLayer({ id: 3, groupId: 2 })]));
  const s = logic.dynamicBoxState;
  logic.onReady();
  await vi.advanceTimersByTimeAsync(100);
  await logic.selectItemAddBorder(0);
  logic.rightShift();
  await vi.advanceTimersByTimeAsync(100);
  logic.backStepNode();
  // The frame must be back along with the selection: a nudge that finds selected layers but no
  // frame returns without moving anything.
  expect([s.selectWidgets.length, s.focusWidget?.groupId, s.focusWidget?.x]).toEqual([2, 2, 0]);
  logic.leftShift();
  // Undo brought both members back to 0, so one step left puts each at -2.
  expect(s.widgetList.map((w: Widgets) => w.x)).toEqual([-2, -2]);
});
