import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { KeepAliveContext } from '@/widget/keep_alive_wrapper';
import type { Decoration } from '@/widget/ui_indicator';
import {
  centredScrollOffset,
  currentIndicatorRect,
  dragScrollOffset,
  type IndicatorSize,
  type StripMetrics,
} from './indicator_geometry';
import { followEdgeSwipes, type OuterPages } from './edge_swipe';
import { easeCurve, type TabController } from './tab_controller';
import { type Insets, tabLabelLook, tabWrappers } from './tab_style';
import './ui_tabs.css';

export { TabController } from './tab_controller';

/** A tab: a text, an icon, or any content. */
export interface UiTabSpec {
  text?: string;
  icon?: ReactNode;
  child?: ReactNode;
}

const zero: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
const TEXT_TAB_HEIGHT = 46;
const TEXT_AND_ICON_TAB_HEIGHT = 72;
const SCROLL_MS = 300;

const tabHeight = (t: UiTabSpec) => (t.text && t.icon ? TEXT_AND_ICON_TAB_HEIGHT : TEXT_TAB_HEIGHT);

export interface UiTabBarProps {
  tabs: Array<UiTabSpec | string>;
  controller: TabController;
  isScrollable?: boolean;
  padding?: Insets;
  indicatorColor?: string;
  indicatorThickness?: number;
  indicatorPadding?: Insets;
  indicator?: Decoration;
  indicatorSize?: IndicatorSize;
  selectedLabelColor: string;
  selectedLabelStyle: CSSProperties;
  unselectedLabelStyle: CSSProperties;
  labelPadding: Insets;
  /** A fixed height for the bar and its tabs (a box that squeezes the tabs, labels centred in it). */
  height?: number;
}

/** The default mark: a bar of the indicator thickness along the bottom of the tab. */
function underline(color: string, thickness: number): Decoration {
  return {
    createBoxPainter: () => ({
      paint(ctx, offset, size) {
        ctx.fillStyle = color;
        ctx.beginPath();
        ctx.moveTo(offset.x, offset.y + size.height - thickness);
        ctx.lineTo(offset.x + size.width, offset.y + size.height - thickness);
        ctx.lineTo(offset.x + size.width, offset.y + size.height);
        ctx.lineTo(offset.x, offset.y + size.height);
        ctx.closePath();
        ctx.fill();
      },
    }),
  };
}

/** Animates an element's horizontal scroll on the ease curve; returns the cancel. */
function animateScrollLeft(el: HTMLElement, to: number, ms: number): () => void {
  const from = el.scrollLeft;
  const start = performance.now();
  let raf = 0;
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / ms);
    el.scrollLeft = from + (to - from) * easeCurve(t);
    if (t < 1) raf = requestAnimationFrame(step);
  };
  if (typeof requestAnimationFrame !== 'function') el.scrollLeft = to;
  else step();
  return () => cancelAnimationFrame(raf);
}

/**
 * The app's scrolling tab row bound to a tab controller shared with a tab view: the selected label is laid out at
 * the unselected size and scaled up, the tab widens with it, and the indicator mark moves between tabs.
 */
