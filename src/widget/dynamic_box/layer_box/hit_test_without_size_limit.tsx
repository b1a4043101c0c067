import { type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, useRef } from 'react';

// Views whose children take touches outside the view's own size. In the DOM a child that overflows its parent
// already receives its own pointer events; what these views add is the fit of the canvas overlay, and a wrapper
// through which the layers beneath the selection frame keep receiving the same events.

export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** Alignment in the toolkit's space: (−1, −1) top-left, (0, 0) centre, (1, 1) bottom-right. */
export interface Align {
  x: number;
  y: number;
}

export interface FittedTransform {
  scaleX: number;
  scaleY: number;
  dx: number;
  dy: number;
}

/** How a fitted box scales and places a child of size `child` inside `outer`. */
export function fittedTransform(
  fit: BoxFit,
  alignment: Align,
  outer: { width: number; height: number },
  child: { width: number; height: number },
): FittedTransform {
  const cw = child.width || 1;
  const ch = child.height || 1;
  let sx = 1;
  let sy = 1;
  switch (fit) {
    case 'contain':
      sx = sy = Math.min(outer.width / cw, outer.height / ch);
      break;
    case 'cover':
      sx = sy = Math.max(outer.width / cw, outer.height / ch);
      break;
    case 'fill':
      sx = outer.width / cw;
      sy = outer.height / ch;
      break;
    case 'fitWidth':
      sx = sy = outer.width / cw;
      break;
    case 'fitHeight':
      sx = sy = outer.height / ch;
      break;
    case 'scaleDown':
      sx = sy = Math.min(1, outer.width / cw, outer.height / ch);
      break;
    case 'none':
      break;
  }
  const dx = ((outer.width - cw * sx) * (alignment.x + 1)) / 2;
  const dy = ((outer.height - ch * sy) * (alignment.y + 1)) / 2;
  return { scaleX: sx, scaleY: sy, dx, dy };
}

/** A point of the outer box in the child's coordinates (the fitted box's hit-test mapping). */
export function toChild(t: FittedTransform, p: { x: number; y: number }): { x: number; y: number } {
  return { x: (p.x - t.dx) / t.scaleX, y: (p.y - t.dy) / t.scaleY };
}

export interface FittedBoxHitTestWithoutSizeLimitProps {
  width: number;
  height: number;
  /** The child's own size, which the fit scales. */
  childWidth: number;
  childHeight: number;
  fit?: BoxFit;
  alignment?: Align;
  /** Clipping: off unless asked for, so that children outside the box still show and take touches. */
  clip?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * `FittedBoxHitTestWithoutSizeLimit`: a fitted box (contain, centred, no clipping by default). The box takes no
 * touches of its own; the views in it that do set `pointer-events: auto` (CSS passes `none` down to them).
 */
export function FittedBoxHitTestWithoutSizeLimit(p: FittedBoxHitTestWithoutSizeLimitProps) {
  const t = fittedTransform(
    p.fit ?? 'contain',
    p.alignment ?? { x: 0, y: 0 },
    { width: p.width, height: p.height },
    { width: p.childWidth, height: p.childHeight },
  );
  return (
    <div
      style={{
        position: 'relative',
        width: p.width,
        height: p.height,
        overflow: p.clip ? 'hidden' : 'visible',
        // The box itself takes no touches; its children do, wherever they lie.
        pointerEvents: 'none',
        ...p.style,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: p.childWidth,
          height: p.childHeight,
          transformOrigin: '0 0',
          transform: `translate(${t.dx}px, ${t.dy}px) scale(${t.scaleX}, ${t.scaleY})`,
          pointerEvents: 'none',
        }}
      >
        {p.children}
      </div>
    </div>
  );
}

const FORWARDED = Symbol('forwarded');

type Finder = (x: number, y: number) => Element[];

let findUnder: Finder = (x, y) =>
  typeof document !== 'undefined' && document.elementsFromPoint ? document.elementsFromPoint(x, y) : [];

/** Tests install their own hit test of the page (happy-dom lays nothing out). */
export function setElementsFromPoint(f: Finder | null): void {
  findUnder = f ?? ((x, y) => (typeof document !== 'undefined' ? document.elementsFromPoint(x, y) : []));
}

/**
 * Sends a copy of a pointer event that a child of `wrapper` took to the topmost element beneath the wrapper at
 * the same point, so that both receive it (the layer beneath a selection frame still sees its taps).
 */
export function forwardBeneath(wrapper: Element, e: PointerEvent): boolean {
  if ((e as unknown as Record<symbol, boolean>)[FORWARDED]) return false;
  const target = findUnder(e.clientX, e.clientY).find((el) => !wrapper.contains(el));
  if (!target) return false;
  const copy = new PointerEvent(e.type, {
    bubbles: true,
    cancelable: true,
    composed: true,
    clientX: e.clientX,
    clientY: e.clientY,
    screenX: e.screenX,
    screenY: e.screenY,
    pointerId: e.pointerId,
    pointerType: e.pointerType,
    isPrimary: e.isPrimary,
    button: e.button,
    buttons: e.buttons,
    pressure: e.pressure,
  });
  (copy as unknown as Record<symbol, boolean>)[FORWARDED] = true;
  target.dispatchEvent(copy);
  return true;
}

export interface TransparentPointerHitTestWithoutSizeLimitProps {
  /** Kept for the frame's call; the wrapper is always transparent to what lies beneath. */
  transparent?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * `TransparentPointerHitTestWithoutSizeLimit`: the wrapper itself never takes a touch (a touch that hits none of
 * its children goes straight to what lies beneath); a touch that hits a child reaches that child and, as a
 * copy, the view beneath it too. Children that take touches set `pointer-events: auto`.
 */
export function TransparentPointerHitTestWithoutSizeLimit(p: TransparentPointerHitTestWithoutSizeLimitProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const forward = (e: ReactPointerEvent) => {
    if (ref.current) forwardBeneath(ref.current, e.nativeEvent);
  };
  return (
    <div
      ref={ref}
      data-transparent-pointer=""
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...p.style }}
      onPointerDown={forward}
      onPointerMove={forward}
      onPointerUp={forward}
      onPointerCancel={forward}
    >
      {p.children}
    </div>
  );
}
