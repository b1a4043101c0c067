import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { WidgetBase, type Widgets } from '@/model/card/widgets';
import type { DecodedImage, DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { type Point, rotatePoint } from '@/widget/dynamic_box/geometry';
import type { VideoEditorController } from '@/widget/dynamic_box/video_controller';

// The behaviour of a layer box, apart from its view: which outline it shows, which sides follow its text, how it
// writes its geometry back into the record and into the selection frame, and whether a tap counts.

/** What a layer box needs of the canvas controller. */
export interface LayerBoxLogic {
  readonly dynamicBoxState: DynamicBoxState;
  getVideoEditorController(id: number): VideoEditorController | null;
  /** The decoded picture of a local file, decoded once per editor (the state's image cache). */
  getImageByFile(path: string): Promise<DecodedImage>;
  /** Rebuilds the builders registered under the canvas's update id. */
  refreshCanvas(): void;
}

/** Taps closer together than this, on any boxes, count once. */
export const TAP_DEBOUNCE_MS = 200;

/** The layer's position in the working list, without a search of the list. */
export const indexOfLayer = (state: DynamicBoxState, layerId: number): number => state.indexOfLayer(layerId);

export function isFocus(state: DynamicBoxState, record: Widgets): boolean {
  const i = state.focusIndex;
  return i >= 0 && state.widgetList[i]?.id === record.id;
}

/**
 * Whether a layer draws on a canvas of its own rather than with the still layers around it: the layers being
 * moved or edited (the focused one, its group, a selection, ticked texts, a crop) and the layers that change by
 * themselves (videos, scrolling texts). `selected` holds the ids of the multi-selection.
 */
export function drawsOnItsOwn(state: DynamicBoxState, record: Widgets, selected: ReadonlySet<number>): boolean {
  if (record.type === WidgetType.video || record.type === WidgetType.rollText) return true;
  if (record.isMoveSelect || record.isBatchEditSelect || selected.has(record.id)) return true;
  if (isFocus(state, record)) return true;
  const group = state.focusWidget?.groupId;
  return group !== null && group !== undefined && record.groupId === group;
}

/** The thin outline of a multi-selection, a batch selection or a member of the focused group. */
export function showBorder(state: DynamicBoxState, record: Widgets, index: number): boolean {
  if (record.isBatchEditSelect || record.isMoveSelect) return true;
  if (record.groupId === null || record.groupId === undefined) return false;
  return state.focusIndex === index;
}

/** Whether a straight text box follows its text (no handle resize of it or its group is under way). */
export function unLimitSize(state: DynamicBoxState, record: Widgets): boolean {
  if (record.type !== WidgetType.text || !record.textWidget || record.textWidget.curvature !== 0) return false;
  const fw = state.focusWidget;
  const inFocusedGroup = record.groupId !== null && record.groupId !== undefined && fw?.groupId === record.groupId;
  if (!isFocus(state, record) && !record.isMoveSelect && !inFocusedGroup) return true;
  return !(fw?.isResizing ?? false);
}

/** The sides of the box that take the size of its content rather than the record's. */
export function freeSides(state: DynamicBoxState, record: Widgets): { freeWidth: boolean; freeHeight: boolean } {
  if (!record.fixedSize) return { freeWidth: true, freeHeight: true };
  const t = record.textWidget;
  const follows = t !== null && unLimitSize(state, record);
  return {
    freeWidth: follows && t?.textAxis === TextAxis.vertical,
    freeHeight: follows && t?.textAxis === TextAxis.horizontal,
  };
}

/** While a crop editor or the text-area tool is open the boxes take no taps and show no hover. */
export function canTap(state: DynamicBoxState): boolean {
  return state.isImageCrop || state.isVideoCrop || state.currentMenu?.menuType === BottomMenu.textArea;
}

/** Whether a tap at `now` (ms) counts, given the time of the last one that did; it then becomes the last. */
export function acceptTap(state: DynamicBoxState, now: number): boolean {
  const last = state.lastTapTime;
  if (last !== null && Math.floor(now - last) <= TAP_DEBOUNCE_MS) return false;
  state.lastTapTime = now;
  return true;
}

export function hoverAllowed(state: DynamicBoxState, index: number): boolean {
  return !state.isCapturing && state.focusIndex !== index && !canTap(state);
}

/** Outline width in canvas pixels: constant on screen at any card size and zoom. */
export function outlineWidth(state: DynamicBoxState, hover: boolean, border: boolean): number {
  const f = hover && !border ? 1 : 2;
  return (f * state.canvasScale) / (state.zoomScale || 1);
}

/** The four corners of the turned box and its exact centre. */
export function cornerPointsOf(x: number, y: number, w: number, h: number, angle: number): number[][] {
  const c = { x: x + w / 2, y: y + h / 2 };
  const corners = [
    rotatePoint(c, x, y, angle),
    rotatePoint(c, x + w, y, angle),
    rotatePoint(c, x + w, y + h, angle),
    rotatePoint(c, x, y + h, angle),
  ];
  return [...corners.map((p) => [p.x, p.y]), [c.x, c.y]];
}

/**
 * Writes the box's geometry and corner points into the record and, with `updateBoxData`, into the list and the
 * selection frame.
 */
export function saveChangeInfo(state: DynamicBoxState, index: number, record: Widgets, updateBoxData = true): void {
  record.x = Number.isFinite(record.x) ? record.x : 0;
  record.y = Number.isFinite(record.y) ? record.y : 0;
  record.cornerPoint = cornerPointsOf(record.x, record.y, record.width, record.height, record.rotationAngle);
  if (updateBoxData) updateSelectBoxInfo(state, index, record);
}

function copyGeometry(from: Widgets, to: Widgets): void {
  to.x = from.x;
  to.y = from.y;
  to.width = from.width;
  to.height = from.height;
  to.rotationAngle = from.rotationAngle;
  to.cornerPoint = from.cornerPoint;
}

/** Keeps the selection frame in step with the box: the focused layer's frame, or the focused group's bounds. */
export function updateSelectBoxInfo(state: DynamicBoxState, index: number, record: Widgets): void {
  if (index >= 0 && index < state.widgetList.length) state.widgetList[index] = record;
  const grouped = record.groupId !== null && record.groupId !== undefined;
  const fw = state.focusWidget;
  if (index === state.focusIndex && !grouped) {
    if (fw) copyGeometry(record, fw);
    state.refreshBoxRefreshId(fw?.id ?? 0);
    return;
  }
  if (!grouped || !fw) return;
  if (fw.groupId !== record.groupId || fw.isResizing || fw.isRotating || fw.isMoving) return;
  if (!isFocus(state, record)) return;
  if (state.selectWidgets.length === 0) return;
  for (const s of state.selectWidgets) {
    const w = state.widgetList.find((l) => l.id === s.id);
    if (w) copyGeometry(w, s);
  }
  const members = state.widgetList.filter((w) => w.groupId === record.groupId);
  state.selectWidgets = members.map((w) => w.copyWith({ id: w.id, type: w.type }));
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const m of state.selectWidgets) {
    for (const [x, y] of m.cornerPoint ?? []) {
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  if (!(right >= left && bottom >= top)) return;
  fw.x = left;
  fw.y = top;
  fw.width = right - left;
  fw.height = bottom - top;
  fw.rotationAngle = 0;
  fw.cornerPoint = [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
    [(left + right) / 2, (top + bottom) / 2],
  ];
  state.groupWidget = fw.copyWith({ id: 0, type: fw.type });
  state.selectWidgetBases = state.selectWidgets.map((m) => WidgetBase.fromWidget(m));
  state.refreshBoxRefreshId(fw.id);
}

/**
 * The unturned top-left corner that keeps the turned top-left corner `p` in place when the box takes the size
 * w × h at `angle`.
 */
export function correctedOffset(p: Point, w: number, h: number, angle: number): Point {
  const r = rotatePoint({ x: w / 2, y: h / 2 }, 0, 0, angle);
  const c = { x: p.x + (w / 2 - r.x), y: p.y + (h / 2 - r.y) };
  return rotatePoint(c, p.x, p.y, -angle);
}

/**
 * A text box takes its measured size, keeping its turned top-left corner where it was. Answers whether anything
 * changed.
 */
export function applyMeasuredSize(record: Widgets, size: { width: number; height: number }): boolean {
  if (size.width === record.width && size.height === record.height) return false;
  const cp = record.cornerPoint;
  const p = cp?.[0]
    ? { x: cp[0][0], y: cp[0][1] }
    : rotatePoint(
        { x: record.x + record.width / 2, y: record.y + record.height / 2 },
        record.x,
        record.y,
        record.rotationAngle,
      );
  record.width = size.width;
  record.height = size.height;
  const o = correctedOffset(p, size.width, size.height, record.rotationAngle);
  record.x = o.x;
  record.y = o.y;
  return true;
}

/** Whether the text box must not measure now: a handle resize of it or its group is under way. */
export function measuringPaused(state: DynamicBoxState, record: Widgets): boolean {
  const fw = state.focusWidget;
  if (!fw?.isResizing) return false;
  const inGroup = record.groupId !== null && record.groupId !== undefined && fw.groupId === record.groupId;
  return isFocus(state, record) || inGroup;
}

/** Whether an image layer of the list shows this file (its decoded picture must then stay cached). */
export function fileStillUsed(state: DynamicBoxState, path: string | null | undefined): boolean {
  return state.widgetList.some((w) => w.type === WidgetType.image && w.imageWidget?.imgLocalFile === path);
}
