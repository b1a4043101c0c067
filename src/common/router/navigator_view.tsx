/*
 * Draws the navigator's stack in order, later entries over earlier ones, and turns gestures on
 * dialogs and sheets into closes. Each entry is put into `RouteContext` and handed to the host for
 * its kind. A host picks its enter, idle or exit animation from the entry's `leaving` flag and a
 * local timer. Nothing here removes an entry: hosts ask `appNavigator.close`, and the observed
 * stack then brings the new render.
 */
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type ComponentType,
  type CSSProperties,
  type PointerEvent,
  createElement,
  useEffect,
  useRef,
  useState,
} from 'react';
import { DESKTOP_MIN_WIDTH, screen } from '@/common/utils/screen_util';
import { swallowNextClick } from '@/common/utils/tap_util';
import { appNavigator, type StackEntry } from './navigator';
import { RouteContext } from './route_context';

// Renders the whole stack: every page stays mounted (hidden below the top) so returning keeps its state;
// dialogs and sheets are drawn over the page beneath them.
/** What a page shows while its chunk loads, or after it failed to load (with a retry). */
export type RouteStatusView = ComponentType<{ title: string; failed: boolean; retry?: () => void }>;

const PlainStatus: RouteStatusView = ({ failed, retry }) =>
  failed ? (
    <button type="button" onClick={retry}>
      加载失败,点击重试
    </button>
  ) : null;

export const NavigatorView = observer(function NavigatorView({
  statusView = PlainStatus,
}: {
  statusView?: RouteStatusView;
}) {
  const stack = appNavigator.stack;
  // `autorun` follows the top page by itself, so the effect needs no dependencies; the disposer it
  // returns serves as the effect's cleanup.
  useEffect(
    () =>
      autorun(() => {
        const top = appNavigator.topPage();
        screen.setWide(!!top?.route?.wide);
      }),
    [],
  );
  // The topmost page that is not leaving covers every page below it once it has entered.
  let topPageIndex = -1;
  // Decides which pages count as covered. In [/home, /a leaving, /b] the index is 2: /home is
  // covered, but /a, directly beneath and leaving, is not, so its exit stays visible. In [/home,
  // /a, /b leaving] the index is 1, so /a is already uncovered while /b animates away above it.
  // Without a page the index stays -1 and covers nothing.
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page' && !stack[i].leaving) {
      topPageIndex = i;
      break;
    }
  }
  return (
    <div className="navigator">
      {stack.map((entry, i) => (
        <RouteContext.Provider value={entry} key={entry.key}>
          {entry.kind === 'page' ? (
            <PageHost
              entry={entry}
              covered={i < topPageIndex - 1 || (i < topPageIndex && !entry.leaving)}
              statusView={statusView}
            />
          ) : entry.kind === 'dialog' ? (
            <DialogHost entry={entry} />
          ) : (
            <SheetHost entry={entry} />
          )}
        </RouteContext.Provider>
      ))}
    </div>
  );
});

/**
 * Turns true once `ms` have passed. A duration of 0 starts as true, so such an entry never renders
 * in its enter state.
 */
function useEntered(ms: number): boolean {
  const [entered, setEntered] = useState(ms === 0);
  useEffect(() => {
    const t = setTimeout(() => setEntered(true), ms);
    return () => clearTimeout(t);
  }, [ms]);
  return entered;
}

