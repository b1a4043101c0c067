import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import type { Ctx2D } from '@/text_effects/common/backend';
import { Rect } from '@/text_effects/common/geometry';
import { adoptLegacyShadow, imageContentBounds, paintImageContent } from './image_painter';
import type { Drawable, PaintEnv } from './paint_env';
import { drawPlaceholder } from './placeholder';
import { paintShapeContent } from './shape_painter';
import {
  MIN_BOX,
  measureTextLayer,
  paintRollTextContent,
  paintTextContent,
  type TextSizing,
  textOverflow,
} from './text_painter';
import { paintVideoContent } from './video_painter';

// One entry point per layer: what it paints inside its box, how far beyond the box it may reach, and the key that
// tells whether a cached drawing of it is still good. Each layer is painted on a surface of its own (its bitmap),
// so the blend modes of masks, tints and erasing act on that layer alone; placing, turning, mirroring and fading
// the bitmap is the box's job (`layerTransform`).

/** The media a layer draws, already loaded. */
export interface LayerMedia {
  /** The decoded picture of a local file: undefined while it decodes, null when it cannot be read. */
  picture(path: string | null | undefined): Drawable | null | undefined;
  /** The frame a video layer shows now (the live frame while it plays, else its cover), or null. */
  videoFrame(layer: Widgets): Drawable | null;
  /** The app's placeholder image; a drawn stand-in when absent. */
  readonly placeholder?: Drawable | null;
}

/** `canvas`: as the editor's layer boxes show the layer; `static`: as the static box does, for capture. */
export type LayerLook = 'canvas' | 'static';

export interface LayerPaintOptions {
  look: LayerLook;
  /** Canvas pixels per screen pixel: image borders are in screen pixels of the editor. */
  canvasScale: number;
  /** The crop editor shows this layer (image or video) in its place. */
  hide?: boolean;
  /** Canvas look: the sides of a text box that follow the text; null or absent keeps the stored size. */
  textSizing?: TextSizing | null;
  /** Canvas look: the scroll offset of a scrolling text. */
  rollOffset?: number;
}

/** Whether the layer type mirrors as a whole box (images mirror the picture inside; scrolling text its text). */
export function mirrorsAsBox(layer: Widgets): boolean {
  return layer.type === WidgetType.text || layer.type === WidgetType.shape || layer.type === WidgetType.video;
}

/** Layers that change by themselves and are drawn every time rather than from a cached bitmap. */
export function drawsLive(layer: Widgets): boolean {
  return layer.type === WidgetType.video || layer.type === WidgetType.rollText;
}

/** Repairs that the drawing makes on the record itself (older shadow fields become the shadow list). */
export function prepareLayer(layer: Widgets): void {
  if (layer.type === WidgetType.image && layer.imageWidget) adoptLegacyShadow(layer.imageWidget);
}

const pictureOf = (layer: Widgets): string | null | undefined =>
  layer.type === WidgetType.image ? layer.imageWidget?.imgLocalFile : layer.shapeWidget?.imgLocalFile;

/** The content of one layer in box coordinates (0, 0, width, height), opaque, without placement. */
export function paintLayerContent(env: PaintEnv, ctx: Ctx2D, layer: Widgets, media: LayerMedia, o: LayerPaintOptions) {
  prepareLayer(layer);
  switch (layer.type) {
    case WidgetType.text:
      paintTextContent(env, ctx, layer, o.look === 'canvas' ? (o.textSizing ?? null) : null);
      return;
    case WidgetType.image: {
      if (o.hide || !layer.imageWidget) return;
      const img = media.picture(pictureOf(layer) ?? '');
      // Nothing while the picture decodes; a file that cannot be read shows the placeholder.
      if (img === undefined) return;
      if (img === null) drawPlaceholder(ctx, layer.width, layer.height, media.placeholder);
      else paintImageContent(env, ctx, layer, img, o.canvasScale);
      return;
    }
    case WidgetType.shape: {
      const path = pictureOf(layer);
      const img = path ? media.picture(path) : null;
      if (img === undefined) return;
      paintShapeContent(env, ctx, layer, img, media.placeholder);
      return;
    }
    case WidgetType.video:
      paintVideoContent(env, ctx, layer, media.videoFrame(layer), {
        hide: o.hide,
        fit: o.look === 'canvas' ? 'crop' : 'cover',
        placeholder: media.placeholder,
      });
      return;
    case WidgetType.rollText:
      paintRollTextContent(env, ctx, layer, {
        offset: o.look === 'canvas' ? (o.rollOffset ?? 0) : 0,
        fade: o.look === 'canvas',
        inset: o.look === 'canvas',
      });
      return;
    default:
      return;
  }
}

