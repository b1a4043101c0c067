/*
 * Drives the selection frame's behaviour class without a view: layers go into a card, one gets the
 * focus, and gestures are played by calling the border's handlers as the view would. Results are
 * read from the layer records, the border's own geometry and the undo list. Input is in screen
 * pixels while layers are in canvas pixels, so the helpers convert between the two. The border
 * finishes several gestures on timers, so the cases run on a fake clock and have to advance it
 * before reading undo steps or cleared flags. Gestures keep the order start, update, end, since
 * the updates work from values captured at the start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { TextAxis } from '@/model/card/enum/text_enum';
import { ImageWidget } from '@/model/card/image_widget';
import { ShapeWidget } from '@/model/card/shape_widget';
import { TextWidget } from '@/model/card/text_widget';
import type { Widgets } from '@/model/card/widgets';
import { setTextBackend } from '@/text_effects';
import { createNodeTextBackend } from '@/text_effects/testing/node_backend';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { card, imageLayer, openCard, shapeLayer, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import type { Point } from '@/widget/dynamic_box/geometry';
import { FrameHandle } from './frame_handle';
import type { ArrowKey } from './nudge';
import { rotationPivot } from './rotation';
import { TextCopyMeasure } from './text_measure';
import { UiDynamicBoxBorderMixin } from './ui_dynamic_box_border_mixin';

// Set once before any case runs, because the re-wrap case lays out real text and takes its
// expected height from the same engine.
beforeAll(() => setTextBackend(createNodeTextBackend()));

// The clock must be fake before a frame exists: the border settles gestures with `setTimeout`, and
// the tests check the state just before and just after such a delay.
beforeEach(() => {
  vi.useFakeTimers();
});

// Going back to real timers discards timers still pending from a case that did not run them out,
// so they cannot fire into the next one.
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

interface Frame {
  logic: DynamicBoxLogic;
  border: UiDynamicBoxBorderMixin;
  /**
   * Stands in for the keyboard: the border asks this set, through `isKeyHeld`, whether an arrow is
   * down. The tests change it by hand.
   */
  held: Set<ArrowKey>;
  /** Canvas pixels per screen pixel. */
  s: number;
  /**
   * The state's own list as it was when the frame was made, not a copy, so a test sees the changes
   * the border writes into the records.
   */
  layers: Widgets[];
  /** Undo steps recorded so far (each one 100 ms after its request). */
  steps(): number;
}

/**
 * The focus has to be set, and awaited, before the border is constructed: its constructor reads
 * the focused record at once, and the later gestures work on that record. `s` is computed once
 * here, so it does not follow a zoom change made later in a test.
 */
async function frameOver(layers: Widgets[], focus: number, size = 1000): Promise<Frame> {
  const logic = openCard(card(layers, size, size));
  await logic.selectItemAddBorder(focus);
  const held = new Set<ArrowKey>();
  // The border's change callback is what asks for an undo step, so the step count shows how often
  // a gesture reported itself finished.
  const border = new UiDynamicBoxBorderMixin(logic, () => logic.saveStepNode(), { isKeyHeld: (k) => held.has(k) });
  const s = logic.dynamicBoxState;
  return {
    logic,
    border,
    held,
    s: s.canvasScale / s.zoomScale,
    layers: s.widgetList,
    steps: () => s.stepList.length,
  };
}

/** A one-finger drag through canvas positions, given as movements from the start in canvas pixels. */
function drag(f: Frame, moves: Point[], end = true) {
  // Each update carries both the absolute position and the movement since the last one. The border
  // places the layer by the absolute position and uses the movement for direction and for counting
  // the pixels that release a snap, so the two must agree.
  let last = { x: 0, y: 0 };
  f.border.onScaleStart({ focalPoint: last });
  for (const m of moves) {
    // Divided by the scale because the border multiplies by it again: a move of 60 canvas pixels
    // goes in as 60 / s and comes out as 60.
    const p = { x: m.x / f.s, y: m.y / f.s };
    f.border.onScaleUpdate({
      pointerCount: 1,
      scale: 1,
      focalPoint: p,
      focalPointDelta: { x: p.x - last.x, y: p.y - last.y },
    });
    last = p;
  }
  // With `end` false the gesture stays open, which keeps the snap flags and lines readable and
  // lets a test send further updates.
  if (end) f.border.onPanEnd();
}

