import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { ToolRoutes } from './tool_route_names';

export class ToolPages {
  static get pages(): GetPage[] {
    return [
      {
        name: ToolRoutes.collagePage.path,
        title: ToolRoutes.collagePage.title,
        load: async () => {
          const [{ CollagePage }, { CollageBinding }] = await Promise.all([
            import('@/page/tool/collage/collage_page'),
            import('@/page/tool/collage/collage_binding'),
          ]);
          return { page: CollagePage, binding: new CollageBinding() };
        },
      },
      {
        name: ToolRoutes.videoExtractPage.path,
        title: ToolRoutes.videoExtractPage.title,
        page: placeholderPage(ToolRoutes.videoExtractPage.title),
      },
      {
        name: ToolRoutes.extractPhotosPreviewPage.path,
        title: ToolRoutes.extractPhotosPreviewPage.title,
        page: placeholderPage(ToolRoutes.extractPhotosPreviewPage.title),
      },
      {
        name: ToolRoutes.extractVideoPreviewPage.path,
        title: ToolRoutes.extractVideoPreviewPage.title,
        page: placeholderPage(ToolRoutes.extractVideoPreviewPage.title),
      },
      {
        name: ToolRoutes.textExtractPage.path,
        title: ToolRoutes.textExtractPage.title,
        page: placeholderPage(ToolRoutes.textExtractPage.title),
      },
      {
        name: ToolRoutes.textExtractEditorPage.path,
        title: ToolRoutes.textExtractEditorPage.title,
        page: placeholderPage(ToolRoutes.textExtractEditorPage.title),
      },
      {
        name: ToolRoutes.mattingPage.path,
        title: ToolRoutes.mattingPage.title,
        page: placeholderPage(ToolRoutes.mattingPage.title),
      },
      {
        name: ToolRoutes.definitionPage.path,
        title: ToolRoutes.definitionPage.title,
        page: placeholderPage(ToolRoutes.definitionPage.title),
      },
      {
        name: ToolRoutes.qualityPage.path,
        title: ToolRoutes.qualityPage.title,
        page: placeholderPage(ToolRoutes.qualityPage.title),
      },
      {
        name: ToolRoutes.colorPage.path,
        title: ToolRoutes.colorPage.title,
        page: placeholderPage(ToolRoutes.colorPage.title),
      },
      {
        name: ToolRoutes.imageCompressPage.path,
        title: ToolRoutes.imageCompressPage.title,
        page: placeholderPage(ToolRoutes.imageCompressPage.title),
      },
      {
        name: ToolRoutes.helperCenter.path,
        title: ToolRoutes.helperCenter.title,
        page: placeholderPage(ToolRoutes.helperCenter.title),
      },
      {
        name: ToolRoutes.desktopCollagePage.path,
        title: ToolRoutes.desktopCollagePage.title,
        load: async () => {
          const [{ DesktopCollagePage }, { DesktopCollageBinding }] = await Promise.all([
            import('@/page/tool/desktop_collage/desktop_collage_page'),
            import('@/page/tool/desktop_collage/desktop_collage_binding'),
          ]);
          return { page: DesktopCollagePage, binding: new DesktopCollageBinding() };
        },
        wide: true,
        byAddress: true,
      },
    ];
  }
}
