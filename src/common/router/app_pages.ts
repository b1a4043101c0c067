import { LoginPages } from '@/page/login/a_route/login_routes';
import { SpacePages } from '@/page/module/space/a_route/space_routes';
import { ZazoVariPages } from '@/page/module/zazovari/a_route/zazovari_routes';
import { CommunityPages } from '@/page/tabbar/tabbar_community/a_route/community_routes';
import { HomePages } from '@/page/tabbar/tabbar_home/a_route/home_routes';
import { MinePages } from '@/page/tabbar/tabbar_mine/a_route/mine_routes';
import { TabBarPage, TabbarBinding } from '@/page/tabbar/tabbar_page';
import { ToolPages } from '@/page/tool/a_route/tool_routes';
import { CROP_IMAGE_ROUTE } from '@/widget/crop_image_route';
import { RoutesInfo } from './routes_info';
import type { GetPage } from './types';

export class AppRoutes {
  static readonly tabBarPage = new RoutesInfo('主页选项卡', '/tabBarPage');
  static readonly agreementsPage = new RoutesInfo('协议', '/agreementsPage');
}

export class AppPages {
  /** The whole route table, a new list on each read. */
  static get pages(): GetPage[] {
    return [
      {
        name: AppRoutes.tabBarPage.path,
        title: AppRoutes.tabBarPage.title,
        page: TabBarPage,
        binding: new TabbarBinding(),
      },
      {
        name: AppRoutes.agreementsPage.path,
        title: AppRoutes.agreementsPage.title,
        load: async () => {
          const { AgreementsPage, AgreementsBinding } = await import('@/page/agreement/agreements_page');
          return { page: AgreementsPage, binding: new AgreementsBinding() };
        },
      },
      ...ToolPages.pages,
      ...LoginPages.pages,
      ...MinePages.pages,
      ...HomePages.pages,
      ...ZazoVariPages.pages,
      ...CommunityPages.pages,
      ...SpacePages.pages,
      {
        name: CROP_IMAGE_ROUTE,
        title: '图片裁剪',
        load: async () => ({ page: (await import('@/widget/crop_image_page')).CropImagePage }),
      },
    ];
  }
}
