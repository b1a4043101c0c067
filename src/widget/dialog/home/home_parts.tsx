import type { CSSProperties } from 'react';
import { W, sp } from '@/common/utils/screen_util';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import './home_dialogs.css';

/** A tap area holding one SVG icon of `size` design units. */
export function IconButton(p: {
  icon: string;
  size: number;
  label: string;
  onClick: () => void;
  className?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={p.className ?? 'home-icon-btn'}
      aria-label={p.label}
      data-testid={p.testId}
      onClick={p.onClick}
    >
      <UiLoadImage source={p.icon} loadType={LoadType.svg} width={W(p.size)} height={W(p.size)} />
    </button>
  );
}

/** The title row of the home's sheets: the title at the left, the close icon at the right. */
export function SheetHeader(p: {
  title: string;
  onClose: () => void;
  fontSize?: number;
  closeIcon?: string;
  style?: CSSProperties;
}) {
  return (
    <div className="home-sheet-header" style={p.style}>
      <span className="home-sheet-title" style={{ fontSize: sp(p.fontSize ?? 14) }}>
        {p.title}
      </span>
      <IconButton
        icon={p.closeIcon ?? 'assets/images/svg/common/icon_close.svg'}
        size={13}
        label="关闭"
        onClick={p.onClose}
      />
    </div>
  );
}
