import { TabBarPage, TabbarBinding } from '@/page/tabbar/tabbar_page';
import { RoutesInfo } from './routes_info';
import type { GetPage } from './types';

export class AppRoutes {
  static readonly tabBarPage = new RoutesInfo('主页选项卡', '/tabBarPage');
  static readonly agreementsPage = new RoutesInfo('协议', '/agreementsPage');
}

/** The route of the first frame, the root tab page; the rest of the table (app_pages.ts) loads after it. */
export function tabBarRoute(): GetPage {
  return {
    name: AppRoutes.tabBarPage.path,
    title: AppRoutes.tabBarPage.title,
    page: TabBarPage,
    binding: new TabbarBinding(),
  };
}
