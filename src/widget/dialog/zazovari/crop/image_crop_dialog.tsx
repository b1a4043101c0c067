/*
 * Renders the controls for turning, flipping and resetting a picture during cropping, keeping its
 * working angle in the shared editor state instead of in the component. The ruler writes that
 * angle as it moves, while flips, saving and leaving are handed to the logic object. The angle at
 * mount is brought into the ruler's range and kept as the reset target, so a reset has to restore
 * the state, the crop editor's zoom and the ruler together.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { HorizontalNumberPickerWrapper } from '@/widget/dynamic_box/horizontal_numberpicker/horizontal_number_picker';

export const IMAGE_CROP_TITLE = '图片裁剪';

/** The turn the bar opens on, brought into −180…180 by one correction (270 → −90, −200 → 160, 540 → 180). */
export function openingRotation(r: number): number {
  // Exactly 180 and −180 pass through unchanged, so both ends of the range stay distinct. A single
  // step is enough for inputs from −540 to 540.
  if (r > 180) return r - 360;
  if (r < -180) return r + 360;
  return r;
}

interface CropEditorHandle {
  resetScale(layer: Widgets): void;
}

/**
 * `ImageCropDialog`, the bar of image crop mode and its only way out: the ruler turns the picture inside its
 * frame, the flips flip the layer (each its own step), reset puts the turn and zoom back, the cross leaves
 * without saving and the tick saves as one step.
 */
export const ImageCropDialog = observer(function ImageCropDialog({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  // The initializer runs only on mount, so later writes to `imageRotation` don't move the reset
  // target. The state itself isn't normalised here: opened at 270, it stays 270 until the ruler
  // reports or a reset writes −90.
  const [oldRotationAngle] = useState(() => openingRotation(s.imageRotation));
  // A new key builds the ruler again at its start value.
  const [generation, setGeneration] = useState(0);
  // Looked up at click time, so a button acts on the layer focused then; a negative or
  // out-of-range index gives null.
  const focused = () => (s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null);
  const flipButton = (label: string, flip: (l: Widgets) => void) => (
    <button
      type="button"
      className="image-crop-flip"
      onClick={() => {
        const l = focused();
        if (l) flip(l);
      }}
      style={{
        ...UiButtonStyle.buttonF8f8faStyle.style,
        width: W(108),
        height: W(41),
        ...UiTextStyles.textBlack13MediumStyle,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      className="image-crop-dialog"
      style={{
        background: '#FFFFFF',
        minHeight: W(209),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <DialogCommonTitle
        title={IMAGE_CROP_TITLE}
        onClose={() => logic.exitImageCrop({ isSaveData: false })}
        onConfirm={() => logic.exitImageCrop()}
      />
      <div style={{ margin: `${W(23)}px ${W(7)}px ${W(13)}px`, display: 'flex', justifyContent: 'center', flex: 1 }}>
        <HorizontalNumberPickerWrapper
          key={generation}
          oldRotationAngle={oldRotationAngle}
          minValue={-180}
          subGridWidth={W(10)}
          height={W(40)}
          width={W(360)}
          onSelectedChanged={(v) =>
            runInAction(() => {
              s.imageRotation = v;
            })
          }
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: W(41) }}>
        {flipButton('水平翻转', (l) => logic.horizontalFlip(l))}
        <button
          type="button"
          aria-label="还原"
          className="image-crop-reset"
          onClick={() => {
            runInAction(() => {
              // Goes back to the opening angle, not to zero: opened at 270 and turned to 30, it
              // returns to −90.
              s.imageRotation = oldRotationAngle;
            });
            const l = focused();
            // Without a focused layer or a mounted crop editor the zoom is left alone, but the
            // angle and ruler still reset.
            if (l) (s.cropEditorKey.current as CropEditorHandle | null)?.resetScale(l);
            // The ruler's `oldRotationAngle` prop is the same before and after a reset, so only a
            // changed key makes React discard its inner state.
            setGeneration((g) => g + 1);
          }}
          style={{
            ...UiButtonStyle.outlinedButtonD5d5da.style,
            width: W(67),
            height: W(41),
            margin: `0 ${W(28)}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetIcon name="assets/images/svg/card/icon_rotating.svg" width={W(23)} height={W(23)} />
        </button>
        {flipButton('垂直翻转', (l) => logic.verticalFlip(l))}
      </div>
      <div style={{ height: W(26) }} />
    </div>
  );
});
