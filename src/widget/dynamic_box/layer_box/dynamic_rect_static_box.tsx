import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import type { Surface } from '@/text_effects/common/backend';
import type { ViewKey } from '@/widget/dynamic_box/dynamic_box_state';
import {
  type LayerMedia,
  type LayerPaintOptions,
  layerContentBounds,
  layerSignature,
  mirrorsAsBox,
  paintLayerContent,
} from '@/render/layer_painter';
import { captureRollText } from '@/render/render_card';
import { layerBoxPaintEnv, placedBoxStyle, screenPixelRatio } from './dynamic_rect_box';
import { LayerCanvas } from './layer_canvas';
import { type DrawableVideoController, usePicture } from './layer_media';
import type { LayerBoxLogic } from './ui_dynamic_box_mixin';

/** What a scrolling-text layer's key holds: its whole text as a picture at a pixel ratio. */
export interface RollTextBoundary {
  toImage(pixelRatio: number): Surface | null;
}

export interface DynamicRectStaticBoxProps {
  logic: LayerBoxLogic;
  layerInfo: Widgets;
  /** Only a scrolling-text layer uses it: the boundary that captures its whole text. */
  globalKey?: ViewKey<RollTextBoundary> | null;
}

/**
 * `DynamicRectStaticBox`: a layer drawn exactly where the canvas draws it, without taps, hover, outline, refresh
 * signal, measuring, texture loading, playing or scrolling, for capture. The stored size rules (a text box does
 * not grow here) and the record is never written.
 */
export function DynamicRectStaticBox({ logic, layerInfo: record, globalKey }: DynamicRectStaticBoxProps) {
  const state = logic.dynamicBoxState;
  const env = layerBoxPaintEnv();
  const path = record.type === WidgetType.image ? record.imageWidget?.imgLocalFile : record.shapeWidget?.imgLocalFile;
  const picture = usePicture(
    logic,
    path,
    record.type === WidgetType.image || (record.type === WidgetType.shape && !!path),
  );
  if (globalKey) {
    globalKey.current =
      record.type === WidgetType.rollText ? { toImage: (pr) => captureRollText(env, record, pr) } : null;
  }
  const c =
    record.type === WidgetType.video
      ? (logic.getVideoEditorController(record.id) as DrawableVideoController | null)
      : null;
  const cover = c?.coverFrame ?? null;
  const media: LayerMedia = {
    picture: (p) => (p === (path ?? '') || (!p && !path) ? picture : undefined),
    videoFrame: () => cover,
    placeholder: null,
  };
  const opts: LayerPaintOptions = { look: 'static', canvasScale: state.canvasScale };
  const pr = screenPixelRatio(state.canvasScale, state.zoomScale);
  const bounds = layerContentBounds(env, record, opts);
  const flip = mirrorsAsBox(record) && (record.flipX || record.flipY);
  return (
    <div data-static-layer-id={record.id} style={placedBoxStyle(record, 'none')}>
      {!bounds.isEmpty && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: record.opacity < 1 ? Math.max(0, record.opacity) : undefined,
            transform: flip ? `scale(${record.flipX ? -1 : 1}, ${record.flipY ? -1 : 1})` : undefined,
            transformOrigin: 'center',
          }}
        >
          <LayerCanvas
            bounds={bounds}
            pixelRatio={pr}
            signature={layerSignature(record, media, opts, pr)}
            paint={(ctx) => paintLayerContent(env, ctx, record, media, opts)}
          />
        </div>
      )}
    </div>
  );
}
