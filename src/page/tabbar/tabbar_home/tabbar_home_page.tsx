import { IconButton } from '@/widget/dialog/home/home_parts';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import { EmptyPageType, UiEmptyComponent } from '@/widget/ui_empty_component';
import { type HomeTabController, TabbarHomeLogic, type TabbarHomeState } from './tabbar_home_logic';
import { TemplateListPage } from './template_list/template_list_page';
import { TemplateRecommendPage } from './template_recommend/template_recommend_page';
import '@/page/tabbar/tabbar.css';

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
      style={{ gap: W(18), paddingLeft: W(14), height: W(48) }}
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

/** The tab view: pages are built when first shown and kept; they can be swiped. */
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
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // A clear horizontal swipe outside the panels and strips turns the page.
    if (Math.abs(dx) < W(60) || Math.abs(dx) < Math.abs(dy) * 2) return;
    if ((e.target as HTMLElement).closest('.filter-veil, .tool-strip, .recommend-row-list, .label-row')) return;
    controller.animateTo(index + (dx < 0 ? 1 : -1));
  };
  return (
    <div className="home-pages" onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
      <div className="home-pages-track" style={{ transform: `translateX(${-index * 100}%)` }}>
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
