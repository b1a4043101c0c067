import { RoutesInfo } from '@/common/router/routes_info';
import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';

export class MineRoutes {
  static readonly mineSettingPage = new RoutesInfo('设置', '/mineSettingPage');
  static readonly userInfoSettingPage = new RoutesInfo('编辑资料', '/userinfoSettingPage');
  static readonly userChangePhonePage = new RoutesInfo('换绑手机号', '/userChangePhonePage');
  static readonly userInfoTextEditPage = new RoutesInfo('编辑用户文字信息', '/userInfoTextEditPage');
  static readonly aboutUsPage = new RoutesInfo('关于我们', '/aboutUsPage');
  static readonly officialGroupPage = new RoutesInfo('官方交流群', '/officialGroupPage');
  static readonly platformAccountManagerPage = new RoutesInfo('平台账号管理', '/platformAccountManagerPage');
  static readonly platformBindingListPage = new RoutesInfo('平台账号管理列表', '/platformBindingListPage');
  static readonly feedbackPage = new RoutesInfo('意见反馈', '/feedbackPage');
  static readonly closeAccountPage = new RoutesInfo('注销账号', '/closeAccountPage');
  static readonly cacheStatisticPage = new RoutesInfo('清除缓存', '/cacheStatisticPage');
}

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
