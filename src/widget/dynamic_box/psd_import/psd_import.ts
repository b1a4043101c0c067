import { runInAction } from 'mobx';
import { TextAlignEnum, TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageWidget } from '@/model/card/image_widget';
import { layerCornerPoints } from '@/model/card/layer_geometry';
import { FontShadow, TextWidget } from '@/model/card/text_widget';
import { Widgets } from '@/model/card/widgets';
import type { ColorEntity } from '@/model/psd/effect_entitys';
import type { PsdChildEntity, PsdEntity } from '@/model/psd/psd_entity';
import { Toast } from '@/platform/toast';
import { BoxConstraints, MultiTextView, WidgetTextUtil } from '@/text_effects';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { appBuildNumber, newLayerId } from '@/widget/dynamic_box/layer_ids';

// A layered-image document turned into the canvas's layers: pixel layers become image layers on their saved
// pictures, text layers text layers with their colour, stroke, gradient and shadows, each in its place.

export const PSD_CONVERT_FAILED = '转换失败';
/** The nominal text size when the document gives none (or none above 0). */
const DEFAULT_PSD_FONT_SIZE = 16;
const MAX_SHADOW_BLUR = 100;

/** Lays a text payload out without a size limit and answers its size. */
export type PsdTextMeasure = (text: TextWidget) => { width: number; height: number };

/** The text engine's layout of a payload with no width or height limit. */
export function textEngineMeasure(): PsdTextMeasure {
  const view = new MultiTextView();
  return (text) => {
    view.update(WidgetTextUtil.builderText({ textWidget: text, opacity: 1 }, undefined, false));
    const size = view.layout(new BoxConstraints(0, Number.POSITIVE_INFINITY, 0, Number.POSITIVE_INFINITY));
    return { width: size.width, height: size.height };
  };
}

