import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { LoginRoutes } from './login_route_names';
import { LoginBinding } from '@/page/login/login_binding';
import { LoginPage } from '@/page/login/login_page';

export class LoginPages {
  static get pages(): GetPage[] {
    return [
      {
        name: LoginRoutes.loginPage.path,
        title: LoginRoutes.loginPage.title,
        page: LoginPage,
        binding: new LoginBinding(),
        transition: 'downToUp',
      },
      {
        name: LoginRoutes.authLoginBindPhonePage.path,
        title: LoginRoutes.authLoginBindPhonePage.title,
        page: placeholderPage(LoginRoutes.authLoginBindPhonePage.title),
      },
    ];
  }
}
