import { observer } from 'mobx-react-lite';
import { openEditorSheet } from '@/widget/dialog/common/sheet_presenter';
import { type ReactNode, useEffect, useState } from 'react';
import { useCloseRoute } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { ColorPickerSlider, CustomColorPickerArea } from '@/widget/color/color_picker_views';
import { type ColorMap, hexInputFilter, type StopList } from '@/widget/color/color_values';
import { GradientStopSlider } from '@/widget/color/gradient_stop_slider';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { keyboardVisibility } from '@/widget/keyboard_visibility';
import { openAngleSettingDialog } from '@/widget/dialog/zazovari/angle_setting_dialog';
import { ColorPickerModel, type ColorPickerReport } from './color_picker_model';
import { openColorStraw, setBottomMenuHidden } from './color_straw_view';
import { StepGesture } from './step_gesture';

export interface ColorPickerDialogProps {
  color?: ColorMap | null;
  stops?: StopList | null;
  isGradient: boolean;
  angle?: number | null;
  onChanged: (report: ColorPickerReport) => void;
  /** The editor whose editing area the eyedropper reads; no eyedropper without one. */
  eyedropper?: DynamicBoxLogic | null;
  /** Told true when the eyedropper opens and false when it closes, so the caller can hide its own sheet. */
  onEyedropper?: (open: boolean) => void;
  /** Shown inside another dialog: no title row of its own. */
  embedded?: boolean;
}

function IconButton(p: { icon: string; label: string; size: number; onTap: () => void; iconSize?: number }) {
  return (
    <button
      type="button"
      aria-label={p.label}
      onClick={p.onTap}
      style={{
        width: p.size,
        height: p.size,
        padding: 0,
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <AssetIcon name={p.icon} width={p.iconSize ?? p.size} height={p.iconSize ?? p.size} />
    </button>
  );
}

/**
 * `ColorPickerDialog`, "调色板": a colour area, hue (and in solid mode alpha) sliders, a hex field and the
 * eyedropper; in gradient mode the stop bar with swap and angle. Every change is written into the caller's map or
 * stops and reported before the next frame; there is nothing to confirm. A drag on any of its controls is one
 * gesture of the editor, so it makes one undo step however many changes it reports.
 */
export const ColorPickerDialog = observer(function ColorPickerDialog(p: ColorPickerDialogProps) {
  const close = useCloseRoute();
  const [m] = useState(
    () =>
      new ColorPickerModel({
        color: p.color,
        stops: p.stops,
        isGradient: p.isGradient,
        angle: p.angle,
        onChanged: (r) => p.onChanged(r),
        nextFrame: (fn) => requestAnimationFrame(fn),
      }),
  );
  // A change made in the last frame before closing still reaches the caller.
  useEffect(() => () => m.flush(), [m]);
  m.version;
  const hsv = m.hsv;
  const eyedropper = async () => {
    const logic = p.eyedropper;
    if (!logic) return;
    m.setHidden(true);
    p.onEyedropper?.(true);
    const picked = await openColorStraw(logic);
    m.setHidden(false);
    p.onEyedropper?.(false);
    setBottomMenuHidden(logic, false);
    if (picked) m.pickedColor(picked);
  };
  const gesture = (child: ReactNode) => <StepGesture logic={p.eyedropper ?? null}>{child}</StepGesture>;
  return (
    <div
      className="color-picker-dialog"
      style={{
        background: '#FFFFFF',
        opacity: m.hidden ? 0 : 1,
        paddingBottom: keyboardVisibility.visible ? 0 : 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {!p.embedded && (
        <DialogCommonTitle title={m.isGradient ? '调色板(渐变色)' : '调色板'} onConfirm={() => close()} />
      )}
      <div
        style={{ padding: `${W(12)}px ${W(18)}px ${W(16)}px`, display: 'flex', flexDirection: 'column', gap: W(12) }}
      >
        {m.isGradient &&
          gesture(
            <div
              className="color-picker-gradient-row"
              style={{ display: 'flex', alignItems: 'center', gap: W(10), height: W(18) }}
            >
              <GradientStopSlider
                stops={m.stops}
                selected={m.selected}
                onSelect={(i) => m.selectStop(i)}
                onMove={(positions) => m.moveStops(positions)}
                onTapBar={(pos) => m.tapBar(pos)}
              />
              <IconButton
                icon="assets/images/svg/card/icon_interchange.svg"
                label="交换"
                size={W(18)}
                onTap={() => m.swap()}
              />
              <IconButton
                icon="assets/images/svg/card/icon_angle.svg"
                label="角度"
                size={W(18)}
                onTap={() => void openAngleSettingDialog(m.angle, (a) => m.setAngle(a))}
              />
            </div>,
          )}
        {gesture(
          <CustomColorPickerArea color={hsv} height={W(189)} borderRadius={W(6)} onChanged={(c) => m.setColor(c)} />,
        )}
        {gesture(
          <ColorPickerSlider kind="hue" label="色相" color={hsv} height={W(35)} onChanged={(c) => m.setColor(c)} />,
        )}
        {!m.isGradient &&
          gesture(
            <ColorPickerSlider
              kind="alpha"
              label="透明度"
              color={hsv.withAlpha(m.opacity)}
              height={W(35)}
              onChanged={(c) => m.setAlpha(c.alpha)}
            />,
          )}
        <div style={{ display: 'flex', alignItems: 'center', gap: W(12) }}>
          <input
            className="color-hex-field"
            aria-label="颜色值"
            value={m.hexText}
            maxLength={7}
            spellCheck={false}
            autoComplete="off"
            onChange={(e) => m.typeHex(hexInputFilter(m.hexText, e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              height: W(40),
              boxSizing: 'border-box',
              textAlign: 'center',
              fontSize: sp(13),
              color: '#222226',
              border: `${W(0.5)}px solid #D5D5DA`,
              borderRadius: W(6),
              outline: 'none',
            }}
          />
          {p.eyedropper && (
            <IconButton
              icon="assets/images/svg/card/color_straw.svg"
              label="颜色吸管"
              size={W(40)}
              iconSize={W(22)}
              onTap={() => void eyedropper()}
            />
          )}
        </div>
      </div>
    </div>
  );
});

/** Opens the colour sheet over a transparent barrier, above whatever sheet opened it. */
export function openColorPicker(props: ColorPickerDialogProps): Promise<unknown> {
  return openEditorSheet(() => <ColorPickerDialog {...props} />, {
    barrierColor: 'transparent',
    isScrollControlled: true,
    popover: { width: 340, height: 520 },
  });
}
