import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FontRegistry } from '@/common/utils/font_registry';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { drawLayerBitmap, type LayerBitmap, LayerBitmapCache } from '@/render/layer_bitmap';
import { reportLayerError } from '@/render/layer_errors';
import type { LayerMedia, LayerPaintOptions } from '@/render/layer_painter';
import type { Drawable, PaintEnv } from '@/render/paint_env';
import type { Ctx2D } from '@/text_effects/common/backend';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { layerBoxPaintEnv, screenPixelRatio } from './dynamic_rect_box';
import { freeSides, type LayerBoxLogic } from './ui_dynamic_box_mixin';

/** Most pixels the drawing of a run of layers may hold; a larger card is drawn at a lower resolution. */
const MAX_RUN_PIXELS = 16_000_000;
/** Painting layers takes at most this long per frame, so a large card opens without a freeze. */
const FRAME_BUDGET_MS = 24;
/** Frames a layer waits for its box's first measure before it is painted anyway. */
const MEASURE_WAIT_FRAMES = 4;

interface Drawn {
  record: Widgets;
  /** The layer's signal count when it was painted: a layer that has had none since is still good. */
  signals: number;
  picture: string | null;
  bmp: LayerBitmap | null;
}

/**
 * The bitmaps of the still layers of one editor, shared by its runs: a run that forms anew (another layer got the
 * focus) copies them instead of painting them again.
 */
class StillBitmaps {
  readonly cache: LayerBitmapCache;
  readonly drawn = new Map<number, Drawn>();
  private readonly pictures = new Map<string, Drawable | null>();
  private readonly asked = new Set<string>();
  /** What every bitmap depends on (resolution, fonts, a signal for every layer). */
  private basis = '';
  /** Runs to tell when something they show arrived. */
  readonly listeners = new Set<() => void>();

  constructor(env: PaintEnv) {
    this.cache = new LayerBitmapCache(env);
  }

  /** Every layer paints again when what all of them depend on changed. */
  rebase(basis: string): void {
    if (basis === this.basis) return;
    this.basis = basis;
    this.drawn.clear();
  }

  picture(logic: LayerBoxLogic, path: string | null | undefined): Drawable | null | undefined {
    if (!path) return null;
    if (this.pictures.has(path)) return this.pictures.get(path);
    if (!this.asked.has(path)) {
      this.asked.add(path);
      const arrived = (img: Drawable | null) => {
        this.pictures.set(path, img);
        // The layers that showed nothing for it paint again.
        for (const [id, d] of this.drawn) if (d.picture === path) this.drawn.delete(id);
        for (const l of this.listeners) l();
      };
      logic.getImageByFile(path).then(
        (img) => arrived(img as Drawable),
        () => arrived(null),
      );
    }
    return undefined;
  }

  /** Forgets the layers that have left the card. */
  retain(state: DynamicBoxState): void {
    const keep = new Set(state.widgetList.map((w) => w.id));
    this.cache.retain(keep);
    for (const id of this.drawn.keys()) if (!keep.has(id)) this.drawn.delete(id);
  }
}

const stores = new WeakMap<DynamicBoxState, StillBitmaps>();

function storeOf(state: DynamicBoxState, env: PaintEnv): StillBitmaps {
  let s = stores.get(state);
  if (!s) {
    s = new StillBitmaps(env);
    stores.set(state, s);
  }
  return s;
}

const pictureOf = (w: Widgets): string | null =>
  (w.type === WidgetType.image ? w.imageWidget?.imgLocalFile : w.shapeWidget?.imgLocalFile) ?? null;

let fontGeneration = 0;

export interface StaticLayersProps {
  logic: LayerBoxLogic;
  /** The layers of the run, bottom first, by id, joined with commas (equal runs compare equal). */
  ids: string;
  /** Layers drawn fully transparent (hidden from the canvas, not from the card). */
  hidden: ReadonlySet<number>;
  /** The run's name for `onProgress`. */
  name?: string;
  /** Told how many of the run's layers are drawn, as they come. */
  onProgress?: (run: string, drawn: number, total: number) => void;
}

/**
 * A run of neighbouring layers that nothing is moving or editing, drawn together on one canvas over the whole card,
 * each layer from its cached bitmap. The layer boxes above it stay for taps, hover and outlines, and the layers
 * being worked on draw on canvases of their own: the browser pays for every canvas on every frame, so this way a
 * drag on a card of 1,000 layers costs what it costs on a card of ten. A layer is painted again only after a
 * signal for it (or for every layer); the others are copied from their bitmaps.
 */
