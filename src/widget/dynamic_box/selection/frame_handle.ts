import { defineEnum } from '@/common/utils/json_reader';
import type { Point } from '@/widget/dynamic_box/geometry';

/** The resize handles of the selection frame; `none` stands for "no handle" and cannot be built. */
export const FrameHandle = defineEnum('FrameHandle', [
  'none',
  'left',
  'top',
  'right',
  'bottom',
  'topLeft',
  'topRight',
  'bottomLeft',
  'bottomRight',
]);
export type FrameHandle = (typeof FrameHandle.values)[number];

export const INVALID_HANDLE = 'Invalid handle position.';

export function isCornerHandle(h: FrameHandle): boolean {
  return (
    h === FrameHandle.topLeft ||
    h === FrameHandle.topRight ||
    h === FrameHandle.bottomLeft ||
    h === FrameHandle.bottomRight
  );
}

export function isWidthHandle(h: FrameHandle): boolean {
  return h === FrameHandle.left || h === FrameHandle.right;
}

export function isHeightHandle(h: FrameHandle): boolean {
  return h === FrameHandle.top || h === FrameHandle.bottom;
}

/** The CSS cursor over a handle. */
export function getCursorForHandle(h: FrameHandle): string {
  if (h === FrameHandle.none) throw new Error(INVALID_HANDLE);
  if (isCornerHandle(h)) return 'pointer';
  return isHeightHandle(h) ? 'ns-resize' : 'ew-resize';
}

/** Index into the frame's handle points: TL, TR, BR, BL, top middle, bottom middle, left middle, right middle. */
export const HandlePoint = {
  topLeft: 0,
  topRight: 1,
  bottomRight: 2,
  bottomLeft: 3,
  top: 4,
  bottom: 5,
  left: 6,
  right: 7,
};

interface FixedPoint {
  /** The handle-point index of the canvas fixed point. */
  index: number;
  /** The same point inside the unrotated frame, as fractions of its width and height. */
  fx: number;
  fy: number;
}

const fixed = (index: number, fx: number, fy: number): FixedPoint => ({ index, fx, fy });

// The point that stays put while a handle is dragged: the opposite corner or edge middle. Text keeps its top (or
// left) edge, so that it grows along its wrapping direction.
const SHAPE_FIXED: Record<string, FixedPoint> = {
  topLeft: fixed(HandlePoint.bottomRight, 1, 1),
  topRight: fixed(HandlePoint.bottomLeft, 0, 1),
  bottomLeft: fixed(HandlePoint.topRight, 1, 0),
  bottomRight: fixed(HandlePoint.topLeft, 0, 0),
  top: fixed(HandlePoint.bottom, 0.5, 1),
  bottom: fixed(HandlePoint.top, 0.5, 0),
  left: fixed(HandlePoint.right, 1, 0.5),
  right: fixed(HandlePoint.left, 0, 0.5),
};

const TEXT_FIXED: Record<string, FixedPoint> = {
  ...SHAPE_FIXED,
  top: fixed(HandlePoint.bottomLeft, 0, 1),
  bottom: fixed(HandlePoint.topLeft, 0, 0),
  left: fixed(HandlePoint.topRight, 1, 0),
  right: fixed(HandlePoint.topLeft, 0, 0),
};

function fixedOf(h: FrameHandle, isText: boolean): FixedPoint {
  const f = (isText ? TEXT_FIXED : SHAPE_FIXED)[h.name];
  if (!f) throw new Error(INVALID_HANDLE);
  return f;
}

/** The point inside the unrotated frame whose screen position the size ratio of a handle drag is measured from. */
export function screenFixedLocal(h: FrameHandle, w: number, hgt: number): Point {
  const f = fixedOf(h, false);
  return { x: f.fx * w, y: f.fy * hgt };
}

/** The handle-point index of the canvas fixed point. */
export function canvasFixedIndex(h: FrameHandle, isText: boolean): number {
  return fixedOf(h, isText).index;
}

/** The point inside the unrotated frame of size w × h that a resize keeps on the canvas fixed point. */
export function localFixedPoint(h: FrameHandle, isText: boolean, w: number, hgt: number): Point {
  const f = fixedOf(h, isText);
  return { x: f.fx * w, y: f.fy * hgt };
}
