/*
 * Turns a string and its surrounding text environment into a paintable horizontal paragraph, in
 * two steps. HorizontalText.build settles the style and wraps the string in a single span;
 * HorizontalRichText then either creates a render object from the result or copies it onto an
 * existing one. Effect configs and needPaint travel through both steps untouched, and missing
 * values get their defaults mostly in the second.
 */
import type { TextBackend } from '@/text_effects/common/backend';
import { Color } from '@/text_effects/common/color';
import type { TextOverflow } from '@/text_effects/common/render_box';
import { TextSpan } from '@/text_effects/common/text_span';
import type { TextStyle } from '@/text_effects/common/text_style';
import type { EffectProps } from '@/text_effects/config/effect_settings';
import type { GradientConfig } from '@/text_effects/config/gradient_config';
import type { ShadowConfig } from '@/text_effects/config/shadow_config';
import type { StrokeConfig } from '@/text_effects/config/stroke_config';
import { effectiveStyle, type RenderWidget, type TextEnvironment } from '@/text_effects/widgets/environment';
import type { TextAlign, TextHeightBehavior } from '@/text_effects/horizontal/official/text_painter';
import { HorizontalRenderParagraph } from '@/text_effects/horizontal/rendering/horizontal_render_paragraph';

/**
 * Fallback used by HorizontalText.build only; a HorizontalRichText made directly without a
 * selection colour passes null instead.
 */
const DEFAULT_SELECTION = new Color(0x80808080);

export interface HorizontalRichTextProps extends EffectProps {
  text: TextSpan;
  textAlign?: TextAlign;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number | null;
  textHeightBehavior?: TextHeightBehavior | null;
  selectionColor?: Color | null;
}

export class HorizontalRichText implements RenderWidget<HorizontalRenderParagraph> {
  constructor(readonly p: HorizontalRichTextProps) {}

  createRenderObject(env: TextEnvironment, backend: TextBackend): HorizontalRenderParagraph {
    const p = this.p;
    return new HorizontalRenderParagraph(
      p.text,
      {
        textAlign: p.textAlign ?? 'start',
        textDirection: env.textDirection,
        softWrap: p.softWrap ?? true,
        overflow: p.overflow ?? 'clip',
        textScaleFactor: p.textScaleFactor ?? 1,
        maxLines: p.maxLines ?? null,
        textHeightBehavior: p.textHeightBehavior ?? null,
        locale: env.locale,
        selectionColor: p.selectionColor ?? null,
        gradientConfig: p.gradientConfig,
        strokeConfig: p.strokeConfig,
        shadowConfig: p.shadowConfig,
        needPaint: p.needPaint,
      },
      backend,
    );
  }

  /**
   * Repeats the defaults of createRenderObject, and the two lists must stay in step: otherwise the
   * same props would give different text depending on whether the object was new or reused. The
   * backend is not touched, so the object stays with the one given at creation.
   */
  updateRenderObject(env: TextEnvironment, ro: HorizontalRenderParagraph) {
    const p = this.p;
    // Compared before the assignment below; afterwards ro.text would already be the new span and
    // the change would go unseen.
    const spanChanged = !ro.text.equals(p.text);
    ro.text = p.text;
    ro.textAlign = p.textAlign ?? 'start';
    ro.textDirection = env.textDirection;
    ro.softWrap = p.softWrap ?? true;
    ro.overflow = p.overflow ?? 'clip';
    ro.textScaleFactor = p.textScaleFactor ?? 1;
    ro.maxLines = p.maxLines ?? null;
    ro.textHeightBehavior = p.textHeightBehavior ?? null;
    ro.locale = env.locale;
    ro.selectionColor = p.selectionColor ?? null;
    // A config dropped from the props becomes null here, which clears the one left by the previous
    // update. Skipping undefined values would keep the old gradient on screen.
    ro.gradientConfig = p.gradientConfig ?? null;
    ro.strokeConfig = p.strokeConfig ?? null;
    ro.shadowConfig = p.shadowConfig ?? null;
    // Absent means true, so text hidden by an earlier false shows again once the prop is removed.
    ro.needPaint = p.needPaint ?? true;
    // Comes last, when every property already has its new value.
    if (spanChanged) ro.markNeedsPaint();
  }
}

export interface HorizontalTextProps {
  text: string;
  style?: TextStyle | null;
  textAlign?: TextAlign;
  textHeightBehavior?: TextHeightBehavior | null;
  gradientConfig?: GradientConfig | null;
  strokeConfig?: StrokeConfig | null;
  shadowConfig?: ShadowConfig | null;
  needPaint?: boolean;
}

export class HorizontalText {
  constructor(readonly p: HorizontalTextProps) {}

  /**
   * Wrapping, overflow, scale, line limit and selection colour come from the environment, which is
   * why HorizontalTextProps has no fields for them. Alignment may stay undefined here and becomes
   * 'start' in HorizontalRichText.
   */
  build(env: TextEnvironment): HorizontalRichText {
    const p = this.p;
    const style = effectiveStyle(env, p.style ?? null);
    return new HorizontalRichText({
      text: new TextSpan({ text: p.text, style }),
      textAlign: p.textAlign,
      softWrap: env.softWrap,
      overflow: env.overflow,
      textScaleFactor: env.textScaleFactor,
      maxLines: env.maxLines,
      textHeightBehavior: p.textHeightBehavior,
      selectionColor: env.selectionColor ?? DEFAULT_SELECTION,
      gradientConfig: p.gradientConfig,
      strokeConfig: p.strokeConfig,
      shadowConfig: p.shadowConfig,
      needPaint: p.needPaint,
    });
  }
}