/**
 * Builds cumulative positions, not single movements: `steps(3, 5)` gives x = 5, 10, 15.
 */
const steps = (n: number, dx: number, dy = 0) =>
  Array.from({ length: n }, (_, i) => ({ x: dx * (i + 1), y: dy * (i + 1) }));

/** Screen position of a canvas point. */
const screenOf = (f: Frame, x: number, y: number) => ({ x: x / f.s, y: y / f.s });

describe('moving and snapping', () => {
  it('moves the layer with the finger and records one undo step for the whole drag', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 200, y: 200, width: 100, height: 100 })], 0);
    // Twenty updates of (3, 2) add up to (60, 40), so the layer goes from 200 to 260 and 240. The
    // fifth corner point is the centre, 50 further on each axis.
    drag(f, steps(20, 3, 2));
    const layer = f.layers[0];
    expect(layer.x).toBeCloseTo(260, 9);
    expect(layer.y).toBeCloseTo(240, 9);
    expect(layer.cornerPoint![4]).toEqual([310, 290]);
    await vi.advanceTimersByTimeAsync(200);
    expect(f.steps()).toBe(1);
  });

  it('snaps the left edge to the canvas edge while moving left; the red line stays 100 ms after the release', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 20, y: 300, width: 100, height: 100 })], 0);
    // Six screen pixels to the left: 20 − 6 × 2.67 = 4 is within 5 of the edge, so the layer is held at 0.
    drag(f, steps(6, -f.s), false);
    expect(f.layers[0].x).toBe(0);
    expect(f.border.auxiliaryLines).toEqual([
      [
        { x: 0, y: 0 },
        { x: 0, y: 1000 },
      ],
    ]);
    // The release drops the snap but leaves `isMoving` set until the timer runs, and the line is
    // shown only while that flag is set. The layer keeps the snapped position.
    f.border.onPanEnd();
    expect(f.border.showMoveAuxiliaryLine).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(f.border.showMoveAuxiliaryLine).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.border.showMoveAuxiliaryLine).toBe(false);
    expect(f.border.widgetInfo.isMoving).toBe(false);
    expect(f.layers[0].x).toBe(0);
  });

  it('holds a snapped layer until the finger has gone 5 × scale screen pixels further, then jumps under it', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 20, y: 300, width: 100, height: 100 })], 0);
    drag(f, steps(6, -f.s), false);
    const update = (at: number) =>
      f.border.onScaleUpdate({
        pointerCount: 1,
        scale: 1,
        focalPoint: { x: at, y: 0 },
        focalPointDelta: { x: -1, y: 0 },
      });
    // 13 more screen pixels stay below 5 × 2.67 = 13.3.
    for (let i = 7; i <= 19; i++) update(-i);
    expect(f.layers[0].x).toBe(0);
    // The fourteenth pixel passes 13.3. The layer is then placed from the start of the drag, 20
    // pixels of finger travel in all, and not moved on from 0 by the last delta.
    update(-20);
    expect(f.layers[0].x).toBeCloseTo(20 - 20 * f.s, 9);
  });

  it('does not snap the left edge while moving right', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: -12, y: 300, width: 100, height: 100 })], 0);
    // −12 + 3 × 2.67 = −4 is within 5 of the edge, so distance alone would allow a snap. The
    // direction of the move is what prevents it.
    drag(f, steps(3, f.s), false);
    expect(f.layers[0].x).toBeCloseTo(-12 + 3 * f.s, 9);
    expect(f.border.auxiliaryLines).toEqual([]);
  });

  it('restarts the release count when the finger reverses while snapped', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 20, y: 300, width: 100, height: 100 })], 0);
    drag(f, steps(6, -f.s), false);
    expect(f.layers[0].x).toBe(0);
    // 10 screen pixels on, then 10 back: neither run reaches 5 × 2.67, so the layer never lets go.
    const update = (dx: number, at: number) =>
      f.border.onScaleUpdate({
        pointerCount: 1,
        scale: 1,
        focalPoint: { x: at, y: 0 },
        focalPointDelta: { x: dx, y: 0 },
      });
    for (let i = 7; i <= 16; i++) update(-1, -i);
    // The change of sign sets the count back to 0. Were both runs added up, 10 + 10 = 20 would
    // pass 13.3 and the layer would let go on the way back.
    for (let i = 15; i >= 6; i--) update(1, -i);
    expect(f.layers[0].x).toBe(0);
  });

  it('snaps the centre to the canvas centre both ways', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 444, y: 444, width: 100, height: 100 })], 0);
    // The centre starts at 494 and the move brings it to 497, within 5 of 500. Both axes are
    // caught in the same update, hence two lines.
    drag(f, [{ x: 3, y: 3 }], false);
    expect([f.layers[0].x, f.layers[0].y]).toEqual([450, 450]);
    expect(f.border.auxiliaryLines).toHaveLength(2);
  });

  it('does not move, pinch or record anything on a locked layer', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 200, y: 200, width: 100, height: 100, isLock: true })], 0);
    drag(f, steps(10, 5));
    // The second gesture uses two pointers, as moving and pinching take different branches after
    // the lock check. The end handler also returns before reporting a change, so no step appears.
    f.border.onScaleStart({ focalPoint: { x: 0, y: 0 } });
    f.border.onScaleUpdate({ pointerCount: 2, scale: 2, focalPoint: { x: 0, y: 0 }, focalPointDelta: { x: 0, y: 0 } });
    f.border.onPanEnd();
    await vi.advanceTimersByTimeAsync(200);
    expect([f.layers[0].x, f.layers[0].width]).toEqual([200, 100]);
    expect(f.steps()).toBe(0);
  });
});

