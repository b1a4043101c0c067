import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ShadowSetting } from '@/page/module/zazovari/common_widget/shadow_setting';
import { TextPresetSlot } from '@/widget/dialog/source/text_source_slots';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { TabController, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { TextFontSize } from './text_font_size';
import { TextFormat } from './text_format';
import { TextLayoutSetting } from './text_layout_setting';
import { TextStroke } from './text_stroke';

export const TEXT_STYLE_TABS = ['预设', '字号', '描边', '版式', '排版', '阴影'] as const;

/**
 * The text panel's 样式 tab: six pages under a second tab row. Only the page on screen exists, so each reads the
 * layer afresh when it is selected; the tab itself stays while the panel is open.
 */
export const TextStyleSetting = observer(function TextStyleSetting({ logic }: { logic: DynamicBoxLogic }) {
  const [tabs] = useState(() => new TabController(TEXT_STYLE_TABS.length, 0, 50));
  return (
    <KeepAliveWrapper>
      <div className="text-style-setting" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {/* A field of the page being left commits its value before the page goes (it commits on losing focus). */}
        <div onPointerDownCapture={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
          <UiUnderlineTabBar tabs={TEXT_STYLE_TABS} controller={tabs} small />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <UiTabBarView controller={tabs}>
            {[
              <TextPresetSlot key="preset" logic={logic} />,
              <TextFontSize key="size" logic={logic} />,
              <TextStroke key="stroke" logic={logic} />,
              <TextFormat key="format" logic={logic} />,
              <TextLayoutSetting key="layout" logic={logic} />,
              <ShadowSetting key="shadow" logic={logic} kind="text" />,
            ]}
          </UiTabBarView>
        </div>
      </div>
    </KeepAliveWrapper>
  );
});
