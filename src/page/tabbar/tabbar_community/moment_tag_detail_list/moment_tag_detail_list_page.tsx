/*
 * Shows the posts of one topic under two tabs. The route's argument is the topic: its name makes
 * the title and its id goes to both feeds as their filter. A key made when the page mounts ties
 * the parts together, as the controller is registered under it and both feeds receive it. The
 * controller builds the tab controller in onInit, and the tab bar and the tab view share that one
 * object, which keeps them on the same tab.
 */
import { useEffect, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Builder } from '@/common/base/builder';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { useRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { TabType } from '@/page/tabbar/tabbar_community/a_enum/tab_type';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';
import { CommunityContentListView } from '@/page/tabbar/tabbar_community/community_content_list/community_content_list_view';
import { newPageKey } from '@/page/tabbar/tabbar_community/widget/page_key';
import { UiTextStyles } from '@/res/style/text_style';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { TabController, UiTabBar, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiTabIndicator } from '@/widget/ui_indicator';
import { UiScaffold } from '@/widget/ui_scaffold';
import '@/page/tabbar/tabbar_community/widget/community.css';

export class MomentTagDetailListState {
  /**
   * The order here is the order of the tabs and of their feeds. The titles also serve as React
   * keys for the feeds, so they have to differ from each other.
   */
  readonly tabs: readonly { title: string; type: TabType }[] = [
    { title: '最新', type: TabType.newest },
    { title: '热门', type: TabType.hots },
  ];
}

/** A topic feed page's controller: its two tabs, "最新" first. */
export class MomentTagDetailListLogic extends Logic {
  readonly state = new MomentTagDetailListState();
  /**
   * Assigned in onInit and not in the constructor, hence the "!"; before onInit has run it is
   * undefined in spite of its type.
   */
  tabController!: TabController;

  override onInit(): void {
    super.onInit();
    // The count is taken from the list of tabs, 2 here, so a tab added there is counted without a
    // change in this line.
    this.tabController = new TabController(this.state.tabs.length, 0, 50);
  }
}

/**
 * A topic's feed, "# 名称": its latest and popular posts. Each page has its own key, under which its controller
 * and its two feeds are registered, so feed pages stacked on each other (of one topic too) share nothing.
 */
export function MomentTagDetailListPage() {
  const route = useRoute();
  // A cast, not a check. Without an argument the topic is an empty object: the title falls back to
  // the route's own, as it also does for an empty name, and the feeds get undefined as their tag
  // id.
  const tag = (route?.args ?? {}) as MomentTags;
  // Key and controller come from one initializer, so they always belong together. The controller
  // has to be registered during the first render, because the tab bar below reads its tab
  // controller at once.
  const [{ logic, pageKey }] = useState(() => {
    const key = newPageKey();
    return { logic: Get.put(MomentTagDetailListLogic, new MomentTagDetailListLogic(), { tag: key }), pageKey: key };
  });
  // Removes the controller at unmount by this page's key; the controller of another feed page in
  // the stack has a different key and stays registered.
  useEffect(() => () => void Get.delete(MomentTagDetailListLogic, pageKey), [pageKey]);
  const s = logic.state;
  return (
    <UiScaffold
      title={`# ${tag.name || CommunityRoutes.momentTagDetailListPage.title}`}
      body={
        <Builder logic={logic} id={pageKey}>
          {() => (
            <div className="topic-feed" data-testid="topic-feed" data-tag-id={tag.id ?? ''}>
              <div className="topic-feed-tabs">
                <UiTabBar
                  tabs={s.tabs.map((t) => t.title)}
                  controller={logic.tabController}
                  isScrollable={false}
                  indicator={
                    new UiTabIndicator({
                      borderSide: { color: ThemeConfig.themeColor, width: W(2) },
                      bottomOffset: W(2),
                      indicatorWidth: W(18),
                      slanted: false,
                    })
                  }
                  selectedLabelColor="#222226"
                  selectedLabelStyle={UiTextStyles.textBlack15MediumStyle}
                  unselectedLabelStyle={{ ...UiTextStyles.textBlack15Style, color: '#66666A' }}
                  labelPadding={{ left: 0, right: 0, top: 0, bottom: 0 }}
                />
              </div>
              <div className="topic-feed-pages">
                <UiTabBarView controller={logic.tabController}>
                  {s.tabs.map((t) => (
                    <KeepAliveWrapper key={t.title}>
                      <CommunityContentListView
                        type={t.type}
                        isTopicFeed
                        tagId={tag.id ?? undefined}
                        pageKey={pageKey}
                      />
                    </KeepAliveWrapper>
                  ))}
                </UiTabBarView>
              </div>
            </div>
          )}
        </Builder>
      }
    />
  );
}
