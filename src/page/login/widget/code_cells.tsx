/*
 * Draws a code field as a row of cells with one transparent input stretched over them. The input
 * takes focus, keys and autofill, the controller holds the text, and the cells merely mirror it.
 * Completion is noticed from the text itself, so typing and a text set from outside take the same
 * path.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W, sp } from '@/common/utils/screen_util';
import { FONT_MEDIUM } from '@/res/style/text_style';
import type { TextFieldController } from './text_field_controller';

/**
 * The code cells: one numeric field drawn as square cells. Filling the last cell (typed, or set by the
 * controller after a confirmed paste) calls `onCompleted`; a paste is handed to `onPaste` and not taken directly.
 */
export const CodeCells = observer(function CodeCells(props: {
  controller: TextFieldController;
  length: number;
  onCompleted: () => void;
  onPaste: (text: string) => void;
}) {
  const { controller, length } = props;
  const text = controller.text;
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Starts at the current length, so mounting with a full code does not count as completing it.
  const previous = useRef(text.length);
  const onCompleted = useRef(props.onCompleted);
  // Refreshed on each render, so the effect calls the latest callback without listing it as a
  // dependency.
  onCompleted.current = props.onCompleted;

  useEffect(() => {
    // Fires on the step from short to full. With length 4, "123" to "1234" calls it, while "1234"
    // to "1235" does not; deleting a digit arms it again.
    if (text.length === length && previous.current < length) onCompleted.current();
    previous.current = text.length;
  }, [text, length]);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const theme = ThemeConfig.themeColor;
  const cellSize = W(62);
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-between' }}>
      {Array.from({ length }, (_, i) => {
        // With length 4 and text "12", cells 0 and 1 are coloured, and cell 2 as well while
        // focused. The minimum keeps the index on the last cell once the code is full.
        const active = i < text.length || (focused && i === Math.min(text.length, length - 1));
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions, not items
            key={i}
            data-testid="code-cell"
            style={{
              width: cellSize,
              height: cellSize,
              borderRadius: W(8),
              border: `${W(1)}px solid ${active ? theme : '#D5D5DA'}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(24),
              fontFamily: FONT_MEDIUM,
              fontWeight: 500,
              color: '#222226',
            }}
          >
            {text[i] ?? ''}
          </div>
        );
      })}
      <input
        ref={input}
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        value={text}
        onChange={(e) => controller.setText(e.target.value.replace(/\D/g, '').slice(0, length))}
        onPaste={(e) => {
          // Stops the browser from inserting the text, so a paste changes the field only if the
          // handler sets the controller.
          e.preventDefault();
          props.onPaste(e.clipboardData.getData('text'));
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          caretColor: 'transparent',
          fontSize: sp(16),
        }}
      />
    </div>
  );
});
