import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { FontRegistry } from '@/common/utils/font_registry';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { RefreshMode } from '@/widget/dynamic_box/dynamic_box_state';
import {
  type LayerMedia,
  type LayerPaintOptions,
  layerContentBounds,
  layerSignature,
  paintLayerContent,
} from '@/render/layer_painter';
import { browserPaintEnv, type PaintEnv } from '@/render/paint_env';
import { measureTextLayer, MIN_BOX, paintRollTextWhole, rollWholeBounds } from '@/render/text_painter';
import { AutoScrollSingleChildScrollView } from './auto_scroll_view';
import { LayerCanvas } from './layer_canvas';
import { currentVideoFrame, type DrawableVideoController, shaderFor, usePicture } from './layer_media';
import {
  acceptTap,
  applyMeasuredSize,
  canTap,
  fileStillUsed,
  freeSides,
  hoverAllowed,
  indexOfLayer,
  isFocus,
  type LayerBoxLogic,
  measuringPaused,
  outlineWidth,
  saveChangeInfo,
  showBorder,
} from './ui_dynamic_box_mixin';
import { SCALED_BOX_HINT } from './scaled_box';

let paintEnv: PaintEnv | null = null;

/** The painting environment of the layer boxes: OffscreenCanvas scratch surfaces unless one is installed. */
export function layerBoxPaintEnv(): PaintEnv {
  paintEnv ??= browserPaintEnv();
  return paintEnv;
}

/** Tests and the Node side install their own environment; null puts the browser's back. */
export function setLayerBoxPaintEnv(env: PaintEnv | null): void {
  paintEnv = env;
}

/** Device pixels per canvas pixel of the boxes on screen: sharp at the current zoom. */
export function screenPixelRatio(canvasScale: number, zoomScale: number): number {
  const dpr = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
  return (dpr * (zoomScale || 1)) / (canvasScale || 1);
}

/** Where a layer's box stands on the canvas: its unturned top-left corner, turned about its centre. */
export function placedBoxStyle(record: Widgets, pointerEvents: 'auto' | 'none'): CSSProperties {
  return {
    position: 'absolute',
    left: record.x,
    top: record.y,
    width: Math.max(MIN_BOX, record.width),
    height: Math.max(MIN_BOX, record.height),
    transform: record.rotationAngle ? `rotate(${record.rotationAngle}rad)` : undefined,
    transformOrigin: 'center',
    pointerEvents,
  };
}

/** A tap moves less than this many screen pixels between press and release. */
const TAP_SLOP = 18;

export interface DynamicRectBoxProps {
  /** The id of the layer shown (not a list index). */
  layerId: number;
  /** Called with the record (and the tap's modifier keys) when the box accepts a tap. */
  onSelect: (record: Widgets, modifiers: { shiftKey: boolean }) => void;
  logic: LayerBoxLogic & { version?(id?: string): number };
  /**
   * The layer is drawn with the still layers around it (`StaticLayers`): the box keeps its place, taps, hover,
   * outline, measuring and textures, and draws nothing itself.
   */
  still?: boolean;
}

const afterFrame = (f: () => void) => requestAnimationFrame(() => f());

/** Mirrors its box-sized content about the box's centre. */
function Mirror(p: { record: Widgets; children: ReactNode }) {
  const { flipX, flipY } = p.record;
  if (!flipX && !flipY) return <>{p.children}</>;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        transform: `scale(${flipX ? -1 : 1}, ${flipY ? -1 : 1})`,
        transformOrigin: 'center',
        ...SCALED_BOX_HINT,
      }}
    >
      {p.children}
    </div>
  );
}

/**
 * `DynamicRectBox`: one layer of the working list placed, turned and mirrored on the canvas, drawing its content
 * through the painters into a canvas of its own, with the thin outline of selections and hover. It keeps the
 * record's corner points current, lets text boxes take the size of their text, loads text textures, drives the
 * player of a video layer and reports taps. Geometry is in canvas pixels; the page scales the whole canvas.
 */
