import type { Rect } from '@/widget/ui_slider_track_shape';
import type { Insets } from './tab_style';

export type IndicatorSize = 'label' | 'tab';

/** The laid-out strip: the left edge of every tab and the total width, with each tab's content width and padding. */
export interface StripMetrics {
  offsets: number[];
  contentWidths: number[];
  labelPaddings: Insets[];
  height: number;
}

/** The indicator rectangle of tab i, deflated by the indicator padding. */
export function tabIndicatorRect(i: number, m: StripMetrics, size: IndicatorSize, padding: Insets): Rect {
  let left = m.offsets[i];
  let right = m.offsets[i + 1];
  if (size === 'label') {
    const w = m.contentWidths[i];
    const p = m.labelPaddings[i];
    left = left + (right - left - (w + p.left + p.right)) / 2 + p.left;
    right = left + w;
  }
  const rect = {
    left: left + padding.left,
    top: padding.top,
    right: right - padding.right,
    bottom: m.height - padding.bottom,
  };
  if (rect.right < rect.left || rect.bottom < rect.top) {
    throw new Error(
      `indicatorPadding insets should be less than Tab Size\nRect Size : ${right - left} x ${m.height}, Insets: ${JSON.stringify(padding)}`,
    );
  }
  return rect;
}

const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: a.left + (b.left - a.left) * t,
  top: a.top + (b.top - a.top) * t,
  right: a.right + (b.right - a.right) * t,
  bottom: a.bottom + (b.bottom - a.bottom) * t,
});

/** The stretch of the moving indicator: rises over the first 20 % of the move, falls over the rest. */
const stretch = (q: number) => (q < 0.2 ? q / 0.2 : (1 - q) / 0.8);

/** Where the indicator is drawn for the controller's state: between two tabs while it moves, widened by the stretch. */
export function currentIndicatorRect(
  c: { index: number; previousIndex: number; value: number; indexIsChanging: boolean },
  m: StripMetrics,
  size: IndicatorSize,
  padding: Insets,
): Rect | null {
  const maxTabIndex = m.offsets.length - 2;
  if (maxTabIndex < 0) return null;
  const clamp = (v: number) => Math.min(maxTabIndex, Math.max(0, v));
  const v = c.value;
  const from = clamp(c.index > v ? Math.floor(v) : Math.ceil(v));
  const to = clamp(c.index > v ? from + 1 : from - 1);
  const rect = lerpRect(
    tabIndicatorRect(from, m, size, padding),
    tabIndicatorRect(to, m, size, padding),
    Math.abs(v - from),
  );
  const done = !c.indexIsChanging && v === c.index;
  if (size !== 'label' || done) return rect;
  let q: number;
  if (c.indexIsChanging) {
    q =
      c.index !== c.previousIndex
        ? 1 - Math.min(1, Math.max(0, Math.abs(c.index - v) / Math.abs(c.index - c.previousIndex)))
        : 1;
  } else q = Math.abs(c.index - v);
  if (q >= 1) return rect;
  const grow = ((rect.right - rect.left) * stretch(q)) / 2;
  return { ...rect, left: rect.left - grow, right: rect.right + grow };
}

/** The strip's scroll offset that centres tab i in the viewport. */
export function centredScrollOffset(
  i: number,
  offsets: number[],
  startPadding: number,
  viewport: number,
  maxScroll: number,
): number {
  const c = (offsets[i] + offsets[i + 1]) / 2;
  return Math.min(maxScroll, Math.max(0, c + startPadding - viewport / 2));
}

/** The strip's offset while the tab view is dragged: between the centred offsets of the tab and its neighbour. */
export function dragScrollOffset(
  index: number,
  value: number,
  centred: (i: number) => number,
  maxTabIndex: number,
): number {
  const c0 = centred(index);
  const d = value - index;
  if (d < 0 && index >= 1) {
    const cl = centred(index - 1);
    return d <= -1 ? cl : c0 + (cl - c0) * -d;
  }
  if (d > 0 && index < maxTabIndex) {
    const cr = centred(index + 1);
    return d >= 1 ? cr : c0 + (cr - c0) * d;
  }
  return c0;
}
