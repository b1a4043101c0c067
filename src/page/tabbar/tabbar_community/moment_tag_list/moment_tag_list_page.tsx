/*
 * Draws the topic list: a bar with a back button and a search field, and below them a box whose
 * content depends on the search text. With no text the box shows the hot platforms and topics,
 * with text a paged wrap of the topics found. Both are made of the same chips, and a tap on one
 * opens that topic's feed through the controller. The Builder redraws the box whenever the
 * controller updates its refreshId.
 */
import { useEffect, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { W, sp } from '@/common/utils/screen_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';
import { HotHeading, HotTagWrap, TopicChip } from '@/page/tabbar/tabbar_community/widget/topic_chip';
import { TopicSearchInput } from '@/page/tabbar/tabbar_community/widget/topic_search_input';
import { BackArrowIcon } from '@/widget/ui_back_icon';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import { scaffoldBack, usePublishOverlayStyle, overlayStyleFor } from '@/widget/ui_scaffold';
import { MomentTagListLogic } from './moment_tag_list_logic';
import './moment_tag_list.css';

export class MomentTagListBinding implements Bindings {
  /**
   * Only a factory is registered here; the lookup in the page is what creates the controller.
   */
  dependencies(): void {
    Get.lazyPut(MomentTagListLogic, () => new MomentTagListLogic());
  }
}

/** "/momentTagListPage" "话题列表": the topics on their background picture. */
export function MomentTagListPage() {
  const [logic] = useState(() => Get.find(MomentTagListLogic));
  // Kept in state because a debounced function remembers earlier taps: one made anew at each
  // render would forget them, and a quick double tap could go back twice.
  const [back] = useState(() => onTapDebounce(scaffoldBack));
  usePublishOverlayStyle(overlayStyleFor('#3D6BF2', '#FFFFFF'));
  // Runs once the page has been committed, not during rendering. The result of markShown is
  // returned to React as the effect's cleanup.
  useEffect(() => logic.markShown(), [logic]);
  // Only the state object is taken here. Its text and lists are read inside the Builder's
  // function, so a rebuild sees lists that were replaced after this render.
  const s = logic.pagingState;
  // One chip maker for the search results and both hot lists. Nothing can be selected on this
  // page, so chosen stays false and a tap navigates.
  const item = (t: MomentTags) => <TopicChip tag={t} chosen={false} onTap={() => logic.toTagDetailsList(t)} />;
  return (
    <div className="page moment-tag-list" data-testid="moment-tag-list">
      <UiLoadImage
        source="assets/images/svg/community/icon_topic_top_bg.svg"
        loadType={LoadType.svg}
        width="100%"
        height={W(260)}
        fit="cover"
        className="moment-tag-list-bg"
      />
      <div className="moment-tag-list-column">
        <header className="moment-tag-list-bar" style={{ height: 56 }}>
          <button type="button" className="ui-back-button" aria-label="返回" onClick={() => back()}>
            <BackArrowIcon size={22} color="#FFFFFF" />
          </button>
          <h1 style={{ fontSize: sp(17) }}>{CommunityRoutes.momentTagListPage.title}</h1>
        </header>
        <div style={{ padding: `0 ${W(16)}px ${W(14)}px` }}>
          <TopicSearchInput logic={logic} className="on-picture" />
        </div>
        <div className="moment-tag-list-box" style={{ borderRadius: `${W(16)}px ${W(16)}px 0 0` }}>
          <Builder logic={logic} id={s.refreshId}>
            {() =>
              s.searchController.text !== '' ? (
                buildRefreshGridViewWidget<MomentTags, MomentTagListLogic>(W(8), item, W(10), {
                  type: MomentTagListLogic,
                  isWrap: true,
                  padding: W(16),
                })
              ) : (
                <div
                  className="moment-tag-list-hot"
                  data-testid="hot-lists"
                  style={{ padding: `0 ${W(16)}px ${W(24)}px` }}
                >
                  <HotHeading title="热门平台" />
                  <HotTagWrap lines={3}>{s.hotPlatformList.map((t) => item(t))}</HotTagWrap>
                  <HotHeading title="热门话题" />
                  <HotTagWrap lines={5}>{s.hotTopicList.map((t) => item(t))}</HotTagWrap>
                </div>
              )
            }
          </Builder>
        </div>
      </div>
    </div>
  );
}
