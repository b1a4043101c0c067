import { runInAction } from 'mobx';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { FlashClick } from '@/common/utils/tap_util';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import { alignedPosition, type PositionAlign } from '@/model/card/enum/position_align';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { ShapeWidget } from '@/model/card/shape_widget';
import type { Widgets } from '@/model/card/widgets';
import { ResourceType } from '@/model/enum/source';
import { Loading, Toast } from '@/platform/toast';
import {
  type ColorMap,
  type ColorReport,
  splitStops,
  type StopList,
  stopsFromRecord,
} from '@/widget/color/color_values';
import { openTextColorSelect } from '@/widget/dialog/zazovari/color_picker/color_select_sheets';
import { ErasePointsError, parseErasePoints } from '@/render/erase_points';
import type { ImageEraseArguments } from '@/page/module/zazovari/image_erase/image_erase_route';
import { MATTING_FAILED_TOAST } from '@/widget/dynamic_box/commands/image_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

// The handlers behind the second-level menu's sheets: each applies what its sheet reports to the open card.

function focusedLayer(logic: DynamicBoxLogic): Widgets | null {
  const s = logic.dynamicBoxState;
  return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
}

// ---------------------------------------------------------------------------------------------------------------
// 调整位置

/**
 * A position tapped on the position sheet ([vertical, horizontal]): the focused layer's unrotated box goes there
 * at once, as its own undo step. A null list changes nothing.
 */
export function alignFocusedLayer(logic: DynamicBoxLogic, aligns: readonly PositionAlign[] | null): void {
  const s = logic.dynamicBoxState;
  const layer = focusedLayer(logic);
  if (!aligns || !layer) return;
  const doc = s.templateInfo;
  let box = { x: layer.x, y: layer.y, width: layer.width, height: layer.height };
  for (const a of aligns) box = { ...box, ...alignedPosition(a, box, doc.width, doc.height) };
  runInAction(() => {
    layer.x = box.x;
    layer.y = box.y;
    if (s.focusWidget && layer.groupId == null) {
      s.focusWidget.x = box.x;
      s.focusWidget.y = box.y;
      s.refreshBoxRefreshId(s.focusWidget.id);
    }
    s.refreshWidgetRefreshId(layer.id);
    doc.widgets = s.widgetList;
  });
  logic.refreshCanvas();
  logic.saveStepNode();
}

// ---------------------------------------------------------------------------------------------------------------
// 透明度

