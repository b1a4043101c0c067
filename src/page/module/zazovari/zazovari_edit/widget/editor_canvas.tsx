import { observer } from 'mobx-react-lite';
import { type MouseEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Widgets } from '@/model/card/widgets';
import { Rect } from '@/text_effects/common/geometry';
import { DynamicRectBox, screenPixelRatio } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { LayerCanvas } from '@/widget/dynamic_box/layer_box/layer_canvas';
import { SCALED_BOX_HINT } from '@/widget/dynamic_box/layer_box/scaled_box';
import { usePicture } from '@/widget/dynamic_box/layer_box/layer_media';
import { paintCardBackground } from '@/render/render_card';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { DynamicBoxBorder } from '@/widget/dynamic_box/selection/ui_dynamic_box_border';
import { MOUSE_SLOP, TOUCH_SLOP } from '@/widget/dynamic_box/selection/scale_gesture';
import { ShaderCrop } from '@/widget/dynamic_box/shader_crop/shader_crop';
import { StaticLayers } from '@/widget/dynamic_box/layer_box/static_layers';
import { DraftNotice } from '@/widget/dynamic_box/undo/draft_notice';
import { drawsOnItsOwn } from '@/widget/dynamic_box/layer_box/ui_dynamic_box_mixin';
import { VideoCrop } from '@/widget/dynamic_box/video/video_crop';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { BoxSelectPainter } from '@/page/module/zazovari/common_widget/box_select_painter';
import type { ZazovariLogic } from '@/page/module/zazovari/zazovari_edit/zazovari_logic';
import { TextAreaLayer } from './text_area_layer';
import { OpeningOverlay, type OpeningTracker, useOpeningTracker, useProgressiveLayers } from './card_opening';
import { ZoomViewer } from './zoom_viewer';

