/*
 * Renders the property rows for the layer `editedLayer` picks and hands the edits back to the
 * helpers in `common_order_edit`. Typed numbers go through `commitGeometry`, which writes and
 * records in one go, while the angle is written continuously and recorded when the change ends.
 * The state of focus and multi-selection decides which groups of rows appear.
 */
import { observer } from 'mobx-react-lite';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { SuffixInputWidget } from '@/page/module/zazovari/common_widget/input_widget';
import { buildPropertySwitchWidget, progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { flagValue, toggleFlag } from '@/widget/dialog/zazovari/setting/widgets_setting_dialog';
import {
  angleShown,
  commitGeometry,
  editedLayer,
  type GeometryField,
  integerText,
  saveData,
  writeAngle,
} from './common_order_edit';
import { PanelRule } from './panel_parts';

/**
 * A function, so `W` is worked out at render time and not once when the module loads.
 */
const FIELD = () => ({ width: W(84), height: W(33) });

function Section({ title }: { title: string }) {
  return <div style={{ ...UiTextStyles.textBlack12MediumStyle, marginTop: W(4) }}>{title}</div>;
}

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: W(6) }}>
      <span style={{ ...UiTextStyles.textColor50505aAnd12Style, width: W(30), flexShrink: 0 }}>{label}</span>
      {children}
    </div>
  );
}

/**
 * `CommonOrderEditWidget`: 位置, 大小 and 角度 of the focused layer (or the multi-selection's frame), and its two
 * switches. A shape's size is read-only and has no quick-edit switch.
 */
export const CommonOrderEditWidget = observer(function CommonOrderEditWidget({
  logic,
  isShape = false,
}: {
  logic: ZazovariAddDeskTopLogic;
  isShape?: boolean;
}) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  // Every recorded step rebuilds the rows, and so does every rebuild of the selection frame: the size follows a
  // text whose frame grows with its content.
  void s.stepIndex;
  // The value is thrown away and the read is what counts: a MobX observer renders again for the
  // observables it read during its last render.
  void s.stepList.length;
  void s.borderRefresh;
  const layer = editedLayer(logic);
  if (!layer) return null;
  // With a focused layer and a multi-selection at the same time, both this and `showPosition` are
  // false, and just the switches remain.
  const single = s.focusIndex >= 0 && s.selectWidgets.length === 0;
  const showPosition = single || (s.focusIndex < 0 && s.selectWidgets.length > 0);
  // The shown text is part of the key, so a new integer value remounts the input with fresh text.
  // A move from 10.2 to 10.7 keeps the key, as both show "10". The `min` of 0 passed for W and H
  // is not the smallest size: `commitGeometry` raises a typed 3 to 10.
  const field = (f: GeometryField, value: number, min: number, enabled = true) => (
    <SuffixInputWidget
      key={`${f}-${layer.id}-${integerText(value)}`}
      text={integerText(value)}
      min={min}
      max={10000}
      size={FIELD()}
      suffix={f.toUpperCase()}
      enabled={enabled}
      onSubmit={(t) => commitGeometry(logic, f, t)}
    />
  );
  const switchRow = (flag: 'quickEdit' | 'notSelectable', name: string) =>
    buildPropertySwitchWidget('是否允许', name, flagValue(layer, flag), () => {
      // The switches are shown just while `focusIndex` is 0 or more, so `layer` is the focused
      // layer here, not the selection's frame.
      toggleFlag(logic, layer, flag);
      logic.markChanged();
    });
  return (
    <div
      className="common-order-edit"
      data-testid="common-rows"
      style={{ display: 'flex', flexDirection: 'column', gap: W(10), padding: `${W(12)}px ${W(14)}px` }}
    >
      {showPosition && (
        <>
          <Section title="选区" />
          <Row label="位置">
            {field('x', layer.x, -10000)}
            {field('y', layer.y, -10000)}
          </Row>
        </>
      )}
      {single && (
        <>
          <Row label="大小">
            {field('w', layer.width, 0, !isShape)}
            {field('h', layer.height, 0, !isShape)}
          </Row>
          {progressInputWidget((v) => writeAngle(logic, v), '角度', 360, 0, angleShown(layer.rotationAngle ?? 0), {
            // `writeAngle` turns the layer without recording, so a drag through many angles ends
            // in one `saveData` call.
            onChangedEnd: () => saveData(logic),
          })}
          <PanelRule />
        </>
      )}
      {s.focusIndex >= 0 && (
        <>
          <Section title="设置" />
          {!isShape && switchRow('quickEdit', '快捷编辑')}
          {switchRow('notSelectable', '不可选中')}
        </>
      )}
    </div>
  );
});
