import { runInAction } from 'mobx';
import { TextAlignEnum, TextAxis } from '@/model/card/enum/text_enum';
import type { TextWidget } from '@/model/card/text_widget';
import type { Widgets } from '@/model/card/widgets';
import { type ColorReport, opacityOf, splitStops, type StopList, stopsFromRecord } from '@/widget/color/color_values';
import { refreshTextLayers, textTargets } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

// The writes of the 样式 tab's pages: each goes into every target text layer (the focused one, or every ticked
// text layer in batch mode), redraws them and makes the working list the document's layers.

/** A typed number, or null for an empty text or one that is not a number. */
export function typedNumber(text: string): number | null {
  if (text.trim() === '' || !/[0-9]/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const round2 = (x: number) => Math.round(x * 100) / 100;
const roundTenth = (x: number) => Math.round(x * 10) / 10;

function write(logic: DynamicBoxLogic, fn: (layer: Widgets, t: TextWidget) => void): Widgets[] {
  const targets = textTargets(logic.dynamicBoxState);
  runInAction(() => {
    for (const l of targets) fn(l, l.textWidget!);
  });
  refreshTextLayers(logic, targets);
  return targets;
}

// ---------------------------------------------------------------------------------------------------------------
// 字号

export const FONT_SIZE_MIN = 10;
export const FONT_SIZE_MAX = 800;

/** The slider writes whole sizes, rounded down. */
export const sizeFromSlider = (v: number): number => Math.floor(v);

/** A typed size is rounded up; 0 is stored as 1, since a text cannot be drawn at size 0. */
export const sizeFromField = (n: number): number => Math.max(1, Math.ceil(n));

/** The size field's text: the size cut to a whole number (17 for 17.33). */
export const sizeFieldText = (size: number): string => String(Math.trunc(size));

export function applyFontSize(logic: DynamicBoxLogic, size: number): void {
  write(logic, (_l, t) => {
    t.fontSize = size;
  });
}

// ---------------------------------------------------------------------------------------------------------------
// 版式

export type Decoration = 'none' | 'underline' | 'lineThrough';

export interface FormatValues {
  bold: boolean;
  italic: boolean;
  decoration: Decoration;
  axis: TextAxis;
  curvature: number;
}

export function formatOf(t: TextWidget | null | undefined): FormatValues {
  return {
    bold: t?.fontBold ?? false,
    italic: t?.fontItalic ?? false,
    decoration: t?.textDecoration === 'underline' || t?.textDecoration === 'lineThrough' ? t.textDecoration : 'none',
    axis: t?.textAxis ?? TextAxis.horizontal,
    curvature: t?.curvature ?? 0,
  };
}

/** The curvature from a slider or a typed number: two decimals. */
export const curvatureOf = (x: number): number => round2(x);

/**
 * The curvature as its field shows it: the shortest decimal with at least one digit after the point (0.35, -0.5,
 * 1.0).
 */
export const curvatureText = (c: number): string => (Number.isInteger(c) ? `${c}.0` : String(c));

/**
 * A text turned between horizontal and vertical: width and height swap, and a side that left the canvas (strictly
 * before its start or beyond its end) is put back at 0.
 */
export function reshapeForAxis(layer: Widgets, canvas: { width: number; height: number }): void {
  const w = layer.width;
  layer.width = layer.height;
  layer.height = w;
  if (layer.x < 0 || layer.x > canvas.width) layer.x = 0;
  if (layer.y < 0 || layer.y > canvas.height) layer.y = 0;
}

/** `callData`: the five values into every target; a target whose direction changed is reshaped. */
export function writeFormat(logic: DynamicBoxLogic, v: FormatValues, saveData: boolean): void {
  const doc = logic.dynamicBoxState.templateInfo;
  write(logic, (l, t) => {
    const before = t.textAxis;
    t.fontBold = v.bold;
    t.fontItalic = v.italic;
    t.textAxis = v.axis;
    t.textDecoration = v.decoration;
    t.curvature = v.curvature;
    if (before !== v.axis) reshapeForAxis(l, doc);
  });
  if (saveData) logic.saveStepNode();
}

// ---------------------------------------------------------------------------------------------------------------
// 描边

export const STROKE_MAX = 50;

export interface StrokeValues {
  width: number;
  color: string | null;
  opacity: number | null;
  stops: StopList | null;
  texturePath: string | null;
  textureUrl: string | null;
}

export function strokeOf(t: TextWidget | null | undefined): StrokeValues {
  return {
    width: t?.fontStrokeWidth ?? 0,
    color: t?.fontStrokeColor ?? null,
    opacity: t?.fontStrokeOpacity ?? null,
    stops: t ? stopsFromRecord(t.fontStrokeGradient, t.fontStrokeGradientStops, t.fontStrokeGradientOpacity) : null,
    texturePath: t?.strokeImgLocalFile ?? null,
    textureUrl: t?.fontStrokeShader ?? null,
  };
}

/**
 * The outline after a report of its colour sheet: a colour or a gradient (either may be none, the angle is not
 * used), a texture, or nothing at all for the no-colour tile.
 */
export function strokeAfterReport(v: StrokeValues, r: ColorReport): StrokeValues {
  if (!r.strokeImgLocalFile) {
    return {
      width: v.width,
      color: r.curColor?.color ?? null,
      opacity: r.curColor ? (typeof r.curColor.opacity === 'number' ? r.curColor.opacity : null) : null,
      stops: r.curColors ?? null,
      texturePath: null,
      textureUrl: null,
    };
  }
  return {
    width: v.width,
    color: null,
    opacity: 1,
    stops: null,
    texturePath: r.strokeImgLocalFile,
    textureUrl: r.fontStrokeShader ?? null,
  };
}

export function writeStroke(logic: DynamicBoxLogic, v: StrokeValues): void {
  const g = splitStops(v.stops);
  write(logic, (_l, t) => {
    t.fontStrokeWidth = v.width;
    t.fontStrokeColor = v.color;
    t.fontStrokeOpacity = v.opacity ?? 1;
    t.fontStrokeGradient = g.colors;
    t.fontStrokeGradientStops = g.stops;
    t.fontStrokeGradientOpacity = g.opacities;
    t.fontStrokeShader = v.textureUrl;
    t.strokeImgLocalFile = v.texturePath;
    // The canvas decodes the texture file again.
    t.strokeShader = null;
  });
  logic.saveStepNode();
}

/** The colour box of the outline tab: the gradient's colours, else the colour (white without one). */
export function strokeBoxColors(v: StrokeValues): { colors: string[]; opacity: number } {
  if (v.stops && v.stops.length > 0) return { colors: v.stops.map((s) => s.color ?? '#ffffff'), opacity: 1 };
  return { colors: [v.color ?? '#ffffff'], opacity: v.color ? opacityOf({ opacity: v.opacity }) : 1 };
}

// ---------------------------------------------------------------------------------------------------------------
// 排版

export const SPACING_MAX = 400;

export interface LayoutValues {
  letterSpacing: number;
  lineHeight: number;
  textAlign: TextAlignEnum;
}

export function layoutOf(t: TextWidget | null | undefined): LayoutValues {
  return {
    letterSpacing: t?.letterSpacing ?? 0,
    lineHeight: t?.lineHeight ?? 0,
    textAlign: t?.textAlign ?? TextAlignEnum.left,
  };
}

/** The slider writes whole numbers, rounded up; a typed value keeps one decimal. */
export const spacingFromSlider = (v: number): number => Math.ceil(v);
export const spacingFromField = (n: number): number => roundTenth(n);

/** A stored spacing with one decimal ("0.0", "500.0"). */
export const spacingText = (x: number): string => x.toFixed(1);

export function writeLayout(logic: DynamicBoxLogic, v: LayoutValues): void {
  write(logic, (_l, t) => {
    t.lineHeight = v.lineHeight;
    t.letterSpacing = v.letterSpacing;
    t.textAlign = v.textAlign;
  });
}
