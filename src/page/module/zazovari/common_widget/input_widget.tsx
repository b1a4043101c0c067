import { type CSSProperties, type ChangeEvent, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { RegexUtil, type TextInputFormatter } from '@/common/utils/regex_util';
import { sp, W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import './input_widget.css';

// The property panels' text inputs. Each commits its text when it loses focus and never while the user types;
// a rebuild of the owner with a different `text` replaces what the field shows.

const FIELD_FONT = 'HarmonyOS_Sans_SC_Regular';
export const fieldTextStyle = (): CSSProperties => ({ color: '#222226', fontSize: sp(12), fontFamily: FIELD_FONT });
export const HINT_COLOR = '#99999A';

export type KeyboardType = 'text' | 'multiline' | 'number';

/** Applies the formatters in order to a typed text, as the field's filters do. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldText: string,
  typed: string,
): string {
  let text = typed;
  for (const f of formatters ?? []) text = f(oldText, text);
  return text;
}

/** The number a bare field commits: the text rounded to a whole number, halves away from zero; null for none. */
export function roundedNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const x = Number(text);
  if (!Number.isFinite(x)) return null;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The field's text, replaced when the owner passes a different `text` than it passed before; the user's typing
 * is kept across rebuilds with the same `text`.
 */
function useFieldText(text: string): [string, (t: string) => void] {
  const [value, setValue] = useState(text);
  const previous = useRef(text);
  if (previous.current !== text) {
    previous.current = text;
    if (value !== text) setValue(text);
  }
  return [value, setValue];
}

const inputMode = (k: KeyboardType | undefined) =>
  k === 'number' ? 'decimal' : k === 'multiline' ? 'text' : undefined;

export interface InputWidgetProps {
  size: { width: number; height: number };
  text: string;
  onSubmit: (text: string) => void;
  /** Each text the user types, before it commits. */
  onEdit?: (text: string) => void;
  hintText: string;
  inputFormatters?: TextInputFormatter[];
  textAlignVertical?: 'top' | 'center' | 'bottom';
  keyboardType?: KeyboardType;
  fillColor: string;
  borderColor?: string | null;
  textAlign?: 'left' | 'center' | 'right';
  allowEmpty: boolean;
}

/** A multi-line text field in a box of its size; an empty text commits only with `allowEmpty`. */
export function InputWidget(p: InputWidgetProps) {
  const [value, setValue] = useFieldText(p.text);
  const [focused, setFocused] = useState(false);
  const centred = p.textAlign === 'center';
  const outline = focused
    ? `${W(0.7)}px solid ${ThemeConfig.themeColor}`
    : p.borderColor
      ? `${W(0.7)}px solid ${p.borderColor}`
      : 'none';
  return (
    <div style={{ width: p.size.width, height: p.size.height, display: 'flex' }}>
      <textarea
        className="input-widget"
        value={value}
        placeholder={p.hintText}
        inputMode={inputMode(p.keyboardType)}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => {
          const next = applyFormatters(p.inputFormatters, value, e.target.value);
          setValue(next);
          p.onEdit?.(next);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          if (value === '' && !p.allowEmpty) return;
          p.onSubmit(value);
        }}
        style={{
          ...fieldTextStyle(),
          flex: 1,
          resize: 'none',
          boxSizing: 'border-box',
          padding: centred ? 0 : W(8),
          textAlign: p.textAlign ?? 'left',
          verticalAlign: p.textAlignVertical ?? 'top',
          background: p.fillColor,
          borderRadius: W(6),
          border: 'none',
          outline,
        }}
      />
    </div>
  );
}

export interface NoBgInputWidgetProps {
  text: string;
  onSubmit: (value: number) => void;
}

/** A bare number field of at most five characters that commits a whole number. */
export function NoBgInputWidget(p: NoBgInputWidgetProps) {
  const [value, setValue] = useFieldText(p.text);
  return (
    <input
      className="no-bg-input"
      value={value}
      maxLength={5}
      inputMode="decimal"
      onChange={(e) => setValue(e.target.value)}
      onBlur={() => {
        const n = roundedNumber(value);
        if (n !== null) p.onSubmit(n);
      }}
      style={{
        ...fieldTextStyle(),
        border: 'none',
        outline: 'none',
        background: 'transparent',
        padding: 0,
        textAlign: 'start',
        width: '100%',
      }}
    />
  );
}

export interface SuffixInputWidgetProps {
  text: string;
  max: number;
  min: number;
  size: { width: number; height: number };
  onSubmit: (text: string) => void;
  suffix: string;
  enabled: boolean;
}

/** A centred number field limited to [min, max] while typing, with a short suffix ("X", "W" …) at its end. */
export function SuffixInputWidget(p: SuffixInputWidgetProps) {
  const [value, setValue] = useFieldText(p.text);
  const [focused, setFocused] = useState(false);
  const formatter = new RegexUtil().validatorFormatter(p.min, p.max);
  return (
    <label
      className="suffix-input"
      style={{
        width: p.size.width,
        height: p.size.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${W(6)}px`,
        background: '#F1F2F4',
        borderRadius: W(6),
        outline: focused ? `${W(0.7)}px solid ${ThemeConfig.themeColor}` : 'none',
      }}
    >
      <input
        value={value}
        maxLength={7}
        inputMode="decimal"
        disabled={!p.enabled}
        onChange={(e) => setValue(formatter(value, e.target.value))}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          if (value !== '') p.onSubmit(value);
        }}
        style={{
          ...fieldTextStyle(),
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          textAlign: 'center',
          padding: 0,
        }}
      />
      <span style={{ ...UiTextStyles.textBlack13MediumStyle, color: '#191919' }}>{p.suffix}</span>
    </label>
  );
}
