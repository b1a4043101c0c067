/*
 * Draws one community post as a card and turns the taps on it into page openings or callbacks.
 * ContentItemWidget reads the post, derives who may report or delete it, and hands the parts to
 * the smaller components. Taps on users, topics and partial like lists go straight to
 * community_actions, while deleting, the more menu, the detail and a successful block go back to
 * the list through ContentItemActions. The fold flags and the masked texts are written into the
 * post and comment records themselves, so the card bumps a counter to draw again after a fold
 * changes. Clickable parts sit inside other clickable parts, which is why many handlers stop the
 * event.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, useState } from 'react';
import { Global } from '@/common/global/global';
import { W, sp } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { timeToMdhm } from '@/common/utils/time_text';
import type { CommentEntity } from '@/page/tabbar/tabbar_community/a_model/comment_entity';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { UiTextStyles } from '@/res/style/text_style';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { ANONYMOUS_TOAST, myId, openLikes, openTopic, openUserPosts, reportPost } from './community_actions';
import { cardCommentLine, ContentSpanBuilder, type NameTap, userText } from './content_span_builder';
import { PostImages } from './post_images';
import { maskForReview, needsFold } from './text_fold';
import { Toast } from '@/platform/toast';
import './community.css';
import { UiHorizontalLine } from '@/widget/ui_line';

/** What a card hands back to the list it stands in. */
export interface ContentItemActions {
  /** The more icon was tapped; the pop-up attaches to `anchor`. */
  onMore(anchor: Element, post: MomentPostInfo): void;
  /** The author tapped the delete icon: the list asks, then deletes. */
  onDelete(post: MomentPostInfo): void;
  /** The post detail, whose result the list applies (drop, reload or read the post again). */
  openDetail(post: MomentPostInfo): void;
  /** The author was blocked from the report sheet. */
  onBlocked(post: MomentPostInfo): void;
}

export const AVATAR_PLACEHOLDER = 'assets/images/img/common/icon_avatar_placeholder2.png';
export const ANONYMOUS_AVATAR = 'assets/images/svg/community/icon_anonymous_avatar.svg';
const ICON = 'assets/images/svg/community/';

/** The width a post text is measured at for its fold, and a comment's. */
const POST_TEXT_WIDTH = 301;
const COMMENT_TEXT_WIDTH = 281;

/**
 * Styles are built on every call, so the scaled values in them are taken at render time and not
 * once when the module loads.
 */
const textStyle = () => ({ ...UiTextStyles.textBlack16Style, letterSpacing: 0.5 });
const lineStyle = () => ({ ...UiTextStyles.textBlack14Style, fontSize: sp(14), letterSpacing: 0.5 });

/** A text that folds after five lines, with its "全文"/"收起" toggle; the fold lives in the record. */
export function FoldText({
  record,
  text,
  measureWidth,
  children,
  onChange,
  tapToUnfold,
  fontSize = 14,
}: {
  /**
   * Changed in place. Because the flag is not component state, an unfolded text stays unfolded
   * when its card is unmounted and later drawn again from the same record.
   */
  record: { isExpanded: boolean };
  text: string;
  /** Width and size (design units) the text is measured at for its fold. */
  measureWidth: number;
  fontSize?: number;
  children: ReactNode;
  /**
   * Called after the flag has changed; the parent must render again here, as FoldText holds no
   * state of its own.
   */
  onChange: () => void;
  /**
   * Lets a tap on the folded text open it. The card sets this for the post's text but not for
   * comments, where a tap on the line opens the detail.
   */
  tapToUnfold?: boolean;
}) {
  // Depends on the text alone, not on the flag, so the toggle stays in place after unfolding and
  // can offer "收起".
  const long = needsFold(text, W(measureWidth), sp(fontSize));
  const folded = long && !record.isExpanded;
  // The flag must change before onChange, since the render that follows reads it to choose the
  // class and the label.
  const flip = () => {
    record.isExpanded = !record.isExpanded;
    onChange();
  };
  return (
    <>
      <div
        className={`community-text${folded ? ' folded' : ''}`}
        data-folded={folded || undefined}
        onClick={
          folded && tapToUnfold
            ? (e) => {
                // The handler exists only while the text is folded; this tap unfolds and goes no
                // further up. Once unfolded, taps on the text bubble as usual.
                e.stopPropagation();
                flip();
              }
            : undefined
        }
      >
        {children}
      </div>
      {long && (
        <button
          type="button"
          className="community-fold-toggle"
          style={{ fontSize: sp(14), marginTop: W(4) }}
          onClick={(e) => {
            // In a comment line the toggle sits inside the element that opens the detail; without
            // this stop, unfolding would open the detail as well.
            e.stopPropagation();
            flip();
          }}
        >
          {record.isExpanded ? '收起' : '全文'}
        </button>
      )}
    </>
  );
}