export const StaticLayers = memo(function StaticLayers(p: StaticLayersProps) {
  const { logic } = p;
  const state = logic.dynamicBoxState;
  const env = layerBoxPaintEnv();
  const store = storeOf(state, env);
  const ref = useRef<HTMLCanvasElement | null>(null);
  /** What the canvas shows: the bottom `count` layers of `layers`, painted on `basis`. */
  const onCanvas = useRef<{ basis: string; layers: Widgets[]; count: number } | null>(null);
  const [arrivals, setArrivals] = useState(0);
  const [fonts, setFonts] = useState(fontGeneration);
  // Signals for the run's layers draw it again, at most once a frame however many come.
  const [signalled, setSignalled] = useState(0);
  const ids = p.ids === '' ? [] : p.ids.split(',').map(Number);
  const all = state.layerSignals.count(0);
  useEffect(() => {
    let frame = 0;
    const off = state.layerSignals.listen(p.ids === '' ? [] : p.ids.split(',').map(Number), () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setSignalled((n) => n + 1);
      });
    });
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [state, p.ids]);
  const doc = state.templateInfo;
  const pr = screenPixelRatio(state.canvasScale, state.zoomScale);
  const area = doc.width * doc.height * pr * pr;
  const ratio = area > MAX_RUN_PIXELS ? pr * Math.sqrt(MAX_RUN_PIXELS / area) : pr;
  const pw = Math.max(1, Math.ceil(doc.width * ratio));
  const ph = Math.max(1, Math.ceil(doc.height * ratio));
  store.rebase(`${ratio}|${state.canvasScale}|${fonts}|${all}`);

  useEffect(() => {
    const arrived = () => setArrivals((n) => n + 1);
    store.listeners.add(arrived);
    const off = FontRegistry.onRegistered(() => {
      env.backend.measurer.clear();
      fontGeneration++;
      setFonts(fontGeneration);
    });
    return () => {
      store.listeners.delete(arrived);
      off();
    };
  }, [store, env]);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d') as unknown as Ctx2D | null;
    if (!canvas || !ctx) return;
    const layers: Widgets[] = [];
    for (const id of ids) {
      const i = state.indexOfLayer(id);
      if (i >= 0 && !p.hidden.has(id)) layers.push(state.widgetList[i]);
    }
    const media: LayerMedia = {
      picture: (path) => store.picture(logic, path),
      videoFrame: () => null,
      placeholder: null,
    };
    const known = store.drawn;
    const isFresh = (layer: Widgets) => {
      const d = known.get(layer.id);
      return !!d && d.record === layer && d.signals === state.layerSignals.count(layer.id);
    };
    const paintLayer = (layer: Widgets) => {
      const o: LayerPaintOptions = {
        look: 'canvas',
        canvasScale: state.canvasScale,
        textSizing: layer.type === WidgetType.text ? freeSides(state, layer) : null,
      };
      let bmp: LayerBitmap | null = null;
      try {
        bmp = store.cache.get(layer, media, o, ratio);
      } catch (e) {
        // A layer that cannot be drawn is left out; the rest of the run still draws.
        reportLayerError(e);
      }
      known.set(layer.id, {
        record: layer,
        signals: state.layerSignals.count(layer.id),
        picture: pictureOf(layer),
        bmp,
      });
    };
    // The bottom layers already on the canvas that are still right stay there: a run that grows by layers on top
    // (a card that opens) paints only those.
    const basis = `${ratio}|${pw}|${ph}|${state.canvasScale}|${fonts}|${all}|${arrivals}`;
    const before = onCanvas.current;
    let shown = 0;
    if (before && before.basis === basis) {
      while (shown < before.count && before.layers[shown] === layers[shown] && isFresh(layers[shown])) shown++;
      if (shown < before.count) shown = 0;
    }
    let frame = 0;
    let stalled = 0;
    const paint = () => {
      const start = performance.now();
      let ready = shown;
      for (; ready < layers.length; ready++) {
        const layer = layers[ready];
        // A box that has not measured its text yet would have its layer painted twice; it waits a few frames at most.
        if (!state.measuredLayers.has(layer.id) && stalled < MEASURE_WAIT_FRAMES) break;
        if (isFresh(layer)) continue;
        if (ready > shown && performance.now() - start > FRAME_BUDGET_MS) break;
        paintLayer(layer);
      }
      stalled = ready === shown && ready < layers.length ? stalled + 1 : 0;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (shown === 0) ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      for (let i = shown; i < ready; i++) {
        const bmp = known.get(layers[i].id)?.bmp;
        if (bmp) drawLayerBitmap(ctx, layers[i], bmp);
      }
      ctx.restore();
      shown = ready;
      onCanvas.current = { basis, layers, count: shown };
      p.onProgress?.(p.name ?? p.ids, ready, layers.length);
      if (ready < layers.length) frame = requestAnimationFrame(paint);
      else store.retain(state);
    };
    paint();
    return () => cancelAnimationFrame(frame);
  }, [p.ids, p.hidden, signalled, all, arrivals, fonts, ratio, pw, ph, state.canvasScale]);

  return (
    <canvas
      ref={ref}
      data-static-layers={ids.length}
      width={pw}
      height={ph}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: doc.width,
        height: doc.height,
        pointerEvents: 'none',
      }}
    />
  );
});
