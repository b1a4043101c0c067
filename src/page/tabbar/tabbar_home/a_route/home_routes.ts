import { CheckLoginMiddleWare } from '@/common/router/middleware';
import { Get } from '@/common/router/get';
import type { GetPage } from '@/common/router/types';
import { CardSearchBinding } from '@/page/tabbar/tabbar_home/card_search/card_search_logic';
import { CardSearchPage } from '@/page/tabbar/tabbar_home/card_search/card_search_page';
import { FavouriteBinding } from '@/page/tabbar/tabbar_home/favourite/favourite_logic';
import { FavouritePage } from '@/page/tabbar/tabbar_home/favourite/favourite_page';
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
        page: CardSearchPage,
        binding: new CardSearchBinding(),
      },
      {
        name: HomeRoutes.favouritePage.path,
        title: HomeRoutes.favouritePage.title,
        page: FavouritePage,
        binding: new FavouriteBinding(),
        middlewares: [new CheckLoginMiddleWare()],
      },
    ];
  }
}
