import { runInAction } from 'mobx';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { TextWidget } from '@/model/card/text_widget';
import { applyTextTheme } from '@/model/card/text_theme';
import type { Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';

// The text commands that the text panels, the theme chooser and the wide-screen panels share.

/** After a theme is applied, the canvas rebuilds this long after (the frames take the new sizes first). */
export const THEME_REBUILD_DELAY_MS = 200;

/**
 * The layers a text change writes: the focused layer (text or scrolling text), or in batch mode every ticked text
 * layer in list order (scrolling texts never take part).
 */
export function textTargets(s: DynamicBoxState): Widgets[] {
  if (s.isBatchEdit)
    return s.widgetList.filter((w) => w.type === WidgetType.text && w.isBatchEditSelect && w.textWidget);
  const w = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  return w?.textWidget ? [w] : [];
}

/** The payload a text tab shows its first values from. */
export function firstTextPayload(s: DynamicBoxState): TextWidget | null {
  return textTargets(s)[0]?.textWidget ?? null;
}

/** Asks the canvas to redraw the changed layers and makes the working list the document's layers. */
export function refreshTextLayers(logic: DynamicBoxLogic, layers: readonly Widgets[]): void {
  const s = logic.dynamicBoxState;
  runInAction(() => {
    for (const l of layers) s.refreshWidgetRefreshId(l.id);
    s.templateInfo.widgets = s.widgetList;
  });
}

/**
 * A theme chosen for the text layers (`settingFontTheme`): its look goes onto the focused text layer, or onto
 * every ticked text layer, as one undo step; the canvas rebuilds a moment later. Nothing chosen changes nothing.
 */
export function applyFontTheme(
  logic: DynamicBoxLogic,
  theme: TextWidget | null | undefined,
  { rebuildLater = true }: { rebuildLater?: boolean } = {},
): boolean {
  if (!theme) return false;
  const targets = textTargets(logic.dynamicBoxState);
  if (targets.length === 0) return false;
  for (const l of targets) applyTextTheme(l.textWidget!, theme);
  refreshTextLayers(logic, targets);
  logic.saveStepNode();
  if (rebuildLater) logic.runLater(THEME_REBUILD_DELAY_MS, () => logic.refreshCanvas());
  return true;
}
