import type { Ctx2D } from '@/text_effects/common/backend';
import { Rect } from '@/text_effects/common/geometry';
import { deviceScale, type Drawable, type PaintEnv, PaintGroup } from './paint_env';
import type { ErasePoint, EraseStroke } from './erase_points';

/** Settings of one stroke line; mirrors the toolkit paint the eraser builds. */
export interface StrokePaint {
  width: number;
  composite: string;
  color: string;
  /** Normal-style blur mask sigma in local units; 0 for none. */
  blurSigma: number;
}

/**
 * The eraser's stroke painter, shared by the eraser's drawing area and the image layer painter, so that a cut
 * looks the same in both. Canvas 2D has no "clear" blend: destination-out with an opaque colour clears alike.
 */
export class PaintElement {
  /**
   * A group over the size in which the later strokes cut holes without touching what lies beneath; the caller
   * closes it (null when the size covers no pixel). The toolkit's transparent fill before it changes nothing.
   */
  drawTransparentBackground(env: PaintEnv, ctx: Ctx2D, size: { width: number; height: number }): PaintGroup | null {
    return PaintGroup.open(env, ctx, Rect.fromLTWH(0, 0, size.width, size.height));
  }

  /** The whole picture drawn into (0, 0)-(size). */
  drawImageSrc(ctx: Ctx2D, size: { width: number; height: number }, image: Drawable): void {
    ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, size.width, size.height);
  }

  /** One polyline through the points times `scale`, round caps; fewer than two points draw nothing. */
  _drawFreeStyle(ctx: Ctx2D, points: readonly ErasePoint[], paint: StrokePaint, scale: number): void {
    if (points.length < 2) return;
    ctx.save();
    ctx.globalCompositeOperation = paint.composite;
    ctx.strokeStyle = paint.color;
    ctx.lineWidth = paint.width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (paint.blurSigma > 0) ctx.filter = `blur(${paint.blurSigma * deviceScale(ctx)}px)`;
    ctx.beginPath();
    ctx.moveTo(points[0].dx * scale, points[0].dy * scale);
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].dx * scale, points[i].dy * scale);
    ctx.stroke();
    ctx.restore();
  }

  /** The soft erase: a white destination-out line whose edges are blurred with sigma `eraseBlur` × scale. */
  drawBlur(ctx: Ctx2D, points: readonly ErasePoint[], eraseBlur: number, eraseStroke: number, scale: number): void {
    this._drawFreeStyle(
      ctx,
      points,
      { width: eraseStroke * scale, composite: 'destination-out', color: '#ffffff', blurSigma: eraseBlur * scale },
      scale,
    );
  }

  /** One stroke at scale `scale`: hard when `eraseBlur` is null, else soft. */
  drawStroke(ctx: Ctx2D, stroke: EraseStroke, scale: number): void {
    if (stroke.eraseBlur === null) {
      this._drawFreeStyle(
        ctx,
        stroke.paths,
        { width: stroke.eraseStroke * scale, composite: 'destination-out', color: '#000000', blurSigma: 0 },
        scale,
      );
    } else {
      this.drawBlur(ctx, stroke.paths, stroke.eraseBlur, stroke.eraseStroke, scale);
    }
  }

  /** Every stroke in drawing order. */
  drawStrokes(ctx: Ctx2D, strokes: readonly EraseStroke[], scale: number): void {
    for (const s of strokes) this.drawStroke(ctx, s, scale);
  }
}

export const paintElement = new PaintElement();

/**
 * The eraser's drawing area (`DrawPaintItem.paint`): the picture at its pixel size with the working strokes cut
 * out at scale 1, over whatever lies beneath.
 */
export function paintEraserArea(env: PaintEnv, ctx: Ctx2D, image: Drawable, strokes: readonly EraseStroke[]): void {
  const size = { width: image.width, height: image.height };
  const group = paintElement.drawTransparentBackground(env, ctx, size);
  if (!group) return;
  paintElement.drawImageSrc(group.ctx, size, image);
  paintElement.drawStrokes(group.ctx, strokes, 1);
  group.close();
}
