/*
 * Paints arc text in layers on top of the geometry that CurvedRender lays out. The effect settings
 * come from the mixin, and each paint pass reads them afresh. Only a gradient or texture fill
 * needs an offscreen layer here; plain letters go straight to the canvas.
 */
import { type Ctx2D, PaintLayer, type TextBackend } from '@/text_effects/common/backend';
import type { Offset } from '@/text_effects/common/geometry';
import type { TextSpan } from '@/text_effects/common/text_span';
import { type EffectProps, withEffectSettings } from '@/text_effects/config/effect_settings';
import { type ArcDecorationPainter, CurvedRender } from '@/text_effects/curved/official/curved_render';
import { drawArcGradient } from '@/text_effects/curved/style/gradient_mixin';
import { arcInkBounds, drawArcShadows } from '@/text_effects/curved/style/shadow_mixin';
import { drawArcHollowStroke } from '@/text_effects/curved/style/stroke_mixin';

/** Arc text with shadows, an outline and a gradient or texture fill. */
export class ArcRenderParagraph extends withEffectSettings(CurvedRender) {
  constructor(
    delegate: ArcDecorationPainter | null,
    span: TextSpan,
    curvature: number,
    p: EffectProps,
    backend?: TextBackend,
  ) {
    super(delegate, span, curvature, backend);
    // The effects holder does not exist before this call, and both the setting accessors and
    // performPaint read it.
    this.initEffects(p);
  }

  /** Shadows straight on the canvas, then the outline, then the letters with their fill on top. */
  protected override performPaint(ctx: Ctx2D, offset: Offset) {
    if (!this.needPaint) return;
    const e = this.effects;
    if (e.shadow) drawArcShadows(ctx, this, e.shadow, offset);
    if (e.stroke) drawArcHollowStroke(ctx, this, e.stroke, offset);
    const g = e.gradient;
    // A gradient setting with neither texture nor gradient paints like no setting at all.
    if (!g || (!g.shader && !g.gradient)) {
      ctx.save();
      this.paintLetters(ctx, offset);
      ctx.restore();
      return;
    }
    // The fill recolours whatever is already drawn, so letters and decorations get a layer of
    // their own; on the shared canvas it would also recolour the shadows and outline.
    const layer = PaintLayer.open(this.backend, ctx, arcInkBounds(this, offset));
    if (!layer) return;
    const lc = layer.ctx;
    lc.save();
    this.paintLetters(lc, offset);
    lc.restore();
    drawArcGradient(lc, this, g, offset);
    layer.close();
  }
}
