import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef, useState } from 'react';

/** A press held this long starts dragging its row. */
export const LONG_PRESS_MS = 400;

/** The insertion position (0 … count) under a pointer `dy` pixels below the dragged row's start. */
export function dropPosition(oldIndex: number, dy: number, pitch: number, count: number): number {
  const shift = Math.round(dy / pitch);
  if (shift > 0) return Math.min(count, oldIndex + shift + 1);
  return Math.max(0, oldIndex + shift);
}

/** A list move as reordering lists report it: the new position counted before the row is taken out. */
export function reorderedIndex(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

export interface RowDrag {
  index: number;
  pointerId: number;
  startY: number;
  dy: number;
  active: boolean;
}

/**
 * Rows reordered by a long press and a drag (the mouse drags the same way): a short press is a tap; a move before
 * the long press lets the list scroll. `onDrop` gets the old and the new position as reordering lists report them;
 * a drop where the row was reports nothing.
 */
export function useLongPressReorder(opts: {
  count: number;
  pitch: number;
  onTap: (index: number) => void;
  onDrop: (oldIndex: number, newIndex: number) => void;
}): {
  drag: RowDrag | null;
  listRef: RefObject<HTMLDivElement | null>;
  rowProps: (index: number) => {
    onPointerDown: (e: ReactPointerEvent) => void;
    onPointerMove: (e: ReactPointerEvent) => void;
    onPointerUp: (e: ReactPointerEvent) => void;
    onPointerCancel: () => void;
    onContextMenu: (e: ReactPointerEvent | React.MouseEvent) => void;
  };
} {
  const [drag, setDrag] = useState<RowDrag | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const dragging = useRef(false);
  dragging.current = !!drag?.active;

  // Touch: once the long press has started a drag, the finger's moves drag the row instead of scrolling the list
  // (the browser would otherwise take the pan and cancel the pointer).
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (dragging.current && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const rowProps = (index: number) => ({
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const d: RowDrag = { index, pointerId: e.pointerId, startY: e.clientY, dy: 0, active: false };
      setDrag(d);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        dragging.current = true;
        setDrag((cur) => (cur && cur.pointerId === d.pointerId ? { ...cur, active: true } : cur));
      }, LONG_PRESS_MS);
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (!drag || drag.pointerId !== e.pointerId) return;
      const dy = e.clientY - drag.startY;
      if (!drag.active) {
        if (Math.abs(dy) > 8) {
          if (timer.current) clearTimeout(timer.current);
          setDrag(null);
        }
        return;
      }
      setDrag({ ...drag, dy });
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (timer.current) clearTimeout(timer.current);
      const d = drag;
      setDrag(null);
      if (!d || d.pointerId !== e.pointerId) return;
      if (!d.active) {
        opts.onTap(index);
        return;
      }
      const to = dropPosition(d.index, d.dy, opts.pitch, opts.count);
      if (to === d.index || to === d.index + 1) return;
      opts.onDrop(d.index, to);
    },
    onPointerCancel: () => setDrag(null),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  });

  return { drag, listRef, rowProps };
}
