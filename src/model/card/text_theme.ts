import { WidgetType } from './enum/widget_type';
import type { FontShadow, TextWidget } from './text_widget';
import type { Widgets } from './widgets';

// A text "theme": the look of a text record without its words (fill colour and texture, font, weight, slant,
// decoration, outline and shadows), as the theme tab and the theme chooser offer and apply it.

export const THEME_SAMPLE_TEXT = '推荐主题';

const sameList = <T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): boolean => {
  if (a == null || b == null) return a == null && b == null;
  return a.length === b.length && a.every((x, i) => x === b[i]);
};

const sameShadow = (a: FontShadow, b: FontShadow): boolean =>
  a.color === b.color &&
  a.opacity === b.opacity &&
  a.offsetX === b.offsetX &&
  a.offsetY === b.offsetY &&
  a.blurRadius === b.blurRadius;

/** Both without shadows, or the same shadows in the same order; no list differs from an empty one. */
function sameShadows(a: readonly FontShadow[] | null, b: readonly FontShadow[] | null): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.length === b.length && a.every((s, i) => sameShadow(s, b[i]));
}

/**
 * Whether two text records have the same theme. Words, spacing, alignment, direction, curvature, outline width,
 * texture addresses and gradient positions and opacities never count; the size counts only when asked (the text
 * areas' themes keep their size).
 */
export function isSameTextTheme(a: TextWidget, b: TextWidget, opts: { compareSize?: boolean } = {}): boolean {
  return (
    a.fontColor === b.fontColor &&
    sameList(a.gradient, b.gradient) &&
    a.gradientDegree === b.gradientDegree &&
    a.imgLocalFile === b.imgLocalFile &&
    a.fontFamily === b.fontFamily &&
    a.fontBold === b.fontBold &&
    a.fontItalic === b.fontItalic &&
    a.textDecoration === b.textDecoration &&
    a.strokeImgLocalFile === b.strokeImgLocalFile &&
    a.fontStrokeColor === b.fontStrokeColor &&
    a.fontStrokeGradientDegree === b.fontStrokeGradientDegree &&
    sameList(a.fontStrokeGradient, b.fontStrokeGradient) &&
    a.fontStrokeOpacity === b.fontStrokeOpacity &&
    a.fontOpacity === b.fontOpacity &&
    (!opts.compareSize || a.fontSize === b.fontSize) &&
    sameShadows(a.fontShadow, b.fontShadow)
  );
}

export interface ThemeListOptions {
  /** The sample's size; the layer's own size when absent (then sizes tell themes apart). */
  fontSize?: number;
}

/**
 * One theme per distinct look of the text layers, from the first layer of each look, in layer order: a copy of
 * its record with the sample words and no letter spacing.
 */
export function textThemesOf(layers: readonly Widgets[] | null | undefined, opts: ThemeListOptions = {}): TextWidget[] {
  const themes: TextWidget[] = [];
  const compareSize = opts.fontSize === undefined;
  for (const l of layers ?? []) {
    const t = l.type === WidgetType.text ? l.textWidget : null;
    if (!t || themes.some((theme) => isSameTextTheme(theme, t, { compareSize }))) continue;
    themes.push(t.copyWith({ content: THEME_SAMPLE_TEXT, fontSize: opts.fontSize ?? t.fontSize, letterSpacing: 0 }));
  }
  return themes;
}

/**
 * Puts a theme's look onto a text record. The record keeps its words, size, spacing, alignment, direction,
 * curvature and fill gradient, and its font file name: that names only the download, whose file is then kept under
 * the family. Lists and shadows are copied, so that the records never share what the panels edit in place.
 */
export function applyTextTheme(target: TextWidget, theme: TextWidget): void {
  target.fontColor = theme.fontColor;
  target.fontOpacity = theme.fontOpacity;
  target.fontFamily = theme.fontFamily;
  target.fontUrl = theme.fontUrl;
  target.fontItalic = theme.fontItalic;
  target.fontBold = theme.fontBold;
  target.fontStrokeWidth = theme.fontStrokeWidth;
  target.fontStrokeColor = theme.fontStrokeColor;
  target.fontStrokeOpacity = theme.fontStrokeOpacity;
  target.fontStrokeGradient = theme.fontStrokeGradient ? [...theme.fontStrokeGradient] : null;
  target.fontStrokeGradientDegree = theme.fontStrokeGradientDegree;
  target.fontStrokeShader = theme.fontStrokeShader;
  target.textDecoration = theme.textDecoration;
  target.strokeImgLocalFile = theme.strokeImgLocalFile;
  target.strokeShader = theme.strokeShader;
  target.fontShadow = theme.fontShadow?.map((s) => s.copyWith()) ?? null;
  target.fontShader = theme.fontShader;
  target.imgLocalFile = theme.imgLocalFile;
  target.fontShaderImage = theme.fontShaderImage;
}
