import { RoutesInfo } from '@/common/router/routes_info';
import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { DraftsBinding } from '@/page/module/zazovari/drafts/drafts_binding';
import { DraftsPage } from '@/page/module/zazovari/drafts/drafts_page';
import { ZazovariBinding } from '@/page/module/zazovari/zazovari_edit/zazovari_binding';
import { ZazovariPage } from '@/page/module/zazovari/zazovari_edit/zazovari_page';

export class ZazoVariRoutes {
  static readonly cardDraftsPage = new RoutesInfo('草稿箱', '/cardDraftsPage');
  static readonly zazoVariEditPage = new RoutesInfo('编辑', '/zazoVariEditPage');
  static readonly zazoVariAddPage = new RoutesInfo('添加', '/zazoVariAddPage');
}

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
