import { runInAction } from 'mobx';
import type { ImageShadow, ImageWidget } from '@/model/card/image_widget';
import type { Widgets } from '@/model/card/widgets';
import type { ColorReport } from '@/widget/color/color_values';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

// The rules of the authoring page's image panel and its shadow panel: what each field shows and what a committed
// value writes. A rule answers null when the commit changes nothing (and so records no undo step).

/** The range of the blur, border and feather fields. */
export const IMAGE_FIELD_MAX = 100;

/** Halves away from zero. */
export const nearestWhole = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** 模糊 X or Y as its field shows it: a whole number. */
export const blurText = (v: number | null | undefined): string => String(Math.ceil(v ?? 0));

/** A committed blur: the ceiling of the typed number; null when it is the value already shown. */
export function blurAfterCommit(current: number | null | undefined, typed: string, x: number): number | null {
  if (typed.trim() === blurText(current)) return null;
  const v = Math.ceil(x);
  return v === (current ?? 0) ? null : v;
}

/** 粗细 as its field shows it: one decimal. */
export const borderText = (w: number | null | undefined): string => (w ?? 0).toFixed(1);

/** A committed border width, reduced to one decimal; null when that is the stored width. */
export function borderAfterCommit(current: number | null | undefined, x: number): number | null {
  const v = Math.round(x * 10) / 10;
  return v === (current ?? 0) ? null : v;
}

/** 边缘虚化 from the slider or its field: the nearest whole number; null when it is the stored feather. */
export function edgeBlurAfterChange(current: number, v: number): number | null {
  const r = nearestWhole(v);
  return r === current ? null : r;
}

/** The border colour a report of the colour chooser writes: the colour, or none, and its opacity (1 when absent). */
export function borderColorOf(r: ColorReport): { color: string | null; opacity: number } {
  const c = r.curColor;
  return { color: c?.color ?? null, opacity: typeof c?.opacity === 'number' ? c.opacity : 1 };
}

/** A shadow's 透明度 and 模糊度 as their rows show them. */
export const shadowOpacityShown = (s: ImageShadow): number => nearestWhole(s.opacity * 100);
export const shadowBlurShown = (s: ImageShadow): number => nearestWhole(s.blurRadius);

/** The focused image layer, read afresh at every use. */
export function focusedImage(logic: DynamicBoxLogic): (Widgets & { imageWidget: ImageWidget }) | null {
  const s = logic.dynamicBoxState;
  const l = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  return l?.imageWidget ? (l as Widgets & { imageWidget: ImageWidget }) : null;
}

/** Redraws the layer and keeps the working list as the document's layers, without an undo step. */
export function redrawLayer(logic: DynamicBoxLogic, layer: Widgets): void {
  const s = logic.dynamicBoxState;
  runInAction(() => {
    s.refreshWidgetRefreshId(layer.id);
    s.templateInfo.widgets = s.widgetList;
  });
}

/** The panels' commit: the layer redrawn, the list stored, one undo step (which also writes the draft). */
export function saveLayerPanel(logic: DynamicBoxLogic, layer: Widgets): void {
  redrawLayer(logic, layer);
  logic.saveStepNode();
}
