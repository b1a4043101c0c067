import { W } from '@/common/utils/screen_util';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { runInAction } from 'mobx';
import { AssetsEntity } from '@/model/assets_entity';
import type { Widgets } from '@/model/card/widgets';
import { applyShapeColor, shapeColorStart } from '@/page/module/zazovari/zazovari_edit/menu_actions';
import { writeFill } from '@/page/module/zazovari/order_text/text_color_logic';
import { stopsFromRecord } from '@/widget/color/color_values';
import { openDesktopColorDialog } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import { refreshTextLayers, textTargets } from '@/widget/dynamic_box/commands/text_extension';
import { applyTextFont, firstTextPayload } from '@/page/module/zazovari/order_text/text_setting_logic';
import { openAnchoredPopover } from '@/widget/dialog/common/anchored_popover';
import { fontOfText, SettingTextFontDialog } from '@/widget/dialog/source/font_picker/setting_text_font_dialog';
import { openRollTextSetting } from '@/widget/dialog/zazovari/setting/roll_text_setting_widget';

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
 * 文字颜色: the colour dialog over the first target's fill; each change is written into every target text at once,
 * and the opening records one undo step.
 */
export async function openTextColorPopover(logic: ZazovariAddDeskTopLogic, anchor: Element): Promise<void> {
  const t = firstTextPayload(logic.state);
  const changed = await openDesktopColorDialog(anchor, {
    modes: ['solid', 'gradient', 'texture'],
    color: { color: t?.fontColor ?? null, opacity: t?.fontOpacity ?? 1 },
    stops: stopsFromRecord(t?.gradient, t?.gradientStops, t?.gradientOpacity),
    angle: t?.gradientDegree ?? 0,
    eyedropper: logic,
    texture: fillTexture(t?.imgLocalFile, t?.fontShader),
    textureLogic: logic,
    onChanged: (r) => {
      const targets = textTargets(logic.state);
      runInAction(() => {
        for (const l of targets) if (l.textWidget) writeFill(l.textWidget, r);
      });
      refreshTextLayers(logic, targets);
    },
  });
  if (changed) logic.saveStepNode();
}

/** A text's fill texture as the dialog's working texture. */
function fillTexture(path: string | null | undefined, url: string | null | undefined): AssetsEntity | null {
  if (!path) return null;
  const a = new AssetsEntity({ fileUrl: url ?? null });
  a.imgLocalFile = path;
  return a;
}

/** 滚动配置 of a scrolling list: the phone's scroll settings beside the row. */
export function openRollTextPopover(logic: ZazovariAddDeskTopLogic, _anchor: Element): void {
  void openRollTextSetting(logic);
}

/** A shape's 颜色: the colour dialog (solid or gradient); the opening records one undo step. */
export async function openShapeColorPopover(logic: ZazovariAddDeskTopLogic, layer: Widgets, anchor: Element) {
  const sw = layer.shapeWidget;
  if (!sw) return;
  const s = logic.state;
  const changed = await openDesktopColorDialog(anchor, {
    modes: ['solid', 'gradient'],
    ...shapeColorStart(sw),
    angle: sw.gradientDegree ?? 0,
    eyedropper: logic,
    onChanged: (r) => {
      if (!applyShapeColor(sw, r)) return;
      runInAction(() => {
        s.templateInfo.widgets = s.widgetList;
        s.refreshWidgetRefreshId(layer.id);
      });
    },
  });
  if (changed) logic.saveStepNode();
}
