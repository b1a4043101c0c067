import type { CSSProperties } from 'react';
import { lerpColor } from '@/widget/ui_color';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A styled wrapper of one tab: selected or not, and how far (0 to 1) it has gone towards the other state. */
export interface TabWrapper {
  selected: boolean;
  t: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The drag progress of tab k: how far the animation value is from it, at most 1. */
export const dragProgress = (value: number, k: number, n: number) =>
  Math.min(1, Math.abs(Math.min(n - 1, Math.max(0, value)) - k));

/** Which tabs get styled wrappers, and with what progress; every other tab has the unselected look. */
export function tabWrappers(
  c: { index: number; previousIndex: number; value: number; indexIsChanging: boolean },
  n: number,
): Map<number, TabWrapper> {
  const out = new Map<number, TabWrapper>();
  if (n === 0) return out;
  if (c.indexIsChanging && c.index !== c.previousIndex) {
    const p = Math.abs(c.value - c.index) / Math.abs(c.index - c.previousIndex);
    out.set(c.previousIndex, { selected: false, t: p });
    out.set(c.index, { selected: true, t: p });
    return out;
  }
  for (const k of [c.index - 1, c.index + 1]) {
    if (k >= 0 && k < n) out.set(k, { selected: false, t: 1 - dragProgress(c.value, k, n) });
  }
  out.set(c.index, { selected: true, t: dragProgress(c.value, c.index, n) });
  return out;
}

export interface TabLabelLook {
  /** The default text style of the tab's content; laid out at the unselected font size. */
  style: CSSProperties;
  /** Paint-only scale about the content's centre. */
  scale: number;
  /** Extra padding on each side, so the tab widens with the scale. */
  extraPadding: number;
  color: string;
}

/**
 * The label styling of the app's tab bar: every label is laid out at the unselected size and scaled towards the
 * selected size; the other state's font family takes over once a transition is more than 60 % done.
 */
export function tabLabelLook(
  w: TabWrapper,
  o: {
    selectedLabelStyle: CSSProperties;
    unselectedLabelStyle: CSSProperties;
    selectedLabelColor: string;
    labelPadding: Insets;
  },
): TabLabelLook {
  const S = o.selectedLabelStyle;
  const U = o.unselectedLabelStyle;
  const sSize = Number(S.fontSize ?? 14);
  const uSize = Number(U.fontSize ?? 14);
  const base: CSSProperties = w.selected ? { ...S, fontSize: uSize } : { ...U };
  if (w.t > 0.6 && w.t < 1) {
    base.fontFamily = w.selected ? U.fontFamily : S.fontFamily;
    base.lineHeight = 1;
  }
  const r = uSize ? sSize / uSize : 1;
  const scale = w.selected ? lerp(r, 1, w.t) : lerp(1, r, w.t);
  const selectedColor = o.selectedLabelColor;
  const unselectedColor = (U.color as string | undefined) ?? selectedColor;
  const color = w.selected
    ? lerpColor(selectedColor, unselectedColor, w.t)
    : lerpColor(unselectedColor, selectedColor, w.t);
  const P = o.labelPadding.left + o.labelPadding.right;
  return { style: { ...base, color }, scale, extraPadding: P * (scale - 1), color };
}