describe('pinch', () => {
  // The focal point lies away from the layer's centre on purpose: a pinch scales about the centre
  // captured at the start, wherever the fingers are.
  const pinch = (f: Frame, scale: number) => {
    f.border.onScaleStart({ focalPoint: { x: 50, y: 50 } });
    f.border.onScaleUpdate({ pointerCount: 2, scale, focalPoint: { x: 50, y: 50 }, focalPointDelta: { x: 0, y: 0 } });
    f.border.onPanEnd();
  };

  // The factor is limited before use: 5 counts as 3 and 0.1 as 0.3, while 1.5 passes unchanged.
  // The layer is 100 wide, which gives 300, 30 and 150.
  it.each([
    [5, 300],
    [0.1, 30],
    [1.5, 150],
  ])('a factor of %f gives width %f about the fixed centre', async (scale, width) => {
    const f = await frameOver([imageLayer({ id: 1, x: 200, y: 200, width: 100, height: 100 })], 0);
    pinch(f, scale);
    const l = f.layers[0];
    expect(l.width).toBeCloseTo(width, 9);
    expect(l.x + l.width / 2).toBeCloseTo(250, 9);
    expect(l.y + l.height / 2).toBeCloseTo(250, 9);
    expect(l.imageWidget!.width).toBeCloseTo(width, 9);
  });

  it('does nothing when a side would fall below 10 screen pixels at the zoom', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 200, y: 200, width: 100, height: 20 })], 0);
    // 20 × 0.3 = 6 is below 10 at zoom 1 …
    pinch(f, 0.3);
    // One side that is too small refuses the whole update, so the width stays at 100 although 30
    // would have been allowed.
    expect([f.layers[0].width, f.layers[0].height]).toEqual([100, 20]);
    // … and above 10 / 2 at zoom 2.
    f.logic.dynamicBoxState.zoomScale = 2;
    // The border reads the zoom at each update, so the change takes effect without a new frame.
    // The pinch helper does not use the stored `f.s`, which still belongs to the old zoom.
    pinch(f, 0.3);
    expect(f.layers[0].height).toBeCloseTo(6, 9);
  });
});

