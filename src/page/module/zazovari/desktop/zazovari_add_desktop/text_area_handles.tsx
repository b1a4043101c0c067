import { observer } from 'mobx-react-lite';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import {
  type AreaRect,
  areaRect,
  type Handle,
  HANDLES,
  storeAreaRect,
} from '@/page/module/zazovari/zazovari_edit/widget/text_area_layer';
import type { ZazovariAddDeskTopLogic } from './zazovari_add_desktop_logic';

// The text areas on the wide-screen canvas while the text-area tool is on: boxes to move, and to resize from every
// side and corner, freely or with the modifier keys' modes.

/** How a resize goes: Shift keeps the aspect ratio, Alt resizes about the centre, both scale about the centre. */
export interface ResizeMode {
  keepRatio: boolean;
  symmetric: boolean;
}

export const resizeModeOf = (e: { shiftKey: boolean; altKey: boolean }): ResizeMode => ({
  keepRatio: e.shiftKey,
  symmetric: e.altKey,
});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The rectangle moved by (mx, my), kept inside the document of w × h. */
export function moveRect(r: AreaRect, mx: number, my: number, w: number, h: number): AreaRect {
  const dx = clamp(mx, -r.left, w - r.right);
  const dy = clamp(my, -r.top, h - r.bottom);
  return { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
}

/**
 * The rectangle resized by a handle dragged (mx, my) canvas pixels, in a mode, inside the document of w × h. Edges
 * never pass each other; a kept ratio is that of the rectangle the drag started from.
 */
export function resizeRect(
  r: AreaRect,
  handle: Handle,
  mx: number,
  my: number,
  mode: ResizeMode,
  w: number,
  h: number,
): AreaRect {
  const w0 = r.right - r.left;
  const h0 = r.bottom - r.top;
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const k = mode.symmetric ? 2 : 1;
  // The new size along each axis the handle moves; the other axis keeps its size.
  let nw = handle.dx === 0 ? w0 : Math.max(0, w0 + handle.dx * mx * k);
  let nh = handle.dy === 0 ? h0 : Math.max(0, h0 + handle.dy * my * k);
  if (mode.keepRatio && w0 > 0 && h0 > 0) {
    let f: number;
    if (handle.dx !== 0 && handle.dy !== 0) f = Math.abs(nw / w0 - 1) >= Math.abs(nh / h0 - 1) ? nw / w0 : nh / h0;
    else f = handle.dx !== 0 ? nw / w0 : nh / h0;
    nw = w0 * f;
    nh = h0 * f;
  }
  // Where the rectangle stays put: the centre, or the edges opposite the handle (the centre line for a side handle's
  // other axis when the ratio is kept).
  const place = (d: -1 | 0 | 1, lo: number, hi: number, c: number, size: number, moved: boolean) => {
    if (mode.symmetric || (d === 0 && moved)) return [c - size / 2, c + size / 2];
    if (d < 0) return [hi - size, hi];
    if (d > 0) return [lo, lo + size];
    return [lo, hi];
  };
  const [left, right] = place(handle.dx, r.left, r.right, cx, nw, nw !== w0);
  const [top, bottom] = place(handle.dy, r.top, r.bottom, cy, nh, nh !== h0);
  return { left: clamp(left, 0, w), top: clamp(top, 0, h), right: clamp(right, 0, w), bottom: clamp(bottom, 0, h) };
}

/** The handles, numbered boxes and borders of every text area; their edits are one undo step each. */
export const TextAreaHandles = observer(function TextAreaHandles({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  const doc = s.templateInfo;
  const areas = doc.textAreas ?? [];
  const sc = s.canvasScale;
  const primary = ThemeConfig.themeColor;

  const startDrag = (e: ReactPointerEvent, index: number, handle: Handle | null) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    const area = areas[index];
    if (!area) return;
    const from = areaRect(area, doc.width, doc.height);
    const x0 = e.clientX;
    const y0 = e.clientY;
    const perScreen = s.canvasScale / (s.zoomScale || 1);
    let moved = false;
    const move = (ev: PointerEvent) => {
      const mx = (ev.clientX - x0) * perScreen;
      const my = (ev.clientY - y0) * perScreen;
      if (!moved && Math.hypot(ev.clientX - x0, ev.clientY - y0) < 2) return;
      moved = true;
      const r = handle
        ? resizeRect(from, handle, mx, my, resizeModeOf(ev), doc.width, doc.height)
        : moveRect(from, mx, my, doc.width, doc.height);
      storeAreaRect(area, r);
      logic.refreshCanvas();
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      if (moved) logic.textAreasChanged();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  return (
    <div
      className="text-area-handles"
      // Plain clicks on the areas keep the canvas as it is.
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', left: 0, top: 0, width: doc.width, height: doc.height, pointerEvents: 'none' }}
    >
      {areas.map((a, i) => {
        const r = areaRect(a, doc.width, doc.height);
        const width = r.right - r.left;
        const height = r.bottom - r.top;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: areas have no identity of their own; their number is their place
            key={i}
            data-text-area={i + 1}
            onPointerDown={(e) => startDrag(e, i, null)}
            style={{
              position: 'absolute',
              left: r.left,
              top: r.top,
              width,
              height,
              outline: `${1.2 * sc}px solid ${primary}`,
              cursor: 'grabbing',
              pointerEvents: 'auto',
              touchAction: 'none',
            }}
          >
            <div
              style={{
                position: 'absolute',
                left: 5 * sc,
                top: 5 * sc,
                width: 16 * sc,
                height: 16 * sc,
                borderRadius: '50%',
                background: '#FFFFFF',
                boxSizing: 'border-box',
                border: `${0.5 * sc}px solid ${primary}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: primary,
                fontSize: 10 * sc,
                fontWeight: 500,
                lineHeight: 1,
                pointerEvents: 'none',
              }}
            >
              {i + 1}
            </div>
            {HANDLES.map((h) => {
              const corner = h.dx !== 0 && h.dy !== 0;
              const hw = (corner ? 9 : h.dx === 0 ? 32 : 6) * sc;
              const hh = (corner ? 9 : h.dy === 0 ? 32 : 6) * sc;
              const hit = 24 * sc;
              const cx = h.dx < 0 ? 0 : h.dx > 0 ? width : width / 2;
              const cy = h.dy < 0 ? 0 : h.dy > 0 ? height : height / 2;
              const bw = Math.max(hit, hw);
              const bh = Math.max(hit, hh);
              return (
                <div
                  key={h.name}
                  data-area-handle={h.name}
                  onPointerDown={(e) => startDrag(e, i, h)}
                  style={{
                    position: 'absolute',
                    left: cx - bw / 2,
                    top: cy - bh / 2,
                    width: bw,
                    height: bh,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    cursor: handleCursor(h),
                    touchAction: 'none',
                  }}
                >
                  <div style={{ width: hw, height: hh, background: primary, borderRadius: corner ? '50%' : 4 * sc }} />
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
});

function handleCursor(h: Handle): string {
  if (h.dx === 0) return 'ns-resize';
  if (h.dy === 0) return 'ew-resize';
  return h.dx === h.dy ? 'nwse-resize' : 'nesw-resize';
}
