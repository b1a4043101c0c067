import { Color, parseHexColor } from '@/text_effects/common/color';
import type { TextWidget } from '@/model/card/text_widget';
import { Alignment, ImageShader, LinearGradient } from '@/text_effects/common/shader';
import { TextDecoration, TextStyle } from '@/text_effects/common/text_style';
import { CurvedConfig } from '@/text_effects/config/curved_config';
import { GradientConfig } from '@/text_effects/config/gradient_config';
import { GradientRenderMode, MultiTextType } from '@/text_effects/config/multi_text_type';
import { type Shadow, ShadowConfig } from '@/text_effects/config/shadow_config';
import { StrokeConfig } from '@/text_effects/config/stroke_config';
import type { TextAlign, TextHeightBehavior } from '@/text_effects/horizontal/official/text_painter';
import { EmptyBox } from '@/text_effects/widgets/empty_box';
import { MultiText, OpacityText, type TextTree } from '@/text_effects/widgets/multi_text';

/** The fields of a layer record that the text builder reads. */
export interface TextLayerFields {
  opacity?: number | null;
  textWidget?: TextWidget | null;
}

const wrapped = new WeakMap<object, ImageShader>();

/**
 * The decoded texture of a payload as an image shader: an `ImageShader` as is, or a decoded picture (bitmap,
 * canvas, image) wrapped once, so that an unchanged texture keeps its identity and causes no repaint.
 */
export function asImageShader(v: unknown): ImageShader | null {
  if (v instanceof ImageShader) return v;
  if (!v || typeof v !== 'object') return null;
  const o = v as { width?: unknown; height?: unknown };
  if (typeof o.width !== 'number' || typeof o.height !== 'number') return null;
  let s = wrapped.get(v);
  if (!s) {
    s = new ImageShader(v, o.width, o.height);
    wrapped.set(v, s);
  }
  return s;
}

export interface BuilderOptions {
  /** Colour given to gradient entries that are not "#RRGGBB" text (the theme's primary colour). */
  themeColor?: Color;
}

const DEFAULT_THEME_COLOR = new Color(0xff1965e5);
const DEFAULT_FONT_SIZE = 13;

/** The alignment point (cos a, −sin a) for an angle in degrees. */
export function alignmentFromAngle(degrees: number): Alignment {
  const a = (degrees * Math.PI) / 180;
  return new Alignment(Math.cos(a), -Math.sin(a));
}

function num(v: number | null | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function nonEmpty<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return Array.isArray(list) && list.length > 0;
}

/** A colour text with an opacity that scales (never raises) the colour's own alpha. */
function colorWithOpacity(text: string | null | undefined, opacity: number, fallback: Color): Color {
  const c = parseHexColor(text) ?? fallback;
  return c.withOpacity(c.opacity * Math.max(0, Math.min(1, opacity)));
}

function gradientOf(
  colors: readonly string[],
  opacities: readonly number[] | null | undefined,
  stops: readonly number[] | null | undefined,
  degree: number,
  theme: Color,
): LinearGradient {
  return new LinearGradient({
    begin: alignmentFromAngle(180 - degree),
    end: alignmentFromAngle(-degree),
    colors: colors.map((c, i) => {
      const base = parseHexColor(c) ?? theme;
      const o = opacities ? num(opacities[i], 1) : 1;
      return base.withOpacity(Math.max(0, Math.min(1, o)));
    }),
    stops: stops && stops.length === colors.length ? stops : null,
  });
}

function alignOf(a: string | null | undefined): TextAlign {
  switch (a) {
    case 'right':
      return 'end';
    case 'center':
      return 'center';
    case 'justify':
      return 'justify';
    default:
      return 'start';
  }
}

function decorationOf(d: string | null | undefined): TextDecoration {
  if (d === 'underline') return TextDecoration.underline;
  if (d === 'lineThrough') return TextDecoration.lineThrough;
  return TextDecoration.none;
}

