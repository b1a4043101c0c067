/*
 * Fits the collage canvas into the measured area and turns pointer and wheel input into controller
 * calls. Each render takes the template size from the controller's state, derives `scale` (pixels
 * per canvas unit) and its inverse `cs`, and asks the stage for the cell layout; after the commit
 * the canvas element is attached to the stage at its pixel size. Input runs the other way: pixel
 * positions and movements are multiplied by `cs` before they reach the controller. The gesture
 * object is built once and reads the newest geometry through a ref, so a drag survives the renders
 * it causes.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { CollageDirection } from '@/model/collage/collage_entities';
import { type CellBox, cellAt, collageCornerRadius } from '@/render/collage/collage_layout';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import type { CollageController } from '@/page/tool/collage/collage_controller';
import { CollageStage } from './collage_stage';
import { type PointerKind, ScaleGestureTracker } from '@/widget/dynamic_box/selection/scale_gesture';
import { WheelPinch } from './wheel_pinch';

// The collage canvas of both pages: the area that takes the canvas gesture (a tap outside every cell clears the
// selection; pinch and pan go to the selected cell), the canvas fitted whole into it and drawn by the painter,
// and above it the overlay of the selection border, the divider handles and the marks of empty cells, which are
// never exported.

export interface CollageCanvasAreaProps {
  /**
   * Must stay the same while the component is mounted: the stage and the gesture callbacks keep
   * the one from the first render.
   */
  logic: CollageController;
  /** Space kept free around the canvas, in pixels. */
  inset?: number;
  /** Told the canvas units per screen pixel at each build. */
  onCanvasScale?: (scale: number) => void;
  testId?: string;
  /** Pixels at the area's left that a panel covers: the canvas is fitted into the rest. */
  coveredLeft?: number;
  /** A plain mouse wheel zooms the selected cell as a pinch does (Ctrl with the wheel always does). */
  wheelZooms?: boolean;
}

/**
 * The sides that can carry a handle; a selected cell shows those whose margin field, looked up
 * through `flagOf`, is neither null nor undefined.
 */
const HANDLES = [CollageDirection.left, CollageDirection.right, CollageDirection.top, CollageDirection.bottom];
const flagOf = {
  left: 'marginLeft',
  right: 'marginRight',
  top: 'marginTop',
  bottom: 'marginBottom',
} as const;

/**
 * Measures the element before the first paint and again at each resize. The size is 0 × 0 until
 * then, which callers must treat as not yet measured.
 */
function useAreaSize(ref: React.RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render.
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    read();
    // Where there is no ResizeObserver, the size is read once and kept.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [ref]);
  return size;
}

/** A divider handle on one side of the selected cell: a strip half inside the cell with a white bar on the border. */
function DividerHandle(p: { logic: CollageController; direction: CollageDirection; cs: number }) {
  // Canvas units per screen pixel: the handle keeps its size on screen.
  const { direction, cs } = p;
  const s = cs;
  // The pointer that owns the drag and its last position. A ref, because moves must not render by
  // themselves.
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const horizontal = direction.name === 'left' || direction.name === 'right';
  // 50 canvas units plus half the bar's thickness. Only the second part keeps its size on screen:
  // at `cs` 2 the strip is 52.5 units deep, or 26.25 pixels.
  const depth = 50 + 1.25 * s;
  const strip: React.CSSProperties = horizontal
    ? { top: 0, bottom: 0, width: depth, [direction.name]: 0, cursor: 'ew-resize' }
    : { left: 0, right: 0, height: depth, [direction.name]: 0, cursor: 'ns-resize' };
  // The negative margin is half the bar's length of 44, which centres it along the side.
  const bar: React.CSSProperties = horizontal
    ? { width: 2.5 * s, height: 44 * s, top: '50%', marginTop: -22 * s, [direction.name]: 0 }
    : { height: 2.5 * s, width: 44 * s, left: '50%', marginLeft: -22 * s, [direction.name]: 0 };
  const along = (e: ReactPointerEvent) => (horizontal ? e.clientX : e.clientY);
  return (
    <div
      className="collage-divider-handle"
      data-direction={direction.name}
      style={{ position: 'absolute', touchAction: 'none', ...strip }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // Keeps the press from the canvas area below, which would otherwise start a pan of the
        // picture along with the divider drag.
        e.stopPropagation();
        // Capture keeps the moves coming once the pointer has left the narrow strip.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
        // The start is measured from the window's edge, scaled to canvas units, not from the
        // canvas's own edge.
        p.logic.onMoveStart(direction, along(e) * cs);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        e.stopPropagation();
        // The step since the last move, not since the press: 10 pixels at `cs` 2 are 20 units. The
        // last position must therefore be updated even when nothing is sent.
        const delta = (horizontal ? e.clientX - d.x : e.clientY - d.y) * cs;
        d.x = e.clientX;
        d.y = e.clientY;
        if (delta !== 0) p.logic.onMoveUpdate(direction, delta);
      }}
      onPointerUp={(e) => {
        // Another finger lifted over the strip must not end the drag.
        if (drag.current?.id !== e.pointerId) return;
        e.stopPropagation();
        drag.current = null;
        p.logic.onMoveEnd();
      }}
      onPointerCancel={() => {
        // A cancelled drag ends as a released one does, so a start is not left without its end.
        if (!drag.current) return;
        drag.current = null;
        p.logic.onMoveEnd();
      }}
    >
      <span
        style={{ position: 'absolute', background: '#FFFFFF', borderRadius: 5 * s, pointerEvents: 'none', ...bar }}
      />
    </div>
  );
}

