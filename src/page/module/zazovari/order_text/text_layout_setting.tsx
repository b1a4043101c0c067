/*
 * Edits letter spacing, line spacing and alignment as one LayoutValues object, read from the first
 * target text on mount. Every change goes through write, which updates the local state and the
 * layers but records no undo step. The caller adds the step with saveStepNode: the two spacing
 * rows when a drag ends or the field is left, the alignment bar right after its write.
 */
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { decimalText } from '@/common/utils/number_utils';
import { RegexUtil } from '@/common/utils/regex_util';
import { W } from '@/common/utils/screen_util';
import { TextAlignEnum } from '@/model/card/enum/text_enum';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { firstTextPayload } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';
import { UiCupertinoSlidingSegmentedControl } from '@/widget/ui_sliding_segmented_control';
import {
  type LayoutValues,
  layoutOf,
  SPACING_MAX,
  spacingFromField,
  spacingFromSlider,
  spacingText,
  typedNumber,
  writeLayout,
} from './text_style_logic';

const spacingFilter = new RegexUtil().validatorFormatter(0, SPACING_MAX);
/**
 * The order here is the order of the segments, and each entry's name also selects its icon file.
 */
const ALIGNS = [TextAlignEnum.left, TextAlignEnum.center, TextAlignEnum.right, TextAlignEnum.justify] as const;

/**
 * These keys index both the numeric values and the field texts, so one row function can serve both
 * spacings.
 */
type Row = 'letterSpacing' | 'lineHeight';

/** 排版: letter and line spacing (live, one step when a drag ends or a field is left) and the alignment. */
export function TextLayoutSetting({ logic }: { logic: DynamicBoxLogic }) {
  const [v, setV] = useState<LayoutValues>(() => layoutOf(firstTextPayload(logic.dynamicBoxState)));
  // The texts live apart from the numbers, so a half-typed entry is not reformatted under the
  // cursor.
  const [fields, setFields] = useState(() => ({
    letterSpacing: spacingText(v.letterSpacing),
    lineHeight: spacingText(v.lineHeight),
  }));
  const write = (next: LayoutValues) => {
    setV(next);
    writeLayout(logic, next);
  };
  // Called as a plain function and not used as a component: a component type created anew on each
  // render would remount its inputs and lose focus and drag state. The slider shows the value
  // capped at SPACING_MAX and rounded to one decimal, so 1.26 shows as 1.3 while v keeps 1.26.
  const row = (label: string, key: Row) => (
    <PanelRow label={label}>
      <PanelSlider
        label={label}
        value={Math.round(Math.min(SPACING_MAX, v[key]) * 10) / 10}
        min={0}
        max={SPACING_MAX}
        onChanged={(x) => {
          const value = spacingFromSlider(x);
          // The functional update replaces this row's text and keeps the other row's.
          setFields((f) => ({ ...f, [key]: decimalText(value) }));
          write({ ...v, [key]: value });
        }}
        onChangeEnd={() => logic.saveStepNode()}
      />
      <PanelNumberField
        label={label}
        text={fields[key]}
        formatter={spacingFilter}
        onChanged={(t) => {
          setFields((f) => ({ ...f, [key]: t }));
          const n = typedNumber(t);
          // A null result leaves the last valid spacing in place, and only the visible text
          // changes.
          if (n !== null) write({ ...v, [key]: spacingFromField(n) });
        }}
        onBlur={() => logic.saveStepNode()}
      />
    </PanelRow>
  );
  const primary = ThemeConfig.themeColor;
  return (
    <div className="text-layout-setting" style={{ padding: `${W(8)}px ${W(18)}px` }}>
      {row('字间距', 'letterSpacing')}
      {row('行间距', 'lineHeight')}
      <div
        className="text-align-bar"
        style={{
          height: W(41),
          marginTop: W(8),
          boxSizing: 'border-box',
          border: `${W(0.5)}px solid #D5D5DA`,
          borderRadius: W(8),
        }}
      >
        <UiCupertinoSlidingSegmentedControl
          groupValue={v.textAlign}
          onValueChanged={(a) => {
            // A tap has no end event, so the step is recorded here, after the write, to include
            // the new alignment.
            write({ ...v, textAlign: a });
            logic.saveStepNode();
          }}
          backgroundColor="#FFFFFF"
          thumbColor="#E3ECFB"
          segmentHeight={W(35)}
          padding={{ left: W(3), top: W(2.5), right: W(3), bottom: W(2.5) }}
        >
          {ALIGNS.map(
            (a) =>
              [
                a,
                <AssetIcon
                  key={a.name}
                  name={`assets/images/svg/card/icon_text_align_${a.name}.svg`}
                  width={W(19)}
                  height={W(19)}
                  color={v.textAlign === a ? primary : '#222226'}
                />,
              ] as const,
          )}
        </UiCupertinoSlidingSegmentedControl>
      </div>
    </div>
  );
}
