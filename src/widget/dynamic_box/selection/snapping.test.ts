import { describe, expect, it } from 'vitest';
import { WidgetType } from '@/model/card/enum/widget_type';
import { imageLayer, layer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { frameCornerPoints } from './frame_geometry';
import { canvasSnapPoints, findSnaps, snapTargets } from './snapping';

const box = (x: number, y: number, w: number, h: number, angle = 0) =>
  frameCornerPoints({ offset: { x, y }, width: w, height: h, angle });

const canvas = canvasSnapPoints(1000, 1000);

describe('snapping decision', () => {
  it('snaps the edge on the side of the movement only', () => {
    // Left edge 4 px from the canvas edge; the right edge is far from everything.
    const f = box(4, 300, 100, 100);
    const left = findSnaps(f, canvas, true, false);
    expect(left.vertical).toEqual({
      at: 0,
      reference: 4,
      // Along the canvas edge: the frame's height and the three canvas points on x = 0.
      line: [
        { x: 0, y: 0 },
        { x: 0, y: 1000 },
      ],
    });
    expect(left.horizontal).toBeNull();
    expect(findSnaps(f, canvas, false, false).vertical).toBeNull();
  });

  it('lets the centre lines win over the edges and snaps both ways near the canvas centre', () => {
    const r = findSnaps(box(447, 448, 100, 100), canvas, true, true);
    expect(r.vertical?.at).toBe(500);
    expect(r.vertical?.reference).toBe(497);
    expect(r.horizontal?.at).toBe(500);
    expect(r.horizontal?.reference).toBe(498);
    // A cross through the canvas centre, each line reaching from the canvas edge to the opposite one.
    expect(r.vertical?.line).toEqual([
      { x: 500, y: 0 },
      { x: 500, y: 1000 },
    ]);
    expect(r.horizontal?.line).toEqual([
      { x: 0, y: 500 },
      { x: 1000, y: 500 },
    ]);
  });

  it('takes the first target in order, not the nearest', () => {
    // The canvas point x = 0 comes before a layer corner at x = 7 that lies nearer to the edge at x = 5.
    const r = findSnaps(box(5, 300, 50, 50), [...canvas, [7, 320]], true, false);
    expect(r.vertical?.at).toBe(0);
  });

  it.each([
    ['exactly 5 away', 5, 0],
    ['5.1 away', 5.1, null],
  ])('uses a tolerance of 5 canvas pixels inclusive (%s)', (_, x, expected) => {
    expect(findSnaps(box(x, 300, 50, 50), canvas, true, false).vertical?.at ?? null).toBe(expected);
  });

  it('snaps the top to the bottom corner of another layer while moving up', () => {
    const other = box(600, 100, 100, 100);
    const r = findSnaps(box(100, 203, 100, 100), [...canvas, ...other], false, true);
    expect(r.horizontal?.at).toBe(200);
    expect(r.horizontal?.reference).toBe(203);
    // Moving down instead, the bottom edge (303) has nothing near it.
    expect(findSnaps(box(100, 203, 100, 100), [...canvas, ...other], false, false).horizontal).toBeNull();
  });

  it('finds nothing for a frame without corner points', () => {
    expect(findSnaps([], canvas, true, true)).toEqual({ vertical: null, horizontal: null });
  });
});

describe('snap targets', () => {
  const a = imageLayer({ id: 1, x: 0, y: 0, width: 10, height: 10 });
  const b = imageLayer({ id: 2, x: 100, y: 0, width: 10, height: 10, groupId: 7 });
  const c = imageLayer({ id: 3, x: 200, y: 0, width: 10, height: 10 });
  const noCorners = imageLayer({ id: 4, x: 300, y: 0 });
  noCorners.cornerPoint = null;

  it('skips the focused layer of a single frame and layers without corner points', () => {
    const t = snapTargets({ width: 1000, height: 1000 }, [a, b, c, noCorners], a, 0);
    expect(t).toHaveLength(9 + 10);
    expect(t.slice(9, 10)).toEqual([[100, 0]]);
  });

  it('never offers a group frame its own members', () => {
    const frame = layer(WidgetType.borderGroup, { id: 9, x: 0, y: 0, groupId: 7 });
    c.isMoveSelect = true;
    const t = snapTargets({ width: 1000, height: 1000 }, [a, b, c], frame, -1);
    // Only the ungrouped, unselected layer a remains besides the canvas points.
    expect(t.slice(9)).toEqual(a.cornerPoint);
    c.isMoveSelect = false;
  });
});
