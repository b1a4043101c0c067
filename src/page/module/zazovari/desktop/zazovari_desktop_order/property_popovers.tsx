import { W } from '@/common/utils/screen_util';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { TextColor } from '@/page/module/zazovari/order_text/text_color';
import { applyTextFont, firstTextPayload } from '@/page/module/zazovari/order_text/text_setting_logic';
import { openAnchoredPopover } from '@/widget/dialog/common/anchored_popover';
import { fontOfText, SettingTextFontDialog } from '@/widget/dialog/source/font_picker/setting_text_font_dialog';
import { openRollTextSetting } from '@/widget/dialog/zazovari/setting/roll_text_setting_widget';
import { ShapeSettingDialog } from '@/widget/dialog/zazovari/setting/shape_setting_dialog';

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

/** 文字颜色: the phone's colour tab (recommended colours, presets, textures and the colour dialog). */
export function openTextColorPopover(logic: ZazovariAddDeskTopLogic, anchor: Element): void {
  void openAnchoredPopover(anchor, { width: W(340), height: W(330) }, () => (
    <div style={{ height: W(330) }} data-testid="text-color-popover">
      <TextColor logic={logic} />
    </div>
  ));
}

/** 可拉伸区域 of a shape. */
export function openShapeStretchPopover(logic: ZazovariAddDeskTopLogic, anchor: Element): void {
  void openAnchoredPopover(anchor, { width: W(375), height: W(420) }, () => <ShapeSettingDialog logic={logic} />);
}

/** 滚动配置 of a scrolling list: the phone's scroll settings beside the row. */
export function openRollTextPopover(logic: ZazovariAddDeskTopLogic, _anchor: Element): void {
  void openRollTextSetting(logic);
}