/** The area a layer may paint, in box coordinates; empty for layers that draw nothing. */
export function layerContentBounds(env: PaintEnv, layer: Widgets, o: LayerPaintOptions): Rect {
  const box = Rect.fromLTWH(0, 0, Math.max(MIN_BOX, layer.width), Math.max(MIN_BOX, layer.height));
  switch (layer.type) {
    case WidgetType.text: {
      const size = measureTextLayer(env, layer, o.look === 'canvas' ? (o.textSizing ?? null) : null);
      return box.expandToInclude(Rect.fromLTWH(0, 0, size.width, size.height)).inflate(textOverflow(layer));
    }
    case WidgetType.image:
      prepareLayer(layer);
      return imageContentBounds(layer, o.canvasScale);
    case WidgetType.shape:
    case WidgetType.video:
    case WidgetType.rollText:
      return box;
    default:
      return Rect.zero;
  }
}

/** The size a text layer takes on the canvas when its free sides follow the text. */
export function measuredTextSize(env: PaintEnv, layer: Widgets, sizing: TextSizing | null) {
  return measureTextLayer(env, layer, sizing);
}

const ids = new WeakMap<object, number>();
let nextId = 1;

/** A number naming an object for as long as it lives (0 for none). */
export function identityOf(o: unknown): number {
  if (!o || (typeof o !== 'object' && typeof o !== 'function')) return 0;
  let id = ids.get(o as object);
  if (id === undefined) {
    id = nextId++;
    ids.set(o as object, id);
  }
  return id;
}

/**
 * What a layer's drawing depends on, as one text: its record without the placement that the box applies (position,
 * turn, opacity, and mirroring for the layers that mirror as a box), the run-time textures and gradient stops, the
 * media it shows, and the options. Two equal signatures draw the same pixels.
 */
export function layerSignature(layer: Widgets, media: LayerMedia, o: LayerPaintOptions, pixelRatio: number): string {
  const j = layer.toJson() as Record<string, unknown>;
  delete j.x;
  delete j.y;
  delete j.rotationAngle;
  delete j.cornerPoint;
  delete j.opacity;
  if (mirrorsAsBox(layer)) {
    delete j.flipX;
    delete j.flipY;
  }
  const parts: unknown[] = [pixelRatio, o.look, o.hide === true];
  switch (layer.type) {
    case WidgetType.text: {
      const t = layer.textWidget;
      const s = o.look === 'canvas' ? o.textSizing : null;
      parts.push(identityOf(t?.fontShaderImage), identityOf(t?.strokeShader), s ? `${s.freeWidth}${s.freeHeight}` : '');
      break;
    }
    case WidgetType.image:
      parts.push(o.canvasScale, identityOf(media.picture(pictureOf(layer) ?? '')));
      break;
    case WidgetType.shape: {
      const path = pictureOf(layer);
      parts.push(identityOf(path ? media.picture(path) : null), layer.shapeWidget?.stopsList?.join(',') ?? '');
      break;
    }
    case WidgetType.video:
      // A cover that arrives (or changes with the trim) draws again.
      parts.push(identityOf(media.videoFrame(layer)));
      break;
  }
  return `${JSON.stringify(parts)}${JSON.stringify(j)}`;
}

/** Maps box coordinates to canvas coordinates: placed at (x, y), turned about the centre, mirrored when it mirrors as a box. */
export function layerTransform(ctx: Ctx2D, layer: Widgets): void {
  const w = layer.width;
  const h = layer.height;
  ctx.translate(layer.x + w / 2, layer.y + h / 2);
  if (layer.rotationAngle) ctx.rotate(layer.rotationAngle);
  if (mirrorsAsBox(layer) && (layer.flipX || layer.flipY)) ctx.scale(layer.flipX ? -1 : 1, layer.flipY ? -1 : 1);
  ctx.translate(-w / 2, -h / 2);
}
