/*
 * Keeps the title and path of each tool page together, so the page table takes both from one
 * place.
 */
import { RoutesInfo } from '@/common/router/routes_info';

export class ToolRoutes {
  static readonly collagePage = new RoutesInfo('拼图', '/collagePage');
  static readonly videoExtractPage = new RoutesInfo('素材提取', '/videoExtract');
  static readonly extractPhotosPreviewPage = new RoutesInfo('图片预览', '/extractPhotosPreviewPage');
  static readonly extractVideoPreviewPage = new RoutesInfo('视频预览', '/extractVideoPreviewPage');
  /**
   * Has the same title as the editor route below; the two differ by path alone, so a title cannot
   * serve as a key. The collage and desktop collage pages share a title in the same way.
   */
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