describe('resize handles', () => {
  /** Drags a handle from its canvas position to another, in canvas pixels. */
  const handleDrag = (f: Frame, handle: FrameHandle, from: Point, to: Point) => {
    // The drag is left open so that the caller chooses between ending and cancelling it.
    f.border.onHandlePanStart(screenOf(f, from.x, from.y), handle);
    f.border.onHandlePanUpdate(screenOf(f, to.x, to.y), handle);
  };

  it('scales an image from its bottom-right corner about the top-left one, payload included', async () => {
    const img = imageLayer({
      id: 1,
      x: 100,
      y: 100,
      width: 100,
      height: 50,
      imageWidget: new ImageWidget({ width: 100, height: 50, dx: 4, dy: 2 }),
    });
    const f = await frameOver([img], 0);
    // The grab point is one pixel off the corner, which must not distort the size. Seen from the
    // fixed corner at (100, 100) the pointer goes from (101, 51) to (202, 102), exactly twice as
    // far, so the sides double.
    handleDrag(f, FrameHandle.bottomRight, { x: 201, y: 151 }, { x: 302, y: 202 });
    f.border.onHandlePanEnd();
    const l = f.layers[0];
    expect([l.x, l.y, l.width, l.height].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([100, 100, 200, 100]);
    const p = l.imageWidget!;
    expect([p.width, p.height, p.dx, p.dy].map((v) => Math.round(v! * 1e6) / 1e6)).toEqual([200, 100, 8, 4]);
    expect(f.steps()).toBe(0);
    // Written back and recorded 100 ms after the release, as one step.
    await vi.advanceTimersByTimeAsync(100);
    expect(f.border.widgetInfo.isResizing).toBe(false);
    // The first 100 ms only bring the request for a step, and the step itself follows 100 ms
    // later, so the clock has to pass both delays.
    await vi.advanceTimersByTimeAsync(150);
    expect(f.steps()).toBe(1);
  });

  it('keeps the opposite corner of a rotated layer in place', async () => {
    const f = await frameOver(
      [imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100, rotationAngle: Math.PI / 2 })],
      0,
    );
    // Copied point by point, so that the comparison below uses the corners from before the drag
    // whatever happens to the layer's arrays.
    const before = f.layers[0].cornerPoint!.map((p) => p.slice());
    // Rotated a quarter turn: the top-left handle sits at the unrotated top-right corner; grow it 1.5 times.
    f.border.onHandlePanStart(screenOf(f, before[0][0], before[0][1]), FrameHandle.topLeft);
    const anchor = before[2];
    const far = { x: anchor[0] + (before[0][0] - anchor[0]) * 1.5, y: anchor[1] + (before[0][1] - anchor[1]) * 1.5 };
    f.border.onHandlePanUpdate(screenOf(f, far.x, far.y), FrameHandle.topLeft);
    const after = f.layers[0].cornerPoint!;
    expect(f.layers[0].width).toBeCloseTo(150, 9);
    // Zero digits tolerate a difference below half a pixel, while the width above is checked
    // tightly.
    expect(after[2][0]).toBeCloseTo(anchor[0], 0);
    expect(after[2][1]).toBeCloseTo(anchor[1], 0);
  });

  it('re-wraps a horizontal text at its right edge: the top-left stays, the font does not change', async () => {
    const content = '绘简歌单卡片，一首一首写下来';
    const text = textLayer({
      id: 1,
      x: 100,
      y: 100,
      width: 300,
      height: 40,
      textWidget: new TextWidget({ content, fontSize: 24, textAxis: TextAxis.horizontal }),
    });
    const f = await frameOver([text], 0);
    // The expected height comes from a separate measurement at the target width, so no line height
    // is written into the test.
    const measure = new TextCopyMeasure();
    const narrow = measure.measure(f.border.widgetInfo, 150, null)!;
    handleDrag(f, FrameHandle.right, { x: 400, y: 120 }, { x: 250, y: 120 });
    const l = f.layers[0];
    expect(l.width).toBeCloseTo(150, 6);
    expect(l.height).toBeCloseTo(narrow.height, 6);
    // Makes sure the text really wraps to more than its starting height; otherwise the check above
    // could pass without any re-wrapping.
    expect(narrow.height).toBeGreaterThan(40);
    expect([l.x, l.y]).toEqual([100, 100]);
    expect(l.textWidget!.fontSize).toBe(24);
    // A handle update sets this on the frame's record, and the write-back carries it to the layer.
    expect(l.fixedSize).toBe(true);
  });

  it('ignores an edge drag that would squeeze a shape below its fixed margins plus one', async () => {
    // The slice runs from 20 to 40 of 60, which leaves 20 fixed on either side.
    const shape = shapeLayer({
      id: 1,
      x: 0,
      y: 0,
      width: 100,
      height: 100,
      shapeWidget: new ShapeWidget({ width: 60, height: 60, centerSlice: [20, 20, 40, 40] }),
    });
    const f = await frameOver([shape], 0);
    // Margins 20 + 20: a width of 41 is refused, 42 is fine.
    handleDrag(f, FrameHandle.right, { x: 100, y: 50 }, { x: 41, y: 50 });
    expect(f.layers[0].width).toBe(100);
    // No new start is needed: a refused update leaves the drag open, and the next size is again
    // computed from the start values.
    f.border.onHandlePanUpdate(screenOf(f, 42, 50), FrameHandle.right);
    expect(f.layers[0].width).toBeCloseTo(42, 6);
    expect(f.layers[0].x).toBe(0);
  });

  it('records no undo step when the drag is cancelled', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100 })], 0);
    handleDrag(f, FrameHandle.bottomRight, { x: 201, y: 201 }, { x: 250, y: 250 });
    f.border.onHandlePanCancel();
    // Long enough for both the settling delay and the undo delay, so a step requested by mistake
    // would show up here.
    await vi.advanceTimersByTimeAsync(300);
    expect(f.steps()).toBe(0);
    expect(f.border.widgetInfo.isResizing).toBe(false);
  });
});

