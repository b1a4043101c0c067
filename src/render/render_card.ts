import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { Widgets } from '@/model/card/widgets';
import type { Ctx2D, Surface } from '@/text_effects/common/backend';
import { Rect } from '@/text_effects/common/geometry';
import { reportLayerError } from './layer_errors';
import {
  drawsLive,
  type LayerLook,
  type LayerMedia,
  type LayerPaintOptions,
  layerContentBounds,
} from './layer_painter';
import { nonEmpty, recordCss, recordGradient } from './paint_color';
import type { Drawable, PaintEnv } from './paint_env';
import { paintRollTextWhole, rollWholeBounds } from './text_painter';
import { bitmapRatio, drawLayerBitmap, type LayerBitmapCache, paintLayerInto } from './layer_bitmap';

// A whole card drawn with the layer painters: the editor's canvas, the export, the thumbnails and the render
// groups of the video export all come from here, at any pixel ratio, never from the DOM.

export interface CardMedia extends LayerMedia {
  /** The decoded background picture (the document's `imgLocalFile`), or null. */
  readonly background?: Drawable | null;
}

export interface CardRenderOptions {
  /** Device pixels per canvas pixel. */
  pixelRatio: number;
  /** `canvas` (default): as the editor shows the card; `static`: as the static boxes draw it. */
  look?: LayerLook;
  /** Canvas pixels per screen pixel of the editor (image borders); 1 when absent. */
  canvasScale?: number;
  /** Keeps the layers' bitmaps between renders; without it each layer is painted afresh. */
  cache?: LayerBitmapCache;
  /** Scroll offsets of scrolling texts by layer id (canvas look). */
  rollOffsets?: ReadonlyMap<number, number>;
  /** The layers to draw, in paint order; the document's own by default. */
  layers?: readonly Widgets[];
  /** Leave the background out (render groups of the video export draw it apart). */
  noBackground?: boolean;
  /** Where the card's top-left corner lands on the surface, in its pixels; (0, 0) by default. */
  origin?: { x: number; y: number };
}

/** The pixel size of a document at a pixel ratio (whole pixels, cut). */
export function cardPixelSize(doc: { width: number; height: number }, pixelRatio: number) {
  return {
    width: Math.max(1, Math.trunc(doc.width * pixelRatio)),
    height: Math.max(1, Math.trunc(doc.height * pixelRatio)),
  };
}

/**
 * The canvas background in canvas coordinates: the gradient when the document has gradient colours, else its
 * colour (its opacity is not applied), then the background picture scaled to cover the card.
 */
export function paintCardBackground(ctx: Ctx2D, doc: CardTemplateEntity, picture?: Drawable | null): void {
  const w = doc.width;
  const h = doc.height;
  ctx.save();
  if (nonEmpty(doc.gradient)) {
    const g = recordGradient(doc.gradient, doc.gradientOpacity, doc.gradientStops, doc.gradientDegree);
    ctx.fillStyle = doc.gradient.length === 1 ? g.colors[0].toCss() : g.createShader(ctx, Rect.fromLTWH(0, 0, w, h));
    ctx.fillRect(0, 0, w, h);
  } else if (doc.backgroundColor) {
    ctx.fillStyle = recordCss(doc.backgroundColor, 1);
    ctx.fillRect(0, 0, w, h);
  }
  if (picture && picture.width > 0 && picture.height > 0) {
    const s = Math.max(w / picture.width, h / picture.height);
    const pw = picture.width * s;
    const ph = picture.height * s;
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    ctx.drawImage(picture, 0, 0, picture.width, picture.height, (w - pw) / 2, (h - ph) / 2, pw, ph);
  }
  ctx.restore();
}

function layerOptions(layer: Widgets, o: CardRenderOptions): LayerPaintOptions {
  return {
    look: o.look ?? 'canvas',
    canvasScale: o.canvasScale ?? 1,
    rollOffset: o.rollOffsets?.get(layer.id) ?? 0,
  };
}

/** Paints one layer through a pooled scratch surface, placed where the record says. */
export function drawLayerDirect(
  env: PaintEnv,
  ctx: Ctx2D,
  layer: Widgets,
  media: LayerMedia,
  o: LayerPaintOptions,
  pixelRatio: number,
): void {
  if (!(layer.opacity > 0)) return;
  const bounds = layerContentBounds(env, layer, o);
  if (bounds.isEmpty) return;
  const pr = bitmapRatio(bounds, pixelRatio);
  const pw = Math.max(1, Math.ceil(bounds.width * pr));
  const ph = Math.max(1, Math.ceil(bounds.height * pr));
  const s = env.backend.acquire(pw, ph);
  try {
    paintLayerInto(env, s.ctx, layer, media, o, bounds, pr);
    drawLayerBitmap(ctx, layer, { surface: s, bounds, pw, ph, signature: '' });
  } finally {
    env.backend.release(s);
  }
}

/**
 * Draws the card into `ctx`, whose pixel (0, 0) is the card's top-left corner, at `pixelRatio` device pixels per
 * canvas pixel. Layers keep their bitmaps in `cache` when one is given; live layers are drawn anew.
 */
export function renderCard(env: PaintEnv, ctx: Ctx2D, doc: CardTemplateEntity, media: CardMedia, o: CardRenderOptions) {
  const pr = o.pixelRatio;
  ctx.save();
  ctx.setTransform(pr, 0, 0, pr, o.origin?.x ?? 0, o.origin?.y ?? 0);
  ctx.beginPath();
  ctx.rect(0, 0, doc.width, doc.height);
  ctx.clip();
  if (!o.noBackground) paintCardBackground(ctx, doc, media.background);
  const layers = o.layers ?? doc.widgets;
  for (const layer of layers) {
    const lo = layerOptions(layer, o);
    try {
      const bmp = o.cache && !drawsLive(layer) ? o.cache.get(layer, media, lo, pr) : null;
      if (bmp) drawLayerBitmap(ctx, layer, bmp);
      else if (!o.cache || drawsLive(layer)) drawLayerDirect(env, ctx, layer, media, lo, pr);
    } catch (e) {
      // A layer that cannot be drawn is left out; the rest of the card still draws.
      reportLayerError(e);
    }
  }
  ctx.restore();
  o.cache?.retain(layers.map((l) => l.id));
}

/** The card on a new surface of its pixel size at `pixelRatio` (an OffscreenCanvas in the browser). */
export function renderCardToSurface(
  env: PaintEnv,
  doc: CardTemplateEntity,
  media: CardMedia,
  o: CardRenderOptions,
): Surface {
  const { width, height } = cardPixelSize(doc, o.pixelRatio);
  const s = env.backend.createSurface(width, height);
  renderCard(env, s.ctx, doc, media, o);
  return s;
}

/**
 * The whole text of a scrolling-text layer, beyond the part its box shows, unplaced and unturned, at `pixelRatio`
 * (what the static box's key captures for the video export).
 */
export function captureRollText(env: PaintEnv, layer: Widgets, pixelRatio: number): Surface | null {
  const b = rollWholeBounds(env, layer);
  if (b.isEmpty) return null;
  const s = env.backend.createSurface(
    Math.max(1, Math.ceil(b.width * pixelRatio)),
    Math.max(1, Math.ceil(b.height * pixelRatio)),
  );
  s.ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  paintRollTextWhole(env, s.ctx, layer);
  return s;
}
