/*
 * Checks the layer box functions by calling them straight on a hand-built state, with no
 * controller and no rendered view. The helper text() makes a record and stateWith() puts records
 * into a state, optionally with one of them focused. The cases then set flags or geometry on those
 * objects and read the answer, or what saveChangeInfo left in the record, the selection frame and
 * the group fields. Since the functions change state and records in place, the order of calls
 * inside a case matters: corner points, for instance, have to be written before applyMeasuredSize
 * or the group bounds can use them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { MenuEntity } from '@/model/card/menu_entity';
import { TextWidget } from '@/model/card/text_widget';
import { Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { rotatePoint } from '@/widget/dynamic_box/geometry';
import {
  acceptTap,
  applyMeasuredSize,
  canTap,
  freeSides,
  type LayerBoxLogic,
  hoverAllowed,
  measuringPaused,
  outlineWidth,
  saveChangeInfo,
  showBorder,
  unLimitSize,
} from './ui_dynamic_box_mixin';

/**
 * The box spans 10..110 by 10..50, so its centre is (60, 30). `extra` is assigned after
 * construction and therefore wins over the values given here.
 */
function text(id: number, axis = TextAxis.horizontal, extra: Partial<Widgets> = {}): Widgets {
  return Object.assign(
    new Widgets({
      id,
      type: WidgetType.text,
      x: 10,
      y: 10,
      width: 100,
      height: 40,
      textWidget: new TextWidget({ content: '字', fontSize: 20, textAxis: axis }),
    }),
    extra,
  );
}

/**
 * The focus frame is a copy of the layer, not the layer itself. Flags such as isResizing go on the
 * frame, and geometry changed on the layer reaches the frame only when the code under test carries
 * it over.
 */
function stateWith(layers: Widgets[], focusIndex = -1): DynamicBoxState {
  const s = new DynamicBoxState();
  s.widgetList = layers;
  s.focusIndex = focusIndex;
  if (focusIndex >= 0) {
    const f = layers[focusIndex];
    s.focusWidget = f.copyWith({ id: f.id, type: f.type });
  }
  return s;
}

it('takes the canvas controller as it is', () => {
  // This compares types only. A controller that no longer fits LayerBoxLogic shows up in type
  // checking, not as a failed value at run time.
  expectTypeOf<DynamicBoxLogic>().toMatchTypeOf<LayerBoxLogic>();
});

describe('outline', () => {
  it('outlines multi-selected, batch-selected and focused-group members, not the focused single layer', () => {
    const single = text(1);
    const moved = text(2, TextAxis.horizontal, { isMoveSelect: true });
    const batch = text(3, TextAxis.horizontal, { isBatchEditSelect: true });
    const grouped = text(4, TextAxis.horizontal, { groupId: 9 });
    const s = stateWith([single, moved, batch, grouped], 0);
    expect([0, 1, 2].map((i) => showBorder(s, s.widgetList[i], i))).toEqual([false, true, true]);
    expect(showBorder(s, grouped, 3)).toBe(false);
    // The group outline compares the index with focusIndex and does not read the frame, so moving
    // the index alone is enough to turn it on.
    s.focusIndex = 3;
    expect(showBorder(s, grouped, 3)).toBe(true);
  });

  it('keeps 2 screen pixels for a selection and 1 for hover at any card size and zoom', () => {
    const s = stateWith([]);
    s.canvasScale = 3;
    s.zoomScale = 2;
    // 2 × 3 / 2 = 3 for a selection and 1 × 3 / 2 = 1.5 for a bare hover. With both flags set the
    // selection width wins.
    expect(outlineWidth(s, false, true)).toBe(3);
    expect(outlineWidth(s, true, false)).toBe(1.5);
    expect(outlineWidth(s, true, true)).toBe(3);
  });

  it('shows no hover and takes no taps while a crop editor or the text-area tool is open, or while capturing', () => {
    const s = stateWith([text(1)]);
    // canTap answers true while one of the tools holds the canvas, and hoverAllowed negates it, so
    // the two values flip together in this case. Nothing is focused here, which keeps focus from
    // suppressing the hover.
    expect([canTap(s), hoverAllowed(s, 0)]).toEqual([false, true]);
    for (const set of [
      () => (s.isImageCrop = true),
      () => (s.isVideoCrop = true),
      () => (s.currentMenu = new MenuEntity({ menuType: BottomMenu.textArea })),
    ]) {
      const fresh = stateWith([text(1)]);
      // Each round starts from default values again. Otherwise the isImageCrop set in the first
      // round would keep canTap true and hide a failure of the other two tools.
      Object.assign(s, {
        isImageCrop: fresh.isImageCrop,
        isVideoCrop: fresh.isVideoCrop,
        currentMenu: fresh.currentMenu,
      });
      set();
      expect([canTap(s), hoverAllowed(s, 0)]).toEqual([true, false]);
    }
    const capturing = stateWith([text(1)]);
    capturing.isCapturing = true;
    expect(hoverAllowed(capturing, 0)).toBe(false);
    expect(hoverAllowed(stateWith([text(1)], 0), 0)).toBe(false);
  });
});

