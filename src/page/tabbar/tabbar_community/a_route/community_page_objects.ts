import { placeholderPage } from '@/common/router/placeholder_page';
import type { GetPage } from '@/common/router/types';
import { CommunityRoutes } from './community_route_names';

const placeholder = (r: { title: string; path: string }, extra: Partial<GetPage> = {}): GetPage => ({
  name: r.path,
  title: r.title,
  page: placeholderPage(r.title),
  ...extra,
});

/**
 * The community pages that stand several times on the stack, each with its own argument: they are pushed as page
 * objects (`Get.to`), not by name. The post detail's lives beside its page. These are not built yet and show
 * their record's title.
 */
export const CommunityPageObjects = {
  /** A user's posts; the argument is the user id (none: the signed-in user's own). Opens without a transition. */
  myContentListPage: placeholder(CommunityRoutes.myContentListPage, { transition: 'none' }),
  /** A topic's feed; the argument is the topic (`MomentTags`). */
  momentTagDetailListPage: placeholder(CommunityRoutes.momentTagDetailListPage),
  /** The users who liked a post; the argument is the post's id. */
  likesReceivedPage: placeholder(CommunityRoutes.likesReceivedPage),
};
