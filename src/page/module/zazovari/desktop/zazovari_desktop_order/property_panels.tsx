import type { ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';

import { progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { opacityPercent, percentOpacity } from '@/widget/dialog/zazovari/image_transparency_setting_dialog';

// Rows that the authoring page's layer panels share.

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

const rowButton = () =>
  ({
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
  }) as const;

/** A full-width button row that opens a pop-up beside itself. */
export function PopoverRow(p: { label: string; value?: ReactNode; onOpen: (anchor: Element) => void }) {
  return (
    <button type="button" className="panel-popover-row" style={rowButton()} onClick={(e) => p.onOpen(e.currentTarget)}>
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
