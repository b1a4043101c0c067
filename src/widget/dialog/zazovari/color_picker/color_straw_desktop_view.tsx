import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { Color, ColorUtil } from '@/common/utils/color_util';
import { W } from '@/common/utils/screen_util';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Toast } from '@/platform/toast';
import { browserPaintEnv } from '@/render/paint_env';
import { captureEditingArea, type RgbaPicture } from '@/widget/dynamic_box/card_capture';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { readPixel, STRAW_FAILED_TOAST, type StrawCapture, shownLayers } from './color_straw_view';

/** The wide page's work area round the card, as the capture draws it. */
export const DESKTOP_WORK_AREA = '#F0F2F4';

const desktopCapture: StrawCapture = (logic) =>
  captureEditingArea(logic, { env: browserPaintEnv(), layers: shownLayers(logic), background: DESKTOP_WORK_AREA });

/** Where the loupe's area stands: over the editing area, else inside the page's tool column, top bar and panel. */
function areaRect(logic: DynamicBoxLogic): { left: number; top: number; width: number; height: number } {
  const el = logic.dynamicBoxState.editAreaKey.current as HTMLElement | null;
  const r = el?.getBoundingClientRect?.();
  if (r && r.width > 0 && r.height > 0) return { left: r.left, top: r.top, width: r.width, height: r.height };
  const left = W(66);
  const top = W(50);
  return {
    left,
    top,
    width: Math.max(0, window.innerWidth - left - W(240)),
    height: Math.max(0, window.innerHeight - top),
  };
}

/** The loupe, W(120) across: a light edge, a ring of the picked colour, a light edge and a dot in the middle. */
function DesktopLoupe({ x, y, color }: { x: number; y: number; color: string }) {
  const d = W(120);
  const edge = '#F8F8FA';
  return (
    <svg
      className="color-straw-loupe"
      width={d}
      height={d}
      viewBox={`0 0 ${d} ${d}`}
      aria-hidden
      style={{ position: 'absolute', left: x - d / 2, top: y - d / 2, pointerEvents: 'none' }}
    >
      <circle cx={d / 2} cy={d / 2} r={d / 2 - W(0.5)} fill="none" stroke={edge} strokeWidth={W(1)} />
      <circle cx={d / 2} cy={d / 2} r={d / 2 - W(1) - W(6)} fill="none" stroke={color} strokeWidth={W(12)} />
      <circle cx={d / 2} cy={d / 2} r={d / 2 - W(13) - W(1)} fill="none" stroke={edge} strokeWidth={W(2)} />
      <circle cx={d / 2} cy={d / 2} r={W(5) - W(1)} fill="none" stroke={color} strokeWidth={W(2)} />
    </svg>
  );
}

export interface ColorStrawDesktopViewProps {
  logic: DynamicBoxLogic;
  /** Called with the colour text under a click; the view never closes itself. */
  onPick: (color: string) => void;
  /** Closes the eyedropper without a pick (Escape). */
  onCancel: () => void;
  capture?: StrawCapture;
}

/**
 * `ColorStrawDesktopView`: the editing area is drawn once by the painters when it opens; the loupe follows the
 * mouse over it and a click hands back the colour text under the loupe's centre.
 */
export function ColorStrawDesktopView(p: ColorStrawDesktopViewProps) {
  const picture = useRef<RgbaPicture | null>(null);
  const [rect] = useState(() => areaRect(p.logic));
  const [pos, setPos] = useState({ x: 0, y: 0 });
  // Transparent until the picture is there: a click before it gives #000000.
  const [picked, setPicked] = useState<Color>(Color.transparent);
  const cancel = useRef(p.onCancel);
  cancel.current = p.onCancel;

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      (p.capture ?? desktopCapture)(p.logic).then(
        (shot) => {
          if (!live) return;
          picture.current = shot;
          const start = { x: shot.width / 2, y: shot.height / 2 };
          setPos(start);
          setPicked(readPixel(shot, start.x, start.y));
        },
        (e) => {
          performanceMonitor.capture(e);
          if (!live) return;
          Toast.error(STRAW_FAILED_TOAST);
          cancel.current();
        },
      );
    });
    // Escape closes the eyedropper, not the colour dialog under it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      cancel.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);

  const local = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const at = local(e);
    setPos(at);
    setPicked(readPixel(picture.current, at.x, at.y));
  };
  return (
    <div
      className="color-straw-desktop"
      data-testid="color-straw-desktop"
      style={{ position: 'fixed', ...rect, overflow: 'hidden', cursor: 'none', touchAction: 'none' }}
      onPointerMove={onMove}
      onPointerDown={(e) => {
        e.stopPropagation();
        onMove(e);
      }}
      onClick={(e) => {
        e.stopPropagation();
        const at = local(e as unknown as PointerEvent<HTMLDivElement>);
        p.onPick(ColorUtil.color2HEX(picture.current ? readPixel(picture.current, at.x, at.y) : picked));
      }}
    >
      <DesktopLoupe x={pos.x} y={pos.y} color={picked.withOpacity(1).toCss()} />
    </div>
  );
}
