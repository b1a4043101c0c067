import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { screen, W } from '@/common/utils/screen_util';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { MenuEntity } from '@/model/card/menu_entity';
import type { TextWidget } from '@/model/card/text_widget';
import { textThemesOf } from '@/model/card/text_theme';
import { UiCellGrid } from '@/widget/color/color_tiles';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { TextPresetSlot } from '@/widget/dialog/source/text_source_slots';
import { TextStylePreview } from '@/widget/dialog/zazovari/layer_list/widget_preview';
import { applyFontTheme } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { TabController, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { UiEmptyComponent } from '@/widget/ui_empty_component';
import { EmptyPageType } from '@/widget/ui_refresh';

/** 0: the theme of the text areas drawn next; 1: the theme of the text layers, returned to the caller. */
export type TextThemeMode = 0 | 1;

/** The sample size of the layer themes; the text areas' themes keep their own sizes. */
export const LAYER_THEME_FONT_SIZE = 30;

/** The recommended themes: the distinct looks of the working text layers, in layer order. */
export function recommendedThemes(logic: DynamicBoxLogic, mode: TextThemeMode): TextWidget[] {
  return textThemesOf(logic.dynamicBoxState.widgetList, {
    fontSize: mode === 1 ? LAYER_THEME_FONT_SIZE : undefined,
  });
}

/** Mode 0: the chosen theme styles the text areas that the text-area tool draws from now on. */
export function startTextAreaTool(logic: DynamicBoxLogic, theme: TextWidget): void {
  const s = logic.dynamicBoxState;
  runInAction(() => {
    s.textAreaTheme = theme;
    s.currentMenu = new MenuEntity({ menuType: BottomMenu.textArea });
    s.isMarquee = true;
  });
  logic.refreshCanvas();
}

/** A grid cell of 173:54 with the theme's sample scaled into it. */
export function ThemeCell(p: {
  theme: TextWidget;
  logic: DynamicBoxLogic;
  marked?: boolean;
  width: number;
  onTap: () => void;
}): ReactNode {
  const h = (p.width * 54) / 173;
  const inset = W(6);
  return (
    <button
      type="button"
      className="text-theme-cell"
      aria-pressed={!!p.marked}
      onClick={p.onTap}
      style={{
        width: '100%',
        height: h,
        boxSizing: 'border-box',
        padding: inset,
        border: 'none',
        borderRadius: W(8),
        background: '#F8F8FA',
        boxShadow: p.marked ? `inset 0 0 0 ${W(2)}px ${ThemeConfig.themeColor}` : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <TextStylePreview text={p.theme} logic={p.logic} height={h - 2 * inset} maxWidth={p.width - 2 * inset} />
    </button>
  );
}

/** The two-column grid of theme cells, W(18) from the sides and W(9) apart; "暂无数据" when empty. */
export function ThemeGrid(p: {
  themes: readonly TextWidget[];
  logic: DynamicBoxLogic;
  isMarked?: (t: TextWidget) => boolean;
  onTap: (t: TextWidget) => void;
  frameWidth: number;
  /** An empty list shows "暂无数据" unless told not to (an empty grid). */
  showEmpty?: boolean;
}) {
  if (p.themes.length === 0 && p.showEmpty !== false) return <UiEmptyComponent emptyPageType={EmptyPageType.noData} />;
  const gap = W(9);
  const cell = (p.frameWidth - 2 * W(18) - gap) / 2;
  return (
    <UiCellGrid className="text-theme-grid" columns={2}>
      {p.themes.map((t, i) => (
        <ThemeCell
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the view lives
          key={i}
          theme={t}
          logic={p.logic}
          width={cell}
          marked={p.isMarked?.(t)}
          onTap={() => p.onTap(t)}
        />
      ))}
    </UiCellGrid>
  );
}

export interface SelectTextThemeDialogProps {
  logic: DynamicBoxLogic;
  mode: TextThemeMode;
  /** The panel's width: the phone frame's unless given. */
  width?: number;
}

/**
 * `SelectTextThemeDialog`, "推荐主题": the card's own text looks ("推荐") and the server's preset effects ("预设").
 * A choice closes it with the chosen text record; in mode 0 it first turns the text-area tool on with it.
 */
export const SelectTextThemeDialog = observer(function SelectTextThemeDialog(p: SelectTextThemeDialogProps) {
  const close = useCloseRoute();
  const width = p.width ?? screen.frameWidth;
  const [themes] = useState(() => recommendedThemes(p.logic, p.mode));
  const [tabs] = useState(() => new TabController(2, 0, 50));
  const choose = (t: TextWidget) => {
    if (p.mode === 0) startTextAreaTool(p.logic, t);
    close(t);
  };
  return (
    <div
      className="select-text-theme-dialog"
      style={{ background: '#FFFFFF', height: W(339), width, display: 'flex', flexDirection: 'column' }}
    >
      <DialogCommonTitle title="推荐主题" onConfirm={() => close()} onClose={() => close()} />
      <UiUnderlineTabBar tabs={['推荐', '预设']} controller={tabs} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <UiTabBarView controller={tabs}>
          {[
            <ThemeGrid key="themes" themes={themes} logic={p.logic} onTap={choose} frameWidth={width} />,
            <TextPresetSlot key="presets" logic={p.logic} onSelect={choose} />,
          ]}
        </UiTabBarView>
      </div>
    </div>
  );
});

/** The phone editor's "文本区域": the chooser in mode 0 as a bottom sheet. */
export function openTextAreaThemeSheet(logic: DynamicBoxLogic): Promise<TextWidget | undefined> {
  return Get.bottomSheet<TextWidget>(() => <SelectTextThemeDialog logic={logic} mode={0} />, {
    isScrollControlled: true,
  });
}

/** The wide-screen authoring page's "文本区域": the chooser in mode 0 as a dialog of the phone sheet's width. */
export function openTextAreaThemeDialog(logic: DynamicBoxLogic): Promise<TextWidget | undefined> {
  return Get.dialog<TextWidget>(() => <SelectTextThemeDialog logic={logic} mode={0} width={W(375)} />);
}

/**
 * `settingFontTheme`: the chooser in mode 1 as a dialog; a chosen theme goes onto the focused text layer or the
 * ticked ones.
 */
export async function settingFontTheme(logic: DynamicBoxLogic, width?: number): Promise<void> {
  const theme = await Get.dialog<TextWidget>(() => <SelectTextThemeDialog logic={logic} mode={1} width={width} />);
  applyFontTheme(logic, theme);
}