describe('tap debounce', () => {
  it('takes the first of two taps within 200 ms on any boxes', () => {
    const s = stateWith([]);
    expect(acceptTap(s, 1000)).toBe(true);
    expect(acceptTap(s, 1150)).toBe(false);
    // A refused tap does not become the last one, so the wait still runs from 1000. The difference
    // of 200.9 is floored to 200 and refused, while 201 is the first whole millisecond that
    // passes.
    expect(acceptTap(s, 1200.9)).toBe(false);
    expect(acceptTap(s, 1201)).toBe(true);
  });
});

describe('text box sizing', () => {
  it.each([
    ['a horizontal text follows in height', TextAxis.horizontal, 0, { freeWidth: false, freeHeight: true }],
    ['a vertical text follows in width', TextAxis.vertical, 0, { freeWidth: true, freeHeight: false }],
    ['a curved text keeps both', TextAxis.horizontal, 0.3, { freeWidth: false, freeHeight: false }],
  ])('%s', (_, axis, curvature, sides) => {
    const l = text(1, axis);
    // Any curvature other than 0 makes unLimitSize answer false, which holds both sides whatever
    // the text axis.
    l.textWidget!.curvature = curvature;
    expect(freeSides(stateWith([l]), l)).toEqual(sides);
  });

  it('follows on every side when the box is not of fixed size', () => {
    // With fixedSize off, freeSides answers before it looks at the axis, the curvature or a
    // running resize.
    const l = text(1, TextAxis.horizontal, { fixedSize: false });
    expect(freeSides(stateWith([l]), l)).toEqual({ freeWidth: true, freeHeight: true });
  });

  it('stops following while a handle resizes the focused text or its group, and resumes after', () => {
    const a = text(1, TextAxis.horizontal, { groupId: 5 });
    const b = text(2, TextAxis.horizontal, { groupId: 5 });
    const s = stateWith([a, b], 0);
    expect(unLimitSize(s, a)).toBe(true);
    s.focusWidget!.isResizing = true;
    // Only `a` is focused. `b` stops as well because the frame copied from `a` carries group 5.
    expect([unLimitSize(s, a), unLimitSize(s, b)]).toEqual([false, false]);
    expect([measuringPaused(s, a), measuringPaused(s, b)]).toEqual([true, true]);
    s.focusWidget!.isResizing = false;
    expect([unLimitSize(s, a), measuringPaused(s, a)]).toEqual([true, false]);
  });

  it('keeps the turned top-left corner where it was when a turned text grows', () => {
    const l = text(1, TextAxis.horizontal, { rotationAngle: Math.PI / 2 });
    const s = stateWith([l]);
    // Passing false fills in cornerPoint without touching the list or the frame. applyMeasuredSize
    // takes the corner to hold from that field.
    saveChangeInfo(s, 0, l, false);
    const before = l.cornerPoint![0];
    // Growing from 40 to 90 with x and y unchanged would shift the centre from (60, 30) to (60,
    // 55) and carry the turned corner along, so x and y have to move instead.
    expect(applyMeasuredSize(l, { width: 100, height: 90 })).toBe(true);
    // applyMeasuredSize leaves cornerPoint as it was. Without this second write the comparison
    // below would read the old corners and pass trivially.
    saveChangeInfo(s, 0, l, false);
    expect(l.cornerPoint![0][0]).toBeCloseTo(before[0], 0);
    expect(l.cornerPoint![0][1]).toBeCloseTo(before[1], 0);
    expect([l.width, l.height]).toEqual([100, 90]);
    expect(applyMeasuredSize(l, { width: 100, height: 90 })).toBe(false);
  });
});

