import type { CSSProperties } from 'react';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { TextWidget } from '@/model/card/text_widget';
import { Widgets } from '@/model/card/widgets';
import type { LayerBoxLogic } from '@/widget/dynamic_box/layer_box/ui_dynamic_box_mixin';
import { layerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { measureTextLayer } from '@/render/text_painter';
import { LayerCanvas } from '@/widget/dynamic_box/layer_box/layer_canvas';
import {
  currentVideoFrame,
  type DrawableVideoController,
  usePicture,
} from '@/widget/dynamic_box/layer_box/layer_media';
import {
  type LayerMedia,
  type LayerPaintOptions,
  layerContentBounds,
  layerSignature,
  paintLayerContent,
} from '@/render/layer_painter';

/** What a thumbnail needs of the canvas controller: decoded pictures and video controllers. */
export type PreviewLogic = LayerBoxLogic;

const STATIC: LayerPaintOptions = { look: 'static', canvasScale: 1 };

/** Layers whose thumbnail is mirrored as a whole (text and pictures are drawn as they lay themselves out). */
const mirrored = (layer: Widgets) => layer.type === WidgetType.video || layer.type === WidgetType.rollText;

/**
 * A layer drawn as a small static picture at its own size, without its place, turn or frame; the host scales it.
 * A `borderGroup` (the frame of a multi-selection) is an empty box.
 */
export function LayerPreview({
  layer,
  logic,
  pixelRatio = 1,
}: {
  layer: Widgets;
  logic: PreviewLogic;
  pixelRatio?: number;
}) {
  const path =
    layer.type === WidgetType.image
      ? layer.imageWidget?.imgLocalFile
      : layer.type === WidgetType.shape
        ? layer.shapeWidget?.imgLocalFile
        : null;
  const picture = usePicture(
    logic,
    path ?? '',
    layer.type === WidgetType.image || (layer.type === WidgetType.shape && !!path),
  );
  const box: CSSProperties = { position: 'relative', width: layer.width, height: layer.height };
  if (layer.type === WidgetType.borderGroup) return <div style={box} />;
  if (layer.type === WidgetType.video && !logic.getVideoEditorController(layer.id)) return <div style={box} />;
  const media: LayerMedia = {
    picture: (p) => (p && p === path ? picture : p ? undefined : null),
    videoFrame: (l) => currentVideoFrame(logic.getVideoEditorController(l.id) as DrawableVideoController | null),
  };
  const env = layerBoxPaintEnv();
  const bounds = layerContentBounds(env, layer, STATIC);
  const flip = mirrored(layer) && (layer.flipX || layer.flipY);
  return (
    <div
      data-preview-type={layer.type.name}
      style={{
        ...box,
        opacity: layer.type === WidgetType.text ? undefined : layer.opacity,
        transform: flip ? `scale(${layer.flipX ? -1 : 1}, ${layer.flipY ? -1 : 1})` : undefined,
        overflow: layer.type === WidgetType.rollText ? 'hidden' : undefined,
      }}
    >
      {!bounds.isEmpty && (
        <LayerCanvas
          bounds={bounds}
          pixelRatio={pixelRatio}
          signature={`${layerSignature(layer, media, STATIC, pixelRatio)}|${picture ? 1 : 0}`}
          paint={(ctx) => paintLayerContent(env, ctx, layer, media, STATIC)}
        />
      )}
    </div>
  );
}

/** A fresh layer at the origin that carries the text record, sized to the text as it lays itself out. */
export function textStyleSampleLayer(text: TextWidget): Widgets {
  const layer = new Widgets({
    id: 0,
    x: 0,
    y: 0,
    width: 0,
    height: 0,
    rotationAngle: 0,
    type: WidgetType.text,
    textWidget: text,
    fixedSize: false,
  });
  const size = measureTextLayer(layerBoxPaintEnv(), layer, { freeWidth: true, freeHeight: true });
  layer.width = size.width;
  layer.height = size.height;
  return layer;
}

/**
 * A text record's own content drawn with all its effects at its own layout size, scaled to fit `height` (and
 * `maxWidth` when given) keeping its proportions.
 */
export function TextStylePreview({
  text,
  logic,
  height,
  maxWidth,
}: {
  text: TextWidget;
  logic: PreviewLogic;
  height: number;
  maxWidth?: number;
}) {
  const layer = textStyleSampleLayer(text);
  const w = Math.max(1, layer.width);
  const h = Math.max(1, layer.height);
  const scale = Math.min(height / h, maxWidth ? maxWidth / w : Number.POSITIVE_INFINITY);
  const dpr = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
  return (
    <div className="text-style-preview" style={{ width: w * scale, height: h * scale, position: 'relative' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, transform: `scale(${scale})`, transformOrigin: '0 0' }}>
        <LayerPreview layer={layer} logic={logic} pixelRatio={dpr * scale} />
      </div>
    </div>
  );
}
