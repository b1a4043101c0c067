import type { Widgets } from '@/model/card/widgets';
import type { Ctx2D, Surface } from '@/text_effects/common/backend';
import type { Rect } from '@/text_effects/common/geometry';
import {
  drawsLive,
  type LayerMedia,
  type LayerPaintOptions,
  layerContentBounds,
  layerSignature,
  layerTransform,
  paintLayerContent,
} from './layer_painter';
import type { PaintEnv } from './paint_env';

/** Most pixels one layer bitmap may hold; a larger layer is drawn at a lower resolution and scaled up. */
export const MAX_BITMAP_PIXELS = 16_000_000;

/** A layer's content drawn on a surface of its own: `bounds` (box coordinates) at `pixelRatio` pixels per unit. */
export interface LayerBitmap {
  readonly surface: Surface;
  readonly bounds: Rect;
  /** Pixels of the bitmap along each axis. */
  readonly pw: number;
  readonly ph: number;
  readonly signature: string;
}

/** The pixel ratio a bitmap of `bounds` can have, at most `wanted`. */
export function bitmapRatio(bounds: Rect, wanted: number): number {
  const area = bounds.width * bounds.height * wanted * wanted;
  return area > MAX_BITMAP_PIXELS ? wanted * Math.sqrt(MAX_BITMAP_PIXELS / area) : wanted;
}

/**
 * Paints a layer's content into `ctx` whose pixels cover `bounds` at `pixelRatio` (the transform is set here).
 * The on-screen layer canvas and the cached bitmaps both go through this.
 */
export function paintLayerInto(
  env: PaintEnv,
  ctx: Ctx2D,
  layer: Widgets,
  media: LayerMedia,
  o: LayerPaintOptions,
  bounds: Rect,
  pixelRatio: number,
): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, -bounds.left * pixelRatio, -bounds.top * pixelRatio);
  paintLayerContent(env, ctx, layer, media, o);
  ctx.restore();
}

/** A fresh bitmap of the layer, or null when it paints nothing. */
export function makeLayerBitmap(
  env: PaintEnv,
  layer: Widgets,
  media: LayerMedia,
  o: LayerPaintOptions,
  pixelRatio: number,
  signature = layerSignature(layer, media, o, pixelRatio),
  reuse?: Surface,
): LayerBitmap | null {
  const bounds = layerContentBounds(env, layer, o);
  if (bounds.isEmpty) return null;
  const pr = bitmapRatio(bounds, pixelRatio);
  const pw = Math.max(1, Math.ceil(bounds.width * pr));
  const ph = Math.max(1, Math.ceil(bounds.height * pr));
  const surface = reuse && reuse.width >= pw && reuse.height >= ph ? reuse : env.backend.createSurface(pw, ph);
  paintLayerInto(env, surface.ctx, layer, media, o, bounds, pr);
  return { surface, bounds, pw, ph, signature };
}

/** Draws a bitmap where the layer stands: placed, turned, mirrored and faded by the record. */
export function drawLayerBitmap(ctx: Ctx2D, layer: Widgets, bmp: LayerBitmap): void {
  if (!(layer.opacity > 0)) return;
  ctx.save();
  layerTransform(ctx, layer);
  if (layer.opacity < 1) ctx.globalAlpha *= layer.opacity;
  const b = bmp.bounds;
  ctx.drawImage(bmp.surface.image, 0, 0, bmp.pw, bmp.ph, b.left, b.top, b.width, b.height);
  ctx.restore();
}

/**
 * The drawings of a document's layers by layer id. A layer is painted again only when its signature changed (its
 * record, its media or the resolution); moving, turning or fading it reuses the bitmap. Video layers and
 * scrolling text are never kept: they are drawn anew each time.
 */
export class LayerBitmapCache {
  private readonly entries = new Map<number, LayerBitmap>();
  /** How many layer paints ran; tests and benchmarks read it. */
  paints = 0;

  constructor(readonly env: PaintEnv) {}

  get(layer: Widgets, media: LayerMedia, o: LayerPaintOptions, pixelRatio: number): LayerBitmap | null {
    if (drawsLive(layer)) return null;
    const sig = layerSignature(layer, media, o, pixelRatio);
    const hit = this.entries.get(layer.id);
    if (hit && hit.signature === sig) return hit;
    this.paints++;
    const bmp = makeLayerBitmap(this.env, layer, media, o, pixelRatio, sig, hit?.surface);
    if (bmp) this.entries.set(layer.id, bmp);
    else this.entries.delete(layer.id);
    return bmp;
  }

  /** Drops the bitmaps of layers that are no longer in `keep`. */
  retain(keep: Iterable<number>): void {
    const ids = new Set(keep);
    for (const id of this.entries.keys()) if (!ids.has(id)) this.entries.delete(id);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
