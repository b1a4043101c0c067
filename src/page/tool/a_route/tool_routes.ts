import { RoutesInfo } from '@/common/router/routes_info';
import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';

export class ToolRoutes {
  static readonly collagePage = new RoutesInfo('拼图', '/collagePage');
  static readonly videoExtractPage = new RoutesInfo('素材提取', '/videoExtract');
  static readonly extractPhotosPreviewPage = new RoutesInfo('图片预览', '/extractPhotosPreviewPage');
  static readonly extractVideoPreviewPage = new RoutesInfo('视频预览', '/extractVideoPreviewPage');
  static readonly textExtractPage = new RoutesInfo('歌单识别', '/textExtractPage');
  static readonly textExtractEditorPage = new RoutesInfo('歌单识别', '/textExtractEditorPage');
  static readonly mattingPage = new RoutesInfo('抠图', '/mattingPage');
  static readonly definitionPage = new RoutesInfo('清晰度增强', '/definitionPage');
  static readonly qualityPage = new RoutesInfo('无损放大', '/qualityPage');
  static readonly colorPage = new RoutesInfo('色彩增强', '/colorPage');
  static readonly imageCompressPage = new RoutesInfo('图片压缩', '/imageCompressPage');
  static readonly helperCenter = new RoutesInfo('如何', '/helperCenter');
  static readonly desktopCollagePage = new RoutesInfo('拼图', '/desktopCollagePage');
}

export class ToolPages {
  static get pages(): GetPage[] {
    return [
      {
        name: ToolRoutes.collagePage.path,
        title: ToolRoutes.collagePage.title,
        page: placeholderPage(ToolRoutes.collagePage.title),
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
        page: placeholderPage(ToolRoutes.desktopCollagePage.title),
        wide: true,
      },
    ];
  }
}
