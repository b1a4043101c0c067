import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Widgets } from '@/model/card/widgets';
import { joinMask, topLeftFit } from '@/render/clip_path';
import { browserPaintEnv, type Drawable } from '@/render/paint_env';
import { renderCardToSurface } from '@/render/render_card';
import { loadCardMedia } from '@/widget/dynamic_box/card_capture';
import { emitPath, type PathSink } from '@/render/svg_path';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { Point } from '@/widget/dynamic_box/geometry';
import { usePicture } from '@/widget/dynamic_box/layer_box/layer_media';
import { type PointerKind, ScaleGestureTracker } from '@/widget/dynamic_box/selection/scale_gesture';
import { CropEditorModel } from './crop_editor';

/** How much one wheel notch (100 pixels of delta) zooms. */
const WHEEL_ZOOM_PER_100 = 1.1;

const DIM = 'rgba(0,0,0,0.392)';

/** The crop window as a path on `ctx` (canvas units): the mask shape fitted to the box and turned with it, else the box. */
export type CropWindow = Pick<Widgets, 'x' | 'y' | 'width' | 'height' | 'rotationAngle' | 'cornerPoint' | 'clipPath'>;

function windowPath(ctx: CanvasRenderingContext2D, layer: CropWindow): void {
  ctx.beginPath();
  const mask = joinMask(layer.clipPath);
  if (!mask) {
    const pts = (layer.cornerPoint ?? []).slice(0, 4);
    for (const [i, [x, y]] of pts.entries()) {
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    return;
  }
  const fit = topLeftFit(mask.bounds, { width: layer.width, height: layer.height });
  const b = mask.bounds;
  const cx = ((b.right - b.left) * fit.k) / 2;
  const cy = ((b.bottom - b.top) * fit.k) / 2;
  ctx.save();
  ctx.translate(layer.x + cx, layer.y + cy);
  ctx.rotate(layer.rotationAngle);
  ctx.translate(-cx, -cy);
  for (const part of mask.parts) emitPath(ctx as unknown as PathSink, part, fit);
  ctx.restore();
}

/** What the crop editors' gestures drive. */
export interface CropGestureModel {
  pointers: number;
  scale: number;
  startScale(): void;
  updateScale(d: { focalPointDelta: Point; focalPoint: Point; scale: number; pointerCount: number }): void;
  applyScale(focal: Point, scale: number): void;
}

/**
 * The crop editors' gestures over `root` (which covers the canvas of `canvasWidth` units): one finger moves, two
 * zoom, the mouse wheel zooms about the pointer; `onEnd` after a gesture or a pause of the wheel.
 */
export function useCropGestures(
  root: { current: HTMLElement | null },
  canvasWidth: number,
  model: CropGestureModel,
  redraw: () => void,
  onEnd?: () => void,
): void {
  const endRef = useRef(onEnd);
  endRef.current = onEnd;
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const win = el.ownerDocument.defaultView ?? window;
    // Pointer positions in screen pixels for the tracker (its slop is in screen pixels), canvas units for the model.
    let k = 1;
    let origin: Point = { x: 0, y: 0 };
    const measure = () => {
      const r = el.getBoundingClientRect();
      k = r.width > 0 ? canvasWidth / r.width : 1;
      origin = { x: r.left, y: r.top };
    };
    const toCanvas = (p: Point): Point => ({ x: p.x * k, y: p.y * k });
    const tracker = new ScaleGestureTracker({
      onStart: () => model.startScale(),
      onUpdate: (d) => {
        model.updateScale({
          focalPointDelta: toCanvas(d.focalPointDelta),
          focalPoint: toCanvas(d.focalPoint),
          scale: d.scale,
          pointerCount: d.pointerCount,
        });
        redraw();
      },
      onEnd: () => endRef.current?.(),
    });
    const local = (e: PointerEvent): Point => ({ x: e.clientX - origin.x, y: e.clientY - origin.y });
    const onMove = (e: PointerEvent) => tracker.move(e.pointerId, local(e));
    const onUp = (e: PointerEvent) => {
      tracker.up(e.pointerId);
      model.pointers = Math.max(0, model.pointers - 1);
      if (tracker.pointerCount > 0) return;
      win.removeEventListener('pointermove', onMove);
      win.removeEventListener('pointerup', onUp);
      win.removeEventListener('pointercancel', onUp);
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.stopPropagation();
      if (tracker.pointerCount === 0) {
        measure();
        win.addEventListener('pointermove', onMove);
        win.addEventListener('pointerup', onUp);
        win.addEventListener('pointercancel', onUp);
      }
      model.pointers++;
      tracker.down(e.pointerId, local(e), (e.pointerType || 'mouse') as PointerKind);
    };
    let wheelEnd: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      measure();
      const lines = e.deltaMode === 1 ? 33 : e.deltaMode === 2 ? 400 : 1;
      const factor = WHEEL_ZOOM_PER_100 ** (-(e.deltaY * lines) / 100);
      model.applyScale(toCanvas({ x: e.clientX - origin.x, y: e.clientY - origin.y }), model.scale * factor);
      model.startScale();
      redraw();
      if (wheelEnd) clearTimeout(wheelEnd);
      wheelEnd = setTimeout(() => endRef.current?.(), 120);
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('wheel', onWheel);
      win.removeEventListener('pointermove', onMove);
      win.removeEventListener('pointerup', onUp);
      win.removeEventListener('pointercancel', onUp);
      if (wheelEnd) clearTimeout(wheelEnd);
      tracker.reset();
    };
  }, [root, canvasWidth, model, redraw]);
}

