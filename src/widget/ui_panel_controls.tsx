import type { ReactNode } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import type { TextInputFormatter } from '@/common/utils/regex_util';
import { sp, W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { UiSlider } from './ui_slider';
import { UiRoundSliderThumbShape } from './ui_slider_track_shape';

// The slider rows of the phone editor's panels and sheets: a label, a slider with a W(3) track and a white thumb of
// radius W(9), and a small outlined number field.

export interface PanelSliderProps {
  value: number;
  min: number;
  max: number;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  label: string;
}

/** The editor's slider; the value shown is limited to the range (a stored value beyond it puts the thumb at an end). */
export function PanelSlider(p: PanelSliderProps) {
  const shown = Number.isFinite(p.value) ? Math.min(p.max, Math.max(p.min, p.value)) : p.min;
  return (
    <div style={{ flex: 1, minWidth: 0, margin: `0 ${W(12)}px` }}>
      <UiSlider
        value={shown}
        min={p.min}
        max={p.max}
        height={W(24)}
        label={p.label}
        theme={{
          trackHeight: W(3),
          activeTrackColor: ThemeConfig.themeColor,
          inactiveTrackColor: '#E5E5EA',
          thumbColor: '#FFFFFF',
        }}
        thumbShape={new UiRoundSliderThumbShape(W(9))}
        onChanged={p.onChanged}
        onChangeEnd={p.onChangeEnd}
      />
    </div>
  );
}

export interface PanelNumberFieldProps {
  text: string;
  /** The text after the filter, at every edit. */
  onChanged?: (text: string) => void;
  onBlur?: () => void;
  formatter?: TextInputFormatter;
  maxLength?: number;
  /** Whether negative numbers can be typed (a keyboard with a minus sign). */
  signed?: boolean;
  readOnly?: boolean;
  label: string;
  width?: number;
}

/** A one-line centred number field of W(48) × W(23) with a #D5D5DA outline. Enter commits as losing focus does. */
export function PanelNumberField(p: PanelNumberFieldProps) {
  return (
    <input
      className="panel-number-field"
      aria-label={p.label}
      value={p.text}
      readOnly={p.readOnly}
      maxLength={p.maxLength}
      inputMode={p.signed ? 'text' : 'decimal'}
      enterKeyHint="done"
      onChange={(e) => {
        const next = p.formatter ? p.formatter(p.text, e.target.value) : e.target.value;
        p.onChanged?.(next);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
      onBlur={() => p.onBlur?.()}
      style={{
        width: p.width ?? W(48),
        height: W(23),
        flexShrink: 0,
        boxSizing: 'border-box',
        padding: 0,
        textAlign: 'center',
        fontSize: sp(12),
        color: '#222226',
        background: '#FFFFFF',
        border: `${W(0.5)}px solid #D5D5DA`,
        borderRadius: W(4),
        outline: 'none',
      }}
    />
  );
}

/** A labelled row of the panels. */
export function PanelRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="panel-row" style={{ display: 'flex', alignItems: 'center', height: W(36) }}>
      <span style={{ ...UiTextStyles.textBlack12MediumStyle, color: '#000000', flexShrink: 0 }}>{label}</span>
      {children}
    </div>
  );
}
