/*
 * Builds the inline React style objects that the interface uses for its text, each one a fixed
 * pairing of colour, size, font family and sometimes weight. Every getter of the class passes its
 * values to one helper, which scales the size and appends the fallback fonts, so a change to how
 * text is styled belongs in that helper. Nothing is cached: each read runs the helper again and
 * returns a new object, so the size scaling and the theme colour are taken at the moment of
 * reading. Getters can be read in any order, but two reads of the same getter are never the same
 * object by identity.
 */
import type { CSSProperties } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { sp } from '@/common/utils/screen_util';

/**
 * These names must match, letter for letter, the families under which the fonts are registered
 * with the page. The browser reports no error for an unknown family; it moves on to the next name
 * in the list, so a typo here shows only as a different typeface.
 */
export const FONT_REGULAR = 'HarmonyOS_Sans_SC_Regular';
export const FONT_MEDIUM = 'HarmonyOS_Sans_SC_Medium';
export const FONT_BOLD = 'HarmonyOS_Sans_SC_Bold';
// Until a theme family has loaded, text falls back to the shipped interface face, then the system's CJK fonts.
const FALLBACK = "'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif";

/**
 * Shared by all the getters that pass it, so editing the value recolours that whole group at once.
 * The greys written as literals further down have no such constant.
 */
const BLACK = '#222226';
const WHITE = '#FFFFFF';
const HINT = '#99999A';

/** A text style sets colour, size, family and (only where named) weight; the rest is inherited. */
function style(color: string, size: number, family: string, weight?: number): CSSProperties {
  // The family is quoted here and must therefore be passed without quotes of its own. FONT_BOLD,
  // for example, gives 'HarmonyOS_Sans_SC_Bold' followed by the fallback list, and the browser
  // picks the first family that has the needed glyph. The size goes through sp() on every call, so
  // callers pass the unscaled design number, such as 9 or 28.
  const s: CSSProperties = { color, fontSize: sp(size), fontFamily: `'${family}', ${FALLBACK}` };
  // The key is added only when a weight was given. Writing fontWeight: undefined instead would
  // matter to callers that spread this object over another style, because the undefined entry
  // would replace the weight already there.
  if (weight !== undefined) s.fontWeight = weight;
  return s;
}

/**
 * Grouped by colour, then by family, then by size. The getters are static and keep no state, so a
 * caller may change or extend the object it receives without affecting other text. Code that
 * compares styles by identity, such as a memoised component, sees a new value at each read unless
 * it holds on to the first one.
 */
