import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { LoginRoutes } from './login_route_names';

export class LoginPages {
  static get pages(): GetPage[] {
    return [
      {
        name: LoginRoutes.loginPage.path,
        title: LoginRoutes.loginPage.title,
        load: async () => {
          const [{ LoginPage }, { LoginBinding }] = await Promise.all([
            import('@/page/login/login_page'),
            import('@/page/login/login_binding'),
          ]);
          return { page: LoginPage, binding: new LoginBinding() };
        },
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