export interface ShaderCropProps {
  logic: DynamicBoxLogic;
  /** The focused layer (its box, rotation, corners, flips and mask). */
  layer: Widgets;
  /** Called after every rebuild and gesture end with the edited payload. */
  onChanged: (payload: NonNullable<Widgets['imageWidget']>) => void;
}

/**
 * `ShaderCrop`: the whole picture around the crop window, the outside dimmed; one finger moves the picture, two
 * zoom it, a mouse wheel zooms about the pointer. Laid over the canvas in canvas units.
 */
export const ShaderCrop = observer(function ShaderCrop({ logic, layer, onChanged }: ShaderCropProps) {
  const s = logic.dynamicBoxState;
  const doc = s.templateInfo;
  const [model] = useState(
    () =>
      new CropEditorModel({
        x: layer.x,
        y: layer.y,
        width: layer.width,
        height: layer.height,
        rotation: layer.rotationAngle,
        payload: layer.imageWidget!.copyWith(),
        flipX: layer.flipX,
        flipY: layer.flipY,
      }),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const picture = usePicture(logic, layer.imageWidget?.imgLocalFile, true);
  const rotation = s.imageRotation;
  const report = () => onChanged(model.report(s.imageRotation));
  const reportRef = useRef(report);
  reportRef.current = report;

  // Flips follow the layer; other inputs are read once. A new turn keeps the window inside the picture.
  if (model.flipX !== layer.flipX || model.flipY !== layer.flipY) {
    model.flipX = layer.flipX;
    model.flipY = layer.flipY;
  }
  const innerTurn = (rotation * Math.PI) / 180;
  if (model.innerTurn !== innerTurn) {
    model.innerTurn = innerTurn;
    // Grown about its centre where the turned picture no longer covers the window.
    const r = model.imageRect;
    model.applyScale({ x: r.left + r.width / 2, y: r.top + r.height / 2 }, model.scale);
    model.startScale();
  }

  useLayoutEffect(() => {
    s.cropEditorKey.current = {
      resetScale: (l: Widgets) => {
        model.resetScale(l);
        redraw();
        reportRef.current();
      },
      centre: (l: Widgets) => {
        model.centre(l);
        redraw();
        reportRef.current();
      },
      // The wide-screen crop panel's zoom buttons: a step about the picture's centre.
      zoomBy: (delta: number) => {
        const r = model.imageRect;
        const next = model.scale + delta;
        if (next <= 0.01) return;
        model.applyScale({ x: r.left + r.width / 2, y: r.top + r.height / 2 }, next);
        model.startScale();
        redraw();
        reportRef.current();
      },
    };
    return () => {
      s.cropEditorKey.current = null;
    };
  }, [model, s]);

  // Every rebuild of the picture reports, so the focused record always holds what the editor shows.
  useEffect(() => {
    reportRef.current();
  }, [rotation, model.imageRect, model.flipX, model.flipY]);

  useCropGestures(root, doc.width, model, redraw, () => reportRef.current());

  const r = model.imageRect;
  const turn = layer.rotationAngle + (rotation * Math.PI) / 180;
  return (
    <div
      ref={root}
      className="shader-crop"
      data-testid="shader-crop"
      style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'move' }}
    >
      <CropScene
        logic={logic}
        layer={layer}
        picture={picture}
        rect={r}
        turn={turn}
        flipX={model.flipX}
        flipY={model.flipY}
      />
    </div>
  );
});

