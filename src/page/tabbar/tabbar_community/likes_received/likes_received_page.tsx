/*
 * Shows the likes of one post as a paged list. The controller takes the post id from the route's
 * argument in onInit and merges it into the parameters of each page request; every like that comes
 * back becomes a row with avatar, nickname and time. Page and controller are tied by a tag: the
 * controller is registered under it, the list gets the same tag to find it, and unmounting deletes
 * it.
 */
import { useEffect, useState } from 'react';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { Get } from '@/common/router/get';
import { useRoute } from '@/common/router/route_context';
import { ApiService } from '@/common/service/api_service';
import { W, sp } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { timeToMdhm } from '@/common/utils/time_text';
import type { PagingData, PagingParams } from '@/model/paging';
import type { CommentLike } from '@/page/tabbar/tabbar_community/a_model/comment_like';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';
import { openUserPosts } from '@/page/tabbar/tabbar_community/widget/community_actions';
import { AVATAR_PLACEHOLDER } from '@/page/tabbar/tabbar_community/widget/content_item_widget';
import { newPageKey } from '@/page/tabbar/tabbar_community/widget/page_key';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshListWidget } from '@/widget/ui_refresh';
import { UiScaffold } from '@/widget/ui_scaffold';
import '@/page/tabbar/tabbar_community/message_list/message_list.css';

export class LikesReceivedState extends PagingState<CommentLike> {
  postId = 0;
}

/** "收到的赞": everyone who liked one post, ten a page. */
export class LikesReceivedLogic extends PagingController<CommentLike, LikesReceivedState> {
  constructor(private readonly argument: unknown) {
    super();
  }

  createPagingState(): LikesReceivedState {
    return new LikesReceivedState();
  }

  override onInit(): void {
    super.onInit();
    const id = this.argument;
    // Whatever is not an integer becomes 0: the number 12 is kept, while the string '12', 12.5 and
    // undefined all ask for post 0.
    this.pagingState.postId = typeof id === 'number' && Number.isInteger(id) ? id : 0;
  }

  loadData(params: PagingParams): Promise<PagingData<CommentLike> | null> {
    // The post id is spread in last, so it wins over a paging parameter of the same name.
    return ApiService.to.community.getMomentLikesList({ ...params.toJson(), postId: this.pagingState.postId });
  }
}

function LikeRow({ like }: { like: CommentLike }) {
  // A missing user and a missing avatar both end as the empty string, for which no thumbnail
  // address is built.
  const avatar = like.user?.avatarUrl ?? '';
  return (
    <div className="likes-row" data-testid="like-row" style={{ gap: W(10), padding: `${W(12)}px ${W(14)}px` }}>
      <UiLoadImage
        source={avatar ? StringUtil.thumbnailWH(StringUtil.oss(avatar), W(40), W(40)) : ''}
        loadType={LoadType.network}
        placeholder={AVATAR_PLACEHOLDER}
        width={W(40)}
        height={W(40)}
        radius={W(4)}
      />
      <span className="likes-name" style={{ fontSize: sp(15) }}>
        {like.user?.nickname ?? '匿名用户'}
      </span>
      <span style={{ fontSize: sp(12), color: '#99999A' }}>{timeToMdhm(like.createdAt)}</span>
    </div>
  );
}

/** A post's likes; each stacked page has its own controller, made under its creation time and the post id. */
export function LikesReceivedPage() {
  const route = useRoute();
  // Registered while the first render runs, because the list below already needs the controller
  // under this tag. Later renders keep the tag.
  const [tag] = useState(() => {
    const t = `${newPageKey()}${String(route?.args)}`;
    Get.put(LikesReceivedLogic, new LikesReceivedLogic(route?.args), { tag: t });
    return t;
  });
  // The tag never changes, so this cleanup runs at unmount and removes just this page's
  // controller.
  useEffect(() => () => void Get.delete(LikesReceivedLogic, tag), [tag]);
  return (
    <UiScaffold
      title={CommunityRoutes.likesReceivedPage.title}
      body={
        <div className="likes-list" data-testid="likes-received">
          {buildRefreshListWidget<CommentLike, LikesReceivedLogic>(
            (l) => (
              <LikeRow like={l} />
            ),
            {
              type: LikesReceivedLogic,
              tag,
              onItemClick: (l) => openUserPosts(l.userId, false),
            },
          )}
        </div>
      }
    />
  );
}
