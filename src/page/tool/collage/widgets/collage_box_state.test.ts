/*
 * Drives one cell's box through fits, gestures, zoom steps and turns, and checks where its picture
 * ends up. The tests get a box from `boxOf`, act on it through its public methods and read either
 * the target fields (`imageOffset`, `imageSize`), which change at once, or `look(t)`, which lags
 * behind them while a glide runs. Time comes from a clock that moves only when a test sets it, so
 * values in mid-glide are predictable. A turn needs `willSetRotation` before `refreshRotation`,
 * and a drag needs `onScaleStart` before its updates.
 */
import { describe, expect, it } from 'vitest';
import { CollageImageEntity, CollageItemLayoutEntity, CollageScaleType } from '@/model/collage/collage_entities';
import { CollageBoxState, degreesToAngle, SETTLE_MS } from './collage_box_state';

/** A box over a cell showing a w × h picture, fitted to `cell`, with a clock the test moves. */
function boxOf(w: number | null, h: number | null, cell: { width: number; height: number }, templateWidth = 750) {
  // Held in an object so that `now` sees a time set after the box was built.
  const clock = { t: 0 };
  const data = new CollageItemLayoutEntity({ imageEntity: new CollageImageEntity({ path: 'p', width: w, height: h }) });
  const box = new CollageBoxState(data, { templateWidth, invalidate() {}, now: () => clock.t });
  // The first layout places the picture without a glide, so the box comes back settled, or
  // unfitted when a side is null.
  box.layout(cell, null);
  return { box, clock };
}

/**
 * One whole gesture. Scale 1 equals the `lastScale` that `onScaleStart` sets, so the movement is
 * applied; another scale counts as a pinch, which centres the picture and ignores dx and dy.
 */
const pan = (box: CollageBoxState, dx: number, dy: number, scale = 1) => {
  box.onScaleStart();
  box.onScaleUpdate({ scale, focalPointDelta: { x: dx, y: dy } });
  box.onScaleEnd();
};

describe('the cover fit', () => {
  // The smaller of the two side ratios decides the fit: 200 × 400 in 750 × 500 gives min(0.267,
  // 0.8), so the size is 750 × 1500 and y is (500 − 1500) / 2 = −500.
  it.each([
    // picture, cell, fit size, offset
    [1000, 1000, 750, 375, 750, 750, 0, -187.5],
    [3000, 2000, 750, 500, 750, 500, 0, 0],
    [200, 400, 750, 500, 750, 1500, 0, -500],
  ])('%i × %i in %i × %i covers it at %i × %i from (%i, %i)', (w, h, cw, ch, fw, fh, x, y) => {
    const { box } = boxOf(w, h, { width: cw, height: ch });
    expect(box.imageSize).toEqual({ width: fw, height: fh });
    expect(box.fitSize).toEqual({ width: fw, height: fh });
    expect(box.imageOffset).toEqual({ x, y });
  });

  // A null width makes `coverFit` return null, and `layout` leaves before it stores the cell. The
  // second layout, though of the same cell, is thus still a first fit: 900 × 600 divided by 1.2.
  it('waits for a picture without a size instead of fitting NaN', () => {
    const { box } = boxOf(null, 600, { width: 750, height: 500 });
    expect(box.fitted).toBe(false);
    box.data.imageEntity!.width = 900;
    box.layout({ width: 750, height: 500 }, null);
    expect(box.imageSize).toEqual({ width: 750, height: 500 });
  });

  it('turns the radius setting into canvas units of half the width', () => {
    const { box } = boxOf(10, 10, { width: 100, height: 100 }, 1080);
    box.layout({ width: 100, height: 100 }, 100);
    expect(box.radius).toBe(540);
  });

  it('fits a resized cell anew, centred and covering the turned cell, dropping pan and zoom but not the angle', () => {
    const { box } = boxOf(1500, 1000, { width: 750, height: 500 });
    // Zooming to 1125 × 750 gives the pan room to move, so the refit has both a zoom and a pan to
    // drop.
    box.setScale(0.5);
    pan(box, -100, 0);
    box.willSetRotation();
    box.refreshRotation(90);
    box.layout({ width: 600, height: 500 }, null);
    // The cover of the unturned 600 × 500 cell is 750 × 500; turned by 90° it must cover 500 × 600.
    expect(box.imageSize!.width).toBeCloseTo(900, 9);
    // The 750 × 500 fit grows by 600 / 500 = 1.2, and x is (600 − 900) / 2 = −150.
    expect(box.imageSize!.height).toBeCloseTo(600, 9);
    expect(box.imageOffset!.x).toBeCloseTo(-150, 9);
    expect(box.rotation).toBeCloseTo(Math.PI / 2, 12);
  });

  it('after refresh fits the unturned cell only, for a turned picture too', () => {
    const { box } = boxOf(1500, 1000, { width: 750, height: 500 });
    box.willSetRotation();
    box.refreshRotation(90);
    // Clearing the stored cell sends the next layout down the first-fit path, which does not look
    // at the angle; without it the same cell size would change nothing.
    box.refresh();
    box.layout({ width: 750, height: 500 }, null);
    expect(box.imageSize).toEqual({ width: 750, height: 500 });
  });
});

