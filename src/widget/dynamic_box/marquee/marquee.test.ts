/*
 * Drives marquee drags through the controller's pan handlers on cards opened from fixtures, then
 * reads the resulting state. The cases think in canvas pixels; onScreen() turns those into the
 * screen points the handlers take, and drag() sends one start, a run of updates and, unless told
 * otherwise, the end. During a drag the catch shows as isMoveSelect marks on the layers. The end
 * turns those marks into a framed multi-selection or, with the text-area menu open, the drag is
 * stored as a text area instead.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { TextAxis } from '@/model/card/enum/text_enum';
import { MenuEntity } from '@/model/card/menu_entity';
import { TextWidget } from '@/model/card/text_widget';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import {
  card,
  imageLayer,
  memoryPreferences,
  openCard,
  storedDraft,
  textLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import type { Point } from '@/widget/dynamic_box/geometry';

beforeEach(() => {
  // Timers are faked before a case opens its card, so the waits further down pass by advancing the
  // clock rather than by real delay.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/** The screen point over a canvas point, through the fitted scale and offset. */
function onScreen(logic: DynamicBoxLogic, p: Point): Point {
  const s = logic.dynamicBoxState;
  // This is the inverse of the handlers' mapping: they subtract the offset and multiply by the
  // scale, so here the point is divided first and shifted afterwards.
  return { x: p.x / s.canvasScale + s.canvasOffset.x, y: p.y / s.canvasScale + s.canvasOffset.y };
}

/** A marquee drag between two canvas points, passing through `via` points first. */
function drag(logic: DynamicBoxLogic, from: Point, to: Point, { release = true, via = [] as Point[] } = {}): void {
  // With `release` false the drag stays open, so a case can look at the marks before the end of
  // the gesture acts on them. Points in `via` arrive as separate updates, which lets a case cross
  // a layer and come back.
  logic.onPanStartCanvas({ localPosition: onScreen(logic, from) });
  for (const p of [...via, to]) logic.onPanUpdateCanvas({ localPosition: onScreen(logic, p) });
  if (release) logic.onPanEndCanvas();
}

/**
 * The ids come in list order, not in the order the marquee reached the layers.
 */
const marked = (logic: DynamicBoxLogic) =>
  logic.dynamicBoxState.widgetList.filter((w) => w.isMoveSelect).map((w) => w.id);

