/*
 * Edits one text in a bottom sheet, with a menu row of actions under the field. Typing, pasting,
 * clearing and sorting all write the same text state, and the tick reads it. Sorting opens another
 * page, waits for its result and puts that into the field. An empty text is refused with a toast,
 * so a confirmed result has at least one character.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import {
  MAX_CONTENT_LENGTH,
  type MenuButton,
  TextMenuBar,
  useClipboardField,
} from '@/page/module/zazovari/order_text/text_field_menu';
import { Toast } from '@/platform/toast';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { keyboardVisibility } from '@/widget/keyboard_visibility';

// `TextEditDialog`: one multi-line text edited and handed back on the tick; nothing when closed otherwise.

export const EMPTY_TEXT_TOAST = '请输入内容';
/**
 * Also works as a switch: the dialog compares its title with this text to decide on the sort
 * button, so a caller needs this constant to get it.
 */
export const SONG_IMPORT_TITLE = '歌曲导入';
export const SONG_LIST_HINT =
  '请输入内容(点击换行作为新添加项)\n示例：\n最炫民族风\n同桌的你\n月亮代表我的心\n忘情水\n小苹果';

export interface TextEditDialogProps {
  title: string;
  initialText: string;
  hint: string;
}

/** The song-list editor's sorting mode, with its "确定" that closes it with the sorted text. */
function sortWithEditor(text: string): Promise<string | undefined> {
  return Get.toNamed<string>(ToolRoutes.textExtractEditorPage.path, {
    arguments: { data: text, type: '1', showTrueButton: true },
  });
}

/**
 * keyboardVisibility.visible is read during render, and the observer wrapper lets the bottom
 * padding follow it.
 */
export const TextEditDialog = observer(function TextEditDialog(p: TextEditDialogProps) {
  const close = useCloseRoute();
  // Read from the prop for the first render only. The cut is needed because maxLength does not
  // shorten a value set by code: 1200 characters become 1000.
  const [text, setText] = useState(p.initialText.slice(0, MAX_CONTENT_LENGTH));
  // The ref and cursorProps both belong on the text area below, since a paste goes in at its
  // cursor.
  const { field, copy, paste, cursorProps } = useClipboardField(text, setText);
  // The field keeps clear of the status bar, the bottom inset and the title and menu rows.
  const maxFieldHeight = `calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - ${W(112)}px)`;
  // What start() returns becomes the effect's cleanup and runs when the sheet unmounts.
  useEffect(() => keyboardVisibility.start(), []);
  const buttons: MenuButton[] = [
    ['复制', 'copy', () => void copy()],
    ['粘贴', 'paste', () => void paste()],
    ['清空', 'clear', () => setText('')],
  ];
  if (p.title === SONG_IMPORT_TITLE) {
    buttons.push([
      '排序',
      'sort',
      () =>
        void sortWithEditor(text).then((sorted) => {
          // An editor left without a result, or with an empty one, keeps the current text. A
          // sorted text is cut again because setText bypasses the field's limit.
          if (typeof sorted === 'string' && sorted !== '') setText(sorted.slice(0, MAX_CONTENT_LENGTH));
        }),
    ]);
  }
  const confirm = () => {
    // Nothing is trimmed, so spaces or line breaks alone count as content.
    if (text === '') {
      Toast.show(EMPTY_TEXT_TOAST);
      return;
    }
    close(text);
  };
  return (
    <div
      className="text-edit-dialog"
      data-testid="text-edit-dialog"
      style={{
        background: '#FFFFFF',
        paddingBottom: keyboardVisibility.visible ? 0 : 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <DialogCommonTitle title={p.title} onConfirm={confirm} />
      <div style={{ padding: `${W(12)}px ${W(16)}px 0` }}>
        <textarea
          ref={field}
          className="text-edit-field text-edit-dialog-field"
          aria-label={p.title}
          value={text}
          placeholder={p.hint}
          maxLength={MAX_CONTENT_LENGTH}
          rows={11}
          onChange={(e) => setText(e.target.value)}
          {...cursorProps}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            fontSize: sp(13),
            padding: W(10),
            borderRadius: W(6),
            maxHeight: maxFieldHeight,
            display: 'block',
          }}
        />
      </div>
      <TextMenuBar buttons={buttons} height={W(38)} iconSize={W(16)} fontSize={sp(13)} />
    </div>
  );
});

/** Opens the sheet, which may take the full height; completes with the confirmed text, or nothing. */
export function openTextEditDialog(p: TextEditDialogProps, opts: { transparent?: boolean } = {}) {
  // Without the transparent option the colour stays undefined, which leaves the choice to
  // Get.bottomSheet.
  return Get.bottomSheet<string>(() => <TextEditDialog {...p} />, {
    isScrollControlled: true,
    barrierColor: opts.transparent ? 'transparent' : undefined,
  });
}
