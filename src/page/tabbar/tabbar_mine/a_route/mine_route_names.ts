/*
 * Holds the title and path of each page under the "mine" tab, so that the route table and the
 * callers that navigate share one definition and no path is typed twice.
 */
import { RoutesInfo } from '@/common/router/routes_info';

export class MineRoutes {
  static readonly mineSettingPage = new RoutesInfo('设置', '/mineSettingPage');
  /**
   * The path has a small "i" in "userinfo", unlike the member's name, so refer to the constant
   * instead of spelling the path out.
   */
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
