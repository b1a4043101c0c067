import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Global } from '@/common/global/global';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { useRoute } from '@/common/router/route_context';
import { W, sp } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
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
import { PostImages } from '@/page/tabbar/tabbar_community/widget/post_images';
import { maskForReview } from '@/page/tabbar/tabbar_community/widget/text_fold';
import { UiTextStyles } from '@/res/style/text_style';
import { elementScrollPosition } from '@/widget/refresh/scroll_controller';
import { UiScaffold } from '@/widget/ui_scaffold';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { CommentDetailLogic } from './comment_detail_logic';
import { CommentInputBar, CommentPanelContainer } from './comment_input_bar';
import '@/page/tabbar/tabbar_community/widget/community.css';
import './comment_detail.css';

const ICON = 'assets/images/svg/community/';
/** A comment's text is measured for its fold at this width, in the 13-point style. */
const COMMENT_TEXT_WIDTH = 281;

let lastTag = '';
/** The page's own tag: its creation time, made unique when two pages open within one millisecond. */
function newTag(): string {
  let tag = String(Date.now());
  while (tag <= lastTag) tag = String(Number(lastTag) + 1);
  lastTag = tag;
  return tag;
}

function LikeRow({ post }: { post: MomentPostInfo }) {
  const likes = post.likes ?? [];
  const count = post.likeCount ?? 0;
  return (
    <div
      className="detail-likes"
      data-testid="detail-likes"
      style={{ gap: W(8) }}
      onClick={(e) => {
        e.stopPropagation();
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

function CommentRow({ logic, comment, index }: { logic: CommentDetailLogic; comment: CommentEntity; index: number }) {
  if (Global.isStoreReview) comment.content = maskForReview(comment.content);
  const me = myId();
  const anonymous = comment.userAnonymous === 1;
  const userTap = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (anonymous) Toast.show(ANONYMOUS_TOAST);
    else openUserPosts(comment.userId, false);
  };
  const onName = ({ item }: NameTap<CommentEntity>) => openUserPosts(item.replyUserId, item.replyUserAnonymous === 1);
  const avatar = comment.user?.avatarUrl;
  return (
    <div
      className="detail-comment"
      data-testid="detail-comment"
      data-comment-id={comment.id ?? ''}
      style={{ gap: W(8), padding: `${W(8)}px 0` }}
      onClick={(e) => {
        e.stopPropagation();
        logic.tapComment(comment);
      }}
    >
      <button
        type="button"
        className="community-avatar"
        style={{ width: W(33), height: W(33), borderRadius: W(4) }}
        onClick={userTap}
      >
        {anonymous ? (
          <UiLoadImage source={ANONYMOUS_AVATAR} loadType={LoadType.svg} width={W(33)} height={W(33)} />
        ) : (
          <UiLoadImage
            source={avatar ? StringUtil.thumbnailWH(StringUtil.oss(avatar), W(30), W(30)) : null}
            loadType={LoadType.network}
            placeholder={AVATAR_PLACEHOLDER}
            width={W(33)}
            height={W(33)}
          />
        )}
      </button>
      <div className="detail-comment-body">
        <div className="detail-comment-head" style={{ gap: W(6), fontSize: sp(12) }}>
          <span
            className="detail-comment-name"
            onClick={userTap}
            style={{ ...UiTextStyles.textBlack14MediumStyle, color: '#576B95' }}
          >
            {comment.user?.nickname ?? '匿名用户'}
          </span>
          {anonymous && (
            <UiLoadImage
              source={`${ICON}icon_anonymous_tag.svg`}
              loadType={LoadType.svg}
              width={W(16)}
              height={W(16)}
            />
          )}
          {me !== null && comment.userId === me && (
            <button
              type="button"
              className="community-icon-btn"
              aria-label="删除评论"
              data-testid="comment-delete"
              onClick={(e) => {
                e.stopPropagation();
                logic.deleteMomentComment(comment, index);
              }}
            >
              <UiLoadImage source={`${ICON}icon_delete.svg`} loadType={LoadType.svg} width={W(14)} height={W(14)} />
            </button>
          )}
          <span style={{ flex: 1 }} />
          <span style={{ color: '#99999A' }}>{StringUtil.timeToMdhm(comment.createdAt)}</span>
        </div>
        <div style={{ marginTop: W(4) }}>
          <FoldText
            record={comment}
            text={comment.content ?? ''}
            measureWidth={COMMENT_TEXT_WIDTH}
            fontSize={13}
            onChange={() => logic.update([logic.state.refreshId])}
          >
            {new ContentSpanBuilder(comment).build(
              detailCommentLine(comment),
              { ...UiTextStyles.textBlack14Style, letterSpacing: 0.5 },
              onName,
            )}
          </FoldText>
        </div>
      </div>
    </div>
  );
}

/** The post, its likes and its comments, in the page's scrolling content area. */
function DetailContent({ logic }: { logic: CommentDetailLogic }) {
  const s = logic.state;
  const post = s.contentItem;
  const me = myId();
  const content = post.content ?? '';
  const likeCount = post.likeCount ?? 0;
  const comments = s.items;
  const userTap = () => {
    if (post.userAnonymous === 1) Toast.show(ANONYMOUS_TOAST);
    else openUserPosts(post.userId, false);
  };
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
              {likeCount > 0 && <div className="community-rule" style={{ height: W(0.5), margin: `${W(6)}px 0` }} />}
              <div className="detail-comments" style={{ gap: W(8) }}>
                <UiLoadImage
                  source={`${ICON}icon_comment_add.svg`}
                  loadType={LoadType.svg}
                  width={W(18)}
                  height={W(18)}
                  style={{ marginTop: W(14), flexShrink: 0 }}
                />
                <div className="detail-comment-list" data-testid="detail-comments">
                  {comments.map((c, i) => (
                    <CommentRow key={c.id ?? `i${i}`} logic={logic} comment={c} index={i} />
                  ))}
                </div>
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
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const position = elementScrollPosition(el, () => 'vertical');
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller]);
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
  const [{ logic, tag }] = useState(() => {
    const t = newTag();
    const key = route?.key;
    const l = new CommentDetailLogic(route?.args as MomentPostInfo, (result) => {
      if (key) appNavigator.close(key, result);
    });
    return { logic: Get.put(CommentDetailLogic, l, { tag: t }), tag: t };
  });
  useEffect(() => {
    logic.markShown();
    return () => void Get.delete(CommentDetailLogic, tag);
  }, [logic, tag]);
  return (
    <UiScaffold
      title={CommunityRoutes.commentDetailPage.title}
      resizeToAvoidBottomInset={false}
      safeBottom={false}
      body={
        <div className="detail-page" data-testid="comment-detail">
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
