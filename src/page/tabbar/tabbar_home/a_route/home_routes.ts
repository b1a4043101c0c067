import { RoutesInfo } from '../../../../common/router/routes_info';
import { CheckLoginMiddleWare } from '../../../../common/router/middleware';
import { placeholderPage } from '../../../../common/router/placeholder_page';
import type { GetPage } from '../../../../common/router/types';

export class HomeRoutes {
  static readonly tabBarHomePage = new RoutesInfo('首页', '/tabBarHomePage');
  static readonly cardSearchPage = new RoutesInfo('卡片搜索', '/cardSearchPage');
  static readonly favouritePage = new RoutesInfo('我的收藏', '/favouritePage');
}

export class HomePages {
  static get pages(): GetPage[] {
    return [
      {
        name: HomeRoutes.tabBarHomePage.path,
        title: HomeRoutes.tabBarHomePage.title,
        page: placeholderPage(HomeRoutes.tabBarHomePage.title),
      },
      {
        name: HomeRoutes.cardSearchPage.path,
        title: HomeRoutes.cardSearchPage.title,
        page: placeholderPage(HomeRoutes.cardSearchPage.title),
      },
      {
        name: HomeRoutes.favouritePage.path,
        title: HomeRoutes.favouritePage.title,
        page: placeholderPage(HomeRoutes.favouritePage.title),
        middlewares: [new CheckLoginMiddleWare()],
      },
    ];
  }
}