export const DynamicRectBox = observer(function DynamicRectBox(props: DynamicRectBoxProps) {
  const { logic, layerId } = props;
  const state = logic.dynamicBoxState;
  const env = layerBoxPaintEnv();
  // Rebuilt with the canvas (`refreshCanvas`), and by its own refresh signal, size, hover and textures.
  logic.version?.(state.canvasUpdateId);
  const [, setVersion] = useState(0);
  // Counts the fonts registered since the box was made: a text drawn with a fallback face is drawn again.
  const [fontGeneration, setFontGeneration] = useState(0);
  const [hover, setHover] = useState(false);
  const mounted = useRef(true);
  const still = props.still === true;
  const stillRef = useRef(still);
  stillRef.current = still;
  const rebuild = () => {
    if (mounted.current) setVersion((v) => v + 1);
  };
  // A still layer that changed by itself (a measured size, a texture that arrived) tells the run that draws it.
  const redrawn = () => {
    if (stillRef.current && mounted.current) state.layerSignals.send(layerId, RefreshMode.move.name);
    else rebuild();
  };
  const index = indexOfLayer(state, layerId);
  const record: Widgets | null = index >= 0 ? state.widgetList[index] : null;
  const recordRef = useRef(record);
  recordRef.current = record;
  const pressed = useRef<{ id: number; x: number; y: number } | null>(null);

  const picturePath =
    record?.type === WidgetType.image ? record.imageWidget?.imgLocalFile : record?.shapeWidget?.imgLocalFile;
  const picture = usePicture(
    logic,
    picturePath,
    !still && (record?.type === WidgetType.image || (record?.type === WidgetType.shape && !!picturePath)),
  );

  const current = () => {
    const i = indexOfLayer(state, layerId);
    return i >= 0 ? { i, r: state.widgetList[i] } : null;
  };

  const controller = () =>
    record?.type === WidgetType.video
      ? (logic.getVideoEditorController(layerId) as DrawableVideoController | null)
      : null;

  const loadFontShaderImage = () => {
    const cur = current();
    const t = cur?.r.textWidget;
    if (!cur || !t) return;
    const arrived = () => {
      if (isFocus(state, cur.r)) logic.refreshCanvas();
      else redrawn();
    };
    if (t.imgLocalFile) {
      logic.getImageByFile(t.imgLocalFile).then(
        (img) => {
          t.fontShaderImage = shaderFor(img);
          arrived();
        },
        // A texture file that is missing: the text keeps its colours.
        () => {},
      );
    }
    if (t.strokeImgLocalFile && !t.strokeShader) {
      logic.getImageByFile(t.strokeImgLocalFile).then(
        (img) => {
          t.strokeShader = shaderFor(img);
          arrived();
        },
        () => {},
      );
    }
  };

  const fixedSized = () => {
    const cur = current();
    if (!cur || !mounted.current) return;
    const { i, r } = cur;
    if (r.type !== WidgetType.text) {
      rebuild();
      saveChangeInfo(state, i, r);
      return;
    }
    if (measuringPaused(state, r)) {
      rebuild();
      return;
    }
    const size = measureTextLayer(env, r, freeSides(state, r));
    // Keeps the turned top-left corner where it was (correctedPosition).
    const resized = applyMeasuredSize(r, size);
    saveChangeInfo(state, i, r);
    if (resized) {
      state.measuredChanges.add(r.id);
      redrawn();
    } else rebuild();
    afterFrame(() => {
      const again = current();
      if (again) saveChangeInfo(state, again.i, again.r);
    });
  };

  // Creation: video settings, then after the first frame the size and the textures.
  useEffect(() => {
    mounted.current = true;
    const r = recordRef.current;
    const c = controller();
    const v = r?.videoWidget;
    if (r && c && v) {
      if (c.isPlayerInitialized) c.setVolume(v.volume);
      c.updateTrim(v.minTrim, v.maxTrim);
      c.setCacheCrop(
        { x: v.cacheMinCrop[0] ?? 0, y: v.cacheMinCrop[1] ?? 0 },
        { x: v.cacheMaxCrop[0] ?? 1, y: v.cacheMaxCrop[1] ?? 1 },
      );
      c.applyCacheCrop();
      if (isFocus(state, r)) c.play?.();
    }
    const frame = requestAnimationFrame(() => {
      fixedSized();
      // The layer has its measured size now: the run of still layers may draw it.
      state.measuredLayers.add(layerId);
      if (recordRef.current?.textWidget) loadFontShaderImage();
    });
    // A font may register after the box has measured and drawn its text with a fallback face (a resumed draft
    // loads its fonts while the editor opens): the text is measured and drawn again with it.
    const offFont = FontRegistry.onRegistered(() => {
      if (!mounted.current || !current()?.r.textWidget) return;
      env.backend.measurer.clear();
      setFontGeneration((g) => g + 1);
      fixedSized();
      redrawn();
    });
    // Only this layer's signals and those for every layer reach the box: a move of another layer costs nothing
    // here, and no font work happens for a box that did not change.
    let seen = state.layerSignals.observe(layerId);
    const worker = reaction(
      () => state.layerSignals.observe(layerId),
      (now) => {
        const ownMode = state.layerSignals.take(layerId);
        const everyLayer = now.all !== seen.all;
        const own = now.own !== seen.own && ownMode !== null;
        seen = now;
        const cur = current();
        if (!cur || (!own && !everyLayer)) return;
        if (own && !everyLayer && (ownMode === RefreshMode.move.name || ownMode === 'rotate')) {
          rebuild();
          return;
        }
        if (cur.r.textWidget) loadFontShaderImage();
        const vc = controller();
        if (own) {
          if (vc && !vc.isPlaying && isFocus(state, cur.r)) vc.play?.();
          rebuild();
          afterFrame(fixedSized);
        } else {
          if (vc?.isPlaying) vc.pause?.();
          rebuild();
        }
      },
      { equals: (a, b) => a.own === b.own && a.all === b.all },
    );
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      offFont();
      worker();
      const last = recordRef.current;
      const vc = controller();
      if (vc?.isPlaying) vc.pause?.();
      if (last?.type === WidgetType.image) {
        const path = last.imageWidget?.imgLocalFile;
        if (path && !fileStillUsed(state, path)) state.imageCache.delete(path);
      }
    };
  }, []);

  if (!record) return null;

  // Every build re-reads the record and rewrites its corner points.
  saveChangeInfo(state, index, record, false);
  const focused = isFocus(state, record);
  const border = showBorder(state, record, index);
  const tapsOff = canTap(state);
  const shownHover = hover && !tapsOff;
  const outline = border || shownHover;
  const ow = outlineWidth(state, shownHover, border);
  const pr = screenPixelRatio(state.canvasScale, state.zoomScale);
  const w = Math.max(MIN_BOX, record.width);
  const h = Math.max(MIN_BOX, record.height);
  const vc = controller();
  const frame = currentVideoFrame(vc);
  const media: LayerMedia = {
    picture: (p) => (p === (picturePath ?? '') || (!p && !picturePath) ? picture : undefined),
    videoFrame: () => frame,
    placeholder: null,
  };
  const opts: LayerPaintOptions = {
    look: 'canvas',
    canvasScale: state.canvasScale,
    hide:
      (record.type === WidgetType.image && state.isImageCrop && focused) ||
      (record.type === WidgetType.video && state.isVideoCrop && focused),
    textSizing: record.type === WidgetType.text ? freeSides(state, record) : null,
  };

  let content: ReactNode = null;
  if (still) {
    // Drawn by the run of still layers it belongs to.
  } else if (record.type === WidgetType.rollText) {
    const whole = rollWholeBounds(env, record, true);
    const sig = `${layerSignature(record, media, opts, pr)}|roll|${fontGeneration}`;
    content = (
      <AutoScrollSingleChildScrollView
        animationConfig={record.animationConfig}
        isAutoScroll={focused}
        onDuration={(s) => {
          if (record.animationConfig) record.animationConfig.duration = s;
        }}
        viewport={{ width: w, height: h }}
        content={{ width: whole.width, height: whole.height }}
      >
        <LayerCanvas
          bounds={whole}
          pixelRatio={pr}
          signature={sig}
          paint={(ctx) => paintRollTextWhole(env, ctx, record, true)}
        />
      </AutoScrollSingleChildScrollView>
    );
  } else if (record.type !== WidgetType.borderGroup) {
    const bounds = layerContentBounds(env, record, opts);
    if (!bounds.isEmpty) {
      const canvas = (
        <LayerCanvas
          bounds={bounds}
          pixelRatio={pr}
          signature={`${layerSignature(record, media, opts, pr)}${record.textWidget ? `|${fontGeneration}` : ''}`}
          paint={(ctx) => paintLayerContent(env, ctx, record, media, opts)}
          live={record.type === WidgetType.video && frame !== null && frame === vc?.videoElement}
        />
      );
      content = record.type === WidgetType.image ? canvas : <Mirror record={record}>{canvas}</Mirror>;
    }
  }

  const onPointerDown = (e: ReactPointerEvent) => {
    pressed.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const p = pressed.current;
    pressed.current = null;
    if (!p || p.id !== e.pointerId || Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) return;
    const cur = current();
    if (cur && acceptTap(state, Date.now())) props.onSelect(cur.r, { shiftKey: e.shiftKey });
  };

  return (
    <div
      data-layer-id={record.id}
      style={placedBoxStyle(record, record.isEnable ? 'auto' : 'none')}
      onPointerEnter={(e) => {
        if (e.pointerType !== 'mouse') return;
        if (hoverAllowed(state, index)) setHover(true);
        else setHover(false);
      }}
      onPointerLeave={() => setHover(false)}
      onPointerDown={tapsOff ? undefined : onPointerDown}
      onPointerUp={tapsOff ? undefined : onPointerUp}
    >
      {outline && (
        <div
          data-layer-outline={shownHover && !border ? 'hover' : 'selected'}
          style={{
            position: 'absolute',
            left: -ow,
            top: -ow,
            width: w + 2 * ow,
            height: h + 2 * ow,
            boxSizing: 'border-box',
            border: `${ow}px solid ${ThemeConfig.themeColor}`,
            pointerEvents: 'none',
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          opacity: record.opacity < 1 ? Math.max(0, record.opacity) : undefined,
        }}
      >
        {content}
      </div>
    </div>
  );
});
