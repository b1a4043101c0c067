import { RoutesInfo } from '@/common/router/routes_info';
import { CheckLoginMiddleWare } from '@/common/router/middleware';
import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';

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

export class CommunityPages {
  static get pages(): GetPage[] {
    return [
      {
        name: CommunityRoutes.messageListPage.path,
        title: CommunityRoutes.messageListPage.title,
        page: placeholderPage(CommunityRoutes.messageListPage.title),
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: CommunityRoutes.contentAddPage.path,
        title: CommunityRoutes.contentAddPage.title,
        page: placeholderPage(CommunityRoutes.contentAddPage.title),
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: CommunityRoutes.momentTagListPage.path,
        title: CommunityRoutes.momentTagListPage.title,
        page: placeholderPage(CommunityRoutes.momentTagListPage.title),
      },
      {
        name: CommunityRoutes.articlesDetailPage.path,
        title: CommunityRoutes.articlesDetailPage.title,
        page: placeholderPage(CommunityRoutes.articlesDetailPage.title),
      },
    ];
  }
}
