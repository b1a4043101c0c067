/*
 * Edits a text outline as one StrokeValues object: its width from a slider or a field, its paint
 * from a colour sheet. Slider moves and sheet reports go straight to commit, which updates the
 * state and calls writeStroke. Typed widths stay local until the field loses focus. The mutable
 * latest object lets callbacks created in an older render build on the newest values.
 */
import { useState } from 'react';
import { decimalText } from '@/common/utils/number_utils';
import { RegexUtil } from '@/common/utils/regex_util';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { readColor } from '@/widget/color/color_values';
import { openStrokeColorSelect } from '@/widget/dialog/zazovari/color_picker/color_select_sheets';
import { firstTextPayload } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';
import {
  STROKE_MAX,
  type StrokeValues,
  strokeAfterReport,
  strokeBoxColors,
  strokeOf,
  typedNumber,
  writeStroke,
} from './text_style_logic';

const strokeFilter = new RegexUtil().validatorFormatter(0, STROKE_MAX);

/** 描边: the outline's width and its colour, gradient or texture from the outline colour sheet. */
export function TextStroke({ logic }: { logic: DynamicBoxLogic }) {
  const [v, setV] = useState<StrokeValues>(() => strokeOf(firstTextPayload(logic.dynamicBoxState)));
  // The opening text drops decimals, so a stored width of 2.7 shows as 2 while v.width stays 2.7
  // until it is edited.
  const [text, setText] = useState(() => String(Math.trunc(v.width)));
  // The sheet's reports arrive while this page may rebuild: they read the latest values.
  const [latest] = useState(() => ({ v }));
  // Refreshed on every render. The object itself stays the same, so closures that hold it see the
  // new values.
  latest.v = v;
  // Sets latest before the state, so a second report that arrives before the next render extends
  // the first and does not overwrite it.
  const commit = (next: StrokeValues) => {
    latest.v = next;
    setV(next);
    writeStroke(logic, next);
  };
  // The button previews the paint: several colours become a left-to-right gradient, a single one a
  // solid fill with its opacity.
  const box = strokeBoxColors(v);
  const background =
    box.colors.length > 1
      ? `linear-gradient(to right, ${box.colors.map((c) => readColor(c).toCss()).join(', ')})`
      : readColor(box.colors[0]).withOpacity(box.opacity).toCss();
  return (
    <div className="text-stroke" style={{ padding: `${W(12)}px ${W(18)}px` }}>
      <PanelRow label="描边">
        {/* Each reported change writes and records its step, as the image border's slider does. */}
        <div style={{ flex: 1, minWidth: 0 }}>
          <PanelSlider
            label="描边"
            value={v.width}
            min={0}
            max={STROKE_MAX}
            onChanged={(x) => {
              // Rounds up to whole widths: 2.1 becomes 3, and 0 stays 0, so the outline can still
              // be set to no width.
              const width = Math.ceil(x);
              setText(decimalText(width));
              commit({ ...latest.v, width });
            }}
          />
        </div>
        <PanelNumberField
          label="描边"
          text={text}
          formatter={strokeFilter}
          onChanged={(t) => {
            setText(t);
            const n = typedNumber(t);
            if (n !== null) {
              // Updates latest and the state without writing to the layers; onBlur commits the
              // result. Typing 2.4 stores 3 while the field still reads 2.4. Unusable text keeps
              // the previous width, which onBlur then commits again.
              latest.v = { ...latest.v, width: Math.ceil(n) };
              setV(latest.v);
            }
          }}
          onBlur={() => commit(latest.v)}
        />
      </PanelRow>
      <button
        type="button"
        className="text-stroke-color"
        aria-label="选择描边颜色"
        onClick={() =>
          void openStrokeColorSelect({
            color: { color: latest.v.color, opacity: latest.v.opacity ?? 1 },
            stops: latest.v.stops,
            texturePath: latest.v.texturePath,
            textureUrl: latest.v.textureUrl,
            solidOnly: false,
            logic,
            // Reads latest.v when the report arrives, not when the sheet was opened, so each
            // report is merged into the values left by the one before.
            onChanged: (r) => commit(strokeAfterReport(latest.v, r)),
          })
        }
        style={{
          position: 'relative',
          width: '100%',
          height: W(41),
          marginTop: W(12),
          boxSizing: 'border-box',
          border: `${W(0.5)}px solid #D5D5DA`,
          borderRadius: W(8),
          background,
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            ...UiTextStyles.textBlack12Style,
            background: 'rgba(255,255,255,0.8)',
            borderRadius: W(4),
            padding: `${W(3)}px ${W(10)}px`,
          }}
        >
          选择描边颜色
        </span>
      </button>
    </div>
  );
}
