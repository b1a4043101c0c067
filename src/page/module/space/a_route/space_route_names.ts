/*
 * Pairs the title and path of each space page in one place, so the route table and navigation can
 * share them without loading any page.
 */
import { RoutesInfo } from '@/common/router/routes_info';

export class SpaceRoutes {
  static readonly spacePage = new RoutesInfo('存储空间', '/spacePage');
  static readonly groupManagePage = new RoutesInfo('管理分组', '/groupManagePage');
  static readonly spaceTemplateHomePage = new RoutesInfo('我的草稿', '/spaceTemplateHomePage');
  /**
   * The path is '/spaceDetailPage', not the member's name, so it cannot be derived from the name.
   */
  static readonly spaceTemplateDetailPage = new RoutesInfo('空间详情', '/spaceDetailPage');
  static readonly spaceAssetsDetailPage = new RoutesInfo('素材详情', '/spaceAssetsDetailPage');
  static readonly spaceSharePage = new RoutesInfo('分享', '/spaceSharePage');
  static readonly spaceDesignsHomePage = new RoutesInfo('我的设计', '/spaceDesignsHomePage');
  static readonly spaceDesignsDetailPage = new RoutesInfo('设计详情', '/spaceDesignsDetailPage');
}
