import type { GetPage, LoadedPage } from '@/common/router/types';
import { CommunityRoutes } from './community_route_names';

type PageObjectName = 'myContentListPage' | 'momentTagDetailListPage' | 'likesReceivedPage';
export type CommunityPageLoaders = Record<PageObjectName, () => Promise<LoadedPage>>;

// The pages themselves open one another, so this table names no page module: the module's route list hands it
// their loaders when the app builds its routes.
const loaders: Partial<CommunityPageLoaders> = {};

export function setCommunityPageLoaders(l: CommunityPageLoaders): void {
  Object.assign(loaders, l);
}

const pageObject = (name: PageObjectName, extra: Partial<GetPage> = {}): GetPage => ({
  name: CommunityRoutes[name].path,
  title: CommunityRoutes[name].title,
  load: () => {
    const load = loaders[name];
    return load ? load() : Promise.reject(new Error(`no page for ${name}`));
  },
  ...extra,
});

/**
 * The community pages that stand several times on the stack, each with its own argument: they are pushed as page
 * objects (`Get.to`), not by name, and load as their own chunks. The post detail's lives beside its page.
 */
export const CommunityPageObjects = {
  /** A user's posts; the argument is the user id (none: the signed-in user's own). Opens without a transition. */
  myContentListPage: pageObject('myContentListPage', { transition: 'none' }),
  /** A topic's feed; the argument is the topic (`MomentTags`). */
  momentTagDetailListPage: pageObject('momentTagDetailListPage'),
  /** The users who liked a post; the argument is the post's id. */
  likesReceivedPage: pageObject('likesReceivedPage'),
};
