/*
 * Builds the route entries of the card pages, each joining a path and title to a loader that
 * yields the page component and its binding. Page modules are imported inside the loaders, so
 * listing the routes does not load the pages' code. The authoring entry alone adds a login
 * middleware, the wide flag and the pair of functions that turn its address into an argument and
 * back.
 */
import { CheckLoginMiddleWare } from '@/common/router/middleware';
import type { GetPage } from '@/common/router/types';
import { authoringArgument, authoringQuery } from './zazovari_add_address';
import { ZazoVariRoutes } from './zazovari_route_names';

export class ZazoVariPages {
  /**
   * A getter, so each read builds a new array with new loader closures and a new login middleware.
   */
  static get pages(): GetPage[] {
    return [
      {
        name: ZazoVariRoutes.cardDraftsPage.path,
        title: ZazoVariRoutes.cardDraftsPage.title,
        // Page and binding are requested together, so neither import waits for the other; if
        // either fails, the whole load rejects.
        load: async () => {
          const [{ DraftsPage }, { DraftsBinding }] = await Promise.all([
            import('@/page/module/zazovari/drafts/drafts_page'),
            import('@/page/module/zazovari/drafts/drafts_binding'),
          ]);
          // The binding is constructed on each call of the loader, while the imported module
          // itself is evaluated once.
          return { page: DraftsPage, binding: new DraftsBinding() };
        },
      },
      {
        name: ZazoVariRoutes.zazoVariEditPage.path,
        title: ZazoVariRoutes.zazoVariEditPage.title,
        load: async () => {
          const [{ ZazovariPage }, { ZazovariBinding }] = await Promise.all([
            import('@/page/module/zazovari/zazovari_edit/zazovari_page'),
            import('@/page/module/zazovari/zazovari_edit/zazovari_binding'),
          ]);
          return { page: ZazovariPage, binding: new ZazovariBinding() };
        },
      },
      {
        name: ZazoVariRoutes.zazoVariVideoPreviewPage.path,
        title: ZazoVariRoutes.zazoVariVideoPreviewPage.title,
        load: async () => {
          const [{ ZazovariVideoPreviewPage }, { ZazovariVideoPreviewBinding }] = await Promise.all([
            import('@/page/module/zazovari/video_preview/video_preview_page'),
            import('@/page/module/zazovari/video_preview/video_preview_binding'),
          ]);
          return { page: ZazovariVideoPreviewPage, binding: new ZazovariVideoPreviewBinding() };
        },
      },
      {
        name: ZazoVariRoutes.zazoVariAddPage.path,
        title: ZazoVariRoutes.zazoVariAddPage.title,
        load: async () => {
          const [{ ZazoVariAddDeskTopPage }, { ZazovariAddDeskTopBinding }] = await Promise.all([
            import('@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_page'),
            import('@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_binding'),
          ]);
          return { page: ZazoVariAddDeskTopPage, binding: new ZazovariAddDeskTopBinding() };
        },
        middlewares: [new CheckLoginMiddleWare()],
        wide: true,
        address: { argument: authoringArgument, query: authoringQuery },
      },
    ];
  }
}
