/*
 * Checks the crop editor's geometry on plain numbers, with no view: gestures go into a
 * CropEditorModel, and the resulting picture rectangle, scale and reported payload are compared
 * with hand-computed values. Most cases share a 200 × 100 box at (50, 50) and a 300 × 150 picture
 * around the same centre, (150, 100). The last group covers the rotation ruler's layout and the
 * angle at which its bar opens.
 */
import { describe, expect, it } from 'vitest';
import { ImageWidget } from '@/model/card/image_widget';
import { imageLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { rulerLayout } from '@/widget/dynamic_box/horizontal_numberpicker/horizontal_number_picker';
import { openingRotation } from '@/widget/dialog/zazovari/crop/image_crop_dialog';
import { CropEditorModel } from './crop_editor';

/**
 * Offsets are relative to the box's corner, so the picture starts at (50 − 50, 50 − 25) = (0, 25).
 * A new object on each call keeps the tests from sharing a payload.
 */
const payload = () => new ImageWidget({ width: 300, height: 150, dx: -50, dy: -25, imgLocalFile: '/a.png' });
const editor = (rotation = 0) =>
  new CropEditorModel({
    x: 50,
    y: 50,
    width: 200,
    height: 100,
    rotation,
    payload: payload(),
    flipX: false,
    flipY: false,
  });
const rect = (m: CropEditorModel) => [m.imageRect.left, m.imageRect.top, m.imageRect.width, m.imageRect.height];

describe('image crop editor', () => {
  it('opens on (0, 25, 300, 150) and reports the payload back unchanged without a gesture', () => {
    const m = editor();
    expect(rect(m)).toEqual([0, 25, 300, 150]);
    expect(m.report(0)).toMatchObject({ width: 300, height: 150, dx: -50, dy: -25, rotationAngle: 0 });
  });

  // The focal point stays put: left = 0 − (600 − 300) · 150 / 300 = −150, top = 25 − (300 − 150) ·
  // 75 / 150 = −50.
  it('a two-finger pinch of 2 about (150, 100) gives (−150, −50, 600, 300); one finger only moves', () => {
    const m = editor();
    m.startScale();
    m.updateScale({ focalPointDelta: { x: 0, y: 0 }, focalPoint: { x: 150, y: 100 }, scale: 2, pointerCount: 2 });
    expect(rect(m)).toEqual([-150, -50, 600, 300]);
    m.startScale();
    // With one pointer the factor 3 is never read, so the size stays 600 × 300 and only the delta
    // counts.
    m.updateScale({ focalPointDelta: { x: 10, y: -5 }, focalPoint: { x: 0, y: 0 }, scale: 3, pointerCount: 1 });
    expect(rect(m)).toEqual([-140, -55, 600, 300]);
    expect(m.report(0)).toMatchObject({ width: 600, height: 300, dx: -190, dy: -105 });
  });

  // The box ends at (250, 150), so the corner is (250 − 300, 150 − 150).
  it('reset puts the picture at its payload size on the box’s bottom-right corner: (−50, 0, 300, 150)', () => {
    const m = editor();
    m.applyScale({ x: 10, y: 10 }, 3);
    const layer = imageLayer({ id: 1, x: 50, y: 50, width: 200, height: 100 });
    layer.imageWidget = payload();
    m.resetScale(layer);
    expect([...rect(m), m.scale]).toEqual([-50, 0, 300, 150, 1]);
  });

  // Picture and box share a centre, so the quarter turn leaves the corner at (0, 25). In the
  // report, −90° becomes −π/2 + 2π = 3π/2, and 360° wraps to 0.
  it('a turned layer goes there and back through its true centre; the inner turn is reported modulo 2π', () => {
    const m = editor(Math.PI / 2);
    const back = m.backGlobalPosition();
    expect(back.x).toBeCloseTo(0, 1);
    expect(back.y).toBeCloseTo(25, 1);
    expect(m.report(-90).rotationAngle).toBeCloseTo((3 * Math.PI) / 2, 9);
    expect(m.report(360).rotationAngle).toBeCloseTo(0, 9);
  });
});

describe('the crop window stays covered', () => {
  const pan = (m: CropEditorModel, x: number, y: number) =>
    m.updateScale({ focalPointDelta: { x, y }, focalPoint: { x: 0, y: 0 }, scale: 1, pointerCount: 1 });
  // Compares plain edges, so it only holds while neither layer nor picture is turned. The
  // tolerance absorbs rounding from the trigonometry.
  const covers = (m: CropEditorModel) => {
    const r = m.imageRect;
    return (
      r.left <= 50 + 1e-9 && r.top <= 50 + 1e-9 && r.left + r.width >= 250 - 1e-9 && r.top + r.height >= 150 - 1e-9
    );
  };

  // The left edge may lie between 250 − 300 = −50 and 50, the top between 150 − 150 = 0 and 50.
  it.each([
    ['far right', 400, 0, [50, 25]],
    ['far left and up', -400, -400, [-50, 0]],
    ['a little, within the slack', 20, 10, [20, 35]],
  ])('a pan %s stops where the picture still covers the box', (_, x, y, [left, top]) => {
    const m = editor();
    pan(m, x, y);
    expect([m.imageRect.left, m.imageRect.top]).toEqual([left, top]);
    expect(covers(m)).toBe(true);
  });

  it('a zoom out stops at the scale that covers the box, and leaves no gap', () => {
    const m = editor();
    m.applyScale({ x: 150, y: 100 }, 0.2);
    expect(m.scale).toBeCloseTo(200 / 300, 9);
    expect(covers(m)).toBe(true);
  });

  it('with an inner turn of 90° the window must fit inside the turned picture', () => {
    const m = editor();
    m.innerTurn = Math.PI / 2;
    // Turned, the 300 × 150 picture is 150 wide and 300 tall: a 200 × 100 window needs it 4/3 as large.
    expect(m.minCoverScale()).toBeCloseTo(200 / 150, 9);
    // Setting innerTurn moves nothing by itself; this call raises the wanted 1 to 4/3, making the
    // picture 400 × 200 before the pan.
    m.applyScale({ x: 150, y: 100 }, 1);
    pan(m, 500, 0);
    const r = m.imageRect;
    // The picture's centre may move only as far as the window's half width inside the turned picture's half height.
    const cx = r.left + r.width / 2;
    // Here the height is 200, so the slack is 200 / 2 − 100 = 0 and the pan of 500 is undone
    // entirely.
    expect(cx - 150).toBeCloseTo(r.height / 2 - 100, 6);
  });

  it('重置 of the wide-screen panel centres the picture at its payload size', () => {
    const m = editor();
    pan(m, 40, 20);
    const layer = imageLayer({ id: 1, x: 50, y: 50, width: 200, height: 100 });
    layer.imageWidget = payload();
    m.centre(layer);
    expect([...rect(m), m.scale]).toEqual([0, 25, 300, 150, 1]);
  });
});

describe('rotation ruler', () => {
  it('−180…180 at 10 apart: 37 sections, 39 items, 0 at offset 1800, the ends at ±180', () => {
    const r = rulerLayout({
      minValue: -180,
      maxValue: 180,
      step: 1,
      subGridCountPerGrid: 10,
      subGridWidth: 10,
      width: 360,
    });
    expect([r.sections, r.listViewItemCount, r.paddingItemWidth]).toEqual([37, 39, 130]);
    expect(r.offsetOf(0)).toBe(1800);
    // Ten pixels make one step, and offsets between steps go to the nearest: 1804 reads 0, 1806
    // reads 1.
    expect([r.valueAt(0), r.valueAt(r.maxOffset), r.valueAt(1804), r.valueAt(1806)]).toEqual([-180, 180, 0, 1]);
  });

  // The range is 355 steps, which does not divide into grids of 10.
  it('refuses a range that is not a whole number of sections', () => {
    expect(() =>
      rulerLayout({ minValue: -175, maxValue: 180, step: 1, subGridCountPerGrid: 10, subGridWidth: 10, width: 360 }),
    ).toThrow('(maxValue - minValue)~/step必须是subGridCountPerGrid的整数倍');
  });

  // Whole turns are taken off or added, as in 270 − 360 = −90, while 180 and −180 each keep their
  // sign.
  it.each([
    [270, -90],
    [-200, 160],
    [540, 180],
    [180, 180],
    [-180, -180],
    [35, 35],
  ])('a stored turn of %d opens the bar at %d', (stored, shown) => {
    expect(openingRotation(stored)).toBe(shown);
  });
});
