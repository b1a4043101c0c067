/*
 * Builds the route table from the tab page, two routes written out here and the lists of the
 * feature modules. Entries with a load function are wrapped so that opening them also waits for
 * secondStage; the others pass through unchanged. The agreement and crop pages are imported inside
 * their load functions, so their code is fetched only when such a route is loaded.
 */
import { LoginPages } from '@/page/login/a_route/login_routes';
import { SpacePages } from '@/page/module/space/a_route/space_routes';
import { ZazoVariPages } from '@/page/module/zazovari/a_route/zazovari_routes';
import { CommunityPages } from '@/page/tabbar/tabbar_community/a_route/community_routes';
import { HomePages } from '@/page/tabbar/tabbar_home/a_route/home_routes';
import { MinePages } from '@/page/tabbar/tabbar_mine/a_route/mine_routes';
import { ToolPages } from '@/page/tool/a_route/tool_routes';
import { CROP_IMAGE_ROUTE } from '@/widget/crop_image_route';
import { secondStage } from '@/common/global/second_stage';
import { AppRoutes, tabBarRoute } from './first_pages';
import type { GetPage } from './types';

export { AppRoutes } from './first_pages';

export class AppPages {
  /** The whole route table, a new list on each read. A page that loads shows once the start-up's second stage is in. */
  static get pages(): GetPage[] {
    return AppPages.table().map((p) => {
      const load = p.load;
      // The spread copies the entry, leaving the module's own object unwrapped; otherwise a second
      // read could wrap it again. Both promises run side by side, [m] keeps only the page module,
      // and a rejection of either fails the load.
      return load ? { ...p, load: () => Promise.all([load(), secondStage()]).then(([m]) => m) } : p;
    });
  }

  private static table(): GetPage[] {
    return [
      tabBarRoute(),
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