/** The card's background: gradient or colour, then the picture of its local file scaled to cover. */
export const CardBackground = observer(function CardBackground({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  // The document's fields are plain: a new background comes with a canvas rebuild.
  logic.version(s.canvasUpdateId);
  const doc = s.templateInfo;
  const picture = usePicture(logic, doc.imgLocalFile, !!doc.imgLocalFile);
  const signature = JSON.stringify([
    doc.width,
    doc.height,
    doc.backgroundColor,
    doc.gradient,
    doc.gradientStops,
    doc.gradientOpacity,
    doc.gradientDegree,
    doc.imgLocalFile,
    picture ? 1 : 0,
  ]);
  return (
    <LayerCanvas
      bounds={Rect.fromLTWH(0, 0, doc.width, doc.height)}
      pixelRatio={screenPixelRatio(s.canvasScale, s.lastZoomScale)}
      signature={signature}
      paint={(ctx) => paintCardBackground(ctx, doc, picture ?? null)}
    />
  );
});

/** The crop editor of the focused image layer, over the canvas while image crop mode is on. */
export function FocusedShaderCrop({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  if (!layer?.imageWidget) return null;
  return (
    <ShaderCrop
      logic={logic}
      layer={layer}
      onChanged={(p) => {
        if (s.focusWidget) s.focusWidget.imageWidget = p.copyWith();
      }}
    />
  );
}

/** The crop editor of the focused video layer (keyed by layer, so another layer starts afresh). */
export function FocusedVideoCrop({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  if (!layer?.videoWidget) return null;
  return <VideoCrop key={layer.id} logic={logic} layer={layer} />;
}

export interface CardStackProps {
  logic: DynamicBoxLogic;
  /** Layers drawn fully transparent (hidden from the canvas, not from the card). */
  hidden: ReadonlySet<number>;
  onSelect: (record: Widgets, modifiers: { shiftKey: boolean }) => void;
  /** What stands over the card in its own coordinates: the text areas and the selection frame. */
  overlay: ReactNode;
}

/**
 * The layer boxes in paint order, with the still layers between the moving or edited ones drawn together: one
 * canvas per run of still layers, under that run's boxes, and a canvas of its own for each other layer.
 */
function layerSlots(
  p: CardStackProps,
  layers: readonly Widgets[],
  opening: OpeningTracker,
): { slots: ReactNode[]; runs: string[] } {
  const s = p.logic.dynamicBoxState;
  const selected = new Set(s.selectWidgets.map((w) => w.id));
  const out: ReactNode[] = [];
  const runs: string[] = [];
  let run: number[] = [];
  let runAt = 0;
  const flush = () => {
    if (run.length === 0) return;
    const name = `run-${run[0]}`;
    runs.push(name);
    out.splice(
      runAt,
      0,
      <StaticLayers
        key={name}
        name={name}
        logic={p.logic}
        ids={run.join(',')}
        hidden={p.hidden}
        onProgress={opening.opening ? opening.painted : undefined}
      />,
    );
    run = [];
  };
  for (const w of layers) {
    const own = drawsOnItsOwn(s, w, selected);
    if (own) flush();
    else {
      if (run.length === 0) runAt = out.length;
      run.push(w.id);
    }
    out.push(
      <div
        key={w.id}
        className="zazovari-layer-slot"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 0,
          height: 0,
          opacity: p.hidden.has(w.id) ? 0 : undefined,
        }}
      >
        <DynamicRectBox layerId={w.id} logic={p.logic} onSelect={p.onSelect} still={!own} />
      </div>,
    );
  }
  flush();
  return { slots: out, runs };
}

/**
 * The card at its fit inside the zoomable view: the background and one box per layer (the capture key's element),
 * then the overlay above it, both in canvas pixels scaled down to the screen.
 */
export const CardStack = observer(function CardStack(p: CardStackProps) {
  const s = p.logic.dynamicBoxState;
  p.logic.version(s.canvasUpdateId);
  const total = s.widgetList.length;
  const built = useProgressiveLayers(total);
  const opening = useOpeningTracker(s);
  const { slots, runs } = layerSlots(p, built < total ? s.widgetList.slice(0, built) : s.widgetList, opening);
  useEffect(() => opening.layout(built, total, runs));
  const doc = s.templateInfo;
  const cs = s.canvasScale;
  const card = { left: s.canvasOffset.x, top: s.canvasOffset.y, width: doc.width / cs, height: doc.height / cs };
  const inCanvas = {
    width: doc.width,
    height: doc.height,
    transform: `scale(${1 / cs})`,
    transformOrigin: '0 0',
    ...SCALED_BOX_HINT,
  };
  return (
    <div className="zazovari-card" data-testid="editor-card" style={{ position: 'absolute', ...card }}>
      <div
        ref={(el) => {
          s.canvasKey.current = el;
        }}
        className="zazovari-card-canvas"
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'hidden', ...inCanvas }}
      >
        <CardBackground logic={p.logic} />
        {slots}
      </div>
      <div
        className="zazovari-card-overlay"
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', ...inCanvas }}
      >
        {p.overlay}
      </div>
    </div>
  );
});

/**
 * The black editing area: the zoomable viewer over the card (background and one box per layer), the overlay with
 * the text areas and the selection frame, and the marquee.
 */
