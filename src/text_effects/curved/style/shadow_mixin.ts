import { type Ctx2D, PaintLayer } from '@/text_effects/common/backend';
import { shadowPen } from '@/text_effects/common/effect_passes';
import { type Offset, Rect } from '@/text_effects/common/geometry';
import { type ShadowConfig, shadowSigma } from '@/text_effects/config/shadow_config';
import type { CurvedRender } from '@/text_effects/curved/official/curved_render';

/** Arc shadows: every letter, emoji included, in the shadow's colour, shifted and blurred; no decorations. */
export function drawArcShadows(ctx: Ctx2D, arc: CurvedRender, config: ShadowConfig, offset: Offset) {
  for (const s of config.shadows) {
    const sigma = shadowSigma(s.blurRadius);
    const draw = (c: Ctx2D) => {
      c.save();
      c.translate(offset.x + s.offset.x, offset.y + arc.frameShift + s.offset.y);
      arc.drawLetters(c, shadowPen(s));
      c.restore();
    };
    if (sigma === 0) {
      draw(ctx);
      continue;
    }
    const bounds = arcInkBounds(arc, offset)
      .shift(s.offset.x, s.offset.y)
      .inflate(3 * sigma);
    const layer = PaintLayer.open(arc.backend, ctx, bounds, 3 * sigma);
    if (!layer) continue;
    draw(layer.ctx);
    layer.close({ blurSigma: sigma });
  }
}

/** Local bounds that hold every letter of the arc (letters may reach past the box by a letter height). */
export function arcInkBounds(arc: CurvedRender, offset: Offset): Rect {
  const m = arc.letterHeight + 2;
  return Rect.fromLTWH(offset.x, offset.y, arc.size.width, arc.size.height).inflate(m);
}
