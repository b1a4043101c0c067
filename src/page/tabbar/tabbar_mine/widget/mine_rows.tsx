import { type CSSProperties, Fragment, type ReactElement, type ReactNode } from 'react';
import { W, sp } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiHorizontalLine } from '@/widget/ui_line';
import './mine_rows.css';

/** Which corners of a white card a row rounds: the card's first row its top, the last its bottom, a lone row all. */
export type CornerPosition = 'top' | 'bottom' | 'all' | 'none';

export const ARROW_RIGHT = 'assets/images/svg/common/icon_arrow_right.svg';

/** The border radius of a row at `position`, with corners of `r` (W(8) unless given). */
export function cornerRadius(position: CornerPosition, r = W(8)): string {
  switch (position) {
    case 'top':
      return `${r}px ${r}px 0 0`;
    case 'bottom':
      return `0 0 ${r}px ${r}px`;
    case 'all':
      return `${r}px`;
    default:
      return '0';
  }
}

/** The corners of the row at `index` of a card of `count` rows. */
export function cornerOf(index: number, count: number): CornerPosition {
  if (count === 1) return 'all';
  if (index === 0) return 'top';
  if (index === count - 1) return 'bottom';
  return 'none';
}

/** The hairline between the rows of one card. */
export function MineDivider({ indent = W(18), endIndent = W(18) }: { indent?: number; endIndent?: number }) {
  return (
    <UiHorizontalLine className="mine-divider" height={W(0.3)} color="#E5E5EA" indent={indent} endIndent={endIndent} />
  );
}

/** A white card whose rows (keyed elements; false ones are left out) are separated by hairlines. */
export function MineCard({
  children,
  style,
  divider,
  testId,
}: {
  children: Array<ReactElement | false | null | undefined>;
  style?: CSSProperties;
  divider?: ReactNode;
  testId?: string;
}) {
  const rows = children.filter((c): c is ReactElement => !!c);
  return (
    <div className="mine-card" data-testid={testId} style={{ borderRadius: W(8), ...style }}>
      {rows.map((row, i) => (
        <Fragment key={row.key}>
          {i > 0 && (divider ?? <MineDivider />)}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export interface MineRowProps {
  title: ReactNode;
  onTap?: () => void;
  position: CornerPosition;
  /** Shown grey at the right, before the arrow. */
  value?: ReactNode;
  /** Something at the left of the title (a tile's icon). */
  leading?: ReactNode;
  height?: number;
  padLeft?: number;
  padRight?: number;
  titleStyle?: CSSProperties;
  valueStyle?: CSSProperties;
  /** The space before the arrow and the arrow's side: W(4) and W(16) unless a page names its own. */
  arrowGap?: number;
  arrowSize?: number;
  testId?: string;
}

/** One tappable row: title, free space, the value in grey and a small right arrow; its ripple follows the corners. */
export function MineRow(p: MineRowProps) {
  return (
    <button
      type="button"
      className="mine-row"
      data-testid={p.testId}
      onClick={p.onTap}
      style={{
        height: p.height ?? W(54),
        paddingLeft: p.padLeft ?? W(18),
        paddingRight: p.padRight ?? W(16),
        borderRadius: cornerRadius(p.position),
      }}
    >
      {p.leading}
      <span className="mine-row-title" style={{ fontSize: sp(13), ...p.titleStyle }}>
        {p.title}
      </span>
      {p.value !== undefined && p.value !== null && p.value !== '' && (
        <span className="mine-row-value" style={{ fontSize: sp(13), ...p.valueStyle }}>
          {p.value}
        </span>
      )}
      <span style={{ width: p.arrowGap ?? W(4), flexShrink: 0 }} />
      <AssetIcon name={ARROW_RIGHT} width={p.arrowSize ?? W(16)} height={p.arrowSize ?? W(16)} />
    </button>
  );
}
