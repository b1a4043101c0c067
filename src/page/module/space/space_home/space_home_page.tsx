/*
 * Lays out the storage page: the app bar, a row of kind tabs, and the image, video and font pages
 * side by side. The tab row and the page view share the TabController of the home state, so a tap
 * and a swipe move the same index, which getSpaceEnum also reads to find the current kind. Edit
 * mode hides the tab row and stops swiping, which keeps the user on the kind whose items are being
 * ticked.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { UiTabBar, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiTabIndicator } from '@/widget/ui_indicator';
import { UiScaffold } from '@/widget/ui_scaffold';
import { SpaceFontLogic, SpaceImageLogic, SpaceVideoLogic } from '@/page/module/space/space_assets/space_asset_logic';
import { SpaceFontPage, SpaceImagePage, SpaceVideoPage } from '@/page/module/space/space_assets/space_asset_pages';
import { SpaceHomeAppBar } from '@/page/module/space/space_home_app_bar';
import { SpaceHomeLogic } from './space_home_logic';
import '@/page/module/space/space.css';

/** "/spacePage" "存储空间": the user's cloud images, videos and fonts, with the storage used in the title. */
export const SpaceHomePage = observer(function SpaceHomePage() {
  // Runs on mount rather than on redraws. The home must be found before the loop, because the kind
  // controllers look for it while they are being made.
  const [logic] = useState(() => {
    const home = Get.find(SpaceHomeLogic);
    // All three kinds load their folders with the page, whichever kind shows: a later tab opens on its chips.
    for (const kind of [SpaceImageLogic, SpaceVideoLogic, SpaceFontLogic]) Get.find(kind);
    return home;
  });
  // The three children below must keep the order of SPACE_KINDS and tabTitles. Index 1, for
  // example, is the video page, the second title and space_asset_video; swapping two children
  // would make select-all act on a kind that is not on screen.
  const s = logic.state;
  return (
    <UiScaffold
      backgroundColor="#FFFFFF"
      appBar={<SpaceHomeAppBar logic={logic} />}
      body={
        <div className="space-home" data-testid="space-home">
          {!s.isEdit && (
            <div className="space-kind-tabs">
              <UiTabBar
                tabs={[...s.tabTitles]}
                isScrollable={false}
                controller={s.tabController}
                indicatorThickness={W(2)}
                indicator={
                  new UiTabIndicator({
                    borderSide: { color: ThemeConfig.themeColor, width: W(2) },
                    bottomOffset: 0,
                    indicatorWidth: W(16),
                    slanted: false,
                  })
                }
                selectedLabelColor="#222226"
                selectedLabelStyle={UiTextStyles.textBlack15MediumStyle}
                unselectedLabelStyle={UiTextStyles.text66666aAnd14Style}
                labelPadding={{ left: 0, right: 0, top: W(10), bottom: W(10) }}
              />
            </div>
          )}
          <div className="space-home-pages">
            <UiTabBarView controller={s.tabController} swipeable={!s.isEdit}>
              {[
                <KeepAliveWrapper key="image">
                  <SpaceImagePage />
                </KeepAliveWrapper>,
                <KeepAliveWrapper key="video">
                  <SpaceVideoPage />
                </KeepAliveWrapper>,
                <KeepAliveWrapper key="font">
                  <SpaceFontPage />
                </KeepAliveWrapper>,
              ]}
            </UiTabBarView>
          </div>
        </div>
      }
    />
  );
});
