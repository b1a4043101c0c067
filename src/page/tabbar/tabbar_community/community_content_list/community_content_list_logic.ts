import { action, makeObservable, reaction } from 'mobx';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { PagingData, type PagingParams } from '@/model/paging';
import { TabType } from '@/page/tabbar/tabbar_community/a_enum/tab_type';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import {
  type CommentDetailResult,
  commentDetailPage,
} from '@/page/tabbar/tabbar_community/comment_detail/comment_detail_route';
import { toggleCommentOptions } from '@/page/tabbar/tabbar_community/widget/comment_options';
import type { ContentItemActions } from '@/page/tabbar/tabbar_community/widget/content_item_widget';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';

export class CommunityContentListState extends PagingState<MomentPostInfo> {
  /** The options pop-up of this feed is open. */
  optionsShown = false;
}

/** The registry tag of a feed's controller: one per tab, and two per topic feed page. */
export function feedTag(type: TabType, pageKey?: string): string {
  return `${pageKey !== undefined ? `tag_${pageKey}` : ''}${type.name}`;
}

/** The wait before the detail opens after the options pop-up closed. */
const DETAIL_DELAY_MS = 150;

/**
 * One post feed: latest, popular or the user's favourites, for everybody or one topic. It keeps its list in step
 * with what the user does on a card, in the options pop-up and in the post detail. Those callbacks find their
 * post by its id, since the list may have changed meanwhile (a refresh, another page); a post that is gone is
 * left alone.
 */
export class CommunityContentListLogic extends PagingController<MomentPostInfo, CommunityContentListState> {
  /** The card's callbacks, one object for every card of the feed. */
  readonly actions: ContentItemActions;

  constructor(
    readonly type: TabType,
    readonly tagId?: number,
  ) {
    super();
    makeObservable<CommunityContentListLogic, 'replace' | 'remove'>(this, { replace: action, remove: action });
    this.actions = {
      onMore: (anchor, post) => this.openOptions(anchor, post),
      onDelete: (post) => void this.deleteComment(post, true),
      openDetail: (post) => void this.toCommentDetail(post),
      onBlocked: () => void this.refreshData(),
    };
  }

  get state(): CommunityContentListState {
    return this.pagingState;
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

  /** Where the post is now; -1 when it left the list. */
  indexOf(post: MomentPostInfo): number {
    const items = this.state.items;
    const same = items.indexOf(post);
    if (same >= 0 || post.id == null) return same;
    return items.findIndex((p) => p.id === post.id);
  }

  private replace(index: number, post: MomentPostInfo): void {
    this.state.items[index] = post;
  }

  private remove(post: MomentPostInfo): boolean {
    const i = this.indexOf(post);
    if (i < 0) return false;
    this.state.items.splice(i, 1);
    return true;
  }

  private rebuild(): void {
    this.update([this.state.refreshId]);
  }

  /** Reads one post again and puts the fresh copy in its place, keeping its fold. */
  async updateListItem(post: MomentPostInfo): Promise<void> {
    const fresh = await ApiService.to.community.getMomentDetail(post.id ?? 0);
    if (!fresh || this.closed) return;
    const i = this.indexOf(post);
    if (i < 0) return;
    fresh.isExpanded = this.state.items[i].isExpanded;
    this.replace(i, fresh);
    this.rebuild();
  }

  /** Drops a post: after asking and deleting it (`ask`), or at once when the detail page deleted it already. */
  async deleteComment(post: MomentPostInfo, ask: boolean): Promise<void> {
    if (!ask) {
      if (this.remove(post)) this.rebuild();
      return;
    }
    void showNormalDialog({
      title: '删除动态',
      content: '确定删除该动态吗，删除动态后无法恢复，请谨慎操作',
      cancelText: '取消',
      confirmText: '删除',
      onConfirm: async () => {
        if (!(await ApiService.to.community.deleteMomentPosts(post.id ?? 0)) || this.closed) return;
        if (this.remove(post)) this.rebuild();
      },
    });
  }

  /** The post detail; when it closes, the post is dropped, the feed reloaded or the post read again. */
  async toCommentDetail(post: MomentPostInfo): Promise<void> {
    const result = await Get.to<CommentDetailResult>(commentDetailPage, { arguments: post });
    if (this.closed) return;
    if (result === 'delete') await this.deleteComment(post, false);
    else if (result === 'updateList') await this.refreshData();
    else await this.updateListItem(post);
  }

  /** Opens the options pop-up beside the more icon, or closes the one that is open. */
  openOptions(anchor: Element, post: MomentPostInfo): void {
    toggleCommentOptions(this.state, anchor, (close) => ({
      contentItem: post,
      onComment: () => {
        close();
        setTimeout(() => void this.toCommentDetail(post), DETAIL_DELAY_MS);
      },
      onLike: (liked) => {
        post.isLike = liked ? 1 : 0;
        void this.updateListItem(post).then(close);
      },
      onFavorite: (favoured) => {
        if (this.type === TabType.favorites) {
          if (favoured) return;
          close();
          if (this.remove(post)) this.rebuild();
          return;
        }
        post.isFavorite = favoured ? 1 : 0;
        this.rebuild();
      },
    }));
  }
}