const PageHost = observer(function PageHost({
  entry,
  covered,
  statusView,
}: {
  entry: StackEntry;
  covered: boolean;
  statusView: RouteStatusView;
}) {
  const entered = useEntered(entry.enterMs);
  // A covered page stays mounted but hidden, once the page above it has finished entering.
  const [hide, setHide] = useState(false);
  // Uncovering shows the page at once, while covering waits 200 ms, longer than the default 150 ms
  // transition, so the page does not vanish under a half-entered one. The cleanup stops an old
  // timer from hiding a page uncovered in the meantime. `inert` and `aria-hidden` do not wait for
  // this.
  useEffect(() => {
    if (!covered) {
      setHide(false);
      return;
    }
    const t = setTimeout(() => setHide(true), 200);
    return () => clearTimeout(t);
  }, [covered]);
  const wide = !!entry.route?.wide;
  // `leaving` is tested first, so an entry closed before its enter timer fires goes straight to
  // its exit.
  const anim = entry.leaving ? 'exit' : entered ? 'idle' : 'enter';
  const style: CSSProperties = {
    animationDuration: `${entry.leaving ? entry.exitMs : entry.enterMs}ms`,
    visibility: hide ? 'hidden' : undefined,
  };
  const view = entry.view?.get() ?? { status: 'loading' as const };
  return (
    <div
      className={`route-page ${wide ? 'wide' : 'phone'} transition-${entry.transition} anim-${anim}`}
      style={style}
      data-route={entry.name}
      data-leaving={entry.leaving || undefined}
      aria-hidden={covered || entry.leaving || undefined}
      inert={covered || entry.leaving || undefined}
    >
      <div
        className={wide ? 'wide-frame' : 'phone-frame'}
        style={wide ? { minWidth: DESKTOP_MIN_WIDTH } : { width: screen.frameWidth }}
      >
        {view.status === 'ready'
          ? createElement(view.page)
          : createElement(statusView, {
              title: entry.route?.title ?? '',
              failed: view.status === 'failed',
              retry: view.status === 'failed' ? view.retry : undefined,
            })}
      </div>
    </div>
  );
});

const DialogHost = observer(function DialogHost({ entry }: { entry: StackEntry }) {
  const entered = useEntered(entry.enterMs);
  const anim = entry.leaving ? 'exit' : entered ? 'idle' : 'enter';
  const onBarrier = () => {
    // Compared with `false` on purpose: missing options or an unset flag count as dismissible.
    if (entry.dialog?.barrierDismissible !== false) appNavigator.close(entry.key);
  };
  return (
    <div
      className={`route-dialog anim-${anim}`}
      style={{ animationDuration: `${entry.leaving ? entry.exitMs : entry.enterMs}ms` }}
      data-route={entry.name}
    >
      <div
        className="barrier"
        style={{ background: entry.dialog?.barrierColor ?? 'rgba(0,0,0,0.5)' }}
        onClick={onBarrier}
        aria-hidden
      />
      <div className="dialog-frame" role="dialog" aria-modal="true">
        {entry.content?.()}
      </div>
    </div>
  );
});

/** A sheet drag in progress: undecided until the first clear move, then the sheet's or the content's. */
interface SheetDrag {
  id: number;
  x: number;
  y: number;
  t: number;
  /** The scrolling area under the pointer: the sheet moves only while it is scrolled to its top. */
  scroller: HTMLElement | null;
  mode: 'pending' | 'drag' | 'off';
}

/**
 * Distance in CSS pixels that a pointer must travel before the gesture is decided; anything
 * shorter remains a tap.
 */
const SHEET_SLOP = 6;

/** The nearest element from `target` up to `frame` that scrolls vertically. */
function verticalScroller(target: HTMLElement, frame: HTMLElement): HTMLElement | null {
  for (let n: HTMLElement | null = target; n; n = n.parentElement) {
    const oy = getComputedStyle(n).overflowY;
    // The overflow style alone is not enough: an area whose content fits cannot scroll, so the
    // walk continues to its parents.
    if ((oy === 'auto' || oy === 'scroll') && n.scrollHeight > n.clientHeight) return n;
    // The frame is tested before the walk stops, so the sheet's own frame can be the scroller.
    if (n === frame) break;
  }
  return null;
}

/** A downward move that the sheet takes rather than the content (which is at its top, or does not scroll). */
const takesDown = (g: SheetDrag, dx: number, dy: number) =>
  dy > 0 && dy >= Math.abs(dx) && (!g.scroller || g.scroller.scrollTop <= 0);