/** Turns a text layer's payload into the multi-effect text that every text view of the canvas draws. */
export class WidgetTextUtil {
  /**
   * `key` goes to the text (the layer boxes pass their measuring key); `paint` false lays the text out at its
   * size without painting it (the selection frame's copy).
   */
  static builderText(layer: TextLayerFields, key?: unknown, paint = true, options: BuilderOptions = {}): TextTree {
    const tw = layer.textWidget;
    if (!tw) return new EmptyBox();
    const theme = options.themeColor ?? DEFAULT_THEME_COLOR;
    const vertical = tw.textAxis?.name === 'vertical';
    const rawSize = num(tw.fontSize, DEFAULT_FONT_SIZE);
    // A size of 0 or less cannot be drawn and would make the line-height factor infinite.
    const fontSize = rawSize > 0 ? rawSize : DEFAULT_FONT_SIZE;
    const lineHeight = num(tw.lineHeight, 0);
    const factor = lineHeight / fontSize + 1;
    const style = new TextStyle({
      fontFamily: tw.fontFamily ?? undefined,
      fontSize,
      fontWeight: tw.fontBold ? 700 : 400,
      fontStyle: tw.fontItalic ? 'italic' : 'normal',
      letterSpacing: num(tw.letterSpacing, 0),
      decoration: decorationOf(tw.textDecoration),
      // Vertical text reads the height as pixels added to a column's thickness.
      height: vertical ? Math.max(lineHeight, 1) : factor,
      color: WidgetTextUtil._getTextColor(tw),
      decorationColor: WidgetTextUtil._getDecorationColor(tw),
    });
    const heightBehavior: TextHeightBehavior = {
      applyHeightToFirstAscent: factor === 1,
      applyHeightToLastDescent: false,
    };
    const curvature = num(tw.curvature, 0);
    const type =
      curvature === 0 ? (vertical ? MultiTextType.vertical : MultiTextType.horizontal) : MultiTextType.curved;
    const text = new MultiText({
      text: tw.content ?? '',
      style,
      textAlign: alignOf(tw.textAlign?.name),
      textHeightBehavior: heightBehavior,
      gradientConfig: WidgetTextUtil.fillOf(tw, theme),
      strokeConfig: WidgetTextUtil.strokeOf(tw, theme),
      shadowConfig: WidgetTextUtil.shadowsOf(tw),
      curvedConfig: curvature === 0 ? null : new CurvedConfig(Math.max(-1, Math.min(1, curvature))),
      type,
      needPaint: paint,
      key,
    });
    return new OpacityText(num(layer.opacity, 1), text);
  }

  private static fillOf(tw: TextWidget, theme: Color): GradientConfig | null {
    const texture = asImageShader(tw.fontShaderImage);
    if (!nonEmpty(tw.gradient) && !texture) return null;
    return new GradientConfig({
      shader: texture,
      gradient:
        texture || !nonEmpty(tw.gradient)
          ? null
          : gradientOf(tw.gradient, tw.gradientOpacity, tw.gradientStops, num(tw.gradientDegree, 0), theme),
      renderMode: GradientRenderMode.fullText,
      ignoreRegex: StrokeConfig.ignoreEmojiRegex,
      blendMode: 'source-in',
    });
  }

  private static strokeOf(tw: TextWidget, theme: Color): StrokeConfig | null {
    const width = num(tw.fontStrokeWidth, 0);
    const texture = asImageShader(tw.strokeShader);
    // An empty gradient list counts as none: a gradient needs colours.
    const colors = nonEmpty(tw.fontStrokeGradient) ? tw.fontStrokeGradient : null;
    if (!(width > 0) || (!tw.fontStrokeColor && !colors && !texture)) return null;
    const gradient =
      texture || !colors
        ? null
        : gradientOf(
            colors,
            tw.fontStrokeGradientOpacity,
            tw.fontStrokeGradientStops,
            num(tw.fontStrokeGradientDegree, 0),
            theme,
          );
    const color =
      texture || gradient || !tw.fontStrokeColor
        ? null
        : colorWithOpacity(tw.fontStrokeColor, num(tw.fontStrokeOpacity, 1), Color.black);
    return new StrokeConfig({ width, shader: texture, gradient, color, ignoreRegex: StrokeConfig.ignoreEmojiRegex });
  }

  private static shadowsOf(tw: TextWidget): ShadowConfig | null {
    if (!Array.isArray(tw.fontShadow)) return null;
    const shadows: Shadow[] = tw.fontShadow.map((s) => ({
      color: colorWithOpacity(s.color, num(s.opacity, 1), Color.black),
      offset: { x: num(s.offsetX, 0), y: num(s.offsetY, 0) },
      blurRadius: Math.max(0, num(s.blurRadius, 0)),
    }));
    return new ShadowConfig(shadows);
  }

  /** White under a gradient (the gradient recolours it), else the fill colour, both at the fill opacity. */
  static _getTextColor(tw: TextWidget): Color {
    const opacity = num(tw.fontOpacity, 1);
    if (nonEmpty(tw.gradient)) return Color.white.withOpacity(opacity);
    return colorWithOpacity(tw.fontColor ?? '#000000', opacity, Color.black);
  }

  /** Transparent text takes its decoration in the outline colour. */
  static _getDecorationColor(tw: TextWidget): Color {
    if (nonEmpty(tw.gradient)) return Color.white;
    const chosen = tw.fontColor === '#00000000' ? tw.fontStrokeColor : tw.fontColor;
    return parseHexColor(chosen ?? '#000000') ?? Color.black;
  }
}
