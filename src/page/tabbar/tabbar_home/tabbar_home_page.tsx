import { IconButton } from '@/widget/dialog/home/home_parts';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { swallowNextClick } from '@/common/utils/tap_util';
import { W, sp } from '@/common/utils/screen_util';
import { EmptyPageType, UiEmptyComponent } from '@/widget/ui_empty_component';
import { type HomeTabController, TabbarHomeLogic, type TabbarHomeState } from './tabbar_home_logic';
import { TemplateListPage } from './template_list/template_list_page';
import { TemplateRecommendPage } from './template_recommend/template_recommend_page';
import '@/page/tabbar/tabbar.css';

const TAB_FADE = 28;

const TypeTabs = observer(function TypeTabs({
  state,
  controller,
}: {
  state: TabbarHomeState;
  controller: HomeTabController;
}) {
  const stripRef = useRef<HTMLDivElement>(null);
  const index = controller.index;
  // The strip scrolls to centre the chosen tab (after it has grown), whether it was tapped or its page swiped in.
  useEffect(() => {
    const strip = stripRef.current;
    const tab = strip?.children[index];
    if (!strip || !tab) return;
    const s = strip.getBoundingClientRect();
    const t = tab.getBoundingClientRect();
    const left = strip.scrollLeft + t.left - s.left - (strip.clientWidth - t.width) / 2;
    strip.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }, [index]);
  return (
    <div
      ref={stripRef}
      className="home-type-tabs"
      role="tablist"
      style={{
        gap: W(18),
        paddingLeft: W(14),
        // The label running under the search icon fades out instead of being cut; scrolled to the end, the last
        // label clears the fade.
        paddingRight: W(TAB_FADE),
        height: W(48),
        maskImage: `linear-gradient(to right, #000 calc(100% - ${W(TAB_FADE)}px), transparent)`,
      }}
    >
      {state.typeTags.map((t, i) => {
        const selected = controller.index === i;
        return (
          <button
            key={String(t.id ?? t.value)}
            type="button"
            role="tab"
            aria-selected={selected}
            data-type={t.value ?? ''}
            className={`home-type-tab${selected ? ' selected' : ''}`}
            style={{ fontSize: selected ? sp(26) : sp(16), paddingBottom: W(8) }}
            onClick={() => controller.animateTo(i)}
          >
            {t.name ?? ''}
            {selected && <span className="indicator" style={{ width: W(16), height: W(3), bottom: W(3) }} />}
          </button>
        );
      })}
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
  dx: number;
}

const SWIPE_SLOP = 8;
const SWIPE_EXCLUDED = '.filter-veil, .tool-strip, .recommend-row-list, .label-row';

/** The tab view: pages are built when first shown and kept; a horizontal swipe turns them, following the finger. */
const TypePages = observer(function TypePages({
  state,
  controller,
}: {
  state: TabbarHomeState;
  controller: HomeTabController;
}) {
  const [visited, setVisited] = useState<Set<number>>(() => new Set([controller.index]));
  const index = controller.index;
  useEffect(() => {
    setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
  }, [index]);
  const pages = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  const follow = (dx: number) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = dx ? 'none' : '';
    el.style.transform = dx ? `translateX(calc(${-index * 100}% + ${dx}px))` : '';
  };
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The panels and the horizontal strips keep their own horizontal moves.
    if ((e.target as HTMLElement).closest(SWIPE_EXCLUDED)) return;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, locked: null, dx: 0 };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const g = swipe.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.locked === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_SLOP) return;
      g.locked = Math.abs(dx) > Math.abs(dy) * 1.2;
      if (!g.locked) return;
      pages.current?.setPointerCapture?.(e.pointerId);
    }
    if (!g.locked) return;
    // Past the first or last page the track follows at a third of the finger.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === state.typeTags.length - 1);
    g.dx = atEdge ? dx / 3 : dx;
    follow(g.dx);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const g = swipe.current;
    if (!g || g.id !== e.pointerId) return;
    swipe.current = null;
    if (!g.locked) return;
    follow(0);
    swallowNextClick();
    const width = pages.current?.clientWidth || 1;
    const speed = Math.abs(e.clientX - g.x) / Math.max(1, e.timeStamp - g.t);
    if (Math.abs(g.dx) > width / 4 || (speed > 0.5 && Math.abs(g.dx) > W(30))) {
      controller.animateTo(index + (g.dx < 0 ? 1 : -1));
    }
  };
  const onPointerCancel = () => {
    swipe.current = null;
    follow(0);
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
      <div ref={track} className="home-pages-track" style={{ transform: `translateX(${-index * 100}%)` }}>
        {state.typeTags.map((t, i) => (
          <div
            key={String(t.id ?? t.value)}
            className="home-type-page"
            aria-hidden={i !== index}
            inert={i !== index || undefined}
          >
            {visited.has(i) &&
              (i === 0 ? <TemplateRecommendPage /> : t.value ? <TemplateListPage type={t.value} /> : <div />)}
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