const SheetHost = observer(function SheetHost({ entry }: { entry: StackEntry }) {
  const entered = useEntered(entry.enterMs);
  const [drag, setDrag] = useState(0);
  // A ref, because the touch listener is attached once and must still see the current gesture, and
  // because changes to it need no render.
  const start = useRef<SheetDrag | null>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const anim = entry.leaving ? 'exit' : entered ? 'idle' : 'enter';
  const opts = entry.sheet ?? {};
  const dismiss = () => {
    if (opts.isDismissible !== false) appNavigator.close(entry.key);
  };
  // A finger's downward move that the sheet takes must not also scroll (or bounce) the content: the browser would
  // take the pan and cancel the pointer.
  useEffect(() => {
    const el = sheetRef.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const g = start.current;
      const t = e.touches[0];
      // Once the browser has begun its own scroll the event is no longer cancelable, and the
      // gesture is left to it.
      if (!g || !t || !e.cancelable) return;
      // Undecided moves are held back too: a browser can start its pan on a 2 px move, before the
      // 6 px that decide the drag.
      if (g.mode === 'drag' || (g.mode === 'pending' && takesDown(g, t.clientX - g.x, t.clientY - g.y))) {
        e.preventDefault();
      }
    };
    // `preventDefault` has no effect in a passive listener, so `passive: false` has to be
    // explicit.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);
  const onDown = (e: PointerEvent) => {
    if (opts.enableDrag === false || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target as HTMLElement;
    // Text fields and opted-out areas need pointer moves for themselves, such as selecting text.
    if (target.closest('input, textarea, select, [contenteditable], [data-no-sheet-drag]')) return;
    const frame = sheetRef.current;
    start.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: performance.now(),
      scroller: frame ? verticalScroller(target, frame) : null,
      mode: 'pending',
    };
  };
  const onMove = (e: PointerEvent) => {
    const g = start.current;
    if (!g || g.id !== e.pointerId || g.mode === 'off') return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.mode === 'pending') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SHEET_SLOP) return;
      // Decided once for the whole gesture. With unscrolled content, a move of dx 3, dy 8 drags
      // the sheet; dx 8, dy 3, or any upward move, turns it off until the next press.
      g.mode = takesDown(g, dx, dy) ? 'drag' : 'off';
      if (g.mode === 'off') return;
      // Capture keeps the moves and the release coming when the pointer leaves the sheet. Taking
      // it only after the decision leaves the click of a plain tap with the element pressed.
      sheetRef.current?.setPointerCapture?.(e.pointerId);
    }
    setDrag(Math.max(0, dy));
  };
  const onUp = (e: PointerEvent) => {
    const g = start.current;
    if (!g || g.id !== e.pointerId) return;
    start.current = null;
    if (g.mode !== 'drag') return;
    const dy = Math.max(0, e.clientY - g.y);
    // Average speed in px per ms since the press, not the speed at release; the floor of 1 avoids
    // dividing by zero.
    const v = dy / Math.max(1, performance.now() - g.t);
    const h = sheetRef.current?.offsetHeight ?? 1;
    if (e.type === 'pointerup') swallowNextClick();
    // On a 600 px sheet a release past 180 px closes. A shorter one needs speed: 100 px in 120 ms
    // (0.83) closes, 100 px in 200 ms (0.5) springs back. A cancelled pointer always springs back.
    // When closing, the offset is kept, so the sheet is not first set back to its resting place.
    if (e.type === 'pointerup' && (dy > h * 0.3 || (v > 0.7 && dy > 20))) appNavigator.close(entry.key);
    else setDrag(0);
  };
  return (
    <div
      className={`route-sheet anim-${anim}`}
      style={{ animationDuration: `${entry.leaving ? entry.exitMs : entry.enterMs}ms` }}
      data-route={entry.name}
    >
      <div
        className="barrier"
        style={{ background: opts.barrierColor ?? 'rgba(0,0,0,0.54)' }}
        onClick={dismiss}
        aria-hidden
      />
      <div
        ref={sheetRef}
        className={`sheet-frame${opts.isScrollControlled ? ' scroll-controlled' : ''}`}
        style={{
          width: screen.frameWidth,
          transform: drag ? `translateY(${drag}px)` : undefined,
          transition: drag ? 'none' : undefined,
        }}
        role="dialog"
        aria-modal="true"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        {entry.content?.()}
      </div>
    </div>
  );
});