describe('pan and pinch', () => {
  it('clamps an unturned picture back to cover the cell by the least move', () => {
    const { box } = boxOf(1000, 1000, { width: 750, height: 500 });
    expect(box.imageOffset).toEqual({ x: 0, y: -125 });
    // The fit is 750 × 750, so y may lie between 500 − 750 = −250 and 0: −125 + 200 = 75 is cut to
    // 0. The width equals the cell's, so x has no room at all.
    pan(box, 0, 200);
    expect(box.imageOffset).toEqual({ x: 0, y: 0 });
    pan(box, 0, -500);
    expect(box.imageOffset).toEqual({ x: 0, y: -250 });
    pan(box, 300, 0);
    expect(box.imageOffset).toEqual({ x: 0, y: -250 });
  });

  it('cannot move a picture that only just covers its cell', () => {
    const { box } = boxOf(3000, 2000, { width: 750, height: 500 });
    pan(box, 40, -30);
    expect(box.imageOffset).toEqual({ x: 0, y: 0 });
  });

  it('glides after the fingers over 200 ms at a constant rate, and back when the gesture ends', () => {
    const { box, clock } = boxOf(1000, 1000, { width: 750, height: 500 });
    expect(box.look(0)!.offset).toEqual({ x: 0, y: -125 });
    box.onScaleStart();
    box.onScaleUpdate({ scale: 1, focalPointDelta: { x: 0, y: 200 } });
    // The target moves by the whole delta at once, −125 + 200; only `look` trails it.
    expect(box.imageOffset).toEqual({ x: 0, y: 75 });
    expect(box.look(clock.t)!.offset.y).toBeCloseTo(-125, 9);
    // A quarter of the time covers a quarter of the way: −125 + 200 × 0.25 = −75.
    clock.t = SETTLE_MS / 4;
    expect(box.look(clock.t)!.offset.y).toBeCloseTo(-75, 9);
    clock.t = SETTLE_MS;
    expect(box.look(clock.t)!.offset.y).toBeCloseTo(75, 9);
    expect(box.animating(clock.t)).toBe(false);
    // The end clamps the picture back, gliding from where it shows.
    box.onScaleEnd();
    expect(box.look(clock.t)!.offset.y).toBeCloseTo(75, 9);
    // The second glide began at 200 ms, from 75 towards the clamped 0, so 300 ms is its middle.
    clock.t = SETTLE_MS * 1.5;
    expect(box.look(clock.t)!.offset.y).toBeCloseTo(37.5, 9);
    expect(box.animating(clock.t)).toBe(true);
    clock.t = SETTLE_MS * 2;
    expect(box.look(clock.t)!.offset).toEqual({ x: 0, y: 0 });
    expect(box.finalLook()!.offset).toEqual({ x: 0, y: 0 });
  });

  it('a refit after a divider drag and a turn glide too; the angle turns at once', () => {
    const { box, clock } = boxOf(1000, 1000, { width: 750, height: 500 });
    // The square's fit shrinks from 750 to 600, so halfway through the glide it shows 675.
    box.layout({ width: 600, height: 500 }, null);
    expect(box.finalLook()!.size).toEqual({ width: 600, height: 600 });
    expect(box.look(clock.t)!.size.width).toBeCloseTo(750, 9);
    clock.t = SETTLE_MS / 2;
    expect(box.look(clock.t)!.size.width).toBeCloseTo(675, 9);
    clock.t = SETTLE_MS;
    // The refit's glide is over by now, so the turn's glide starts from a settled 600.
    box.willSetRotation();
    box.refreshRotation(90);
    expect(box.look(clock.t)!.rotation).toBeCloseTo(Math.PI / 2, 9);
    expect(box.animating(clock.t)).toBe(true);
    expect(box.look(clock.t)!.size.width).toBeCloseTo(600, 9);
  });

  it('keeps a pinch within 0.3 and 3 times its start, and grows a picture below the cover back, centred', () => {
    const { box } = boxOf(1000, 1000, { width: 750, height: 500 });
    box.onScaleStart();
    // Scale 5 is cut to 3, giving 750 × 3 = 2250. The next update multiplies the start size again,
    // not the 2250, so 0.1 cut to 0.3 gives 225.
    box.onScaleUpdate({ scale: 5, focalPointDelta: { x: 0, y: 0 } });
    expect(box.imageSize).toEqual({ width: 2250, height: 2250 });
    box.onScaleUpdate({ scale: 0.1, focalPointDelta: { x: 0, y: 0 } });
    expect(box.imageSize).toEqual({ width: 225, height: 225 });
    expect(box.scaleType).toBe(CollageScaleType.scale);
    // 225 is below the cover of 750, so the end restores the cover and clears the scale mode,
    // which would otherwise block later pans.
    box.onScaleEnd();
    expect(box.imageSize).toEqual({ width: 750, height: 750 });
    expect(box.imageOffset).toEqual({ x: 0, y: -125 });
    expect(box.scaleType).toBe(CollageScaleType.unknown);
  });

  it('pans with the drag that follows a pinch or a zoom step: each gesture starts from scale 1', () => {
    const { box } = boxOf(1000, 1000, { width: 750, height: 500 });
    box.onScaleStart();
    box.onScaleUpdate({ scale: 2, focalPointDelta: { x: 0, y: 0 } });
    box.onScaleEnd();
    expect(box.imageSize).toEqual({ width: 1500, height: 1500 });
    const before = box.imageOffset!;
    // The start resets `lastScale` from 2 to 1. Without that, the update at scale 1 would count as
    // a pinch and centre the picture instead of panning it.
    box.onScaleStart();
    box.onScaleUpdate({ scale: 1, focalPointDelta: { x: 50, y: 30 } });
    expect(box.imageSize).toEqual({ width: 1500, height: 1500 });
    expect(box.imageOffset).toEqual({ x: before.x + 50, y: before.y + 30 });
    box.onScaleEnd();
    // A zoom step leaves `lastScale` at 1.01, the same trap for the drag that follows.
    box.setScale(0.01);
    const stepped = box.imageOffset!;
    pan(box, -20, 0);
    expect(box.imageOffset).toEqual({ x: stepped.x - 20, y: stepped.y });
  });

  it('takes a second pinch from the size the first one left', () => {
    const { box } = boxOf(1000, 1000, { width: 750, height: 500 });
    // The start size is taken anew at each gesture: 750 × 2 = 1500, then 1500 × 1.5 = 2250.
    pan(box, 0, 0, 2);
    pan(box, 0, 0, 1.5);
    expect(box.imageSize).toEqual({ width: 2250, height: 2250 });
  });

  it('puts a turned picture back where it stood just before it first left its area', () => {
    const { box } = boxOf(1000, 1000, { width: 750, height: 500 });
    box.willSetRotation();
    box.refreshRotation(30);
    // Room to move: the picture a fifth larger than the turned cell's cover.
    box.setScale(0.2);
    const start = box.imageOffset!;
    box.onScaleStart();
    box.onScaleUpdate({ scale: 1, focalPointDelta: { x: 5, y: 0 } });
    const inside = box.imageOffset!;
    // This move leaves the area, so the place before it is kept as the valid one. Coming back by
    // −400 does not clear it, and the end returns there.
    box.onScaleUpdate({ scale: 1, focalPointDelta: { x: 400, y: 0 } });
    box.onScaleUpdate({ scale: 1, focalPointDelta: { x: -400, y: 0 } });
    box.onScaleEnd();
    expect(box.imageOffset).toEqual(inside);
    expect(inside).not.toEqual(start);
    // One that never left stays where it was let go.
    const { box: b2 } = boxOf(1000, 1000, { width: 750, height: 500 });
    b2.willSetRotation();
    b2.refreshRotation(30);
    b2.setScale(1);
    const at = b2.imageOffset!;
    // The small move stays inside, so no valid place is stored and the end leaves the picture
    // alone.
    pan(b2, 3, 2);
    expect(b2.imageOffset).toEqual({ x: at.x + 3, y: at.y + 2 });
  });
});

