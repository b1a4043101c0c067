/*
 * Draws the side panel for the focused shape layer and edits its nine-patch borders. The body
 * finds the layer through the focus index, and its observed reads redraw everything below it,
 * since the stretch editor is a plain component that tracks nothing itself. A border commit goes
 * from a field into a copy of the stretch rectangle, then onto the shape record, and last into a
 * saved step. Colour and opacity changes are handed to the shared popover and row, which write to
 * the layer and record their own steps.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { decimalText } from '@/common/utils/number_utils';
import { W } from '@/common/utils/screen_util';
import type { ShapeWidget } from '@/model/card/shape_widget';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import { readColor } from '@/widget/color/color_values';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import {
  borderOf,
  commitBorder,
  limitOf,
  STRETCH_FIELDS,
  type StretchField,
  sliceOf,
} from '@/widget/dialog/zazovari/setting/shape_setting';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { NumberCommitField } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { CommonOrderEditWidget } from './common_order_edit_widget';
import { saveLayerPanel } from './image_panel_logic';
import { ColorSwatch, PanelRule, PanelSection } from './panel_parts';
import { OpacityRow } from './property_panels';
import { openShapeColorPopover } from './property_popovers';

// The shape panel's body under its head: the reduced common rows, 预览, 透明度, 颜色 and the 可拉伸区域 editor.

/** A shape's swatch fill: its gradient at its angle, with each colour's opacity, or its colour; null for neither. */
export function shapeSwatchFill(sw: ShapeWidget): string | null {
  // An empty gradient list counts as no gradient and falls through to the plain colour.
  const g = sw.gradient;
  if (g && g.length > 0) {
    const n = g.length;
    // A colour without a stop of its own is spread evenly: three colours give 0%, 50% and 100%. A
    // single colour sits at 0, which avoids dividing by zero, and is listed twice below because a
    // CSS gradient needs two stops.
    const stops = g.map((c, i) => {
      const at = sw.stopsList?.[i] ?? (n > 1 ? i / (n - 1) : 0);
      return `${readColor(c)
        .withOpacity(sw.opacityList?.[i] ?? 1)
        .toCss()} ${(at * 100).toFixed(2)}%`;
    });
    // The canvas runs the gradient of angle a from (180 − a) to (−a): that is a CSS angle of 90 + a.
    return `linear-gradient(${90 + (sw.gradientDegree ?? 0)}deg, ${(n > 1 ? stops : [stops[0], stops[0]]).join(', ')})`;
  }
  // The plain colour is shown fully opaque, whatever sw.opacity holds.
  return sw.color ? readColor(sw.color).withOpacity(1).toCss() : null;
}

/**
 * A function, so that W is called when a field is drawn and not once when the module loads.
 */
const FIELD_PLACE = (): Record<StretchField, React.CSSProperties> => ({
  left: { left: 0, top: '50%', transform: 'translateY(-50%)' },
  right: { right: 0, top: '50%', transform: 'translateY(-50%)' },
  top: { left: '50%', top: W(4), transform: 'translateX(-50%)' },
  bottom: { left: '50%', bottom: W(4), transform: 'translateX(-50%)' },
});
const FIELD_NAME: Record<StretchField, string> = { left: '左', top: '上', right: '右', bottom: '下' };

/**
 * 可拉伸区域: the four fixed borders of the nine-patch, in picture pixels, over a sample picture. A committed field
 * takes the ceiling of the typed number within its range; the value already shown records nothing.
 */
