import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useEffect, useRef, useState } from 'react';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { CircularProgress } from '@/widget/ui_progress';
import type { RefreshController, RefreshStatus } from './refresh_controller';
import type { Axis } from './scroll_controller';
import './refresh.css';

const HEADER_EXTENT = 60;
const COMPLETE_SHOW_MS = 600;

/** The refresh controller of the enclosing refresher, for the load-more footer of the list inside it. */
export const RefresherContext = createContext<RefreshController | null>(null);

const HEADER_TEXT: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  canRefresh: '松开刷新',
  refreshing: '加载中......',
  completed: '刷新完成',
  failed: '刷新失败',
};

const grey = '#B2B2B2';
const icon = (d: string) => (
  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
    <path fill={grey} d={d} />
  </svg>
);
const ICONS = {
  doubleArrowRight: icon('M6.41 6 5 7.41 9.58 12 5 16.59 6.41 18l6-6zM13 6l-1.41 1.41L16.17 12l-4.58 4.59L13 18l6-6z'),
  refresh: icon(
    'M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A5.99 5.99 0 0 1 12 18a6 6 0 1 1 0-12c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  ),
  done: icon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'),
  error: icon('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z'),
};

/** The classic header: icon and text for each state of the pull. */
export const ClassicHeader = observer(function ClassicHeader({ status, axis }: { status: RefreshStatus; axis: Axis }) {
  const text = status === 'idle' && axis === 'horizontal' ? '右滑刷新' : HEADER_TEXT[status];
  const iconView =
    status === 'refreshing' ? (
      <CircularProgress strokeWidth={2} size={18} color={grey} />
    ) : status === 'idle' ? (
      axis === 'horizontal' ? (
        ICONS.doubleArrowRight
      ) : null
    ) : status === 'canRefresh' ? (
      ICONS.refresh
    ) : status === 'completed' ? (
      ICONS.done
    ) : (
      ICONS.error
    );
  return (
    <div
      className="ui-refresh-header"
      data-status={status}
      style={
        axis === 'horizontal' ? { width: HEADER_EXTENT, gap: 8 } : { height: HEADER_EXTENT, bottom: '100%', gap: 15 }
      }
    >
      {iconView && <span className="ui-refresh-icon">{iconView}</span>}
      <span style={UiTextStyles.textB2b2b2And11Style}>{text}</span>
    </div>
  );
});

/** The load-more footer: shown while the next page loads. */
export const LoadFooter = observer(function LoadFooter({ controller }: { controller: RefreshController }) {
  if (controller.footerStatus !== 'loading') return null;
  return (
    <div className="ui-load-footer" data-footer="loading">
      <CircularProgress strokeWidth={2} size={16} color={grey} />
      <span style={UiTextStyles.textB2b2b2And11Style}>加载中…</span>
    </div>
  );
});

export interface SmartRefresherProps {
  controller: RefreshController;
  enablePullDown: boolean;
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
  axis: Axis;
  children: ReactNode;
}

/** Whether the list inside is at its start (nothing scrolled off), so a pull reveals the header. */
function atStart(root: HTMLElement, axis: Axis): boolean {
  const scroller = root.querySelector<HTMLElement>('[data-scroll-view]');
  if (!scroller) return true;
  return (axis === 'horizontal' ? scroller.scrollLeft : scroller.scrollTop) <= 0;
}

/**
 * Pull-to-refresh around a list: pulling it W(30) past its top (or left) edge starts a refresh; the header
 * follows the content, shows the refresh running and "刷新完成" for 600 ms. Loading more pages is not started
 * here: the paged-list controller does that from its scroll listener.
 */
export const SmartRefresher = observer(function SmartRefresher({
  controller,
  enablePullDown,
  onRefresh,
  axis,
  children,
}: SmartRefresherProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ start: number; active: boolean; id: number | 'touch' } | null>(null);
  const status = controller.headerStatus;
  const trigger = W(30);

  // The finished header stays for a moment, then the content slides back.
  useEffect(() => {
    if (status !== 'completed' && status !== 'failed') return;
    const t = setTimeout(() => controller.setHeader('idle'), COMPLETE_SHOW_MS);
    return () => clearTimeout(t);
  }, [status, controller]);

  const busy = status === 'refreshing' || status === 'completed' || status === 'failed';
  const along = (x: number, y: number) => (axis === 'horizontal' ? x : y);

  const begin = (x: number, y: number, id: number | 'touch') => {
    if (!enablePullDown || busy || !root.current || !atStart(root.current, axis)) return;
    drag.current = { start: along(x, y), active: false, id };
  };
  /** Returns true when the pull took the move (the list must not scroll). */
  const move = (x: number, y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const delta = along(x, y) - d.start;
    if (!d.active) {
      if (delta <= 0) {
        drag.current = null;
        return false;
      }
      if (delta < 4) return false;
      d.active = true;
      setDragging(true);
    }
    const dist = Math.max(0, delta);
    // Up to the header's extent the content follows the finger; beyond it the pull stiffens.
    const shown = dist <= HEADER_EXTENT * 1.5 ? dist : HEADER_EXTENT * 1.5 + (dist - HEADER_EXTENT * 1.5) * 0.3;
    setPull(shown);
    controller.setHeader(dist >= trigger ? 'canRefresh' : 'idle');
    return true;
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d?.active) return;
    setPull(0);
    if (controller.headerStatus === 'canRefresh') {
      controller.setHeader('refreshing');
      void onRefresh?.();
    } else controller.setHeader('idle');
  };

  // Touch moves must be able to stop the list's own scrolling, so they are listened to without passive mode.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, 'touch');
    };
    const onMove = (e: TouchEvent) => {
      if (drag.current?.id !== 'touch') return;
      if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (drag.current?.id === 'touch') end();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  });

  const shown = busy && !dragging ? HEADER_EXTENT : pull;
  return (
    <div
      ref={root}
      className={`ui-refresher ${axis}`}
      onPointerDown={(e) => {
        // Touch pulls come through the touch listeners; mice and pens pull with the pointer.
        if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientX, e.clientY, e.pointerId);
      }}
      onPointerMove={(e) => {
        if (drag.current?.id === e.pointerId && move(e.clientX, e.clientY)) {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          e.preventDefault();
        }
      }}
      onPointerUp={(e) => {
        if (drag.current?.id === e.pointerId) end();
      }}
      onPointerCancel={(e) => {
        if (drag.current?.id === e.pointerId) end();
      }}
    >
      <div
        className={`ui-refresher-track${dragging ? '' : ' settling'}`}
        style={{
          transform: shown ? (axis === 'horizontal' ? `translateX(${shown}px)` : `translateY(${shown}px)`) : undefined,
        }}
      >
        <ClassicHeader status={status} axis={axis} />
        <RefresherContext.Provider value={controller}>
          <div className="ui-refresher-child">{children}</div>
        </RefresherContext.Provider>
      </div>
    </div>
  );
});
