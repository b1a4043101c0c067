/*
 * Provides the eraser's drawing area, shared by the phone page and the wide-screen dialog, and the
 * phone page itself. Pointer and wheel events go through `ScaleGestureAdapter` or straight to the
 * `ImageEraseViewState`, which changes strokes, zoom or pan and calls its `listener`. That
 * schedules one animation frame, in which `paint` brings the `EraserSurface` up to date and draws
 * it with the unfinished stroke. Canvas and preview dot are written directly through refs, so a
 * stroke needs no React render to appear.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { EraserSurface } from '@/render/eraser_surface';
import { browserPaintEnv, type Drawable } from '@/render/paint_env';
import type { Ctx2D } from '@/text_effects/common/backend';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { openImageClearSetting } from '@/widget/dialog/zazovari/image_clear_setting_dialog';
import { UiScaffold } from '@/widget/ui_scaffold';
import { ScaleGestureAdapter } from './erase_gestures';
import { AreaLayout, fitRatioOf, ImageEraseViewState } from './image_erase_view_state';
import type { ImageEraseArguments } from './image_erase_route';

/**
 * Opacity of undo and redo when there is no step to take. It changes only the look: the buttons
 * still take presses.
 */
export const DIMMED = 0.42;
const card = (name: string) => `assets/images/svg/card/${name}.svg`;

/** Paint times of the drawing area, kept only while `on` (the benchmark's probe). */
export const erasePaintProbe = { on: false, times: [] as number[] };

/** Ctrl+wheel steps: 100 units of wheel scale the zoom by e. */
const WHEEL_ZOOM_UNIT = 100;

/**
 * The drawing area: the picture with the strokes, its gestures and its wheel. The phone zooms with Ctrl+wheel (a
 * trackpad pinch); the wide screen with the plain wheel.
 */
