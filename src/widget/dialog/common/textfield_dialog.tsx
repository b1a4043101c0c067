import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { Toast } from '@/platform/toast';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';
import { graphemes } from '@/text_effects/common/graphemes';
import { keyboardVisibility } from '@/widget/keyboard_visibility';
import './textfield_dialog.css';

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

/**
 * The text cut to at most `max` characters as a reader counts them (grapheme clusters): an emoji, a flag or a
 * letter with its accents is one, whatever its UTF-16 length, and none is split.
 */
export function limitCharacters(text: string, max: number): string {
  const chars = graphemes(text);
  return chars.length <= max ? text : text.slice(0, chars[max].index);
}

/** `TextFieldState`: the field's text, taken from `initialText` once. */
function useTextFieldState(initialText: string | null | undefined, maxLength: number) {
  return useState(() => limitCharacters(initialText ?? '', maxLength));
}

/**
 * Asks for one piece of text: a title, one field and a confirm button; blank input is refused. The card stays
 * centred in the part of the screen the on-screen keyboard leaves free.
 */
export const TextFieldDialog = observer(function TextFieldDialog(p: TextFieldDialogProps) {
  const close = useCloseRoute();
  const [text, setText] = useTextFieldState(p.initialText, p.maxLength);
  const [focused, setFocused] = useState(true);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => keyboardVisibility.start(), []);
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
    'aria-label': p.title,
    className: 'textfield-dialog-input',
    style: fieldStyle,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onChange: (e: { target: { value: string } }) => setText(limitCharacters(e.target.value, p.maxLength)),
  };
  // Padding of the covered heights keeps the card in the middle of the visible band (the dialog frame is centred).
  const { inset, offsetTop } = keyboardVisibility;
  return (
    <div className="textfield-dialog-lift" style={{ paddingTop: offsetTop, paddingBottom: inset }}>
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
    </div>
  );
});

/** Shows the dialog; a tap outside or back closes it without calling `onConfirm`. */
export function showTextFieldDialog(p: TextFieldDialogProps): Promise<unknown> {
  return appNavigator.dialog(() => <TextFieldDialog {...p} />, { barrierDismissible: true, name: '/textFieldDialog' });
}
