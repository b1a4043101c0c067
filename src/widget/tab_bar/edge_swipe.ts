import { scrollsSideways, sidewaysSwipeTaken } from '@/widget/sideways_swipes';

// A page view's sideways swipe that starts where the view cannot turn that way (on its first or last page, or
// settling there): a page view inside another would not hand it on, so past the ends of an inner view it turns the
// page of the view around it. Such a swipe is the view's own: the view keeps it from the browser as the app's
// swipe guard does (`sideways_swipes.ts`), and from the scroll of the page it is settling on.

/** The view around a page view, as its pages see it. */
export interface OuterPages {
  /** Whether it can turn one page forwards (1) or backwards (−1). */
  canTurn(dir: 1 | -1): boolean;
  turn(dir: 1 | -1): void;
}

/** How far a swipe must go before it turns the outer view's page. */
export const EDGE_TURN_DISTANCE = 48;

/** Follows the touches on `view`; answers the removal of its listeners. */
export function followEdgeSwipes(view: HTMLElement, outer: () => OuterPages | null): () => void {
  let start: { x: number; y: number } | null = null;
  let decided = false;
  let edge: 1 | -1 | 0 = 0;
  let dx = 0;
  const onStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      start = null;
      return;
    }
    start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    decided = false;
    edge = 0;
    dx = 0;
  };
  const onMove = (e: TouchEvent) => {
    if (!start || e.touches.length !== 1) return;
    dx = e.touches[0].clientX - start.x;
    const dy = e.touches[0].clientY - start.y;
    if (!decided) {
      if (dx === 0 && dy === 0) return;
      decided = true;
      if (Math.abs(dx) <= Math.abs(dy)) return;
      // A finger moving left brings the next page.
      const dir: 1 | -1 = dx < 0 ? 1 : -1;
      if (sidewaysSwipeTaken(e.target instanceof Element ? e.target : null, dx, view)) return;
      // The view is on its first or last page, or settling there.
      const page = Math.round(view.scrollLeft / Math.max(1, view.clientWidth));
      const last = Math.round(view.scrollWidth / Math.max(1, view.clientWidth)) - 1;
      if (scrollsSideways(view) && (dir > 0 ? page < last : page > 0)) return;
      edge = dir;
    }
    if (edge && e.cancelable) e.preventDefault();
  };
  const onEnd = () => {
    const o = edge ? outer() : null;
    if (o && edge && Math.abs(dx) >= EDGE_TURN_DISTANCE && o.canTurn(edge)) o.turn(edge);
    start = null;
    edge = 0;
  };
  view.addEventListener('touchstart', onStart, { passive: true });
  view.addEventListener('touchmove', onMove, { passive: false });
  view.addEventListener('touchend', onEnd);
  view.addEventListener('touchcancel', onEnd);
  return () => {
    view.removeEventListener('touchstart', onStart);
    view.removeEventListener('touchmove', onMove);
    view.removeEventListener('touchend', onEnd);
    view.removeEventListener('touchcancel', onEnd);
  };
}
