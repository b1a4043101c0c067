/*
 * Builds the route table for the pages under the "mine" tab. Each entry takes its path and title
 * from `MineRoutes` and carries a `load` function that imports the page and its binding on demand,
 * then returns the page component with a new binding object. Nothing from the page modules is
 * imported at the top, so listing the routes does not pull the pages in. A new page needs a name
 * in `MineRoutes` and an entry here.
 */
import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { MineRoutes } from './mine_route_names';

// Each page loads as its own chunk when first opened; none of them needs the login middleware.
export class MinePages {
  /**
   * A getter, so each read builds a new array with new `load` functions; compare entries by
   * `name`, not by identity. Reading it starts no import, since that happens only when a `load` is
   * called.
   */
  static get pages(): GetPage[] {
    return [
      {
        name: MineRoutes.mineSettingPage.path,
        title: MineRoutes.mineSettingPage.title,
        load: async () => {
          // Page and logic are requested together, so neither waits for the other. If one import
          // fails, `load` rejects as a whole and no page comes back without its binding.
          const [{ MineSettingPage }, { MineSettingBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/mine_setting/mine_setting_page'),
            import('@/page/tabbar/tabbar_mine/mine_setting/mine_setting_logic'),
          ]);
          // The page is handed over as the component itself, while the binding is an instance
          // created anew on each call of `load`, even when the modules are already loaded.
          return { page: MineSettingPage, binding: new MineSettingBinding() };
        },
      },
      {
        name: MineRoutes.userInfoSettingPage.path,
        title: MineRoutes.userInfoSettingPage.title,
        load: async () => {
          const [{ UserInfoEditPage }, { UserInfoEditBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/user_info_edit/user_info_edit_page'),
            import('@/page/tabbar/tabbar_mine/user_info_edit/user_info_edit_logic'),
          ]);
          return { page: UserInfoEditPage, binding: new UserInfoEditBinding() };
        },
      },
      {
        name: MineRoutes.userChangePhonePage.path,
        title: MineRoutes.userChangePhonePage.title,
        // The import paths are written out as literals in every entry. A shared helper that put
        // them together from a name would keep the bundler from telling which modules to split
        // off.
        load: async () => {
          const [{ UserChangePhonePage }, { UserChangePhoneBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/user_change_phone/user_change_phone_page'),
            import('@/page/tabbar/tabbar_mine/user_change_phone/user_change_phone_logic'),
          ]);
          return { page: UserChangePhonePage, binding: new UserChangePhoneBinding() };
        },
      },
      {
        name: MineRoutes.userInfoTextEditPage.path,
        title: MineRoutes.userInfoTextEditPage.title,
        load: async () => {
          const [{ UserInfoTextEditPage }, { UserInfoTextEditBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/user_info_text_edit/user_info_text_edit_page'),
            import('@/page/tabbar/tabbar_mine/user_info_text_edit/user_info_text_edit_logic'),
          ]);
          return { page: UserInfoTextEditPage, binding: new UserInfoTextEditBinding() };
        },
      },
      {
        name: MineRoutes.aboutUsPage.path,
        title: MineRoutes.aboutUsPage.title,
        load: async () => {
          // Here page and binding come from one module, so a single import is enough and there is
          // nothing to run in parallel.
          const { AboutUsPage, AboutUsBinding } = await import('@/page/tabbar/tabbar_mine/about_us/about_us_page');
          return { page: AboutUsPage, binding: new AboutUsBinding() };
        },
      },
      {
        name: MineRoutes.officialGroupPage.path,
        title: MineRoutes.officialGroupPage.title,
        load: async () => {
          const [{ OfficialGroupPage }, { OfficialGroupBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/official_group/official_group_page'),
            import('@/page/tabbar/tabbar_mine/official_group/official_group_logic'),
          ]);
          return { page: OfficialGroupPage, binding: new OfficialGroupBinding() };
        },
      },
      // The bound-account and account-closing pages come with the outside logins.
      {
        name: MineRoutes.platformAccountManagerPage.path,
        title: MineRoutes.platformAccountManagerPage.title,
        // This page and the bound-account list below have separate routes and separate imports:
        // opening the manager does not load the list.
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
          // The list's modules lie in a folder below the account manager's, but its route path is
          // flat, not nested under the manager's.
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
        load: async () => {
          const [{ FeedbackPage }, { FeedbackBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/feedback/feedback_page'),
            import('@/page/tabbar/tabbar_mine/feedback/feedback_logic'),
          ]);
          return { page: FeedbackPage, binding: new FeedbackBinding() };
        },
      },
      {
        name: MineRoutes.closeAccountPage.path,
        title: MineRoutes.closeAccountPage.title,
        // Listing this route loads nothing of the account-closing page; its modules are first
        // requested when the route's `load` runs.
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
        load: async () => {
          // The modules lie under the settings page's folder, yet the page has its own entry and
          // can be opened by path without the settings page being loaded first.
          const [{ CacheStatisticPage }, { CacheStatisticBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_mine/mine_setting/cache_statistic/cache_statistic_page'),
            import('@/page/tabbar/tabbar_mine/mine_setting/cache_statistic/cache_statistic_logic'),
          ]);
          return { page: CacheStatisticPage, binding: new CacheStatisticBinding() };
        },
      },
    ];
  }
}
