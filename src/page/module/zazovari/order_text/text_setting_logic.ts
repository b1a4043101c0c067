import { runInAction } from 'mobx';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import {
  applyTextFont,
  firstTextPayload,
  refreshTextLayers,
  textTargets,
} from '@/widget/dynamic_box/commands/text_extension';
import { canvasMenu, type DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { BottomMenu } from '@/model/card/enum/bottom_menu';

export { applyTextFont, firstTextPayload, textTargets };

export const TEXT_TAB_TITLES = ['内容', '主题', '颜色', '字体', '样式'] as const;
export type TextTabTitle = (typeof TEXT_TAB_TITLES)[number];

/** The panel's tabs: batch editing has no content tab. */
export function textTabTitles(s: DynamicBoxState): TextTabTitle[] {
  return s.isBatchEdit ? TEXT_TAB_TITLES.filter((t) => t !== '内容') : [...TEXT_TAB_TITLES];
}

/** The content tab when the panel was opened for the content, else the last tab (样式). */
export function initialTextTab(s: DynamicBoxState): number {
  return s.currentMenu.menuType === BottomMenu.textEdit ? 0 : textTabTitles(s).length - 1;
}

/** Writes typed or pasted content into the focused layer; empty text never empties the layer. No undo step. */
export function applyTextContent(logic: DynamicBoxLogic, text: string): boolean {
  const s = logic.dynamicBoxState;
  if (text === '') return false;
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  if (!layer?.textWidget) return false;
  layer.textWidget.content = text;
  refreshTextLayers(logic, [layer]);
  return true;
}

/** Close and confirm: back to the canvas menu, which hides the panel. */
export function closeTextPanel(logic: DynamicBoxLogic): void {
  const s = logic.dynamicBoxState;
  runInAction(() => {
    s.currentMenu = canvasMenu();
  });
}

/**
 * Pasting into the content field: at the selection's base (a selected range stays), or after the text when the
 * field has no cursor yet. Answers the new text and the collapsed cursor after the insert (null without a cursor).
 */
export function pasteInto(text: string, pasted: string, base: number): { text: string; cursor: number | null } {
  if (base < 0) return { text: text + pasted, cursor: null };
  const b = Math.min(base, text.length);
  return { text: text.slice(0, b) + pasted + text.slice(b), cursor: b + pasted.length };
}
