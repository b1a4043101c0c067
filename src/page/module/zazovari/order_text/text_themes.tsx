import { useState } from 'react';
import { screen } from '@/common/utils/screen_util';
import type { TextWidget } from '@/model/card/text_widget';
import { isSameTextTheme, textThemesOf } from '@/model/card/text_theme';
import { ThemeGrid } from '@/widget/dialog/zazovari/text_theme/select_text_theme_dialog';
import { applyFontTheme, firstTextPayload } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';

/** The themes' sample size in the tab. */
export const TAB_THEME_FONT_SIZE = 16;

/**
 * The themes of the template or cloud design as the editor opened it (not as edited since): one per distinct look
 * of its text layers. A new canvas has none.
 */
export function openedThemes(logic: DynamicBoxLogic): TextWidget[] {
  const s = logic.dynamicBoxState;
  const doc = s.templateDetail ? s.templateDetail.structureData : s.spaceDetail?.structureData;
  return textThemesOf(doc?.widgets, { fontSize: TAB_THEME_FONT_SIZE });
}

/** The text panel's 主题 tab: a tap puts the theme's look onto the target texts (one step) and marks it. */
export function TextThemes({ logic }: { logic: DynamicBoxLogic }) {
  const [themes] = useState(() => openedThemes(logic));
  const [current, setCurrent] = useState<TextWidget | null>(() => firstTextPayload(logic.dynamicBoxState));
  return (
    <KeepAliveWrapper>
      <ThemeGrid
        themes={themes}
        logic={logic}
        frameWidth={screen.frameWidth}
        showEmpty={false}
        isMarked={(t) => !!current && isSameTextTheme(current, t)}
        onTap={(t) => {
          if (applyFontTheme(logic, t, { rebuildLater: false })) setCurrent(t);
        }}
      />
    </KeepAliveWrapper>
  );
}
