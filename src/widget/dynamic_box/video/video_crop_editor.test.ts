/*
 * Checks the crop model's geometry without a view, feeding it the gesture deltas a pointer handler
 * would and comparing the resulting frame, window and crop fractions. Most cases share one
 * fixture, in which the frame has 200 units to spare left of the window and 200 to its right, but
 * none below it.
 */
import { describe, expect, it } from 'vitest';
import { VideoWidget } from '@/model/card/video_widget';
import { ratioWindowSize, VideoCropEditorModel } from './video_crop_editor';

/** An unrotated 400 × 300 layer at (100, 100) over an 800 × 600 frame, the crop corner at (0.25, 0.5). */
const setUp = (rotation = 0) =>
  new VideoCropEditorModel({
    x: 100,
    y: 100,
    width: 400,
    height: 300,
    rotation,
    payload: new VideoWidget({ width: 800, height: 600 }),
    minCrop: { x: 0.25, y: 0.5 },
  });

const frame = (m: VideoCropEditorModel) => [m.frameRect.left, m.frameRect.top, m.frameRect.width, m.frameRect.height];
/**
 * With one pointer the model reads only the delta, so the focal point and scale here are fillers.
 */
const move = (m: VideoCropEditorModel, x: number, y: number) =>
  m.updateScale({ focalPointDelta: { x, y }, focalPoint: { x: 0, y: 0 }, scale: 1, pointerCount: 1 });

describe('the video crop editor', () => {
  it('opens with the crop corner on the box’s corner; confirming without gestures keeps the crop', () => {
    const m = setUp();
    expect(frame(m)).toEqual([-100, -200, 800, 600]);
    const r = m.result();
    // The window starts 200 units into the 800-wide frame and ends at 600, giving 0.25 and 0.75.
    expect([r.minCrop.x, r.minCrop.y, r.maxCrop.x, r.maxCrop.y]).toEqual([0.25, 0.5, 0.75, 1]);
    expect(r.box).toEqual({ left: 100, top: 100, width: 400, height: 300 });
  });

  it('a drag stops at the window’s left edge and refuses steps that uncover its right edge', () => {
    const m = setUp();
    move(m, 250, 0);
    // The step asks for left 150, which is cut back to the window's left edge at 100.
    expect(frame(m)).toEqual([100, -200, 800, 600]);
    const n = setUp();
    move(n, -500, 0);
    // A left of -600 would put the frame's right edge at 200, short of the window's 500, so the
    // old left stays.
    expect(frame(n)).toEqual([-100, -200, 800, 600]);
  });

  it.each([
    [{ x: 0, y: 0 }, [-100, -200, 800, 600]],
    [{ x: 300, y: 400 }, [100, 100, 400, 300]],
  ])('a pinch down to 0.1 asks for 0.5 and is taken only where the window stays covered (focal %j)', (focal, out) => {
    const m = setUp();
    m.startScale();
    m.updateScale({ focalPointDelta: { x: 0, y: 0 }, focalPoint: focal, scale: 0.1, pointerCount: 2 });
    // About (0, 0) the halved frame would land at (-50, -100) and end at x = 350, so it is
    // refused; about (300, 400) it fits the window exactly.
    expect(frame(m).map((v) => Math.round(v * 1000) / 1000)).toEqual(out);
  });

  it('a rotated layer refuses a step that would uncover a corner of the window', () => {
    const m = setUp(0.3);
    const before = frame(m);
    // Turned layers drop an uncovering step whole instead of stopping at the edge.
    move(m, 600, 0);
    expect(frame(m)).toEqual(before);
    move(m, -10, 0);
    expect(frame(m)[0]).toBeCloseTo(before[0] - 10, 6);
  });

  it('a square ratio on a 400 × 300 window of a 4:3 video keeps the height and the top-left corner', () => {
    // Ratio 1 is below 4:3, so the height 300 stays and the width becomes 300 × 1.
    const size = ratioWindowSize({ width: 400, height: 300 }, { width: 800, height: 600 }, 1);
    expect(size).toEqual({ width: 300, height: 300 });
    const m = setUp();
    m.correctedPosition(size.height, size.width);
    expect(m.rect).toEqual({ left: 100, top: 100, width: 300, height: 300 });
    expect(ratioWindowSize({ width: 400, height: 300 }, { width: 800, height: 600 }, null)).toEqual({
      width: 400,
      height: 300,
    });
  });
});
