/*
 * Pairs the title of each login route with its path.
 */
import { RoutesInfo } from '@/common/router/routes_info';

export class LoginRoutes {
  static readonly loginPage = new RoutesInfo('我的', '/loginPage');
  static readonly authLoginBindPhonePage = new RoutesInfo('绑定手机号', '/authLoginBindPhonePage');
}
