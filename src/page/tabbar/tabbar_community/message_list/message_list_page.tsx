/*
 * Lists notifications and leads from each one to its post or to the people named in it. The
 * binding registers a factory, the page finds the controller through it, and the list widget draws
 * a row for each notification of the loaded pages. A row turns its notification into markup with
 * notifyLine and gives that to ContentSpanBuilder, which reports taps on names back to the row. A
 * tap elsewhere on the row goes to the controller, which opens the post's detail page.
 */
import { useState } from 'react';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { W, sp } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { timeToMdhm } from '@/common/utils/time_text';
import type { PagingData, PagingParams } from '@/model/paging';
import { Toast } from '@/platform/toast';
import { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import type { NotifiesEntity } from '@/page/tabbar/tabbar_community/a_model/notifies_entity';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';
import { commentDetailPage } from '@/page/tabbar/tabbar_community/comment_detail/comment_detail_route';
import { ANONYMOUS_TOAST, openUserPosts } from '@/page/tabbar/tabbar_community/widget/community_actions';
import { ANONYMOUS_AVATAR, AVATAR_PLACEHOLDER } from '@/page/tabbar/tabbar_community/widget/content_item_widget';
import {
  ContentSpanBuilder,
  type Markup,
  type NameTap,
  userText,
} from '@/page/tabbar/tabbar_community/widget/content_span_builder';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshListWidget } from '@/widget/ui_refresh';
import { UiScaffold } from '@/widget/ui_scaffold';
import '@/page/tabbar/tabbar_community/widget/community.css';
import './message_list.css';

export class MessageListState extends PagingState<NotifiesEntity> {}

/** "消息": what others did to the user's posts and comments. Loading the first page marks everything read. */
export class MessageListLogic extends PagingController<NotifiesEntity, MessageListState> {
  createPagingState(): MessageListState {
    return new MessageListState();
  }

  loadData(params: PagingParams): Promise<PagingData<NotifiesEntity> | null> {
    // Pages count from 1, so this runs for the first load and for a reload from the top, not while
    // further pages are appended. It is not awaited: the list request goes out at once and its
    // result does not depend on the clearing.
    if (params.offset === 1) void this.unReadClear();
    return ApiService.to.community.getMomentNotifiesList(params.toJson());
  }

  async unReadClear(): Promise<void> {
    await ApiService.to.community.momentNotifiesUnreadClear();
  }

  /** The post of a notification; the detail page reads the rest of it. */
  toCommentDetail(n: NotifiesEntity): void {
    // Only what the notification carries goes in: for post 7 that is its id, its text and the
    // anonymity flag. The detail page must not count on other fields being filled.
    const post = MomentPostInfo.fromJson({
      id: n.postId,
      content: n.postContent,
      userAnonymous: n.receiveUserAnonymous,
    });
    post.isExpanded = false;
    void Get.to(commentDetailPage, { arguments: post });
  }
}

export class MessageListBinding implements Bindings {
  /**
   * Registers a factory instead of an instance, so the controller is made when the page first asks
   * for it.
   */
  dependencies(): void {
    Get.lazyPut(MessageListLogic, () => new MessageListLogic());
  }
}

const ICON = 'assets/images/svg/community/';
/**
 * A null user and a null nickname both give the fallback name; an empty nickname stays empty,
 * since ?? replaces only null and undefined.
 */
const nameOf = (u: { nickname: string | null } | null) => u?.nickname ?? '匿名用户';
/**
 * A function and not a constant, so that sp is worked out at each render instead of once when the
 * module loads.
 */
const lineStyle = () => ({ fontSize: sp(14), color: '#222226', letterSpacing: 0.5 });

/** What the content line of a notification says, by its kind. */
export function notifyLine(n: NotifiesEntity): Markup | null {
  // Null is the sign for the row to draw the like icon instead of text; an empty markup list would
  // not do that.
  if (n.type === 'post_like') return null;
  if (n.type === 'post_comment') return [userText(n.commentContent)];
  // Every kind other than the two above, a null type included, is worded as a reply.
  const mark = n.receiveUserAnonymous === 1 ? '^tag匿名^' : '';
  // The name and the comment stay pieces of their own, wrapped by userText, and are not joined
  // into the markup strings. For an anonymous receiver the third piece becomes 'r^^tag匿名^&@: ^^',
  // for a named one 'r^&@: ^^'.
  return ['回复&r', userText(nameOf(n.receiveUser)), `r^${mark}&@: ^^`, userText(n.commentContent)];
}

