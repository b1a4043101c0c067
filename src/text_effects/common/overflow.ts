import { type Ctx2D, PaintLayer, type TextBackend } from './backend';
import { Color } from './color';
import type { Offset, Rect } from './geometry';
import { LinearGradient } from './shader';

export interface FadeShader {
  readonly from: Offset;
  readonly to: Offset;
}

export function clipTo(ctx: Ctx2D, r: Rect) {
  ctx.beginPath();
  ctx.rect(r.left, r.top, r.width, r.height);
  ctx.clip();
}

/**
 * Runs a drawing step clipped to the box; with a fade, the step goes into its own layer whose alpha is then
 * scaled by an opaque-to-transparent white ramp (the toolkit's modulate blend).
 */
export function paintClippedToBox(
  backend: TextBackend,
  ctx: Ctx2D,
  bounds: Rect,
  fade: FadeShader | null,
  draw: (c: Ctx2D) => void,
) {
  if (!fade) {
    ctx.save();
    clipTo(ctx, bounds);
    draw(ctx);
    ctx.restore();
    return;
  }
  const layer = PaintLayer.open(backend, ctx, bounds);
  if (!layer) return;
  const lc = layer.ctx;
  lc.save();
  clipTo(lc, bounds);
  draw(lc);
  lc.globalCompositeOperation = 'destination-in';
  lc.translate(bounds.left, bounds.top);
  lc.fillStyle = new LinearGradient({ colors: [Color.white, new Color(0x00ffffff)] }).createShaderBetween(
    lc,
    fade.from,
    fade.to,
  );
  lc.fillRect(0, 0, bounds.width, bounds.height);
  lc.restore();
  layer.close();
}