describe('marquee catches', () => {
  it('maps screen points to canvas pixels through the fit', () => {
    const logic = openCard(card([]));
    const s = logic.dynamicBoxState;
    // The fitted card starts 124.5 down the screen, and 37.5 screen pixels stand for 100 canvas
    // pixels. The offset is taken off before scaling: (162 - 124.5) × 100 / 37.5 = 100.
    logic.onPanStartCanvas({ localPosition: { x: 37.5, y: 124.5 + 37.5 } });
    logic.onPanUpdateCanvas({ localPosition: { x: 75, y: 124.5 + 75 } });
    expect(s.marqueeStart.x).toBeCloseTo(100, 9);
    expect(s.marqueeStart.y).toBeCloseTo(100, 9);
    expect(s.marqueeEnd.x).toBeCloseTo(200, 9);
    // The local end keeps the raw screen point, offset included: 124.5 + 75 = 199.5.
    expect(s.marqueeEndLocal).toEqual({ x: 75, y: 199.5 });
  });

  // One layer at 100..300 in both axes, centre (200, 200).
  it.each([
    ['a zero-width marquee', { x: 200, y: 0 }, { x: 200, y: 400 }, false],
    ['a zero-height marquee', { x: 0, y: 200 }, { x: 400, y: 200 }, false],
    ['a small marquee inside, around the centre', { x: 190, y: 190 }, { x: 210, y: 210 }, false],
    ['a marquee over the centre reaching beyond the layer', { x: 150, y: 150 }, { x: 350, y: 350 }, true],
    ['a marquee dragged up and left over the centre', { x: 350, y: 350 }, { x: 150, y: 150 }, true],
    ['an overlap that leaves the centre outside', { x: 50, y: 50 }, { x: 180, y: 180 }, false],
    ['a marquee around the whole layer', { x: 0, y: 0 }, { x: 400, y: 400 }, true],
  ])('%s', (_name, from, to, caught) => {
    const logic = openCard(card([imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 })]));
    drag(logic, from, to, { release: false });
    // Taken together, the cases ask for a marquee that has an area, holds the layer's centre and
    // does not lie wholly inside the layer. 150..350 holds (200, 200) and passes the edge at 300,
    // so it catches; 190..210 holds the centre but stays inside, so it does not.
    expect(marked(logic)).toEqual(caught ? [1] : []);
  });

  it('tests a rotated layer by its turned corners', () => {
    // Each drag gets a card of its own, so a mark left by the first cannot affect the second.
    const turned = () =>
      openCard(card([imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200, rotationAngle: Math.PI / 4 })]));
    // The empty corner of the unrotated box.
    let logic = turned();
    drag(logic, { x: 100, y: 100 }, { x: 130, y: 130 }, { release: false });
    expect(marked(logic)).toEqual([]);
    // A strip inside the turned square that pokes out of the unrotated box still lies wholly inside the layer.
    logic = turned();
    // Turned by 45°, the square reaches about 141.4 from (200, 200) along each axis. Five pixels
    // off the centre line it still spans y from about 63.6 to 336.4, so a strip over 70..330 is
    // inside it, although it pokes out of the unturned 100..300 box.
    drag(logic, { x: 195, y: 70 }, { x: 205, y: 330 }, { release: false });
    expect(marked(logic)).toEqual([]);
  });

  it('never marks locked or disabled layers, and refreshes a layer only when its mark changes', () => {
    const logic = openCard(
      card([
        imageLayer({ id: 1, x: 0, y: 0 }),
        imageLayer({ id: 2, x: 200, y: 0, isLock: true }),
        imageLayer({ id: 3, x: 400, y: 0, isEnable: false }),
      ]),
    );
    const refreshed: number[] = [];
    const stop = reaction(
      () => logic.dynamicBoxState.widgetRefresh,
      (v) => refreshed.push(v.id),
    );
    // Both updates cover the layers, so the second one changes no mark. A refresh sent on every
    // update would list layer 1 twice.
    drag(logic, { x: -10, y: -10 }, { x: 600, y: 200 }, { release: false, via: [{ x: 590, y: 190 }] });
    stop();
    expect(marked(logic)).toEqual([1]);
    // Id 0 addresses every layer rather than one, so those signals are left out of the count.
    expect(refreshed.filter((id) => id !== 0)).toEqual([1]);
  });

  it('clears a mark when the drag comes back off the layer', () => {
    const logic = openCard(card([imageLayer({ id: 1, x: 0, y: 0 }), imageLayer({ id: 2, x: 300, y: 0 })]));
    // The drag first goes out to x 420, over the second layer at x 300, and then ends at 120,
    // short of it. Marks therefore have to be worked out anew on each update, not just added.
    drag(logic, { x: -10, y: -10 }, { x: 120, y: 120 }, { release: false, via: [{ x: 420, y: 120 }] });
    expect(marked(logic)).toEqual([1]);
  });
});

