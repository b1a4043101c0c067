/*
 * Loads the hot lists of the topic list page and opens a topic's feed, while paging and keyword
 * search come from TopicSearchLogic. onInit starts the loading without waiting for it; the results
 * go into the paging state, and a rebuild under its refreshId shows them.
 */
import { ApiService } from '@/common/service/api_service';
import { Get } from '@/common/router/get';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { CommunityPageObjects } from '@/page/tabbar/tabbar_community/a_route/community_page_objects';
import { TopicSearchLogic, TopicSearchState } from '@/page/tabbar/tabbar_community/select_topic/select_topic_logic';

export class MomentTagListState extends TopicSearchState {
  hotTopicList: MomentTags[] = [];
  hotPlatformList: MomentTags[] = [];
}

/** "话题列表": the hot platforms and topics, and every topic by keyword while one is typed. */
export class MomentTagListLogic extends TopicSearchLogic<MomentTagListState> {
  override createPagingState(): MomentTagListState {
    return new MomentTagListState();
  }

  override onInit(): void {
    super.onInit();
    void this.initData();
  }

  async initData(): Promise<void> {
    const api = ApiService.to.community;
    // Both requests run at the same time, and nothing is shown until both have answered.
    const [topics, platforms] = await Promise.all([
      api.getMomentHotTagsList('topic'),
      api.getMomentHotTagsList('platform'),
    ]);
    // The page may have been closed during the wait. After that, a null answer leaves its list as
    // it was and does not hold back the other one.
    if (this.closed) return;
    if (topics) this.pagingState.hotTopicList = topics;
    if (platforms) this.pagingState.hotPlatformList = platforms;
    this.update([this.pagingState.refreshId]);
  }

  /** A topic's feed, pushed anew even over another feed page. */
  toTagDetailsList(tag: MomentTags): void {
    void Get.to(CommunityPageObjects.momentTagDetailListPage, { arguments: tag });
  }
}
