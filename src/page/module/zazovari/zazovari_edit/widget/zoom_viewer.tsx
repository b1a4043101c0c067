import { type ReactNode, useEffect, useRef } from 'react';
import type { ZoomController } from '@/widget/dynamic_box/dynamic_box_state';
import { SCALED_BOX_HINT } from '@/widget/dynamic_box/layer_box/scaled_box';

export const MAX_ZOOM = 5;
export const MIN_ZOOM = 1;

export interface ZoomViewerProps {
  controller: ZoomController;
  /** False keeps the view still (the marquee, or a selection frame that owns the pinch). */
  enabled: boolean;
  /** Every change of the transform, with the new zoom. */
  onUpdate: (zoom: number) => void;
  /** The end of a gesture. */
  onEnd: () => void;
  /**
   * The wide-screen view: the wheel zooms, and one pointer pans only while this says so (Space held), taking the
   * press from everything under it. Drags on the empty area are then the canvas's own (the marquee).
   */
  panKeyHeld?: () => boolean;
  children: ReactNode;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Zooms `c` by `factor` about the point (px, py) of the viewer, within the zoom limits. */
export function zoomAbout(c: ZoomController, factor: number, px: number, py: number): void {
  const next = clamp(c.maxScale * factor, MIN_ZOOM, MAX_ZOOM);
  const f = next / c.maxScale;
  c.translateX = px - (px - c.translateX) * f;
  c.translateY = py - (py - c.translateY) * f;
  c.scaleX = next;
  c.scaleY = next;
}

/** Keeps the zoomed content covering the viewer: no pan beyond its edges, none at zoom 1. */
export function clampPan(c: ZoomController, width: number, height: number): void {
  c.translateX = clamp(c.translateX, width - width * c.scaleX, 0);
  c.translateY = clamp(c.translateY, height - height * c.scaleY, 0);
}

/**
 * A pinch- and wheel-zoomable, pannable view over its content, driven by the canvas state's transform. Two
 * fingers zoom and pan; one pointer on the empty area pans while zoomed; the wheel zooms with Ctrl (a trackpad
 * pinch) and pans otherwise while zoomed.
 */
export function ZoomViewer(p: ZoomViewerProps) {
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const props = useRef(p);
  props.current = p;

  const apply = () => {
    const c = props.current.controller;
    const el = content.current;
    if (el) el.style.transform = `translate(${c.translateX}px, ${c.translateY}px) scale(${c.scaleX}, ${c.scaleY})`;
  };
  apply();

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const pointers = new Map<number, { x: number; y: number }>();
    let last: { cx: number; cy: number; d: number } | null = null;
    // One pointer on the empty area pans a zoomed view (on the wide screen: any pointer while Space is held).
    let pan: { id: number; x: number; y: number } | null = null;
    let keyPan = false;
    let endTimer: ReturnType<typeof setTimeout> | null = null;
    const local = (e: { clientX: number; clientY: number }) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const changed = () => {
      const c = props.current.controller;
      clampPan(c, el.clientWidth, el.clientHeight);
      apply();
      props.current.onUpdate(c.maxScale);
    };
    const pinch = () => {
      const [a, b] = [...pointers.values()];
      return { cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2, d: Math.hypot(a.x - b.x, a.y - b.y) };
    };
    const onKeyPanDown = (e: PointerEvent) => {
      const p = props.current;
      if (!p.enabled || !p.panKeyHeld?.() || (e.pointerType === 'mouse' && e.button !== 0)) return;
      e.stopPropagation();
      e.preventDefault();
      pan = { id: e.pointerId, ...local(e) };
      keyPan = true;
    };
    const onDown = (e: PointerEvent) => {
      if (!props.current.enabled) return;
      const onLayer = (e.target as Element | null)?.closest?.('[data-layer-id]');
      const desktop = !!props.current.panKeyHeld;
      if (!desktop && !onLayer && props.current.controller.maxScale > MIN_ZOOM && pointers.size === 0) {
        pan = { id: e.pointerId, ...local(e) };
      }
      if (e.pointerType === 'mouse') return;
      pointers.set(e.pointerId, local(e));
      if (pointers.size === 2) {
        pan = null;
        last = pinch();
      }
    };
    const onMove = (e: PointerEvent) => {
      if (pan && pan.id === e.pointerId && pointers.size < 2) {
        const at = local(e);
        const c = props.current.controller;
        c.translateX += at.x - pan.x;
        c.translateY += at.y - pan.y;
        pan = { id: e.pointerId, ...at };
        changed();
        return;
      }
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, local(e));
      if (pointers.size !== 2 || !last) return;
      const now = pinch();
      const c = props.current.controller;
      c.translateX += now.cx - last.cx;
      c.translateY += now.cy - last.cy;
      if (last.d > 0) zoomAbout(c, now.d / last.d, now.cx, now.cy);
      last = now;
      changed();
    };
    const onUp = (e: PointerEvent) => {
      if (pan?.id === e.pointerId) {
        pan = null;
        if (keyPan) {
          keyPan = false;
          props.current.onEnd();
        }
      }
      if (!pointers.delete(e.pointerId)) return;
      if (pointers.size < 2 && last) {
        last = null;
        props.current.onEnd();
      }
    };
    const onWheel = (e: WheelEvent) => {
      if (!props.current.enabled) return;
      const c = props.current.controller;
      const zooms = e.ctrlKey || !!props.current.panKeyHeld;
      if (!zooms && c.maxScale <= MIN_ZOOM) return;
      e.preventDefault();
      const at = local(e);
      if (zooms) zoomAbout(c, Math.exp(-e.deltaY / 200), at.x, at.y);
      else {
        c.translateX -= e.deltaX;
        c.translateY -= e.deltaY;
      }
      changed();
      if (endTimer) clearTimeout(endTimer);
      endTimer = setTimeout(() => props.current.onEnd(), 150);
    };
    el.addEventListener('pointerdown', onKeyPanDown, { capture: true });
    el.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', onKeyPanDown, { capture: true });
      el.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      el.removeEventListener('wheel', onWheel);
      if (endTimer) clearTimeout(endTimer);
    };
  }, []);

  return (
    <div ref={root} className="zoom-viewer" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        ref={content}
        className="zoom-viewer-content"
        style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', ...SCALED_BOX_HINT }}
      >
        {p.children}
      </div>
    </div>
  );
}
