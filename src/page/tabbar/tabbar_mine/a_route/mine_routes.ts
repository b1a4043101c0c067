import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { MineRoutes } from './mine_route_names';

export class MinePages {
  static get pages(): GetPage[] {
    return [
      {
        name: MineRoutes.mineSettingPage.path,
        title: MineRoutes.mineSettingPage.title,
        page: placeholderPage(MineRoutes.mineSettingPage.title),
      },
      {
        name: MineRoutes.userInfoSettingPage.path,
        title: MineRoutes.userInfoSettingPage.title,
        page: placeholderPage(MineRoutes.userInfoSettingPage.title),
      },
      {
        name: MineRoutes.userChangePhonePage.path,
        title: MineRoutes.userChangePhonePage.title,
        page: placeholderPage(MineRoutes.userChangePhonePage.title),
      },
      {
        name: MineRoutes.userInfoTextEditPage.path,
        title: MineRoutes.userInfoTextEditPage.title,
        page: placeholderPage(MineRoutes.userInfoTextEditPage.title),
      },
      {
        name: MineRoutes.aboutUsPage.path,
        title: MineRoutes.aboutUsPage.title,
        page: placeholderPage(MineRoutes.aboutUsPage.title),
      },
      {
        name: MineRoutes.officialGroupPage.path,
        title: MineRoutes.officialGroupPage.title,
        page: placeholderPage(MineRoutes.officialGroupPage.title),
      },
      {
        name: MineRoutes.platformAccountManagerPage.path,
        title: MineRoutes.platformAccountManagerPage.title,
        load: async () => {
          const [{ PlatformAccountManagerPage }, { PlatformAccountManagerBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/platform_account_manager/platform_account_manager_page'),
            import('@/page/tabbar/tabbar_mine/platform_account_manager/platform_account_manager_logic'),
          ]);
          return { page: PlatformAccountManagerPage, binding: new PlatformAccountManagerBinding() };
        },
      },
      {
        name: MineRoutes.platformBindingListPage.path,
        title: MineRoutes.platformBindingListPage.title,
        load: async () => {
          const [{ PlatformBindingListPage }, { PlatformBindingListBinding }] = await Promise.all([
            import(
              '@/page/tabbar/tabbar_mine/platform_account_manager/platform_binding_list/platform_binding_list_page'
            ),
            import(
              '@/page/tabbar/tabbar_mine/platform_account_manager/platform_binding_list/platform_binding_list_logic'
            ),
          ]);
          return { page: PlatformBindingListPage, binding: new PlatformBindingListBinding() };
        },
      },
      {
        name: MineRoutes.feedbackPage.path,
        title: MineRoutes.feedbackPage.title,
        page: placeholderPage(MineRoutes.feedbackPage.title),
      },
      {
        name: MineRoutes.closeAccountPage.path,
        title: MineRoutes.closeAccountPage.title,
        load: async () => {
          const [{ CloseAccountPage }, { CloseAccountBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/close_account/close_account_page'),
            import('@/page/tabbar/tabbar_mine/close_account/close_account_logic'),
          ]);
          return { page: CloseAccountPage, binding: new CloseAccountBinding() };
        },
      },
      {
        name: MineRoutes.cacheStatisticPage.path,
        title: MineRoutes.cacheStatisticPage.title,
        page: placeholderPage(MineRoutes.cacheStatisticPage.title),
      },
    ];
  }
}
