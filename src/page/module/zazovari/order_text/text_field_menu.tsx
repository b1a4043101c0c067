import { useLayoutEffect, useRef } from 'react';
import { sp, W } from '@/common/utils/screen_util';
import { Toast } from '@/platform/toast';
import { Clipboard } from './clipboard';
import { pasteInto } from './text_setting_logic';
import './text_setting.css';

// The copy, paste and clear row under the editor's multi-line text fields (the content tab and the text edit
// sheet), with the field's cursor kept for pasting.

export const COPIED_TOAST = '复制成功';
export const NOTHING_TO_COPY_TOAST = '暂无可复制内容';
export const COPY_FAILED_TOAST = '复制失败';

/** Puts a text on the clipboard and says whether that worked (the browser may refuse the write). */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await Clipboard.get().writeText(text);
  } catch {
    Toast.error(COPY_FAILED_TOAST);
    return;
  }
  Toast.show(COPIED_TOAST);
}
export const MAX_CONTENT_LENGTH = 1000;

export type MenuIconKind = 'copy' | 'paste' | 'clear' | 'sort';

const iconStroke = {
  fill: 'none',
  stroke: '#222226',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function MenuIcon({ kind, size = W(18) }: { kind: MenuIconKind; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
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
      ) : kind === 'sort' ? (
        <path d="M7 4 V20 M7 20 L4 17 M7 20 L10 17 M17 20 V4 M17 4 L14 7 M17 4 L20 7" {...iconStroke} />
      ) : (
        <path d="M4 7 H20 M9 7 V4 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16" {...iconStroke} />
      )}
    </svg>
  );
}

/**
 * Copy and paste for a multi-line field: copying an empty text says so; pasting goes to the selection's base (a
 * selected range stays), or to the end while the field has never had a cursor, and leaves the caret behind the
 * pasted text. `setText` receives every new text.
 */
export function useClipboardField(text: string, setText: (t: string) => void) {
  const field = useRef<HTMLTextAreaElement>(null);
  // False until the user has put a cursor into the field; pasting then appends.
  const hasCursor = useRef(false);
  const pendingCursor = useRef<number | null>(null);

  useLayoutEffect(() => {
    const at = pendingCursor.current;
    if (at === null || !field.current) return;
    pendingCursor.current = null;
    field.current.setSelectionRange(at, at);
  });

  const copy = async () => {
    if (!text) {
      Toast.show(NOTHING_TO_COPY_TOAST);
      return;
    }
    await copyToClipboard(text);
  };

  const paste = async () => {
    const pasted = await Clipboard.get().readText();
    if (!pasted) return;
    const el = field.current;
    const base =
      !el || !hasCursor.current ? -1 : el.selectionDirection === 'backward' ? el.selectionEnd : el.selectionStart;
    const next = pasteInto(text, pasted.slice(0, MAX_CONTENT_LENGTH), base);
    pendingCursor.current = next.cursor;
    setText(next.text.slice(0, MAX_CONTENT_LENGTH));
  };

  const markCursor = () => {
    hasCursor.current = true;
  };

  return {
    field,
    copy,
    paste,
    /** Props that track whether the field has had a cursor. */
    cursorProps: { onFocus: markCursor, onSelect: markCursor, onPointerDown: markCursor },
  };
}

export type MenuButton = [label: string, icon: MenuIconKind, onTap: () => void];

/** The row of equal buttons (an icon, a small gap and the label) between thin rules. */
export function TextMenuBar({
  buttons,
  height,
  iconSize = W(18),
  fontSize = sp(12),
}: {
  buttons: MenuButton[];
  height: number;
  iconSize?: number;
  fontSize?: number;
}) {
  return (
    <div className="text-edit-menu" style={{ height }}>
      {buttons.map(([label, icon, onTap], i) => (
        <div key={label} className="text-edit-menu-cell">
          {i > 0 ? <span className="text-edit-rule" style={{ height: W(14) }} /> : null}
          <button type="button" className="text-edit-button" style={{ fontSize, gap: W(4) }} onClick={onTap}>
            <MenuIcon kind={icon} size={iconSize} />
            {label}
          </button>
        </div>
      ))}
    </div>
  );
}
