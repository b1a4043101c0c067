/*
 * Describes vertical text in two levels. The simple widget takes a string, resolves its style and
 * reading settings from the environment and builds the rich widget. The rich widget creates the
 * render object or copies its properties onto an existing one, and ignores the environment it is
 * given, so scale, wrapping and line limit must already be in its properties.
 */
import type { TextBackend } from '@/text_effects/common/backend';
import type { TextOverflow } from '@/text_effects/common/render_box';
import { TextSpan } from '@/text_effects/common/text_span';
import type { TextStyle } from '@/text_effects/common/text_style';
import type { EffectProps } from '@/text_effects/config/effect_settings';
import type { GradientConfig } from '@/text_effects/config/gradient_config';
import type { ShadowConfig } from '@/text_effects/config/shadow_config';
import type { StrokeConfig } from '@/text_effects/config/stroke_config';
import type { TextAlign } from '@/text_effects/horizontal/official/text_painter';
import { effectiveStyle, type RenderWidget, type TextEnvironment } from '@/text_effects/widgets/environment';
import { VerticalTextAlign } from '@/text_effects/vertical/official/vertical_paragraph';
import { VerticalRenderParagraph } from '@/text_effects/vertical/rendering/vertical_render_paragraph';

/** Horizontal alignment names as vertical ones: start is the top of a column, end its bottom. */
export function verticalAlignOf(a: TextAlign | undefined): VerticalTextAlign {
  switch (a) {
    case 'right':
    case 'end':
      return VerticalTextAlign.bottom;
    case 'center':
      return VerticalTextAlign.center;
    case 'justify':
      return VerticalTextAlign.justify;
    // Covers left, start and a missing alignment.
    default:
      return VerticalTextAlign.top;
  }
}

/**
 * Settings left out fall back to top alignment, wrapping, clipping, a scale of 1 and no line
 * limit, both on creation and on update.
 */
export interface VerticalRichTextProps extends EffectProps {
  text: TextSpan;
  textAlign?: VerticalTextAlign;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number | null;
}

export class VerticalRichText implements RenderWidget<VerticalRenderParagraph> {
  constructor(readonly p: VerticalRichTextProps) {}

  createRenderObject(_env: TextEnvironment, backend: TextBackend): VerticalRenderParagraph {
    const p = this.p;
    return new VerticalRenderParagraph(
      p.text,
      {
        textAlign: p.textAlign ?? VerticalTextAlign.top,
        softWrap: p.softWrap ?? true,
        overflow: p.overflow ?? 'clip',
        textScaleFactor: p.textScaleFactor ?? 1,
        maxLines: p.maxLines ?? null,
        gradientConfig: p.gradientConfig,
        strokeConfig: p.strokeConfig,
        shadowConfig: p.shadowConfig,
        needPaint: p.needPaint,
      },
      backend,
    );
  }

  updateRenderObject(_env: TextEnvironment, ro: VerticalRenderParagraph) {
    const p = this.p;
    // Must be compared before the assignment below, after which the render object would hold the
    // new span and the difference would be lost.
    const spanChanged = !ro.text.equals(p.text);
    ro.text = p.text;
    // The defaults repeat those used on creation. A property dropped from a new description thus
    // returns to its default instead of keeping the previous value.
    ro.textAlign = p.textAlign ?? VerticalTextAlign.top;
    ro.softWrap = p.softWrap ?? true;
    ro.overflow = p.overflow ?? 'clip';
    ro.textScaleFactor = p.textScaleFactor ?? 1;
    ro.maxLines = p.maxLines ?? null;
    // A missing effect becomes null, which removes one set by an earlier description.
    ro.gradientConfig = p.gradientConfig ?? null;
    ro.strokeConfig = p.strokeConfig ?? null;
    ro.shadowConfig = p.shadowConfig ?? null;
    ro.needPaint = p.needPaint ?? true;
    // Any difference between the spans requests a repaint, in addition to whatever the setters
    // above request.
    if (spanChanged) ro.markNeedsPaint();
  }
}

/**
 * Has no scale, wrapping, overflow or line limit of its own; those come from the environment when
 * the widget is built.
 */
export interface VerticalTextProps {
  text: string;
  style?: TextStyle | null;
  textAlign?: TextAlign;
  gradientConfig?: GradientConfig | null;
  strokeConfig?: StrokeConfig | null;
  shadowConfig?: ShadowConfig | null;
  needPaint?: boolean;
}

export class VerticalText {
  constructor(readonly p: VerticalTextProps) {}

  /**
   * The style is merged with the ambient default here, and alignment names are translated into
   * column terms, so the result can be rendered without further lookups.
   */
  build(env: TextEnvironment): VerticalRichText {
    const p = this.p;
    return new VerticalRichText({
      text: new TextSpan({ text: p.text, style: effectiveStyle(env, p.style ?? null) }),
      textAlign: verticalAlignOf(p.textAlign),
      softWrap: env.softWrap,
      overflow: env.overflow,
      textScaleFactor: env.textScaleFactor,
      maxLines: env.maxLines,
      gradientConfig: p.gradientConfig,
      strokeConfig: p.strokeConfig,
      shadowConfig: p.shadowConfig,
      needPaint: p.needPaint,
    });
  }
}
