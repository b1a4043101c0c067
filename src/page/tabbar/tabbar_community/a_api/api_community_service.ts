/*
 * Maps each community operation to an HTTP method, a path, its parameters and the reader that
 * turns the answer's data into typed records. Most operations go through two private helpers, one
 * for paged lists and one for changes; those that need a typed record or must stay silent use the
 * inherited call directly. Failures are not caught here, so a caller has to handle a rejected
 * promise as well as a null answer. A single client is shared through communityRequest.
 */
import type { BaseResp } from '@/common/base/base_resp';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { requestKeyHeaders } from '@/common/http/request_key';
import { anyData, RestClient } from '@/common/http/rest_client';
import { PagingData } from '@/model/paging';
import { CommentEntity } from '@/page/tabbar/tabbar_community/a_model/comment_entity';
import { CommentLike } from '@/page/tabbar/tabbar_community/a_model/comment_like';
import { MomentArticlesEntity } from '@/page/tabbar/tabbar_community/a_model/moment_articles_entity';
import { MomentMediasInfo } from '@/page/tabbar/tabbar_community/a_model/moment_medias_info';
import { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { NotifiesEntity } from '@/page/tabbar/tabbar_community/a_model/notifies_entity';

/** A paged list's query: `offset` (the page number from 1), `limit` and the list's own keys. */
export type CommunityQuery = Record<string, string | number | null | undefined>;

/**
 * Answers keep the whole wrapper rather than only its data, because the provider decides by the
 * code whether a change succeeded.
 */
type Answer<T> = Promise<BaseResp<T> | null>;

/**
 * Takes the record reader first and the data later, which gives call a reader with one argument.
 * With MomentTags.fromJson it yields a function that reads a page of tags.
 */
const pageOf =
  <T>(read: (e: unknown) => T) =>
  (d: unknown) =>
    PagingData.fromJson(d, read);

/** The hot-tag answer: a `data` that is not a list reads as an empty one. */
const tagListOf = (d: unknown): MomentTags[] => (Array.isArray(d) ? d.map(MomentTags.fromJson) : []);

/** Calls that must stay silent: no error toast from the HTTP layer. */
const silent = { showLoading: false };

/** The REST client of the community service, one method per endpoint. */
export class CommunityRequest extends RestClient {
  /**
   * The query goes on as given, with no paging defaults added: offset 1, limit 10 and tagId 3
   * become "?offset=1&limit=10&tagId=3". A caller must therefore set offset and limit itself.
   */
  private list<T>(path: string, query: CommunityQuery, read: (e: unknown) => T): Answer<PagingData<T>> {
    return this.call({ method: 'GET', path, query }, pageOf(read));
  }

  /**
   * For calls whose returned data has no typed reader. The parameters go in a JSON body for DELETE
   * too, not in the query. Only uploadMomentPosts passes a requestKey; the others leave it
   * undefined.
   */
  private change(
    method: 'POST' | 'DELETE',
    path: string,
    body: Record<string, unknown>,
    requestKey?: string | null,
  ): Answer<unknown> {
    return this.call({ method, path, body, headers: requestKeyHeaders(requestKey) }, anyData);
  }

  /**
   * Paths start at /v1, and the base given to the constructor supplies what comes before it,
   * "/api" in the provider's tests. The reader is handed on as a bare function, so a fromJson must
   * not depend on `this`.
   */
  getMomentPostsLatestList(query: CommunityQuery) {
    return this.list('/v1/moment_posts/latest', query, MomentPostInfo.fromJson);
  }
  getMomentPostsPopularList(query: CommunityQuery) {
    return this.list('/v1/moment_posts/popular', query, MomentPostInfo.fromJson);
  }
  getMomentPostsFavoriteList(query: CommunityQuery) {
    return this.list('/v1/moment_posts/favorite', query, MomentPostInfo.fromJson);
  }
  getMomentPostsMeList(query: CommunityQuery) {
    return this.list('/v1/moment_posts/me', query, MomentPostInfo.fromJson);
  }
  getMomentPostsOtherList(query: CommunityQuery) {
    return this.list('/v1/moment_posts/other', query, MomentPostInfo.fromJson);
  }
  getMomentDetail(id: number): Answer<MomentPostInfo> {
    return this.call({ method: 'GET', path: '/v1/moment_posts/detail', query: { id } }, MomentPostInfo.fromJson);
  }
  /**
   * A retry of the same post must pass the same requestKey. The key travels in the headers, so the
   * body is the same with or without one.
   */
  uploadMomentPosts(
    body: { content: string; tagIds: number[]; mediaIds: number[]; userAnonymous: number },
    requestKey?: string | null,
  ) {
    return this.change('POST', '/v1/moment_posts', body, requestKey);
  }
  deleteMomentPosts(id: number) {
    return this.change('DELETE', '/v1/moment_posts', { id });
  }
  /**
   * Only the address of the image is sent, with the type fixed to "image"; the file itself does
   * not pass through here.
   */
  uploadMomentMedias(url: string): Answer<MomentMediasInfo> {
    return this.call(
      { method: 'POST', path: '/v1/moment_medias', body: { type: 'image', url } },
      MomentMediasInfo.fromJson,
    );
  }
  getMomentCommentsList(query: CommunityQuery) {
    return this.list('/v1/moment_comments', query, CommentEntity.fromJson);
  }
  /**
   * Does not use change, because the stored comment comes back and is read as a CommentEntity.
   */
  sendMomentComments(body: {
    postId: number;
    replyCommentId: number;
    content: string;
    userAnonymous: number;
  }): Answer<CommentEntity> {
    return this.call({ method: 'POST', path: '/v1/moment_comments', body }, CommentEntity.fromJson);
  }
  deleteMomentComments(id: number) {
    return this.change('DELETE', '/v1/moment_comments', { id });
  }
  getMomentLikesList(query: CommunityQuery) {
    return this.list('/v1/moment_likes', query, CommentLike.fromJson);
  }
  momentLike(postId: number) {
    return this.change('POST', '/v1/moment_likes', { postId });
  }
  /**
   * Shares path and body with momentLike; the method alone tells adding from removing. The
   * favourites pair works the same way.
   */
  momentLikeDelete(postId: number) {
    return this.change('DELETE', '/v1/moment_likes', { postId });
  }
  momentFavorites(postId: number) {
    return this.change('POST', '/v1/moment_favorites', { postId });
  }
  momentFavoriteDelete(postId: number) {
    return this.change('DELETE', '/v1/moment_favorites', { postId });
  }
  momentBlocks(blockUserId: number) {
    return this.change('POST', '/v1/moment_blocks', { blockUserId });
  }
  getMomentTagsList(query: CommunityQuery) {
    return this.list('/v1/moment_tags', query, MomentTags.fromJson);
  }
  /**
   * Not a paged list: data is a plain array, so it takes tagListOf instead of pageOf. Data such as
   * null or { a: 1 } gives an empty list rather than an error.
   */
  getMomentHotTagsList(type: 'topic' | 'platform'): Answer<MomentTags[]> {
    return this.call({ method: 'GET', path: '/v1/moment_tags/hot', query: { type } }, tagListOf);
  }
  getMomentArticles(query: CommunityQuery) {
    return this.list('/v1/moment_articles', query, MomentArticlesEntity.fromJson);
  }
  getMomentNotifiesList(query: CommunityQuery) {
    return this.list('/v1/moment_notifies', query, NotifiesEntity.fromJson);
  }
  /**
   * The data stays unread here; the provider checks that unreadCount is a finite number and
   * otherwise uses 0.
   */
  getMomentNotifiesUnreadCount(): Answer<unknown> {
    return this.call({ method: 'GET', path: '/v1/moment_notifies/unread_count', extras: silent }, anyData);
  }
  /**
   * Calls the client directly because change has no way to pass the silent extras. It sends no
   * body.
   */
  momentNotifiesUnreadClear(): Answer<unknown> {
    return this.call({ method: 'POST', path: '/v1/moment_notifies/unread_clear', extras: silent }, anyData);
  }
}

let instance: CommunityRequest | null = null;

/** The community's REST client, created on first use over the shared HTTP client. */
export function communityRequest(): CommunityRequest {
  // The HTTP client and the base address are read once, at the first call; later calls return the
  // same instance without looking at them again.
  instance ??= new CommunityRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
