// A horizontal swipe that no scroller takes runs the browser's back (or forward) gesture: the app would unload,
// and with it the page's unsaved input, an editor's undo history, or (on a first visit) the whole app. The root's
// `overscroll-behavior-x: none` keeps most of them in, but Chromium still navigates when a finger swipes where
// nothing can move that way (a row scrolled to its start swiped right, the tab bar, a page that scrolls only
// vertically). One guard for the whole app keeps such a swipe from the browser; scrollers that can still move that
// way, and the views that handle their own sideways drags, keep theirs, and a vertical swipe still scrolls.

/**
 * Whether the element scrolls sideways (by its style, or a one-line field's text; whether it has anywhere to go is
 * another question).
 */
export const scrollsSideways = (el: Element) => {
  if (el instanceof HTMLInputElement) return true;
  const o = getComputedStyle(el).overflowX;
  return o === 'auto' || o === 'scroll';
};

/** Whether the element scrolls sideways and can still move forwards (1: content from the right) or backwards (−1). */
export function canScrollToward(el: Element, dir: 1 | -1): boolean {
  if (el.scrollWidth - el.clientWidth <= 1 || !scrollsSideways(el)) return false;
  const max = el.scrollWidth - el.clientWidth;
  return dir > 0 ? el.scrollLeft < max - 1 : el.scrollLeft > 1;
}

/** A control that takes a sideways finger move itself (a slider). */
const TAKES_SIDEWAYS = 'input[type="range"]';

/**
 * Whether something from `target` up to (not including) `until`, or to the root without it, takes a sideways
 * finger move by `dx`: a scroller that can still move that way, or a control that handles the move itself.
 */
export function sidewaysSwipeTaken(target: Element | null, dx: number, until: Element | null = null): boolean {
  // A finger moving left brings content from the right.
  const dir: 1 | -1 = dx < 0 ? 1 : -1;
  if (target?.closest(TAKES_SIDEWAYS)) return true;
  for (let el = target; el && el !== until && el !== document.documentElement; el = el.parentElement) {
    if (canScrollToward(el, dir)) return true;
  }
  return false;
}

/** How far a finger moves before the swipe's direction is judged. */
const SLOP = 4;

let installed: (() => void) | null = null;

/**
 * Installs the app's one guard against sideways swipes that would reach the browser's navigation (once; later
 * calls answer the same removal).
 */
export function installSidewaysSwipeGuard(): () => void {
  if (installed) return installed;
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
    if (Math.abs(dx) <= Math.abs(dy) || sidewaysSwipeTaken(start.target, dx)) return;
    held = e.cancelable;
    if (e.cancelable) e.preventDefault();
  };
  const opts = { capture: true, passive: false } as const;
  document.addEventListener('touchstart', onStart, opts);
  document.addEventListener('touchmove', onMove, opts);
  const uninstall = () => {
    document.removeEventListener('touchstart', onStart, opts);
    document.removeEventListener('touchmove', onMove, opts);
    installed = null;
  };
  installed = uninstall;
  return uninstall;
}
