/*
 * Shows the crop controls for the selected cell: a rotation slider, two zoom buttons, a reset and
 * two ways out. The angle itself belongs to the cell, while the slider's position is local state,
 * so each path that turns the picture from here sets both. Turning, zooming and leaving go out
 * through the props; the reset and the reading of the present angle go straight to the logic.
 */
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import { DesktopCollageLogic } from '@/page/tool/desktop_collage/desktop_collage_logic';

export interface DesktopCollageCropWidgetProps {
  /**
   * Called at each slider change with a whole number of degrees.
   */
  onRotation: (degrees: number) => void;
  /** None from the back arrow (the opening's angle and size come back), the present rotation from the confirm. */
  onRotationEnd: (degrees: number | null) => void;
  /**
   * A signed step for one click and not a target size: 0.01 enlarges, -0.01 reduces.
   */
  onZoom: (step: number) => void;
}

const RULE = '#EEEFF2';

/** `DesktopCollageCropWidget`: turns (0–360) and zooms (±1 %) the selected cell's picture. */
export function DesktopCollageCropWidget(p: DesktopCollageCropWidgetProps) {
  const [logic] = useState(() => Get.find(DesktopCollageLogic));
  // A function and not a value, so the confirm button reads the cell's angle at the moment of the
  // click. It gives 0 when no cell is selected or the cell has no rotation yet.
  const rotation = () => logic.findSelectWidget()?.rotation ?? 0;
  // The function serves as initialiser and runs only on mount. Later changes to the cell's
  // rotation do not move the slider by themselves.
  const [sliderRotation, setSliderRotation] = useState(rotation);
  const zoomButton = (label: string, icon: string, step: number) => (
    <button
      type="button"
      aria-label={label}
      style={{
        width: W(77),
        height: W(33),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: W(4),
        border: 'none',
        borderRadius: W(6),
        background: '#F2F4F8',
        cursor: 'pointer',
        ...UiTextStyles.textBlack12Style,
      }}
      onClick={() => p.onZoom(step)}
    >
      <AssetIcon name={icon} width={W(16)} height={W(16)} />
      {label}
    </button>
  );
  // The two exits differ only in their argument: the header sends null, the confirm button the
  // present angle. The reset keeps the panel open and feeds the angle returned by
  // resetCropRotation into the slider, which would otherwise stay where the user left it while the
  // picture turns back. It passes on no zoom step.
  return (
    <div className="desktop-collage-crop" data-testid="desktop-collage-crop" style={{ background: '#FFFFFF' }}>
      <button
        type="button"
        className="desktop-collage-crop-back"
        style={{
          width: '100%',
          height: W(48),
          display: 'flex',
          alignItems: 'center',
          gap: W(6),
          padding: `0 ${W(14)}px`,
          border: 'none',
          borderBottom: `1px solid ${RULE}`,
          background: 'none',
          cursor: 'pointer',
          ...UiTextStyles.textBlack14MediumStyle,
        }}
        onClick={() => p.onRotationEnd(null)}
      >
        <AssetIcon name="assets/images/svg/card/desktop/icon_arrow_left.svg" width={W(16)} height={W(16)} />
        裁剪
      </button>
      <div style={{ padding: `0 ${W(14)}px` }}>
        <div
          style={{
            height: W(44),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            ...UiTextStyles.textBlack13MediumStyle,
          }}
        >
          图片调整
          <span className="desktop-collage-tooltip" data-tooltip="重置" style={{ position: 'relative' }}>
            <button
              type="button"
              aria-label="重置"
              style={{ border: 'none', background: 'none', padding: W(4), cursor: 'pointer', display: 'flex' }}
              onClick={() => setSliderRotation(logic.resetCropRotation())}
            >
              <AssetIcon name="assets/images/svg/card/desktop/icon_reset.svg" width={W(16)} height={W(16)} />
            </button>
          </span>
        </div>
        {progressInputWidget(
          (v) => {
            // Drops the fraction, so 45.9 becomes 45. The slider and the picture receive the same
            // whole number and cannot drift apart.
            const deg = Math.trunc(v);
            setSliderRotation(deg);
            p.onRotation(deg);
          },
          '旋转',
          360,
          0,
          sliderRotation,
        )}
        <div style={{ height: W(33), display: 'flex', alignItems: 'center', gap: W(8), margin: `${W(16)}px 0` }}>
          <span style={{ ...UiTextStyles.textColor50505aAnd12Style, flex: 1 }}>缩放</span>
          {zoomButton('放大', 'assets/images/svg/card/desktop/icon_enlargement.svg', 0.01)}
          {zoomButton('缩小', 'assets/images/svg/card/desktop/icon_reduction.svg', -0.01)}
        </div>
        <div style={{ height: 1, background: RULE, margin: `${W(8)}px 0 ${W(16)}px` }} />
        <button
          type="button"
          style={{
            width: W(212),
            height: W(38),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: W(6),
            border: 'none',
            borderRadius: W(6),
            background: ThemeConfig.themeColor,
            cursor: 'pointer',
            ...UiTextStyles.textWhite13MediumStyle,
          }}
          onClick={() => p.onRotationEnd(rotation())}
        >
          <AssetIcon name="assets/images/svg/card/desktop/icon_select_right.svg" width={W(16)} height={W(16)} />
          确定并返回
        </button>
      </div>
    </div>
  );
}
