import type { Widgets } from '@/model/card/widgets';
import type { Ctx2D } from '@/text_effects/common/backend';
import { Rect } from '@/text_effects/common/geometry';
import { drawNineSlice } from './nine_slice';
import { nonEmpty, recordCss, recordGradient } from './paint_color';
import type { Drawable, PaintEnv } from './paint_env';
import { drawPlaceholder } from './placeholder';

/**
 * A shape layer's content (`WidgetShapeUtil.builderShape` without the view), at full opacity, on a context that
 * holds this layer alone (the tints blend source-atop with what is there): the image as a nine-slice filling the
 * box, recoloured by the tint colour and then by the tint gradient, where the image is opaque. Without a picture
 * the placeholder fills the box untinted.
 */
export function paintShapeContent(
  env: PaintEnv,
  ctx: Ctx2D,
  layer: Widgets,
  image: Drawable | null,
  placeholder?: Drawable | null,
) {
  const sw = layer.shapeWidget;
  const w = layer.width;
  const h = layer.height;
  if (!sw || !(w > 0 && h > 0)) return;
  if (!image) {
    drawPlaceholder(ctx, w, h, placeholder);
    return;
  }
  drawNineSlice(ctx, image, sw.centerSlice, w, h, (pw, ph) => env.backend.createSurface(pw, ph));
  ctx.save();
  ctx.globalCompositeOperation = 'source-atop';
  if (sw.color) {
    ctx.fillStyle = recordCss(sw.color, sw.opacity);
    ctx.fillRect(0, 0, w, h);
  }
  if (nonEmpty(sw.gradient)) {
    const g = recordGradient(sw.gradient, sw.opacityList, sw.stopsList, sw.gradientDegree);
    ctx.fillStyle = sw.gradient.length === 1 ? g.colors[0].toCss() : g.createShader(ctx, Rect.fromLTWH(0, 0, w, h));
    ctx.fillRect(0, 0, w, h);
  }
  ctx.restore();
}
