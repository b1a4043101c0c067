/*
 * Shows the stretch rectangle of the focused shape as four number fields placed around a sample
 * picture. The rectangle holds edge positions, while the fields show border widths, so values pass
 * through borderOf on the way out and commitBorder on the way back. An edit is made on a copy
 * first, and the shape is touched only when the border really changed. After that the write, the
 * undo step and the rebuild follow in this order.
 */
import { runInAction } from 'mobx';
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { decimalText } from '@/common/utils/number_utils';
import { RegexUtil } from '@/common/utils/regex_util';
import { W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { InputWidget } from '@/page/module/zazovari/common_widget/input_widget';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { SettingSheet } from './setting_sheet';
import { borderOf, commitBorder, limitOf, type StretchField, sliceOf } from './shape_setting';

// "拉伸设置": the widths of a shape's four fixed borders in picture pixels. Each committed field changes the shape's
// stretch rectangle, redraws the layer and records one step.

const fieldPlace: Record<StretchField, { left?: number; right?: number; top?: number; bottom?: number }> = {
  left: { left: 15, top: 89 },
  top: { left: 128, top: 15 },
  right: { right: 15, top: 89 },
  bottom: { left: 128, bottom: 15 },
};

export function ShapeSettingDialog({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  // The layer is looked up once, when the sheet first renders, so a later change of focus cannot
  // send an edit to another layer. An index of −1 or one past the list gives null, and the sheet
  // renders nothing.
  const [layer] = useState<Widgets | null>(() => (s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null));
  const [, rebuild] = useState(0);
  const shape = layer?.shapeWidget;
  if (!layer || !shape) return null;
  // A shape's picture size; a record without one falls back to the box.
  const W0 = shape.width ?? layer.width;
  const H0 = shape.height ?? layer.height;
  // This is either the shape's own list or a fresh full-picture one that the shape does not hold
  // yet.
  const slice = sliceOf(shape.centerSlice, W0, H0);

  const commit = (field: StretchField, text: string) => {
    // Text that does not parse to a finite number is dropped, so NaN cannot get into the
    // rectangle.
    const typed = Number(text);
    if (!Number.isFinite(typed)) return;
    // commitBorder writes into the array it is given. Working on a copy keeps the shape's list
    // untouched until the action below: 40 typed on the right of a 300 × 200 picture without a
    // slice makes [0, 0, 260, 200].
    const next = [...slice];
    if (!commitBorder(field, typed, next, W0, H0)) return;
    runInAction(() => {
      slice.splice(0, 4, ...next);
      // Needed for a shape that had no usable rectangle: its slice was created during this render,
      // and without the assignment the edit would be lost.
      shape.centerSlice = slice;
      s.refreshWidgetRefreshId(layer.id);
      s.templateInfo.widgets = s.widgetList;
    });
    // Saved after the action, so the step is taken with the new rectangle already in place.
    logic.saveStepNode();
    // The component is not an observer, so it has to be rendered again by hand for the fields and
    // their limits to follow the new slice.
    rebuild((n) => n + 1);
  };

  return (
    <SettingSheet className="shape-setting-dialog" title="拉伸设置">
      <div style={{ padding: `${W(14)}px ${W(18)}px 0`, ...UiTextStyles.textBlack13MediumStyle }}>
        注：填写部分为图形的固定区域，剩余的中间区域为可拉伸区域
      </div>
      <div style={{ position: 'relative', height: W(211), margin: `${W(12)}px 0` }}>
        <AssetIcon
          name="assets/images/svg/card/icon_patch_sample.svg"
          width={W(375)}
          height={W(211)}
          style={{ width: '100%' }}
        />
        {(Object.keys(fieldPlace) as StretchField[]).map((field) => {
          // Each field is pinned by one horizontal and one vertical distance; the sides left out
          // stay undefined and are not styled.
          const place = fieldPlace[field];
          return (
            <div
              key={field}
              data-stretch-field={field}
              style={{
                position: 'absolute',
                left: place.left !== undefined ? W(place.left) : undefined,
                right: place.right !== undefined ? W(place.right) : undefined,
                top: place.top !== undefined ? W(place.top) : undefined,
                bottom: place.bottom !== undefined ? W(place.bottom) : undefined,
              }}
            >
              <InputWidget
                size={{ width: W(83), height: W(33) }}
                text={decimalText(borderOf(field, slice, W0, H0))}
                hintText=""
                keyboardType="number"
                textAlign="center"
                fillColor="#FFFFFF"
                borderColor="#D5D5DA"
                allowEmpty={false}
                inputFormatters={[new RegexUtil().validatorFormatter(0, limitOf(field, slice, W0, H0))]}
                onSubmit={(t) => commit(field, t)}
              />
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${W(18)}px ${W(24)}px` }}>
        <span style={{ ...UiTextStyles.text66666aAnd12MediumStyle, whiteSpace: 'pre' }}>{'原图大小   '}</span>
        <span style={UiTextStyles.textBlack14MediumStyle}>宽 {Math.ceil(W0)}</span>
        <span style={{ width: 1, height: W(10), background: '#D5D5DA', margin: `0 ${W(10)}px` }} />
        <span style={UiTextStyles.textBlack14MediumStyle}>高 {Math.ceil(H0)}</span>
      </div>
    </SettingSheet>
  );
}

/** Opens the sheet; it may take the full height, so the keyboard leaves its fields in view. */
export const openShapeSetting = (logic: DynamicBoxLogic) =>
  Get.bottomSheet(() => <ShapeSettingDialog logic={logic} />, { isScrollControlled: true });
