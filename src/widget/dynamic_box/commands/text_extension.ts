import { runInAction } from 'mobx';
import { type TextAlignEnum, TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { FontEntity } from '@/model/font_entity';
import { TextWidget } from '@/model/card/text_widget';
import { applyTextTheme } from '@/model/card/text_theme';
import { Widgets } from '@/model/card/widgets';
import { Toast } from '@/platform/toast';
import { BoxConstraints, MultiTextView, WidgetTextUtil } from '@/text_effects';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { type DynamicBoxState, RefreshMode } from '@/widget/dynamic_box/dynamic_box_state';
import { appBuildNumber, newLayerId } from '@/widget/dynamic_box/layer_ids';

// The text commands that the text panels, the theme chooser and the wide-screen panels share.

/** After a theme is applied, the canvas rebuilds this long after (the frames take the new sizes first). */
export const THEME_REBUILD_DELAY_MS = 200;

/**
 * The layers a text change writes: the focused layer (text or scrolling text), or in batch mode every ticked text
 * layer in list order (scrolling texts never take part).
 */
export function textTargets(s: DynamicBoxState): Widgets[] {
  if (s.isBatchEdit)
    return s.widgetList.filter((w) => w.type === WidgetType.text && w.isBatchEditSelect && w.textWidget);
  const w = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  return w?.textWidget ? [w] : [];
}

/** The payload a text tab shows its first values from. */
export function firstTextPayload(s: DynamicBoxState): TextWidget | null {
  return textTargets(s)[0]?.textWidget ?? null;
}

/** Asks the canvas to redraw the changed layers and makes the working list the document's layers. */
export function refreshTextLayers(logic: DynamicBoxLogic, layers: readonly Widgets[]): void {
  const s = logic.dynamicBoxState;
  runInAction(() => {
    for (const l of layers) s.refreshWidgetRefreshId(l.id);
    s.templateInfo.widgets = s.widgetList;
  });
}

/** Writes the chosen font into the target layers with one undo step; no font changes nothing. */
export function applyTextFont(logic: DynamicBoxLogic, font: FontEntity | null | undefined): void {
  if (!font) return;
  const targets = textTargets(logic.dynamicBoxState);
  if (targets.length === 0) return;
  runInAction(() => {
    for (const l of targets) {
      const t = l.textWidget!;
      t.fontFamily = font.title;
      t.fontUrl = font.fileUrl;
      t.fontFileName = font.fileName;
    }
  });
  refreshTextLayers(logic, targets);
  logic.saveStepNode();
  logic.refreshCanvas();
}

/**
 * A theme chosen for the text layers (`settingFontTheme`): its look goes onto the focused text layer, or onto
 * every ticked text layer, as one undo step; the canvas rebuilds a moment later. Nothing chosen changes nothing.
 */
export function applyFontTheme(
  logic: DynamicBoxLogic,
  theme: TextWidget | null | undefined,
  { rebuildLater = true }: { rebuildLater?: boolean } = {},
): boolean {
  if (!theme) return false;
  const targets = textTargets(logic.dynamicBoxState);
  if (targets.length === 0) return false;
  for (const l of targets) applyTextTheme(l.textWidget!, theme);
  refreshTextLayers(logic, targets);
  logic.saveStepNode();
  if (rebuildLater) logic.runLater(THEME_REBUILD_DELAY_MS, () => logic.refreshCanvas());
  return true;
}

// ---------------------------------------------------------------------------------------------------------------
// Text properties, song import, batch import and spacing

export const NO_TEXT_AREA_TOAST = '暂未设置文本区域';
/** The gap between imported columns before an area spreads them over its width. */
export const IMPORT_COLUMN_GAP = 20;

/** Laid-out size of a text in a style: the width of its widest line and its height. */
export type TextStyleMeasure = (style: TextWidget, text: string) => { width: number; height: number };

/**
 * The import's measuring: the style's size, weight, slant, spacing, line height and family, left to right on one
 * paragraph without a width limit.
 */
export function textEngineStyleMeasure(): TextStyleMeasure {
  const view = new MultiTextView();
  return (style, text) => {
    const t = new TextWidget({
      content: text,
      fontSize: style.fontSize,
      fontBold: style.fontBold,
      fontItalic: style.fontItalic,
      letterSpacing: style.letterSpacing,
      lineHeight: style.lineHeight,
      fontFamily: style.fontFamily,
      textAxis: TextAxis.horizontal,
    });
    view.update(WidgetTextUtil.builderText({ textWidget: t, opacity: 1 }, undefined, false));
    const size = view.layout(new BoxConstraints(0, Number.POSITIVE_INFINITY, 0, Number.POSITIVE_INFINITY));
    return { width: size.width, height: size.height };
  };
}

/** The lines of an imported text: split at line breaks, empty lines dropped (lines of spaces stay). */
export const importLines = (text: string): string[] => text.split('\n').filter((l) => l !== '');

/** What an import brought in and what it left out, for the result sheet. */
export interface ImportOutcome {
  imported: string;
  rest: string;
}

function outcome(lines: string[], next: number): ImportOutcome {
  return {
    imported: (next >= lines.length ? lines : lines.slice(0, next)).join('\n'),
    rest: next >= lines.length ? '' : lines.slice(next).join('\n'),
  };
}

export interface TextInfo {
  content?: string;
  textDecoration?: string;
  curvature?: number;
  fontSize?: number;
  fontStrokeWidth?: number;
  letterSpacing?: number;
  lineHeight?: number;
  enableImport?: boolean;
  isBold?: boolean;
  isItalic?: boolean;
  textAlign?: TextAlignEnum;
  textAxis?: TextAxis;
}

export interface ImportOptions {
  measure?: TextStyleMeasure;
  /** The result sheet; none until it is part of the app. */
  showResult?: (o: ImportOutcome) => void;
}

interface AreaLayer {
  x: number;
  y: number;
  style: TextWidget;
}

export const TextExtension = {
  /**
   * Sets the given properties of the focused text, or of every ticked text in batch mode (where a content goes to
   * the batch import instead). No undo step: the callers record it.
   */
  updateTextInfo(logic: DynamicBoxLogic, info: TextInfo): void {
    const s = logic.dynamicBoxState;
    if (s.isBatchEdit && info.content !== undefined) {
      TextExtension.batchTextImport(logic, info.content);
      return;
    }
    const targets = textTargets(s);
    const doc = s.templateInfo;
    runInAction(() => {
      for (const l of targets) {
        const t = l.textWidget!;
        if (!s.isBatchEdit && info.content !== undefined) t.content = info.content;
        if (info.fontSize !== undefined) t.fontSize = info.fontSize;
        if (info.isBold !== undefined) t.fontBold = info.isBold;
        if (info.isItalic !== undefined) t.fontItalic = info.isItalic;
        if (info.textDecoration !== undefined) t.textDecoration = info.textDecoration;
        if (info.textAlign !== undefined) t.textAlign = info.textAlign;
        if (info.letterSpacing !== undefined) t.letterSpacing = info.letterSpacing;
        if (info.lineHeight !== undefined) t.lineHeight = info.lineHeight;
        if (info.fontStrokeWidth !== undefined) t.fontStrokeWidth = info.fontStrokeWidth;
        if (info.curvature !== undefined) {
          t.curvature = info.curvature;
          if (!s.isBatchEdit && info.curvature !== 0) l.fixedSize = false;
        }
        if (info.enableImport !== undefined) t.enableImport = info.enableImport;
        if (info.textAxis !== undefined) {
          t.textAxis = info.textAxis;
          const w = l.width;
          l.width = l.height;
          l.height = w;
          if (l.x < 0 || l.x > doc.width) l.x = 0;
          if (l.y < 0 || l.y > doc.height) l.y = 0;
        }
      }
    });
    refreshTextLayers(logic, targets);
  },

  /** Fills the document's text areas with the lines of a song list, column by column, as one undo step. */
  handleTextImport(logic: DynamicBoxLogic, text: string, o: ImportOptions = {}): void {
    const s = logic.dynamicBoxState;
    const doc = s.templateInfo;
    const lines = importLines(text);
    const n = lines.length;
    if (!doc.textAreas || doc.textAreas.length === 0) {
      Toast.show(NO_TEXT_AREA_TOAST);
      return;
    }
    const measure = o.measure ?? textEngineStyleMeasure();
    const areas: AreaLayer[] = [];
    for (const a of doc.textAreas) {
      const S = a.textWidget;
      const left = Math.min(a.startX, a.endX);
      const right = Math.max(a.startX, a.endX);
      const H = Math.max(a.startY, a.endY) - Math.min(a.startY, a.endY);
      const lh = measure(S, '字').height;
      let k = 0;
      if (lh > 0) for (let sum = lh; sum <= H; sum += lh) k++;
      if (k === 0) continue;
      const style = S.copyWith();
      style.editLines = k;
      style.editWidth = right - left;
      style.editInterval = IMPORT_COLUMN_GAP;
      style.importTexts = [];
      areas.push({ x: a.startX, y: a.startY, style });
    }
    areas.sort((a, b) => a.style.editNo - b.style.editNo);

    let next = 0;
    let remaining = n;
    for (const a of areas) {
      if (next >= n) break;
      const { editLines: L, editWidth: W, fontStrokeWidth: stroke } = a.style;
      const R = remaining;
      let widths = 0;
      for (let j = 0; j <= Math.floor(R / L) && next < n; j++) {
        const column = lines.slice(next, next + L);
        widths += measure(a.style, column.join('\n')).width + stroke;
        const total = widths + j * IMPORT_COLUMN_GAP;
        const take = () => {
          a.style.importTexts.push(column.join('\n'));
          remaining -= column.length;
          next += L;
        };
        if (total < W) {
          take();
          continue;
        }
        if (a.style.importTexts.length === 0 || W > total - IMPORT_COLUMN_GAP) take();
        break;
      }
    }

    runInAction(() => {
      for (let i = s.widgetList.length - 1; i >= 0; i--) {
        const w = s.widgetList[i];
        if (w.type === WidgetType.text && w.textWidget?.enableImport) s.widgetList.splice(i, 1);
      }
      for (const a of areas) {
        const S = a.style;
        const texts = S.importTexts;
        const widths = texts.map((t) => measure(S, t).width);
        let gap = IMPORT_COLUMN_GAP;
        if (texts.length > 1 && S.enableFill) {
          gap =
            (S.editWidth - S.fontStrokeWidth * texts.length - widths.reduce((x, y) => x + y, 0)) / (texts.length - 1);
          if (!(gap > 0)) gap = 0;
        }
        let x = a.x;
        texts.forEach((content, c) => {
          const textWidget = S.copyWith();
          textWidget.enableImport = true;
          textWidget.content = content;
          s.widgetList.push(
            new Widgets({
              id: newLayerId(s.widgetList),
              version: appBuildNumber(),
              type: WidgetType.text,
              textWidget,
              x,
              y: a.y,
              width: widths[c] + S.fontStrokeWidth,
              height: 0,
              rotationAngle: 0,
              flipX: false,
              flipY: false,
              fixedSize: true,
              opacity: 1,
              isLock: false,
              isEnable: true,
            }),
          );
          x += widths[c] + S.fontStrokeWidth + gap;
        });
      }
      doc.widgets = s.widgetList;
    });
    logic.refreshCanvas();
    logic.saveStepNode();
    o.showResult?.(outcome(lines, next));
  },

  /** Fills the ticked text layers, left to right, with lines: each takes as many as it has, the rest stays. */
  batchTextImport(logic: DynamicBoxLogic, text: string, o: ImportOptions = {}): void {
    const s = logic.dynamicBoxState;
    const lines = importLines(text);
    const n = lines.length;
    const targets = s.widgetList
      .filter((w) => w.type === WidgetType.text && w.isBatchEditSelect && w.textWidget)
      .sort((a, b) => a.x - b.x);
    let next = 0;
    runInAction(() => {
      for (const l of targets) {
        if (next >= n) break;
        const own = (l.textWidget!.content ?? '').split('\n');
        const m = own.length;
        const taken = lines.slice(next, next + m);
        l.textWidget!.content = [...taken, ...own.slice(taken.length)].join('\n');
        s.refreshWidgetRefreshId(l.id, RefreshMode.normal);
        next += m;
      }
      s.templateInfo.widgets = s.widgetList;
    });
    logic.saveStepNode();
    o.showResult?.(outcome(lines, next));
  },

  /** Spreads the ticked text layers evenly between the leftmost left edge and the rightmost right edge. */
  textAutoLayout(logic: DynamicBoxLogic): void {
    const s = logic.dynamicBoxState;
    const targets = s.widgetList.filter((w) => w.type === WidgetType.text && w.isBatchEditSelect);
    if (targets.length === 0) return;
    const minX = Math.min(...targets.map((t) => t.x));
    const maxRight = Math.max(...targets.map((t) => t.x + t.width));
    const free = maxRight - minX - targets.reduce((sum, t) => sum + t.width, 0);
    const sorted = [...targets].sort((a, b) => a.x - b.x);
    runInAction(() => {
      for (let i = 1; i < sorted.length; i++) {
        const prev = sorted[i - 1];
        sorted[i].x = prev.x + prev.width + free / (sorted.length - 1);
        s.refreshWidgetRefreshId(sorted[i].id, RefreshMode.normal);
      }
      s.templateInfo.widgets = s.widgetList;
    });
    logic.saveStepNode();
  },
};