describe('rotation handle', () => {
  /** Drags the rotation handle so that the pointer's turn about the pivot brings the frame to angle `a`. */
  const turnTo = (f: Frame, a: number) => {
    const b = f.border;
    const pivot = rotationPivot(b.box, f.s);
    const start = b.rotationAngle + Math.PI / 2;
    b.onRotateStart(screenOf(f, pivot.x + 50 * Math.cos(start), pivot.y + 50 * Math.sin(start)));
    const to = a + Math.PI / 2;
    b.onRotateUpdate(screenOf(f, pivot.x + 200 * Math.cos(to), pivot.y + 200 * Math.sin(to)));
    b.onRotateEnd();
  };

  // 1.52 is about 0.05 from π/2 and gets caught, while 1.45 is 0.12 away and stays. −0.05 is not
  // pulled to 0 but comes back as the same direction in positive form.
  it.each([
    [1.52, Math.PI / 2],
    [1.45, 1.45],
    [-0.05, 2 * Math.PI - 0.05],
  ])('turning to %f rad leaves the layer at %f rad', async (a, expected) => {
    const f = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100 })], 0);
    turnTo(f, a);
    expect(f.layers[0].rotationAngle).toBeCloseTo(expected, 9);
    await vi.advanceTimersByTimeAsync(200);
    expect(f.steps()).toBe(1);
  });

  it('turns a group about its centre and adds the turn to every member', async () => {
    const a = imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100, groupId: 5 });
    const b = imageLayer({ id: 2, x: 300, y: 100, width: 100, height: 100, groupId: 5 });
    const f = await frameOver([a, b], 0);
    expect(f.border.isGroupFrame).toBe(true);
    turnTo(f, Math.PI / 2);
    const centres = f.layers.map((w) => [w.x + w.width / 2, w.y + w.height / 2].map((v) => Math.round(v)));
    // The group spans 100 to 400 by 100 to 200, so its centre is (250, 150). With y pointing down,
    // the offset (−100, 0) of the first member turns into (0, −100), and the second's (100, 0)
    // into (0, 100).
    expect(centres).toEqual([
      [250, 50],
      [250, 250],
    ]);
    expect(f.layers.map((w) => w.rotationAngle)).toEqual([Math.PI / 2, Math.PI / 2]);
  });

  it('keeps the members of a turned group in place relative to each other through a resize and another turn', async () => {
    const a = imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100, groupId: 5 });
    const b = imageLayer({ id: 2, x: 300, y: 100, width: 100, height: 100, groupId: 5 });
    const f = await frameOver([a, b], 0);
    turnTo(f, Math.PI / 2);
    // Double it from a corner, then turn it on to π.
    const cp = f.border.widgetInfo.cornerPoint!;
    const anchor = cp[0];
    const from = cp[2];
    f.border.onHandlePanStart(screenOf(f, from[0], from[1]), FrameHandle.bottomRight);
    f.border.onHandlePanUpdate(
      screenOf(f, anchor[0] + 2 * (from[0] - anchor[0]), anchor[1] + 2 * (from[1] - anchor[1])),
      FrameHandle.bottomRight,
    );
    // The release takes new snapshots of the members at once. The next turn starts from those;
    // with the old ones it would fall back to the spacing before doubling.
    f.border.onHandlePanEnd();
    // The wait is needed: `isResizing` is cleared by the release timer, and the write-back checks
    // it before `isRotating`, so a turn begun earlier would not reach the members.
    await vi.advanceTimersByTimeAsync(100);
    turnTo(f, Math.PI);
    const [ca, cb] = f.layers.map((w) => ({ x: w.x + w.width / 2, y: w.y + w.height / 2 }));
    // Originally B was 200 to the right of A; doubled and turned half a round it is 400 to the left.
    expect(cb.x - ca.x).toBeCloseTo(-400, 0);
    expect(cb.y - ca.y).toBeCloseTo(0, 0);
    expect(f.layers.map((w) => w.width)).toEqual([200, 200]);
    expect(f.layers.map((w) => w.rotationAngle)).toEqual([Math.PI, Math.PI]);
  });

  it('keeps the members in place through a pinch followed by a turn', async () => {
    const a = imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100, groupId: 5 });
    const b = imageLayer({ id: 2, x: 300, y: 100, width: 100, height: 100, groupId: 5 });
    const f = await frameOver([a, b], 0);
    f.border.onScaleStart({ focalPoint: { x: 0, y: 0 } });
    f.border.onScaleUpdate({ pointerCount: 2, scale: 2, focalPoint: { x: 0, y: 0 }, focalPointDelta: { x: 0, y: 0 } });
    f.border.onPanEnd();
    // No wait is needed here, unlike after a handle drag: the end of a pinch clears `isResizing`
    // at once, and rotating is checked ahead of the `isMoving` flag that is still set. The spacing
    // of 200 has doubled to 400, and the quarter turn puts the second member below the first.
    turnTo(f, Math.PI / 2);
    const [ca, cb] = f.layers.map((w) => ({ x: w.x + w.width / 2, y: w.y + w.height / 2 }));
    expect(cb.x - ca.x).toBeCloseTo(0, 0);
    expect(cb.y - ca.y).toBeCloseTo(400, 0);
  });
});