/** The author's avatar (the anonymous picture for an anonymous author). */
export function AuthorAvatar({
  anonymous,
  avatarUrl,
  size,
  onTap,
}: {
  anonymous: boolean;
  avatarUrl: string | null | undefined;
  /**
   * Already scaled pixels, used as they are: the card passes W(40). This differs from FoldText's
   * measureWidth, which is in design units.
   */
  size: number;
  onTap: () => void;
}) {
  // The anonymous case is decided before avatarUrl is looked at, so a URL that came with an
  // anonymous post is not loaded. Otherwise a null or empty URL passes null as the source next to
  // the placeholder, and skips the oss and thumbnail steps.
  return (
    <button
      type="button"
      className="community-avatar"
      style={{ width: size, height: size, borderRadius: W(4) }}
      onClick={onTap}
    >
      {anonymous ? (
        <UiLoadImage source={ANONYMOUS_AVATAR} loadType={LoadType.svg} width={size} height={size} />
      ) : (
        <UiLoadImage
          source={avatarUrl ? StringUtil.thumbnail(StringUtil.oss(avatarUrl)) : null}
          loadType={LoadType.network}
          placeholder={AVATAR_PLACEHOLDER}
          width={size}
          height={size}
        />
      )}
    </button>
  );
}

/** The name row: the nickname in the names' colour, the anonymous mark, and the report button at its end. */
export function NameRow({
  post,
  onUserTap,
  onReport,
}: {
  post: MomentPostInfo;
  onUserTap: () => void;
  /**
   * Null leaves the button out; the card passes null on the signed-in user's own post.
   */
  onReport: (() => void) | null;
}) {
  // The whole row takes the user tap, including the empty stretch that pushes the report button to
  // the end.
  return (
    <div className="community-name-row" style={{ minHeight: W(22) }} onClick={onUserTap}>
      <span className="community-name" style={{ fontSize: sp(15) }}>
        {post.user?.nickname ?? ''}
      </span>
      {post.userAnonymous === 1 && (
        <UiLoadImage
          source={`${ICON}icon_anonymous_tag.svg`}
          loadType={LoadType.svg}
          width={W(16)}
          height={W(16)}
          style={{ marginLeft: W(4) }}
        />
      )}
      <span style={{ flex: 1 }} />
      {onReport && (
        <button
          type="button"
          className="community-report"
          aria-label="举报"
          data-testid="post-report"
          style={{ width: W(24), height: W(22) }}
          onClick={(e) => {
            // The button lies inside the clickable row, so without this a report would open the
            // author's posts too.
            e.stopPropagation();
            onReport();
          }}
        >
          <UiLoadImage
            source="assets/images/svg/tool/desktop_arrow_left.svg"
            loadType={LoadType.svg}
            width={W(14)}
            height={W(14)}
            style={{ transform: 'rotate(-90deg)' }}
          />
        </button>
      )}
    </div>
  );
}

