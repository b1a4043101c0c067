import { type CSSProperties, type ReactNode, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { decimalText } from '@/common/utils/number_utils';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiSlider } from '@/widget/ui_slider';
import { UiRoundSliderThumbShape } from '@/widget/ui_slider_track_shape';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import type { PositionAlign } from '@/model/card/enum/position_align';
import type { MenuEntity } from '@/model/card/menu_entity';
import type { Widgets } from '@/model/card/widgets';
import { fieldTextStyle } from './input_widget';
import { positionList } from './position_list';

/** A slider reports the end of a drag this long after the release. */
export const SLIDER_END_DELAY_MS = 50;
export const LOCKED_ICON_RED = '#DF0000';

export { decimalText };

/** The labelled on/off switch row of the property panels; the caller flips the value and rebuilds. */
export function buildPropertySwitchWidget(label: string, name: string, value: boolean, onTap: () => void): ReactNode {
  return (
    <div style={{ width: '100%', height: W(19), display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1 }}>
        <span style={UiTextStyles.text66666aAnd12Style}>{label}</span>
        <span style={UiTextStyles.textBlack12MediumStyle}>{name}</span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={`${label}${name}`}
        onClick={() => onTap()}
        style={{
          width: W(40),
          height: W(19),
          borderRadius: W(11),
          padding: W(2),
          boxSizing: 'border-box',
          border: 'none',
          background: value ? ThemeConfig.themeColor : '#F1F2F4',
          transition: 'background 150ms',
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <span
          className="property-switch-knob"
          style={{
            width: W(15),
            height: W(15),
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: '0 1px 2px rgba(0, 0, 0, 0.1)',
            // The knob slides across the track with the colour change.
            transform: `translateX(${value ? W(40) - 2 * W(2) - W(15) : 0}px)`,
            transition: 'transform 150ms',
          }}
        />
      </button>
    </div>
  );
}

/** A number on its way while typed: digits with at most one point, a leading minus where negatives are allowed. */
export function isNumberTyping(text: string, signed: boolean): boolean {
  return (signed ? /^-?\d*\.?\d*$/ : /^\d*\.?\d*$/).test(text);
}

/** A typed number held between `min` and `max`; null for a text that is no number. */
export function committedNumber(text: string, min: number, max: number): number | null {
  if (!/[0-9]/.test(text)) return null;
  const x = Number(text);
  if (!Number.isFinite(x)) return null;
  return Math.min(max, Math.max(min, x));
}

export interface NumberCommitFieldProps {
  /** What the field shows while it is not being edited. */
  text: string;
  min: number;
  max: number;
  /** The typed number, held within the range, when the field is left with a number in it. */
  onCommit: (x: number, typed: string) => void;
  label?: string;
  className?: string;
  style?: CSSProperties;
  maxLength?: number;
  /** The keyboard's action key: "next" moves on to the following field. */
  enterKeyHint?: 'done' | 'next';
}

/** Focuses the field after `el` in the page's order, or lets the keyboard go when there is none. */
function focusNextField(el: HTMLInputElement): void {
  const fields = Array.from(el.ownerDocument.querySelectorAll<HTMLElement>('input:not([disabled]), textarea'));
  const next = fields[fields.indexOf(el) + 1];
  if (next) next.focus();
  else el.blur();
}

/**
 * A number field that keeps what is typed, unbounded, until it is left: then a number in it, when it differs from
 * what the field showed, is held within the range and committed. While it is not being edited it shows `text`, so a rebuild of its owner shows the value.
 */
export function NumberCommitField(p: NumberCommitFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const signed = p.min < 0;
  return (
    <input
      className={p.className}
      aria-label={p.label}
      value={draft ?? p.text}
      maxLength={p.maxLength ?? 7}
      inputMode="decimal"
      enterKeyHint={p.enterKeyHint ?? 'done'}
      onChange={(e) => {
        if (isNumberTyping(e.target.value, signed)) setDraft(e.target.value);
      }}
      onFocus={() => setDraft((d) => d ?? p.text)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        const field = e.target as HTMLInputElement;
        if (p.enterKeyHint === 'next') focusNextField(field);
        else field.blur();
      }}
      onBlur={() => {
        const typed = draft ?? p.text;
        setDraft(null);
        // Leaving the field as it was is no edit.
        if (typed === p.text) return;
        const x = committedNumber(typed, p.min, p.max);
        if (x !== null) p.onCommit(x, typed);
      }}
      style={{ ...p.style, outline: draft !== null ? `${W(0.7)}px solid ${ThemeConfig.themeColor}` : 'none' }}
    />
  );
}

/**
 * The slider row: label, slider and number field. The field shows `value` whenever it is not being edited, so a
 * rebuild of its owner shows the value again; a typed number is bounded when the field is left.
 */
export function progressInputWidget(
  onChanged: (value: number) => void,
  label: string,
  max: number,
  min: number,
  value: number,
  opts: { sliderWidth?: number; onChangedEnd?: (value: number) => void } = {},
): ReactNode {
  const end = opts.onChangedEnd;
  return (
    <div style={{ width: '100%', height: W(25), display: 'flex', alignItems: 'center' }}>
      <span style={UiTextStyles.textColor50505aAnd12Style}>{label}</span>
      <span style={{ flex: 1 }} />
      <div style={{ width: opts.sliderWidth ?? W(102) }}>
        <UiSlider
          value={value}
          min={min}
          max={max}
          height={W(20)}
          label={label}
          theme={{
            trackHeight: W(5),
            activeTrackColor: ThemeConfig.themeColor,
            inactiveTrackColor: '#F1F2F4',
            thumbColor: '#FFFFFF',
          }}
          thumbShape={new UiRoundSliderThumbShape(W(6.5))}
          overlayRadius={W(10)}
          onChanged={onChanged}
          onChangeEnd={end ? (v) => setTimeout(() => end(v), SLIDER_END_DELAY_MS) : undefined}
        />
      </div>
      <span style={{ width: W(12) }} />
      <NumberCommitField
        className="progress-number-field"
        label={`${label}数值`}
        text={decimalText(value)}
        min={min}
        max={max}
        onCommit={(x) => {
          onChanged(x);
          end?.(x);
        }}
        enterKeyHint="next"
        style={progressFieldStyle()}
      />
    </div>
  );
}

const progressFieldStyle = (): CSSProperties => ({
  ...fieldTextStyle(),
  width: W(48),
  height: W(25),
  flexShrink: 0,
  boxSizing: 'border-box',
  padding: 0,
  textAlign: 'center',
  background: '#F1F2F4',
  borderRadius: W(6),
  border: 'none',
});

/** What the menu grids need of a canvas controller (the authoring page's controller offers both). */
export interface MenuGridLogic {
  clickMenuLevel2(item: MenuEntity, opts?: { buildContext?: Element | null }): unknown;
}

export interface PositionGridLogic {
  updatePosition(type: PositionAlign): unknown;
}

const gridButton = () =>
  ({
    ...UiButtonStyle.desktopButtonF2F4F8R4.style,
    width: '100%',
    aspectRatio: '1 / 1',
    flexDirection: 'column',
  }) as const;

interface GridCellProps {
  icon: string | null;
  label: string;
  iconColor?: string;
  data: Record<string, string | undefined>;
  onClick: (cell: HTMLButtonElement) => void;
}

/** One square cell of the panels' grids: the icon over its label. */
function GridCell(p: GridCellProps) {
  return (
    <button type="button" {...p.data} style={gridButton()} onClick={(e) => p.onClick(e.currentTarget)}>
      <AssetIcon name={p.icon} width={W(16)} height={W(16)} color={p.iconColor} />
      <span style={{ height: W(6) }} />
      <span style={{ ...UiTextStyles.textBlack10Style, color: '#000000' }}>{p.label}</span>
    </button>
  );
}

const grid = (className: string, columns: number, columnGap: number, padX: number, cells: ReactNode) => (
  <div
    className={className}
    style={{
      display: 'grid',
      gridTemplateColumns: `repeat(${columns}, 1fr)`,
      columnGap: W(columnGap),
      rowGap: W(14),
      padding: `${W(10)}px ${W(padX)}px`,
    }}
  >
    {cells}
  </div>
);

/** The layer-menu grid of the wide-screen panels: four square cells; the lock cell says "解锁" on a locked layer. */
export function editMenuWidget(items: readonly MenuEntity[], layer: Widgets | null, logic: MenuGridLogic): ReactNode {
  return grid(
    'edit-menu-grid',
    4,
    7,
    17,
    items.map((item, i) => {
      const locked = item.menuType === BottomMenu.lock && !!layer?.isLock;
      return (
        <GridCell
          // biome-ignore lint/suspicious/noArrayIndexKey: the items are a fixed list built in code
          key={i}
          icon={item.menuIcon}
          label={locked ? '解锁' : (item.menuName ?? '')}
          iconColor={locked ? LOCKED_ICON_RED : undefined}
          data={{ 'data-menu': item.menuType?.name }}
          onClick={(cell) => void logic.clickMenuLevel2(item, { buildContext: cell })}
        />
      );
    }),
  );
}

/** The grid of the six quick positions. */
export function positionSettingWidget(logic: PositionGridLogic): ReactNode {
  return grid(
    'position-grid',
    3,
    18,
    33,
    positionList.map((p) => (
      <GridCell
        key={p.type.name}
        icon={p.icon}
        label={p.name}
        data={{ 'data-position': p.type.name }}
        onClick={() => void logic.updatePosition(p.type)}
      />
    )),
  );
}
