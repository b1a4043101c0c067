import type { ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiHorizontalLine } from '@/widget/ui_line';

// The small pieces every right-hand panel of the authoring page is built from.

export function PanelTitle({ title }: { title: string }) {
  return (
    <div className="panel-title" style={{ ...UiTextStyles.textBlack14MediumStyle, lineHeight: `${W(20)}px` }}>
      {title}
    </div>
  );
}

export function PanelRule() {
  return <UiHorizontalLine height={W(1)} color="#EAEAED" />;
}

/** A header with a back arrow whose whole row leaves the panel's mode. */
export function PanelBackHeader({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${W(14)}px ${W(14)}px ${W(10)}px ${W(12)}px`,
        gap: W(4),
      }}
    >
      <button
        type="button"
        className="panel-back"
        onClick={onBack}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: W(4),
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
          ...UiTextStyles.textBlack14MediumStyle,
        }}
      >
        <AssetIcon name="assets/images/svg/card/desktop/icon_arrow_left.svg" width={W(12)} height={W(12)} />
        <span>{title}</span>
      </button>
      {trailing}
    </div>
  );
}
