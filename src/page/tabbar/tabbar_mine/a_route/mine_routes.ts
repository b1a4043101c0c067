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
        page: placeholderPage(MineRoutes.platformAccountManagerPage.title),
      },
      {
        name: MineRoutes.platformBindingListPage.path,
        title: MineRoutes.platformBindingListPage.title,
        page: placeholderPage(MineRoutes.platformBindingListPage.title),
      },
      {
        name: MineRoutes.feedbackPage.path,
        title: MineRoutes.feedbackPage.title,
        page: placeholderPage(MineRoutes.feedbackPage.title),
      },
      {
        name: MineRoutes.closeAccountPage.path,
        title: MineRoutes.closeAccountPage.title,
        page: placeholderPage(MineRoutes.closeAccountPage.title),
      },
      {
        name: MineRoutes.cacheStatisticPage.path,
        title: MineRoutes.cacheStatisticPage.title,
        page: placeholderPage(MineRoutes.cacheStatisticPage.title),
      },
    ];
  }
}
