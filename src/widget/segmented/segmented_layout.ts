import { W } from '@/common/utils/screen_util';
import type { Rect } from '@/widget/ui_slider_track_shape';

// The control's constants, in design pixels scaled by W at each read.
export const kCornerRadius = () => W(12);
export const kThumbRadius = () => W(5);
export const kThumbInset = () => W(2);
export const kMinSegmentedControlHeight = () => W(19);
export const kSegmentMinPadding = () => W(2);
export const kSeparatorWidth = () => W(1);
export const kMinThumbScale = 0.95;

/** Total width of the n − 1 separators (their left and right insets are zero). */
export const separatorsWidth = (n: number) => kSeparatorWidth() * Math.max(0, n - 1);

/**
 * The width of every segment under constraints [minWidth, maxWidth]: a fair share of the minimum, widened to the
 * widest content (with its minimum padding), never past a fair share of the maximum.
 */
export function segmentWidth(
  minWidth: number,
  maxWidth: number,
  n: number,
  contentWidths: readonly number[] = [],
): number {
  const S = separatorsWidth(n);
  let w = (minWidth - S) / n;
  for (const c of contentWidths) w = Math.max(w, c + 2 * kSegmentMinPadding());
  return Math.min(w, (maxWidth - S) / n);
}

/** The left edge of each segment: segments and separators follow each other from the left. */
export const segmentOffsets = (n: number, w: number) =>
  Array.from({ length: n }, (_, i) => i * (w + kSeparatorWidth()));

/** The thumb's target: the highlighted segment's box, reaching W(2) beyond it on the left and right. */
export function thumbTargetRect(index: number, n: number, w: number, h: number): Rect {
  const x = segmentOffsets(n, w)[index];
  return { left: x - kThumbInset(), top: 0, right: x + w + kThumbInset(), bottom: h };
}

/** Keeps a rectangle within the row of segments horizontally; its vertical extent is the segments'. */
export function moveThumbRectInBound(r: Rect | null, n: number, w: number, h: number): Rect | null {
  if (!r) return null;
  const firstX = 0;
  const lastX = segmentOffsets(n, w)[n - 1];
  return {
    left: Math.max(r.left, firstX - kThumbInset()),
    top: 0,
    right: Math.min(r.right, lastX + w + kThumbInset()),
    bottom: h,
  };
}

/** The painted thumb: the same centre, width and height times the scale. */
export function scaleRect(r: Rect, scale: number): Rect {
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const hw = ((r.right - r.left) * scale) / 2;
  const hh = ((r.bottom - r.top) * scale) / 2;
  return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
}

export const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: a.left + (b.left - a.left) * t,
  top: a.top + (b.top - a.top) * t,
  right: a.right + (b.right - a.right) * t,
  bottom: a.bottom + (b.bottom - a.bottom) * t,
});

/** The position among the segments under x (segment-area coordinates), Wc being the whole control's width. */
export function segmentIndexForX(x: number, controlWidth: number, n: number, rtl = false): number {
  const i = Math.min(n - 1, Math.max(0, Math.floor(x / (controlWidth / n))));
  return rtl ? n - 1 - i : i;
}

/** True when the pointer is more than 50 logical pixels outside the control. */
export function hasDraggedTooFar(p: { x: number; y: number }, controlWidth: number, controlHeight: number): boolean {
  const dx = Math.max(0, Math.abs(p.x - controlWidth / 2) - controlWidth / 2);
  const dy = Math.max(0, Math.abs(p.y - controlHeight / 2) - controlHeight / 2);
  return dx * dx + dy * dy > 2500;
}

// The thumb's spring: mass 1, stiffness 503.551, damping 44.8799, which is critically damped.
const OMEGA = Math.sqrt(503.551);

/** The spring's position at t seconds, from 0 at rest towards 1. */
export const springAt = (t: number) => (t <= 0 ? 0 : 1 - (1 + OMEGA * t) * Math.exp(-OMEGA * t));

/** The spring settles (within a thousandth) after about this long. */
export const SPRING_SETTLE_MS = 412;