export function useDrawingArea(state: ImageEraseViewState, picture: Drawable, wheel: 'pinch' | 'plain' = 'pinch') {
  // The caller must attach all three refs: without the area or the canvas the setup effect stops
  // early, and without the dot only the preview is skipped.
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const preview = useRef<HTMLDivElement>(null);
  // One surface per mount, filled with the strokes the state was opened with. It is bound to this
  // picture, which therefore must not change while the component is mounted.
  const [surface] = useState(() => {
    const s = new EraserSurface(browserPaintEnv(), picture);
    s.reset(state.working);
    return s;
  });
  // Size and frame id are refs because the effect below runs once and keeps the closures of the
  // first render; plain variables would stay at their first values there.
  const size = useRef({ width: 0, height: 0 });
  const frame = useRef(0);
  // Built anew for each use, as size, zoom and pan can all change between two events.
  const layout = () => new AreaLayout(picture, size.current, state.zoom, state.panOffset);

  const paint = () => {
    // Cleared before any early return. A leftover id would make `schedule` believe that a frame is
    // still pending, and the area would stop repainting.
    frame.current = 0;
    const el = canvas.current;
    const { width, height } = size.current;
    // An area without a size, for example before it is laid out, is skipped; the resize observer
    // paints once it gets one.
    if (!el || width <= 0 || height <= 0) return;
    const ctx = el.getContext('2d') as unknown as Ctx2D | null;
    if (!ctx) return;
    const t0 = erasePaintProbe.on ? performance.now() : 0;
    // While a stroke is being drawn it is the last entry of `working`. It is held back from `sync`
    // and drawn on top, because it still changes. With strokes A, B and C, and C in progress, the
    // surface takes in A and B, and C goes to `drawTo`. Once drawing ends, all three are synced.
    const live = state.drawing ? (state.working[state.working.length - 1] ?? null) : null;
    surface.sync(live ? state.working.slice(0, -1) : state.working);
    const dpr = globalThis.devicePixelRatio || 1;
    const l = layout();
    surface.drawTo(ctx, l.deviceTransform(dpr), live);
    if (erasePaintProbe.on) {
      // Reading a pixel makes the drawing finish before the clock stops.
      (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
      erasePaintProbe.times.push(performance.now() - t0);
    }
    const dot = preview.current;
    if (dot) {
      // Without a preview point the dot is hidden; `showPreview(null)` relies on this.
      const p = state.lastPoint;
      if (!p) dot.style.display = 'none';
      else {
        const c = l.toScreen(p);
        // The width is in picture pixels and the scale turns it into layout units. A width of 40
        // at scale 0.5 gives a dot of 20 px; with its centre at (100, 80) it is moved to (90, 70),
        // half its size back on each axis.
        const d = state.eraserWidth * l.scale;
        dot.style.display = 'block';
        dot.style.width = `${d}px`;
        dot.style.height = `${d}px`;
        dot.style.transform = `translate(${c.x - d / 2}px, ${c.y - d / 2}px)`;
      }
    }
  };

  // Several changes before the next frame share one paint, since a pending id blocks further
  // requests.
  const schedule = () => {
    if (!frame.current) frame.current = requestAnimationFrame(paint);
  };

  // A layout effect, so the canvas has its size and first picture before the browser shows the
  // page. It runs once per mount; its closures stay correct because they read refs and the state
  // object rather than rendered values.
  useLayoutEffect(() => {
    // The state has a single listener slot, so it can serve one drawing area at a time.
    state.listener = schedule;
    const el = area.current;
    const c = canvas.current;
    if (!el || !c) return;
    const fitArea = () => {
      const r = el.getBoundingClientRect();
      size.current = { width: r.width, height: r.height };
      const dpr = globalThis.devicePixelRatio || 1;
      // The backing store is counted in device pixels while CSS stretches the canvas over the
      // area: 300 wide at a ratio of 2 gives 600. The minimum of 1 keeps a collapsed area from
      // making an empty canvas.
      c.width = Math.max(1, Math.round(r.width * dpr));
      c.height = Math.max(1, Math.round(r.height * dpr));
      // A new size fits the picture again.
      if (r.width > 0 && r.height > 0) state.fitRatio = fitRatioOf(picture, r);
      // Setting a canvas size wipes its content, so this paints at once; waiting for a frame could
      // show a blank area.
      paint();
    };
    fitArea();
    const ro = new ResizeObserver(fitArea);
    ro.observe(el);
    // The layout is asked for at each conversion, so a point is mapped with the zoom and pan of
    // that moment, even in the middle of a pinch.
    const gestures = new ScaleGestureAdapter(state, (p) => layout().toPicture(p));
    const local = (e: PointerEvent) => {
      // Measured for each event, because the area may have moved in the window. With its left edge
      // at 200, a pointer at `clientX` 260 has x 60.
      const r = el.getBoundingClientRect();
      return {
        pointerId: e.pointerId,
        pointerType: e.pointerType,
        button: e.button,
        x: e.clientX - r.left,
        y: e.clientY - r.top,
        shiftKey: wheel === 'plain' && e.shiftKey,
      };
    };
    const onDown = (e: PointerEvent) => {
      // A refused pointer, such as the right mouse button, is neither captured nor kept from its
      // default action.
      if (!gestures.down(local(e))) return;
      // Capture keeps moves and the lift coming here when the pointer leaves the area. Without it
      // a lift outside could go unseen, and the adapter would go on counting that pointer as down.
      // The optional call allows for a DOM that lacks the method.
      el.setPointerCapture?.(e.pointerId);
      e.preventDefault();
    };
    const onMove = (e: PointerEvent) => gestures.move(local(e));
    const onUp = (e: PointerEvent) => gestures.up(e);
    const onCancel = (e: PointerEvent) => gestures.cancel(e);
    const onWheel = (e: WheelEvent) => {
      if (wheel === 'plain') {
        e.preventDefault();
        state.zoomWheelLinear(e.deltaY);
        return;
      }
      // A trackpad pinch arrives as a wheel with Ctrl; the page itself never zooms.
      if (!e.ctrlKey) return;
      e.preventDefault();
      // The exponential makes equal and opposite turns cancel out: a delta of -10 zooms by about
      // 1.105, and +10 by about 0.905, which multiply to 1.
      state.zoomWheel(Math.exp(-e.deltaY / WHEEL_ZOOM_UNIT));
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    // `preventDefault` has no effect in a passive listener, so this one must be registered as not
    // passive, or the browser would zoom or scroll as well.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      // Detached first, so that no change of the state can request a new frame after the pending
      // one is cancelled.
      state.listener = null;
      if (frame.current) cancelAnimationFrame(frame.current);
      ro.disconnect();
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  return { area, canvas, preview };
}

/** The drawing area's canvas and the width preview dot over it. */
export function EraseLayers(p: {
  canvas: React.RefObject<HTMLCanvasElement | null>;
  preview: React.RefObject<HTMLDivElement | null>;
}) {
  // The canvas gets no width or height attribute here: `useDrawingArea` sets them, and setting
  // them again on a render would wipe the drawing. The dot comes second to lie on top, and ignores
  // pointers so that presses reach the area below.
  return (
    <>
      <canvas ref={p.canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div
        ref={p.preview}
        className="image-erase-preview"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          display: 'none',
          borderRadius: '50%',
          background: ThemeConfig.themeColor,
          pointerEvents: 'none',
        }}
      />
    </>
  );
}

function BottomButton(p: { label: string; icon: string; active?: boolean; onTap: () => void }) {
  // One colour serves icon and label, so an active button such as the pan switch changes as a
  // whole.
  const color = p.active ? ThemeConfig.themeColor : '#222226';
  return (
    <button
      type="button"
      className="erase-bottom-button"
      aria-label={p.label}
      onClick={p.onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: W(4),
        cursor: 'pointer',
      }}
    >
      <AssetIcon name={p.icon} width={W(20)} height={W(20)} color={color} />
      <span style={{ ...UiTextStyles.textBlack11Style, color }}>{p.label}</span>
    </button>
  );
}

/**
 * `ImageEraseView`: the layer's picture with its strokes, erased with one finger (or the left mouse button) in hard
 * or soft strokes; two fingers or Ctrl+wheel zoom from 1 to 10; 位移 pans with one finger. "确定" closes the page
 * with the new stroke list, the back arrow with nothing.
 */
export const ImageEraseView = observer(function ImageEraseView() {
  // Taken once at mount, so later navigation can't swap the arguments under an open page. The cast
  // checks nothing: the page has to be opened with an `ImageEraseArguments` object.
  const [args] = useState(() => Get.arguments as ImageEraseArguments);
  const [state] = useState(() => new ImageEraseViewState(args.erasePoints));
  const close = useCloseRoute();
  const { area, canvas, preview } = useDrawingArea(state, args.picture);
  const picture = args.picture;
  // Clears the preview point when the page unmounts, also if the width setting is still open then.
  useEffect(() => () => state.showPreview(null), [state]);

  // One builder for both history buttons; `redo` picks the action, the icon and the flag that
  // decides on dimming.
  const stepIcon = (redo: boolean) => (
    <button
      type="button"
      aria-label={redo ? '重做' : '撤销'}
      data-step={redo ? 'redo' : 'undo'}
      onClick={() => (redo ? state.nextStepNode() : state.backStepNode())}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        opacity: (redo ? state.canRedo : state.canUndo) ? 1 : DIMMED,
      }}
    >
      <AssetIcon name={card(redo ? 'icon_step_next' : 'icon_step_last')} width={W(25)} height={W(23)} />
    </button>
  );

  const openWidth = () => {
    // The dot appears at the picture's centre before the setting opens and stays until its promise
    // resolves, so the user sees the width while changing it.
    state.showPreview({ x: picture.width / 2, y: picture.height / 2 });
    void openImageClearSetting({
      title: '橡皮大小',
      min: 10,
      max: 110,
      value: state.eraserWidth,
      // Each change goes to the state at once, not when the setting closes, so closing it doesn't
      // bring back the former width.
      onChanged: (v) => state.setEraserWidth(v),
    }).then(() => state.showPreview(null));
  };
  // Softness has no preview dot, so nothing has to be cleared afterwards. A blur of null is shown
  // as 0.
  const openBlur = () => {
    void openImageClearSetting({
      title: '虚化程度',
      min: 0,
      max: 100,
      value: state.blur ?? 0,
      onChanged: (v) => state.setBlur(v),
    });
  };

  // The area takes the height between the two fixed bars, and `minHeight: 0` lets it shrink on low
  // windows; its resize then fits the picture again. The back button closes without a value, and
  // only the confirm button passes the strokes on.
  return (
    <UiScaffold
      showAppBar={false}
      title="橡皮擦"
      appBarColor="#000000"
      backgroundColor="#FFFFFF"
      body={
        <div
          className="image-erase-view"
          data-testid="image-erase-view"
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <div
            className="image-erase-top-bar"
            style={{
              background: '#000000',
              height: W(44),
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${W(14)}px 0 ${W(10)}px`,
              gap: W(20),
            }}
          >
            <button
              type="button"
              aria-label="返回"
              onClick={() => close()}
              style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}
            >
              <svg width={W(20)} height={W(20)} viewBox="0 0 20 20" aria-hidden>
                <path d="M13 3 L6 10 L13 17" stroke="#FFFFFF" strokeWidth="2" fill="none" strokeLinecap="round" />
              </svg>
            </button>
            <span style={{ flex: 1 }} />
            {stepIcon(false)}
            {stepIcon(true)}
            <button
              type="button"
              className="image-erase-confirm"
              onClick={() => close(state.result())}
              style={{
                width: W(74),
                height: W(32),
                borderRadius: W(8),
                border: 'none',
                background: ThemeConfig.themeColor,
                cursor: 'pointer',
                ...UiTextStyles.textWhite14MediumStyle,
              }}
            >
              确定
            </button>
          </div>
          <div
            ref={area}
            className="image-erase-area"
            data-testid="image-erase-area"
            style={{
              flex: 1,
              minHeight: 0,
              position: 'relative',
              overflow: 'hidden',
              background: '#F8F8FA',
              touchAction: 'none',
            }}
          >
            <EraseLayers canvas={canvas} preview={preview} />
          </div>
          <div
            className="image-erase-bottom-bar"
            style={{ height: W(66), flexShrink: 0, background: '#FFFFFF', display: 'flex' }}
          >
            <BottomButton label="粗细" icon={card('erase_stroke')} onTap={openWidth} />
            <BottomButton label="虚化" icon={card('erase_blur')} onTap={openBlur} />
            <BottomButton
              label={state.panMode ? '关闭位移' : '位移'}
              icon={card('desktop/icon_adjustment')}
              active={state.panMode}
              onTap={() => state.togglePanMode()}
            />
            <BottomButton label="清除" icon={card('erase_clear')} onTap={() => state.clear()} />
          </div>
        </div>
      }
    />
  );
});
