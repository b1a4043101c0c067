import { runInAction } from 'mobx';
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { UISwitch } from '@/widget/ui_switch';
import { SettingSheet } from './setting_sheet';

// "设置": three flags of the focused layer. A switch changes the record in place and rebuilds the editor's views;
// no undo step, but the local draft is written at once so a reload keeps the flag.

export type LayerFlag = 'quickEdit' | 'notSelectable' | 'enableImport';

interface FlagRow {
  flag: LayerFlag;
  plain: string;
  medium: string;
}

/** The rows the sheet shows for a layer: the import switch for plain text layers only. */
export function settingRows(layer: Widgets): FlagRow[] {
  const rows: FlagRow[] = [
    { flag: 'quickEdit', plain: '是否允许', medium: '快捷编辑' },
    { flag: 'notSelectable', plain: '是否允许', medium: '不可选中' },
  ];
  if (layer.type === WidgetType.text && layer.textWidget)
    rows.push({ flag: 'enableImport', plain: '是否启用', medium: '一键导入文本' });
  return rows;
}

export function flagValue(layer: Widgets, flag: LayerFlag): boolean {
  if (flag === 'quickEdit') return !!layer.isQuickEdit;
  if (flag === 'notSelectable') return layer.isEnable === false;
  return !!layer.textWidget?.enableImport;
}

/** Negates the row's field of the layer, then rebuilds the editor's views and writes the draft. */
export function toggleFlag(logic: DynamicBoxLogic, layer: Widgets, flag: LayerFlag): void {
  runInAction(() => {
    if (flag === 'quickEdit') layer.isQuickEdit = !layer.isQuickEdit;
    else if (flag === 'notSelectable') layer.isEnable = !(layer.isEnable ?? true);
    else if (layer.textWidget) layer.textWidget.enableImport = !layer.textWidget.enableImport;
    logic.dynamicBoxState.templateInfo.widgets = logic.dynamicBoxState.widgetList;
  });
  logic.refreshCanvas();
  logic.markChanged();
}

export function WidgetsSettingDialog({ logic }: { logic: DynamicBoxLogic }) {
  const [widgetInfo] = useState(() => {
    const s = logic.dynamicBoxState;
    return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
  });
  return (
    <SettingSheet className="widgets-setting-dialog" title="设置">
      <div style={{ display: 'flex', flexDirection: 'column', gap: W(24), padding: `${W(24)}px 0 ${W(30)}px` }}>
        {widgetInfo &&
          settingRows(widgetInfo).map((r) => (
            <div
              key={r.flag}
              className="widgets-setting-row"
              style={{
                height: W(22),
                margin: `0 ${W(24)}px`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
              }}
            >
              <span>
                <span style={UiTextStyles.textBlack13Style}>{r.plain}</span>
                <span style={UiTextStyles.textBlack13MediumStyle}>{r.medium}</span>
              </span>
              <UISwitch
                label={`${r.plain}${r.medium}`}
                value={flagValue(widgetInfo, r.flag)}
                width={46}
                knobSize={16}
                offColor="#F1F2F4"
                onChanged={() => toggleFlag(logic, widgetInfo, r.flag)}
              />
            </div>
          ))}
      </div>
    </SettingSheet>
  );
}

export const openWidgetsSetting = (logic: DynamicBoxLogic) =>
  Get.bottomSheet(() => <WidgetsSettingDialog logic={logic} />);
