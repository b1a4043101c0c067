/*
 * Checks the style tables against the global state they read: window size, chosen swatch and
 * locale. The cases change that state and then read the getters again, which shows that values are
 * worked out at each read. A shared hook puts the state back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { screen } from '@/common/utils/screen_util';
import { themeSwatches } from '@/res/colors';
import { tr, Strings } from '@/res/strings';
import { UiDimens } from '@/res/dimens';
import { UiButtonStyle } from './button_style';
import { UiDecorations } from './decorations';
import { UiTextStyles } from './text_style';

// The three settings are module-wide and would leak into the next case. The expectations of plain
// 14, #1965E5 and the Chinese text rely on the values restored here.
afterEach(() => {
  screen.setWindow(375, 812);
  ThemeConfig.setSwatch(themeSwatches()[0]);
  Strings.locale = 'zh_CN';
});

describe('style tables', () => {
  it('text styles follow the width and the family rule, with the listed exceptions', () => {
    const s = UiTextStyles.textBlack14Style;
    expect([s.fontSize, s.color, s.fontWeight]).toEqual([14, '#222226', undefined]);
    expect(String(s.fontFamily)).toMatch(/^'HarmonyOS_Sans_SC_Regular'/);
    // The two medium styles differ: size 13 sets no weight, while size 14 sets 500.
    expect(UiTextStyles.textBlack13MediumStyle.fontWeight).toBeUndefined();
    expect(UiTextStyles.textBlack14MediumStyle.fontWeight).toBe(500);
    expect(UiTextStyles.hint11Style.fontWeight).toBe(400);
    expect(UiTextStyles.text959595And14Style).toEqual(UiTextStyles.hint14Style);
    // The scale becomes 390 / 375 = 1.04, so 14 gives 14.56 and 0.5 gives 0.52. The height changes
    // too, yet both results follow from the width alone.
    screen.setWindow(390, 700);
    expect(UiTextStyles.textBlack14Style.fontSize).toBeCloseTo(14.56, 6);
    expect(UiDimens.gapDp0_5).toBeCloseTo(0.52, 6);
  });

  it('theme-coloured styles read the theme at each read; the light tint stays fixed', () => {
    // Index 3 is `materialRed`; reordering the theme table would change which swatch is picked.
    const red = themeSwatches()[3];
    // Has to be read before the swatch changes, or the last comparison would prove nothing.
    const lightBefore = UiButtonStyle.themeLightButtonStyle.style.background;
    ThemeConfig.setSwatch(red);
    expect(UiTextStyles.textTheme14Style.color).toBe(red.primary);
    expect(UiButtonStyle.themeButtonStyle.style.background).toBe(red.primary);
    expect(String(UiButtonStyle.outlinedButtonThemeLight.style.border)).toContain(red.primary);
    expect(UiButtonStyle.themeLightButtonStyle.style.background).toBe(lightBefore);
  });

  it('buttons add no inner spacing or minimum size; decorations match their table', () => {
    const b = UiButtonStyle.whiteButtonStyle.style;
    expect([b.padding, b.minWidth, b.minHeight]).toEqual([0, 0, 0]);
    expect(UiDecorations.whiteRoundTop16.borderRadius).toBe('16px 16px 0 0');
    // An outline-only decoration must leave the background unset so that it doesn't cover what is
    // behind it.
    expect(UiDecorations.d5d5daOutLineBorder.background).toBeUndefined();
    expect(UiDecorations.f1f2f6Round8.background).toBe('#F2F2F6');
  });

  it('dark mode takes the shade 700 as the accent', () => {
    // For the first swatch this is '#3A7BCB', whereas light mode uses the primary.
    expect(ThemeConfig.themeData(true).accent).toBe(themeSwatches()[0].shades[700]);
    expect(ThemeConfig.themeData(false).accent).toBe('#1965E5');
  });

  it('hands the page the caret, selection, splash and hint colours', () => {
    // The first three values share the primary #1965E5, written as rgb 25, 101, 229 where an alpha
    // is needed.
    expect(ThemeConfig.cssVariables(ThemeConfig.themeData(false))).toMatchObject({
      '--theme-accent': '#1965E5',
      '--theme-selection': 'rgba(25, 101, 229, 0.235)',
      '--theme-splash': 'rgba(25, 101, 229, 0.196)',
      '--theme-hint': 'rgba(0, 0, 0, 0.353)',
    });
    expect(ThemeConfig.themeData(true).hint).toBe('rgba(255, 255, 255, 0.353)');
  });

  it('translations fall back to en_US, then to the key', () => {
    expect(tr('export')).toBe('导出');
    Strings.locale = 'en_US';
    expect(tr('export')).toBe('export');
    // This text differs from its key, so it must come from a table; 'export' above reads the same
    // as its key and can't show that.
    expect(tr('unknownError')).toBe('unknown error');
  });
});