describe('writing the geometry back', () => {
  it('writes the corner points and brings the focused single layer frame along', () => {
    const l = text(1, TextAxis.horizontal, { rotationAngle: 0.3 });
    const s = stateWith([l], 0);
    l.x = 50;
    l.width = 120;
    saveChangeInfo(s, 0, l);
    // The centre follows from the changed box: 50 + 120 / 2 = 110 and 10 + 40 / 2 = 30. The right
    // edge is 170 and the bottom edge 50.
    const c = { x: 110, y: 30 };
    const tl = rotatePoint(c, 50, 10, 0.3);
    expect(l.cornerPoint).toEqual([
      [tl.x, tl.y],
      [rotatePoint(c, 170, 10, 0.3).x, rotatePoint(c, 170, 10, 0.3).y],
      [rotatePoint(c, 170, 50, 0.3).x, rotatePoint(c, 170, 50, 0.3).y],
      [rotatePoint(c, 50, 50, 0.3).x, rotatePoint(c, 50, 50, 0.3).y],
      [110, 30],
    ]);
    // The frame was copied before x and width changed, so these values can only have come through
    // saveChangeInfo.
    expect([s.focusWidget!.x, s.focusWidget!.width, s.focusWidget!.cornerPoint]).toEqual([50, 120, l.cornerPoint]);
    expect(s.borderRefresh.id).toBe(1);
  });

  it('recomputes the focused group frame as the unturned bounds of all members, at angle 0', () => {
    const a = text(1, TextAxis.horizontal, { groupId: 7 });
    const b = text(2, TextAxis.horizontal, { groupId: 7, x: 200, y: 100, rotationAngle: Math.PI / 4 });
    const other = text(3);
    const s = stateWith([a, b, other], 0);
    s.focusWidget = new Widgets({ id: 99, type: WidgetType.borderGroup, groupId: 7 });
    // An empty selection would end the update before any bounds are computed, so it is filled
    // first.
    s.selectWidgets = [a.copyWith({ id: 1, type: a.type }), b.copyWith({ id: 2, type: b.type })];
    // The bounds are read from the members' corner points and a member without them adds nothing,
    // so `b` needs its own before `a` is saved.
    saveChangeInfo(s, 1, b, false);
    a.x = 0;
    // Only saving the focused member recomputes the frame. `a` now spans x 0..100, and `b`, turned
    // 45° about (250, 120), reaches about 49.5 each way, so the frame runs from x 0 to about 299.5
    // and from y 10 to about 169.5.
    saveChangeInfo(s, 0, a);
    const pts = [...a.cornerPoint!, ...b.cornerPoint!];
    const left = Math.min(...pts.map((p) => p[0]));
    const bottom = Math.max(...pts.map((p) => p[1]));
    const f = s.focusWidget!;
    expect([f.x, f.rotationAngle]).toEqual([left, 0]);
    expect(f.y + f.height).toBe(bottom);
    expect(f.cornerPoint![4]).toEqual([f.x + f.width / 2, f.y + f.height / 2]);
    // The selection is rebuilt from the list by group id, so it holds the two members but neither
    // the ungrouped layer nor the frame with id 99.
    expect(s.selectWidgets.map((w) => w.id)).toEqual([1, 2]);
    expect(s.selectWidgetBases.map((w) => w.id)).toEqual([1, 2]);
    expect(s.groupWidget!.id).toBe(0);
    // No frame update while the frame's own gesture runs.
    f.isMoving = true;
    a.x = -50;
    // The record still gets new corner points, but the update stops at isMoving, so the frame
    // stays at x 0 instead of following to -50.
    saveChangeInfo(s, 0, a);
    expect(f.x).toBe(left);
  });
});
