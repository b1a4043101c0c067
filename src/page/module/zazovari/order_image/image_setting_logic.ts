import { runInAction } from 'mobx';
import { RegexUtil } from '@/common/utils/regex_util';
import type { ImageWidget } from '@/model/card/image_widget';
import type { Widgets } from '@/model/card/widgets';
import type { ColorReport } from '@/widget/color/color_values';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

// The writes of the image panel's tabs: each goes into the focused picture's payload, redraws its layer and, when
// the edit is committed, records an undo step.

export const IMAGE_TAB_TITLES = ['模糊', '描边', '阴影', '边缘虚化'] as const;

/** Blur, border and feather all take 0 to 100 (a typed value beyond is replaced by the nearest end). */
export const IMAGE_VALUE_MAX = 100;
export const imageValueFilter = new RegexUtil().validatorFormatter(0, IMAGE_VALUE_MAX);

/** A typed blur: empty is 0, a number is rounded to the nearest whole one, anything else is no value (null). */
export function blurFromText(text: string): number | null {
  if (text.trim() === '') return 0;
  if (!/[0-9]/.test(text)) return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  return Math.min(IMAGE_VALUE_MAX, Math.max(0, Math.round(n)));
}

/** A border or feather from a slider or a typed number: rounded up, within 0 to 100. */
export const wholeUp = (x: number): number => Math.min(IMAGE_VALUE_MAX, Math.max(0, Math.ceil(x)));

/** The focused layer when it is a picture. */
export function focusedPicture(logic: DynamicBoxLogic): Widgets | null {
  const s = logic.dynamicBoxState;
  const l = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  return l?.imageWidget ? l : null;
}

function write(logic: DynamicBoxLogic, layer: Widgets, fn: (iw: ImageWidget) => void, step: boolean): void {
  const s = logic.dynamicBoxState;
  const iw = layer.imageWidget;
  if (!iw) return;
  runInAction(() => {
    fn(iw);
    s.refreshWidgetRefreshId(layer.id);
    s.templateInfo.widgets = s.widgetList;
  });
  if (step) logic.saveStepNode();
  else logic.saveDraftSoon();
}

export function writeSigma(logic: DynamicBoxLogic, layer: Widgets, x: number, y: number, step: boolean): void {
  write(
    logic,
    layer,
    (iw) => {
      iw.sigmaX = x;
      iw.sigmaY = y;
    },
    step,
  );
}

export function writeEdgeBlur(logic: DynamicBoxLogic, layer: Widgets, v: number, step: boolean): void {
  write(
    logic,
    layer,
    (iw) => {
      iw.edgeBlur = v;
    },
    step,
  );
}

export interface BorderValues {
  width: number;
  color: string | null;
  opacity: number | null;
}

export const borderOf = (iw: ImageWidget | null | undefined): BorderValues => ({
  width: iw?.borderWidth ?? 0,
  color: iw?.borderColor ?? null,
  opacity: iw?.borderOpacity ?? null,
});

/** The border's colour after a report of its colour sheet: the reported solid colour or none. */
export const borderAfterReport = (v: BorderValues, r: ColorReport): BorderValues => ({
  ...v,
  color: r.curColor?.color ?? null,
  opacity: typeof r.curColor?.opacity === 'number' ? r.curColor.opacity : null,
});

/** Every border write is its own undo step. */
export function writeBorder(logic: DynamicBoxLogic, layer: Widgets, v: BorderValues): void {
  write(
    logic,
    layer,
    (iw) => {
      iw.borderWidth = v.width;
      iw.borderColor = v.color;
      iw.borderOpacity = v.opacity ?? 1;
    },
    true,
  );
}
