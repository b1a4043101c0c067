/*
 * Asks the user for SVG path text in a modal and answers with the list of its lines.
 * openSvgPathDialog puts the component on the navigator; confirming runs pathLines over the text,
 * which either closes the route with the paths or leaves it open with a message. The text and the
 * message are component state, so each opening starts empty.
 */
import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';
import { validMask } from '@/widget/dynamic_box/commands/image_extension';

// The path text dialog of the authoring page's 路径蒙版: SVG path data, one path per line, becomes the layer's mask.

export const SVG_PATH_TITLE = '路径蒙版';
export const SVG_PATH_HINT = '每行输入一条svg路径，例如：\nM0 0 L100 0 L50 100 Z';
export const SVG_PATH_EMPTY = '请输入svg路径';
export const SVG_PATH_INVALID = 'svg路径无效，请检查后重新输入';
/**
 * Counts the characters of all lines together, line breaks included. It limits what is typed into
 * the text area; pathLines takes a text of any length.
 */
const MAX_LENGTH = 20000;

/** The lines of a text that make a usable mask (blank lines dropped); a message when they do not. */
export function pathLines(text: string): { paths: string[] } | { error: string } {
  // Trimming comes before the filter so that a line of spaces counts as blank: ' a \n \r\nb'
  // splits into ' a ', ' ' and 'b' and ends as ['a', 'b'].
  const paths = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // Tested before validMask, so an empty text gets its own message and not the one for bad data.
  if (paths.length === 0) return { error: SVG_PATH_EMPTY };
  // The lines are judged together: one bad line refuses the good ones as well.
  if (!validMask(paths)) return { error: SVG_PATH_INVALID };
  return { paths };
}

function SvgPathDialog() {
  const close = useCloseRoute();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list makes this run once after mounting, when the ref is already set.
  useEffect(() => field.current?.focus(), []);
  const confirm = () => {
    const r = pathLines(text);
    if ('error' in r) {
      setError(r.error);
      // A click on the confirm button has moved the focus there, so it is put back for the
      // correction.
      field.current?.focus();
      return;
    }
    close(r.paths);
  };
  // Spread after the shared button styles, so this height and text style win over theirs; the
  // confirm button then sets its own colour after it.
  const button = {
    flex: 1,
    height: W(38),
    ...UiTextStyles.textBlack13MediumStyle,
  } as const;
  return (
    <div
      className="svg-path-dialog"
      role="dialog"
      aria-label={SVG_PATH_TITLE}
      data-testid="svg-path-dialog"
      style={{
        ...UiDecorations.whiteRound8,
        width: W(420),
        padding: W(20),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: W(12),
      }}
    >
      <div style={UiTextStyles.textBlack16MediumStyle}>{SVG_PATH_TITLE}</div>
      <textarea
        ref={field}
        aria-label="svg路径"
        value={text}
        rows={8}
        maxLength={MAX_LENGTH}
        placeholder={SVG_PATH_HINT}
        spellCheck={false}
        onChange={(e) => {
          setText(e.target.value);
          // The message was about the previous text, so the first edit removes it and the border
          // turns grey again.
          setError(null);
        }}
        onKeyDown={(e) => {
          // Ctrl+Enter confirms; a plain Enter starts the next path.
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) confirm();
        }}
        style={{
          ...UiTextStyles.textBlack12Style,
          fontFamily: 'ui-monospace, monospace',
          width: '100%',
          boxSizing: 'border-box',
          padding: `${W(10)}px ${W(12)}px`,
          background: '#F8F8FA',
          borderRadius: W(8),
          border: `${W(1)}px solid ${error ? '#F53F3F' : '#D5D5DA'}`,
          outline: 'none',
          resize: 'vertical',
        }}
      />
      <div role="alert" style={{ ...UiTextStyles.textBlack12Style, color: '#F53F3F', minHeight: W(16) }}>
        {error ?? ''}
      </div>
      <div style={{ display: 'flex', gap: W(10) }}>
        <button
          type="button"
          onClick={() => close(null)}
          style={{ ...UiButtonStyle.buttonF1f2f4R6Style.style, ...button }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={confirm}
          style={{
            ...UiButtonStyle.themeButtonStyle.style,
            ...button,
            color: '#FFFFFF',
            background: ThemeConfig.themeColor,
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** Asks for path data; answers the lines of a usable mask, or null when the dialog was closed without one. */
export async function openSvgPathDialog(): Promise<string[] | null> {
  const r = await appNavigator.dialog<string[] | null>(() => <SvgPathDialog />, {
    barrierDismissible: true,
    name: '/svgPathDialog',
  });
  // Folds undefined into null, so a caller has one value to test for a dialog that gave no paths.
  return r ?? null;
}
