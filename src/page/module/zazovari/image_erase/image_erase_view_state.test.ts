/*
 * Feeds the eraser's view state with gesture events and compares the strokes, history, zoom and
 * pan it ends up with. The history tests call the scale callbacks directly in the order start,
 * moves, end. Most gesture tests send pointer events through ScaleGestureAdapter instead, which
 * turns them into those same callbacks. The drawing area's geometry is tested apart from the
 * state, as plain arithmetic. Each test builds its own state, so no stroke or zoom carries over
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { ScaleGestureAdapter } from './erase_gestures';
import { AreaLayout, fitRatioOf, ImageEraseViewState, type Point } from './image_erase_view_state';

const at = (x: number, y: number): Point => ({ x, y });

/** One finger that lands, moves through the points and lifts. */
function stroke(s: ImageEraseViewState, points: Point[]): void {
  // The first point goes in with the start, so a one-point list skips the loop and becomes a tap.
  s.onScaleStart({ pointerCount: 1, focal: points[0] });
  for (let i = 1; i < points.length; i++) {
    // The movement matters only when the state pans; a drawn stroke takes its points from `focal`.
    const d = { x: points[i].x - points[i - 1].x, y: points[i].y - points[i - 1].y };
    s.onScaleUpdate({ pointerCount: 1, focal: points[i], focalDelta: d, scale: 1 });
  }
  // Zero pointers left is what keeps a tap: with a finger still down, a one-point stroke would be
  // dropped as the start of a pinch.
  s.onScaleEnd({ pointersLeft: 0 });
}

/**
 * The x is the same along the whole stroke, so the first point's dx is enough to tell strokes
 * apart.
 */
const line = (n: number) => [at(n, 0), at(n, 10), at(n, 20)];
const firstX = (s: ImageEraseViewState) => s.working.map((w) => w.paths[0].dx);
/**
 * Compared as exact text with `result()`, so key order and the ".0" endings must match what
 * writeErasePoints produces.
 */
const LOADED = '[{"paths":[{"dx":1.0,"dy":1.0},{"dx":9.0,"dy":9.0}],"eraseBlur":null,"eraseStroke":20.0}]';

describe('the eraser history', () => {
  it('opens on no strokes with undo and redo dimmed, and 确定 returns "[]"', () => {
    const s = new ImageEraseViewState(null);
    expect([s.canUndo, s.canRedo, s.result()]).toEqual([false, false, '[]']);
  });

  it('three strokes, two undos, a new stroke: the history holds the first and the new one; two undos leave the loaded strokes', () => {
    const s = new ImageEraseViewState(LOADED);
    expect(s.canUndo).toBe(false);
    for (const n of [100, 200, 300]) stroke(s, line(n));
    s.backStepNode();
    s.backStepNode();
    // The two undos took stepIndex from 2 to 0 but left three strokes in the history. Finishing
    // this one cuts the history from index 1, dropping 200 and 300, then appends 400 and moves
    // stepIndex to 1.
    stroke(s, line(400));
    expect(s.history.map((h) => h.paths[0].dx)).toEqual([100, 400]);
    expect([s.stepIndex, s.canRedo]).toEqual([1, false]);
    s.backStepNode();
    s.backStepNode();
    // One undo more than there are steps: stepIndex is already -1, so the call returns early.
    // Without that guard it would pop the loaded stroke.
    s.backStepNode();
    expect(firstX(s)).toEqual([1]);
    expect(s.result()).toBe(LOADED);
  });

  it('three undos after three strokes and two redos bring back the first two, the third still to redo', () => {
    const s = new ImageEraseViewState(null);
    for (const n of [1, 2, 3]) stroke(s, line(n));
    for (let i = 0; i < 3; i++) s.backStepNode();
    s.nextStepNode();
    s.nextStepNode();
    expect(firstX(s)).toEqual([1, 2]);
    // stepIndex went from 2 to -1 and back to 1, which is still below the last index, 2.
    expect(s.canRedo).toBe(true);
  });

  it('清除 removes the loaded strokes too and cannot be undone', () => {
    const s = new ImageEraseViewState(LOADED);
    stroke(s, line(5));
    s.clear();
    expect([s.result(), s.canUndo, s.canRedo]).toEqual(['[]', false, false]);
  });

  it('a tap is a stroke of the history that draws nothing, so undo and redo stay in step', () => {
    const s = new ImageEraseViewState(null);
    stroke(s, line(1));
    stroke(s, [at(50, 50)]);
    expect(s.working.map((w) => w.paths.length)).toEqual([3, 1]);
    expect(s.stepIndex).toBe(1);
    s.backStepNode();
    expect(firstX(s)).toEqual([1]);
    s.nextStepNode();
    expect(firstX(s)).toEqual([1, 50]);
    expect(s.result()).toContain('"paths":[{"dx":50.0,"dy":50.0}]');
  });

  it('a stroke keeps the width and softness in force when it started; softness 0 is a hard erase', () => {
    const s = new ImageEraseViewState(null);
    s.setEraserWidth(40);
    s.setBlur(12);
    s.onScaleStart({ pointerCount: 1, focal: at(0, 0) });
    // Width and blur are copied into the stroke's record at its start, so changing them here
    // affects the next stroke, whose softness of 0 is stored as null.
    s.setEraserWidth(90);
    s.setBlur(0);
    s.onScaleUpdate({ pointerCount: 1, focal: at(5, 5), focalDelta: at(5, 5), scale: 1 });
    s.onScaleEnd({ pointersLeft: 0 });
    stroke(s, line(7));
    expect(s.working.map((w) => [w.eraseStroke, w.eraseBlur])).toEqual([
      [40, 12],
      [90, null],
    ]);
  });
});

