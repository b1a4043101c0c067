import { IconButton } from '@/widget/dialog/home/home_parts';
import { autorun, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { swallowNextClick } from '@/common/utils/tap_util';
import { W } from '@/common/utils/screen_util';
import { SPECIAL_FONT_CHFONT } from '@/common/utils/theme_font_names';
import { UiTextStyles } from '@/res/style/text_style';
import { easeCurve, type TabController } from '@/widget/tab_bar/tab_controller';
import { UiTabBar } from '@/widget/tab_bar/ui_tabs';
import { UiTabIndicator } from '@/widget/ui_indicator';
import { EmptyPageType, UiEmptyComponent } from '@/widget/ui_empty_component';
import { TabbarHomeLogic, type TabbarHomeState } from './tabbar_home_logic';
import { TemplateListPage } from './template_list/template_list_page';
import { TemplateRecommendPage } from './template_recommend/template_recommend_page';
import '@/page/tabbar/tabbar.css';

const TAB_FADE = 28;

/** The type tabs: the app's tab bar, its selected label scaled up in "chfont" over the slanted mark. */
const TypeTabs = observer(function TypeTabs({
  state,
  controller,
}: {
  state: TabbarHomeState;
  controller: TabController;
}) {
  const indicator = new UiTabIndicator({
    borderSide: { color: ThemeConfig.themeColor, width: W(3) },
    bottomOffset: W(2),
    indicatorWidth: W(38),
    slanted: true,
  });
  return (
    <div
      className="home-type-tabs"
      style={{
        // The label running under the search icon fades out instead of being cut.
        maskImage: `linear-gradient(to right, #000 calc(100% - ${W(TAB_FADE)}px), transparent)`,
      }}
    >
      <UiTabBar
        tabs={state.typeTags.map((t) => t.name ?? '')}
        controller={controller}
        isScrollable
        indicatorThickness={2}
        indicator={indicator}
        selectedLabelColor="#222226"
        selectedLabelStyle={{
          ...UiTextStyles.textBlack26MediumStyle,
          color: '#000000',
          fontFamily: `${SPECIAL_FONT_CHFONT}, ${UiTextStyles.textBlack26MediumStyle.fontFamily}`,
          lineHeight: 1,
        }}
        unselectedLabelStyle={{ ...UiTextStyles.textBlack16MediumStyle, lineHeight: 1 }}
        labelPadding={{ left: W(11), right: W(11), top: 0, bottom: 0 }}
      />
    </div>
  );
});

interface Swipe {
  id: number;
  x: number;
  y: number;
  t: number;
  /** Decided by the first clear move: true turns pages, false leaves the move to the page's own scrolling. */
  locked: boolean | null;
  /** The page the swipe started on. */
  base: number;
  dx: number;
}

const SWIPE_SLOP = 8;
const SWIPE_EXCLUDED = '.filter-veil, .tool-strip, .recommend-row-list, .label-row';
const SETTLE_MS = 200;

/**
 * The tab view: pages are built when first shown and kept; a horizontal swipe drags the shared tab controller (so
 * the tab bar follows the finger) and, when released, settles on the next page or back on its own.
 */
const TypePages = observer(function TypePages({
  state,
  controller,
}: {
  state: TabbarHomeState;
  controller: TabController;
}) {
  const [visited, setVisited] = useState<Set<number>>(() => new Set([controller.index]));
  // The pages are first built in a transition: the type tabs show in the task that brought them, and the first
  // page is built in slices that leave the main thread free in between; the loading state stays until then.
  const [built, setBuilt] = useState(false);
  useEffect(() => startTransition(() => setBuilt(true)), []);
  const index = controller.index;
  useEffect(() => {
    setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
  }, [index]);
  const pages = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  // Pulled past the first or last page, in pixels; the track follows at a third of the finger.
  const [edge] = useState(() => observable.box(0));
  const settling = useRef<{ target: number; raf: number } | null>(null);

  // The track's position has one writer: the controller's animation value and the pull past an edge.
  useEffect(
    () =>
      autorun(() => {
        const el = track.current;
        if (el) el.style.transform = `translateX(calc(${-controller.value * 100}% + ${edge.get()}px))`;
      }),
    [controller, edge],
  );
  useEffect(() => () => cancelAnimationFrame(settling.current?.raf ?? 0), []);

  const finishSettle = () => {
    const run = settling.current;
    if (!run) return;
    settling.current = null;
    cancelAnimationFrame(run.raf);
    runInAction(() => edge.set(0));
    controller.jumpTo(run.target);
  };
  /** Carries the pages to `target` as a released drag does, then settles the controller's index there. */
  const settle = (target: number) => {
    const from = controller.value;
    const fromEdge = edge.get();
    const start = performance.now();
    const run = { target, raf: 0 };
    settling.current = run;
    const step = () => {
      if (settling.current !== run) return;
      const t = Math.min(1, (performance.now() - start) / SETTLE_MS);
      if (t >= 1) return finishSettle();
      const k = easeCurve(t);
      controller.dragTo(from + (target - from) * k);
      runInAction(() => edge.set(fromEdge * (1 - k)));
      run.raf = requestAnimationFrame(step);
    };
    step();
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The panels and the horizontal strips keep their own horizontal moves.
    if ((e.target as HTMLElement).closest(SWIPE_EXCLUDED)) return;
    finishSettle();
    swipe.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      locked: null,
      base: controller.index,
      dx: 0,
    };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const g = swipe.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.locked === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_SLOP) return;
      // A tab animation still running gives way to the finger.
      if (controller.indexIsChanging) controller.jumpTo(controller.index);
      g.base = controller.index;
      g.locked = Math.abs(dx) > Math.abs(dy) * 1.2;
      if (!g.locked) return;
      pages.current?.setPointerCapture?.(e.pointerId);
      // The neighbours show while they are dragged in.
      setVisited((v) => {
        const next = new Set(v);
        for (const k of [g.base - 1, g.base + 1]) if (k >= 0 && k < controller.length) next.add(k);
        return next.size === v.size ? v : next;
      });
    }
    if (!g.locked) return;
    g.dx = dx;
    const width = pages.current?.clientWidth || 1;
    const page = g.base - dx / width;
    const last = controller.length - 1;
    const past = page < 0 ? -page : page > last ? page - last : 0;
    controller.dragTo(page);
    runInAction(() => edge.set(past ? (Math.sign(dx) * past * width) / 3 : 0));
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const g = swipe.current;
    if (!g || g.id !== e.pointerId) return;
    swipe.current = null;
    if (!g.locked) return;
    swallowNextClick();
    const width = pages.current?.clientWidth || 1;
    const speed = Math.abs(e.clientX - g.x) / Math.max(1, e.timeStamp - g.t);
    const turn = Math.abs(g.dx) > width / 4 || (speed > 0.5 && Math.abs(g.dx) > W(30));
    const target = turn ? g.base + (g.dx < 0 ? 1 : -1) : g.base;
    settle(Math.min(controller.length - 1, Math.max(0, target)));
  };
  const onPointerCancel = (e: React.PointerEvent) => {
    const g = swipe.current;
    if (!g || g.id !== e.pointerId) return;
    swipe.current = null;
    if (g.locked) settle(g.base);
  };
  return (
    <div
      ref={pages}
      className="home-pages"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div ref={track} className="home-pages-track">
        {state.typeTags.map((t, i) => (
          <div
            key={String(t.id ?? t.value)}
            className="home-type-page"
            aria-hidden={i !== index}
            inert={i !== index || undefined}
          >
            {built && visited.has(i) ? (
              i === 0 ? (
                <TemplateRecommendPage />
              ) : t.value ? (
                <TemplateListPage type={t.value} />
              ) : (
                <div />
              )
            ) : !built && i === index ? (
              <UiEmptyComponent emptyPageType={EmptyPageType.none} />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The template home tab: type tabs with search above their pages, or the loading and failure states. */
export function TabbarHomePage() {
  const logic = Get.find(TabbarHomeLogic);
  useEffect(() => logic.onReady(), [logic]);
  return (
    <Builder logic={logic}>
      {() => {
        const s = logic.state;
        const controller = s.tabController;
        return (
          <div className="home-page" data-testid="tabbar-home">
            <div className="home-top-bar" style={{ paddingRight: W(14) }}>
              {controller ? <TypeTabs state={s} controller={controller} /> : <div style={{ flex: 1, height: W(48) }} />}
              <IconButton
                className="home-search-btn"
                icon="assets/images/svg/home/icon_search2.svg"
                size={22}
                label="搜索"
                testId="home-search"
                onClick={() => logic.toCardSearchPage()}
              />
            </div>
            {controller ? (
              <TypePages state={s} controller={controller} />
            ) : (
              <div style={{ flex: 1, minHeight: 0 }}>
                <UiEmptyComponent
                  emptyPageType={s.emptyPageType === EmptyPageType.normal ? EmptyPageType.none : s.emptyPageType}
                  retryLoadData={() => logic.retry()}
                />
              </div>
            )}
          </div>
        );
      }}
    </Builder>
  );
}
