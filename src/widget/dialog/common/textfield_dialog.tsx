import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { Toast } from '@/platform/toast';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';

export const EMPTY_INPUT_TOAST = '请输入内容!';

export interface TextFieldDialogProps {
  title: string;
  /** The text already in the field (the current name when renaming). */
  initialText?: string | null;
  hint: string;
  /** 1 is a one-line field; more lines take line breaks. */
  maxLines: number;
  /** The most characters the field takes; typing or pasting beyond it adds nothing. */
  maxLength: number;
  confirmText: string;
  /** Runs after the dialog has closed, with the text as typed. */
  onConfirm: (text: string) => void;
}

/** `TextFieldState`: the field's text, taken from `initialText` once. */
function useTextFieldState(initialText: string | null | undefined, maxLength: number) {
  return useState(() => (initialText ?? '').slice(0, maxLength));
}

/** Asks for one piece of text: a title, one field and a confirm button; blank input is refused. */
export function TextFieldDialog(p: TextFieldDialogProps) {
  const close = useCloseRoute();
  const [text, setText] = useTextFieldState(p.initialText, p.maxLength);
  const [focused, setFocused] = useState(true);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  const confirm = () => {
    if (text.trim() === '') {
      Toast.show(EMPTY_INPUT_TOAST);
      return;
    }
    close();
    p.onConfirm(text);
  };
  const fieldStyle = {
    ...UiTextStyles.textBlack13Style,
    width: '100%',
    boxSizing: 'border-box' as const,
    padding: `${W(10)}px ${W(12)}px`,
    background: '#F8F8F8',
    borderRadius: W(8),
    border: focused ? `${W(1)}px solid ${ThemeConfig.themeColor}` : `${W(0.5)}px solid #D5D5DA`,
    outline: 'none',
    resize: 'none' as const,
  };
  const common = {
    ref: field,
    value: text,
    placeholder: p.hint,
    maxLength: p.maxLength,
    'aria-label': p.title,
    className: 'textfield-dialog-input',
    style: fieldStyle,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onChange: (e: { target: { value: string } }) => setText(e.target.value.slice(0, p.maxLength)),
  };
  return (
    <div
      className="textfield-dialog"
      role="dialog"
      aria-label={p.title}
      style={{
        ...UiDecorations.whiteRound8,
        width: W(298),
        minHeight: W(196),
        padding: W(20),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: W(16),
      }}
    >
      <div style={UiTextStyles.textBlack16MediumStyle}>{p.title}</div>
      {p.maxLines > 1 ? (
        <textarea rows={p.maxLines} {...common} />
      ) : (
        <input
          type="text"
          enterKeyHint="done"
          {...common}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
      )}
      <button
        type="button"
        className="textfield-dialog-confirm"
        style={{
          ...UiButtonStyle.themeButtonStyle.style,
          width: '100%',
          height: W(44),
          marginTop: 'auto',
          ...UiTextStyles.textWhite14MediumStyle,
        }}
        onClick={confirm}
      >
        {p.confirmText}
      </button>
    </div>
  );
}

/** Shows the dialog; a tap outside or back closes it without calling `onConfirm`. */
export function showTextFieldDialog(p: TextFieldDialogProps): Promise<unknown> {
  return appNavigator.dialog(() => <TextFieldDialog {...p} />, { barrierDismissible: true, name: '/textFieldDialog' });
}
