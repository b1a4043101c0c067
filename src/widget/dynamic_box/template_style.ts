import { type Color, ColorUtil } from '@/common/utils/color_util';
import { StringUtil } from '@/common/utils/string_util';
import { FontEntity } from '@/model/font_entity';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { TextWidget } from '@/model/card/text_widget';

// The colours and fonts of the template as it was opened, offered first by the colour and font choosers.

export const SYSTEM_FONT = '系统字体';

export function textPayloadsOf(doc: CardTemplateEntity | null | undefined): TextWidget[] {
  if (!doc) return [];
  return doc.widgets.filter((w) => w.type === WidgetType.text && w.textWidget).map((w) => w.textWidget!);
}

const hex = (c: Color) => ColorUtil.color2HEX(c);

/**
 * One list per distinct colour: a plain text colour as a one-colour list, a gradient as its colour list. Gradients
 * count as equal by their first two colours; a one-colour gradient is compared as a plain colour.
 */
export function templateTextColors(texts: readonly TextWidget[]): Color[][] {
  const out: Color[][] = [];
  for (const t of texts) {
    const colors =
      t.gradient && t.gradient.length > 0
        ? t.gradient.map((g) => StringUtil.hexToColor(g))
        : [StringUtil.hexToColor(t.fontColor ?? '#000000')];
    const known =
      colors.length === 1
        ? out.some((l) => l.length === 1 && hex(l[0]) === hex(colors[0]))
        : out.some((l) => l.length > 1 && hex(l[0]) === hex(colors[0]) && hex(l[1]) === hex(colors[1]));
    if (!known) out.push(colors);
  }
  return out;
}

/** One entry per font family, "系统字体" for texts without one; the template's fonts have no download address. */
export function templateTextFonts(texts: readonly TextWidget[]): FontEntity[] {
  const out: FontEntity[] = [];
  for (const t of texts) {
    const title = t.fontFamily ?? SYSTEM_FONT;
    if (!out.some((f) => (f.title ?? SYSTEM_FONT) === title)) out.push(new FontEntity({ title, fileUrl: '' }));
  }
  return out;
}