function MessageRow({ logic, n }: { logic: MessageListLogic; n: NotifiesEntity }) {
  const anonymous = n.sendUserAnonymous === 1;
  // Serves both the avatar and the name line. Both lie inside the row, whose own click opens the
  // post, so without stopPropagation one tap would open two pages. An anonymous sender gives a
  // toast and no navigation; a missing sender id is passed on as 0.
  const toSender = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (anonymous) Toast.show(ANONYMOUS_TOAST);
    else openUserPosts(n.sendUserId ?? 0, false);
  };
  // Handed to the span builder for replies only; a plain comment gets undefined in its place. Taps
  // on names of a type other than 'receive' are ignored.
  const onName = ({ type }: NameTap<NotifiesEntity>) => {
    if (type !== 'receive') return;
    // The id of the nested user comes first, then the notification's own receiver id, then 0. An
    // anonymous receiver is never opened, even when an id is present.
    if (n.receiveUserAnonymous === 1) Toast.show(ANONYMOUS_TOAST);
    else openUserPosts(n.receiveUser?.id ?? n.receiveUserId ?? 0, false);
  };
  const line = notifyLine(n);
  // Decides the square at the right of the row: with an address it shows a cropped picture, with a
  // null, missing or empty one the text of the post.
  const media = n.media?.url;
  return (
    <div
      className="message-row"
      data-testid="message-row"
      data-type={n.type ?? ''}
      style={{ gap: W(10), padding: `${W(14)}px ${W(14)}px` }}
      onClick={() => logic.toCommentDetail(n)}
    >
      <button type="button" className="community-avatar" style={{ width: W(40), height: W(40) }} onClick={toSender}>
        {anonymous ? (
          <UiLoadImage source={ANONYMOUS_AVATAR} loadType={LoadType.svg} width={W(40)} height={W(40)} />
        ) : (
          <UiLoadImage
            source={n.sendUser?.avatarUrl ? StringUtil.thumbnail(StringUtil.oss(n.sendUser.avatarUrl)) : null}
            loadType={LoadType.network}
            placeholder={AVATAR_PLACEHOLDER}
            width={W(40)}
            height={W(40)}
            radius={W(4)}
          />
        )}
      </button>
      <div className="message-body" style={{ gap: W(4) }}>
        <div className="message-sender" onClick={toSender} style={{ gap: W(4) }}>
          <span className="community-name message-name" style={{ fontSize: sp(15) }}>
            {nameOf(n.sendUser)}
          </span>
          {anonymous && (
            <UiLoadImage
              source={`${ICON}icon_anonymous_tag.svg`}
              loadType={LoadType.svg}
              width={W(16)}
              height={W(16)}
            />
          )}
        </div>
        <div className="message-line" data-testid="message-line">
          {line === null ? (
            <UiLoadImage
              source={`${ICON}icon_comment_like_tag.svg`}
              loadType={LoadType.svg}
              width={W(16)}
              height={W(16)}
              alt="赞"
            />
          ) : (
            new ContentSpanBuilder(n).build(line, lineStyle(), n.type === 'post_comment' ? undefined : onName)
          )}
        </div>
        <span style={{ fontSize: sp(12), color: '#99999A' }}>{timeToMdhm(n.createdAt)}</span>
      </div>
      <div className="message-square" style={{ width: W(60), height: W(60) }}>
        {media ? (
          <UiLoadImage
            source={StringUtil.thumbnailWFix(StringUtil.oss(media), W(60))}
            loadType={LoadType.network}
            width={W(60)}
            height={W(60)}
            fit="cover"
          />
        ) : (
          <div className="message-post-text" style={{ fontSize: sp(12) }}>
            {new ContentSpanBuilder().build([userText(n.postContent)], { fontSize: sp(12), color: '#66666A' })}
          </div>
        )}
      </div>
    </div>
  );
}

/** "/messageListPage" "消息". */
export function MessageListPage() {
  // The list below names the controller's type without a tag, as this lookup does, so both meet
  // the same untagged instance. A tag added to one of them has to be added to the other.
  const [logic] = useState(() => Get.find(MessageListLogic));
  return (
    <UiScaffold
      title={CommunityRoutes.messageListPage.title}
      body={
        <div className="message-list" data-testid="message-list">
          {buildRefreshListWidget<NotifiesEntity, MessageListLogic>(
            (n) => (
              <MessageRow logic={logic} n={n} />
            ),
            {
              type: MessageListLogic,
              separatorBuilder: () => <div className="message-rule" />,
            },
          )}
        </div>
      }
    />
  );
}
