import { action, makeObservable } from 'mobx';
import { PagingController } from '@/common/base/paging_controller';
import { Global } from '@/common/global/global';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import type { PagingData, PagingParams } from '@/model/paging';
import { Loading, overlayState } from '@/platform/toast';
import { PanelType } from '@/page/tabbar/tabbar_community/a_enum/panel_type';
import type { CommentEntity } from '@/page/tabbar/tabbar_community/a_model/comment_entity';
import type { CommentLike } from '@/page/tabbar/tabbar_community/a_model/comment_like';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { toggleCommentOptions } from '@/page/tabbar/tabbar_community/widget/comment_options';
import { checkUserLogin, myId, reportPost } from '@/page/tabbar/tabbar_community/widget/community_actions';
import { maskForReview } from '@/page/tabbar/tabbar_community/widget/text_fold';
import { followFieldFocus, switchEmojiPanel } from '@/page/tabbar/tabbar_community/widget/input_panels';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import type { CommentDetailResult } from './comment_detail_route';
import { CommentDetailState } from './comment_detail_state';

/** Comments and likes of one post come in one page each. */
const PAGE_LIMIT = 1000;
const SCROLL_DELAY_MS = 100;
const FOCUS_DELAY_MS = 150;

function applyLikes(post: MomentPostInfo, page: PagingData<CommentLike>): void {
  post.likes = page.list;
  post.likeCount = page.total ?? page.list?.length ?? null;
}

/**
 * The post detail's controller: the post, its likes and its comments (a paged list of up to 1000 per page),
 * writing comments and replies, deleting one's own comments or post, the options pop-up, reporting and blocking.
 * The page closes with "delete" (the post was deleted) or "updateList" (its author was blocked).
 */
export class CommentDetailLogic extends PagingController<CommentEntity, CommentDetailState> {
  /** The last like page loaded. */
  private likes: PagingData<CommentLike> | null = null;

  constructor(
    private readonly post: MomentPostInfo,
    /** Closes this page (not whatever is on top) with its result. */
    private readonly closePage: (result: CommentDetailResult) => void,
  ) {
    super();
    makeObservable<CommentDetailLogic, 'onPanel'>(this, { onPanel: action, switchToEmojiPanel: action });
  }

  get state(): CommentDetailState {
    return this.pagingState;
  }

  createPagingState(): CommentDetailState {
    return new CommentDetailState();
  }

  override onInit(): void {
    super.onInit();
    const s = this.state;
    s.contentItem = this.post;
    // The author of an anonymous post comments on it anonymously unless the switch is turned off.
    const me = GlobalBloc.to.state.userModelEntity?.id ?? 0;
    s.isAnonymous = this.post.userAnonymous === 1 && this.post.userId === me;
    // The browser's keyboard is the focused field: its focus and blur are the panel container's reports.
    this.addDisposer(followFieldFocus(s, (p) => this.onPanel(p)));
  }

  private rebuild(): void {
    this.update([this.state.refreshId]);
  }

  loadData(params: PagingParams): Promise<PagingData<CommentEntity> | null> {
    params.limit = PAGE_LIMIT;
    const postId = this.state.contentItem.id ?? 0;
    if (params.offset === 1) {
      void this.loadDetail(postId);
      void this.updateListItem(this.state.contentItem);
    }
    return ApiService.to.community.getMomentCommentsList({ ...params.toJson(), postId });
  }

  private async loadDetail(id: number): Promise<void> {
    const post = await ApiService.to.community.getMomentDetail(id);
    if (!post || this.closed) return;
    if (Global.isStoreReview) post.content = maskForReview(post.content);
    // Likes that arrived first are the fuller list: the detail carries only the newest ten.
    if (this.likes) applyLikes(post, this.likes);
    this.state.contentItem = post;
    this.rebuild();
  }

  /** Reloads the post's likes; the count is the server's total, not just the likes this page holds. */
  async updateListItem(post: MomentPostInfo): Promise<void> {
    const page = await ApiService.to.community.getMomentLikesList({
      offset: 1,
      limit: PAGE_LIMIT,
      postId: post.id ?? 0,
    });
    if (!page || this.closed) return;
    this.likes = page;
    applyLikes(this.state.contentItem, page);
    this.rebuild();
  }

  checkUserLogin(): boolean {
    return checkUserLogin();
  }

