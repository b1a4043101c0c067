/*
 * Edits five format values held as one FormatValues object: curvature, bold, italic, decoration
 * and axis. Every control builds a complete next object from the current one and hands it to
 * apply, which updates the local state and then calls writeFormat. The saveData flag separates the
 * live changes of a curvature drag or of typing, which pass false, from button presses, drag ends
 * and leaving the field, which pass true. The state is read from the first target text on mount
 * and not again while the page stays mounted.
 */
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { RegexUtil } from '@/common/utils/regex_util';
import { W } from '@/common/utils/screen_util';
import { TextAxis } from '@/model/card/enum/text_enum';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { firstTextPayload } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';
import {
  curvatureOf,
  curvatureText,
  type Decoration,
  type FormatValues,
  formatOf,
  typedNumber,
  writeFormat,
} from './text_style_logic';

const curvatureFilter = new RegexUtil().validatorFormatter(-1, 1);
const icon = (name: string) => `assets/images/svg/card/${name}.svg`;

/**
 * Holds no state of its own: selected comes from the parent's values, so the button changes its
 * look only after onTap has led to a new render. The same flag drives aria-pressed, the
 * background, the border and the icon colour.
 */
function FormatButton(p: { label: string; icon: string; selected: boolean; onTap: () => void }) {
  const primary = ThemeConfig.themeColor;
  return (
    <button
      type="button"
      className="text-format-button"
      aria-label={p.label}
      aria-pressed={p.selected}
      onClick={p.onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: W(6),
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: W(44),
          height: W(44),
          boxSizing: 'border-box',
          borderRadius: W(8),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: p.selected ? 'rgba(25, 101, 229, 0.12)' : '#FFFFFF',
          border: p.selected ? 'none' : `${W(0.5)}px solid #D5D5DA`,
        }}
      >
        <AssetIcon name={p.icon} width={W(20)} height={W(20)} color={p.selected ? primary : '#222226'} />
      </span>
      <span style={UiTextStyles.textBlack10Style}>{p.label}</span>
    </button>
  );
}

/**
 * 版式: curvature (not in batch mode), bold, italic, underline or strike-through, and the direction; a change of
 * direction turns the box. In batch mode every press gives every ticked text all five values of the page.
 */
export function TextFormat({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  const [v, setV] = useState<FormatValues>(() => formatOf(firstTextPayload(s)));
  // Fixed at mount, so the curvature row does not appear or vanish while the page is open.
  const [showCurvature] = useState(() => !s.isBatchEdit);
  // The field's text is kept apart from the number, so that an entry which is not yet a number can
  // stay on screen while v.curvature holds the last valid value.
  const [curvatureField, setCurvatureField] = useState(() => curvatureText(v.curvature));
  // Takes the complete set of values, because writeFormat receives all of them and not just the
  // changed one.
  const apply = (next: FormatValues, saveData: boolean) => {
    setV(next);
    writeFormat(logic, next, saveData);
  };
  // Merges one change over the values of the current render and saves at once, since a press has
  // no later end event. With bold off, pressing 加粗 sends the same four other values plus bold
  // true.
  const press = (change: Partial<FormatValues>) => apply({ ...v, ...change }, true);
  // Decoration is a single value, so underline and strike-through exclude each other. From
  // 'underline', pressing 下划线 gives 'none', and pressing 删除线 gives 'lineThrough' directly.
  const toggleDecoration = (d: Decoration) => press({ decoration: v.decoration === d ? 'none' : d });
  const setCurvature = (c: number, saveData: boolean) => apply({ ...v, curvature: c }, saveData);
  return (
    <div className="text-format" style={{ padding: `${W(12)}px ${W(18)}px` }}>
      {showCurvature && (
        <PanelRow label="曲率">
          <PanelSlider
            label="曲率"
            value={Math.max(-1, Math.min(1, v.curvature))}
            min={-1}
            max={1}
            onChanged={(x) => {
              // The field text and the stored value both come from this one converted number, so
              // they cannot drift apart during a drag.
              const c = curvatureOf(x);
              setCurvatureField(curvatureText(c));
              setCurvature(c, false);
            }}
            onChangeEnd={(x) => setCurvature(curvatureOf(x), true)}
          />
          <PanelNumberField
            label="曲率"
            text={curvatureField}
            signed
            formatter={curvatureFilter}
            onChanged={(t) => {
              setCurvatureField(t);
              const n = typedNumber(t);
              // Typing passes false and leaves the saving to onBlur, which sends v.curvature again
              // with true. Text that gives null changes nothing, so onBlur then sends the last
              // valid curvature.
              if (n !== null) setCurvature(curvatureOf(n), false);
            }}
            onBlur={() => setCurvature(v.curvature, true)}
          />
        </PanelRow>
      )}
      <div style={{ display: 'flex', marginTop: W(12) }}>
        <FormatButton
          label="加粗"
          icon={icon('icon_font_bold')}
          selected={v.bold}
          onTap={() => press({ bold: !v.bold })}
        />
        <FormatButton
          label="斜体"
          icon={icon('icon_font_Italic')}
          selected={v.italic}
          onTap={() => press({ italic: !v.italic })}
        />
        <FormatButton
          label="下划线"
          icon={icon('icon_font_underline')}
          selected={v.decoration === 'underline'}
          onTap={() => toggleDecoration('underline')}
        />
        <FormatButton
          label="删除线"
          icon={icon('icon_font_line_through')}
          selected={v.decoration === 'lineThrough'}
          onTap={() => toggleDecoration('lineThrough')}
        />
        <FormatButton
          label="方向切换"
          icon={icon('icon_text_axis')}
          selected={v.axis === TextAxis.vertical}
          onTap={() => press({ axis: v.axis === TextAxis.vertical ? TextAxis.horizontal : TextAxis.vertical })}
        />
      </div>
    </div>
  );
}
