import { W } from '@/common/utils/screen_util';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { runInAction } from 'mobx';
import type { Widgets } from '@/model/card/widgets';
import { applyShapeColor, shapeColorStart } from '@/page/module/zazovari/zazovari_edit/menu_actions';
import { stopsFromRecord } from '@/widget/color/color_values';
import { openDesktopColorDialog } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import { applyTextFont, firstTextPayload } from '@/page/module/zazovari/order_text/text_setting_logic';
import { openAnchoredPopover } from '@/widget/dialog/common/anchored_popover';
import { fontOfText, SettingTextFontDialog } from '@/widget/dialog/source/font_picker/setting_text_font_dialog';

// The pop-ups the layer panels open beside their rows; each hosts the phone editor's page of the same name.

/** 字体: the font picker over the target texts' font. */
export function openFontPopover(logic: ZazovariAddDeskTopLogic, anchor: Element): void {
  const current = fontOfText(firstTextPayload(logic.state));
  const recommended = logic.getTemplateTextFonts();
  void openAnchoredPopover(anchor, { width: W(320), height: W(460) }, () => (
    <div style={{ height: W(460) }} data-testid="font-popover">
      <SettingTextFontDialog
        currentFont={current}
        recommendedFonts={recommended}
        onFontSelected={(f) => applyTextFont(logic, f)}
      />
    </div>
  ));
}

/**
 * A shape's 颜色 (`setShapeColor`): the colour dialog (solid or gradient, with the clear colour) over the shape's
 * colour; each report is written at once, colour and stop opacities included, and the opening records one undo
 * step when anything changed.
 */
export async function openShapeColorPopover(logic: ZazovariAddDeskTopLogic, layer: Widgets, anchor: Element) {
  const sw = layer.shapeWidget;
  if (!sw) return;
  const s = logic.state;
  const start = shapeColorStart(sw);
  const changed = await openDesktopColorDialog(anchor, {
    logic,
    color: { color: sw.color, opacity: sw.opacity },
    curColors: stopsFromRecord(sw.gradient, sw.stopsList, sw.opacityList) ?? start.stops,
    angle: sw.gradientDegree ?? 0,
    showClearColor: true,
    onChanged: (r) => {
      if (!r) return;
      runInAction(() => {
        applyShapeColor(sw, r);
        sw.opacity = typeof r.curColor?.opacity === 'number' ? r.curColor.opacity : 1;
        sw.opacityList = r.curColors ? r.curColors.map((x) => (typeof x.opacity === 'number' ? x.opacity : 1)) : null;
        s.templateInfo.widgets = s.widgetList;
        s.refreshWidgetRefreshId(layer.id);
      });
    },
  });
  if (!changed) return;
  runInAction(() => {
    s.templateInfo.widgets = s.widgetList;
  });
  logic.saveStepNode();
}