describe('the eraser gestures', () => {
  // The identity function leaves points as they are, so the coordinates sent in are the ones
  // expected in the strokes.
  const adapter = (s: ImageEraseViewState) => new ScaleGestureAdapter(s, (p) => p);
  const touch = (id: number, x: number, y: number) => ({ pointerId: id, pointerType: 'touch', button: 0, x, y });

  it('two fingers zoom within 1 to 10 and draw nothing; the finger left after one lifts draws nothing either', () => {
    const s = new ImageEraseViewState(null);
    const g = adapter(s);
    g.down(touch(1, 100, 100));
    g.down(touch(2, 120, 100));
    // The first finger had not moved: its stroke was the start of the pinch and goes.
    expect(s.working).toHaveLength(0);
    // The spread grows from 20 to 300, a scale of 15, which is cut to 10.
    g.move(touch(2, 400, 100));
    expect(s.zoom).toBe(10);
    g.move(touch(2, 100.1, 100));
    expect(s.zoom).toBe(1);
    // A spread of 60 over 20 gives 3. The scale multiplies the zoom held at the pinch's start, 1,
    // so the limits hit by the two moves before leave no trace.
    g.move(touch(2, 160, 100));
    expect(s.zoom).toBeCloseTo(3, 5);
    g.up({ pointerId: 2 });
    // The state stays in its multi-touch mode until no pointer is left, so this finger cannot
    // begin a stroke.
    g.move(touch(1, 150, 180));
    g.up({ pointerId: 1 });
    expect(s.working).toHaveLength(0);
    expect(s.history).toHaveLength(0);
    // With every finger up the next touch draws again.
    g.down(touch(3, 10, 10));
    g.move(touch(3, 20, 20));
    g.up({ pointerId: 3 });
    expect(s.history).toHaveLength(1);
  });

  it('a stroke that moved before a second finger joined is kept as a finished stroke', () => {
    const s = new ImageEraseViewState(null);
    const g = adapter(s);
    g.down(touch(1, 0, 0));
    g.move(touch(1, 10, 0));
    g.down(touch(2, 50, 50));
    // Two points mean the finger had moved, so the stroke is finished into the history; with one
    // point it would have been removed as part of the pinch.
    expect(s.history.map((h) => h.paths.length)).toEqual([2]);
  });

  it('pan mode: one finger moves by the movement over the fit ratio, two zoom, nothing is drawn', () => {
    const s = new ImageEraseViewState(null);
    s.fitRatio = 4;
    s.togglePanMode();
    const g = adapter(s);
    g.down(touch(1, 0, 0));
    g.move(touch(1, 40, -20));
    g.up({ pointerId: 1 });
    // 40 / 4 = 10 and -20 / 4 = -5.
    expect(s.panOffset).toEqual({ x: 10, y: -5 });
    g.down(touch(1, 100, 100));
    g.down(touch(2, 110, 100));
    g.move(touch(2, 120, 100));
    expect(s.zoom).toBeCloseTo(2, 5);
    expect([s.working.length, s.history.length]).toEqual([0, 0]);
  });

  it('the mouse draws with its left button only', () => {
    const s = new ImageEraseViewState(null);
    const g = adapter(s);
    const mouse = (button: number, x: number) => ({ pointerId: 1, pointerType: 'mouse', button, x, y: 0 });
    expect(g.down(mouse(2, 0))).toBe(false);
    // The refused right press used the same pointer id, so it must not block this one.
    expect(g.down(mouse(0, 0))).toBe(true);
    g.move(mouse(0, 30));
    g.up({ pointerId: 1 });
    expect(s.working[0].paths).toEqual([
      { dx: 0, dy: 0 },
      { dx: 30, dy: 0 },
    ]);
  });

  it('Ctrl+wheel zooms and stays within 1 to 10', () => {
    const s = new ImageEraseViewState(null);
    s.zoomWheel(0.5);
    expect(s.zoom).toBe(1);
    s.zoomWheel(3);
    // The factor applies to the current zoom: 1 × 3 = 3, then 3 × 5 = 15, cut to 10.
    s.zoomWheel(5);
    expect(s.zoom).toBe(10);
  });
});

