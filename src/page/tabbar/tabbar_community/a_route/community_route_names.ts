import { RoutesInfo } from '@/common/router/routes_info';

export class CommunityRoutes {
  static readonly messageListPage = new RoutesInfo('消息', '/messageListPage');
  static readonly contentAddPage = new RoutesInfo('朋友圈', '/contentAddPage');
  static readonly momentTagListPage = new RoutesInfo('话题列表', '/momentTagListPage');
  static readonly articlesDetailPage = new RoutesInfo('看点详情', '/articlesDetailPage');
  /** Title record only: the page is pushed directly, not by name. */
  static readonly tabBarCommunityPage = new RoutesInfo('朋友圈', '/tabBarCommunityPage');
  /** Title record only: the page is pushed directly, not by name. */
  static readonly likesReceivedPage = new RoutesInfo('收到的赞', '/likesReceivedPage');
  /** Title record only: the page is pushed directly, not by name. */
  static readonly commentDetailPage = new RoutesInfo('详情', '/commentDetailPage');
  /** Title record only: the page is pushed directly, not by name. */
  static readonly momentTagDetailListPage = new RoutesInfo('话题详情列表', '/momentTagDetailListPage');
  /** Title record only: the page is pushed directly, not by name. */
  static readonly myContentListPage = new RoutesInfo('朋友圈', '/myContentListPage');
}