  async sendComment(): Promise<void> {
    if (!this.checkUserLogin()) return;
    const s = this.state;
    const content = s.textController.text;
    if (content === '') return;
    Loading.show('', true);
    const comment = await ApiService.to.community.sendMomentComments(
      s.contentItem.id ?? 0,
      s.replyComment?.id ?? 0,
      content,
      s.isAnonymous ? 1 : 0,
    );
    if (!comment) {
      // A failure's error notice has taken the overlay's place; an answer accepted without its comment ends it.
      if (overlayState.loading.status === 'loading') Loading.dismiss();
      return;
    }
    Loading.dismiss();
    if (this.closed) return;
    s.items.push(comment);
    s.textController.edit({ text: '', selection: { baseOffset: 0, extentOffset: 0 } });
    s.replyComment = null;
    s.focusNode.unfocus();
    this.onPanel(PanelType.none);
    setTimeout(() => {
      const position = s.scrollController.position;
      if (position) position.jumpTo(position.maxScrollExtent);
    }, SCROLL_DELAY_MS);
  }

  /** Between the emoji panel and the keyboard; the field keeps its caret and focus either way. */
  switchToEmojiPanel(): void {
    switchEmojiPanel(
      this.state,
      (p) => this.onPanel(p),
      () => this.closed,
    );
  }

  /** The content area was tapped: both panels close and the field lets go of the focus. */
  hidePanels(): void {
    this.state.focusNode.unfocus();
    this.onPanel(PanelType.none);
  }

  /** What the panel container reports: nothing also ends a reply, so a reply is sent before its panel goes. */
  private onPanel(panel: PanelType): void {
    const s = this.state;
    if (panel === PanelType.none) {
      const changed = s.panelType !== PanelType.none || s.replyComment !== null || s.readOnly;
      s.panelType = PanelType.none;
      s.replyComment = null;
      s.readOnly = false;
      if (changed) this.rebuild();
      return;
    }
    s.panelType = panel;
    if (panel === PanelType.keyboard) s.readOnly = false;
  }

  /** A tap on a comment: another user's becomes the reply target; the field takes the focus either way. */
  tapComment(comment: CommentEntity): void {
    const s = this.state;
    if (comment.userId !== myId()) s.replyComment = comment;
    this.rebuild();
    s.focusNode.requestFocus();
  }

  toggleAnonymous(): void {
    this.state.isAnonymous = !this.state.isAnonymous;
    this.rebuild();
  }

  deleteMomentComment(comment: CommentEntity, index: number): void {
    void showNormalDialog({
      title: '删除评论',
      content: '确定删除该评论吗，删除评论后无法恢复，请谨慎操作',
      cancelText: '取消',
      confirmText: '删除',
      onConfirm: async () => {
        if (!(await ApiService.to.community.deleteMomentComment(comment.id ?? 0)) || this.closed) return;
        // The comment is found again: the list may have been reloaded while the dialog was open.
        const items = this.state.items;
        const at = items[index] === comment ? index : items.findIndex((c) => c.id === comment.id);
        if (at < 0) return;
        items.splice(at, 1);
        this.rebuild();
      },
    });
  }

  /** Deletes the post itself, after asking; the page then closes with "delete". */
  deleteComment(): void {
    void showNormalDialog({
      title: '删除动态',
      content: '确定删除该动态吗，删除动态后无法恢复，请谨慎操作',
      cancelText: '取消',
      confirmText: '删除',
      onConfirm: async () => {
        if (await ApiService.to.community.deleteMomentPosts(this.state.contentItem.id ?? 0)) this.closePage('delete');
      },
    });
  }

  openOptions(anchor: Element, post: MomentPostInfo): void {
    const s = this.state;
    toggleCommentOptions(s, anchor, (close) => ({
      contentItem: post,
      onComment: () => {
        close();
        setTimeout(() => s.focusNode.requestFocus(), FOCUS_DELAY_MS);
      },
      onLike: (liked) => {
        s.contentItem.isLike = liked ? 1 : 0;
        void this.updateListItem(post).then(close);
      },
      onFavorite: (favoured) => {
        s.contentItem.isFavorite = favoured ? 1 : 0;
        this.rebuild();
      },
    }));
  }

  /** The report sheet; blocking the author closes the page with "updateList". */
  reportContent(): void {
    reportPost(this.state.contentItem, () => {
      if (!this.closed) this.closePage('updateList');
    });
  }
}
