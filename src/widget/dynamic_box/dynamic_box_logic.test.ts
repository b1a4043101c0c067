/*
 * Drives opened cards through the canvas logic and checks the state left behind: what opening
 * changes in a document, how focus is taken and cleared, and how ticks, locks, reordering and
 * group moves spread. A test builds a card from fixture layers, opens it with `openCard` and reads
 * `dynamicBoxState`, which the logic's methods share. Group moves depend on an earlier focus,
 * because focusing creates the frame and the selected copies that the move then updates. Time is
 * faked, so undo steps and draft writes that come after a delay appear once a test advances the
 * clock.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageWidget } from '@/model/card/image_widget';
import { MenuEntity } from '@/model/card/menu_entity';
import { TextWidget } from '@/model/card/text_widget';
import { overlayState } from '@/platform/toast';
import {
  card,
  imageLayer,
  memoryPreferences,
  openCard,
  shapeLayer,
  storedDraft,
  testViewport,
  textLayer,
} from './fixtures/canvas_fixtures';

// The fake clock must be in place before a card is opened, or timers started by the logic would
// run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * Both spacings start at known values, 5 and 3, so a doubled one stands out as 10 or 6.
 */
const textOf = (version: string | null, axis = TextAxis.horizontal) =>
  textLayer({
    id: 1,
    version,
    textWidget: new TextWidget({ content: 'a', fontSize: 20, lineHeight: 5, letterSpacing: 3, textAxis: axis }),
  });

describe('opening a document', () => {
  // Versions 19, 7 and null are migrated, and one spacing doubles according to the text axis: line
  // height 5 to 10 for horizontal text, letter spacing 3 to 6 for vertical. Versions 19.5, 20 and
  // "abc" leave both values alone.
  it.each([
    ['19', TextAxis.horizontal, 10, 3],
    ['7', TextAxis.vertical, 5, 6],
    [null, TextAxis.horizontal, 10, 3],
    ['19.5', TextAxis.horizontal, 5, 3],
    ['20', TextAxis.horizontal, 5, 3],
    ['abc', TextAxis.horizontal, 5, 3],
  ])('migrates the spacing of a text of version %j (%s)', (version, axis, lineHeight, letterSpacing) => {
    const logic = openCard(card([textOf(version, axis)]));
    const t = logic.dynamicBoxState.widgetList[0].textWidget!;
    expect([t.lineHeight, t.letterSpacing]).toEqual([lineHeight, letterSpacing]);
  });

  it('stamps every layer with version 20 and shares the working list with the document', () => {
    const doc = card([textOf('3'), imageLayer({ id: 2, version: null }), shapeLayer({ id: 3, version: '12' })]);
    // Taken before opening, so the assertions below can still reach the records that were passed
    // in.
    const original = doc.widgets;
    const logic = openCard(doc);
    const s = logic.dynamicBoxState;
    expect(s.widgetList.map((w) => w.version)).toEqual(['20', '20', '20']);
    // Identity matters here, not equal content: a layer pushed to the working list has to show up
    // in the document as well.
    expect(s.templateInfo.widgets).toBe(s.widgetList);
    // The opened records are copies: the route argument's records keep their values.
    expect(original[0].version).toBe('3');
    // The opened text of version 3 is migrated, so a 5 here proves that the nested text payload
    // was copied too and not just the layer around it.
    expect(original[0].textWidget!.lineHeight).toBe(5);
  });

  it('gives a layer without corner points the corners of its box', () => {
    const l = imageLayer({ id: 1, x: 10, y: 20, width: 100, height: 50 });
    l.cornerPoint = null;
    const logic = openCard(card([l]));
    // The order is top left, top right, bottom right, bottom left, then the centre: (10 + 100 / 2,
    // 20 + 50 / 2) = (60, 45).
    expect(logic.dynamicBoxState.widgetList[0].cornerPoint).toEqual([
      [10, 20],
      [110, 20],
      [110, 70],
      [10, 70],
      [60, 45],
    ]);
  });

  // The scale is card units per screen pixel, and the larger of the two ratios wins so that the
  // whole card fits an area of 375 × 624. The wide card is 1000 / (2000 / 375) = 187.5 high on
  // screen, leaving (624 − 187.5) / 2 = 218.25 above it. The tall one is 312 wide, leaving (375 −
  // 312) / 2 = 31.5 at the side.
  it.each([
    [2000, 1000, 2000 / 375, { x: 0, y: 218.25 }],
    [1000, 2000, 2000 / 624, { x: 31.5, y: 0 }],
  ])('fits a %ix%i card on a 375x812 screen with insets 44/34', (w, h, scale, offset) => {
    const logic = openCard(card([], w, h));
    const s = logic.dynamicBoxState;
    expect(s.canvasScale).toBeCloseTo(scale, 10);
    expect(s.canvasOffset.x).toBeCloseTo(offset.x, 10);
    expect(s.canvasOffset.y).toBeCloseTo(offset.y, 10);
  });

  it('keeps the viewport for a later refit and resets the zoom', () => {
    const logic = openCard(card([], 2000, 1000));
    const s = logic.dynamicBoxState;
    // The size changes after opening and `setCanvasScale` gets no viewport, so the right scale can
    // come only from the one remembered at opening.
    s.templateInfo.width = 1000;
    s.templateInfo.height = 2000;
    // All the zoom values are moved away from 1 first, otherwise the reset would pass without
    // doing anything.
    s.zoomController.scaleX = 3;
    s.zoomScale = 3;
    s.lastZoomScale = 2;
    logic.unCanvasScale();
    logic.setCanvasScale();
    expect(s.canvasScale).toBeCloseTo(2000 / 624, 10);
    expect([s.zoomController.maxScale, s.zoomScale, s.lastZoomScale]).toEqual([1, 1, 1]);
    expect(testViewport.insetTop).toBe(44);
  });
});