/**
 * The editor's picture: the rest of the card (drawn once by the painters when crop mode starts), the whole picture,
 * everything dimmed but the window. One opaque canvas at the screen's resolution, drawn again at each move: the
 * layers beneath it need not be composited again while the picture moves.
 */
export function CropScene(p: {
  logic: DynamicBoxLogic;
  layer: Widgets;
  /** The crop window when it differs from the layer's box (the video crop bar reshapes it). */
  window?: CropWindow;
  /** Outlines the window in this colour, 2 screen pixels wide (the video crop editor). */
  outline?: string;
  picture: ReturnType<typeof usePicture>;
  rect: { left: number; top: number; width: number; height: number };
  turn: number;
  flipX: boolean;
  flipY: boolean;
}) {
  const s = p.logic.dynamicBoxState;
  const doc = s.templateInfo;
  const ratio = (globalThis.devicePixelRatio || 1) / (s.canvasScale / (s.zoomScale || 1));
  const bw = Math.max(1, Math.round(doc.width * ratio));
  const bh = Math.max(1, Math.round(doc.height * ratio));
  const ref = useRef<HTMLCanvasElement>(null);
  const [backdrop, setBackdrop] = useState<Drawable | null>(null);
  useEffect(() => {
    let live = true;
    const others = s.widgetList.filter((w) => w.id !== p.layer.id);
    void loadCardMedia(p.logic, others).then((media) => {
      if (!live) return;
      const surface = renderCardToSurface(browserPaintEnv(), doc, media, {
        pixelRatio: bw / doc.width,
        look: 'canvas',
        canvasScale: s.canvasScale,
        layers: others,
      });
      setBackdrop(surface.image as Drawable);
    });
    return () => {
      live = false;
    };
  }, []);
  useLayoutEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d', { alpha: false });
    if (!c || !ctx || !backdrop) return;
    if (c.width !== bw) c.width = bw;
    if (c.height !== bh) c.height = bh;
    const k = bw / doc.width;
    const { rect: r } = p;
    const scene = () => {
      ctx.drawImage(backdrop as CanvasImageSource, 0, 0, doc.width, doc.height);
      ctx.save();
      ctx.translate(r.left + r.width / 2, r.top + r.height / 2);
      ctx.rotate(p.turn);
      ctx.scale(p.flipX ? -1 : 1, p.flipY ? -1 : 1);
      if (p.picture) ctx.drawImage(p.picture as CanvasImageSource, -r.width / 2, -r.height / 2, r.width, r.height);
      else {
        ctx.fillStyle = '#E5E5EA';
        ctx.fillRect(-r.width / 2, -r.height / 2, r.width, r.height);
      }
      ctx.restore();
    };
    ctx.setTransform(k, 0, 0, k, 0, 0);
    scene();
    ctx.fillStyle = DIM;
    ctx.fillRect(0, 0, doc.width, doc.height);
    // The window shows the scene undimmed.
    ctx.save();
    windowPath(ctx, p.window ?? p.layer);
    ctx.clip();
    scene();
    ctx.restore();
    if (p.outline) {
      windowPath(ctx, p.window ?? p.layer);
      ctx.strokeStyle = p.outline;
      ctx.lineWidth = (2 * s.canvasScale) / (s.zoomScale || 1);
      ctx.stroke();
    }
  });
  return (
    <canvas
      ref={ref}
      data-testid="crop-picture"
      data-rect={[p.rect.left, p.rect.top, p.rect.width, p.rect.height].map((v) => v.toFixed(1)).join(',')}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: doc.width,
        height: doc.height,
        display: 'block',
        visibility: backdrop ? 'visible' : 'hidden',
      }}
    />
  );
}
