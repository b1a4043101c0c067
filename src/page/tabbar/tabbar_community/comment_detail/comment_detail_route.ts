import type { GetPage } from '@/common/router/types';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';

/** The post detail "详情", pushed as a page object with the post as its argument; it loads as its own chunk. */
export const commentDetailPage: GetPage = {
  name: CommunityRoutes.commentDetailPage.path,
  title: CommunityRoutes.commentDetailPage.title,
  load: async () => ({ page: (await import('./comment_detail_view')).CommentDetailPage }),
};

/** What the detail page closes with: the post was deleted, or its author blocked. */
export type CommentDetailResult = 'delete' | 'updateList' | undefined;