/** The opacity sheet's session: every change applies at once; closing records one step if anything changed. */
export function transparencySession(logic: DynamicBoxLogic) {
  const layer = focusedLayer(logic);
  let changed = false;
  return {
    start: layer?.opacity ?? 1,
    onChanged(value: number): void {
      changed = true;
      logic.updateWidgetTransparency(value);
    },
    onClosed(): void {
      if (changed) logic.saveStepNode();
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// 背景色 and a shape's 颜色

const sameText = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').toLowerCase() === (b ?? '').toLowerCase();
const sameList = <T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined, eq = Object.is) =>
  (a ?? null) === null || (b ?? null) === null
    ? (a ?? null) === (b ?? null)
    : a!.length === b!.length && a!.every((x, i) => eq(x, b![i]));

/** The canvas fill a report stands for, as the document keeps it. */
interface CanvasFill {
  color: string;
  opacity: number;
  gradient: string[] | null;
  stops: number[] | null;
  opacities: number[] | null;
  degree: number;
}

function canvasFillOf(doc: CardTemplateEntity): CanvasFill {
  return {
    color: doc.backgroundColor,
    opacity: doc.backgroundOpacity,
    gradient: doc.gradient,
    stops: doc.gradientStops,
    opacities: doc.gradientOpacity,
    degree: doc.gradientDegree,
  };
}

function sameFill(a: CanvasFill, b: CanvasFill): boolean {
  return (
    sameText(a.color, b.color) &&
    a.opacity === b.opacity &&
    sameList(a.gradient, b.gradient, sameText) &&
    sameList(a.stops, b.stops) &&
    sameList(a.opacities, b.opacities) &&
    a.degree === b.degree
  );
}

/** What the canvas colour sheet opens on: the colour, and the gradient with its own stops and opacities. */
export function canvasColorStart(doc: CardTemplateEntity): { color: ColorMap; stops: StopList | null; angle: number } {
  return {
    color: { color: doc.backgroundColor, opacity: doc.backgroundOpacity },
    stops: stopsFromRecord(doc.gradient, doc.gradientStops, doc.gradientOpacity),
    angle: doc.gradientDegree,
  };
}

/**
 * A report of the canvas colour sheet: the colour and the whole gradient (colours, stops, opacities, angle) are
 * written and the background picture goes. A report that would leave the fill as it is changes nothing, so a tick
 * without a choice keeps the picture and adds no step. Answers whether the document changed.
 */
export function applyCanvasColor(doc: CardTemplateEntity, r: ColorReport | null | undefined): boolean {
  if (!r) return false;
  const g = splitStops(r.curColors);
  const next: CanvasFill = {
    // The document always has a colour text; a gradient is drawn over it.
    color: r.curColor?.color ?? doc.backgroundColor,
    opacity: typeof r.curColor?.opacity === 'number' ? r.curColor.opacity : 1,
    gradient: g.colors,
    stops: g.stops,
    opacities: g.opacities,
    degree: typeof r.angle === 'number' ? r.angle : 0,
  };
  if (sameFill(next, canvasFillOf(doc))) return false;
  runInAction(() => {
    doc.backgroundColor = next.color;
    doc.backgroundOpacity = next.opacity;
    doc.gradient = next.gradient;
    doc.gradientStops = next.stops;
    doc.gradientOpacity = next.opacities;
    doc.gradientDegree = next.degree;
    doc.backgroundImage = null;
    doc.imgLocalFile = null;
  });
  return true;
}

export function shapeColorStart(sw: ShapeWidget): { color: ColorMap; stops: StopList | null } {
  return { color: { color: sw.color, opacity: 1 }, stops: stopsFromRecord(sw.gradient, sw.stopsList, null) };
}

/**
 * A report of a shape's colour sheet: its colour, gradient colours and angle (its opacities stay). A report that
 * changes none of them changes nothing. Answers whether the shape changed.
 */
export function applyShapeColor(sw: ShapeWidget, r: ColorReport | null | undefined): boolean {
  if (!r) return false;
  const g = splitStops(r.curColors);
  const color = r.curColor?.color ?? null;
  const degree = typeof r.angle === 'number' ? r.angle : 0;
  if (
    sameText(color, sw.color) &&
    sameList(g.colors, sw.gradient, sameText) &&
    sameList(g.stops, sw.stopsList) &&
    degree === sw.gradientDegree
  )
    return false;
  runInAction(() => {
    sw.color = color;
    sw.gradient = g.colors;
    sw.stopsList = g.stops;
    sw.gradientDegree = degree;
  });
  return true;
}

// ---------------------------------------------------------------------------------------------------------------
// 抠图 and 橡皮擦

/**
 * 抠图: behind the app-wide 3-second guard, the focused picture goes to the server (a picture that exists only on
 * this device is uploaded first, as a tool picture) and its cut-out replaces it in its own layer.
 */
export async function startMatting(logic: DynamicBoxLogic): Promise<void> {
  if (FlashClick.isFlashClick(FlashClick.toolSeconds)) return;
  const layer = focusedLayer(logic);
  const iw = layer?.type === WidgetType.image ? layer.imageWidget : null;
  if (!layer || !iw) return;
  const url = iw.imgUrl ?? '';
  const file = iw.imgLocalFile ?? '';
  if (!url && file) {
    Loading.show('', true);
    let key: string;
    try {
      key = await CosUploadDio.upload(
        file,
        ResourceType.tools,
        () => {},
        () => {},
        String(Date.now()),
      );
    } catch {
      Loading.showError(MATTING_FAILED_TOAST);
      return;
    }
    await logic.imageMatting(key, layer.id);
    return;
  }
  if (!url) return;
  Loading.show('', true);
  await logic.imageMatting(url, layer.id);
}

/**
 * The eraser page's answer: a stroke list replaces the layer's as one undo step (an undo and a redo keep it);
 * nothing, or the strokes the layer already has, changes nothing.
 */
export const FILE_MISSING_TOAST = '文件不存在';
export const BAD_STROKES_TOAST = '擦除数据无法读取，已清空';

/**
 * What the eraser opens with: the layer's decoded picture and its stroke list. A missing picture file opens
 * nothing; an unreadable stroke list is dropped (the eraser starts empty) with a toast.
 */
export async function eraserArguments(logic: DynamicBoxLogic, layer: Widgets): Promise<ImageEraseArguments | null> {
  const payload = layer.imageWidget;
  if (!payload) return null;
  let picture: ImageEraseArguments['picture'];
  try {
    picture = await logic.getImageByFile(payload.imgLocalFile ?? '');
  } catch {
    Toast.show(FILE_MISSING_TOAST);
    return null;
  }
  let erasePoints = payload.erasePoints ?? null;
  try {
    parseErasePoints(erasePoints);
  } catch (e) {
    if (!(e instanceof ErasePointsError)) throw e;
    Toast.show(BAD_STROKES_TOAST);
    erasePoints = null;
  }
  return { picture, erasePoints };
}

export function applyEraseResult(logic: DynamicBoxLogic, layerId: number, strokes: string | null | undefined): void {
  if (typeof strokes !== 'string') return;
  const s = logic.dynamicBoxState;
  const layer = s.widgetList.find((w) => w.id === layerId);
  const payload = layer?.imageWidget;
  if (!layer || !payload) return;
  const before = payload.erasePoints ?? '[]';
  if (strokes === before) return;
  runInAction(() => {
    payload.erasePoints = strokes;
    s.templateInfo.widgets = s.widgetList;
    s.refreshWidgetRefreshId(layer.id);
  });
  logic.saveStepNode();
}

/** The canvas colour sheet: its reports show at once; closing it after a change records one undo step. */
export async function editCanvasColor(logic: DynamicBoxLogic): Promise<void> {
  const doc = logic.dynamicBoxState.templateInfo;
  let changed = false;
  await openTextColorSelect({
    ...canvasColorStart(doc),
    eyedropper: logic,
    onChanged: (r) => {
      if (!applyCanvasColor(logic.dynamicBoxState.templateInfo, r)) return;
      changed = true;
      logic.refreshCanvas();
      logic.saveDraftSoon();
    },
  });
  if (changed) logic.saveStepNode();
}

/** A shape's colour sheet, as the canvas's. */
export async function editShapeColor(logic: DynamicBoxLogic, layer: Widgets): Promise<void> {
  const s = logic.dynamicBoxState;
  const sw = layer.shapeWidget;
  if (!sw) return;
  let changed = false;
  await openTextColorSelect({
    ...shapeColorStart(sw),
    angle: null,
    eyedropper: logic,
    onChanged: (r) => {
      if (!applyShapeColor(sw, r)) return;
      changed = true;
      runInAction(() => {
        s.templateInfo.widgets = s.widgetList;
        s.refreshWidgetRefreshId(layer.id);
      });
      logic.saveDraftSoon();
    },
  });
  if (changed) logic.saveStepNode();
}
