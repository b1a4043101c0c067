import { runInAction } from 'mobx';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { RefreshMode } from '@/widget/dynamic_box/dynamic_box_state';

// The position, size and angle rows shared by the authoring page's layer panels.

export const MIN_LAYER_SIZE = 10;
const TAU = Math.PI * 2;

/** A field shows the integer part, truncated towards zero. */
export const integerText = (x: number): string => String(Math.trunc(x) || 0);

/** The layer the rows edit: the focused layer, else the multi-selection's frame. */
export function editedLayer(logic: DynamicBoxLogic): Widgets | null {
  const s = logic.dynamicBoxState;
  if (s.focusIndex >= 0) return s.widgetList[s.focusIndex] ?? null;
  return s.selectWidgets.length > 0 ? s.focusWidget : null;
}

/** The angle as the row shows it: whole degrees, at most 360. */
export const angleShown = (radians: number): number => Math.min(Math.round((radians * 180) / Math.PI), 360);

/** A row's degrees as stored: whole degrees in radians, in [0, 2π) (360 is 0). */
export function angleStored(degrees: number): number {
  const r = ((Math.round(degrees) * Math.PI) / 180) % TAU;
  return r < 0 ? r + TAU : r;
}

/** Resizes an image layer keeping its aspect, with the picture inside scaled and moved along. */
export function fixedImageSize(layer: Widgets, size: { w?: number; h?: number }): void {
  const a = layer.width;
  const b = layer.height;
  const w2 = size.w ?? ((size.h ?? b) / b) * a;
  const h2 = size.w != null ? (size.w / a) * b : (size.h ?? b);
  layer.width = w2;
  layer.height = h2;
  const iw = layer.imageWidget;
  if (!iw) return;
  const sx = w2 / a;
  const sy = h2 / b;
  if (iw.width != null) iw.width *= sx;
  if (iw.height != null) iw.height *= sy;
  iw.dx = sx * (iw.dx ?? 0);
  iw.dy = sy * (iw.dy ?? 0);
}

/** Records the rows' change: the focused layer redrawn and a step, or a step for a moved multi-selection. */
export function saveData(logic: DynamicBoxLogic): void {
  const s = logic.dynamicBoxState;
  if (s.focusIndex >= 0 && s.selectWidgets.length === 0) {
    const layer = s.widgetList[s.focusIndex];
    if (layer) runInAction(() => s.refreshWidgetRefreshId(layer.id));
    logic.saveStepNode();
  } else if (s.focusIndex < 0 && s.selectWidgets.length > 0) {
    logic.saveStepNode();
  }
}

export type GeometryField = 'x' | 'y' | 'w' | 'h';

/**
 * Commits a typed X, Y, W or H. Text equal to what the field showed, or without a number (a lone "-" or "."),
 * changes nothing. Returns whether it changed the layer.
 */
export function commitGeometry(logic: DynamicBoxLogic, field: GeometryField, text: string): boolean {
  const layer = editedLayer(logic);
  if (!layer || !/[0-9]/.test(text)) return false;
  const n = Number(text);
  if (!Number.isFinite(n)) return false;
  const current = { x: layer.x, y: layer.y, w: layer.width, h: layer.height }[field];
  if (text === integerText(current)) return false;
  const s = logic.dynamicBoxState;
  if (field === 'x' || field === 'y') {
    const v = Math.ceil(n);
    if (s.selectWidgets.length > 0 && s.focusWidget) {
      const frame = s.focusWidget;
      logic.valueChangeGroupSave(
        frame.copyWith({
          id: frame.id,
          type: frame.type,
          x: field === 'x' ? v : frame.x,
          y: field === 'y' ? v : frame.y,
        }),
      );
    } else runInAction(() => (field === 'x' ? (layer.x = v) : (layer.y = v)));
  } else {
    const v = Math.max(MIN_LAYER_SIZE, Math.ceil(n));
    runInAction(() => {
      if (layer.type === WidgetType.image) fixedImageSize(layer, field === 'w' ? { w: v } : { h: v });
      else if (field === 'w') layer.width = v;
      else layer.height = v;
    });
  }
  saveData(logic);
  return true;
}

/** The angle row's change: the layer turned and redrawn without reloading its content. */
export function writeAngle(logic: DynamicBoxLogic, degrees: number): void {
  const layer = editedLayer(logic);
  if (!layer) return;
  const s = logic.dynamicBoxState;
  runInAction(() => {
    layer.rotationAngle = angleStored(degrees);
    s.refreshWidgetRefreshId(layer.id, RefreshMode.move);
  });
}
