/*
 * Draws a controlled one-line field over a `TopicSearchLogic` that the caller owns. The text comes
 * from the logic's paging state and each change goes to `logic.search`, so a typed character stays
 * visible only if the logic stores it there.
 */
import { observer } from 'mobx-react-lite';
import { W, sp } from '@/common/utils/screen_util';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import type { TopicSearchLogic } from '@/page/tabbar/tabbar_community/select_topic/select_topic_logic';
import './topic_search_input.css';

/** The search fields take 20 characters. */
export const TOPIC_KEYWORD_MAX = 20;

/** "输入话题关键字": one line, 20 characters, the search icon at its end; each change searches again. */
export const TopicSearchInput = observer(function TopicSearchInput({
  logic,
  className = '',
}: {
  logic: TopicSearchLogic;
  className?: string;
}) {
  // Read while rendering, because that is where `observer` tracks observables; a read inside
  // `onChange` alone would not redraw the field.
  const keyword = logic.pagingState.searchController.text;
  return (
    <label
      className={`topic-search ${className}`}
      style={{ height: W(36), padding: `0 ${W(12)}px`, borderRadius: W(18), gap: W(6) }}
    >
      <input
        type="text"
        enterKeyHint="search"
        aria-label="话题关键字"
        placeholder="输入话题关键字"
        maxLength={TOPIC_KEYWORD_MAX}
        value={keyword}
        style={{ fontSize: sp(14) }}
        onChange={(e) => logic.search(e.currentTarget.value)}
      />
      <UiLoadImage
        source="assets/images/svg/home/icon_search.svg"
        loadType={LoadType.svg}
        width={W(18)}
        height={W(18)}
      />
    </label>
  );
});
