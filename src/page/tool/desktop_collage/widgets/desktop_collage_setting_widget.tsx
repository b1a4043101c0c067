/*
 * Shows three sliders for spacing, border and corner radius and reports all three values whenever
 * one moves. The values live in local state that is filled from the props only at mount, so a
 * later prop change does not move a slider.
 */
import { useState } from 'react';
import { W } from '@/common/utils/screen_util';
import { progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import { oneDecimal } from '@/page/tool/desktop_collage/desktop_collage_logic';

export interface DesktopCollageSettingWidgetProps {
  spacing?: number | null;
  border?: number | null;
  radius?: number | null;
  /** Spacing, border and radius, the changed one new. */
  onChanged: (spacing: number, border: number, radius: number) => void;
}

/** `DesktopCollageSettingWidget`: "间距", "边框" and "圆角" from 0 to 100, to one decimal. */
export function DesktopCollageSettingWidget(p: DesktopCollageSettingWidgetProps) {
  const [v, setV] = useState({ spacing: p.spacing ?? 0, border: p.border ?? 0, radius: p.radius ?? 0 });
  const row = (title: string, key: keyof typeof v) =>
    progressInputWidget(
      (x) => {
        // The state keeps the moved value at one decimal, while the callback gets it as the slider
        // gave it: 12.34 on spacing is stored as 12.3 and reported as 12.34.
        const next = { ...v, [key]: oneDecimal(x) };
        setV(next);
        p.onChanged(
          key === 'spacing' ? x : next.spacing,
          key === 'border' ? x : next.border,
          key === 'radius' ? x : next.radius,
        );
      },
      title,
      100,
      0,
      v[key],
    );
  return (
    <div
      className="desktop-collage-setting"
      data-testid="desktop-collage-setting"
      style={{ padding: `${W(24)}px ${W(14)}px 0`, display: 'flex', flexDirection: 'column', gap: W(18) }}
    >
      {row('间距', 'spacing')}
      {row('边框', 'border')}
      {row('圆角', 'radius')}
    </div>
  );
}
