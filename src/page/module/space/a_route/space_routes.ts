/*
 * Builds the route table of the space pages, taking names and titles from `SpaceRoutes`. Each
 * entry has a `load` function that imports the page and its binding on demand, so listing the
 * routes loads none of the pages. The entries of the three home pages (space, drafts and designs)
 * also carry the login middleware.
 */
import { CheckLoginMiddleWare } from '@/common/router/middleware';
import type { GetPage } from '@/common/router/types';
import { SpaceRoutes } from './space_route_names';

export class SpacePages {
  /**
   * A getter, so each read builds a new array with new middleware instances; entries from two
   * reads are not the same objects.
   */
  static get pages(): GetPage[] {
    return [
      {
        name: SpaceRoutes.spacePage.path,
        title: SpaceRoutes.spacePage.title,
        // Both imports start together, so the wait is that of the slower one, and if either fails
        // the whole load rejects.
        load: async () => {
          const [{ SpaceHomePage }, { SpaceHomeBinding }] = await Promise.all([
            import('@/page/module/space/space_home/space_home_page'),
            import('@/page/module/space/space_home/space_home_binding'),
          ]);
          // The page is handed over as the class or component itself, while the binding is a new
          // instance for each call of `load`, even when the modules are already in memory.
          return { page: SpaceHomePage, binding: new SpaceHomeBinding() };
        },
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: SpaceRoutes.groupManagePage.path,
        title: SpaceRoutes.groupManagePage.title,
        load: async () => {
          // Page and binding are exported by the same module, so a single import is enough.
          const { GroupManagePage, GroupManageBinding } = await import(
            '@/page/module/space/group_manage/group_manage_page'
          );
          return { page: GroupManagePage, binding: new GroupManageBinding() };
        },
      },
      {
        name: SpaceRoutes.spaceTemplateHomePage.path,
        title: SpaceRoutes.spaceTemplateHomePage.title,
        // Drafts and designs share these two modules; the designs home entry below imports the
        // same paths and picks other exports. A change to either module therefore touches both
        // home pages.
        load: async () => {
          const [{ SpaceTemplateHomePage }, { SpaceTemplateHomeBinding }] = await Promise.all([
            import('@/page/module/space/space_template_home/space_template_home_page'),
            import('@/page/module/space/space_template_home/space_template_home_binding'),
          ]);
          return { page: SpaceTemplateHomePage, binding: new SpaceTemplateHomeBinding() };
        },
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: SpaceRoutes.spaceTemplateDetailPage.path,
        title: SpaceRoutes.spaceTemplateDetailPage.title,
        load: async () => {
          const [{ SpaceTemplateDetailPage }, { SpaceTemplateDetailBinding }] = await Promise.all([
            import('@/page/module/space/space_template/space_template_detail/space_template_detail_page'),
            import('@/page/module/space/space_template/space_template_detail/space_template_detail_binding'),
          ]);
          return { page: SpaceTemplateDetailPage, binding: new SpaceTemplateDetailBinding() };
        },
      },
      {
        name: SpaceRoutes.spaceAssetsDetailPage.path,
        title: SpaceRoutes.spaceAssetsDetailPage.title,
        // The binding is exported by the logic module here, not by a separate binding module, so
        // the logic loads along with the page.
        load: async () => {
          const [{ SpaceAssetsDetailPage }, { SpaceAssetsDetailBinding }] = await Promise.all([
            import('@/page/module/space/space_assets_detail/space_assets_detail_page'),
            import('@/page/module/space/space_assets_detail/space_assets_detail_logic'),
          ]);
          return { page: SpaceAssetsDetailPage, binding: new SpaceAssetsDetailBinding() };
        },
      },
      {
        name: SpaceRoutes.spaceSharePage.path,
        title: SpaceRoutes.spaceSharePage.title,
        // Follows the same layout as the asset detail entry, with the binding taken from the logic
        // module.
        load: async () => {
          const [{ SpaceSharePage }, { SpaceShareBinding }] = await Promise.all([
            import('@/page/module/space/space_share/space_share_page'),
            import('@/page/module/space/space_share/space_share_logic'),
          ]);
          return { page: SpaceSharePage, binding: new SpaceShareBinding() };
        },
      },
      {
        name: SpaceRoutes.spaceDesignsHomePage.path,
        title: SpaceRoutes.spaceDesignsHomePage.title,
        // Imports from the `space_template_home` folder on purpose of reuse: the designs home is
        // another pair of exports of those modules.
        load: async () => {
          const [{ SpaceDesignsHomePage }, { SpaceDesignsHomeBinding }] = await Promise.all([
            import('@/page/module/space/space_template_home/space_template_home_page'),
            import('@/page/module/space/space_template_home/space_template_home_binding'),
          ]);
          return { page: SpaceDesignsHomePage, binding: new SpaceDesignsHomeBinding() };
        },
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: SpaceRoutes.spaceDesignsDetailPage.path,
        title: SpaceRoutes.spaceDesignsDetailPage.title,
        // Unlike the two home pages, the design detail has modules of its own, separate from those
        // of the draft detail.
        load: async () => {
          const [{ SpaceDesignsDetailPage }, { SpaceDesignsDetailBinding }] = await Promise.all([
            import('@/page/module/space/space_designs/space_designs_detail/space_designs_detail_page'),
            import('@/page/module/space/space_designs/space_designs_detail/space_designs_detail_binding'),
          ]);
          return { page: SpaceDesignsDetailPage, binding: new SpaceDesignsDetailBinding() };
        },
      },
    ];
  }
}