describe('focus', () => {
  it('clearing with nothing focused touches nothing but leaves multi-choice mode', () => {
    const logic = openCard(card([imageLayer({ id: 1 })]));
    const s = logic.dynamicBoxState;
    s.isMultipleChoice = true;
    // Kept as a reference: a refresh puts a new object here even for equal values, so `toBe` below
    // detects any signal sent in between.
    const signal = s.widgetRefresh;
    const canvas = logic.version(s.canvasUpdateId);
    logic.clearFocus();
    expect(s.isMultipleChoice).toBe(false);
    expect(s.widgetRefresh).toBe(signal);
    expect(logic.version(s.canvasUpdateId)).toBe(canvas);
  });

  // Multi-choice is switched on as a probe. Clearing normally ends it even with nothing focused,
  // so finding it still on shows that the call returned before doing any work.
  it.each([
    ['image crop', (s: any) => (s.isImageCrop = true)],
    ['video crop', (s: any) => (s.isVideoCrop = true)],
    ['the text-area tool', (s: any) => (s.currentMenu = new MenuEntity({ menuType: BottomMenu.textArea }))],
  ])('clearing does nothing in %s', async (_mode, enter) => {
    const logic = openCard(card([imageLayer({ id: 1 })]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    s.isMultipleChoice = true;
    enter(s);
    logic.clearFocus();
    expect([s.focusIndex, s.isMultipleChoice, s.focusWidget !== null]).toEqual([0, true, true]);
  });

  it('clearing batch text mode unticks the texts and keeps the layers as they are', async () => {
    const logic = openCard(card([textLayer({ id: 1 }), textLayer({ id: 2 })]));
    const s = logic.dynamicBoxState;
    s.isBatchEdit = true;
    s.menuLevel = 1;
    for (const w of s.widgetList) w.isBatchEditSelect = true;
    logic.clearFocus();
    expect(s.widgetList.map((w) => w.isBatchEditSelect)).toEqual([false, false]);
    expect([s.isBatchEdit, s.menuLevel]).toEqual([false, 0]);
    // Id 0 belongs to neither layer; it is the same signal that `refreshData` sends.
    expect(s.widgetRefresh).toEqual({ id: 0, mode: 'normal' });
  });

  it('focuses a single layer through its own frame record that shares the payloads', async () => {
    vi.setSystemTime(5_000_000);
    const pic = imageLayer({ id: 7, imageWidget: new ImageWidget({ rotationAngle: -Math.PI / 4 }), flipX: true });
    const logic = openCard(card([textLayer({ id: 1 }), pic]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(1);
    const layer = s.widgetList[1];
    const f = s.focusWidget!;
    expect(s.focusIndex).toBe(1);
    // The frame is a separate record with its own id, yet it holds the very same picture payload
    // and corner array as the layer, so a change inside those is seen through both.
    expect(f.id).not.toBe(layer.id);
    expect(f.imageWidget).toBe(layer.imageWidget);
    expect(f.cornerPoint).toBe(layer.cornerPoint);
    // The layer is flipped but its frame is not: flip, opacity and group are not taken over from a
    // single layer.
    expect([f.flipX, f.opacity, f.groupId]).toEqual([false, 1, null]);
    // The payload stores radians and the state shows degrees: −π / 4 becomes −45.
    expect(s.imageRotation).toBe(-45);
    expect(s.widgetRefresh).toEqual({ id: 7, mode: 'normal' });
  });

  it('focusing a grouped layer selects its whole group around one frame', async () => {
    const logic = openCard(
      card([
        imageLayer({ id: 1, groupId: 9, x: 0, y: 0, width: 100, height: 100 }),
        textLayer({ id: 2 }),
        shapeLayer({ id: 3, groupId: 9, x: 300, y: 200, width: 50, height: 50 }),
      ]),
    );
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(2);
    expect(s.focusIndex).toBe(2);
    // Text 2 lies between the members in paint order but has no group, so it stays out of the
    // selection. The focus index still points at the layer that was chosen.
    expect(s.selectWidgets.map((w) => w.id)).toEqual([1, 3]);
    // The selected members are copies, so work on the selection does not by itself alter the
    // layers in the list.
    expect(s.selectWidgets[0]).not.toBe(s.widgetList[0]);
    expect(s.selectWidgetBases.map((b) => b.id)).toEqual([1, 3]);
    const f = s.focusWidget!;
    expect(f.type).toBe(WidgetType.borderGroup);
    // The frame is the union of the member boxes: from (0, 0) to (300 + 50, 200 + 50), hence 350 ×
    // 250.
    expect([f.x, f.y, f.width, f.height, f.groupId]).toEqual([0, 0, 350, 250, 9]);
    expect(f.shapeWidget).toBe(s.widgetList[2].shapeWidget);
    expect(s.groupWidget!.id).toBe(0);
    // Focusing a group keeps the menu level for the editor to set.
    expect(s.menuLevel).toBe(0);
  });
});

describe('batch text ticks', () => {
  it('refuses to untick the only ticked text, toggles the others and ignores pictures', async () => {
    const logic = openCard(card([textLayer({ id: 1 }), textLayer({ id: 2 }), imageLayer({ id: 3 })]));
    const s = logic.dynamicBoxState;
    s.isBatchEdit = true;
    s.widgetList[0].isBatchEditSelect = true;
    // The ticks go from {1}, where unticking 1 is refused, to {1, 2}, then to {2}. The picture
    // tapped last changes nothing. Text 1 can be unticked the second time because text 2 is ticked
    // by then.
    await logic.selectItem(s.widgetList[0]);
    expect(overlayState.toast?.text).toBe('至少选中一个文本');
    expect(s.widgetList[0].isBatchEditSelect).toBe(true);
    await logic.selectItem(s.widgetList[1]);
    await logic.selectItem(s.widgetList[0]);
    await logic.selectItem(s.widgetList[2]);
    expect(s.widgetList.map((w) => w.isBatchEditSelect)).toEqual([false, true, false]);
  });
});

describe('locking and reordering', () => {
  it('locks the layer and its frame without an undo step, and keeps the draft up to date', async () => {
    const sp = await memoryPreferences();
    const logic = openCard(card([imageLayer({ id: 1 }), imageLayer({ id: 2 })]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(1);
    logic.updateLockState(s.widgetList[1], true);
    expect([s.widgetList[1].isLock, s.focusWidget!.isLock]).toEqual([true, true]);
    // The signal carries the id of the frame, not that of the locked layer, because the border is
    // drawn from the frame record.
    expect(s.borderRefresh).toEqual({ id: s.focusWidget!.id, mode: 'normal' });
    // The draft is written after a delay. The async form of the timer call also lets pending
    // promises settle, which the stored draft depends on.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.stepList).toHaveLength(0);
    const draft = storedDraft(sp) as { data: { structureData: { widgets: { isLock: boolean }[] } } };
    expect(draft.data.structureData.widgets.map((w) => w.isLock)).toEqual([false, true]);
  });

  it('moves a dragged layer, focuses it and records one step', async () => {
    const logic = openCard(card([1, 2, 3, 4].map((id) => imageLayer({ id }))));
    const s = logic.dynamicBoxState;
    // The layer is taken out of index 0 and put back at index 3, so 1, 2, 3, 4 becomes 2, 3, 4, 1
    // and the focus follows it to its new index.
    logic.updateListOrder(0, 3);
    expect(s.widgetList.map((w) => w.id)).toEqual([2, 3, 4, 1]);
    expect(s.templateInfo.widgets).toBe(s.widgetList);
    expect(s.focusIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.stepList).toHaveLength(1);
  });
});

describe('group moves', () => {
  it('moves members by the frame displacement since the last call, corners untouched', async () => {
    const logic = openCard(
      card([
        imageLayer({ id: 1, groupId: 5, x: 0, y: 0, width: 100, height: 100 }),
        imageLayer({ id: 2, groupId: 5, x: 200, y: 0, width: 100, height: 50 }),
      ]),
    );
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    // The points are copied one by one; holding on to the live arrays would compare them with
    // themselves and hide a change made in place.
    const corners = s.widgetList.map((w) => w.cornerPoint!.slice(0, 4).map((p) => p.slice()));
    const frame = s.focusWidget!;
    // The live frame takes over x = 2 from the first call, so `frame.x + 2` in the second asks for
    // 4. Adding the displacement since the previous call gives 2 + 2 = 4 and 0 + 3 = 3 for both
    // members; measuring from the start each time would move them too far.
    logic.valueChangeGroupSave(frame.copyWith({ id: frame.id, type: frame.type, x: frame.x + 2 }));
    logic.valueChangeGroupSave(frame.copyWith({ id: frame.id, type: frame.type, x: frame.x + 2, y: 3 }));
    expect(s.widgetList.map((w) => [w.x, w.y])).toEqual([
      [4, 3],
      [204, 3],
    ]);
    expect(s.widgetList.map((w) => w.cornerPoint!.slice(0, 4))).toEqual(corners);
    // The centres in the selected copies do follow the move: (50, 50) becomes (54, 53) and (250,
    // 25) becomes (254, 28).
    expect(s.selectWidgets.map((c) => c.cornerPoint![4])).toEqual([
      [54, 53],
      [254, 28],
    ]);
    expect([s.groupWidget!.x, s.focusWidget!.x, s.focusWidget!.y]).toEqual([4, 4, 3]);
    expect(s.widgetRefresh).toEqual({ id: 2, mode: 'move' });
  });

  it('keeps the member centres in the frame orientation for later turns', async () => {
    const logic = openCard(
      card([imageLayer({ id: 1, groupId: 5, x: 0, y: 0 }), imageLayer({ id: 2, groupId: 5, x: 100, y: 0 })]),
    );
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    const f = s.focusWidget!;
    const turned = f.copyWith({ id: f.id, type: f.type });
    // Relative to the frame centre the first member sits at (−50, 0). Undoing the quarter turn
    // maps that to (0, 50), since y grows downwards.
    turned.rotationAngle = Math.PI / 2;
    logic.valueChangeGroupSave(turned);
    // Frame centre (100, 50); the first member's centre (50, 50) turned back by 90° lies at (100, 100).
    expect(s.selectWidgetBases[0].cornerPoint[4]).toEqual([100, 100]);
  });
});

describe('refresh signals', () => {
  it('notify every time, also with the same value', () => {
    const logic = openCard(card([]));
    const s = logic.dynamicBoxState;
    const seen: string[] = [];
    // A MobX reaction fires when the observed value changes and compares objects by reference, so
    // two equal entries in `seen` mean that a new object was stored each time. It does not fire on
    // creation, which is why the list starts empty.
    const stop = reaction(
      () => s.widgetRefresh,
      (v) => seen.push(`${v.id}:${v.mode}`),
    );
    logic.refreshData();
    logic.refreshData();
    s.refreshWidgetRefreshId(4, 'rotate');
    stop();
    expect(seen).toEqual(['0:normal', '0:normal', '4:rotate']);
  });
});
