import type { Ctx2D, Surface } from '@/text_effects/common/backend';
import type { EraseStroke } from './erase_points';
import { paintElement } from './erase_points_painter';
import type { Drawable, PaintEnv } from './paint_env';

// The eraser's drawing area keeps the picture with its finished strokes already cut out, at the picture's pixel
// size, so a frame of a drag costs one scaled copy of it and the stroke being drawn, whatever the number of
// strokes before. Removing strokes (undo, 清除) draws it again from the picture.

/** Picture pixels → device pixels of the visible canvas: a uniform scale and a translation. */
export interface AreaTransform {
  scale: number;
  x: number;
  y: number;
}

export class EraserSurface {
  private readonly surface: Surface;
  /** The strokes cut into the surface, in order. */
  private baked: EraseStroke[] = [];

  constructor(
    env: PaintEnv,
    private readonly picture: Drawable,
  ) {
    this.surface = env.backend.createSurface(picture.width, picture.height);
    this.reset([]);
  }

  get width(): number {
    return this.picture.width;
  }

  get height(): number {
    return this.picture.height;
  }

  /** The picture with exactly these strokes cut out. */
  reset(strokes: readonly EraseStroke[]): void {
    const ctx = this.surface.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, this.surface.width, this.surface.height);
    paintElement.drawImageSrc(ctx, this.picture, this.picture);
    paintElement.drawStrokes(ctx, strokes, 1);
    ctx.restore();
    this.baked = [...strokes];
  }

  /**
   * Brings the surface to the strokes: the new ones are cut in when the list only grew, otherwise it is drawn
   * again. Answers whether anything was drawn.
   */
  sync(strokes: readonly EraseStroke[]): boolean {
    const b = this.baked;
    const grows = strokes.length >= b.length && b.every((s, i) => strokes[i] === s);
    if (!grows) {
      this.reset(strokes);
      return true;
    }
    if (strokes.length === b.length) return false;
    const ctx = this.surface.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (let i = b.length; i < strokes.length; i++) paintElement.drawStroke(ctx, strokes[i], 1);
    ctx.restore();
    this.baked = [...strokes];
    return true;
  }

  /**
   * One frame of the visible canvas: cleared, the surface drawn under the transform, then the stroke being drawn
   * cut out of it (the canvas holds nothing else, so it cuts only the picture).
   */
  drawTo(ctx: Ctx2D, t: AreaTransform, live: EraseStroke | null): void {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(t.scale, 0, 0, t.scale, t.x, t.y);
    ctx.drawImage(this.surface.image, 0, 0, this.width, this.height, 0, 0, this.width, this.height);
    if (live) paintElement.drawStroke(ctx, live, 1);
    ctx.restore();
  }
}
