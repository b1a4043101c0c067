import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { openAnchoredPopover } from '@/widget/dialog/common/anchored_popover';
import { type ColorMap, type ColorReport, defaultStops, type StopList } from '@/widget/color/color_values';
import { GradientPresetGrid, SolidPresetGrid } from '@/widget/color/preset_grids';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { ColorPickerDialog } from './color_picker_dialog';
import { FillColorModel } from './color_sheet_models';

// The wide-screen colour dialog: the phone's colour sheet (area, tracks, hex field, eyedropper, stop bar) and its
// presets in one pop-up beside the swatch, with a tab per kind of fill the caller takes.

export type ColorDialogMode = 'solid' | 'gradient' | 'texture';
const TAB_TITLES: Record<ColorDialogMode, string> = { solid: '纯色', gradient: '渐变', texture: '纹理' };

export interface DesktopColorDialogProps {
  modes: readonly ColorDialogMode[];
  color?: ColorMap | null;
  stops?: StopList | null;
  angle?: number | null;
  onChanged: (report: ColorReport) => void;
  eyedropper?: DynamicBoxLogic | null;
}

/** The tab a dialog opens on: the gradient's when the fill is a gradient and the caller takes gradients. */
export function initialMode(p: Pick<DesktopColorDialogProps, 'modes' | 'stops'>): ColorDialogMode {
  if (p.stops && p.stops.length > 1 && p.modes.includes('gradient')) return 'gradient';
  return p.modes[0] ?? 'solid';
}

export const DesktopColorDialog = observer(function DesktopColorDialog(p: DesktopColorDialogProps) {
  const [m] = useState(
    () => new FillColorModel({ color: p.color, stops: p.stops, angle: p.angle, onChanged: (r) => p.onChanged(r) }),
  );
  const [mode, setMode] = useState<ColorDialogMode>(() => initialMode(p));
  // A preset tap starts the picker afresh on the chosen colour.
  const [seed, setSeed] = useState(0);
  const label = (title: string) => (
    <div style={{ ...UiTextStyles.textBlack12MediumStyle, padding: `${W(4)}px ${W(18)}px` }}>{title}</div>
  );
  let body: React.ReactNode;
  if (mode === 'solid') {
    body = (
      <>
        <ColorPickerDialog
          key={`solid-${seed}`}
          embedded
          isGradient={false}
          color={m.color ?? { color: '#ffffff', opacity: 1 }}
          onChanged={(r) => m.fromPicker(r)}
          eyedropper={p.eyedropper}
        />
        {label('颜色预设')}
        <SolidPresetGrid
          isMarked={(c) => m.isColorMarked(c)}
          onColor={(c) => {
            m.tapColor(c);
            setSeed((n) => n + 1);
          }}
        />
      </>
    );
  } else if (mode === 'gradient') {
    body = (
      <>
        <ColorPickerDialog
          key={`gradient-${seed}`}
          embedded
          isGradient
          stops={m.stops && m.stops.length > 1 ? m.stops : defaultStops()}
          angle={m.angle ?? 0}
          onChanged={(r) => m.fromPicker(r)}
          eyedropper={p.eyedropper}
        />
        {label('渐变预设')}
        <GradientPresetGrid
          isMarked={(pair) => m.isPairMarked(pair)}
          onPair={(pair) => {
            m.tapGradient(pair);
            setSeed((n) => n + 1);
          }}
        />
      </>
    );
  } else {
    body = <div style={{ ...UiTextStyles.hint12Style, padding: W(18) }}>该功能暂未开放</div>;
  }
  return (
    <div className="desktop-color-dialog" data-testid="desktop-color-dialog" style={{ opacity: m.hidden ? 0 : 1 }}>
      <div role="tablist" style={{ display: 'flex', gap: W(18), padding: `${W(12)}px ${W(18)}px 0` }}>
        {p.modes.map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={mode === k}
            onClick={() => setMode(k)}
            style={{
              border: 'none',
              background: 'none',
              padding: `0 0 ${W(6)}px`,
              cursor: 'pointer',
              borderBottom: `2px solid ${mode === k ? ThemeConfig.themeColor : 'transparent'}`,
              ...(mode === k ? UiTextStyles.textBlack14MediumStyle : UiTextStyles.text66666aAnd12Style),
            }}
          >
            {TAB_TITLES[k]}
          </button>
        ))}
      </div>
      <div style={{ maxHeight: W(640), overflowY: 'auto', paddingBottom: W(12) }}>{body}</div>
    </div>
  );
});

/**
 * Opens the dialog beside `anchor`. Changes are reported as they happen; the promise settles when it closes, with
 * whether anything was reported, so the caller records one undo step for the whole opening.
 */
export async function openDesktopColorDialog(anchor: Element, props: DesktopColorDialogProps): Promise<boolean> {
  let changed = false;
  await openAnchoredPopover(anchor, { width: W(300), height: W(700) }, () => (
    <DesktopColorDialog
      {...props}
      onChanged={(r) => {
        changed = true;
        props.onChanged(r);
      }}
    />
  ));
  return changed;
}
