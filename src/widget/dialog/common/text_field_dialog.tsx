import { observer } from 'mobx-react-lite';
import { type ClipboardEvent, type FormEvent, useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { Toast } from '@/platform/toast';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDimens } from '@/res/dimens';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';
import { keyboardVisibility } from '@/widget/keyboard_visibility';

export const EMPTY_TEXT_TOAST = '请输入内容!';

export interface TextFieldDialogProps {
  title: string;
  /** The text already in the field (the current name when renaming). */
  initialText?: string;
  hint: string;
  /** Lines of the field; more than one gives a multi-line field that takes line breaks. */
  maxLines: number;
  /** The most characters the field takes, typed or pasted. */
  maxLength: number;
  confirmText: string;
  /** Runs after the dialog has closed, with the text as typed (spaces included). */
  onConfirm: (text: string) => void;
}

/** The first `max` characters of a text, counted as the user sees them (an emoji is one). */
export function limitLength(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * `TextFieldDialog`: a title, one field and a confirm button. A blank text is refused with a toast; otherwise the
 * dialog closes and hands the text on. A tap outside the card or back closes it without a text.
 */
export const TextFieldDialog = observer(function TextFieldDialog(p: TextFieldDialogProps) {
  const close = useCloseRoute();
  const [text, setText] = useState(() => limitLength(p.initialText ?? '', p.maxLength));
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    keyboardVisibility.start();
    field.current?.focus({ preventScroll: true });
  }, []);
  const confirm = () => {
    if (text.trim() === '') {
      Toast.show(EMPTY_TEXT_TOAST);
      return;
    }
    close();
    p.onConfirm(text);
  };
  // The length limit also holds for pasted text and for what an input method composes.
  const onInput = (e: FormEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    setText(limitLength(e.currentTarget.value, p.maxLength));
  const onPaste = (e: ClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    const pasted = e.clipboardData.getData('text/plain');
    e.preventDefault();
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    const room = p.maxLength - Array.from(el.value.slice(0, start) + el.value.slice(end)).length;
    const piece = limitLength(p.maxLines > 1 ? pasted : pasted.replace(/\r?\n/g, ' '), Math.max(0, room));
    const next = el.value.slice(0, start) + piece + el.value.slice(end);
    setText(next);
    const caret = start + piece.length;
    requestAnimationFrame(() => field.current?.setSelectionRange(caret, caret));
  };
  const [focused, setFocused] = useState(false);
  const fieldStyle = {
    ...UiTextStyles.textBlack13Style,
    width: '100%',
    boxSizing: 'border-box' as const,
    background: '#F8F8F8',
    borderRadius: W(8),
    border: focused ? `${W(1)}px solid ${ThemeConfig.themeColor}` : `${W(0.5)}px solid #D5D5DA`,
    outline: 'none',
    padding: `${W(10)}px ${W(12)}px`,
    resize: 'none' as const,
    fontFamily: 'inherit',
  };
  const common = {
    ref: field,
    value: text,
    placeholder: p.hint,
    'aria-label': p.title,
    className: 'text-field-dialog-input',
    onChange: onInput,
    onPaste,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    maxLength: p.maxLength,
    style: fieldStyle,
  };
  // The barrier behind the card takes the taps outside it; the card stays centred above the keyboard.
  return (
    <div
      className="text-field-dialog"
      role="dialog"
      aria-label={p.title}
      style={{
        ...UiDecorations.whiteRound8,
        width: UiDimens.gapDp298,
        minHeight: UiDimens.gapDp196,
        padding: W(20),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: W(16),
        transform: `translateY(${-keyboardVisibility.inset / 2}px)`,
      }}
    >
      <div style={{ ...UiTextStyles.textBlack16MediumStyle, textAlign: 'center' }}>{p.title}</div>
      {p.maxLines > 1 ? (
        <textarea {...common} rows={p.maxLines} />
      ) : (
        <input
          {...common}
          type="text"
          enterKeyHint="done"
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
      )}
      <button
        type="button"
        className="text-field-dialog-confirm"
        style={{
          ...UiButtonStyle.themeButtonStyle.style,
          width: '100%',
          height: W(44),
          ...UiTextStyles.textWhite14MediumStyle,
        }}
        onClick={confirm}
      >
        {p.confirmText}
      </button>
    </div>
  );
});

/** Shows the dialog; it answers nothing, the text goes to `onConfirm`. */
export function showTextFieldDialog(p: TextFieldDialogProps): Promise<unknown> {
  return appNavigator.dialog(() => <TextFieldDialog {...p} />, { barrierDismissible: true, name: '/textFieldDialog' });
}
