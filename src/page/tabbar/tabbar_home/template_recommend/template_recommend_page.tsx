/*
 * Renders the recommendation tab as one scrolling column: banner, tool tiles, recommendation rows,
 * filter bar and featured grid, with the filter panels laid over it. The data comes from a
 * controller registered under one tag, and taps go back to it. An effect connects the scroll
 * element to that controller, which needs it to move the filter bar to the top. Rows and grid both
 * limit how many cards they build at first, and mark the cards expected on the first screen as
 * eager.
 */
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useRef } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { StringUtil } from '@/common/utils/string_util';
import { W, screen, sp } from '@/common/utils/screen_util';
import { elementScrollPosition } from '@/widget/refresh/scroll_controller';
import { SmartRefresher } from '@/widget/refresh/smart_refresher';
import { buildGridView } from '@/widget/ui_refresh';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiAssets } from '@/widget/ui_assets';
import { FilterPanelHost } from '@/widget/dialog/home/filter_panel_host';
import type { TemplateEntity, TemplateRecommendEntity } from '@/model/card/template_entity';
import { FilterWidget } from '@/page/tabbar/filter_widget/filter_widget';
import { Tools } from '@/page/tabbar/tabbar_home/a_enum/tools';
import { TemplateCard } from '@/page/tabbar/tabbar_home/template_list/template_card';
import { useTaggedController } from '@/common/base/tagged_controller';
import { useStagedCount } from '@/widget/staged_count';
import { TemplateRecommendLogic, defaultRecommendServices } from './template_recommend_logic';

/**
 * The controller, filter bar, panel host and final delete all use this tag. With a different one
 * they would not address the same controller.
 */
const TAG = 'all';
// The featured grid's cards that a first screen can show: below the rows, or from the top when there are none.
const FIRST_GRID_CARDS = 4;
/**
 * Used as the first count when there are no rows. The number of eager cards stays at
 * FIRST_GRID_CARDS in either case.
 */
const FIRST_GRID_CARDS_ALONE = 10;

/** A row card's width at the row's height: the template's own proportions, square when it has none. */
function cardWidth(template: TemplateEntity, height: number): number {
  const w = template.width ?? 0;
  const h = template.height ?? 0;
  // A 300 by 200 template at height 120 becomes 180 wide. If either side is missing or 0 the card
  // is 120 wide, which also avoids a division by zero.
  return w > 0 && h > 0 ? (height * w) / h : height;
}

/** How many of a row's cards the page's width shows, the one cut by its edge included. */
function cardsInView(templates: readonly TemplateEntity[], height: number): number {
  // Starts at the row's left padding and adds the gap after each card. Both numbers have to match
  // the padding and gap of the list in Row, or the count drifts from what is visible.
  let x = W(14);
  let n = 0;
  // x is the left edge of the next card. With a frame width of 375, W taken as 1:1 and square
  // cards of 120, x runs 14, 142, 270, 398. The result is 3, the third card being cut by the edge.
  while (n < templates.length && x < screen.frameWidth) x += cardWidth(templates[n++], height) + W(8);
  return n;
}

function RowCard({
  logic,
  template,
  height,
  eager,
}: {
  logic: TemplateRecommendLogic;
  template: TemplateEntity;
  height: number;
  eager: boolean;
}) {
  // The same calculation as in cardsInView, so the counted cards and the drawn ones have equal
  // widths.
  const width = cardWidth(template, height);
  // The thumbnail is requested at the card's own size instead of the template's full size.
  const url = template.thumbnailUrl ? StringUtil.thumbnailWH(StringUtil.oss(template.thumbnailUrl), width, height) : '';
  return (
    <div
      className="recommend-row-card"
      data-testid="recommend-row-card"
      style={{ width, height, borderRadius: W(6) }}
      onClick={() => logic.toCardEditPage(template)}
    >
      <UiLoadImage
        source={url}
        loadType={LoadType.network}
        width={width}
        height={height}
        fit="cover"
        radius={W(6)}
        placeholder={UiAssets.imagePlaceholder}
        eager={eager}
      />
    </div>
  );
}

