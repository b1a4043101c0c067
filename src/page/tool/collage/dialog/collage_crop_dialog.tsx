/*
 * Shows a bottom sheet with a ruler that turns the selected picture while it is dragged. Movements
 * go out at once through `onChanged`; `onChangeEnd` then tells the caller how the sheet ended,
 * with the opening rotation to go back to or null to keep the turn. The sheet holds no live angle
 * in React state: a ref remembers the last reported value, and a changing key rebuilds the ruler
 * on reset.
 */
import { useRef, useState } from 'react';
import { W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { HorizontalNumberPickerWrapper } from '@/widget/dynamic_box/horizontal_numberpicker/horizontal_number_picker';

export interface CollageCropDialogProps {
  /** The selected cell's rotation when the sheet was built, whole degrees. */
  rotation: number;
  /**
   * Called during the drag for each new value, and once more by the reset button.
   */
  onChanged: (degrees: number) => void;
  /** The close button gives the opening rotation; the confirm button gives none. */
  onChangeEnd: (degrees: number | null) => void;
}

/** `CollageCropDialog` "图片裁剪": turns the selected cell's picture by whole degrees from −180 to 180. */
export function CollageCropDialog(p: CollageCropDialogProps) {
  // The ruler's starting angle, not the live one: dragging leaves it alone, so the ruler is not
  // fed back its own movement.
  const [rotation, setRotation] = useState(p.rotation);
  const [build, setBuild] = useState(0);
  // The last angle the caller knows of. A ref is enough, since nothing drawn here depends on it.
  const shown = useRef(p.rotation);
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
      <DialogCommonTitle
        title="图片裁剪"
        onClose={() => p.onChangeEnd(p.rotation)}
        onConfirm={() => p.onChangeEnd(null)}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          margin: `${W(23)}px ${W(7)}px ${W(13)}px`,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <HorizontalNumberPickerWrapper
          key={build}
          oldRotationAngle={rotation}
          minValue={-180}
          subGridWidth={W(10)}
          height={W(40)}
          width={W(360)}
          onSelectedChanged={(v) => {
            // The ruler reports where it stands as it is placed: only a new value turns the picture.
            if (v === shown.current) return;
            shown.current = v;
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
            // The new key mounts a fresh ruler. Opened at 30 and dragged to 45, `rotation` is
            // still 30, so setting it to 30 again would change nothing and leave the ruler at 45.
            setBuild((b) => b + 1);
            // Set before the new ruler mounts, so its first report of 30 equals `shown` and is
            // dropped instead of calling `onChanged` twice.
            shown.current = p.rotation;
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
