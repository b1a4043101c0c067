/*
 * Adds the effect passes to the plain vertical render object. The base class handles layout and
 * clipping, the settings mixin holds the effect configurations, and painting hands both to a
 * shared routine along with callbacks for the parts that depend on vertical geometry.
 */
import type { Ctx2D, TextBackend } from '@/text_effects/common/backend';
import { type EffectHost, paintWithEffects } from '@/text_effects/common/effect_passes';
import type { Offset } from '@/text_effects/common/geometry';
import type { TextSpan } from '@/text_effects/common/text_span';
import { type EffectProps, withEffectSettings } from '@/text_effects/config/effect_settings';
import {
  RenderVerticalParagraph,
  type RenderVerticalParagraphProps,
} from '@/text_effects/vertical/official/render_vertical_paragraph';
import { drawVerticalGradient } from '@/text_effects/vertical/style/gradient_mixin';
import { verticalStrokeRect } from '@/text_effects/vertical/style/stroke_mixin';

/** Vertical text with shadows, an outline outside the glyphs and a gradient or texture fill. */
export class VerticalRenderParagraph extends withEffectSettings(RenderVerticalParagraph) implements EffectHost {
  constructor(text: TextSpan, p: RenderVerticalParagraphProps & EffectProps, backend?: TextBackend) {
    super(text, p, backend);
    this.initEffects(p);
  }

  protected override performPaint(ctx: Ctx2D, offset: Offset) {
    // Leaves before any drawing; layout does not pass through here, so hidden text keeps its size.
    if (!this.needPaint) return;
    const e = this.effects;
    this.paintClipped(ctx, offset, (c) =>
      paintWithEffects(
        c,
        this,
        { gradientConfig: e.gradient, strokeConfig: e.stroke, shadowConfig: e.shadow },
        offset,
        {
          // Asserts that a gradient is set, so the callback may run only when one is configured.
          // The outline callback below has the same condition for its stroke.
          drawGradient: (lc) =>
            drawVerticalGradient(lc, this.backend, this.textPainter, e.gradient!, this.size, offset),
          strokeRect: () => verticalStrokeRect(this.textPainter, this.size, offset, e.stroke!.width),
          strokeDecoration: false,
        },
      ),
    );
  }
}
