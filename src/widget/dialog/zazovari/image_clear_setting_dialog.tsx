import { useState } from 'react';
import { Get } from '@/common/router/get';
import { decimalText } from '@/common/utils/number_utils';
import { sp, W } from '@/common/utils/screen_util';
import { SettingSheet } from '@/widget/dialog/zazovari/setting/setting_sheet';
import { PanelSlider } from '@/widget/ui_panel_controls';

export interface ImageClearSettingDialogProps {
  title: string;
  min: number;
  max: number;
  value: number;
  onChanged: (value: number) => void;
}

/**
 * A slider position snapped to the sheet's divisions: ceil(max − min) equal steps, one per unit between whole
 * ends.
 */
export function snapToDivisions(s: number, min: number, max: number): number {
  const divisions = Math.ceil(max - min);
  if (!(divisions > 0)) return min;
  const step = (max - min) / divisions;
  return Math.min(max, Math.max(min, min + Math.round((s - min) / step) * step));
}

/** `ImageClearSettingDialog`: one slider in whole steps between `min` and `max`, reported at every move. */
export function ImageClearSettingDialog(p: ImageClearSettingDialogProps) {
  const [value, setValue] = useState(p.value);
  return (
    <SettingSheet className="image-clear-setting-dialog" title={p.title}>
      <div style={{ display: 'flex', alignItems: 'center', margin: `${W(23)}px ${W(18)}px` }}>
        <div style={{ flex: 1, display: 'flex', margin: `0 -${W(12)}px` }}>
          <PanelSlider
            label={p.title}
            value={value}
            min={p.min}
            max={p.max}
            onChanged={(raw) => {
              const s = snapToDivisions(raw, p.min, p.max);
              setValue(Math.ceil(s));
              p.onChanged(s);
            }}
          />
        </div>
        <span
          className="image-clear-setting-value"
          style={{ marginLeft: W(18), fontSize: sp(12), color: '#222226', minWidth: W(32), textAlign: 'right' }}
        >
          {decimalText(value)}
        </span>
      </div>
    </SettingSheet>
  );
}

/** Opens the sheet over a transparent barrier; it has no result. */
export function openImageClearSetting(p: ImageClearSettingDialogProps): Promise<unknown> {
  return Get.bottomSheet(() => <ImageClearSettingDialog {...p} />, { barrierColor: 'transparent' });
}