/** A post's topic chips; a tap opens the topic's feed. */
export function TopicChips({ post, closeBeforeOpen }: { post: MomentPostInfo; closeBeforeOpen: boolean }) {
  // Missing and empty tags both draw nothing, which also keeps the top margin from leaving a gap.
  const tags = post.tags ?? [];
  if (tags.length === 0) return null;
  return (
    <div className="community-topics" style={{ gap: W(6), marginTop: W(8) }}>
      {tags.map((t, i) => (
        <button
          key={t.id ?? i}
          type="button"
          className="community-topic"
          style={{ gap: W(3), height: W(24), padding: `0 ${W(8)}px`, borderRadius: W(12), fontSize: sp(12) }}
          onClick={(e) => {
            // Keeps the tap on the chip, so a clickable parent does not react to it as well.
            e.stopPropagation();
            openTopic(t, closeBeforeOpen);
          }}
        >
          <UiLoadImage source={`${ICON}icon_topic_tag.svg`} loadType={LoadType.svg} width={W(14)} height={W(14)} />
          {t.name ?? '话题名称'}
        </button>
      ))}
    </div>
  );
}

/** The footer: the time, the author's delete icon and the more icon. */
export function PostFooter({
  post,
  onDelete,
  onMore,
}: {
  post: MomentPostInfo;
  /**
   * Null leaves the icon out; the card passes a callback only to the author.
   */
  onDelete: (() => void) | null;
  /**
   * Receives the button element, to which the pop-up is attached.
   */
  onMore: (anchor: Element) => void;
}) {
  return (
    <div className="community-footer" style={{ marginTop: W(8), height: W(24) }}>
      <span style={{ fontSize: sp(12), color: '#99999A' }}>{timeToMdhm(post.createdAt)}</span>
      {onDelete && (
        <button
          type="button"
          className="community-icon-btn"
          aria-label="删除动态"
          data-testid="post-delete"
          style={{ marginLeft: W(12) }}
          onClick={(e) => {
            e.stopPropagation();
            onDelete();
          }}
        >
          <UiLoadImage source={`${ICON}icon_delete.svg`} loadType={LoadType.svg} width={W(16)} height={W(16)} />
        </button>
      )}
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="community-icon-btn"
        aria-label="更多"
        data-testid="post-more"
        onClick={(e) => {
          e.stopPropagation();
          // currentTarget is the button even when the tap lands on the picture inside it; target
          // could be that inner element and would move the anchor.
          onMore(e.currentTarget);
        }}
      >
        <UiLoadImage source={`${ICON}icon_comment_more.svg`} loadType={LoadType.svg} width={W(32)} height={W(20)} />
      </button>
    </div>
  );
}

/**
 * Overwrites the contents of the post and its comments, so the readable text is gone from these
 * records afterwards. Running it on every render does no further change: "Hi 你好 2024" becomes "..
 * 你好 ....", and that masks to itself. Null contents become empty strings, and nicknames are left
 * alone.
 */
function maskInPlace(post: MomentPostInfo): void {
  post.content = maskForReview(post.content);
  for (const c of post.comments ?? []) c.content = maskForReview(c.content);
}

