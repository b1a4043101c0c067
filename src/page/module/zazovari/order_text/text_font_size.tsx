/*
 * Keeps one font size behind two controls, a slider and a number field, and passes each usable
 * value to applyFontSize at once. The size is read from the first target text when the component
 * mounts; after that the local state drives both controls. Undo steps are separate from the live
 * writes: saveStepNode runs when a drag ends or the field loses focus.
 */
import { useState } from 'react';
import { RegexUtil } from '@/common/utils/regex_util';
import { W } from '@/common/utils/screen_util';
import { firstTextPayload } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';
import {
  applyFontSize,
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  sizeFieldText,
  sizeFromField,
  sizeFromSlider,
  typedNumber,
} from './text_style_logic';

const sizeFilter = new RegexUtil().validatorFormatter(0, FONT_SIZE_MAX);

/** 字号: the size of the target texts; the slider writes whole sizes, a typed size is rounded up. */
export function TextFontSize({ logic }: { logic: DynamicBoxLogic }) {
  // Falls back to 10 when there is no target text or it has no font size.
  const [size, setSize] = useState(() => firstTextPayload(logic.dynamicBoxState)?.fontSize ?? 10);
  const [text, setText] = useState(() => sizeFieldText(size));
  return (
    <div className="text-font-size" style={{ padding: `${W(16)}px ${W(18)}px` }}>
      <PanelRow label="字号">
        <PanelSlider
          label="字号"
          value={Math.min(FONT_SIZE_MAX, Math.floor(size))}
          min={FONT_SIZE_MIN}
          max={FONT_SIZE_MAX}
          onChanged={(v) => {
            const next = sizeFromSlider(v);
            setSize(next);
            setText(sizeFieldText(next));
            applyFontSize(logic, next);
          }}
          onChangeEnd={() => logic.saveStepNode()}
        />
        <PanelNumberField
          label="字号"
          text={text}
          formatter={sizeFilter}
          onChanged={(t) => {
            setText(t);
            const n = typedNumber(t);
            // Unusable input stays visible in the field, while the slider and the layers keep the
            // last valid size.
            if (n === null) return;
            const next = sizeFromField(n);
            setSize(next);
            applyFontSize(logic, next);
          }}
          onBlur={() => logic.saveStepNode()}
        />
      </PanelRow>
    </div>
  );
}
