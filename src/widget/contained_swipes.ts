import { useEffect } from 'react';

// A horizontal swipe that no scroller takes runs the browser's back (or forward) gesture: the editors would close
// without their exit dialog, and once the page unloads the undo history goes with it. `overscroll-behavior` on the
// scrollers and the root keeps most of them in; but Chromium still navigates when a finger swipes a scroller that
// cannot move that way at all (a menu scrolled to its start, swiped right), so such a swipe is not given to the
// browser.

/** Whether an element on the path from `target` up can still scroll sideways the way a finger moving by `dx` asks. */
export function canScrollSideways(target: Element | null, dx: number): boolean {
  for (let el = target; el && el !== document.documentElement; el = el.parentElement) {
    if (el.scrollWidth <= el.clientWidth) continue;
    const overflow = getComputedStyle(el).overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (dx > 0 ? el.scrollLeft > 0 : el.scrollLeft + el.clientWidth < el.scrollWidth - 1) return true;
  }
  return false;
}

/** How far a finger moves before the swipe's direction is judged. */
const SLOP = 4;

let holders = 0;
let uninstall: (() => void) | null = null;

function install(): () => void {
  const root = document.documentElement;
  root.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
  let start: { x: number; y: number; target: Element | null } | null = null;
  let held = false;
  let judged = false;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, target: e.target as Element | null } : null;
    held = false;
    judged = false;
  };
  const onMove = (e: TouchEvent) => {
    if (held) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    const t = e.touches[0];
    if (judged || !start || !t || e.touches.length !== 1) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
    judged = true;
    if (Math.abs(dx) <= Math.abs(dy) || canScrollSideways(start.target, dx)) return;
    held = e.cancelable;
    if (e.cancelable) e.preventDefault();
  };
  const opts = { capture: true, passive: false } as const;
  document.addEventListener('touchstart', onStart, opts);
  document.addEventListener('touchmove', onMove, opts);
  return () => {
    document.removeEventListener('touchstart', onStart, opts);
    document.removeEventListener('touchmove', onMove, opts);
    root.style.overscrollBehaviorX = '';
    document.body.style.overscrollBehaviorX = '';
  };
}

/** While a page using this is mounted, no horizontal swipe on the page reaches the browser's navigation. */
export function useContainedSwipes(): void {
  useEffect(() => {
    if (holders++ === 0) uninstall = install();
    return () => {
      if (--holders === 0) {
        uninstall?.();
        uninstall = null;
      }
    };
  }, []);
}
