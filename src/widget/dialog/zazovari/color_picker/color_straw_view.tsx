import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { Color, ColorUtil } from '@/common/utils/color_util';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { screen, W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Loading, Toast } from '@/platform/toast';
import { browserPaintEnv } from '@/render/paint_env';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { captureEditingArea, type RgbaPicture } from '@/widget/dynamic_box/card_capture';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

export const STRAW_TITLE = '颜色吸管';
export const STRAW_FAILED_TOAST = '取色失败';
/** The wait before the capture: the colour sheets turn transparent and the bottom menu leaves the screen. */
export const STRAW_CAPTURE_DELAY_MS = 500;

/** The pixel at (x, y), both cut toward zero; opaque black outside the picture or without one. */
export function readPixel(picture: RgbaPicture | null, x: number, y: number): Color {
  const i = Math.trunc(x);
  const j = Math.trunc(y);
  if (!picture || i < 0 || j < 0 || i >= picture.width || j >= picture.height) return Color.black;
  const o = (i + j * picture.width) * 4;
  const b = picture.bytes;
  return Color.fromARGB(b[o + 3], b[o], b[o + 1], b[o + 2]);
}

/** The editor state's flag that hides the bottom menu (the phone editor's state has one). */
export function setBottomMenuHidden(logic: DynamicBoxLogic, hidden: boolean): void {
  const s = logic.dynamicBoxState as unknown as { hideBottomMenu?: boolean };
  if ('hideBottomMenu' in s)
    runInAction(() => {
      s.hideBottomMenu = hidden;
    });
}

/** The layers the canvas shows: those that the layer list hid are left out. */
export function shownLayers(logic: DynamicBoxLogic): Widgets[] {
  const s = logic.dynamicBoxState as unknown as { widgetList: Widgets[]; hiddenLayerIds?: ReadonlySet<number> };
  const hidden = s.hiddenLayerIds;
  return hidden && hidden.size > 0 ? s.widgetList.filter((w) => !hidden.has(w.id)) : s.widgetList;
}

export type StrawCapture = (logic: DynamicBoxLogic) => Promise<RgbaPicture>;

const defaultCapture: StrawCapture = (logic) =>
  captureEditingArea(logic, { env: browserPaintEnv(), layers: shownLayers(logic) });

/** The loupe, 60 across: a white edge, a ring of the picked colour, a white line and a dot in the middle. */
function Loupe({ x, y, color }: { x: number; y: number; color: string }) {
  const white = 'rgba(255,255,255,0.54)';
  return (
    <svg
      className="color-straw-loupe"
      width={60}
      height={60}
      viewBox="0 0 60 60"
      aria-hidden
      style={{ position: 'absolute', left: x - 30, top: y - 30, pointerEvents: 'none' }}
    >
      <circle cx={30} cy={30} r={29.5} fill="none" stroke={white} strokeWidth={1} />
      <circle cx={30} cy={30} r={26} fill="none" stroke={color} strokeWidth={6} />
      <circle cx={30} cy={30} r={22.5} fill="none" stroke={white} strokeWidth={1} />
      <circle cx={30} cy={30} r={2} fill="none" stroke={color} strokeWidth={1} />
    </svg>
  );
}

export interface ColorStrawViewProps {
  logic: DynamicBoxLogic;
  /** Draws the editing area; the painters into an OffscreenCanvas unless a test gives its own. */
  capture?: StrawCapture;
}

/**
 * "颜色吸管": 500 ms after it opens, the editing area is drawn once by the painters; the loupe starts in the middle
 * and follows drags, and the tick returns the colour text under it. A failed drawing closes it with "取色失败".
 */
export const ColorStrawView = observer(function ColorStrawView(p: ColorStrawViewProps) {
  const close = useCloseRoute();
  const picture = useRef<RgbaPicture | null>(null);
  const [pos, setPos] = useState({ x: 0, y: 0 });
  const [picked, setPicked] = useState<Color>(Color.black);
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const area = p.logic.dynamicBoxState.editAreaKey.current as HTMLElement | null;
  const frameLeft = area?.getBoundingClientRect?.().left ?? 0;

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      setBottomMenuHidden(p.logic, true);
      Loading.show();
      timer = setTimeout(async () => {
        try {
          const shot = await (p.capture ?? defaultCapture)(p.logic);
          Loading.dismiss();
          if (!live) return;
          picture.current = shot;
          const start = { x: shot.width / 2, y: shot.height / 2 };
          setPos(start);
          setPicked(readPixel(shot, start.x, start.y));
        } catch (e) {
          performanceMonitor.capture(e);
          Loading.dismiss();
          setBottomMenuHidden(p.logic, false);
          if (!live) return;
          Toast.error(STRAW_FAILED_TOAST);
          close();
        }
      }, STRAW_CAPTURE_DELAY_MS);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
      if (Loading.isShowing) Loading.dismiss();
    };
  }, []);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const next = { x: pos.x + e.clientX - d.x, y: pos.y + e.clientY - d.y };
    drag.current = { id: d.id, x: e.clientX, y: e.clientY };
    setPos(next);
    setPicked(readPixel(picture.current, next.x, next.y));
  };
  const onUp = () => {
    drag.current = null;
  };
  const css = picked.withOpacity(1).toCss();
  return (
    <div
      className="color-straw-view"
      style={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        left: frameLeft,
        width: screen.frameWidth,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: W(44), flexShrink: 0 }} />
      <div
        className="color-straw-area"
        data-testid="color-straw-area"
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <Loupe x={pos.x} y={pos.y} color={css} />
      </div>
      <div style={{ background: '#FFFFFF', flexShrink: 0 }}>
        <DialogCommonTitle
          title={STRAW_TITLE}
          onConfirm={() => close(ColorUtil.color2HEX(picked))}
          onClose={() => close()}
        />
      </div>
    </div>
  );
});

/** Opens the eyedropper over a transparent barrier; the result is the picked colour text, or nothing (back). */
export function openColorStraw(logic: DynamicBoxLogic, capture?: StrawCapture): Promise<string | undefined> {
  return Get.dialog<string>(() => <ColorStrawView logic={logic} capture={capture} />, {
    barrierColor: 'transparent',
    name: '/colorStraw',
  });
}