export class UiTextStyles {
  /**
   * The regular getters pass no weight, so the text takes the weight of its surroundings: inside a
   * parent set to 700 the browser is asked for the regular family at 700.
   */
  static get textBlack9Style(): CSSProperties {
    return style(BLACK, 9, FONT_REGULAR);
  }
  static get textBlack10Style(): CSSProperties {
    return style(BLACK, 10, FONT_REGULAR);
  }
  static get textBlack11Style(): CSSProperties {
    return style(BLACK, 11, FONT_REGULAR);
  }
  static get textBlack12Style(): CSSProperties {
    return style(BLACK, 12, FONT_REGULAR);
  }
  static get textBlack13Style(): CSSProperties {
    return style(BLACK, 13, FONT_REGULAR);
  }
  static get textBlack14Style(): CSSProperties {
    return style(BLACK, 14, FONT_REGULAR);
  }
  static get textBlack15Style(): CSSProperties {
    return style(BLACK, 15, FONT_REGULAR);
  }
  static get textBlack16Style(): CSSProperties {
    return style(BLACK, 16, FONT_REGULAR);
  }
  static get textBlack18Style(): CSSProperties {
    return style(BLACK, 18, FONT_REGULAR);
  }
  /**
   * Naming 500 along with the medium family fixes the weight whatever the parent has, and keeps it
   * when the text falls back to a font that carries several weights under one family name.
   */
  static get textBlack9MediumStyle(): CSSProperties {
    return style(BLACK, 9, FONT_MEDIUM, 500);
  }
  static get textBlack10MediumStyle(): CSSProperties {
    return style(BLACK, 10, FONT_MEDIUM, 500);
  }
  /**
   * No weight is passed, so only the family is medium and fontWeight is inherited. Under a parent
   * of 700 this text is asked for at 700, while the 12 size beside it stays at 500.
   */
  static get textBlack11MediumStyle(): CSSProperties {
    return style(BLACK, 11, FONT_MEDIUM);
  }
  static get textBlack12MediumStyle(): CSSProperties {
    return style(BLACK, 12, FONT_MEDIUM, 500);
  }
  static get textBlack13MediumStyle(): CSSProperties {
    return style(BLACK, 13, FONT_MEDIUM);
  }
  static get textBlack14MediumStyle(): CSSProperties {
    return style(BLACK, 14, FONT_MEDIUM, 500);
  }
  static get textBlack15MediumStyle(): CSSProperties {
    return style(BLACK, 15, FONT_MEDIUM, 500);
  }
  static get textBlack16MediumStyle(): CSSProperties {
    return style(BLACK, 16, FONT_MEDIUM, 500);
  }
  static get textBlack18MediumStyle(): CSSProperties {
    return style(BLACK, 18, FONT_MEDIUM, 500);
  }
  static get textBlack19MediumStyle(): CSSProperties {
    return style(BLACK, 19, FONT_MEDIUM, 500);
  }
  static get textBlack20MediumStyle(): CSSProperties {
    return style(BLACK, 20, FONT_MEDIUM, 500);
  }
  static get textBlack22MediumStyle(): CSSProperties {
    return style(BLACK, 22, FONT_MEDIUM, 500);
  }
  /**
   * Inherits its weight, as the 11 and 13 medium sizes do.
   */
  static get textBlack24MediumStyle(): CSSProperties {
    return style(BLACK, 24, FONT_MEDIUM);
  }
  static get textBlack25MediumStyle(): CSSProperties {
    return style(BLACK, 25, FONT_MEDIUM, 500);
  }
  static get textBlack26MediumStyle(): CSSProperties {
    return style(BLACK, 26, FONT_MEDIUM, 500);
  }
  static get textBlack28MediumStyle(): CSSProperties {
    return style(BLACK, 28, FONT_MEDIUM, 500);
  }
  /**
   * The bold family is paired with 700 so that a fallback font is also drawn bold before the theme
   * family has loaded, or when it lacks a glyph.
   */
  static get textBlack16BoldStyle(): CSSProperties {
    return style(BLACK, 16, FONT_BOLD, 700);
  }
  static get textBlack18BoldStyle(): CSSProperties {
    return style(BLACK, 18, FONT_BOLD, 700);
  }
  static get textBlack28BoldStyle(): CSSProperties {
    return style(BLACK, 28, FONT_BOLD, 700);
  }
  static get navigationTitleTextStyle(): CSSProperties {
    return style(BLACK, 17, FONT_MEDIUM, 500);
  }
  /**
   * Has the same values as navigationTitleTextStyle but is built separately, so changing one
   * leaves the other as it was.
   */
  static get navigationTitleTextDeskTopStyle(): CSSProperties {
    return style(BLACK, 17, FONT_MEDIUM, 500);
  }
  static get textWhite10Style(): CSSProperties {
    return style(WHITE, 10, FONT_REGULAR);
  }
  static get textWhite11Style(): CSSProperties {
    return style(WHITE, 11, FONT_REGULAR);
  }
  static get textWhite12Style(): CSSProperties {
    return style(WHITE, 12, FONT_REGULAR);
  }
  static get textWhite13Style(): CSSProperties {
    return style(WHITE, 13, FONT_REGULAR);
  }
  static get textWhite14Style(): CSSProperties {
    return style(WHITE, 14, FONT_REGULAR);
  }
  static get textWhite15Style(): CSSProperties {
    return style(WHITE, 15, FONT_REGULAR);
  }
  static get textWhite9MediumStyle(): CSSProperties {
    return style(WHITE, 9, FONT_MEDIUM, 500);
  }
  static get textWhite10StyleMedium(): CSSProperties {
    return style(WHITE, 10, FONT_MEDIUM, 500);
  }
  static get textWhite11StyleMedium(): CSSProperties {
    return style(WHITE, 11, FONT_MEDIUM, 500);
  }
  /**
   * Inherits its weight; the other medium styles in white set 500.
   */
  static get textWhite12MediumStyle(): CSSProperties {
    return style(WHITE, 12, FONT_MEDIUM);
  }
  static get textWhite13MediumStyle(): CSSProperties {
    return style(WHITE, 13, FONT_MEDIUM, 500);
  }
  static get textWhite14MediumStyle(): CSSProperties {
    return style(WHITE, 14, FONT_MEDIUM, 500);
  }
  static get textWhite15MediumStyle(): CSSProperties {
    return style(WHITE, 15, FONT_MEDIUM, 500);
  }
  static get textWhite16MediumStyle(): CSSProperties {
    return style(WHITE, 16, FONT_MEDIUM, 500);
  }
  static get textWhite19MediumStyle(): CSSProperties {
    return style(WHITE, 19, FONT_MEDIUM, 500);
  }
  static get textWhite20MediumStyle(): CSSProperties {
    return style(WHITE, 20, FONT_MEDIUM, 500);
  }
  static get textWhite22MediumStyle(): CSSProperties {
    return style(WHITE, 22, FONT_MEDIUM, 500);
  }
  static get textWhite24StyleBold(): CSSProperties {
    return style(WHITE, 24, FONT_BOLD, 700);
  }
  /**
   * The theme colour is read when the getter runs, not when the module loads. A component that
   * stores the returned object keeps the old colour after a theme change, so read the getter
   * during render and make sure the component renders again.
   */
  static get textTheme10Style(): CSSProperties {
    return style(ThemeConfig.themeColor, 10, FONT_REGULAR);
  }
  static get textTheme11Style(): CSSProperties {
    return style(ThemeConfig.themeColor, 11, FONT_REGULAR);
  }
  static get textTheme12Style(): CSSProperties {
    return style(ThemeConfig.themeColor, 12, FONT_REGULAR);
  }
  static get textTheme13Style(): CSSProperties {
    return style(ThemeConfig.themeColor, 13, FONT_REGULAR);
  }
  static get textTheme14Style(): CSSProperties {
    return style(ThemeConfig.themeColor, 14, FONT_REGULAR);
  }
  static get textTheme10MediumStyle(): CSSProperties {
    return style(ThemeConfig.themeColor, 10, FONT_MEDIUM, 500);
  }
  static get textTheme13MediumStyle(): CSSProperties {
    return style(ThemeConfig.themeColor, 13, FONT_MEDIUM, 500);
  }
  static get textTheme14MediumStyle(): CSSProperties {
    return style(ThemeConfig.themeColor, 14, FONT_MEDIUM, 500);
  }
  static get textTheme15MediumStyle(): CSSProperties {
    return style(ThemeConfig.themeColor, 15, FONT_MEDIUM, 500);
  }
  static get textTheme16MediumStyle(): CSSProperties {
    return style(ThemeConfig.themeColor, 16, FONT_MEDIUM, 500);
  }
  static get textTheme18BoldStyle(): CSSProperties {
    return style(ThemeConfig.themeColor, 18, FONT_BOLD, 700);
  }
  static get textTheme24BoldStyle(): CSSProperties {
    return style(ThemeConfig.themeColor, 24, FONT_BOLD, 700);
  }
  static get hint10Style(): CSSProperties {
    return style(HINT, 10, FONT_REGULAR);
  }
  /**
   * The explicit 400 keeps this text at normal weight even inside a bold parent, where hint10Style
   * and hint12Style would take on the parent's weight.
   */
  static get hint11Style(): CSSProperties {
    return style(HINT, 11, FONT_REGULAR, 400);
  }
  static get hint12Style(): CSSProperties {
    return style(HINT, 12, FONT_REGULAR);
  }
  static get hint13Style(): CSSProperties {
    return style(HINT, 13, FONT_REGULAR);
  }
  static get hint14Style(): CSSProperties {
    return style(HINT, 14, FONT_REGULAR);
  }
  /**
   * Drawn in the shared HINT colour, #99999A, so it gives the same result as hint12Style and
   * follows any change to that constant.
   */
  static get text959595And12Style(): CSSProperties {
    return style(HINT, 12, FONT_REGULAR);
  }
  static get text959595And14Style(): CSSProperties {
    return style(HINT, 14, FONT_REGULAR);
  }
  static get text959595And15Style(): CSSProperties {
    return style(HINT, 15, FONT_REGULAR);
  }
  /**
   * This grey is repeated as a literal in each getter of the group, so a new shade has to be
   * entered in all of them.
   */
  static get text66666aAnd11Style(): CSSProperties {
    return style('#66666A', 11, FONT_REGULAR);
  }
  static get text66666aAnd12Style(): CSSProperties {
    return style('#66666A', 12, FONT_REGULAR);
  }
  static get text66666aAnd13Style(): CSSProperties {
    return style('#66666A', 13, FONT_REGULAR);
  }
  static get text66666aAnd14Style(): CSSProperties {
    return style('#66666A', 14, FONT_REGULAR);
  }
  /**
   * Inherits its weight, whereas the 13 size below sets 500.
   */
  static get text66666aAnd12MediumStyle(): CSSProperties {
    return style('#66666A', 12, FONT_MEDIUM);
  }
  static get text66666aAnd13MediumStyle(): CSSProperties {
    return style('#66666A', 13, FONT_MEDIUM, 500);
  }
  static get text646464And13Style(): CSSProperties {
    return style('#646464', 13, FONT_REGULAR);
  }
  static get text646464And14Style(): CSSProperties {
    return style('#646464', 14, FONT_REGULAR);
  }
  static get textColor50505aAnd9Style(): CSSProperties {
    return style('#50505A', 9, FONT_REGULAR);
  }
  static get textColor50505aAnd10Style(): CSSProperties {
    return style('#50505A', 10, FONT_REGULAR);
  }
  static get textColor50505aAnd11Style(): CSSProperties {
    return style('#50505A', 11, FONT_REGULAR);
  }
  static get textColor50505aAnd12Style(): CSSProperties {
    return style('#50505A', 12, FONT_REGULAR);
  }
  static get textColor50505aAnd13Style(): CSSProperties {
    return style('#50505A', 13, FONT_REGULAR);
  }
  static get textColor50505aAnd11MediumStyle(): CSSProperties {
    return style('#50505A', 11, FONT_MEDIUM, 500);
  }
  static get textB2b2b2And11Style(): CSSProperties {
    return style('#B2B2B2', 11, FONT_REGULAR);
  }
}
