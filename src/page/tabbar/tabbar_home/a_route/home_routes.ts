/*
 * Builds the route table of the home section, joining each path to a page and to the binding that
 * registers its controller. The tab page is imported up front, while search and favourites are
 * imported dynamically when their `load` runs.
 */
import { CheckLoginMiddleWare } from '@/common/router/middleware';
import { Get } from '@/common/router/get';
import type { GetPage } from '@/common/router/types';
import { TabbarHomeLogic, TabbarHomeState } from '@/page/tabbar/tabbar_home/tabbar_home_logic';
import { TabbarHomePage } from '@/page/tabbar/tabbar_home/tabbar_home_page';
import { HomeRoutes } from './home_route_names';

export { HomeRoutes } from './home_route_names';

export class TabbarHomeBinding {
  dependencies(): void {
    Get.lazyPut(TabbarHomeLogic, () => new TabbarHomeLogic(new TabbarHomeState()));
  }
}

export class HomePages {
  /**
   * Each read builds new entries, bindings and middleware, so entries from two reads are not
   * identical objects.
   */
  static get pages(): GetPage[] {
    return [
      {
        name: HomeRoutes.tabBarHomePage.path,
        title: HomeRoutes.tabBarHomePage.title,
        page: TabbarHomePage,
        binding: new TabbarHomeBinding(),
      },
      {
        name: HomeRoutes.cardSearchPage.path,
        title: HomeRoutes.cardSearchPage.title,
        load: async () => {
          // Both modules are requested at once instead of one after the other; if either import
          // fails, `load` rejects as a whole.
          const [{ CardSearchPage }, { CardSearchBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_home/card_search/card_search_page'),
            import('@/page/tabbar/tabbar_home/card_search/card_search_logic'),
          ]);
          return { page: CardSearchPage, binding: new CardSearchBinding() };
        },
      },
      {
        name: HomeRoutes.favouritePage.path,
        title: HomeRoutes.favouritePage.title,
        load: async () => {
          const [{ FavouritePage }, { FavouriteBinding }] = await Promise.all([
            import('@/page/tabbar/tabbar_home/favourite/favourite_page'),
            import('@/page/tabbar/tabbar_home/favourite/favourite_logic'),
          ]);
          return { page: FavouritePage, binding: new FavouriteBinding() };
        },
        middlewares: [new CheckLoginMiddleWare()],
      },
    ];
  }
}