describe('the drawing area', () => {
  it('fits by the width for a picture wider than the area, else by the height', () => {
    // The proportions decide: 3000 / 1000 = 3 is above 390 / 700 ≈ 0.56, so the width rules; in
    // the next case 1000 / 3000 ≈ 0.33 is below it, so the height does.
    expect(fitRatioOf({ width: 3000, height: 1000 }, { width: 390, height: 700 })).toBeCloseTo(3000 / 390);
    expect(fitRatioOf({ width: 1000, height: 3000 }, { width: 390, height: 700 })).toBeCloseTo(3000 / 700);
  });

  it('maps screen points to picture pixels and back whatever the zoom and pan', () => {
    const l = new AreaLayout({ width: 3000, height: 2000 }, { width: 390, height: 700 }, 2.5, { x: 13, y: -7 });
    const q = { x: 1234, y: 567 };
    const back = l.toPicture(l.toScreen(q));
    expect(back.x).toBeCloseTo(q.x, 6);
    expect(back.y).toBeCloseTo(q.y, 6);
    // At zoom 1 without pan the picture's centre is the area's centre.
    const c = new AreaLayout({ width: 3000, height: 2000 }, { width: 390, height: 700 }, 1, { x: 0, y: 0 });
    // The fit is min(390 / 3000, 700 / 2000) = 0.13, which leaves 220 above the picture: x = 1500
    // × 0.13 = 195 and y = 220 + 1000 × 0.13 = 350.
    expect(c.toScreen({ x: 1500, y: 1000 })).toEqual({ x: 195, y: 350 });
  });
});

describe('the wide-screen eraser', () => {
  it('Shift pressed mid-stroke ends the stroke once; the rest of the drag pans until release, Shift let go or not', () => {
    const s = new ImageEraseViewState(null);
    s.fitRatio = 2;
    s.onScaleStart({ pointerCount: 1, focal: at(0, 0) });
    s.onScaleUpdate({ pointerCount: 1, focal: at(10, 0), focalDelta: at(10, 0), scale: 1 });
    // The stroke is finished before this move is handled, so x = 20 is not added to it; the move
    // pans by 20 / 2 = 10 instead.
    s.onScaleUpdate({ pointerCount: 1, focal: at(20, 0), focalDelta: at(20, 0), scale: 1, shift: true });
    // Shift is up, yet the drag still pans, by 5 and 2, which makes 15 and 2 in total.
    s.onScaleUpdate({ pointerCount: 1, focal: at(30, 0), focalDelta: at(10, 4), scale: 1 });
    // No stroke is being drawn any more, so the end adds no second step; it only resets the
    // panning for the next drag.
    s.onScaleEnd({ pointersLeft: 0 });
    expect(s.working.map((w) => w.paths.map((p) => p.dx))).toEqual([[0, 10]]);
    expect([s.history.length, s.stepIndex]).toEqual([1, 0]);
    expect(s.panOffset).toEqual({ x: 15, y: 2 });
    // The next plain drag erases again.
    stroke(s, line(50));
    expect(s.history).toHaveLength(2);
  });

  it('a drag that starts with Shift pans and adds no stroke; a tap is one stroke in the history', () => {
    const s = new ImageEraseViewState(null);
    s.onScaleStart({ pointerCount: 1, focal: at(0, 0), shift: true });
    s.onScaleUpdate({ pointerCount: 1, focal: at(5, 0), focalDelta: at(5, 0), scale: 1, shift: true });
    s.onScaleEnd({ pointersLeft: 0 });
    // With no fit ratio set, the pan divides by 1 and the movement of 5 arrives unchanged.
    expect([s.working.length, s.panOffset.x]).toEqual([0, 5]);
    stroke(s, [at(3, 3)]);
    expect([s.working.length, s.history.length]).toEqual([1, 1]);
  });

  // The zoom starts at 1 and loses delta × 0.01: 1 - 1 = 0 is raised to 1, 1 + 1 = 2 stands, and 1
  // + 50 = 51 is cut to 10.
  it.each([
    [100, 1],
    [-100, 2],
    [-5000, 10],
  ])('a wheel delta of %s leaves the zoom at %s (within 1 to 10)', (delta, zoom) => {
    const s = new ImageEraseViewState(null);
    s.zoomWheelLinear(delta);
    expect(s.zoom).toBe(zoom);
  });

  it('a blur of 0 stays a soft erase of 0 on the wide screen', () => {
    const s = new ImageEraseViewState(null);
    // setBlur would turn this 0 into null, a hard erase.
    s.setSoftness(0);
    expect(s.blur).toBe(0);
  });
});
