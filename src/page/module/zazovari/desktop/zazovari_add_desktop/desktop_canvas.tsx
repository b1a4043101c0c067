/*
 * Draws the desktop editing canvas and turns presses on its empty part into marquee calls on the
 * logic object. A primary-button press waits in a ref until it has moved far enough; from then on
 * each of its moves is converted from client pixels to the unzoomed area's pixels and handed on.
 * Drawing runs the other way: the marquee corners kept in state are projected through the zoom
 * controller onto an unzoomed overlay. The click that follows a release clears the focus, unless
 * it ended a drag or landed on a layer, handle or frame.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { Toast } from '@/platform/toast';
import { BoxSelectPainter } from '@/page/module/zazovari/common_widget/box_select_painter';
import {
  CardStack,
  FocusedShaderCrop,
  FocusedVideoCrop,
} from '@/page/module/zazovari/zazovari_edit/widget/editor_canvas';
import { OpeningOverlay } from '@/page/module/zazovari/zazovari_edit/widget/card_opening';
import { DraftNotice } from '@/widget/dynamic_box/undo/draft_notice';
import { ZoomViewer } from '@/page/module/zazovari/zazovari_edit/widget/zoom_viewer';
import { DynamicBoxBorder, isFrameGesture } from '@/widget/dynamic_box/selection/ui_dynamic_box_border';
import { HitTestInteractiveViewer, isHitTestBypassed, isSpaceHeld } from '@/widget/ui_hit_test_interactive_viewer';
import { TextAreaHandles } from './text_area_handles';
import type { ZazovariAddDeskTopLogic } from './zazovari_add_desktop_logic';

export const ZOOM_HINT_TOAST = '放大后可按空格键位移';
/** A press moves this many screen pixels before it draws a marquee; less is a click. */
const MARQUEE_SLOP = 4;

interface Press {
  id: number;
  /**
   * Where the press went down, in client pixels. Moves leave it alone, so the slop is measured
   * from here and the marquee starts here.
   */
  x: number;
  y: number;
  started: boolean;
}

/**
 * The wide-screen editing area's canvas: the zoomable view (wheel zoom, Space panning) over the card, with the
 * marquee on the empty canvas, the text-area handles and the selection frame, whose drag starts inside it.
 */
