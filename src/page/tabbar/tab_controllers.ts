import { registry } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { TabBarLogic } from './tabbar_logic';

// The community and profile tabs' controllers load after the first frame, beside their views, rather than in the
// first load; they are put in the name of the root page whose binding asked for them, as if it had put them.

export interface TabControllerModules {
  mine: typeof import('./tabbar_mine/tabbar_mine_logic');
  community: typeof import('./tabbar_community/tabbar_community_logic');
}

let modules: Promise<TabControllerModules> | null = null;
let owner: string | null = null;

/** Called by the root page's binding: the controllers belong to its route. */
export function bindTabControllers(): void {
  owner = registry.currentOwner;
}

/**
 * The controllers' modules, once both controllers are registered (each is built when first found); a module that
 * failed to load is fetched again by the next call.
 */
export async function tabControllers(): Promise<TabControllerModules> {
  modules ??= Promise.all([
    import('./tabbar_mine/tabbar_mine_logic'),
    import('./tabbar_community/tabbar_community_logic'),
  ]).then(
    ([mine, community]) => ({ mine, community }),
    (e: unknown) => {
      modules = null;
      throw e;
    },
  );
  const m = await modules;
  const put = () => {
    Get.lazyPut(m.mine.TabBarMineLogic, () => new m.mine.TabBarMineLogic());
    Get.lazyPut(
      m.community.TabbarCommunityLogic,
      () => new m.community.TabbarCommunityLogic(() => Get.find(TabBarLogic).state.currentIndex),
    );
  };
  if (owner === null) put();
  else registry.withOwner(owner, put);
  return m;
}
