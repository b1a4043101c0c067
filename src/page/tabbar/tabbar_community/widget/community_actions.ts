import { createElement } from 'react';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { LOGIN_PAGE_PATH } from '@/common/router/middleware';
import { ApiService } from '@/common/service/api_service';
import { Toast } from '@/platform/toast';
import { CommunityPageObjects } from '@/page/tabbar/tabbar_community/a_route/community_page_objects';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { ReportContentDialog } from '@/widget/dialog/common/report_sheet';

// What the post card and the post detail do alike: open users, topics and like lists, refuse anonymous users,
// and report or block a post's author.

export const ANONYMOUS_TOAST = '匿名用户不可查看';

/** The signed-in user's id; null while nobody is logged in (the global user is then an empty record). */
export const myId = (): number | null => GlobalBloc.to.state.userModelEntity?.id ?? null;

/** True when someone is logged in; otherwise the login page opens. */
export function checkUserLogin(): boolean {
  if (GlobalBloc.to.isLogin) return true;
  void Get.toNamed(LOGIN_PAGE_PATH);
  return false;
}

const leaveFirst = (closeBeforeOpen: boolean) => {
  if (closeBeforeOpen) Get.back();
};

/** A user's posts; anonymous users show the toast instead. */
export function openUserPosts(userId: number | null, anonymous: boolean, closeBeforeOpen = false): void {
  if (anonymous) {
    Toast.show(ANONYMOUS_TOAST);
    return;
  }
  leaveFirst(closeBeforeOpen);
  void Get.to(CommunityPageObjects.myContentListPage, { arguments: userId });
}

export function openTopic(tag: MomentTags, closeBeforeOpen = false): void {
  leaveFirst(closeBeforeOpen);
  void Get.to(CommunityPageObjects.momentTagDetailListPage, { arguments: tag });
}

export function openLikes(postId: number | null): void {
  void Get.to(CommunityPageObjects.likesReceivedPage, { arguments: postId });
}

/**
 * The report sheet of a post, for a logged-in user (others go to the login page). Its block action blocks the
 * author; `onBlocked` runs only when the block succeeded.
 */
export function reportPost(post: { id: number | null; userId: number | null }, onBlocked: () => void): void {
  if (!checkUserLogin()) return;
  void Get.bottomSheet(() =>
    createElement(ReportContentDialog, {
      targetId: post.id ?? 0,
      onBlock: () =>
        void ApiService.to.community.momentBlocks(post.userId ?? 0).then((ok) => {
          if (ok) onBlocked();
        }),
    }),
  );
}
