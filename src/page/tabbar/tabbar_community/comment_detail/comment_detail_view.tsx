/*
 * Draws the post detail page: the post, its likes, its comments and the bar for writing one.
 * CommentDetailPage creates one controller per mounted page, registers it under a tag and removes
 * it on unmount; the parts below read that controller's state and send taps back to it. Builders
 * listening to the state's refreshId redraw the content and the bar when the controller updates. A
 * click that reaches the content area closes the panels and ends a reply, so the like row, the
 * comment rows and the buttons inside them stop their clicks from bubbling. Long threads are
 * mounted in chunks over several frames.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Builder } from '@/common/base/builder';
import { Global } from '@/common/global/global';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { useRoute } from '@/common/router/route_context';
import { W, sp } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { timeToMdhm } from '@/common/utils/time_text';
import { Toast } from '@/platform/toast';
import type { CommentEntity } from '@/page/tabbar/tabbar_community/a_model/comment_entity';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';
import {
  ANONYMOUS_TOAST,
  myId,
  openLikes,
  openUserPosts,
} from '@/page/tabbar/tabbar_community/widget/community_actions';
import {
  ANONYMOUS_AVATAR,
  AVATAR_PLACEHOLDER,
  AuthorAvatar,
  FoldText,
  NameRow,
  PostFooter,
  TopicChips,
} from '@/page/tabbar/tabbar_community/widget/content_item_widget';
import {
  ContentSpanBuilder,
  detailCommentLine,
  type NameTap,
  userText,
} from '@/page/tabbar/tabbar_community/widget/content_span_builder';
import { useEmojiPanelBack } from '@/page/tabbar/tabbar_community/widget/input_panels';
import { newPageKey } from '@/page/tabbar/tabbar_community/widget/page_key';
import { PostImages } from '@/page/tabbar/tabbar_community/widget/post_images';
import { maskForReview } from '@/page/tabbar/tabbar_community/widget/text_fold';
import { UiTextStyles } from '@/res/style/text_style';
import { elementScrollPosition } from '@/widget/refresh/scroll_controller';
import { assetUrl } from '@/widget/ui_assets';
import { UiScaffold } from '@/widget/ui_scaffold';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { CommentDetailLogic } from './comment_detail_logic';
import { CommentInputBar, CommentPanelContainer } from './comment_input_bar';
import '@/page/tabbar/tabbar_community/widget/community.css';
import './comment_detail.css';
import { UiHorizontalLine } from '@/widget/ui_line';

const ICON = 'assets/images/svg/community/';
/** A comment's text is measured for its fold at this width, in the 13-point style. */
const COMMENT_TEXT_WIDTH = 281;

/**
 * Shows the likes held on the post, at most one loaded page, as a grid of avatars. Missing likes
 * and a missing count are read as none, since the opener may pass a partial post.
 */
