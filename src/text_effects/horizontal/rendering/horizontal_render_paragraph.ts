/*
 * Paints a horizontal paragraph with its effects in place of the base class's own painting. The
 * text painter, laid out by the base class, supplies the glyph boxes and line metrics, and two
 * callbacks turn them into gradient and outline rectangles when paintWithEffects asks for them.
 */
import type { Ctx2D, TextBackend } from '@/text_effects/common/backend';
import { type EffectHost, paintWithEffects } from '@/text_effects/common/effect_passes';
import type { Offset } from '@/text_effects/common/geometry';
import type { TextSpan } from '@/text_effects/common/text_span';
import { type EffectProps, withEffectSettings } from '@/text_effects/config/effect_settings';
import { RenderParagraph, type RenderParagraphProps } from '@/text_effects/horizontal/official/render_paragraph';
import { drawHorizontalGradient } from '@/text_effects/horizontal/style/gradient_mixin';
import { horizontalStrokeRect } from '@/text_effects/horizontal/style/stroke_mixin';

/** Horizontal text with shadows, an outline outside the glyphs and a gradient or texture fill. */
export class HorizontalRenderParagraph extends withEffectSettings(RenderParagraph) implements EffectHost {
  constructor(text: TextSpan, p: RenderParagraphProps & EffectProps, backend?: TextBackend) {
    super(text, p, backend);
    // Has to follow super, since `this` does not exist before it returns.
    this.initEffects(p);
  }

  protected override performPaint(ctx: Ctx2D, offset: Offset) {
    if (!this.needPaint) return;
    const e = this.effects;
    this.paintClipped(ctx, offset, (c) =>
      paintWithEffects(
        c,
        this,
        { gradientConfig: e.gradient, strokeConfig: e.stroke, shadowConfig: e.shadow },
        offset,
        {
          // Draws on the layer context handed in, not on `c`. The assertion on e.gradient relies
          // on this running only when a gradient is set.
          drawGradient: (lc) =>
            drawHorizontalGradient(lc, this.backend, this.textPainter, e.gradient!, this.size, offset),
          // Null for text without a first box or line.
          strokeRect: () => horizontalStrokeRect(this.textPainter, this.size, offset, e.stroke!.width),
          strokeDecoration: true,
        },
      ),
    );
  }
}
