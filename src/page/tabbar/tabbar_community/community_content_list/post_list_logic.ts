import { action, makeObservable } from 'mobx';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import {
  type CommentDetailResult,
  commentDetailPage,
} from '@/page/tabbar/tabbar_community/comment_detail/comment_detail_route';
import { toggleCommentOptions } from '@/page/tabbar/tabbar_community/widget/comment_options';
import type { ContentItemActions } from '@/page/tabbar/tabbar_community/widget/content_item_widget';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';

export class PostListState extends PagingState<MomentPostInfo> {
  /** The options pop-up of this list is open; it follows the pop-up however that closes. */
  optionsShown = false;
}

/** The wait before the detail opens after the options pop-up closed. */
const DETAIL_DELAY_MS = 150;

/**
 * A paged list of post cards (a feed, a user's posts) kept in step with what the user does on a card, in the
 * options pop-up and in the post detail. Those callbacks find their post by its id, since the list may have
 * changed meanwhile (a refresh, another page); a post that is gone is left alone.
 */
export abstract class PostListLogic<S extends PostListState = PostListState> extends PagingController<
  MomentPostInfo,
  S
> {
  /** The card's callbacks, one object for every card of the list. */
  readonly actions: ContentItemActions;

  constructor() {
    super();
    makeObservable<PostListLogic<S>, 'replace' | 'remove'>(this, { replace: action, remove: action });
    this.actions = {
      onMore: (anchor, post) => this.openOptions(anchor, post),
      onDelete: (post) => void this.deleteComment(post, true),
      openDetail: (post) => void this.toCommentDetail(post),
      onBlocked: () => this.onAuthorBlocked(),
    };
  }

  get state(): S {
    return this.pagingState;
  }

  /** A card's author was blocked from its report sheet. */
  protected onAuthorBlocked(): void {}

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

  protected remove(post: MomentPostInfo): boolean {
    const i = this.indexOf(post);
    if (i < 0) return false;
    this.state.items.splice(i, 1);
    return true;
  }

  protected rebuild(): void {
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

  /** What a closed detail page's result does to the list: "updateList" (its author was blocked) and others. */
  protected async afterDetail(post: MomentPostInfo, result: CommentDetailResult): Promise<void> {
    if (result === 'delete') await this.deleteComment(post, false);
    else await this.updateListItem(post);
  }

  /** The post detail; when it closes, its result is applied to the list. */
  async toCommentDetail(post: MomentPostInfo): Promise<void> {
    const result = await Get.to<CommentDetailResult>(commentDetailPage, { arguments: post });
    if (this.closed) return;
    await this.afterDetail(post, result);
  }

  /** The pop-up's favourite toggle succeeded; by default the card's mark follows. */
  protected onFavorite(post: MomentPostInfo, favoured: boolean, _close: () => void): void {
    post.isFavorite = favoured ? 1 : 0;
    this.rebuild();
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
      onFavorite: (favoured) => this.onFavorite(post, favoured, close),
    }));
  }
}
