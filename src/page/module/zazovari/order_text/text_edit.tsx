import { useEffect, useState } from 'react';
import { W, sp } from '@/common/utils/screen_util';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { MAX_CONTENT_LENGTH, type MenuButton, TextMenuBar, useClipboardField } from './text_field_menu';
import { applyTextContent } from './text_setting_logic';

export { COPIED_TOAST, MAX_CONTENT_LENGTH, NOTHING_TO_COPY_TOAST } from './text_field_menu';

/**
 * The content tab: typing writes the focused layer's content live (empty text is never written), with copy, paste
 * and clear below the field. Closing the panel records one undo step for the tab; an undo before that records the
 * typing first.
 */
export function TextEdit({ logic }: { logic: DynamicBoxLogic }) {
  const [text, setText] = useState(() => {
    const s = logic.dynamicBoxState;
    return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex]?.textWidget?.content ?? '') : '';
  });
  const [owner] = useState(() => ({}));
  const onEdit = (value: string) => {
    setText(value);
    // Until the panel closes the typing is an open edit: undo takes it back alone, and the draft has it.
    if (applyTextContent(logic, value)) logic.holdOpenEdit(owner, { commit: () => logic.saveStepNode() });
  };
  const { field, copy, paste, cursorProps } = useClipboardField(text, onEdit);

  useEffect(
    () => () => {
      logic.releaseOpenEdit(owner);
      logic.saveStepNode();
    },
    [logic, owner],
  );

  const buttons: MenuButton[] = [
    ['复制', 'copy', () => void copy()],
    ['粘贴', 'paste', () => void paste()],
    ['清空', 'clear', () => setText('')],
  ];
  return (
    <div className="text-edit">
      <textarea
        ref={field}
        className="text-edit-field"
        value={text}
        placeholder="请输入内容"
        maxLength={MAX_CONTENT_LENGTH}
        rows={18}
        style={{ fontSize: sp(13), padding: W(10), margin: `${W(10)}px ${W(16)}px 0`, borderRadius: W(6) }}
        onChange={(e) => onEdit(e.target.value)}
        {...cursorProps}
      />
      <TextMenuBar buttons={buttons} height={W(44)} />
    </div>
  );
}
