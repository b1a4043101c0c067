import { useCallback } from 'react';
import { useWillPop } from '@/common/router/route_context';
import type { FocusNode } from '@/widget/focus_node';
import { PanelType } from '@/page/tabbar/tabbar_community/a_enum/panel_type';

// The panel under a comment or post field, shared by the pages that write one: the soft keyboard, which is the
// focused field in a browser, or the emoji panel, under which the field stays focused but read-only.

export interface InputPanelState {
  panelType: PanelType;
  readOnly: boolean;
  readonly focusNode: FocusNode;
}

const afterFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0);

/** The field's focus and blur as the panel container's reports to `show`; answers the listener's removal. */
export function followFieldFocus(s: InputPanelState, show: (panel: PanelType) => void): () => void {
  return s.focusNode.addListener((focused) => {
    if (focused && s.panelType !== PanelType.emoji) show(PanelType.keyboard);
    else if (!focused && s.panelType === PanelType.keyboard) show(PanelType.none);
  });
}

/**
 * Between the emoji panel and the keyboard; the field keeps its caret and focus either way. The emoji panel comes
 * a frame after the field turns read-only, so that no soft keyboard rises meanwhile; a page `closed` by then stays
 * as it is.
 */
export function switchEmojiPanel(s: InputPanelState, show: (panel: PanelType) => void, closed: () => boolean): void {
  if (s.panelType === PanelType.emoji) {
    s.readOnly = false;
    show(PanelType.keyboard);
    s.focusNode.requestFocus();
    return;
  }
  s.readOnly = true;
  afterFrame(() => {
    if (closed()) return;
    show(PanelType.emoji);
    s.focusNode.requestFocus();
  });
}

/** Back (the browser's, or Escape) closes an open emoji panel before the page, so the typed text stays. */
export function useEmojiPanelBack(logic: { readonly state: InputPanelState; hidePanels(): void }): void {
  useWillPop(
    useCallback(() => {
      if (logic.state.panelType !== PanelType.emoji) return true;
      logic.hidePanels();
      return false;
    }, [logic]),
  );
}