/** A colour as "#rrggbb" from the low 8 bits of each component; absent components are 0. */
export function psdHex(c: ColorEntity | null | undefined): string {
  const hex = (v: number | null | undefined) => ((v ?? 0) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(c?.r)}${hex(c?.g)}${hex(c?.b)}`;
}

const nominalSize = (v: number | null | undefined) => (v != null && v > 0 ? v : DEFAULT_PSD_FONT_SIZE);

/**
 * The size that makes text laid out at `nominal` fill a box side: ceil(K / ((measured + K / 2) / side)), where a
 * nominal size that is not above 0 counts as absent; a whole number of at least 1.
 */
export function psdFontSize(nominal: number | null | undefined, measured: number, boxSide: number): number {
  const k = nominalSize(nominal);
  const size = Math.ceil(k / ((measured + k / 2) / boxSide));
  return Number.isFinite(size) && size >= 1 ? size : 1;
}

const clampBlur = (v: number | null | undefined) => Math.max(0, Math.min(MAX_SHADOW_BLUR, v ?? 0));

/** A layered image's light comes from 120° unless the document says otherwise. */
const DEFAULT_LIGHT_ANGLE = 120;

/**
 * Where a drop shadow falls: `distance` away from the light, which shines from `angle` degrees (counter-clockwise
 * from the right, as the layered image measures it); canvas y grows downwards. 6 at 120° is (3, 5.2).
 */
export function shadowOffset(distance: number, angle: number | null | undefined): { x: number; y: number } {
  const a = ((angle ?? DEFAULT_LIGHT_ANGLE) * Math.PI) / 180;
  const round = (v: number) => Math.round(v * 1000) / 1000 || 0;
  return { x: round(-distance * Math.cos(a)), y: round(distance * Math.sin(a)) };
}

function textPayload(child: PsdChildEntity, box: { width: number; height: number }, measure: PsdTextMeasure) {
  const t = child.text!;
  const fx = child.effects;
  const justification = t.paragraphStyle?.justification;
  const align =
    justification === 'center'
      ? TextAlignEnum.center
      : justification === 'right'
        ? TextAlignEnum.right
        : TextAlignEnum.left;
  const fills = fx?.solidFill;
  const fill = fills && fills.length > 0 ? fills[fills.length - 1].color : t.style?.fillColor;
  const vertical = (t.orientation ?? 'horizontal') !== 'horizontal';
  const axis = vertical ? TextAxis.vertical : TextAxis.horizontal;
  const k = nominalSize(t.style?.fontSize);
  const fontColor = psdHex(fill);
  // Laid out at the nominal size without a limit, then sized so that it fills the box's width (or height).
  const laidOut = measure(new TextWidget({ content: t.text, fontSize: k, fontColor, textAxis: axis }));
  const fontSize = vertical ? psdFontSize(k, laidOut.height, box.height) : psdFontSize(k, laidOut.width, box.width);

  const payload = new TextWidget({
    content: t.text,
    fontColor,
    fontOpacity: 1,
    fontSize,
    fontItalic: false,
    fontBold: false,
    textDecoration: 'none',
    fontStrokeWidth: 0,
    fontStrokeOpacity: 1,
    fontStrokeGradientDegree: 0,
    textAlign: align,
    lineHeight: 0,
    letterSpacing: 0,
    textAxis: axis,
    gradientDegree: 0,
    enableImport: false,
    enableEditRect: false,
    editNo: 1,
    editWidth: 0,
    editLines: 1,
    editInterval: 0,
    enableFill: true,
    curvature: 0,
  });
  const stroke = fx?.stroke?.[0];
  if (stroke?.enabled) {
    payload.fontStrokeWidth = stroke.size?.value ?? 0;
    payload.fontStrokeColor = psdHex(stroke.color);
  }
  const overlay = fx?.gradientOverlay?.[0];
  const stops = overlay?.gradient?.colorStops;
  if (overlay?.enabled && stops && stops.length > 0) {
    const colors = stops.map((s) => psdHex(s.color));
    if (colors.length === 1) colors.push(colors[0]);
    payload.gradient = colors;
    payload.gradientStops = colors.map((_, i) => i / (colors.length - 1));
  }
  const shadows: FontShadow[] = [];
  const glow = fx?.outerGlow;
  if (glow?.enabled) {
    shadows.push(
      new FontShadow({
        color: psdHex(glow.color),
        opacity: glow.opacity ?? 0,
        offsetX: 0,
        offsetY: 0,
        blurRadius: clampBlur(glow.size?.value),
      }),
    );
  }
  for (const shadow of fx?.dropShadow ?? []) {
    if (!shadow.enabled) continue;
    const offset = shadowOffset(shadow.distance?.value ?? 0, shadow.angle);
    shadows.push(
      new FontShadow({
        color: psdHex(shadow.color),
        opacity: shadow.opacity ?? 0,
        offsetX: offset.x,
        offsetY: offset.y,
        blurRadius: clampBlur(shadow.size?.value),
      }),
    );
  }
  if (shadows.length > 0) payload.fontShadow = shadows;
  return payload;
}

export interface PsdChildOptions {
  /** The group of the layers made from `children`: the folder they came from. */
  groupId?: number | null;
  measure?: PsdTextMeasure;
}

/**
 * Appends one layer record per pixel or text layer of `children` to the working list, in document order. Every
 * layer gets a fresh id and every folder a fresh group id for its own layers: the document's ids may be missing
 * or repeated, and the canvas selects, refreshes and undoes by id.
 */
export function psdChildToWidgets(
  logic: DynamicBoxLogic,
  children: readonly PsdChildEntity[],
  options: PsdChildOptions = {},
): void {
  const s = logic.dynamicBoxState;
  const groupId = options.groupId ?? null;
  const measure = options.measure ?? textEngineMeasure();
  for (const child of children) {
    if (child.isGroup) {
      psdChildToWidgets(logic, child.children!, { groupId: newLayerId(s.widgetList), measure });
      continue;
    }
    const { x, y, width, height } = layerBox(child, measure);
    let type: WidgetType;
    let imageWidget: ImageWidget | null = null;
    let textWidget: TextWidget | null = null;
    if (!child.text) {
      if (!child.imageUrl) continue;
      type = WidgetType.image;
      imageWidget = new ImageWidget({
        imgLocalFile: child.imageUrl,
        width,
        height,
        borderOpacity: 1,
        sigmaX: 0,
        sigmaY: 0,
        opacity: 1,
        edgeBlur: 0,
      });
    } else {
      // The untrimmed text is what is stored; only a text of nothing but blanks is left out.
      if (!child.text.text?.trim()) continue;
      type = WidgetType.text;
      textWidget = textPayload(child, { width, height }, measure);
    }
    s.widgetList.push(
      new Widgets({
        id: newLayerId(s.widgetList),
        version: appBuildNumber(),
        type,
        groupId,
        textWidget,
        imageWidget,
        x,
        y,
        width,
        height,
        rotationAngle: 0,
        flipX: false,
        flipY: false,
        fixedSize: true,
        cornerPoint: layerCornerPoints(x, y, width, height, 0),
        opacity: child.opacity ?? 1,
        isLock: false,
        isEnable: true,
        isQuickEdit: type === WidgetType.text,
      }),
    );
  }
}

const fin = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Where a child lands: its layer bounds; a text layer saved without them (no pixels of its own) takes its text's
 * box, placed by the text's transform, or else its text laid out at its nominal size from the transform's origin.
 */
export function layerBox(child: PsdChildEntity, measure: PsdTextMeasure) {
  const box = { x: child.left ?? 0, y: child.top ?? 0, width: 0, height: 0 };
  box.width = (child.right ?? 0) - box.x;
  box.height = (child.bottom ?? 0) - box.y;
  const t = child.text;
  if (!t || (box.width > 0 && box.height > 0)) return box;
  const [xx, , , yy, tx, ty] = t.transform ?? [];
  const sx = fin(xx) && xx !== 0 ? xx : 1;
  const sy = fin(yy) && yy !== 0 ? yy : 1;
  const ox = fin(tx) ? tx : 0;
  const oy = fin(ty) ? ty : 0;
  if (fin(t.left) && fin(t.top) && fin(t.right) && fin(t.bottom) && t.right > t.left && t.bottom > t.top) {
    const x1 = ox + sx * t.left;
    const x2 = ox + sx * t.right;
    const y1 = oy + sy * t.top;
    const y2 = oy + sy * t.bottom;
    return { x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
  }
  const vertical = (t.orientation ?? 'horizontal') !== 'horizontal';
  const k = nominalSize(t.style?.fontSize) * Math.abs(sy);
  const size = measure(
    new TextWidget({ content: t.text, fontSize: k, textAxis: vertical ? TextAxis.vertical : TextAxis.horizontal }),
  );
  // A point text's origin is on its first baseline.
  return { x: ox, y: vertical ? oy : oy - k, width: size.width, height: size.height };
}

const openImportDialog = async (): Promise<PsdEntity | null> =>
  (await import('@/widget/dialog/tool/psd2json/psd2json_dialog')).openPsd2JsonDialog();

/**
 * Asks for a layered-image file and replaces the canvas with it: its layers, its size, the zoom reset and an
 * undo history holding only the imported state, counted as a change and written to the draft. A dialog closed without a document changes nothing; a failure
 * of the conversion shows "转换失败" and keeps what was done before it.
 */
export async function uploadPsdFile(
  logic: DynamicBoxLogic,
  openDialog: () => Promise<PsdEntity | null> = openImportDialog,
): Promise<void> {
  const doc = await openDialog();
  if (!doc) return;
  const s = logic.dynamicBoxState;
  try {
    // The focus and selection point into the layers that are about to go.
    logic.clearFocus();
    runInAction(() => {
      s.widgetList.splice(0);
      psdChildToWidgets(logic, doc.children ?? []);
      s.templateInfo = s.templateInfo.copyWith({ width: doc.width, height: doc.height });
      s.templateInfo.widgets = s.widgetList;
    });
    logic.getAllMaskPaths();
    logic.unCanvasScale();
    logic.setCanvasScale();
    logic.refreshCanvas();
    logic.refreshData();
    logic.restartHistory();
    // The imported document starts the history, but it is new work: the page counts it as a change, drafted now.
    logic.markChanged();
  } catch (e) {
    console.warn('the layered-image document was not converted', e);
    Toast.error(PSD_CONVERT_FAILED);
  }
}
