/*
 * Checks angle catching and pointer geometry first, then the turning of a whole group. The group
 * cases follow the order a drag needs: snapshots come from the selection copies, then
 * rotateGroupMembers writes positions worked out from them into both the layers and the copies.
 * Because each call starts from the snapshots and not from the current positions, turning an
 * already turned frame needs snapshots rebased to the unrotated frame, which the last case proves
 * by a round trip.
 */
import { describe, expect, it } from 'vitest';
import { WidgetBase } from '@/model/card/widgets';
import { imageLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import {
  catchRightAngle,
  groupBasesRelativeToFrame,
  pointerAngle,
  rotateGroupMembers,
  rotationPivot,
} from './rotation';

const TWO_PI = 2 * Math.PI;

describe('rotation catches', () => {
  it.each([
    [1.52, Math.PI / 2],
    [1.45, 1.45],
    [6.25, 6.25],
    [-0.05, TWO_PI - 0.05],
    [0.05, 0],
    [Math.PI + 0.099, Math.PI],
    [(3 * Math.PI) / 2 - 0.09, (3 * Math.PI) / 2],
    [TWO_PI + 1.52, Math.PI / 2],
  ])('%f rad becomes %f', (a, expected) => {
    // The catch is measured after reduction: 1.45 lies about 0.121 from π/2 and stays, and 6.25
    // stays though only 0.033 short of a full turn.
    expect(catchRightAngle(a)).toBeCloseTo(expected, 12);
  });
});

describe('rotation handle pivot', () => {
  it('lies 15 screen pixels below the frame centre, turned with the frame', () => {
    const box = { offset: { x: 0, y: 0 }, width: 100, height: 40, angle: Math.PI / 2 };
    const p = rotationPivot(box, 2);
    // Below the centre (50, 20) by 30 canvas pixels, turned a quarter clockwise: to its left.
    expect(p.x).toBeCloseTo(20, 9);
    expect(p.y).toBeCloseTo(20, 9);
  });

  it('measures pointer angles in the frame as it stood at the start', () => {
    expect(pointerAngle({ x: 0, y: 10 }, { x: 0, y: 0 }, 0)).toBeCloseTo(Math.PI / 2, 12);
    // The same pointer reads π/2 on the canvas; less the frame's own π/2 that leaves 0.
    expect(pointerAngle({ x: 0, y: 10 }, { x: 0, y: 0 }, Math.PI / 2)).toBeCloseTo(0, 12);
  });
});

describe('group rotation', () => {
  // Two 100 × 100 layers side by side; the group frame is their union (100, 100)–(400, 200), centre (250, 150).
  const members = () => [
    imageLayer({ id: 1, x: 100, y: 100, width: 100, height: 100 }),
    imageLayer({ id: 2, x: 300, y: 100, width: 100, height: 100, rotationAngle: 0.3 }),
  ];
  const frame = (angle: number) => ({ offset: { x: 100, y: 100 }, width: 300, height: 100, angle });

  it('turns each member centre about the group centre and adds the turn to its own angle', () => {
    const list = members();
    // The copies keep their ids because layers are found by id, while bases pair with the
    // selection by index.
    const select = list.map((w) => w.copyWith({ id: w.id, type: w.type }));
    const bases = select.map((w) => WidgetBase.fromWidget(w));
    const moved = rotateGroupMembers(frame(Math.PI / 2), bases, select, list);
    expect(moved).toEqual([1, 2]);
    const centres = list.map((w) => [w.x + w.width / 2, w.y + w.height / 2]);
    expect(centres[0][0]).toBeCloseTo(250, 9);
    // The first centre (150, 150) is 100 left of the pivot; with y pointing down, a quarter turn
    // carries it 100 up.
    expect(centres[0][1]).toBeCloseTo(50, 9);
    expect(centres[1][0]).toBeCloseTo(250, 9);
    expect(centres[1][1]).toBeCloseTo(250, 9);
    expect(list[0].rotationAngle).toBeCloseTo(Math.PI / 2, 12);
    expect(list[1].rotationAngle).toBeCloseTo(Math.PI / 2 + 0.3, 12);
    // The selection copies follow, with their centre entry replaced.
    expect(select[1].cornerPoint![4][1]).toBeCloseTo(250, 9);
    expect(select[1].x).toBe(list[1].x);
  });

  it('snapshots taken relative to a turned frame bring the members back when turned back', () => {
    const list = members();
    const select = list.map((w) => w.copyWith({ id: w.id, type: w.type }));
    rotateGroupMembers(frame(Math.PI / 2), select.map(WidgetBase.fromWidget), select, list);
    const rebased = groupBasesRelativeToFrame(select, { x: 250, y: 150 }, Math.PI / 2);
    // At angle 0 the snapshots apply as they stand, so only correct rebasing restores the centres.
    rotateGroupMembers(frame(0), rebased, select, list);
    expect(list[0].x).toBeCloseTo(100, 1);
    expect(list[1].y).toBeCloseTo(100, 1);
    expect(list[1].rotationAngle).toBeCloseTo(0.3, 12);
  });
});
