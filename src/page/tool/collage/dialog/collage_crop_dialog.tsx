import { useState } from 'react';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';

export interface CollageCropDialogProps {
  /** The selected cell's rotation when the sheet was built, whole degrees. */
  rotation: number;
  onChanged: (degrees: number) => void;
  /** The close button gives the opening rotation; the confirm button gives none. */
  onChangeEnd: (degrees: number | null) => void;
}

const iconButton = {
  border: 'none',
  background: 'none',
  padding: W(12),
  cursor: 'pointer',
  display: 'inline-flex',
} as const;

/** `CollageCropDialog` "图片裁剪": turns the selected cell's picture by whole degrees from −180 to 180. */
export function CollageCropDialog(p: CollageCropDialogProps) {
  const [rotation, setRotation] = useState(p.rotation);
  const [build, setBuild] = useState(0);
  return (
    <div
      className="collage-crop-dialog"
      data-testid="collage-crop-dialog"
      style={{
        flex: 'none',
        background: '#FFFFFF',
        height: `calc(${W(209)}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          height: W(46),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          borderBottom: `${W(0.5)}px solid #EEEEEE`,
        }}
      >
        <button type="button" aria-label="关闭" style={iconButton} onClick={() => p.onChangeEnd(p.rotation)}>
          <AssetIcon name="assets/images/svg/card/icon_close.svg" width={W(14)} height={W(14)} />
        </button>
        <span style={UiTextStyles.textBlack14MediumStyle}>图片裁剪</span>
        <button type="button" aria-label="确定" style={iconButton} onClick={() => p.onChangeEnd(null)}>
          <AssetIcon name="assets/images/svg/card/icon_true.svg" width={W(19)} height={W(20)} />
        </button>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          margin: `${W(23)}px ${W(7)}px ${W(13)}px`,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <input
          key={build}
          type="range"
          aria-label="旋转角度"
          min={-180}
          max={180}
          step={1}
          defaultValue={rotation}
          style={{ width: W(360) }}
          onChange={(e) => {
            const v = Math.round(Number(e.target.value));
            setRotation(v);
            p.onChanged(v);
          }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="重置"
          style={{
            width: W(67),
            height: W(41),
            border: `${W(0.7)}px solid #D5D5DA`,
            borderRadius: W(8),
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
          onClick={() => {
            setRotation(p.rotation);
            setBuild((b) => b + 1);
            p.onChanged(p.rotation);
          }}
        >
          <AssetIcon name="assets/images/svg/card/icon_rotating.svg" width={W(23)} height={W(23)} />
        </button>
      </div>
      <div style={{ height: W(26) }} />
    </div>
  );
}