function StretchEditor({ logic, layer, sw }: { logic: ZazovariAddDeskTopLogic; layer: Widgets; sw: ShapeWidget }) {
  // Borders are measured in the picture's own pixels; the layer's box size stands in only when the
  // record has no size.
  const w = sw.width ?? layer.width;
  const h = sw.height ?? layer.height;
  const slice = sliceOf(sw.centerSlice, w, h);
  const commit = (field: StretchField, x: number) => {
    // commitBorder changes the array it is given, so it gets a copy, and the rectangle on the
    // record stays as it was until the commit is accepted. For a picture 100 wide, a right border
    // of 30 turns [20, 10, 80, 50] into [20, 10, 70, 50].
    const next = [...slice];
    // False means there is nothing to record, so neither the write nor the step below happens.
    if (!commitBorder(field, x, next, w, h)) return;
    runInAction(() => {
      sw.centerSlice = next;
    });
    // Called after the write, and once per accepted commit, so each edit is a single undo step.
    saveLayerPanel(logic, layer);
  };
  // Each field's key contains the whole rectangle, so any change to it, by a commit or by undo,
  // remounts all four fields with fresh texts and limits. Moving the left edge, for instance, also
  // changes how far the right border may go. The limit is kept from dropping below 0, the fields'
  // minimum.
  return (
    <div
      className="stretch-editor"
      data-testid="stretch-editor"
      style={{ position: 'relative', width: '100%', aspectRatio: '375 / 211' }}
    >
      <AssetIcon
        name="assets/images/svg/card/icon_patch_sample.svg"
        width={0}
        height={0}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      {STRETCH_FIELDS.map((field) => (
        <NumberCommitField
          key={`${field}-${slice.join(',')}`}
          className="stretch-field"
          label={`可拉伸区域${FIELD_NAME[field]}`}
          text={decimalText(borderOf(field, slice, w, h))}
          min={0}
          max={Math.max(0, limitOf(field, slice, w, h))}
          onCommit={(x) => commit(field, x)}
          style={{
            ...UiTextStyles.textBlack12Style,
            position: 'absolute',
            ...FIELD_PLACE()[field],
            width: W(50),
            height: W(24),
            boxSizing: 'border-box',
            padding: 0,
            textAlign: 'center',
            background: '#FFFFFF',
            border: `${W(0.7)}px solid #D5D5DA`,
            borderRadius: W(4),
          }}
        />
      ))}
    </div>
  );
}

export const ShapePropertyBody = observer(function ShapePropertyBody({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  // The values are thrown away; reading them inside the observer is what subscribes the body to
  // them. A commit adds a step, which redraws the body and with it the stretch editor. Without
  // these reads the fields could keep showing old borders.
  void s.stepIndex;
  void s.stepList.length;
  // A negative index means no focus. An index past the end gives undefined, which the check below
  // catches as well.
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  const sw = layer?.shapeWidget;
  // A focused layer of another kind has no shapeWidget and draws nothing here.
  if (!layer || !sw) return null;
  // The preview fits the whole picture into its box unstretched. The swatch fill is worked out
  // during this render, so the colours it reads are tracked too, and the swatch passes its own
  // element on as the anchor for the colour dialog.
  return (
    <div className="shape-property-body">
      <CommonOrderEditWidget logic={logic} isShape />
      <PanelRule />
      <PanelSection title="预览">
        <div
          data-testid="shape-preview"
          style={{ height: W(120), borderRadius: W(6), background: '#F1F2F4', overflow: 'hidden' }}
        >
          <UiLoadImage source={sw.imgLocalFile} loadType={LoadType.file} width="100%" height="100%" fit="contain" />
        </div>
      </PanelSection>
      <OpacityRow logic={logic} layer={layer} />
      <div style={{ padding: `${W(10)}px ${W(14)}px ${W(4)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ ...UiTextStyles.textBlack12MediumStyle, flex: 1 }}>颜色</span>
          <ColorSwatch
            label="图形颜色"
            fill={shapeSwatchFill(sw)}
            width={W(84)}
            height={W(33)}
            onTap={(anchor) => void openShapeColorPopover(logic, layer, anchor)}
          />
        </div>
      </div>
      <PanelSection title="可拉伸区域">
        <StretchEditor logic={logic} layer={layer} sw={sw} />
      </PanelSection>
    </div>
  );
});