/** The likes line: who liked it, and "等N人觉得赞" while the list is shorter than the count. */
function LikesLine({ post, closeBeforeOpen }: { post: MomentPostInfo; closeBeforeOpen: boolean }) {
  const likes = post.likes ?? [];
  const count = post.likeCount ?? 0;
  // Compares the likers that came along with the total: 3 of 3 is complete and makes each name a
  // button, 2 of 12 is not and adds "等12人觉得赞". A missing list counts as empty.
  const complete = likes.length >= count;
  return (
    <div
      className="community-likes"
      data-testid="likes-line"
      style={{ gap: W(4) }}
      onClick={(e) => {
        // Stops the event in both cases, but only a partial list has a page to open; a complete
        // one already shows every name.
        e.stopPropagation();
        if (!complete) openLikes(post.id);
      }}
    >
      <UiLoadImage
        source={`${ICON}icon_comment_like_tag.svg`}
        loadType={LoadType.svg}
        width={W(16)}
        height={W(16)}
        style={{ flexShrink: 0, marginTop: W(2) }}
      />
      <span style={{ ...UiTextStyles.textBlack14MediumStyle, color: '#576B95', letterSpacing: 0.5 }}>
        {likes.map((l, i) => (
          <Fragment key={l.id ?? i}>
            <span
              role={complete ? 'button' : undefined}
              onClick={
                complete
                  ? (e) => {
                      // The line around the name has its own click handler. In a partial list the
                      // names have no handler, so their taps reach the line and open the like
                      // list.
                      e.stopPropagation();
                      openUserPosts(l.user?.id ?? null, false, closeBeforeOpen);
                    }
                  : undefined
              }
            >
              {l.user?.nickname ?? '匿名用户'}
            </span>
            {i < likes.length - 1 && '，'}
          </Fragment>
        ))}
        {!complete && `等${count}人觉得赞`}
      </span>
    </div>
  );
}

/** One comment line: names, the text and its fold; a tap outside the names opens the detail. */
function CommentLine({
  comment,
  closeBeforeOpen,
  onOpen,
  onChange,
}: {
  comment: CommentEntity;
  closeBeforeOpen: boolean;
  onOpen: () => void;
  onChange: () => void;
}) {
  // A line can hold two names. "send" opens the comment's author and any other type the user
  // replied to, each with its own id and its own anonymous flag, so one may be refused while the
  // other opens.
  const onTap = ({ type, item }: NameTap<CommentEntity>) => {
    if (type === 'send') openUserPosts(item.userId, item.userAnonymous === 1, closeBeforeOpen);
    else openUserPosts(item.replyUserId, item.replyUserAnonymous === 1, closeBeforeOpen);
  };
  // The builder gets the comment as its record, which makes the names tappable and comes back as
  // `item` in onTap. Only the comment's content, without the names, is measured for the fold.
  return (
    <div
      className="community-comment-line"
      data-testid="comment-line"
      onClick={onOpen}
      style={{ padding: `${W(2)}px 0` }}
    >
      <FoldText record={comment} text={comment.content ?? ''} measureWidth={COMMENT_TEXT_WIDTH} onChange={onChange}>
        {new ContentSpanBuilder(comment).build(cardCommentLine(comment), lineStyle(), onTap)}
      </FoldText>
    </div>
  );
}

/**
 * The card of one post in a feed: author, text folded after five lines, images, topics, time, the author's
 * delete icon, the more icon, and a box with the likes and the comments that came with the post. It changes
 * nothing in the list itself: deleting, reloading and the options pop-up go back through `actions`.
 */