describe('releasing the marquee', () => {
  it('with nothing caught makes no frame and stays in marquee mode', () => {
    const logic = openCard(card([imageLayer({ id: 1, x: 500, y: 500 })]));
    const s = logic.dynamicBoxState;
    // The flag is set by hand, as drag() does not set it. Reading true afterwards shows that an
    // empty release leaves the mode on.
    s.isMarquee = true;
    drag(logic, { x: 0, y: 0 }, { x: 100, y: 100 });
    expect([s.isMarquee, s.focusWidget, s.selectWidgets.length, s.menuLevel]).toEqual([true, null, 0, 0]);
    expect([s.marqueeStartLocal, s.marqueeEndLocal]).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
  });

  it('turns the caught layers into a framed multi-selection with the group menu', async () => {
    const logic = openCard(
      card([
        imageLayer({ id: 1, x: 0, y: 0, width: 100, height: 100 }),
        textLayer({ id: 2, x: 500, y: 500 }),
        imageLayer({ id: 3, x: 200, y: 50, width: 100, height: 200 }),
      ]),
    );
    const s = logic.dynamicBoxState;
    s.isMarquee = true;
    // The marquee covers layers 1 and 3 and ends well before the text at (500, 500), so the
    // selection skips a layer in the middle of the list.
    drag(logic, { x: -5, y: -5 }, { x: 320, y: 320 });
    expect(s.selectWidgets.map((w) => w.id)).toEqual([1, 3]);
    // The selection holds copies, so changing a selected entry does not by itself change the layer
    // in the list.
    expect(s.selectWidgets[0]).not.toBe(s.widgetList[0]);
    // Entry 4 of the corner points is the centre: for layer 3, 200 + 100 / 2 = 250 and 50 + 200 /
    // 2 = 150.
    expect(s.selectWidgetBases.map((b) => b.cornerPoint[4])).toEqual([
      [50, 50],
      [250, 150],
    ]);
    const f = s.focusWidget!;
    // The frame is the union of both boxes: layer 3 sets the right edge at 200 + 100 = 300 and the
    // bottom edge at 50 + 200 = 250.
    expect([f.type.name, f.x, f.y, f.width, f.height, f.rotationAngle]).toEqual(['borderGroup', 0, 0, 300, 250, 0]);
    expect(f.cornerPoint).toEqual([
      [0, 0],
      [300, 0],
      [300, 250],
      [0, 250],
      [150, 125],
    ]);
    expect([s.groupWidget!.id, s.groupWidget!.x]).toEqual([0, 0]);
    expect([s.isMarquee, s.menuLevel]).toEqual([false, 1]);
    expect(s.levelTwoMenu.map((m) => m.menuName)).toEqual(['成组', '复制', '删除', '图层', '翻转', '微调']);
    // The marks stay until the focus is next cleared.
    expect(marked(logic)).toEqual([1, 3]);
    logic.clearFocus();
    expect(marked(logic)).toEqual([]);
  });

  it('widens the frame to the turned corners of a rotated member', () => {
    const logic = openCard(
      card([
        imageLayer({ id: 1, x: 0, y: 0, width: 100, height: 100 }),
        imageLayer({ id: 2, x: 200, y: 200, width: 200, height: 100, rotationAngle: Math.PI / 2 }),
      ]),
    );
    drag(logic, { x: -5, y: -5 }, { x: 420, y: 420 });
    const f = logic.dynamicBoxState.focusWidget!;
    // Turned upright, the second member spans x 250..350 and y 150..350.
    expect([f.x, f.y, f.width, f.height]).toEqual([0, 0, 350, 350]);
  });
});

describe('the text-area tool', () => {
  const theme = () => new TextWidget({ content: null, fontSize: 30, textAxis: TextAxis.horizontal });

  it('stores the area as dragged, marks nothing, records no step and keeps the draft', async () => {
    // The in-memory preferences are in place before the card opens, so the draft read back at the
    // end is the one this card wrote.
    const sp = await memoryPreferences();
    const logic = openCard(card([imageLayer({ id: 1, x: 100, y: 100 })]));
    const s = logic.dynamicBoxState;
    logic.onReady();
    await vi.advanceTimersByTimeAsync(100);
    s.currentMenu = new MenuEntity({ menuType: BottomMenu.textArea });
    s.textAreaTheme = theme();
    // The drag runs up and to the left across the image layer. Start and end are stored in drag
    // order, not sorted into a top-left and a bottom-right, and the layer under the drag stays
    // unmarked.
    drag(logic, { x: 400, y: 300 }, { x: 50, y: 20 });
    // The draft is written from a timer, so the clock has to move on before it is read.
    await vi.advanceTimersByTimeAsync(300);
    const area = s.templateInfo.textAreas![0];
    // Values are rounded because they went to screen coordinates and back, which can leave small
    // floating-point errors.
    expect([area.startX, area.startY, area.endX, area.endY].map(Math.round)).toEqual([400, 300, 50, 20]);
    // The area refers to the chosen style object itself, not to a copy of it.
    expect(area.textWidget).toBe(s.textAreaTheme);
    expect(marked(logic)).toEqual([]);
    expect(s.stepList).toHaveLength(1);
    const draft = storedDraft(sp) as { data: { structureData: { textAreas: unknown[] } } };
    expect(draft.data.structureData.textAreas).toHaveLength(1);
    expect(s.marqueeEnd).toEqual({ x: 0, y: 0 });
  });

  it('stores no area without a chosen style, nor one that covers nothing', () => {
    const logic = openCard(card([]));
    const s = logic.dynamicBoxState;
    s.currentMenu = new MenuEntity({ menuType: BottomMenu.textArea });
    // This drag covers a real area, so the missing style is the only reason nothing is stored.
    drag(logic, { x: 0, y: 0 }, { x: 50, y: 50 });
    expect(s.templateInfo.textAreas).toBeNull();
    s.textAreaTheme = theme();
    // With a style chosen, the size decides: this drag is 190 wide but has no height, and the next
    // one has neither.
    drag(logic, { x: 10, y: 40 }, { x: 200, y: 40 });
    drag(logic, { x: 30, y: 30 }, { x: 30, y: 30 });
    expect(s.templateInfo.textAreas).toBeNull();
  });
});