function Row({ logic, row }: { logic: TemplateRecommendLogic; row: TemplateRecommendEntity }) {
  // One height for the whole row, taken from the row's format. The cards differ only in width.
  const height = logic.state.getCardHeight(row.ratio);
  const templates = row.templates ?? [];
  // Used twice: as the first count for staging and as the limit below which a card is eager.
  const inView = cardsInView(templates, height);
  const shown = useStagedCount(templates.length, inView);
  return (
    <div className="recommend-row" data-testid="recommend-row" style={{ marginTop: W(16) }}>
      <button
        type="button"
        className="recommend-row-header"
        style={{ padding: `0 ${W(14)}px`, marginBottom: W(8) }}
        onClick={() => logic.switchTemplateType(row)}
      >
        <span className="recommend-row-title" style={{ fontSize: sp(16) }}>
          {row.title ?? ''}
        </span>
        <span className="recommend-row-subtitle" style={{ fontSize: sp(12) }}>
          {row.subtitle ?? ''}
        </span>
        <UiLoadImage
          source="assets/images/svg/common/icon_arrow_right.svg"
          loadType={LoadType.svg}
          width={W(12)}
          height={W(12)}
        />
      </button>
      {templates.length > 0 && (
        <div className="recommend-row-list" style={{ height, gap: W(8), padding: `0 ${W(14)}px` }}>
          {templates.slice(0, shown).map((t, i) => (
            <RowCard key={t.id ?? i} logic={logic} template={t} height={height} eager={i < inView} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The recommendation rows. New rows are built in a transition, in slices that leave the main thread free in
 * between, rather than in the task their answer came in.
 */
function RecommendRows({ logic, rows }: { logic: TemplateRecommendLogic; rows: TemplateRecommendEntity[] }) {
  // React first renders with the previous rows and then prepares the new ones at lower priority.
  // This depends on the logic assigning a new array; adding to the old one would leave the value
  // unchanged.
  const shown = useDeferredValue(rows);
  // Without rows the heading above the featured grid is left out as well.
  if (shown.length === 0) return null;
  return (
    <div className="recommend-rows">
      {shown.map((row, i) => (
        <Row key={row.id ?? i} logic={logic} row={row} />
      ))}
      <div className="recommend-heading" style={{ fontSize: sp(16), padding: `${W(20)}px ${W(14)}px ${W(6)}px` }}>
        精品模版
      </div>
    </div>
  );
}

const FeaturedGrid = observer(function FeaturedGrid({ logic }: { logic: TemplateRecommendLogic }) {
  // Called during the render so that the observer follows updates sent under the grid's refresh
  // id. The surrounding page does not redraw the grid through its Builder.
  logic.version(logic.state.refreshId);
  const all = logic.state.items;
  // The logic starts the grid after the rows' answer, so on the first load it is already known
  // whether rows take up the space above.
  const shown = useStagedCount(
    all.length,
    logic.state.recommendList.length > 0 ? FIRST_GRID_CARDS : FIRST_GRID_CARDS_ALONE,
  );
  const items = all.slice(0, shown);
  // An empty grid still takes a full screen of height. Otherwise the content could be too short
  // for selectFilter to scroll the filter bar to the top.
  if (items.length === 0) return <div style={{ height: '100dvh' }} />;
  return (
    <div style={{ padding: `${W(6)}px ${W(14)}px ${W(14)}px` }} data-testid="featured-grid">
      {buildGridView<TemplateEntity>(
        2,
        W(10),
        items,
        (t, i) => (
          <TemplateCard template={t} eager={i < FIRST_GRID_CARDS} />
        ),
        {
          isWaterfall: true,
          mainAxisSpacing: W(10),
          shrinkWrap: true,
          physics: 'never',
          onItemClick: (t) => logic.toCardEditPage(t),
        },
      )}
    </div>
  );
});

/** The recommendation tab of the home, registered under "all". */
export function TemplateRecommendPage() {
  // The factory builds the logic with its real services. The new-design dialog is imported only
  // when the sheet is opened.
  const logic = useTaggedController(
    TemplateRecommendLogic,
    TAG,
    () =>
      new TemplateRecommendLogic(
        defaultRecommendServices(
          () =>
            void import('@/widget/dialog/home/create_canvas_type_select_dialog').then((m) => m.openCreateCanvasSheet()),
        ),
      ),
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const c = logic.state.scrollController;
    const position = elementScrollPosition(el, () => 'vertical');
    // Until this runs the scroll controller has no client, and selectFilter skips its jump.
    c.attach(position);
    // Passes the element's own scroll events on to the controller's listeners. The listener is
    // passive because it does not cancel scrolling.
    const onScroll = () => c.notifyListeners();
    el.addEventListener('scroll', onScroll, { passive: true });
    // Comes after the attach, so the scroll position is already in place when the logic is told
    // that the page is shown.
    logic.markShown();
    return () => {
      // Needs the same function object that was added, just as detach below needs the same
      // position. That is why both are kept in constants.
      el.removeEventListener('scroll', onScroll);
      c.detach(position);
    };
  }, [logic]);
  // With no dependencies the delete happens at unmount. React runs cleanups in the order of their
  // effects, so the scroll position is detached before the controller is deleted.
  useEffect(() => () => void Get.delete(TemplateRecommendLogic, TAG), []);
  return (
    <div className="recommend-page" ref={logic.state.pageKey} data-testid="template-recommend">
      {/* Pulling down at the top refreshes the rows, and with new rows the grid. */}
      <SmartRefresher
        controller={logic.refreshController}
        enablePullDown
        axis="vertical"
        onRefresh={() => logic.refreshPageData()}
      >
        <div className="recommend-scroll" ref={scrollRef} data-scroll-view="vertical">
          <Builder logic={logic}>
            {() => (
              <>
                <div className="recommend-top" style={{ paddingTop: W(12) }}>
                  <button
                    type="button"
                    className="recommend-banner"
                    data-testid="create-canvas-banner"
                    style={{ height: W(72), margin: `0 ${W(14)}px`, borderRadius: W(10), fontSize: sp(16) }}
                    onClick={() => logic.toToolPage(Tools.create_canvas.name)}
                  >
                    <span className="recommend-banner-bg" />
                    <span className="recommend-banner-content">
                      <UiLoadImage
                        source="assets/images/svg/home/add_canvas.svg"
                        loadType={LoadType.svg}
                        width={W(22)}
                        height={W(22)}
                      />
                      创建设计
                    </span>
                  </button>
                  <div className="tool-strip" style={{ gap: W(14), padding: `${W(14)}px ${W(14)}px 0` }}>
                    {logic.state.toolTiles.map((t) => (
                      <button
                        key={t.value}
                        type="button"
                        className="tool-tile"
                        data-tool={t.value}
                        style={{ width: W(56), fontSize: sp(12) }}
                        onClick={() => logic.toToolPage(t.value ?? '')}
                      >
                        <UiLoadImage source={t.coverUrl} loadType={LoadType.svg} width={W(40)} height={W(40)} />
                        <span>{t.name}</span>
                      </button>
                    ))}
                  </div>
                </div>
                <RecommendRows logic={logic} rows={logic.state.recommendList} />
              </>
            )}
          </Builder>
          <div className="recommend-filter-pinned" ref={logic.state.filterBarKey} style={{ height: W(40) }}>
            <FilterWidget type={TemplateRecommendLogic} tag={TAG} />
          </div>
          <FeaturedGrid logic={logic} />
        </div>
      </SmartRefresher>
      <div className="recommend-panel filter-host" style={{ top: W(40) }}>
        <FilterPanelHost type={TemplateRecommendLogic} tag={TAG} />
      </div>
    </div>
  );
}
