import { CheckLoginMiddleWare } from '@/common/router/middleware';
import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { SpaceRoutes } from './space_route_names';

export class SpacePages {
  static get pages(): GetPage[] {
    return [
      {
        name: SpaceRoutes.spacePage.path,
        title: SpaceRoutes.spacePage.title,
        page: placeholderPage(SpaceRoutes.spacePage.title),
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: SpaceRoutes.groupManagePage.path,
        title: SpaceRoutes.groupManagePage.title,
        page: placeholderPage(SpaceRoutes.groupManagePage.title),
      },
      {
        name: SpaceRoutes.spaceTemplateHomePage.path,
        title: SpaceRoutes.spaceTemplateHomePage.title,
        page: placeholderPage(SpaceRoutes.spaceTemplateHomePage.title),
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: SpaceRoutes.spaceTemplateDetailPage.path,
        title: SpaceRoutes.spaceTemplateDetailPage.title,
        page: placeholderPage(SpaceRoutes.spaceTemplateDetailPage.title),
      },
      {
        name: SpaceRoutes.spaceAssetsDetailPage.path,
        title: SpaceRoutes.spaceAssetsDetailPage.title,
        page: placeholderPage(SpaceRoutes.spaceAssetsDetailPage.title),
      },
      {
        name: SpaceRoutes.spaceSharePage.path,
        title: SpaceRoutes.spaceSharePage.title,
        page: placeholderPage(SpaceRoutes.spaceSharePage.title),
      },
      {
        name: SpaceRoutes.spaceDesignsHomePage.path,
        title: SpaceRoutes.spaceDesignsHomePage.title,
        page: placeholderPage(SpaceRoutes.spaceDesignsHomePage.title),
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: SpaceRoutes.spaceDesignsDetailPage.path,
        title: SpaceRoutes.spaceDesignsDetailPage.title,
        page: placeholderPage(SpaceRoutes.spaceDesignsDetailPage.title),
      },
    ];
  }
}
