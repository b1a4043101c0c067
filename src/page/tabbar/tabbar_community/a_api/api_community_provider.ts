import type { BaseResp } from '@/common/base/base_resp';
import type { PagingData } from '@/model/paging';
import { Toast } from '@/platform/toast';
import type { CommentEntity } from '@/page/tabbar/tabbar_community/a_model/comment_entity';
import type { CommentLike } from '@/page/tabbar/tabbar_community/a_model/comment_like';
import type { MomentArticlesEntity } from '@/page/tabbar/tabbar_community/a_model/moment_articles_entity';
import type { MomentMediasInfo } from '@/page/tabbar/tabbar_community/a_model/moment_medias_info';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import type { NotifiesEntity } from '@/page/tabbar/tabbar_community/a_model/notifies_entity';
import type { CommunityQuery, CommunityRequest } from './api_community_service';
import { loadOnce } from '@/platform/load_once';

export type { CommunityQuery } from './api_community_service';

// The REST client and the records' readers load with the first community request, not with the app.
const client = loadOnce(() => import('./api_community_service').then((m) => m.communityRequest()));

type Call<T> = (c: CommunityRequest) => Promise<BaseResp<T> | null>;

/** The wrapper of a call, or null for any failure (no connection, a non-zero code, an unreadable answer). */
async function attempt<T>(call: Call<T>): Promise<BaseResp<T> | null> {
  try {
    return await call(await client());
  } catch {
    return null;
  }
}

const data = async <T>(call: Call<T>): Promise<T | null> => (await attempt(call))?.data ?? null;

/** A change succeeds exactly when the answer's code is 0. */
const changed = async (call: Call<unknown>): Promise<boolean> => (await attempt(call))?.code === 0;

/**
 * The community service. No operation lets a failure escape: lists give a page or null, records the record or
 * null, changes true or false. Error toasts come from the HTTP layer; the only toast of its own is the block's.
 */
export class ApiCommunityProvider {
  getMomentPostsLatestList(query: CommunityQuery): Promise<PagingData<MomentPostInfo> | null> {
    return data((c) => c.getMomentPostsLatestList(query));
  }
  getMomentPostsPopularList(query: CommunityQuery): Promise<PagingData<MomentPostInfo> | null> {
    return data((c) => c.getMomentPostsPopularList(query));
  }
  getMomentPostsFavoriteList(query: CommunityQuery): Promise<PagingData<MomentPostInfo> | null> {
    return data((c) => c.getMomentPostsFavoriteList(query));
  }
  getMomentPostsMeList(query: CommunityQuery): Promise<PagingData<MomentPostInfo> | null> {
    return data((c) => c.getMomentPostsMeList(query));
  }
  getMomentPostsOtherList(query: CommunityQuery): Promise<PagingData<MomentPostInfo> | null> {
    return data((c) => c.getMomentPostsOtherList(query));
  }
  getMomentDetail(id: number): Promise<MomentPostInfo | null> {
    return data((c) => c.getMomentDetail(id));
  }
  /** `requestKey`: the same for each retry of one post, so that a retry after a lost answer posts once. */
  uploadMomentPosts(
    content: string,
    tagIds: number[],
    mediaIds: number[],
    userAnonymous: number,
    requestKey?: string | null,
  ): Promise<unknown> {
    return data((c) => c.uploadMomentPosts({ content, tagIds, mediaIds, userAnonymous }, requestKey));
  }
  deleteMomentPosts(id: number): Promise<boolean> {
    return changed((c) => c.deleteMomentPosts(id));
  }
  uploadMomentMedias(url: string): Promise<MomentMediasInfo | null> {
    return data((c) => c.uploadMomentMedias(url));
  }
  getMomentCommentsList(query: CommunityQuery): Promise<PagingData<CommentEntity> | null> {
    return data((c) => c.getMomentCommentsList(query));
  }
  sendMomentComments(
    postId: number,
    replyCommentId: number,
    content: string,
    userAnonymous: number,
  ): Promise<CommentEntity | null> {
    return data((c) => c.sendMomentComments({ postId, replyCommentId, content, userAnonymous }));
  }
  deleteMomentComment(id: number): Promise<boolean> {
    return changed((c) => c.deleteMomentComments(id));
  }
  getMomentLikesList(query: CommunityQuery): Promise<PagingData<CommentLike> | null> {
    return data((c) => c.getMomentLikesList(query));
  }
  momentLike(postId: number): Promise<boolean> {
    return changed((c) => c.momentLike(postId));
  }
  momentLikeDelete(postId: number): Promise<boolean> {
    return changed((c) => c.momentLikeDelete(postId));
  }
  momentFavorites(postId: number): Promise<boolean> {
    return changed((c) => c.momentFavorites(postId));
  }
  momentFavoriteDelete(postId: number): Promise<boolean> {
    return changed((c) => c.momentFavoriteDelete(postId));
  }
  async momentBlocks(blockUserId: number): Promise<boolean> {
    const ok = await changed((c) => c.momentBlocks(blockUserId));
    if (ok) Toast.show('已屏蔽该用户');
    return ok;
  }
  getMomentTagsList(query: CommunityQuery): Promise<PagingData<MomentTags> | null> {
    return data((c) => c.getMomentTagsList(query));
  }
  /** Hot topics or platforms; an answer without a list gives an empty one, a failure null. */
  async getMomentHotTagsList(type: 'topic' | 'platform'): Promise<MomentTags[] | null> {
    const res = await attempt((c) => c.getMomentHotTagsList(type));
    return res ? (res.data ?? []) : null;
  }
  getMomentArticles(query: CommunityQuery): Promise<PagingData<MomentArticlesEntity> | null> {
    return data((c) => c.getMomentArticles(query));
  }
  getMomentNotifiesList(query: CommunityQuery): Promise<PagingData<NotifiesEntity> | null> {
    return data((c) => c.getMomentNotifiesList(query));
  }
  /** The unread notifications; 0 when the answer has none, and on any failure (silently). */
  async getMomentNotifiesUnreadCount(): Promise<number> {
    const d = await data((c) => c.getMomentNotifiesUnreadCount());
    const n = (d as { unreadCount?: unknown } | null)?.unreadCount;
    return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  momentNotifiesUnreadClear(): Promise<boolean> {
    return changed((c) => c.momentNotifiesUnreadClear());
  }
}
