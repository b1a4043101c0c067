import type { CSSProperties, ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { UiLoadImage, LoadType } from '@/widget/ui_load_image';
import './platform_rows.css';

/** Which corners of the white card a row rounds. */
export type RowCorners = 'all' | 'top' | 'bottom' | 'none';

export function cornerRadius(corners: RowCorners): string {
  const r = W(8);
  switch (corners) {
    case 'all':
      return `${r}px`;
    case 'top':
      return `${r}px ${r}px 0 0`;
    case 'bottom':
      return `0 0 ${r}px ${r}px`;
    default:
      return '0';
  }
}

/** One row of a card of rows: an icon column, the text, and what stands at the right end. */
export function PlatformRow(p: {
  corners: RowCorners;
  leading: ReactNode;
  title?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  label?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  const body = (
    <>
      {p.leading}
      {p.title !== undefined && (
        <span className="platform-row-title" style={UiTextStyles.textBlack14Style}>
          {p.title}
        </span>
      )}
      {p.trailing}
    </>
  );
  const style: CSSProperties = {
    borderRadius: cornerRadius(p.corners),
    height: W(56),
    padding: `0 ${W(16)}px`,
    gap: W(12),
    ...p.style,
  };
  // A row without a tap of its own is no button (its delete icon is).
  return p.onTap ? (
    <button
      type="button"
      className="platform-row"
      aria-label={p.label}
      data-testid={p.testId}
      style={style}
      onClick={p.onTap}
    >
      {body}
    </button>
  ) : (
    <div className="platform-row" data-testid={p.testId} style={style}>
      {body}
    </div>
  );
}

/** The rule between two rows, starting after the icon column. */
export function PlatformRowLine() {
  return (
    <div className="platform-row-line" style={{ paddingLeft: W(16 + 28 + 12) }}>
      <div />
    </div>
  );
}

/** A round avatar from its address, with the placeholder while it loads or when it fails. */
export function RoundAvatar({ url, size, placeholder }: { url: string | null; size: number; placeholder: string }) {
  return (
    <UiLoadImage
      source={url ?? ''}
      loadType={LoadType.network}
      placeholder={placeholder}
      width={size}
      height={size}
      radius={size / 2}
      fit="cover"
      alt=""
    />
  );
}
