import { useState } from 'react';
import { openEditorSheet } from '@/widget/dialog/common/sheet_presenter';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { decimalText } from '@/common/utils/number_utils';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';

export interface AngleSettingDialogProps {
  angle: number;
  onChanged: (angle: number) => void;
}

/** A slider position as the angle sheet reports it: whole degrees, rounded up. */
export const sheetAngle = (s: number): number => Math.ceil(s);

/** "角度": a gradient angle from 0 to 360 whole degrees, reported at every move; the tick closes with the angle. */
export function AngleSettingDialog(p: AngleSettingDialogProps) {
  const close = useCloseRoute();
  const [angle, setAngle] = useState(p.angle);
  return (
    <div
      className="angle-setting-dialog"
      style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)', minHeight: W(114) }}
    >
      <DialogCommonTitle title="角度" onConfirm={() => close(angle)} onClose={() => close()} />
      <div style={{ padding: `${W(12)}px ${W(18)}px` }}>
        <PanelRow label="角度">
          <PanelSlider
            label="角度"
            value={angle}
            min={0}
            max={360}
            onChanged={(s) => {
              const a = sheetAngle(s);
              setAngle(a);
              p.onChanged(a);
            }}
          />
          <PanelNumberField label="角度" text={decimalText(angle)} readOnly />
        </PanelRow>
      </div>
    </div>
  );
}

/** Opens the angle sheet over a transparent barrier; the result is the last angle after the tick. */
export function openAngleSettingDialog(angle: number, onChanged: (angle: number) => void): Promise<unknown> {
  return openEditorSheet(() => <AngleSettingDialog angle={angle} onChanged={onChanged} />, {
    barrierColor: 'transparent',
    isScrollControlled: true,
    popover: { width: 320, height: 200 },
  });
}
