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
import { screen } from '@/common/utils/screen_util';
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
  useEffect(() => {
    if (!covered) {
      setHide(false);
      return;
    }
    const t = setTimeout(() => setHide(true), 200);
    return () => clearTimeout(t);
  }, [covered]);
  const wide = !!entry.route?.wide;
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
      aria-hidden={covered || entry.leaving || undefined}
      inert={covered || entry.leaving || undefined}
    >
      <div className={wide ? 'wide-frame' : 'phone-frame'} style={wide ? undefined : { width: screen.frameWidth }}>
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

const SheetHost = observer(function SheetHost({ entry }: { entry: StackEntry }) {
  const entered = useEntered(entry.enterMs);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; t: number; id: number } | null>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const anim = entry.leaving ? 'exit' : entered ? 'idle' : 'enter';
  const opts = entry.sheet ?? {};
  const dismiss = () => {
    if (opts.isDismissible !== false) appNavigator.close(entry.key);
  };
  const onDown = (e: PointerEvent) => {
    if (opts.enableDrag === false) return;
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea, select, [contenteditable], [data-no-sheet-drag], .scrollable')) return;
    start.current = { y: e.clientY, t: performance.now(), id: e.pointerId };
  };
  const onMove = (e: PointerEvent) => {
    if (!start.current || start.current.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - start.current.y);
    if (dy > 4 && !sheetRef.current?.hasPointerCapture(e.pointerId)) sheetRef.current?.setPointerCapture(e.pointerId);
    setDrag(dy);
  };
  const onUp = (e: PointerEvent) => {
    if (!start.current) return;
    const dy = Math.max(0, e.clientY - start.current.y);
    const v = dy / Math.max(1, performance.now() - start.current.t);
    start.current = null;
    const h = sheetRef.current?.offsetHeight ?? 1;
    if (dy > h * 0.3 || (v > 0.7 && dy > 20)) appNavigator.close(entry.key);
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
