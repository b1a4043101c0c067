/*
 * Pairs each home route's title with its path, importing no page code itself.
 */
import { RoutesInfo } from '@/common/router/routes_info';

export class HomeRoutes {
  static readonly tabBarHomePage = new RoutesInfo('首页', '/tabBarHomePage');
  static readonly cardSearchPage = new RoutesInfo('卡片搜索', '/cardSearchPage');
  static readonly favouritePage = new RoutesInfo('我的收藏', '/favouritePage');
}
