import type { CSSProperties, ReactNode } from 'react';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';

// The frame of the editor's small setting sheets: white, the screen's width, the title row on top and clear of the
// bottom system inset.

export interface SettingSheetProps {
  className: string;
  title: string;
  /** The tick; closes the sheet when not given. */
  onConfirm?: () => void;
  /** The close icon; closes the sheet when not given. */
  onClose?: () => void;
  children: ReactNode;
  style?: CSSProperties;
}

export function SettingSheet(p: SettingSheetProps) {
  const closeRoute = useCloseRoute();
  // Without their own actions both icons close the sheet without a result.
  const close = p.onClose ?? (() => closeRoute());
  return (
    <div
      className={`setting-sheet ${p.className}`}
      data-testid={p.className}
      style={{
        background: '#FFFFFF',
        width: '100%',
        boxSizing: 'border-box',
        // The last row's margin stays inside the white sheet instead of leaving a see-through strip below it.
        display: 'flow-root',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        ...p.style,
      }}
    >
      <DialogCommonTitle title={p.title} onConfirm={p.onConfirm ?? close} onClose={close} />
      {p.children}
    </div>
  );
}

/** The sheets' white button with a hairline #D5D5DA border and radius 8, 41 scaled pixels high. */
export function outlinedCell(extra: CSSProperties = {}): CSSProperties {
  return {
    ...UiButtonStyle.outlinedButtonD5d5da.style,
    height: W(41),
    width: '100%',
    ...extra,
  };
}

/** A grid of equal columns with the sheets' margins. */
export function SheetGrid({ columns, children, gap = 11 }: { columns: number; children: ReactNode; gap?: number }) {
  return (
    <div
      className="setting-sheet-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: W(gap),
        padding: `${W(23)}px ${W(18)}px ${W(30)}px`,
      }}
    >
      {children}
    </div>
  );
}

/** An icon over a small label, or a label alone, inside an outlined button. */
export function SheetButton(p: {
  label?: string;
  icon?: string;
  iconSize?: number;
  iconColor?: string;
  disabled?: boolean;
  dimmed?: boolean;
  ariaLabel?: string;
  column?: boolean;
  labelStyle?: CSSProperties;
  style?: CSSProperties;
  onTap: () => void;
}) {
  const size = p.iconSize ?? W(19);
  return (
    <button
      type="button"
      className="setting-sheet-button"
      aria-label={p.ariaLabel ?? p.label}
      aria-disabled={p.disabled || undefined}
      data-disabled={p.disabled ? 'true' : undefined}
      onClick={() => {
        if (!p.disabled) p.onTap();
      }}
      style={outlinedCell({
        flexDirection: p.column ? 'column' : 'row',
        gap: p.column ? W(3) : W(8),
        opacity: p.dimmed ? 0.4 : 1,
        cursor: p.disabled ? 'default' : 'pointer',
        ...p.style,
      })}
    >
      {p.icon && (
        <AssetIcon
          name={p.icon}
          width={size}
          height={size}
          color={p.iconColor}
          style={{ opacity: p.disabled ? 0.1 : 1 }}
        />
      )}
      {p.label && <span style={p.labelStyle ?? UiTextStyles.textBlack12Style}>{p.label}</span>}
    </button>
  );
}
