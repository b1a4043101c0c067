import { runInAction } from 'mobx';
import type { FontEntity } from '@/model/font_entity';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { canvasMenu, type DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { TextWidget } from '@/model/card/text_widget';
import type { Widgets } from '@/model/card/widgets';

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

/**
 * The layers a text tab edits: the focused layer (text or scrolling text), or in batch mode every ticked text layer
 * in list order (scrolling texts never take part).
 */
export function textTargets(s: DynamicBoxState): Widgets[] {
  if (s.isBatchEdit)
    return s.widgetList.filter((w) => w.type === WidgetType.text && w.isBatchEditSelect && w.textWidget);
  const w = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  return w?.textWidget ? [w] : [];
}

/** The payload a tab shows its first values from. */
export function firstTextPayload(s: DynamicBoxState): TextWidget | null {
  return textTargets(s)[0]?.textWidget ?? null;
}

function refreshAll(logic: DynamicBoxLogic, layers: readonly Widgets[]): void {
  const s = logic.dynamicBoxState;
  runInAction(() => {
    for (const l of layers) s.refreshWidgetRefreshId(l.id);
    s.templateInfo.widgets = s.widgetList;
  });
}

/** Writes typed or pasted content into the focused layer; empty text never empties the layer. No undo step. */
export function applyTextContent(logic: DynamicBoxLogic, text: string): boolean {
  const s = logic.dynamicBoxState;
  if (text === '') return false;
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  if (!layer?.textWidget) return false;
  layer.textWidget.content = text;
  refreshAll(logic, [layer]);
  return true;
}

/** Writes the chosen font into the target layers with one undo step; no font changes nothing. */
export function applyTextFont(logic: DynamicBoxLogic, font: FontEntity | null | undefined): void {
  if (!font) return;
  const targets = textTargets(logic.dynamicBoxState);
  if (targets.length === 0) return;
  for (const l of targets) {
    const t = l.textWidget!;
    t.fontFamily = font.title;
    t.fontUrl = font.fileUrl;
    t.fontFileName = font.fileName;
  }
  refreshAll(logic, targets);
  logic.saveStepNode();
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
