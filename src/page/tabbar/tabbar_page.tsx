import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { W, sp } from '@/common/utils/screen_util';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { lazyView } from '@/widget/route_status_page';
import { TabbarHomeLogic, TabbarHomeState } from './tabbar_home/tabbar_home_logic';
import { TabbarHomePage } from './tabbar_home/tabbar_home_page';
import { bindTabControllers, tabControllers } from './tab_controllers';
import { defaultTabBarServices, TabBarLogic } from './tabbar_logic';
import './tabbar.css';
import { FirstScreen } from '@/common/global/first_screen';

export { TabBarLogic, TabBarState } from './tabbar_logic';

// The community and profile tabs load as their own chunks when first shown; their controllers live with the root
// page, from just after the first frame.
const CommunityTab = lazyView(async () => {
  const [view] = await Promise.all([import('./tabbar_community/tabbar_community_view'), tabControllers()]);
  return view.TabbarCommunityPage;
});
const MineTab = lazyView(async () => {
  const [view] = await Promise.all([import('./tabbar_mine/tabbar_mine_page'), tabControllers()]);
  return view.TabBarMinePage;
});

const COMMUNITY_TAB = 1;

export class TabbarBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(
      TabBarLogic,
      () =>
        new TabBarLogic({
          ...defaultTabBarServices(),
          startNotifyPoll: () =>
            void tabControllers().then(
              (m) => Get.find(m.community.TabbarCommunityLogic).getNotifyCount(),
              (e) => console.warn('the community controller failed to load', e),
            ),
        }),
    );
    Get.lazyPut(TabbarHomeLogic, () => new TabbarHomeLogic(new TabbarHomeState()));
    bindTabControllers();
  }
}

/** "/tabBarPage": the three main tabs over the bottom navigation bar. Pages change only through the bar. */
export const TabBarPage = observer(function TabBarPage() {
  const logic = Get.find(TabBarLogic);
  // The home controller is created with the root state, before the first frame; the profile's (which fills the
  // draft strip) just after it.
  Get.find(TabbarHomeLogic);
  const index = logic.state.currentIndex;
  const [built, setBuilt] = useState<Set<number>>(() => new Set([0]));
  // The start-up duties run once the first screen is up (its first template card drawn), after the app root has
  // attached the history: their chunks and requests do not hold up the home's own.
  useEffect(() => {
    let gone = false;
    void FirstScreen.settled().then(() => {
      if (gone) return;
      logic.onReady();
      void tabControllers().then(
        (m) => Get.find(m.mine.TabBarMineLogic),
        (e) => console.warn('the profile controller failed to load', e),
      );
    });
    return () => {
      gone = true;
    };
  }, [logic]);
  useEffect(() => {
    setBuilt((b) => (b.has(index) ? b : new Set(b).add(index)));
  }, [index]);
  logic.version();
  const pages = [TabbarHomePage, CommunityTab, MineTab];
  // The home and the profile stay built once shown; the community is built anew at each visit (its controller,
  // with what it has loaded, lives with the root page).
  const keptAlive = (i: number) => i !== COMMUNITY_TAB;
  return (
    <div className="tabbar-page" data-testid="tabbar-page">
      <div className="tabbar-body">
        {pages.map((Page, i) => (
          <div key={logic.state.bottomItems[i].label} className="tabbar-slot" hidden={i !== index} data-tab-index={i}>
            {(i === index || (keptAlive(i) && built.has(i))) && <Page />}
          </div>
        ))}
      </div>
      <div className="tabbar-line" />
      <nav className="tabbar-nav" style={{ height: W(56) }}>
        {logic.state.bottomItems.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className={`tabbar-item${i === index ? ' selected' : ''}`}
            data-testid={`tabbar-item-${i}`}
            aria-current={i === index ? 'page' : undefined}
            style={{ fontSize: sp(11) }}
            onClick={() => logic.tabItemTap(i)}
          >
            <UiLoadImage
              source={i === index ? item.selectIcon : item.icon}
              loadType={LoadType.svg}
              width={W(24)}
              height={W(24)}
            />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
});