function LikeRow({ post }: { post: MomentPostInfo }) {
  const likes = post.likes ?? [];
  const count = post.likeCount ?? 0;
  return (
    <div
      className="detail-likes"
      data-testid="detail-likes"
      style={{ gap: W(8) }}
      onClick={(e) => {
        // Keeps the tap from the content area, which would close the panels and drop a reply in
        // progress.
        e.stopPropagation();
        // The full list is worth opening only when the server counts more likes than are drawn:
        // 1000 held of 1001 opens it, 3 of 3 does nothing.
        if (likes.length < count) openLikes(post.id);
      }}
    >
      <UiLoadImage
        source={`${ICON}icon_comment_like_tag.svg`}
        loadType={LoadType.svg}
        width={W(18)}
        height={W(18)}
        style={{ marginTop: W(6), flexShrink: 0 }}
      />
      <div className="detail-like-grid" style={{ gap: W(6) }}>
        {likes.map((l, i) => (
          <button
            key={l.id ?? i}
            type="button"
            className="detail-like-cell"
            data-testid="like-avatar"
            onClick={(e) => {
              // Without this the tap would go on to the row's own handler and could open the like
              // list as well as the user's posts.
              e.stopPropagation();
              openUserPosts(l.userId, false);
            }}
          >
            <UiLoadImage
              source={l.user?.avatarUrl ? StringUtil.thumbnail(StringUtil.oss(l.user.avatarUrl)) : null}
              loadType={LoadType.network}
              placeholder={AVATAR_PLACEHOLDER}
              width="100%"
              height="100%"
              radius={W(3)}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * memo compares these one by one by identity, so a row is skipped while it gets the same record,
 * index and reader. A change made inside a record does not show up as a changed prop.
 */
interface CommentRowProps {
  logic: CommentDetailLogic;
  comment: CommentEntity;
  /**
   * The row's place when it was drawn. It is handed on with the record when deleting, where it
   * serves as a first guess that is checked against the current list.
   */
  index: number;
  /** The signed-in user's id: one's own comments carry the delete icon. */
  me: number | null;
}

/** One comment; it draws again only when its record, place or reader changes (or its fold flips). */
const CommentRow = memo(function CommentRow({ logic, comment, index, me }: CommentRowProps) {
  // A fold flip leaves the props as they were, so memo would not redraw the row; raising this
  // counter from FoldText's onChange does.
  const [, rebuild] = useState(0);
  // Set once the picture fails to load, and kept while the row stays mounted. If the placeholder
  // fails too, the state is already true, so it does not set off a loop of redraws.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // The mask is written into the record itself because both the fold measurement and the span
  // builder read from it, and they must work on the same text.
  if (Global.isStoreReview) comment.content = maskForReview(comment.content);
  const anonymous = comment.userAnonymous === 1;
  // Shared by the avatar and the name. Stopping the event keeps the row from also taking the tap
  // as the start of a reply.
  const userTap = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (anonymous) Toast.show(ANONYMOUS_TOAST);
    else openUserPosts(comment.userId, false);
  };
  // The name tapped inside the text is that of the user being answered, so it goes by the reply's
  // own id and anonymity flag, not those of the comment's author.
  const onName = ({ item }: NameTap<CommentEntity>) => openUserPosts(item.replyUserId, item.replyUserAnonymous === 1);
  // Anonymity is decided first, so an anonymous comment shows the anonymous picture even if its
  // record carries an avatar. After that a working avatar is used, and the placeholder when there
  // is none or it failed.
  const avatar = comment.user?.avatarUrl;
  // A thread holds up to 1000 rows: they are drawn with plain elements and the sizes of the list's stylesheet.
  const picture = anonymous
    ? assetUrl(ANONYMOUS_AVATAR)
    : avatar && !avatarFailed
      ? StringUtil.thumbnailWH(StringUtil.oss(avatar), W(30), W(30))
      : assetUrl(AVATAR_PLACEHOLDER);
  return (
    <div
      className="detail-comment"
      data-testid="detail-comment"
      data-comment-id={comment.id ?? ''}
      onClick={(e) => {
        // If this bubbled, hidePanels would run right after tapComment, clearing the reply target
        // just set and taking the focus from the field.
        e.stopPropagation();
        logic.tapComment(comment);
      }}
    >
      <button type="button" className="detail-comment-avatar" onClick={userTap}>
        <img src={picture} alt="" loading="lazy" draggable={false} onError={() => setAvatarFailed(true)} />
      </button>
      <div className="detail-comment-body">
        <div className="detail-comment-head">
          <span className="detail-comment-name" onClick={userTap}>
            {comment.user?.nickname ?? '匿名用户'}
          </span>
          {anonymous && (
            <img className="detail-comment-mark" src={assetUrl(`${ICON}icon_anonymous_tag.svg`)} alt="匿名" />
          )}
          {me !== null && comment.userId === me && (
            <button
              type="button"
              className="detail-comment-delete"
              aria-label="删除评论"
              data-testid="comment-delete"
              onClick={(e) => {
                // Deleting must not count as a tap on the row, which would focus the input field
                // behind the dialog.
                e.stopPropagation();
                logic.deleteMomentComment(comment, index);
              }}
            >
              <img src={assetUrl(`${ICON}icon_delete.svg`)} alt="" />
            </button>
          )}
          <span className="detail-comment-time">{timeToMdhm(comment.createdAt)}</span>
        </div>
        <div className="detail-comment-text">
          <FoldText
            record={comment}
            text={comment.content ?? ''}
            measureWidth={COMMENT_TEXT_WIDTH}
            fontSize={13}
            onChange={() => rebuild((n) => n + 1)}
          >
            {new ContentSpanBuilder(comment).build(detailCommentLine(comment), { fontSize: sp(14) }, onName)}
          </FoldText>
        </div>
      </div>
    </div>
  );
});

/** Rows mounted in the first frame, and added in each frame after it. */
const FIRST_ROWS = 20;
/**
 * With 1000 comments, 20 rows come first and 33 further frames bring the limit to 1010, which
 * covers the list.
 */
const ROWS_PER_FRAME = 30;

/**
 * The comment list. A long thread (up to 1000) mounts its first screen at once and the rest a few dozen rows a
 * frame, so the comments show as soon as they arrive and the page stays responsive while the rest come in.
 */
function CommentList({
  logic,
  comments,
  me,
}: {
  logic: CommentDetailLogic;
  comments: readonly CommentEntity[];
  me: number | null;
}) {
  // A limit on the rows drawn, not a count of them: it only grows and may pass the length of the
  // list, where slice simply stops at the end. A comment added within the limit is drawn at once;
  // one beyond it follows a frame later.
  const [mounted, setMounted] = useState(FIRST_ROWS);
  const total = comments.length;
  useEffect(() => {
    // Ends the chain. Each raise of the limit runs this effect again and books the next frame,
    // until the limit reaches the total; a longer list starts it again through the total.
    if (mounted >= total) return;
    // Each chunk is drawn in its own frame, before that frame paints, so frames keep coming while rows arrive.
    const frame = requestAnimationFrame(() => flushSync(() => setMounted((m) => m + ROWS_PER_FRAME)));
    // Drops a booked frame when the list changes or the page goes, so two chains do not run side
    // by side and no state is set after unmounting.
    return () => cancelAnimationFrame(frame);
  }, [mounted, total]);
  return (
    <div className="detail-comment-list" data-testid="detail-comments">
      {comments.slice(0, Math.max(mounted, FIRST_ROWS)).map((c, i) => (
        <CommentRow key={c.id ?? `i${i}`} logic={logic} comment={c} index={i} me={me} />
      ))}
    </div>
  );
}

/** The post, its likes and its comments, in the page's scrolling content area. */
function DetailContent({ logic }: { logic: CommentDetailLogic }) {
  // Read afresh on each draw: the controller replaces contentItem with another object when the
  // detail arrives, so a copy kept from an earlier draw would go stale.
  const s = logic.state;
  const post = s.contentItem;
  // Null matches no author: the delete controls of the post and of its comments are then left out.
  const me = myId();
  const content = post.content ?? '';
  // The opener's post may lack its text and count until the detail arrives; the defaults leave
  // those parts out instead of drawing them empty.
  const likeCount = post.likeCount ?? 0;
  const comments = s.items;
  const userTap = () => {
    if (post.userAnonymous === 1) Toast.show(ANONYMOUS_TOAST);
    else openUserPosts(post.userId, false);
  };
  // The grey box below the post appears once there is a like or a comment, and the line between
  // the two needs both: 3 likes with no comments give the like row alone. The post's delete
  // control goes by the loaded user, so a partial post without one does not offer it.
  return (
    <>
      <div className="detail-post" style={{ gap: W(10), padding: `${W(16)}px ${W(14)}px ${W(8)}px` }}>
        <AuthorAvatar
          anonymous={post.userAnonymous !== 0}
          avatarUrl={post.user?.avatarUrl}
          size={W(40)}
          onTap={() => (post.userAnonymous !== 0 ? Toast.show(ANONYMOUS_TOAST) : userTap())}
        />
        <div className="community-card-body">
          <NameRow post={post} onUserTap={userTap} onReport={() => logic.reportContent()} />
          {content !== '' && (
            <div className="community-text" data-testid="detail-text" style={{ marginTop: W(6) }}>
              {new ContentSpanBuilder().build([userText(content)], {
                ...UiTextStyles.textBlack16Style,
                letterSpacing: 0.5,
              })}
            </div>
          )}
          <PostImages medias={post.medias ?? []} maxCells={null} />
          <TopicChips post={post} closeBeforeOpen={false} />
          <PostFooter
            post={post}
            onDelete={me !== null && post.user?.id === me ? () => logic.deleteComment() : null}
            onMore={(anchor) => logic.openOptions(anchor, s.contentItem)}
          />
        </div>
      </div>
      {(comments.length > 0 || likeCount >= 1) && (
        <div
          className="detail-box"
          style={{ margin: `0 ${W(14)}px ${W(16)}px`, padding: `${W(6)}px ${W(10)}px`, borderRadius: W(4) }}
        >
          {likeCount > 0 && <LikeRow post={post} />}
          {comments.length > 0 && (
            <>
              {likeCount > 0 && (
                <UiHorizontalLine
                  className="community-rule"
                  height={W(0.5)}
                  color="#E8E8EE"
                  style={{ marginTop: W(6), marginBottom: W(6) }}
                />
              )}
              <div className="detail-comments" style={{ gap: W(8) }}>
                <UiLoadImage
                  source={`${ICON}icon_comment_add.svg`}
                  loadType={LoadType.svg}
                  width={W(18)}
                  height={W(18)}
                  style={{ marginTop: W(14), flexShrink: 0 }}
                />
                <CommentList logic={logic} comments={comments} me={me} />
              </div>
            </>
          )}
        </div>
      )}
    </>
  );
}

/** The content area: it scrolls under the paging controller's listener; a tap nothing takes closes the panels. */
function ContentArea({ logic, children }: { logic: CommentDetailLogic; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const controller = logic.state.scrollController;
  // Gives the controller a scroll position backed by this element. Sending a comment relies on it:
  // the jump to the end of the list is skipped while no position is attached. A layout effect does
  // this before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const position = elementScrollPosition(el, () => 'vertical');
    controller.attach(position);
    // Detaches the very position object attached above, so the controller does not keep one for an
    // element that is gone.
    return () => controller.detach(position);
  }, [controller]);
  // The browser scrolls this element itself, so its scroll events are passed to the controller's
  // listeners by hand. The click handler receives what the children let through.
  return (
    <div
      ref={ref}
      className="detail-content"
      data-testid="detail-content"
      onScroll={() => controller.notifyListeners()}
      onClick={() => logic.hidePanels()}
    >
      {children}
    </div>
  );
}

/** "详情": one post with its likes and comments, the comment bar and its emoji panel. */
export const CommentDetailPage = observer(function CommentDetailPage() {
  const route = useRoute();
  // The initializer creates and registers the controller on the first render, and useState keeps
  // that instance, so later renders do not build another and lose the loaded comments or the text
  // being written.
  const [{ logic, tag }] = useState(() => {
    const t = newPageKey();
    // Closing goes by this page's own key, because a dialog or sheet may lie on top when the
    // result comes. Without a key the close does nothing.
    const key = route?.key;
    // The cast checks nothing at run time: whoever opens the page has to pass the post as the
    // route argument, as the controller reads its fields on start.
    const l = new CommentDetailLogic(route?.args as MomentPostInfo, (result) => {
      if (key) appNavigator.close(key, result);
    });
    return { logic: Get.put(CommentDetailLogic, l, { tag: t }), tag: t };
  });
  useEmojiPanelBack(logic);
  // The page is reported as shown once it has been mounted, and the cleanup removes the controller
  // under the same tag it was registered with. void drops the result, as an effect's cleanup
  // should return nothing.
  useEffect(() => {
    logic.markShown();
    return () => void Get.delete(CommentDetailLogic, tag);
  }, [logic, tag]);
  // The bar and the panel container are siblings of the content area, so taps on them do not reach
  // its click handler and close the panels in use. The panel container sits outside both Builders,
  // so a refresh of the content does not redraw it through them. The --u property hands the
  // stylesheet one scaled design unit.
  return (
    <UiScaffold
      title={CommunityRoutes.commentDetailPage.title}
      resizeToAvoidBottomInset={false}
      safeBottom={false}
      body={
        <div className="detail-page" data-testid="comment-detail" style={{ '--u': `${W(1)}px` } as CSSProperties}>
          <ContentArea logic={logic}>
            <Builder logic={logic} id={logic.state.refreshId}>
              {() => <DetailContent logic={logic} />}
            </Builder>
          </ContentArea>
          <Builder logic={logic} id={logic.state.refreshId}>
            {() => <CommentInputBar logic={logic} />}
          </Builder>
          <CommentPanelContainer logic={logic} />
        </div>
      }
    />
  );
});
