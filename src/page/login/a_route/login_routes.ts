/*
 * Builds the route entries for the login page and the phone-binding page. Names and titles come
 * from `LoginRoutes`, while the page and its binding come from dynamic imports, so reading this
 * table loads neither page.
 */
import type { GetPage } from '@/common/router/types';
import { LoginRoutes } from './login_route_names';

export class LoginPages {
  static get pages(): GetPage[] {
    return [
      {
        name: LoginRoutes.loginPage.path,
        title: LoginRoutes.loginPage.title,
        load: async () => {
          // Both modules are requested together, and if either import fails the whole load
          // rejects.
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
        load: async () => {
          const [{ AuthLoginBindPhonePage }, { AuthLoginBindPhoneBinding }] = await Promise.all([
            import('@/page/login/auth_login_bind_phone/auth_login_bind_phone_page'),
            import('@/page/login/auth_login_bind_phone/auth_login_bind_phone_logic'),
          ]);
          return { page: AuthLoginBindPhonePage, binding: new AuthLoginBindPhoneBinding() };
        },
      },
    ];
  }
}