describe('zoom steps and turns', () => {
  it('three steps of +1 % make the picture 1.01³ its size, centred; steps down stop at the cover', () => {
    const { box } = boxOf(1000, 1000, { width: 750, height: 500 });
    for (let i = 0; i < 3; i++) box.setScale(0.01);
    expect(box.imageSize!.width).toBeCloseTo(750 * 1.01 ** 3, 9);
    expect(box.imageOffset!.x).toBeCloseTo((750 - 750 * 1.01 ** 3) / 2, 9);
    // The third step down would give about 749.8, below the cover, so the size stops at 750 and
    // the other steps keep it there.
    for (let i = 0; i < 10; i++) box.setScale(-0.01);
    expect(box.imageSize).toEqual({ width: 750, height: 750 });
  });

  // At 90° the cell spans 500 × 750, so the 750 × 500 fit grows by 750 / 500 = 1.5. At 45° it
  // spans (750 + 500) / √2 both ways, which the square must match.
  it('covers the turned cell: 1500 × 1000 at 90° in 750 × 500 is 1125 × 750, a square at 45° (750 + 500) / √2', () => {
    const { box } = boxOf(1500, 1000, { width: 750, height: 500 });
    box.willSetRotation();
    box.refreshRotation(90);
    expect(box.imageSize!.width).toBeCloseTo(1125, 9);
    expect(box.imageSize!.height).toBeCloseTo(750, 9);
    const { box: sq } = boxOf(1000, 1000, { width: 750, height: 500 });
    sq.willSetRotation();
    sq.refreshRotation(45);
    expect(sq.imageSize!.width).toBeCloseTo(1250 / Math.SQRT2, 9);
    expect(sq.imageSize!.width).toBeCloseTo(883.883, 3);
  });

  it('reduces angles into [0, 2π): −90° is 3π/2', () => {
    // The remainder keeps the sign of −90°, so −π/2 has a full turn added.
    expect(degreesToAngle(-90)).toBeCloseTo((3 * Math.PI) / 2, 12);
    expect(degreesToAngle(360)).toBeCloseTo(0, 12);
  });

  it('turns nothing before an edit begins, and ending the edit restores its starting size, centred', () => {
    const { box } = boxOf(1000, 1000, { width: 750, height: 500 });
    // Without `willSetRotation` there is no stored size, and the call returns before it touches
    // the angle.
    box.refreshRotation(30);
    expect(box.rotation).toBe(0);
    box.setScale(0.2);
    box.willSetRotation();
    const opened = box.imageSize!;
    box.refreshRotation(60);
    box.refreshRotation(-20);
    // The turns dropped the zoom, but the size stored at the start, 750 × 1.2 = 900, comes back.
    box.onRotationEnd(0);
    expect(box.rotation).toBe(0);
    expect(box.imageSize).toEqual(opened);
    expect(box.imageOffset).toEqual({ x: (750 - opened.width) / 2, y: (500 - opened.height) / 2 });
  });

  it('does nothing with its picture while unfitted', () => {
    const { box } = boxOf(null, null, { width: 750, height: 500 });
    box.setScale(0.1);
    box.onScaleStart();
    box.onScaleUpdate({ scale: 2, focalPointDelta: { x: 1, y: 1 } });
    box.onScaleEnd();
    box.willSetRotation();
    box.refreshRotation(30);
    // The angle is set even without a picture size; place and size stay null.
    box.onRotationEnd(45);
    expect([box.imageSize, box.imageOffset]).toEqual([null, null]);
    expect(box.rotation).toBeCloseTo(Math.PI / 4, 12);
  });
});
