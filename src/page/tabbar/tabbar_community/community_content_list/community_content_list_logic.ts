import { reaction } from 'mobx';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { PagingData, type PagingParams } from '@/model/paging';
import { TabType } from '@/page/tabbar/tabbar_community/a_enum/tab_type';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import type { CommentDetailResult } from '@/page/tabbar/tabbar_community/comment_detail/comment_detail_route';
import { PostListLogic, PostListState } from './post_list_logic';

export class CommunityContentListState extends PostListState {}

/** The registry tag of a feed's controller: one per tab, and two per topic feed page. */
export function feedTag(type: TabType, pageKey?: string): string {
  return `${pageKey !== undefined ? `tag_${pageKey}` : ''}${type.name}`;
}

/** One post feed: latest, popular or the user's favourites, for everybody or one topic. */
export class CommunityContentListLogic extends PostListLogic<CommunityContentListState> {
  constructor(
    readonly type: TabType,
    readonly tagId?: number,
  ) {
    super();
  }

  createPagingState(): CommunityContentListState {
    return new CommunityContentListState();
  }

  override onInit(): void {
    super.onInit();
    // Logging in or out reloads every feed.
    this.addDisposer(
      reaction(
        () => GlobalBloc.to.state.isLogin,
        () => void this.refreshData(),
      ),
    );
  }

  loadData(params: PagingParams): Promise<PagingData<MomentPostInfo> | null> {
    const query: Record<string, number> = { ...params.toJson() };
    if (this.tagId !== undefined) query.tagId = this.tagId;
    const api = ApiService.to.community;
    switch (this.type.index) {
      case TabType.newest.index:
        return api.getMomentPostsLatestList(query);
      case TabType.favorites.index:
        // A logged-out user has no favourites: the empty view shows without a request.
        if (!GlobalBloc.to.isLogin) return Promise.resolve(new PagingData<MomentPostInfo>(null, null, [], null));
        return api.getMomentPostsFavoriteList(query);
      default:
        return api.getMomentPostsPopularList(query);
    }
  }

  protected override onAuthorBlocked(): void {
    void this.refreshData();
  }

  /** A feed reloads when the detail's author was blocked: their posts leave it. */
  protected override async afterDetail(post: MomentPostInfo, result: CommentDetailResult): Promise<void> {
    if (result === 'updateList') await this.refreshData();
    else await super.afterDetail(post, result);
  }

  /** In the favourites feed an unfavoured post leaves the list, and the pop-up with it. */
  protected override onFavorite(post: MomentPostInfo, favoured: boolean, close: () => void): void {
    if (this.type !== TabType.favorites) {
      super.onFavorite(post, favoured, close);
      return;
    }
    if (favoured) return;
    close();
    if (this.remove(post)) this.rebuild();
  }
}
