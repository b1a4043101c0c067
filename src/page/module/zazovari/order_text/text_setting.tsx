import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { fontOfText, SettingTextFontDialog } from '@/widget/dialog/source/font_picker/setting_text_font_dialog';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { TabController, UiTabBar, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { TextColor } from './text_color';
import { TextEdit } from './text_edit';
import { TextStyleSetting } from './text_style_setting';
import { TextThemes } from './text_themes';
import {
  applyTextFont,
  closeTextPanel,
  firstTextPayload,
  initialTextTab,
  type TextTabTitle,
  textTabTitles,
} from './text_setting_logic';
import './text_setting.css';

const noIndicator = { createBoxPainter: () => ({ paint() {} }) };

/** The font tab: the picker over the first target layer's font; a chosen font goes into every target layer. */
function TextFontTab({ logic }: { logic: DynamicBoxLogic }) {
  const [current] = useState(() => fontOfText(firstTextPayload(logic.dynamicBoxState)));
  const [recommended] = useState(() => logic.getTemplateTextFonts());
  return (
    <KeepAliveWrapper>
      <SettingTextFontDialog
        currentFont={current}
        recommendedFonts={recommended}
        onFontSelected={(f) => applyTextFont(logic, f)}
      />
    </KeepAliveWrapper>
  );
}

function page(title: TextTabTitle, logic: DynamicBoxLogic) {
  switch (title) {
    case '内容':
      return (
        <KeepAliveWrapper key={title}>
          <TextEdit logic={logic} />
        </KeepAliveWrapper>
      );
    case '主题':
      return <TextThemes key={title} logic={logic} />;
    case '颜色':
      return <TextColor key={title} logic={logic} />;
    case '字体':
      return <TextFontTab key={title} logic={logic} />;
    case '样式':
      return <TextStyleSetting key={title} logic={logic} />;
  }
}

const CloseIcon = () => (
  <svg width={W(16)} height={W(16)} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M5 5 L19 19 M19 5 L5 19" stroke="#222226" strokeWidth={2} strokeLinecap="round" />
  </svg>
);
const ConfirmIcon = () => (
  <svg width={W(20)} height={W(20)} viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M4 12.5 L9.5 18 L20 6.5"
      stroke="#222226"
      strokeWidth={2}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The header of the editor's bottom panels: close, the tabs and confirm, between two hairlines. Both icons only
 * close the panel. A tap on it drops the keyboard focus first, so that a number field commits its value.
 */
export function SettingPanelHeader(p: {
  tabs: string[];
  controller: TabController;
  onClose: () => void;
  tabPadding?: number;
}) {
  const rule = `${W(0.5)}px solid rgba(222, 222, 222, 0.4)`;
  return (
    <div
      className="text-setting-header"
      style={{ borderTop: rule, borderBottom: rule, height: W(46), padding: `0 ${W(12)}px` }}
      onPointerDownCapture={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <button type="button" className="text-setting-icon" aria-label="关闭" onClick={p.onClose}>
        <CloseIcon />
      </button>
      <div className="text-setting-tabs">
        <UiTabBar
          tabs={p.tabs}
          controller={p.controller}
          isScrollable={false}
          indicator={noIndicator}
          selectedLabelColor="#222226"
          selectedLabelStyle={{ ...UiTextStyles.textBlack14MediumStyle, color: '#222226' }}
          unselectedLabelStyle={{ ...UiTextStyles.textBlack14Style, color: '#66666A' }}
          labelPadding={{ left: p.tabPadding ?? W(10), right: p.tabPadding ?? W(10), top: 0, bottom: 0 }}
        />
      </div>
      <button type="button" className="text-setting-icon" aria-label="确定" onClick={p.onClose}>
        <ConfirmIcon />
      </button>
    </div>
  );
}

/**
 * The phone editor's text panel, shown while the editor's menu action is `textEdit` or `textStyle`. It edits the
 * focused text layer, or every ticked text layer in batch mode; its tabs stay alive until it closes.
 */
export const TextSetting = observer(function TextSetting({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  const [titles] = useState(() => textTabTitles(s));
  const [controller] = useState(() => new TabController(titles.length, initialTextTab(s)));
  useEffect(() => logic.unCanvasScale(), [logic]);
  return (
    <div className="text-setting" style={{ height: W(338) }}>
      <SettingPanelHeader tabs={titles} controller={controller} onClose={() => closeTextPanel(logic)} />
      <div className="text-setting-pages">
        <UiTabBarView controller={controller}>{titles.map((t) => page(t, logic))}</UiTabBarView>
      </div>
    </div>
  );
});
