import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { ZazoVariRoutes } from './zazovari_route_names';
import { DraftsBinding } from '@/page/module/zazovari/drafts/drafts_binding';
import { DraftsPage } from '@/page/module/zazovari/drafts/drafts_page';
import { ZazovariBinding } from '@/page/module/zazovari/zazovari_edit/zazovari_binding';
import { ZazovariPage } from '@/page/module/zazovari/zazovari_edit/zazovari_page';

export class ZazoVariPages {
  static get pages(): GetPage[] {
    return [
      {
        name: ZazoVariRoutes.cardDraftsPage.path,
        title: ZazoVariRoutes.cardDraftsPage.title,
        page: DraftsPage,
        binding: new DraftsBinding(),
      },
      {
        name: ZazoVariRoutes.zazoVariEditPage.path,
        title: ZazoVariRoutes.zazoVariEditPage.title,
        page: ZazovariPage,
        binding: new ZazovariBinding(),
      },
      {
        name: ZazoVariRoutes.zazoVariAddPage.path,
        title: ZazoVariRoutes.zazoVariAddPage.title,
        page: placeholderPage(ZazoVariRoutes.zazoVariAddPage.title),
        wide: true,
      },
    ];
  }
}
