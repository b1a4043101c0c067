/*
 * Lists the community pages opened by name and supplies the loaders of those pushed as page
 * objects. Reading `pages` does both: it fills the loader table first, then returns the routes.
 * Until it has been read, loading a page object rejects with "no page for ...", so the app has to
 * build its routes before it opens one.
 */
import { CheckLoginMiddleWare } from '@/common/router/middleware';
import type { GetPage } from '@/common/router/types';
import { setCommunityPageLoaders } from './community_page_objects';
import { CommunityRoutes } from './community_route_names';

/** The community's named routes (and the loaders of its page objects); each page loads as its own chunk. */
export class CommunityPages {
  static get pages(): GetPage[] {
    // Reading the getter again is harmless: the same three keys are overwritten with equivalent
    // loaders, and a new route array is built.
    setCommunityPageLoaders({
      myContentListPage: async () => ({
        page: (await import('@/page/tabbar/tabbar_community/my_content_list/my_content_list_page')).MyContentListPage,
      }),
      momentTagDetailListPage: async () => ({
        page: (await import('@/page/tabbar/tabbar_community/moment_tag_detail_list/moment_tag_detail_list_page'))
          .MomentTagDetailListPage,
      }),
      likesReceivedPage: async () => ({
        page: (await import('@/page/tabbar/tabbar_community/likes_received/likes_received_page')).LikesReceivedPage,
      }),
    });
    return [
      {
        name: CommunityRoutes.messageListPage.path,
        title: CommunityRoutes.messageListPage.title,
        // The binding comes from the same chunk as the page, so the page's logic is not loaded
        // until the route is opened either. The three page objects above return a page without a
        // binding.
        load: async () => {
          const m = await import('@/page/tabbar/tabbar_community/message_list/message_list_page');
          return { page: m.MessageListPage, binding: new m.MessageListBinding() };
        },
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: CommunityRoutes.contentAddPage.path,
        title: CommunityRoutes.contentAddPage.title,
        load: async () => {
          const m = await import('@/page/tabbar/tabbar_community/content_add/content_add_page');
          return { page: m.ContentAddPage, binding: new m.ContentAddBinding() };
        },
        middlewares: [new CheckLoginMiddleWare()],
      },
      {
        name: CommunityRoutes.momentTagListPage.path,
        title: CommunityRoutes.momentTagListPage.title,
        // This route and the article's carry no `CheckLoginMiddleWare`, unlike the two before
        // them.
        load: async () => {
          const m = await import('@/page/tabbar/tabbar_community/moment_tag_list/moment_tag_list_page');
          return { page: m.MomentTagListPage, binding: new m.MomentTagListBinding() };
        },
      },
      {
        name: CommunityRoutes.articlesDetailPage.path,
        title: CommunityRoutes.articlesDetailPage.title,
        load: async () => {
          const m = await import('@/page/tabbar/tabbar_community/articles_detail/articles_detail_page');
          return { page: m.ArticlesDetailPage, binding: new m.ArticlesDetailBinding() };
        },
      },
    ];
  }
}
