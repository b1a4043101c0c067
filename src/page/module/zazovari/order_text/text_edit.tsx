import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { W, sp } from '@/common/utils/screen_util';
import { Toast } from '@/platform/toast';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { Clipboard } from './clipboard';
import { applyTextContent, pasteInto } from './text_setting_logic';

export const COPIED_TOAST = '复制成功';
export const NOTHING_TO_COPY_TOAST = '暂无可复制内容';
export const MAX_CONTENT_LENGTH = 1000;

const iconStroke = {
  fill: 'none',
  stroke: '#222226',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function MenuIcon({ kind }: { kind: 'copy' | 'paste' | 'clear' }) {
  return (
    <svg width={W(18)} height={W(18)} viewBox="0 0 24 24" aria-hidden="true">
      {kind === 'copy' ? (
        <>
          <rect x="8" y="8" width="12" height="12" rx="2" {...iconStroke} />
          <path d="M16 8 V5 a1 1 0 0 0 -1 -1 H5 a1 1 0 0 0 -1 1 V15 a1 1 0 0 0 1 1 H8" {...iconStroke} />
        </>
      ) : kind === 'paste' ? (
        <>
          <rect x="5" y="5" width="14" height="16" rx="2" {...iconStroke} />
          <path d="M9 3 H15 V7 H9 Z M9 12 H15 M9 16 H13" {...iconStroke} />
        </>
      ) : (
        <path d="M4 7 H20 M9 7 V4 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16" {...iconStroke} />
      )}
    </svg>
  );
}

/**
 * The content tab: typing writes the focused layer's content live (empty text is never written), with copy, paste
 * and clear below the field. Closing the panel records one undo step for the tab.
 */
export function TextEdit({ logic }: { logic: DynamicBoxLogic }) {
  const [text, setText] = useState(() => {
    const s = logic.dynamicBoxState;
    return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex]?.textWidget?.content ?? '') : '';
  });
  const field = useRef<HTMLTextAreaElement>(null);
  // False until the user has put a cursor into the field; pasting then appends.
  const hasCursor = useRef(false);
  const pendingCursor = useRef<number | null>(null);

  useEffect(() => () => logic.saveStepNode(), [logic]);

  useLayoutEffect(() => {
    const at = pendingCursor.current;
    if (at === null || !field.current) return;
    pendingCursor.current = null;
    field.current.setSelectionRange(at, at);
  });

  const onEdit = (value: string) => {
    setText(value);
    applyTextContent(logic, value);
  };

  const copy = async () => {
    if (!text) {
      Toast.show(NOTHING_TO_COPY_TOAST);
      return;
    }
    await Clipboard.get().writeText(text);
    Toast.show(COPIED_TOAST);
  };

  const paste = async () => {
    const pasted = await Clipboard.get().readText();
    if (!pasted) return;
    const el = field.current;
    const base =
      !el || !hasCursor.current ? -1 : el.selectionDirection === 'backward' ? el.selectionEnd : el.selectionStart;
    const next = pasteInto(text, pasted, base);
    setText(next.text);
    pendingCursor.current = next.cursor;
    applyTextContent(logic, next.text);
  };

  const markCursor = () => {
    hasCursor.current = true;
  };

  const buttons: [string, 'copy' | 'paste' | 'clear', () => void][] = [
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
        onFocus={markCursor}
        onSelect={markCursor}
        onPointerDown={markCursor}
      />
      <div className="text-edit-menu" style={{ height: W(44) }}>
        {buttons.map(([label, icon, onTap], i) => (
          <div key={label} className="text-edit-menu-cell">
            {i > 0 ? <span className="text-edit-rule" style={{ height: W(14) }} /> : null}
            <button type="button" className="text-edit-button" style={{ fontSize: sp(12), gap: W(4) }} onClick={onTap}>
              <MenuIcon kind={icon} />
              {label}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
