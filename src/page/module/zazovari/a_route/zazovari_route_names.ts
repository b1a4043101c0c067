/*
 * Holds the title and path of each card page as shared constants, which the route table reads for
 * its entries.
 */
import { RoutesInfo } from '@/common/router/routes_info';

export class ZazoVariRoutes {
  static readonly cardDraftsPage = new RoutesInfo('草稿箱', '/cardDraftsPage');
  static readonly zazoVariEditPage = new RoutesInfo('编辑', '/zazoVariEditPage');
  static readonly zazoVariAddPage = new RoutesInfo('添加', '/zazoVariAddPage');
  static readonly zazoVariVideoPreviewPage = new RoutesInfo('视频合成', '/zazoVariVideoPreviewPage');
}