export const UiTabBar = observer(function UiTabBar(props: UiTabBarProps) {
  const {
    controller: c,
    isScrollable = true,
    padding = zero,
    indicatorThickness = 2,
    indicatorPadding = zero,
    indicatorSize = 'label',
    labelPadding,
  } = props;
  const tabs = props.tabs.map((t) => (typeof t === 'string' ? { text: t } : t));
  const n = tabs.length;
  const strip = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const tabEls = useRef<Array<HTMLDivElement | null>>([]);
  const contentEls = useRef<Array<HTMLSpanElement | null>>([]);
  const scroll = useRef({
    index: c.index,
    value: c.value,
    changing: false,
    placed: false,
    resized: 0,
    target: 0,
    cancel: () => {},
  });
  // A decoration of another look or indicator colour makes a new painter; callers build their decoration at every
  // render, so a decoration is known by its kind and its fields.
  const decoration = props.indicator;
  const look = decoration ? `${decoration.constructor.name}:${JSON.stringify(decoration)}` : '';
  const painter = useMemo(
    () => (decoration ?? underline(props.indicatorColor ?? '#1965E5', indicatorThickness)).createBoxPainter(),
    [look, props.indicatorColor, indicatorThickness],
  );

  // Observed here so the bar re-renders on every tick of the controller's animation.
  const state = { index: c.index, previousIndex: c.previousIndex, value: c.value, indexIsChanging: c.indexIsChanging };
  const hasTall = tabs.some((t) => tabHeight(t) === TEXT_AND_ICON_TAB_HEIGHT);
  const paddings = tabs.map((t) =>
    hasTall && tabHeight(t) === TEXT_TAB_HEIGHT
      ? { ...labelPadding, top: labelPadding.top + 13, bottom: labelPadding.bottom + 13 }
      : labelPadding,
  );
  const barHeight = props.height ?? Math.max(TEXT_TAB_HEIGHT, ...tabs.map(tabHeight)) + indicatorThickness;
  const wrappers = tabWrappers(state, n);
  const labelOpts = {
    selectedLabelStyle: props.selectedLabelStyle,
    unselectedLabelStyle: props.unselectedLabelStyle,
    selectedLabelColor: props.selectedLabelColor,
    labelPadding,
  };

  // The strip is measured and the indicator painted again only when what they show changed: the bar re-renders
  // with every change of the page around it, and each measure forces a layout of the whole page.
  const [resized, setResized] = useState(0);
  useLayoutEffect(() => {
    if (typeof ResizeObserver !== 'function' || !row.current || !strip.current) return;
    // An observer reports every element once as it starts, in the frame the strip was just measured in: only
    // later reports are changes.
    const reported = new WeakSet<Element>();
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        if (reported.has(e.target)) changed = true;
        else reported.add(e.target);
      }
      if (changed) setResized((k) => k + 1);
    });
    // The strip's width places the selected tab; the row's and the labels' widths place the indicator.
    ro.observe(strip.current);
    ro.observe(row.current);
    for (const el of contentEls.current.slice(0, n)) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, [n]);
  const drawn = JSON.stringify([
    state,
    n,
    tabs.map((t) => t.text ?? ''),
    paddings,
    padding,
    indicatorSize,
    indicatorPadding,
    isScrollable,
    barHeight,
  ]);
  useLayoutEffect(() => {
    const rowEl = row.current;
    const stripEl = strip.current;
    if (!rowEl || !stripEl || n === 0) return;
    const offsets = tabEls.current.slice(0, n).map((el) => el?.offsetLeft ?? 0);
    offsets.push(rowEl.offsetWidth);
    const metrics: StripMetrics = {
      offsets,
      contentWidths: contentEls.current.slice(0, n).map((el) => el?.offsetWidth ?? 0),
      labelPaddings: paddings,
      height: rowEl.offsetHeight,
    };
    // The indicator, behind the row.
    const cv = canvas.current;
    const ctx = cv?.getContext?.('2d');
    const rect = currentIndicatorRect(state, metrics, indicatorSize, indicatorPadding);
    if (cv && ctx) {
      const dpr = globalThis.devicePixelRatio || 1;
      cv.width = Math.ceil(rowEl.offsetWidth * dpr);
      cv.height = Math.ceil(rowEl.offsetHeight * dpr);
      cv.style.width = `${rowEl.offsetWidth}px`;
      cv.style.height = `${rowEl.offsetHeight}px`;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, rowEl.offsetWidth, rowEl.offsetHeight);
      if (rect)
        painter.paint(
          ctx,
          { x: rect.left, y: rect.top },
          { width: rect.right - rect.left, height: rect.bottom - rect.top },
        );
    }
    if (!isScrollable) return;
    // Scrolling the strip: centre the selected tab, or follow a drag of the tab view.
    const rtl = getComputedStyle(stripEl).direction === 'rtl';
    const maxScroll = Math.max(0, stripEl.scrollWidth - stripEl.clientWidth);
    const startPadding = rtl ? padding.right : padding.left;
    const centred = (i: number) => {
      const mirrored = rtl ? offsets.map((o) => rowEl.offsetWidth - o) : offsets;
      const o = centredScrollOffset(
        i,
        rtl ? [mirrored[i + 1], mirrored[i]] : offsets,
        startPadding,
        stripEl.clientWidth,
        maxScroll,
      );
      return rtl ? -o : o;
    };
    const s = scroll.current;
    if (!s.placed && stripEl.clientWidth > 0) {
      s.placed = true;
      s.target = centred(state.index);
      stripEl.scrollLeft = s.target;
    } else if (state.index !== s.index && state.indexIsChanging) {
      s.cancel();
      s.target = centred(state.index);
      s.cancel = animateScrollLeft(stripEl, s.target, SCROLL_MS);
    } else if (resized !== s.resized && state.value === s.value && Math.abs(centred(state.index) - s.target) > 0.5) {
      // The tabs changed width (a font arrived, the selected label grew): the selected one is centred again from
      // where the strip stands, so that a glide aimed at the old widths does not stop short.
      s.cancel();
      s.target = centred(state.index);
      s.cancel = animateScrollLeft(stripEl, s.target, SCROLL_MS);
    } else if (!state.indexIsChanging && !s.changing && state.value !== s.value) {
      // A drag of the tab view. The last tick of a tap's change is not one: the strip's own glide, which may
      // outlast the controller's animation, goes on to its end.
      s.cancel();
      s.target = dragScrollOffset(state.index, state.value, centred, n - 1);
      stripEl.scrollLeft = s.target;
    }
    s.index = state.index;
    s.value = state.value;
    s.changing = state.indexIsChanging;
    s.resized = resized;
  }, [drawn, resized, painter]);

  if (n === 0) return <div className="ui-tab-bar" style={{ height: TEXT_TAB_HEIGHT + indicatorThickness }} />;
  return (
    <div className="ui-tab-bar" style={{ height: barHeight }} role="tablist">
      <div ref={strip} className="ui-tab-strip" style={{ overflowX: isScrollable ? 'auto' : 'hidden' }}>
        <div
          ref={row}
          className="ui-tab-row"
          style={{
            paddingLeft: padding.left,
            paddingRight: padding.right,
            paddingTop: padding.top,
            paddingBottom: padding.bottom,
          }}
        >
          <canvas ref={canvas} className="ui-tab-indicator" aria-hidden />
          {tabs.map((tab, i) => {
            const look = tabLabelLook(wrappers.get(i) ?? { selected: false, t: 0 }, labelOpts);
            const p = paddings[i];
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
                key={i}
                ref={(el) => {
                  tabEls.current[i] = el;
                }}
                className="ui-tab"
                role="tab"
                aria-selected={i === state.index}
                aria-posinset={i + 1}
                aria-setsize={n}
                tabIndex={i === state.index ? 0 : -1}
                data-scale={look.scale.toFixed(4)}
                style={{
                  height: props.height ?? tabHeight(tab) + indicatorThickness,
                  paddingBottom: indicatorThickness,
                }}
                onClick={() => void c.animateTo(i)}
              >
                <div
                  className="ui-tab-styled"
                  style={{
                    ...look.style,
                    paddingLeft: look.extraPadding,
                    paddingRight: look.extraPadding,
                    height: '100%',
                  }}
                >
                  <div
                    className="ui-tab-label"
                    style={{
                      padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
                      transform: `scale(${look.scale})`,
                    }}
                  >
                    <span
                      ref={(el) => {
                        contentEls.current[i] = el;
                      }}
                      className="ui-tab-content"
                      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
                    >
                      {tab.icon}
                      {tab.text}
                      {tab.child}
                    </span>
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});

/** The tab view whose page this is: a swipe past an inner view's first or last page turns it. */
const OuterTabView = createContext<OuterPages | null>(null);

/**
 * The paged view under a tab bar: swiping it drags the shared controller; taps on the bar animate it. A view that
 * is not `swipeable` changes pages only through its controller.
 */
export const UiTabBarView = observer(function UiTabBarView({
  controller: c,
  children,
  swipeable = true,
}: {
  controller: TabController;
  children: ReactNode[];
  swipeable?: boolean;
}) {
  const view = useRef<HTMLDivElement>(null);
  const programmatic = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [kept, setKept] = useState<Set<number>>(() => new Set());
  const outer = useContext(OuterTabView);
  const outerRef = useRef(outer);
  outerRef.current = outer;
  const value = c.value;
  const changing = c.indexIsChanging;

  // What the pages' own page views see of this one: the latest controller and switch.
  const latest = useRef({ c, swipeable });
  latest.current = { c, swipeable };
  const [pages] = useState<OuterPages>(() => ({
    canTurn: (dir) => {
      const { c: now, swipeable: on } = latest.current;
      return on && now.index + dir >= 0 && now.index + dir < now.length;
    },
    turn: (dir) => void latest.current.c.animateTo(latest.current.c.index + dir),
  }));
  useEffect(() => {
    const el = view.current;
    return el ? followEdgeSwipes(el, () => outerRef.current) : undefined;
  }, []);

  // The view follows the controller (a tap on the bar), except while the user's own swipe leads.
  useLayoutEffect(() => {
    const el = view.current;
    if (!el?.clientWidth || (settle.current && !changing)) return;
    const target = value * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) > 0.5) {
      programmatic.current = true;
      el.scrollLeft = target;
    }
  }, [value, changing]);

  const near = (i: number) => Math.abs(value - i) < 1;
  const onScroll = () => {
    const el = view.current;
    if (!el?.clientWidth) return;
    if (programmatic.current) {
      programmatic.current = false;
      return;
    }
    c.dragTo(el.scrollLeft / el.clientWidth);
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      c.jumpTo(page);
    }, 120);
  };
  return (
    <div
      ref={view}
      className={`ui-tab-view${changing ? ' animating' : ''}${swipeable ? '' : ' fixed'}`}
      onScroll={onScroll}
    >
      <OuterTabView.Provider value={pages}>
        {children.map((child, i) => {
          // Pages near the current one are built; a page that asked to be kept stays once it was built.
          const mounted = near(i) || i === c.index || kept.has(i);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
            <div className="ui-tab-page" key={i} data-page={i}>
              {mounted && (
                <KeepAliveContext.Provider
                  value={(keep) =>
                    setKept((k) => {
                      if (keep === k.has(i)) return k;
                      const next = new Set(k);
                      if (keep) next.add(i);
                      else next.delete(i);
                      return next;
                    })
                  }
                >
                  {child}
                </KeepAliveContext.Provider>
              )}
            </div>
          );
        })}
      </OuterTabView.Provider>
    </div>
  );
});