export const DesktopCanvas = observer(function DesktopCanvas({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  const area = useRef<HTMLDivElement>(null);
  // Only the marquee painter uses this; it stays 0 × 0 until the effect has measured the mounted
  // element.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [, rerender] = useState(0);
  // A ref, because moves read and change it many times between renders and must see the current
  // value at once.
  const press = useRef<Press | null>(null);
  // The click that ends a marquee drag is not a click on the canvas.
  const dragged = useRef(false);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without ResizeObserver the size is the one measured at mount.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  logic.setCanvasScale();
  const z = s.zoomController;
  const textAreaTool = s.currentMenu.menuType === BottomMenu.textArea;
  const marquee = !s.isImageCrop && !s.isVideoCrop;

  /** A client point in the unzoomed area's own pixels. */
  const toLocal = (clientX: number, clientY: number) => {
    // The rectangle is that of the outer, unzoomed element, so the pan comes off before the
    // division by the scale. With left 100, translateX 50 and scaleX 2, client x 350 becomes (350
    // - 100 - 50) / 2 = 100.
    const r = area.current!.getBoundingClientRect();
    return { x: (clientX - r.left - z.translateX) / z.scaleX, y: (clientY - r.top - z.translateY) / z.scaleY };
  };
  const onPointerDown = (e: PointerEvent) => {
    if (!marquee || e.button !== 0 || isHitTestBypassed(e) || isFrameGesture(e)) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false };
    // A drag whose click never came must not swallow the click of this new press.
    dragged.current = false;
  };
  const onPointerMoveCapture = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.started) {
      // A move of (3, 2) is about 3.6 pixels and stays a click; (3, 3) is about 4.2 and starts the
      // marquee.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < MARQUEE_SLOP) return;
      p.started = true;
      dragged.current = true;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      // Starts at the press point, not where the slop was passed; the same event then goes on to
      // the update below.
      logic.onPanStartCanvas({ localPosition: toLocal(p.x, p.y) });
    }
    logic.onPanUpdateCanvas({ localPosition: toLocal(e.clientX, e.clientY) });
  };
  const onPointerUpCapture = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.started) return;
    // The release of a marquee is no tap on the layer it ended over.
    e.stopPropagation();
    logic.onPanEndCanvas();
  };
  // A click that no layer, frame or text area took clears the selection.
  const onClick = (e: MouseEvent) => {
    // The flag is spent on one click, so the next one clears the focus as usual.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    const t = e.target as Element;
    if (t.closest('[data-layer-id], [data-testid="selection-frame"], [data-frame-handle], .text-area-handles')) return;
    logic.initOffset();
    logic.clearFocus();
  };

  // The inverse of toLocal, less the area's own offset: with scale 2 and pan 50, local 100 lands
  // at 250.
  const projected = (p: { x: number; y: number }) => ({
    x: p.x * z.scaleX + z.translateX,
    y: p.y * z.scaleY + z.translateY,
  });
  // A difference on one axis is enough to draw; equal corners mean there is no marquee.
  const showMarquee = s.marqueeStartLocal.x !== s.marqueeEndLocal.x || s.marqueeStartLocal.y !== s.marqueeEndLocal.y;
  return (
    <div
      ref={area}
      className="desktop-canvas"
      data-testid="desktop-canvas"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#F0F2F4', touchAction: 'none' }}
      onClick={onClick}
    >
      <ZoomViewer
        controller={z}
        enabled={!s.isImageCrop && !s.isVideoCrop}
        panKeyHeld={isSpaceHeld}
        onUpdate={(zoom) => {
          // Follows the zoom live, while lastZoomScale changes only when a gesture ends, so the
          // two can be compared there.
          s.zoomScale = zoom;
        }}
        onEnd={() => {
          if (s.zoomScale === s.lastZoomScale) return;
          // Has to read lastZoomScale before it is overwritten below: going from 1 to 1.5 shows
          // the hint, from 1.5 to 2 does not.
          if (s.lastZoomScale === 1) Toast.show(ZOOM_HINT_TOAST);
          runInAction(() => {
            s.lastZoomScale = s.zoomScale;
          });
          logic.refreshData();
          rerender((n) => n + 1);
        }}
      >
        <HitTestInteractiveViewer>
          <div
            className="marquee-detector"
            style={{ position: 'absolute', inset: 0 }}
            onPointerDown={onPointerDown}
            onPointerMoveCapture={onPointerMoveCapture}
            onPointerUpCapture={onPointerUpCapture}
            onPointerCancel={() => {
              // A cancelled pointer sends no pointer-up, so a marquee already begun is closed
              // here; a press still within the slop is just forgotten.
              if (press.current?.started) logic.onPanEndCanvas();
              press.current = null;
            }}
          >
            <CardStack
              logic={logic}
              hidden={s.hiddenLayerIds}
              onSelect={(r, modifiers) => void logic.selectItem(r, modifiers)}
              overlay={
                <>
                  {textAreaTool && <TextAreaHandles logic={logic} />}
                  {!s.isBatchEdit && s.focusWidget && (
                    <DynamicBoxBorder
                      logic={logic}
                      onChanged={() => logic.saveStepNode()}
                      gestureArea={area.current}
                      moveFromInside
                      imageCropEditor={() => <FocusedShaderCrop logic={logic} />}
                      videoCropEditor={() => <FocusedVideoCrop logic={logic} />}
                    />
                  )}
                </>
              }
            />
          </div>
        </HitTestInteractiveViewer>
      </ZoomViewer>
      <DraftNotice state={s} onTakeOver={() => void logic.takeDraftOver()} />
      <OpeningOverlay state={s} onCancel={() => logic.cancelOpening()} />
      {showMarquee && (
        <BoxSelectPainter
          start={projected(s.marqueeStartLocal)}
          end={projected(s.marqueeEndLocal)}
          strokeWidth={1}
          width={size.width}
          height={size.height}
        />
      )}
    </div>
  );
});