/**
 * Draws the marks of one cell in canvas units, and nothing for a filled cell that is not selected.
 * The overlay lets pointers through; only the layer with the handles takes them, and a press there
 * outside a handle still bubbles to the canvas area.
 */
function CellOverlay(p: { logic: CollageController; box: CellBox; selected: boolean; radius: number; cs: number }) {
  const { box, selected, radius, cs } = p;
  const b = box.content;
  const empty = !box.cell.imageEntity?.path;
  if (!selected && !empty) return null;
  // Sized from the shorter side, so it fits narrow cells: 300 × 200 gives a mark of 44.
  const mark = Math.min(b.width, b.height) * 0.22;
  return (
    <div
      className="collage-cell-overlay"
      data-cell-id={box.id}
      data-selected={selected || undefined}
      style={{
        position: 'absolute',
        left: b.x,
        top: b.y,
        width: b.width,
        height: b.height,
        overflow: 'hidden',
        borderRadius: radius,
        pointerEvents: 'none',
      }}
    >
      {empty && (
        // Only on screen: where an empty cell lies, so the wide-screen page's first layout can be filled.
        <div
          className="collage-empty-cell"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(25, 101, 229, 0.05)',
            boxShadow: `inset 0 0 0 ${cs}px rgba(25, 101, 229, 0.25)`,
            borderRadius: radius,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetIcon name="assets/images/svg/common/add_source.svg" width={mark} height={mark} color="#A9BCDD" />
        </div>
      )}
      {selected && (
        <>
          <div
            className="collage-selection-border"
            style={{
              position: 'absolute',
              inset: 0,
              boxSizing: 'border-box',
              border: `${2.5 * cs}px solid ${ThemeConfig.themeColor}`,
              borderRadius: radius,
            }}
          />
          <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
            {HANDLES.filter((d) => box.cell[flagOf[d.name]] != null).map((d) => (
              <DividerHandle key={d.name} logic={p.logic} direction={d} cs={cs} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

export const CollageCanvasArea = observer(function CollageCanvasArea(props: CollageCanvasAreaProps) {
  const { logic, inset = 0, coveredLeft = 0 } = props;
  // The result is not used: the call is made for the observables it reads, which the observer then
  // tracks.
  logic.version();
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Made in the state initialiser so that later renders keep the same stage.
  const [stage] = useState(() => new CollageStage(logic));
  const size = useAreaSize(areaRef);

  const doc = logic.state.collageTemplate;
  const tw = doc?.scaleEntity?.width ?? 750;
  // Without a template the canvas is 750 × 1000; a template without a size counts as 750 × 750.
  const th = doc ? (doc.scaleEntity?.height ?? 750) : 1000;
  // Kept at 1 or more, so an unmeasured or fully covered area cannot lead to a division by zero or
  // a negative scale.
  const aw = Math.max(1, size.width - coveredLeft - 2 * inset);
  const ah = Math.max(1, size.height - 2 * inset);
  // The side that runs out first sets the scale. A 750 × 1000 template in 375 × 600 has ratio 0.75
  // against 0.625, so the width decides: scale 0.5, `cs` 2, canvas 375 × 500.
  const wide = tw / th > aw / ah;
  const scale = wide ? aw / tw : ah / th;
  const cs = 1 / scale;
  // Runs during the render, so the receiver should only note the value and not set state from it.
  props.onCanvasScale?.(cs);
  const layout = doc && size.width > 0 ? stage.layout() : null;
  const cw = tw * scale;
  const ch = th * scale;

  // Written at each render for the gesture callbacks, which would otherwise keep the geometry of
  // the first one.
  const geometry = useRef({ cs, layout });
  geometry.current = { cs, layout };

  useEffect(() => {
    const key = logic.state.canvasKey;
    key.current = stage;
    return () => {
      // Clears the key only if it still holds this stage, so another canvas that has taken it over
      // keeps its place.
      if (key.current === stage) key.current = null;
      stage.dispose();
    };
  }, [logic, stage]);

  // Has no dependency list on purpose: size, pixel ratio and template may change with any render,
  // and the stage must have them before the paint. Without a template it is given null.
  useLayoutEffect(() => {
    const dpr = globalThis.devicePixelRatio || 1;
    stage.attach(doc ? canvasRef.current : null, cw, ch, dpr);
  });

  const [gesture] = useState(() => {
    const tapAt = (x: number, y: number) => {
      const el = boxRef.current;
      const g = geometry.current;
      const r = el?.getBoundingClientRect();
      // The canvas's corner is subtracted first, then pixels become units: a tap 100 pixels from
      // the left edge at `cs` 2 is at x = 200.
      const hit = r && g.layout ? cellAt(g.layout, (x - r.left) * g.cs, (y - r.top) * g.cs) : null;
      if (hit) logic.didSelectedItemAtId(hit.id);
      else logic.clearFocus();
    };
    const tracker = new ScaleGestureTracker({
      onStart: () => logic.onScaleStart(),
      onUpdate: (d) => {
        // The box moves its picture in canvas units: the picture follows the fingers.
        const k = geometry.current.cs;
        // The scale is a ratio and needs no conversion; only the movement does.
        logic.onScaleUpdate({
          scale: d.scale,
          focalPointDelta: { x: d.focalPointDelta.x * k, y: d.focalPointDelta.y * k },
        });
      },
      onEnd: () => logic.onScaleEnd(),
    });
    const wheel = new WheelPinch({
      onStart: () => logic.onScaleStart(),
      // A wheel has no moving focal point, so it sends the scale alone.
      onUpdate: (scale) => logic.onScaleUpdate({ scale, focalPointDelta: { x: 0, y: 0 } }),
      onEnd: () => logic.onScaleEnd(),
    });
    // A tap is one pointer that went down and up without moving, with no other finger on the screen meanwhile.
    let several = false;
    return {
      tracker,
      wheel,
      down(e: ReactPointerEvent) {
        // Closes a wheel pinch still open before the pointer's gesture begins, so the two do not
        // overlap.
        wheel.end();
        tracker.down(e.pointerId, { x: e.clientX, y: e.clientY }, e.pointerType as PointerKind);
        // Stays set until the last finger is up, so the finger that remains after a pinch does not
        // count as a tap.
        if (tracker.pointerCount > 1) several = true;
      },
      up(e: ReactPointerEvent, cancelled: boolean) {
        // Decided before `tracker.up`, while the lifted pointer is still counted; afterwards the
        // count would no longer be 1.
        const tap = !cancelled && tracker.pointerCount === 1 && !tracker.wasDrag && !several;
        tracker.up(e.pointerId);
        if (tracker.pointerCount === 0) several = false;
        if (tap) tapAt(e.clientX, e.clientY);
      },
    };
  });
  // The wheel listener is added once and reads the current setting from here.
  const wheelZooms = useRef(false);
  wheelZooms.current = !!props.wheelZooms;
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (gesture.wheel.wheel(e.deltaY, e.ctrlKey, wheelZooms.current)) e.preventDefault();
    };
    // Added by hand because React's own wheel listeners are passive, and `preventDefault` would
    // not stop the page from scrolling or zooming.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      // Leaving in mid-gesture closes the wheel pinch and drops the tracked pointers.
      gesture.wheel.end();
      gesture.tracker.reset();
    };
  }, [gesture]);

  const selectedId = logic.state.selectedId;
  // In canvas units like the rest of the overlay, whose CSS transform scales it to the screen.
  const radius = collageCornerRadius(doc?.radius, tw);
  return (
    <div
      ref={areaRef}
      className="collage-canvas-area"
      data-testid={props.testId}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // Keeps a pan going when the pointer leaves the area.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gesture.down(e);
      }}
      onPointerMove={(e) => gesture.tracker.move(e.pointerId, { x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => gesture.up(e, false)}
      onPointerCancel={(e) => gesture.up(e, true)}
    >
      <div
        ref={boxRef}
        className="collage-canvas"
        data-testid="collage-canvas"
        data-canvas-scale={cs}
        style={{
          position: 'absolute',
          left: coveredLeft + (size.width - coveredLeft - cw) / 2,
          top: (size.height - ch) / 2,
          width: cw,
          height: ch,
          visibility: size.width > 0 ? 'visible' : 'hidden',
        }}
      >
        <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
        <div
          className="collage-overlay"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: tw,
            height: th,
            transform: `scale(${scale})`,
            transformOrigin: '0 0',
            pointerEvents: 'none',
          }}
        >
          {layout?.cells.map((c) => (
            <CellOverlay
              key={c.cell.key?.id ?? c.id}
              logic={logic}
              box={c}
              selected={selectedId != null && selectedId === c.id}
              radius={radius}
              cs={cs}
            />
          ))}
        </div>
      </div>
    </div>
  );
});
