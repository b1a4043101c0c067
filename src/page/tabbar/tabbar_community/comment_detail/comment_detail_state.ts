import { makeObservable, observable, observableRef } from 'mobx';
import { PagingState } from '@/common/base/paging_state';
import { PanelType } from '@/page/tabbar/tabbar_community/a_enum/panel_type';
import type { CommentEntity } from '@/page/tabbar/tabbar_community/a_model/comment_entity';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { TextEditingController } from '@/widget/emoji_picker/text_editing_controller';
import { FocusNode } from '@/widget/focus_node';

/** The post detail's state: the post, its comments (the paged items), and the comment being written. */
export class CommentDetailState extends PagingState<CommentEntity> {
  /** The options pop-up of the post is open. */
  optionsShown = false;
  /** The post shown; the server's copy replaces the opener's when the detail arrives. */
  contentItem!: MomentPostInfo;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  panelType: PanelType = PanelType.none;
  /** The field takes no soft keyboard: the emoji panel stands in its place. */
  readOnly = false;
  /** The next comment is sent anonymously. */
  isAnonymous = false;
  /** The comment being answered; none for a comment on the post itself. */
  replyComment: CommentEntity | null = null;

  constructor() {
    super();
    // The bar is an observer that its page's rebuilds skip: what it shows must be observable.
    makeObservable(this, { panelType: observableRef, readOnly: observable, isAnonymous: observable });
  }
}