export const ContentItemWidget = observer(function ContentItemWidget({
  contentItem: post,
  actions,
  closeBeforeOpen,
}: {
  /**
   * Not read-only for the card: masking rewrites its contents and folding sets isExpanded.
   */
  contentItem: MomentPostInfo;
  actions: ContentItemActions;
  /**
   * When true, the current page is closed with Get.back() before a user's or a topic's page opens.
   * The like list ignores it, as openLikes takes no such option.
   */
  closeBeforeOpen: boolean;
}) {
  const [, setVersion] = useState(0);
  // Draws the card again after a record's isExpanded was written. The number itself is not used;
  // it only has to differ each time, or React would skip the render.
  const rebuild = () => setVersion((v) => v + 1);
  // Must run before the contents are read below, otherwise the first render would show the post's
  // text unmasked.
  if (Global.isStoreReview) maskInPlace(post);
  // Null while logged out. The report button then shows on every post, since no userId equals null
  // once it falls back to 0, and its tap leads to the login page. The delete icon needs the extra
  // null check, because an author without an id would otherwise match a logged-out user.
  const me = myId();
  // Empty text leaves out the whole block with its margin. Other text is wrapped in userText, so
  // name markers typed by the author stay literal while emoji tokens such as [12] become pictures.
  const content = post.content ?? '';
  const comments = post.comments ?? [];
  const likeCount = post.likeCount ?? 0;
  // The totals, not the list lengths, decide about the box and the rule inside it. With 2 comments
  // loaded and a total of 5, both lines are drawn and followed by "共5条评论"; with 5 loaded that
  // button is left out.
  const commentCount = post.commentCount ?? 0;
  // Hands the id on as it is, null included. With userAnonymous 1 openUserPosts shows the toast
  // and closes nothing.
  const userTap = () => openUserPosts(post.userId, post.userAnonymous === 1, closeBeforeOpen);
  return (
    <article
      className="community-card"
      data-testid="post-card"
      data-post-id={post.id ?? ''}
      style={{ padding: `${W(16)}px ${W(14)}px`, gap: W(10) }}
    >
      <AuthorAvatar
        anonymous={post.userAnonymous !== 0}
        avatarUrl={post.user?.avatarUrl}
        size={W(40)}
        onTap={() => (post.userAnonymous !== 0 ? Toast.show(ANONYMOUS_TOAST) : userTap())}
      />
      <div className="community-card-body">
        <NameRow
          post={post}
          onUserTap={userTap}
          onReport={(post.userId ?? 0) !== me ? () => reportPost(post, () => actions.onBlocked(post)) : null}
        />
        {content !== '' && (
          <div style={{ marginTop: W(6) }}>
            <FoldText record={post} text={content} measureWidth={POST_TEXT_WIDTH} onChange={rebuild} tapToUnfold>
              {new ContentSpanBuilder().build([userText(content)], textStyle())}
            </FoldText>
          </div>
        )}
        <PostImages medias={post.medias ?? []} maxCells={9} />
        <TopicChips post={post} closeBeforeOpen={closeBeforeOpen} />
        <PostFooter
          post={post}
          onDelete={me !== null && post.user?.id === me ? () => actions.onDelete(post) : null}
          onMore={(anchor) => actions.onMore(anchor, post)}
        />
        {(commentCount >= 1 || likeCount >= 1) && (
          <div
            className="community-box"
            data-testid="interaction-box"
            style={{ marginTop: W(8), padding: `${W(6)}px ${W(10)}px`, borderRadius: W(4) }}
          >
            {likeCount > 0 && <LikesLine post={post} closeBeforeOpen={closeBeforeOpen} />}
            {commentCount > 0 && (
              <>
                {likeCount > 0 && (
                  <UiHorizontalLine
                    className="community-rule"
                    height={W(0.5)}
                    color="#E8E8EE"
                    style={{ marginTop: W(6), marginBottom: W(6) }}
                  />
                )}
                {comments.map((c, i) => (
                  <CommentLine
                    key={c.id ?? i}
                    comment={c}
                    closeBeforeOpen={closeBeforeOpen}
                    onOpen={() => actions.openDetail(post)}
                    onChange={rebuild}
                  />
                ))}
                {comments.length < commentCount && (
                  <button
                    type="button"
                    className="community-all-comments"
                    style={{ fontSize: sp(14), gap: W(2), marginTop: W(2) }}
                    onClick={(e) => {
                      // The detail should open once per tap, so the event does not travel on to a
                      // clickable parent.
                      e.stopPropagation();
                      actions.openDetail(post);
                    }}
                  >
                    {`共${commentCount}条评论`}
                    <UiLoadImage
                      source={`${ICON}icon_comment_arrow_right.svg`}
                      loadType={LoadType.svg}
                      width={W(14)}
                      height={W(14)}
                    />
                  </button>
                )}
              </>
            )}
          </div>
        )}
      </div>
    </article>
  );
});
