import { runInAction } from 'mobx';
import { RegexUtil } from '@/common/utils/regex_util';
import { AssetsEntity } from '@/model/assets_entity';
import { TextAlignEnum, TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { FontShadow, type TextWidget } from '@/model/card/text_widget';
import type { AnimationConfig, Widgets } from '@/model/card/widgets';
import { writeTextColor } from '@/page/module/zazovari/order_text/text_color_logic';
import { type ColorReport, stopsFromRecord } from '@/widget/color/color_values';
import type { OpenDesktopColorOptions } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import { refreshTextLayers, type TextInfo, textTargets } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';

// What the rows of the wide-screen text, batch text, text shadow and scrolling panels read and write. In batch
// text mode every write reaches all marked text layers and the rows show the lead layer's values.

/** Half away from zero, as the panels round. */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** A value capped and written with one decimal, then read back (520 → 400, 12.34 → 12.3). */
export const cappedValue = (v: number, cap: number): number => Number(Math.min(v, cap).toFixed(1));

// ---------------------------------------------------------------------------------------------------------------
// 字号

export const FONT_SIZE_MIN = 1;
export const FONT_SIZE_MAX = 800;

/** The size field's filter: signed decimals, a number below 1 or above 800 replaced by the bound. */
export const fontSizeFilter = new RegexUtil().validatorFormatter(FONT_SIZE_MIN, FONT_SIZE_MAX);

/** What the size field shows: the whole size with its fraction written (13.6 → "13.0"). */
export const fontSizeText = (size: number): string => `${Math.floor(size)}.0`;

/**
 * The size a committed field text writes: the floor of the number, or null when it writes nothing (an empty text,
 * no number, or the same whole size as now).
 */
export function committedFontSize(text: string, current: number): number | null {
  if (!/[0-9]/.test(text)) return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  const size = Math.floor(n);
  return size === Math.floor(current) ? null : size;
}

// ---------------------------------------------------------------------------------------------------------------
// 样式 and 对齐

export interface StyleToggle {
  icon: string;
  label: string;
  selected: boolean;
  /** What a tap writes. */
  info: TextInfo;
}

const desktopIcon = (name: string) => `assets/images/svg/card/desktop/${name}.svg`;

/** The five style buttons of a text: bold, italic, underline, strike-through and the direction. */
export function styleToggles(t: TextWidget): StyleToggle[] {
  const under = t.textDecoration === 'underline';
  const through = t.textDecoration === 'lineThrough';
  const vertical = t.textAxis === TextAxis.vertical;
  return [
    { icon: desktopIcon('icon_text_style_bold'), label: '加粗', selected: t.fontBold, info: { isBold: !t.fontBold } },
    {
      icon: desktopIcon('icon_text_style_italic'),
      label: '斜体',
      selected: t.fontItalic,
      info: { isItalic: !t.fontItalic },
    },
    {
      icon: desktopIcon('icon_text_style_underline'),
      label: '下划线',
      selected: under,
      info: { textDecoration: under ? '' : 'underline' },
    },
    {
      icon: desktopIcon('icon_test_style_through'),
      label: '删除线',
      selected: through,
      info: { textDecoration: through ? '' : 'lineThrough' },
    },
    {
      icon: desktopIcon('icon_text_style_direction'),
      label: '方向切换',
      selected: vertical,
      info: { textAxis: vertical ? TextAxis.horizontal : TextAxis.vertical },
    },
  ];
}

export const ALIGN_TOGGLES: readonly { align: TextAlignEnum; icon: string; label: string }[] = [
  { align: TextAlignEnum.left, icon: desktopIcon('icon_text_align_left'), label: '左对齐' },
  { align: TextAlignEnum.center, icon: desktopIcon('icon_text_align_center'), label: '居中对齐' },
  { align: TextAlignEnum.right, icon: desktopIcon('icon_text_align_right'), label: '右对齐' },
  { align: TextAlignEnum.justify, icon: desktopIcon('icon_text_align_justify'), label: '两端对齐' },
];

/** An alignment tap: the new alignment, or nothing (a redraw only) on the alignment already chosen. */
export const alignInfo = (t: TextWidget, align: TextAlignEnum): TextInfo =>
  t.textAlign === align ? {} : { textAlign: align };

// ---------------------------------------------------------------------------------------------------------------
// Colour swatches and pop-ups

export type ColorPart = 'fill' | 'stroke';

/** What a swatch shows of a text's fill or outline, the first case that applies. */
export type SwatchLook =
  | { kind: 'texture'; path: string }
  | { kind: 'gradient'; css: string }
  | { kind: 'solid'; color: string; clear: boolean };

/** A gradient as the swatch draws it: angle a runs from alignmentFromAngle(180 − a) to alignmentFromAngle(−a). */
export function swatchGradientCss(
  colors: readonly string[],
  stops: readonly number[] | null,
  opacities: readonly number[] | null,
  degree: number,
  toCss: (color: string, opacity: number) => string,
): string {
  const n = colors.length;
  const parts = colors.map((c, i) => {
    const o = typeof opacities?.[i] === 'number' ? opacities[i] : 1;
    const p = stops?.length === n && typeof stops[i] === 'number' ? stops[i] : n > 1 ? i / (n - 1) : 0;
    return `${toCss(c, o)} ${(p * 100).toFixed(2)}%`;
  });
  if (parts.length === 1) parts.push(parts[0]);
  return `linear-gradient(${degree + 90}deg, ${parts.join(', ')})`;
}

export function swatchLook(
  t: TextWidget,
  part: ColorPart,
  toCss: (color: string, opacity: number) => string,
): SwatchLook {
  if (part === 'fill') {
    if (t.fontShaderImage && t.imgLocalFile) return { kind: 'texture', path: t.imgLocalFile };
    if (t.gradient)
      return {
        kind: 'gradient',
        css: swatchGradientCss(t.gradient, t.gradientStops, t.gradientOpacity, t.gradientDegree, toCss),
      };
    return { kind: 'solid', color: t.fontColor ?? '#000000', clear: false };
  }
  if (t.strokeShader && t.strokeImgLocalFile) return { kind: 'texture', path: t.strokeImgLocalFile };
  if (t.fontStrokeGradient)
    return {
      kind: 'gradient',
      css: swatchGradientCss(
        t.fontStrokeGradient,
        t.fontStrokeGradientStops,
        t.fontStrokeGradientOpacity,
        t.fontStrokeGradientDegree,
        toCss,
      ),
    };
  return { kind: 'solid', color: t.fontStrokeColor ?? '#ffffff', clear: t.fontStrokeColor == null };
}

/** A texture as the dialog's working texture. */
function textureAsset(path: string | null, url: string | null): AssetsEntity {
  const a = new AssetsEntity({ fileUrl: url });
  a.imgLocalFile = path;
  return a;
}

/**
 * The colour dialog's arguments for a text's fill or outline, read from the lead (or focused) text. The gradient's
 * stops come from its record; positions that the record lacks are spread evenly, as the painters draw them.
 */
export function textColorDialogArgs(
  logic: DynamicBoxLogic,
  t: TextWidget,
  part: ColorPart,
): Omit<OpenDesktopColorOptions, 'onChanged'> {
  const batch = logic.dynamicBoxState.isBatchEdit;
  const common = { logic, recommendedColors: logic.getTemplateTextColors(), settingImg: true };
  if (part === 'fill')
    return {
      ...common,
      color: { color: t.fontColor ?? '#000000', opacity: t.fontOpacity },
      curColors: stopsFromRecord(t.gradient, t.gradientStops, t.gradientOpacity),
      angle: t.gradientDegree,
      assetsEntity: textureAsset(t.imgLocalFile, t.fontShader),
    };
  return {
    ...common,
    color: { color: t.fontStrokeColor, opacity: t.fontStrokeOpacity },
    curColors: stopsFromRecord(t.fontStrokeGradient, t.fontStrokeGradientStops, t.fontStrokeGradientOpacity),
    angle: t.fontStrokeGradientDegree,
    showClearColor: true,
    isStroke: !batch,
    assetsEntity: t.strokeImgLocalFile ? textureAsset(t.strokeImgLocalFile, t.fontStrokeShader) : null,
  };
}

/** A colour report written into the fill or outline of every target text (the focused one, or every marked one). */
export function applyTextColorReport(logic: DynamicBoxLogic, r: ColorReport | null | undefined, part: ColorPart) {
  if (!r) return false;
  const targets = textTargets(logic.dynamicBoxState);
  if (targets.length === 0) return false;
  runInAction(() => {
    for (const l of targets) writeTextColor(l.textWidget!, r, part);
  });
  refreshTextLayers(logic, targets);
  return true;
}

// ---------------------------------------------------------------------------------------------------------------
// Text shadows

/** The text whose shadows the shadow panel shows: the lead marked text in batch mode, else the focused text. */
export function shadowSource(s: DynamicBoxState): TextWidget | null {
  if (s.isBatchEdit) return textTargets(s)[0]?.textWidget ?? null;
  const w = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  return w?.textWidget ?? null;
}

export const newTextShadow = (): FontShadow =>
  new FontShadow({ color: '#ffffff', opacity: 1, offsetX: 0, offsetY: 0, blurRadius: 0 });

/**
 * Applies one change to the source text's shadows, then (batch mode) copies the whole list to every marked text
 * layer, each with copies of its own, or redraws the focused layer.
 */
export function changeTextShadows(logic: DynamicBoxLogic, change: (list: FontShadow[]) => void): void {
  const s = logic.dynamicBoxState;
  const source = shadowSource(s);
  if (!source) return;
  runInAction(() => {
    source.fontShadow ??= [];
    change(source.fontShadow);
    if (s.isBatchEdit) {
      for (const l of textTargets(s)) {
        if (l.textWidget === source) continue;
        l.textWidget!.fontShadow = source.fontShadow ? source.fontShadow.map((x) => x.copyWith()) : null;
      }
    }
  });
  refreshTextLayers(logic, textTargets(s));
}

/** 阴影一, 阴影二, … */
export const shadowOpacityShown = (opacity: number): number => Math.ceil(opacity * 100);

// ---------------------------------------------------------------------------------------------------------------
// 滚动配置

export type FadeSide = 'lead' | 'trail';

/** The fade rows of the scrolling direction: 左/右虚化 when horizontal, else 上/下虚化. */
export function fadeRows(c: AnimationConfig): { side: FadeSide; label: string; value: number }[] {
  const h = c.isHorizontalRoll === true;
  const lead = (h ? c.blurLeft : c.blurTop) ?? 0;
  const trail = (h ? c.blurRight : c.blurBottom) ?? 1;
  return [
    { side: 'lead', label: h ? '左虚化' : '上虚化', value: Math.floor(lead * 100) },
    { side: 'trail', label: h ? '右虚化' : '下虚化', value: Math.floor(100 - trail * 100) },
  ];
}

/**
 * A fade row moved to v: the leading fade ends at ceil(v) / 100 (none stored as null), the trailing one starts at
 * 1 − ceil(v) / 100. Answers whether the stored value changed.
 */
export function writeFade(c: AnimationConfig, side: FadeSide, v: number): boolean {
  const h = c.isHorizontalRoll === true;
  if (side === 'lead') {
    const b = Math.ceil(v) / 100;
    const key = h ? 'blurLeft' : 'blurTop';
    const next = b === 0 ? null : b;
    if ((c[key] ?? null) === next) return false;
    c[key] = next;
    return true;
  }
  const b = 1 - Math.ceil(v) / 100;
  const key = h ? 'blurRight' : 'blurBottom';
  if (c[key] === b) return false;
  c[key] = b;
  return true;
}

/** The speed row: a value whose whole part equals the stored speed changes nothing; else it is stored as it is. */
export function writeSpeed(c: AnimationConfig, v: number): boolean {
  if (c.speed === Math.trunc(v)) return false;
  c.speed = v;
  return true;
}

/** The scrolling layer the panel edits: the focused layer when it is one. */
export function rollLayer(s: DynamicBoxState): Widgets | null {
  const w = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  return w?.type === WidgetType.rollText ? w : null;
}
