/*
 * Turns text and settings into arc text. ArcText resolves the style and picks a widget: an empty
 * box for no text, horizontal text for no curvature, otherwise ArcRichText. That widget creates
 * the render object or carries new settings into an existing one. The decoration painter made here
 * is handed down to it and called after the letters are drawn, in the same translated frame.
 */
import type { Ctx2D, TextBackend } from '@/text_effects/common/backend';
import { Color } from '@/text_effects/common/color';
import { TextSpan } from '@/text_effects/common/text_span';
import { DEFAULT_FONT_SIZE, TextDecoration, type TextStyle } from '@/text_effects/common/text_style';
import type { CurvedConfig } from '@/text_effects/config/curved_config';
import type { EffectProps } from '@/text_effects/config/effect_settings';
import type { GradientConfig } from '@/text_effects/config/gradient_config';
import type { ShadowConfig } from '@/text_effects/config/shadow_config';
import type { StrokeConfig } from '@/text_effects/config/stroke_config';
import { HorizontalRichText } from '@/text_effects/horizontal/widgets/horizontal_text';
import { EmptyBox } from '@/text_effects/widgets/empty_box';
import { effectiveStyle, type RenderWidget, type TextEnvironment } from '@/text_effects/widgets/environment';
import type { ArcDecorationArgs, ArcDecorationPainter } from '@/text_effects/curved/official/curved_render';
import { ArcRenderParagraph } from '@/text_effects/curved/rendering/arc_render_paragraph';

const SINGLE = [TextDecoration.overline, TextDecoration.lineThrough, TextDecoration.underline];

/** Decorations of arc text as arcs: one segment per letter along its chord's angles. */
export function makeArcDecorationPainter(): ArcDecorationPainter {
  return (ctx: Ctx2D, a: ArcDecorationArgs) => {
    const rho = a.effectiveRadius;
    const g = a.curvature >= 0 ? 1 : -1;
    const b = a.letterHeight;
    for (const run of a.runs) {
      const st: TextStyle = run.style;
      const d = st.decoration;
      // A decoration that equals none of the three draws nothing. The search returns the shared
      // constant, so the identity comparisons below work even when the style holds an equal but
      // separate object.
      const kind = d ? SINGLE.find((k) => k.equals(d)) : undefined;
      if (!kind) continue;
      // Letters on the bottom of the circle have their tops towards the centre, so the sign swaps
      // the two edges. With R = 45 and letters 30 high, rho is 60: the overline runs at 75 and the
      // underline at 45 on top, and the reverse on the bottom.
      const r =
        kind === TextDecoration.overline
          ? rho + (g * b) / 2
          : kind === TextDecoration.lineThrough
            ? rho
            : rho - (g * b) / 2;
      ctx.save();
      ctx.beginPath();
      ctx.lineCap = 'round';
      // Without a set thickness the line is a fourteenth of the font size, so 28 px text gets a
      // line of 2.
      ctx.lineWidth = st.decorationThickness ?? (st.fontSize ?? DEFAULT_FONT_SIZE) / 14;
      ctx.strokeStyle = (st.decorationColor ?? st.color ?? Color.black).toCss();
      // The canvas throws on a negative arc radius.
      if (r > 0) {
        // The centre is local to the frame the caller has already translated, so the paint offset
        // must not be added again. For negative curvature the angles fall from start to end;
        // without the last argument the arc would run the long way round.
        ctx.arc(a.centerOffset.x, a.centerOffset.y, r, run.startAngle, run.endAngle, run.endAngle < run.startAngle);
        ctx.stroke();
      }
      ctx.restore();
    }
  };
}

export interface ArcRichTextProps extends EffectProps {
  text: TextSpan;
  curvature: number;
  delegate: ArcDecorationPainter | null;
}

export class ArcRichText implements RenderWidget<ArcRenderParagraph> {
  constructor(readonly p: ArcRichTextProps) {}

  createRenderObject(_env: TextEnvironment, backend: TextBackend): ArcRenderParagraph {
    const p = this.p;
    return new ArcRenderParagraph(p.delegate, p.text, p.curvature, p, backend);
  }

  updateRenderObject(_env: TextEnvironment, ro: ArcRenderParagraph) {
    const p = this.p;
    // These setters compare first and ask for a repaint only on a real change, whereas refreshData
    // below requests a layout on every call.
    ro.gradientConfig = p.gradientConfig ?? null;
    ro.strokeConfig = p.strokeConfig ?? null;
    ro.shadowConfig = p.shadowConfig ?? null;
    ro.refreshData(p.delegate, p.text, p.curvature);
    // A plain field that requests nothing by itself; it relies on the request made by refreshData.
    ro.needPaint = p.needPaint ?? true;
  }
}

export interface ArcTextProps {
  text: string;
  style?: TextStyle | null;
  curvedConfig: CurvedConfig;
  gradientConfig?: GradientConfig | null;
  strokeConfig?: StrokeConfig | null;
  shadowConfig?: ShadowConfig | null;
  needPaint?: boolean;
}

/**
 * One painter serves every ArcText, since it keeps nothing between calls.
 */
const arcDelegate = makeArcDecorationPainter();

export class ArcText {
  constructor(readonly p: ArcTextProps) {
    if (!p.curvedConfig) throw new Error('ArcText needs a curvedConfig');
  }

  /** Arc text is never scaled by the ambient text scale. */
  build(env: TextEnvironment): RenderWidget {
    const p = this.p;
    const span = new TextSpan({ text: p.text, style: effectiveStyle(env, p.style ?? null, true) });
    if (!p.text) return new EmptyBox();
    // Layout answers zero curvature with its smallest circle, not a straight line, so straight
    // text has to leave the arc path here.
    if (p.curvedConfig.curvature === 0) return new HorizontalRichText({ text: span, needPaint: p.needPaint });
    return new ArcRichText({
      text: span,
      curvature: p.curvedConfig.curvature,
      delegate: arcDelegate,
      gradientConfig: p.gradientConfig,
      strokeConfig: p.strokeConfig,
      shadowConfig: p.shadowConfig,
      needPaint: p.needPaint,
    });
  }
}
