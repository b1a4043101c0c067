import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { UiTabIndicator } from '@/widget/ui_indicator';
import { type TabController, UiTabBar } from './ui_tabs';

/**
 * The scrolling tab row of the editor's sheets and pickers: labels at 13 (or 12) points, the selected one medium
 * in #222226, under it a short W(12) line of W(1.5) in the theme's primary colour.
 */
export function UiUnderlineTabBar({
  tabs,
  controller,
  small = false,
  indicatorWidth = W(12),
  height,
}: {
  tabs: readonly string[];
  controller: TabController;
  /** 12-point labels (the style tab's second row). */
  small?: boolean;
  indicatorWidth?: number;
  /** A fixed bar height (the tabs' own height otherwise). */
  height?: number;
}) {
  const primary = ThemeConfig.themeColor;
  return (
    <UiTabBar
      tabs={[...tabs]}
      controller={controller}
      isScrollable
      indicatorThickness={W(1.5)}
      indicator={
        new UiTabIndicator({
          borderSide: { color: primary, width: W(1.5) },
          bottomOffset: 0,
          indicatorWidth,
          slanted: false,
        })
      }
      selectedLabelColor="#222226"
      selectedLabelStyle={small ? UiTextStyles.textBlack12MediumStyle : UiTextStyles.textBlack13MediumStyle}
      unselectedLabelStyle={small ? UiTextStyles.text66666aAnd12Style : UiTextStyles.text66666aAnd13Style}
      labelPadding={{ left: W(10), right: W(10), top: 0, bottom: 0 }}
      height={height}
    />
  );
}
