import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { PanelNumberField, PanelSlider } from '@/widget/ui_panel_controls';

// "透明度": an opacity from 0 to 100 % by a slider and a number field. Every value is a whole number of
// hundredths; the sheet knows nothing of layers and reports to its callback.

/** A 0–1 opacity as the percentage shown: its ceiling. */
export const opacityPercent = (value: number): number => Math.ceil(Math.round(value * 100 * 1e6) / 1e6);

/** A percentage (slider or field) as an opacity: its ceiling in hundredths. */
export const percentOpacity = (percent: number): number => Math.ceil(percent) / 100;

export interface TypedOpacity {
  /** The opacity the text gives, or null when it gives none (empty, not a number, below 0). */
  value: number | null;
  /** The field's text after the edit ("100" for a number above 100). */
  text: string;
}

/** What typing `text` in the number field does. */
export function typedOpacity(text: string): TypedOpacity {
  const t = text.trim();
  const n = Number(t);
  if (t === '' || !Number.isFinite(n) || n < 0) return { value: null, text };
  if (n > 100) return { value: 1, text: '100' };
  return { value: percentOpacity(n), text };
}

export interface ImageTransparencySettingDialogProps {
  /** The starting opacity, 0 to 1. */
  opacity: number;
  onChanged: (value: number) => void;
}

/**
 * `ImageTransparencySettingDialog`: the tick closes it with the current opacity, the close icon with the starting
 * one; closing it any other way gives no result.
 */
export const ImageTransparencySettingDialog = observer(function ImageTransparencySettingDialog(
  p: ImageTransparencySettingDialogProps,
) {
  const close = useCloseRoute();
  const [value, setValue] = useState(p.opacity);
  // The slider follows the field only once the field commits.
  const [shown, setShown] = useState(p.opacity);
  const [text, setText] = useState(() => String(opacityPercent(p.opacity)));
  return (
    <div
      className="image-transparency-setting-dialog"
      data-testid="image-transparency-setting-dialog"
      style={{ background: '#FFFFFF', paddingBottom: `calc(${W(30)}px + env(safe-area-inset-bottom, 0px))` }}
    >
      <DialogCommonTitle title="透明度" onConfirm={() => close(value)} onClose={() => close(p.opacity)} />
      <div style={{ display: 'flex', alignItems: 'center', height: W(23), margin: `${W(30)}px ${W(18)}px 0` }}>
        <span style={UiTextStyles.textBlack12MediumStyle}>透明度</span>
        <PanelSlider
          value={opacityPercent(shown)}
          min={0}
          max={100}
          label="透明度"
          onChanged={(x) => {
            const v = percentOpacity(x);
            setValue(v);
            setShown(v);
            setText(String(Math.ceil(x)));
            p.onChanged(v);
          }}
        />
        <PanelNumberField
          label="透明度数值"
          text={text}
          maxLength={7}
          onChanged={(t) => {
            const typed = typedOpacity(t);
            setText(typed.text);
            if (typed.value !== null) setValue(typed.value);
          }}
          onBlur={() => {
            setShown(value);
            p.onChanged(value);
          }}
        />
      </div>
    </div>
  );
});

/** Opens the sheet; completes with the tick's value, the close icon's starting value, or nothing. */
export function openImageTransparencySetting(
  opacity: number,
  onChanged: (value: number) => void,
): Promise<number | undefined> {
  return Get.bottomSheet<number>(() => <ImageTransparencySettingDialog opacity={opacity} onChanged={onChanged} />, {
    isScrollControlled: true,
  });
}
