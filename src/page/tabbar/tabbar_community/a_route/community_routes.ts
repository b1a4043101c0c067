import { CheckLoginMiddleWare } from '@/common/router/middleware';
import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { CommunityRoutes } from './community_route_names';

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
