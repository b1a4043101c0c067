import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import { ShadowSetting } from '@/page/module/zazovari/common_widget/shadow_setting';
import { progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { ImageEdgeBlur, ImageSigma, ImageStroke } from '@/page/module/zazovari/order_image/image_setting';
import { opacityPercent, percentOpacity } from '@/widget/dialog/zazovari/image_transparency_setting_dialog';
import { readColor } from '@/widget/color/color_values';
import { CommonOrderEditWidget } from './common_order_edit_widget';
import { PanelRule } from './panel_parts';
import { MaskRow, ReplaceSourceRow } from './source_panels';
import { openShapeColorPopover, openShapeStretchPopover } from './property_popovers';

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
function OpacityRow({ logic, layer }: { logic: ZazovariAddDeskTopLogic; layer: Widgets }) {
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

/** The image panel's body: the common rows, 透明度, 模糊, 描边, 边缘虚化 and 阴影. */
export const ImagePropertyBody = observer(function ImagePropertyBody({
  logic,
  layer,
}: {
  logic: ZazovariAddDeskTopLogic;
  layer: Widgets;
}) {
  void logic.state.stepIndex;
  return (
    <div className="image-property-body">
      <CommonOrderEditWidget logic={logic} />
      <PanelRule />
      <PanelSection title="替换素材">
        <ReplaceSourceRow logic={logic} path={layer.imageWidget?.imgLocalFile ?? null} />
      </PanelSection>
      <OpacityRow logic={logic} layer={layer} />
      <PanelSection title="蒙版">
        <MaskRow logic={logic} layer={layer} />
      </PanelSection>
      <PanelSection title="模糊">
        <ImageSigma key={pageKey(logic, layer, 'sigma')} logic={logic} />
      </PanelSection>
      <PanelSection title="描边">
        <ImageStroke key={pageKey(logic, layer, 'stroke')} logic={logic} />
      </PanelSection>
      <PanelSection title="边缘虚化">
        <ImageEdgeBlur key={pageKey(logic, layer, 'edge')} logic={logic} />
      </PanelSection>
      <PanelSection title="阴影">
        <ShadowSetting key={pageKey(logic, layer, 'shadow')} logic={logic} kind="image" />
      </PanelSection>
    </div>
  );
});

/** The shape panel's body: the reduced common rows, its picture size, 透明度, 颜色 and 可拉伸区域. */
export const ShapePropertyBody = observer(function ShapePropertyBody({
  logic,
  layer,
}: {
  logic: ZazovariAddDeskTopLogic;
  layer: Widgets;
}) {
  void logic.state.stepIndex;
  const sw = layer.shapeWidget;
  return (
    <div className="shape-property-body">
      <CommonOrderEditWidget logic={logic} isShape />
      <PanelRule />
      <PanelSection title="原图大小">
        <div style={{ padding: `${W(4)}px ${W(14)}px`, ...UiTextStyles.textBlack12Style }}>
          宽 {Math.ceil(sw?.width ?? layer.width)} · 高 {Math.ceil(sw?.height ?? layer.height)}
        </div>
      </PanelSection>
      <OpacityRow logic={logic} layer={layer} />
      <PanelSection title="颜色">
        <PopoverRow
          label="颜色"
          value={<Swatch gradient={sw?.gradient} color={sw?.color ?? null} />}
          onOpen={(a) => void openShapeColorPopover(logic, layer, a)}
        />
      </PanelSection>
      <PopoverRow label="可拉伸区域" onOpen={(a) => openShapeStretchPopover(logic, a)} />
    </div>
  );
});
