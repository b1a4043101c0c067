import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { W } from '@/common/utils/screen_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import { ShadowSetting } from '@/page/module/zazovari/common_widget/shadow_setting';
import { buildPropertySwitchWidget, progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import { textTargets } from '@/widget/dynamic_box/commands/text_extension';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { TextEdit } from '@/page/module/zazovari/order_text/text_edit';
import { TextFontSize } from '@/page/module/zazovari/order_text/text_font_size';
import { TextFormat } from '@/page/module/zazovari/order_text/text_format';
import { TextLayoutSetting } from '@/page/module/zazovari/order_text/text_layout_setting';
import { TextStroke } from '@/page/module/zazovari/order_text/text_stroke';
import { opacityPercent, percentOpacity } from '@/widget/dialog/zazovari/image_transparency_setting_dialog';
import { readColor } from '@/widget/color/color_values';
import { flagValue, toggleFlag } from '@/widget/dialog/zazovari/setting/widgets_setting_dialog';
import { CommonOrderEditWidget } from './common_order_edit_widget';
import { PanelRule } from './panel_parts';
import { openFontPopover, openTextColorPopover, openRollTextPopover } from './property_popovers';

// The bodies of the authoring page's layer panels: the phone editor's property pages, laid out as one column.

export function PanelSection({
  title,
  children,
  trailing,
}: {
  title: string;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <section className="panel-section" data-section={title} style={{ padding: `${W(10)}px 0 ${W(4)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${W(14)}px`, minHeight: W(22) }}>
        <span style={{ ...UiTextStyles.textBlack12MediumStyle, flex: 1 }}>{title}</span>
        {trailing}
      </div>
      {children}
    </section>
  );
}

const rowButton = {
  height: W(30),
  margin: `${W(6)}px ${W(14)}px 0`,
  width: `calc(100% - ${W(28)}px)`,
  boxSizing: 'border-box',
  border: 'none',
  borderRadius: W(6),
  background: '#F1F2F4',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: `0 ${W(10)}px`,
  cursor: 'pointer',
  ...UiTextStyles.textBlack12Style,
} as const;

/** A full-width button row that opens a pop-up beside itself. */
export function PopoverRow(p: { label: string; value?: ReactNode; onOpen: (anchor: Element) => void }) {
  return (
    <button type="button" className="panel-popover-row" style={rowButton} onClick={(e) => p.onOpen(e.currentTarget)}>
      <span>{p.label}</span>
      <span style={{ ...UiTextStyles.text66666aAnd12Style, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {p.value ?? '›'}
      </span>
    </button>
  );
}

/** 透明度 of the focused layer; the release records the step. */
export function OpacityRow({ logic, layer }: { logic: ZazovariAddDeskTopLogic; layer: Widgets }) {
  return (
    <div style={{ padding: `${W(4)}px ${W(14)}px` }}>
      {progressInputWidget(
        (v) => logic.updateWidgetTransparency(percentOpacity(v)),
        '透明度',
        100,
        0,
        opacityPercent(layer.opacity ?? 1),
        { onChangedEnd: () => logic.saveStepNode() },
      )}
    </div>
  );
}

/** The pages read the layer when they are made: they are made afresh for another layer and after undo or redo. */
const pageKey = (logic: ZazovariAddDeskTopLogic, layer: Widgets, name: string) =>
  `${name}-${layer.id}-${logic.state.stepIndex}-${logic.state.stepList.length}`;

/** The text panel's body under its head. */
export const TextPropertyBody = observer(function TextPropertyBody({
  logic,
  layer,
}: {
  logic: ZazovariAddDeskTopLogic;
  layer: Widgets;
}) {
  void logic.state.stepIndex;
  const roll = layer.type === WidgetType.rollText;
  return (
    <div className="text-property-body">
      <CommonOrderEditWidget logic={logic} />
      <PanelRule />
      <PanelSection title="内容">
        <div style={{ height: W(150), display: 'flex', flexDirection: 'column' }}>
          <TextEdit key={`content-${layer.id}`} logic={logic} />
        </div>
      </PanelSection>
      {roll && <PopoverRow label="滚动配置" onOpen={(a) => openRollTextPopover(logic, a)} />}
      {!roll && logic.state.templateType === 'song' && (
        <div style={{ padding: `${W(8)}px ${W(14)}px` }}>
          {buildPropertySwitchWidget('是否启用', '一键导入文本', flagValue(layer, 'enableImport'), () => {
            toggleFlag(logic, layer, 'enableImport');
            logic.markChanged();
          })}
        </div>
      )}
      <TextSettings logic={logic} layer={layer} shadow={!roll} />
    </div>
  );
});

/**
 * The text settings the text and batch panels share. In batch text mode each writes every marked text layer (never
 * a scrolling one) and shows the lead layer's values.
 */
function TextSettings({ logic, layer, shadow }: { logic: ZazovariAddDeskTopLogic; layer: Widgets; shadow: boolean }) {
  const t = layer.textWidget;
  return (
    <>
      <PanelSection title="颜色">
        <PopoverRow
          label="文字颜色"
          value={<Swatch gradient={t?.gradient} color={t?.fontColor ?? '#000000'} />}
          onOpen={(a) => openTextColorPopover(logic, a)}
        />
      </PanelSection>
      <PanelSection title="字体">
        <PopoverRow label="字体" value={t?.fontFamily || '默认字体'} onOpen={(a) => openFontPopover(logic, a)} />
      </PanelSection>
      <TextFontSize key={pageKey(logic, layer, 'size')} logic={logic} />
      <TextFormat key={pageKey(logic, layer, 'format')} logic={logic} />
      <TextLayoutSetting key={pageKey(logic, layer, 'layout')} logic={logic} />
      {!logic.state.isBatchEdit && <OpacityRow logic={logic} layer={layer} />}
      <PanelSection title="描边">
        <TextStroke key={pageKey(logic, layer, 'stroke')} logic={logic} />
      </PanelSection>
      {shadow && (
        <PanelSection title="阴影">
          <ShadowSetting key={pageKey(logic, layer, 'shadow')} logic={logic} kind="text" />
        </PanelSection>
      )}
    </>
  );
}

export const BATCH_CONTENT_HINT = '请输入内容(点击换行作为新添加项)\n示例：\n最炫民族风\n同桌的你\n月亮代表我的心';

/** The batch panel's content: a committed text that differs from the lead layer's runs the batch import. */
function BatchContent({ logic, lead }: { logic: ZazovariAddDeskTopLogic; lead: Widgets }) {
  const [text, setText] = useState(lead.textWidget?.content ?? '');
  return (
    <textarea
      aria-label="内容"
      className="batch-content"
      value={text}
      placeholder={BATCH_CONTENT_HINT}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        if (text === '' || text === (lead.textWidget?.content ?? '')) return;
        logic.updateTextInfo({ content: text });
      }}
      style={{
        width: `calc(100% - ${W(28)}px)`,
        margin: `${W(6)}px ${W(14)}px 0`,
        height: W(124),
        boxSizing: 'border-box',
        resize: 'none',
        border: 'none',
        outline: 'none',
        borderRadius: W(6),
        background: '#F1F2F4',
        padding: W(8),
        ...UiTextStyles.textBlack12Style,
      }}
    />
  );
}

/** The batch panel's body: the lead layer's content and settings, written into every marked text layer. */
export const BatchTextBody = observer(function BatchTextBody({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  void s.stepIndex;
  const lead = textTargets(s)[0];
  if (!lead?.textWidget) return null;
  const t = lead.textWidget;
  return (
    <div className="batch-text-body" key={`batch-${lead.id}`}>
      <PanelSection title="内容">
        <BatchContent key={pageKey(logic, lead, 'content')} logic={logic} lead={lead} />
      </PanelSection>
      {s.templateType === 'song' && (
        <PanelSection title="设置">
          <div style={{ padding: `${W(6)}px ${W(14)}px` }}>
            {buildPropertySwitchWidget('是否启用', '一键导入文本', !!t.enableImport, () => {
              logic.updateTextInfo({ enableImport: !t.enableImport });
              logic.markChanged();
            })}
          </div>
        </PanelSection>
      )}
      <TextSettings logic={logic} layer={lead} shadow />
    </div>
  );
});

/** A swatch of a fill: the gradient's colours left to right, else the colour. */
function Swatch({ gradient, color }: { gradient: readonly string[] | null | undefined; color: string | null }) {
  const background =
    gradient && gradient.length > 1
      ? `linear-gradient(to right, ${gradient.map((c) => readColor(c).toCss()).join(', ')})`
      : color
        ? readColor(color).toCss()
        : 'transparent';
  return (
    <span
      style={{
        display: 'inline-block',
        width: W(36),
        height: W(16),
        borderRadius: W(3),
        border: '1px solid rgba(0, 0, 0, 0.12)',
        background,
      }}
    />
  );
}