describe('keyboard nudging', () => {
  // The held set changes before the event is sent, so it already agrees with the event when the
  // border handles it.
  const press = (f: Frame, key: ArrowKey) => {
    f.held.add(key);
    f.border.handleKey({ type: 'down', key });
  };
  const release = (f: Frame, key: ArrowKey) => {
    f.held.delete(key);
    f.border.handleKey({ type: 'up', key });
  };

  it('moves 2 pixels per press and records one step per release', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100 })], 0);
    press(f, 'ArrowRight');
    release(f, 'ArrowRight');
    await vi.advanceTimersByTimeAsync(150);
    expect(f.layers[0].x).toBe(102);
    expect(f.steps()).toBe(1);
  });

  it('repeats a held key from 300 ms on, every 100 ms, and records one step on release', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100 })], 0);
    press(f, 'ArrowDown');
    await vi.advanceTimersByTimeAsync(299);
    expect(f.layers[0].y).toBe(102);
    // Repeats fall at 300, 400 and so on up to 1000, eight in all: 100 + 2 + 8 × 2 = 118.
    await vi.advanceTimersByTimeAsync(1000 - 299);
    release(f, 'ArrowDown');
    expect(f.layers[0].y).toBe(118);
    await vi.advanceTimersByTimeAsync(500);
    expect(f.layers[0].y).toBe(118);
    expect(f.steps()).toBe(1);
  });

  it('repeats only the first held arrow, and any release stops the repeat', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100 })], 0);
    press(f, 'ArrowLeft');
    press(f, 'ArrowUp');
    await vi.advanceTimersByTimeAsync(500);
    // One press each, then three repeats of the left key only.
    expect([f.layers[0].x, f.layers[0].y]).toEqual([92, 98]);
    // The left key is still in the held set here, so the stop comes from the release event and not
    // from the key state.
    release(f, 'ArrowUp');
    await vi.advanceTimersByTimeAsync(500);
    expect(f.layers[0].x).toBe(92);
  });

  it('ignores the platform repeats and keys on a locked layer', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100 })], 0);
    // The repeat is answered with true, so the page does not scroll, although nothing moves. A
    // locked layer answers false and leaves the key to the page.
    expect(f.border.handleKey({ type: 'repeat', key: 'ArrowLeft' })).toBe(true);
    expect(f.layers[0].x).toBe(100);
    const g = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100, isLock: true })], 0);
    expect(g.border.handleKey({ type: 'down', key: 'ArrowLeft' })).toBe(false);
    g.border.handleKey({ type: 'up', key: 'ArrowLeft' });
    await vi.advanceTimersByTimeAsync(200);
    expect(g.layers[0].x).toBe(100);
    expect(g.steps()).toBe(0);
  });

  it('moves every member of a group together', async () => {
    const a = imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100, groupId: 5 });
    const b = imageLayer({ id: 2, x: 300, y: 150, width: 50, height: 50, groupId: 5 });
    // The second member has the focus, yet the frame covers the whole group, so its x starts at
    // the first member's 100. Two presses add 4 to the frame and to both members.
    const f = await frameOver([a, b], 1);
    press(f, 'ArrowRight');
    press(f, 'ArrowRight');
    release(f, 'ArrowRight');
    expect(f.layers.map((w) => w.x)).toEqual([104, 304]);
    expect(f.border.widgetInfo.x).toBe(104);
  });

  it('stops the repeat when the frame goes away', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100 })], 0);
    press(f, 'ArrowRight');
    // The key is still held, so disposing has to stop the timer itself; eight more repeats would
    // otherwise bring x to 118.
    f.border.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.layers[0].x).toBe(102);
  });
});

describe('unlock badge', () => {
  it('unlocks the layer and its frame', async () => {
    const f = await frameOver([imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100, isLock: true })], 0);
    expect(f.border.flags.isOffstageCorner).toBe(true);
    // The frame's record and the layer each have their own lock flag, and both must be cleared.
    // The flags are worked out again on each read, so the change shows without advancing the
    // clock.
    f.border.unlock();
    expect(f.layers[0].isLock).toBe(false);
    expect(f.border.flags.isOffstageCorner).toBe(false);
  });
});
