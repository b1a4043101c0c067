import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useRef } from 'react';
import type { Point } from '@/widget/dynamic_box/geometry';
import { FrameHandle, getCursorForHandle, INVALID_HANDLE, isCornerHandle, isHeightHandle } from './frame_handle';
import { MOUSE_SLOP, TOUCH_SLOP } from './scale_gesture';

/** Maps a pointer's client position into the frame's screen pixels; made once per drag. */
export type PointerMapper = (clientX: number, clientY: number) => Point;

export interface PanCallbacks {
  onStart(p: Point): void;
  onUpdate(p: Point): void;
  onEnd(): void;
  onCancel(): void;
}

export const HANDLE_SHADOW = (s: number) => `0 0 ${2 * s}px rgba(0, 0, 0, 0.2)`;

/**
 * Pointer handlers of a drag that claims its pointer: the page and the frame's move gesture never see it. The
 * drag starts once the pointer has left the slop, so a plain press on a handle changes nothing.
 */
export function usePan(cb: PanCallbacks, beginMapping: () => PointerMapper) {
  const drag = useRef<{ id: number; map: PointerMapper; down: Point; client: Point; started: boolean } | null>(null);
  const finish = (cancelled: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.started) return;
    if (cancelled) cb.onCancel();
    else cb.onEnd();
  };
  return {
    onPointerDown(e: ReactPointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.stopPropagation();
      e.preventDefault();
      if (drag.current) return;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      const map = beginMapping();
      drag.current = {
        id: e.pointerId,
        map,
        down: map(e.clientX, e.clientY),
        client: { x: e.clientX, y: e.clientY },
        started: false,
      };
    },
    onPointerMove(e: ReactPointerEvent) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      e.stopPropagation();
      if (!d.started) {
        const slop = e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
        if (Math.hypot(e.clientX - d.client.x, e.clientY - d.client.y) <= slop) return;
        d.started = true;
        cb.onStart(d.down);
      }
      cb.onUpdate(d.map(e.clientX, e.clientY));
    },
    onPointerUp(e: ReactPointerEvent) {
      if (drag.current?.id !== e.pointerId) return;
      e.stopPropagation();
      finish(false);
    },
    onPointerCancel(e: ReactPointerEvent) {
      if (drag.current?.id !== e.pointerId) return;
      finish(true);
    },
    onLostPointerCapture(e: ReactPointerEvent) {
      if (drag.current?.id !== e.pointerId) return;
      finish(true);
    },
  };
}

/** Where a handle's touch area sits in the frame box of w × h, and its size, canvas pixels at scale s. */
export function handlePlacement(handle: FrameHandle, w: number, h: number, s: number): CSSProperties {
  if (handle === FrameHandle.none) throw new Error(INVALID_HANDLE);
  if (isCornerHandle(handle)) {
    const left = handle === FrameHandle.topLeft || handle === FrameHandle.bottomLeft;
    const top = handle === FrameHandle.topLeft || handle === FrameHandle.topRight;
    return {
      left: left ? -16 * s : w - 14 * s,
      top: top ? -16 * s : h - 14 * s,
      width: 30 * s,
      height: 30 * s,
    };
  }
  if (isHeightHandle(handle)) {
    return {
      left: (w - 14 * s) / 2,
      top: handle === FrameHandle.top ? -14 * s : h - 12 * s,
      width: 14 * s,
      height: 26 * s,
    };
  }
  return {
    left: handle === FrameHandle.left ? -14 * s : w - 12 * s,
    top: (h - 14 * s) / 2,
    width: 26 * s,
    height: 14 * s,
  };
}

/** The visible part of a handle inside its touch margin: a white dot at a corner, a white bar on an edge. */
export function getCursorWidget(handle: FrameHandle, s: number): ReactNode {
  if (handle === FrameHandle.none) throw new Error(INVALID_HANDLE);
  const base: CSSProperties = { position: 'absolute', background: '#ffffff', boxShadow: HANDLE_SHADOW(s) };
  if (isCornerHandle(handle)) {
    return <div style={{ ...base, left: 10 * s, top: 10 * s, width: 10 * s, height: 10 * s, borderRadius: '50%' }} />;
  }
  const style: CSSProperties = isHeightHandle(handle)
    ? { left: 0, top: 10 * s, width: 14 * s, height: 6 * s }
    : { left: 10 * s, top: 0, width: 6 * s, height: 14 * s };
  return <div style={{ ...base, ...style, borderRadius: 3 * s }} />;
}

export interface RectBoxCornerProps {
  handle: FrameHandle;
  /** Canvas pixels per screen pixel. */
  scale: number;
  width: number;
  height: number;
  onPanStart(p: Point, handle: FrameHandle): void;
  onPanUpdate(p: Point, handle: FrameHandle): void;
  onPanEnd(): void;
  onPanCancel(): void;
  beginMapping: () => PointerMapper;
}

/** One resize handle of the selection frame. */
export function RectBoxCorner(p: RectBoxCornerProps) {
  const pan = usePan(
    {
      onStart: (pt) => p.onPanStart(pt, p.handle),
      onUpdate: (pt) => p.onPanUpdate(pt, p.handle),
      onEnd: p.onPanEnd,
      onCancel: p.onPanCancel,
    },
    p.beginMapping,
  );
  return (
    <div
      data-frame-handle={p.handle.name}
      style={{
        position: 'absolute',
        ...handlePlacement(p.handle, p.width, p.height, p.scale),
        cursor: getCursorForHandle(p.handle),
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
      {...pan}
    >
      {getCursorWidget(p.handle, p.scale)}
    </div>
  );
}
