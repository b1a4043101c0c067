/*
 * Shows three sliders that edit the collage's spacing, border and corner radius live. A movement
 * is merged into one object of three values, which is stored in a ref, drawn from state and sent
 * whole to the caller. There is no confirm or cancel step: what was last reported stands when the
 * sheet goes away.
 */
import { useRef, useState } from 'react';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { PanelNumberField, PanelSlider } from '@/widget/ui_panel_controls';
import { UiHorizontalLine } from '@/widget/ui_line';

export interface CollageLayoutDialogProps {
  padding?: number | null;
  margin?: number | null;
  radius?: number | null;
  /** Every slider movement, with all three values: padding, margin, radius. */
  onChanged: (padding: number, margin: number, radius: number) => void;
}

type Key = 'padding' | 'margin' | 'radius';

/**
 * The order on screen, which differs from the argument order of `onChanged`. `key` decides the
 * value a row edits: `margin` is the spacing row and `padding` the border row.
 */
const ROWS: { key: Key; icon: string; label: string }[] = [
  { key: 'margin', icon: 'assets/images/svg/collage/collage_padding.svg', label: '间距' },
  { key: 'padding', icon: 'assets/images/svg/collage/collage_margin.svg', label: '边框' },
  { key: 'radius', icon: 'assets/images/svg/collage/collage_radius.svg', label: '圆角' },
];

/** `CollageLayoutDialog`: sliders for the spacing, the outer border and the corner radius, each 0 to 100. */
export function CollageLayoutDialog(p: CollageLayoutDialogProps) {
  // Null or left-out values start at 0. The props are read at mount only, so later changes to them
  // do not move the sliders.
  const [v, setV] = useState({ padding: p.padding ?? 0, margin: p.margin ?? 0, radius: p.radius ?? 0 });
  // Several movements can come within one frame: each reports the values as they stand after it.
  const current = useRef(v);
  return (
    <div
      className="collage-layout-dialog"
      data-testid="collage-layout-dialog"
      style={{
        background: '#FFFFFF',
        height: `calc(${W(180)}px + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {ROWS.map((row) => (
        <div
          key={row.key}
          data-row={row.key}
          style={{ height: W(23), margin: `${W(28)}px ${W(18)}px 0`, display: 'flex', alignItems: 'center' }}
        >
          <AssetIcon name={row.icon} width={W(21)} height={W(21)} />
          <span style={{ width: W(17) }} />
          <PanelSlider
            value={v[row.key]}
            min={0}
            max={100}
            label={row.label}
            onChanged={(x) => {
              // Built from the ref because `v` is as old as the last render. From margin 20 and
              // padding 10, moving margin to 25 and then padding to 12 before a redraw gives 12
              // and 25; built from `v`, the second report would put margin back to 20.
              const next = { ...current.current, [row.key]: x };
              current.current = next;
              setV(next);
              // Positional arguments: padding comes first, although the margin row is on top.
              p.onChanged(next.padding, next.margin, next.radius);
            }}
          />
          <span style={{ width: W(6) }} />
          <PanelNumberField label={`${row.label}数值`} text={String(Math.trunc(v[row.key]))} readOnly />
        </div>
      ))}
      <span style={{ flex: 1 }} />
      <UiHorizontalLine height={W(0.5)} color="#DEDEDE" />
    </div>
  );
}

export function openCollageLayoutDialog(p: CollageLayoutDialogProps): void {
  void Get.bottomSheet(() => <CollageLayoutDialog {...p} />, { isScrollControlled: true });
}
