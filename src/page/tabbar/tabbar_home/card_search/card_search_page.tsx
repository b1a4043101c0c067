/*
 * Draws the search page: a grid of templates under an overlay with the search bar and the filters.
 * The bar gets the controller as a prop, while the grid and filters are given its class and tag,
 * so the binding must have registered it before the page renders. Typing only stores the keyword;
 * Enter, the search button or the clear button starts a search.
 */
import { IconButton } from '@/widget/dialog/home/home_parts';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import { FilterPanelHost } from '@/widget/dialog/home/filter_panel_host';
import { FilterWidget } from '@/page/tabbar/filter_widget/filter_widget';
import { templateGrid } from '@/page/tabbar/tabbar_home/template_list/template_card';
import { CardSearchLogic, SEARCH_TAG } from './card_search_logic';
import '@/page/tabbar/tabbar.css';

/**
 * An observer of its own, so a keystroke redraws the bar without rendering the whole page again.
 */
const SearchBar = observer(function SearchBar({ logic }: { logic: CardSearchLogic }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field on mount only; later renders do not pull the focus
  // back.
  useEffect(() => input.current?.focus(), []);
  const keyword = logic.state.keyword;
  return (
    <div className="search-bar" style={{ height: W(44), padding: `0 ${W(14)}px 0 ${W(6)}px`, gap: W(8) }}>
      <IconButton
        className="search-icon-btn"
        icon="assets/images/svg/common/icon_back.svg"
        size={24}
        label="返回"
        onClick={() => Get.back()}
      />
      <div className="search-field" style={{ height: W(32), borderRadius: W(16), padding: `0 ${W(10)}px`, gap: W(6) }}>
        <UiLoadImage
          source="assets/images/svg/home/icon_search2.svg"
          loadType={LoadType.svg}
          width={W(16)}
          height={W(16)}
        />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          placeholder="搜索"
          data-testid="search-input"
          value={keyword}
          style={{ fontSize: sp(14) }}
          onChange={(e) => logic.state.setKeyword(e.target.value)}
          onKeyDown={(e) => {
            // Searches without leaving the field, unlike the button below; `void` marks the
            // promise as deliberately not awaited.
            if (e.key === 'Enter') void logic.searchData();
          }}
        />
        {keyword !== '' && (
          <IconButton
            className="search-icon-btn"
            icon="assets/images/svg/common/icon_text_clear.svg"
            size={16}
            label="清除"
            testId="search-clear"
            onClick={() => logic.clearKeyword()}
          />
        )}
      </div>
      <button
        type="button"
        className="search-btn"
        style={{ fontSize: sp(14) }}
        onClick={() => {
          // Gives up focus first, so that a soft keyboard closes instead of covering the results.
          input.current?.blur();
          void logic.searchData();
        }}
      >
        搜索
      </button>
    </div>
  );
});

/** "/cardSearchPage": templates of one type by keyword. */
export function CardSearchPage() {
  // Needs the same tag the binding used, which is also the one handed to the grid and the filters
  // below.
  const logic = Get.find(CardSearchLogic, SEARCH_TAG);
  return (
    <div className="search-page" data-testid="card-search-page">
      <UiScaffold
        showAppBar={false}
        title="卡片搜索"
        body={
          <div className="template-list-content" style={{ paddingTop: W(84) }}>
            {templateGrid({ type: CardSearchLogic, tag: SEARCH_TAG, onTap: (t) => logic.toCardEditPage(t) })}
          </div>
        }
      />
      <div className="template-list-overlay">
        <SearchBar logic={logic} />
        <FilterWidget type={CardSearchLogic} tag={SEARCH_TAG} />
        <div className="filter-host">
          <FilterPanelHost type={CardSearchLogic} tag={SEARCH_TAG} />
        </div>
      </div>
    </div>
  );
}
