import type { Ctx2D } from '@/text_effects/common/backend';
import type { Drawable } from './paint_env';

/**
 * Drawn where a picture is missing (a shape without a file, a video without a cover, a file that can't be read):
 * the placeholder image when the app supplies one, else a grey tile with a picture glyph, filling (0, 0, w, h).
 */
export function drawPlaceholder(ctx: Ctx2D, w: number, h: number, image?: Drawable | null): void {
  if (!(w > 0 && h > 0)) return;
  if (image && image.width > 0 && image.height > 0) {
    ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, w, h);
    return;
  }
  ctx.save();
  ctx.fillStyle = '#eeeeee';
  ctx.fillRect(0, 0, w, h);
  const s = Math.min(w, h) * 0.36;
  const x = (w - s) / 2;
  const y = (h - s * 0.8) / 2;
  ctx.fillStyle = '#c4c4c4';
  ctx.beginPath();
  ctx.moveTo(x, y + s * 0.8);
  ctx.lineTo(x + s * 0.38, y + s * 0.3);
  ctx.lineTo(x + s * 0.62, y + s * 0.58);
  ctx.lineTo(x + s * 0.76, y + s * 0.44);
  ctx.lineTo(x + s, y + s * 0.8);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x + s * 0.78, y + s * 0.14, s * 0.1, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}