export const EditorCanvas = observer(function EditorCanvas({ logic }: { logic: ZazovariLogic }) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [, rerender] = useState(0);
  // A press on the area: a marquee starts only once the pointer has left the slop, so a tap draws nothing.
  const press = useRef<{
    id: number;
    at: { x: number; y: number };
    client: { x: number; y: number };
    slop: number;
  } | null>(null);
  const dragging = useRef(false);
  // The click that ends a marquee drag is not a tap on the area.
  const dragged = useRef(false);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  if (!s.hasTemplateInfo) return <div ref={area} className="zazovari-edit-area" data-edit-area="" />;
  const doc = s.templateInfo;
  logic.setCanvasScale();
  const cs = s.canvasScale;
  const marqueeDrag = s.isMarquee && !s.isImageCrop && !s.isVideoCrop;
  const textAreaTool = s.currentMenu.menuType === BottomMenu.textArea;

  const toLocal = (e: PointerEvent) => {
    const r = area.current!.getBoundingClientRect();
    const z = s.zoomController;
    return { x: (e.clientX - r.left - z.translateX) / z.scaleX, y: (e.clientY - r.top - z.translateY) / z.scaleY };
  };
  const onPointerDown = (e: PointerEvent) => {
    if (!marqueeDrag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    dragging.current = false;
    dragged.current = false;
    press.current = {
      id: e.pointerId,
      at: toLocal(e),
      client: { x: e.clientX, y: e.clientY },
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
    };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!dragging.current) {
      if (Math.hypot(e.clientX - p.client.x, e.clientY - p.client.y) <= p.slop) return;
      // The marquee begins where the finger went down.
      dragging.current = true;
      dragged.current = true;
      logic.onPanStartCanvas({ localPosition: p.at });
    }
    logic.onPanUpdateCanvas({ localPosition: toLocal(e) });
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!dragging.current) return;
    dragging.current = false;
    logic.onPanEndCanvas();
  };
  // A tap that no layer, frame or text area took.
  const onClick = (e: MouseEvent) => {
    const t = e.target as Element;
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (t.closest('[data-layer-id], [data-testid="selection-frame"], .text-area-layer')) return;
    logic.initOffset();
    logic.clearFocus();
  };

  const _card = { left: s.canvasOffset.x, top: s.canvasOffset.y, width: doc.width / cs, height: doc.height / cs };
  const _inCanvas = {
    width: doc.width,
    height: doc.height,
    transform: `scale(${1 / cs})`,
    transformOrigin: '0 0',
    ...SCALED_BOX_HINT,
  };
  return (
    <div
      ref={(el) => {
        area.current = el;
        s.editAreaKey.current = el;
      }}
      className="zazovari-edit-area"
      data-edit-area=""
      // Fingers on the editing area pinch and pan the card (or drive the frame), never the browser's page.
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        background: '#000000',
        overflow: 'hidden',
        touchAction: 'none',
      }}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <ZoomViewer
        controller={s.zoomController}
        enabled={!s.isMarquee && !s.focusWidget}
        onUpdate={(zoom) => {
          s.zoomScale = zoom;
        }}
        onEnd={() => {
          if (s.zoomScale === s.lastZoomScale) return;
          s.lastZoomScale = s.zoomScale;
          logic.refreshData();
          rerender((n) => n + 1);
        }}
      >
        <CardStack
          logic={logic}
          hidden={s.hiddenLayerIds}
          onSelect={(r) => void logic.selectItem(r)}
          overlay={
            <>
              {textAreaTool && <TextAreaLayer logic={logic} />}
              {!s.isBatchEdit && s.focusWidget && (
                <DynamicBoxBorder
                  logic={logic}
                  onChanged={() => logic.saveStepNode()}
                  gestureArea={area.current}
                  imageCropEditor={() => <FocusedShaderCrop logic={logic} />}
                  videoCropEditor={() => <FocusedVideoCrop logic={logic} />}
                />
              )}
            </>
          }
        />
      </ZoomViewer>
      <DraftNotice state={s} onTakeOver={() => void logic.takeDraftOver()} />
      <OpeningOverlay state={s} onCancel={() => logic.cancelOpening()} />
      {marqueeDrag && (
        <BoxSelectPainter
          start={projected(s, s.marqueeStartLocal)}
          end={projected(s, s.marqueeEndLocal)}
          strokeWidth={Math.min(1 / (s.zoomScale || 1), 1)}
          width={size.width}
          height={size.height}
        />
      )}
    </div>
  );
});

/** A point of the unzoomed area where the zoomed view shows it. */
function projected(s: ZazovariLogic['state'], p: { x: number; y: number }) {
  const z = s.zoomController;
  return { x: p.x * z.scaleX + z.translateX, y: p.y * z.scaleY + z.translateY };
}
