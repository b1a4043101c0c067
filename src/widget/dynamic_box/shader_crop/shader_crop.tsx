import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Widgets } from '@/model/card/widgets';
import { joinMask, topLeftFit } from '@/render/clip_path';
import { emitPath, type PathSink } from '@/render/svg_path';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { Point } from '@/widget/dynamic_box/geometry';
import { usePicture } from '@/widget/dynamic_box/layer_box/layer_media';
import { type PointerKind, ScaleGestureTracker } from '@/widget/dynamic_box/selection/scale_gesture';
import { CropEditorModel } from './crop_editor';

/** How much one wheel notch (100 pixels of delta) zooms. */
const WHEEL_ZOOM_PER_100 = 1.1;

/** Path data of SVG commands, for the dimming layer's mask. */
function svgPathText(cmds: Parameters<typeof emitPath>[1], fit: Parameters<typeof emitPath>[2]): string {
  let d = '';
  const n = (v: number) => Number(v.toFixed(3));
  const sink: PathSink = {
    moveTo: (x, y) => {
      d += `M${n(x)} ${n(y)}`;
    },
    lineTo: (x, y) => {
      d += `L${n(x)} ${n(y)}`;
    },
    bezierCurveTo: (a, b, c, e, x, y) => {
      d += `C${n(a)} ${n(b)} ${n(c)} ${n(e)} ${n(x)} ${n(y)}`;
    },
    quadraticCurveTo: (a, b, x, y) => {
      d += `Q${n(a)} ${n(b)} ${n(x)} ${n(y)}`;
    },
    closePath: () => {
      d += 'Z';
    },
  };
  emitPath(sink, cmds, fit);
  return d;
}

/** The clear window of the dimming layer: the mask shape fitted to the box and turned with it, else the box. */
function windowShape(layer: Widgets, corners: number[][]): { d: string; transform?: string } {
  const mask = joinMask(layer.clipPath);
  if (!mask) {
    const pts = corners.slice(0, 4);
    return { d: `M${pts.map(([x, y]) => `${x} ${y}`).join('L')}Z` };
  }
  const fit = topLeftFit(mask.bounds, { width: layer.width, height: layer.height });
  const d = mask.parts.map((p) => svgPathText(p, fit)).join('');
  const b = mask.bounds;
  const cx = ((b.right - b.left) * fit.k) / 2;
  const cy = ((b.bottom - b.top) * fit.k) / 2;
  const deg = (layer.rotationAngle * 180) / Math.PI;
  return { d, transform: `translate(${layer.x} ${layer.y}) rotate(${deg} ${cx} ${cy})` };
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
  const maskId = useId();
  const picture = usePicture(logic, layer.imageWidget?.imgLocalFile, true);
  const rotation = s.imageRotation;
  const report = () => onChanged(model.report(s.imageRotation));
  const reportRef = useRef(report);
  reportRef.current = report;

  // Flips follow the layer; other inputs are read once.
  if (model.flipX !== layer.flipX || model.flipY !== layer.flipY) {
    model.flipX = layer.flipX;
    model.flipY = layer.flipY;
  }

  useLayoutEffect(() => {
    s.cropEditorKey.current = {
      resetScale: (l: Widgets) => {
        model.resetScale(l);
        redraw();
      },
    };
    return () => {
      s.cropEditorKey.current = null;
    };
  }, [model, s]);

  // Every rebuild of the picture reports, so the focused record always holds what the editor shows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rotation and the rectangle are what it follows
  useEffect(() => {
    reportRef.current();
  }, [rotation, model.imageRect, model.flipX, model.flipY]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const win = el.ownerDocument.defaultView ?? window;
    // Pointer positions in screen pixels for the tracker (its slop is in screen pixels), canvas units for the model.
    let k = 1;
    let origin: Point = { x: 0, y: 0 };
    const measure = () => {
      const r = el.getBoundingClientRect();
      k = r.width > 0 ? doc.width / r.width : 1;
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
      onEnd: () => reportRef.current(),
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
      wheelEnd = setTimeout(() => reportRef.current(), 120);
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
  }, [model, doc]);

  const r = model.imageRect;
  const turn = layer.rotationAngle + (rotation * Math.PI) / 180;
  const win = windowShape(layer, layer.cornerPoint ?? []);
  return (
    <div
      ref={root}
      className="shader-crop"
      data-testid="shader-crop"
      style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'move' }}
    >
      <PictureView
        picture={picture}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: r.width,
          height: r.height,
          transform: `translate(${r.left}px, ${r.top}px) rotate(${turn}rad) scale(${model.flipX ? -1 : 1}, ${model.flipY ? -1 : 1})`,
          transformOrigin: 'center',
          willChange: 'transform',
        }}
      />
      <svg
        width={doc.width}
        height={doc.height}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
        aria-hidden
      >
        <defs>
          <mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={doc.width} height={doc.height}>
            <rect x={0} y={0} width={doc.width} height={doc.height} fill="#ffffff" />
            <path d={win.d} transform={win.transform} fill="#000000" />
          </mask>
        </defs>
        <rect
          data-testid="crop-dimming"
          x={0}
          y={0}
          width={doc.width}
          height={doc.height}
          fill="rgba(0,0,0,0.392)"
          mask={`url(#${maskId})`}
        />
      </svg>
    </div>
  );
});

/** The picture drawn once into its own canvas; moves and zooms are transforms of that canvas. */
function PictureView({ picture, style }: { picture: ReturnType<typeof usePicture>; style: React.CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c || !picture) return;
    // At most 2048 pixels on a side: the zoomed picture is scaled by the compositor.
    const k = Math.min(1, 2048 / Math.max(picture.width, picture.height));
    c.width = Math.max(1, Math.round(picture.width * k));
    c.height = Math.max(1, Math.round(picture.height * k));
    c.getContext('2d')?.drawImage(picture as CanvasImageSource, 0, 0, c.width, c.height);
  }, [picture]);
  return (
    <canvas
      ref={ref}
      data-testid="crop-picture"
      style={{ ...style, background: picture ? undefined : '#E5E5EA', display: 'block' }}
    />
  );
}
