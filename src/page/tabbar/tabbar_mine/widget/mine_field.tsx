import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W, sp } from '@/common/utils/screen_util';
import type { TextFieldController } from '@/page/login/widget/text_field_controller';
import './mine_rows.css';

/** The text cut to at most `max` characters (whole code points, so no emoji is split). */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * A one-line field of the account pages: light grey, rounded, with a theme-coloured border only while it has the
 * focus; it takes at most `maxLength` characters.
 */
export const MineField = observer(function MineField(p: {
  controller: TextFieldController;
  label: string;
  placeholder: string;
  maxLength: number;
  numeric?: boolean;
  inputRef?: (el: HTMLInputElement | null) => void;
  trailing?: ReactNode;
  style?: CSSProperties;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      className="mine-field-box"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: W(48),
        borderRadius: W(8),
        background: '#F8F8FA',
        boxSizing: 'border-box',
        border: `${W(2)}px solid ${focused ? ThemeConfig.themeColor : 'transparent'}`,
        ...p.style,
      }}
    >
      <input
        ref={p.inputRef}
        aria-label={p.label}
        className="mine-field"
        type={p.numeric ? 'tel' : 'text'}
        inputMode={p.numeric ? 'numeric' : 'text'}
        placeholder={p.placeholder}
        value={p.controller.text}
        onChange={(e) => p.controller.setText(limitChars(e.target.value, p.maxLength))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ flex: 1, minWidth: 0, height: '100%', padding: `0 ${W(14)}px`, fontSize: sp(15), background: 'none' }}
      />
      {p.trailing}
    </div>
  );
});
