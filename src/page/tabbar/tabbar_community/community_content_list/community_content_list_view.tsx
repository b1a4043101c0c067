import { useEffect } from 'react';
import { W } from '@/common/utils/screen_util';
import type { TabType } from '@/page/tabbar/tabbar_community/a_enum/tab_type';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { ContentItemWidget } from '@/page/tabbar/tabbar_community/widget/content_item_widget';
import { useTaggedController } from '@/common/base/tagged_controller';
import { Get } from '@/common/router/get';
import { buildRefreshListWidget } from '@/widget/ui_refresh';
import { CommunityContentListLogic, feedTag } from './community_content_list_logic';
import { UiHorizontalLine } from '@/widget/ui_line';

export interface CommunityContentListProps {
  type: TabType;
  /** The feed sits in a topic feed page: cards close that page before opening a user or a topic. */
  isTopicFeed?: boolean;
  tagId?: number;
  /** A topic feed page's own key (its creation time), so that every such page has its own feeds. */
  pageKey?: string;
}

/** One paged feed of post cards with pull-to-refresh, load-more, and the empty and failure views. */
export function CommunityContentListView({ type, isTopicFeed = false, tagId, pageKey }: CommunityContentListProps) {
  const tag = feedTag(type, isTopicFeed ? pageKey : undefined);
  const logic = useTaggedController(CommunityContentListLogic, tag, () => new CommunityContentListLogic(type, tagId));
  useEffect(() => () => void Get.delete(CommunityContentListLogic, tag), [tag]);
  return (
    <div className="community-feed" data-testid={`feed-${type.name}`} style={{ height: '100%' }}>
      {buildRefreshListWidget<MomentPostInfo, CommunityContentListLogic>(
        (post) => (
          <ContentItemWidget contentItem={post} actions={logic.actions} closeBeforeOpen={isTopicFeed} />
        ),
        {
          type: CommunityContentListLogic,
          tag,
          padding: W(0.5),
          cacheExtent: 2000,
          separatorBuilder: () => <UiHorizontalLine height={W(0.5)} color="#F2F2F6" />,
        },
      )}
    </div>
  );
}
