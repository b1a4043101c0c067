import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import type { Point } from '@/widget/dynamic_box/geometry';

/** How close, in canvas pixels, a frame line must come to a target to snap; it does not follow the zoom. */
export const SNAP_DISTANCE = 5;
/** The colour of the snapping lines. */
export const SNAP_LINE_COLOR = '#fc595a';

/** A snapping line from its first point to its second, canvas pixels. */
export type SnapLine = [Point, Point];

const isPair = (p: unknown): p is number[] =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** The canvas's corners, edge middles and centre, in the order they are tried. */
export function canvasSnapPoints(w: number, h: number): number[][] {
  return [
    [0, 0],
    [0, h / 2],
    [0, h],
    [w / 2, 0],
    [w, 0],
    [w, h / 2],
    [w, h],
    [w / 2, h],
    [w / 2, h / 2],
  ];
}

/**
 * Everything the frame can snap to: the canvas points, then the corners and centres of the other layers in list
 * order. A single layer's frame skips the focused layer; a group frame skips its own members.
 */
export function snapTargets(
  canvas: { width: number; height: number },
  widgetList: readonly Widgets[],
  record: Widgets,
  focusIndex: number,
): number[][] {
  const targets = canvasSnapPoints(canvas.width, canvas.height);
  const isGroup = record.type === WidgetType.borderGroup;
  widgetList.forEach((w, i) => {
    if (isGroup) {
      if (w.isMoveSelect) return;
      if (w.groupId != null && w.groupId === record.groupId) return;
    } else if (i === focusIndex) {
      return;
    }
    const cp = w.cornerPoint;
    if (!cp) return;
    for (const p of cp.slice(0, 5)) if (isPair(p)) targets.push([p[0], p[1]]);
  });
  return targets;
}

export interface AxisSnap {
  /** The coordinate of the line on this axis. */
  at: number;
  /** The frame's line (centre or edge) that is brought onto it. */
  reference: number;
  line: SnapLine;
}

export interface SnapResult {
  vertical: AxisSnap | null;
  horizontal: AxisSnap | null;
}

/**
 * The snapping lines for a frame with corner points `f` (four corners, then the centre) among `targets`. The
 * frame's centre lines win over its edges, and of the edges only the one on the side of the movement counts. The
 * first target in order decides, not the nearest.
 */
export function findSnaps(f: number[][], targets: number[][], isMovingLeft: boolean, isMovingUp: boolean): SnapResult {
  const none: SnapResult = { vertical: null, horizontal: null };
  if (f.length < 5 || targets.length === 0 || !f.slice(0, 5).every(isPair)) return none;
  const pts = f.slice(0, 5);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const [cx, cy] = pts[4];
  const left: number[][] = [];
  const right: number[][] = [];
  const top: number[][] = [];
  const bottom: number[][] = [];
  const centreX: number[][] = [];
  const centreY: number[][] = [];
  const near = (a: number, b: number) => Math.abs(a - b) <= SNAP_DISTANCE;
  for (const [px, py] of pts) {
    for (const q of targets) {
      if (px === minX && near(q[0], px)) left.push(q);
      if (px === maxX && near(q[0], px)) right.push(q);
      if (py === minY && near(q[1], py)) top.push(q);
      if (py === maxY && near(q[1], py)) bottom.push(q);
      if (px === cx && near(q[0], px)) centreX.push(q);
      if (py === cy && near(q[1], py)) centreY.push(q);
    }
  }
  // The line covers the frame and the targets it passes through (only the targets for a frame with no extent).
  const snapOn = (list: number[][], reference: number, vertical: boolean): AxisSnap | null => {
    if (list.length === 0) return null;
    const [along, across] = vertical ? [0, 1] : [1, 0];
    const at = list[0][along];
    const values = list.map((q) => q[across]);
    const [lo, hi] = vertical ? [minY, maxY] : [minX, maxX];
    const a = lo === hi ? Math.min(...values) : Math.min(lo, ...values);
    const b = lo === hi ? Math.max(...values) : Math.max(hi, ...values);
    const line: SnapLine = vertical
      ? [
          { x: at, y: a },
          { x: at, y: b },
        ]
      : [
          { x: a, y: at },
          { x: b, y: at },
        ];
    return { at, reference, line };
  };
  const vertical =
    centreX.length > 0
      ? snapOn(centreX, cx, true)
      : isMovingLeft
        ? snapOn(left, minX, true)
        : snapOn(right, maxX, true);
  const horizontal =
    centreY.length > 0
      ? snapOn(centreY, cy, false)
      : isMovingUp
        ? snapOn(top, minY, false)
        : snapOn(bottom, maxY, false);
  return { vertical, horizontal };
}
