import { observable, runInAction } from 'mobx';
import { ColorUtil } from '@/common/utils/color_util';
import { type ColorSwatch, themeSwatches } from '@/res/colors';

// The theme in force: the swatch (set from the global state) and the platform's dark mode.
const current = observable.box<ColorSwatch>(themeSwatches()[0], { deep: false });
const systemDark = observable.box(false);

export interface AppTheme {
  dark: boolean;
  swatch: ColorSwatch;
  primary: string;
  accent: string;
  splash: string;
  highlight: string;
  shadow: string;
  error: string;
  selection: string;
  /** Hint and placeholder text: the base theme's hint colour (black, white when dark) at alpha 90. */
  hint: string;
  scaffoldBackground: string;
  surface: string;
  onSurface: string;
}

/** A #RRGGBB colour at an alpha of 0 to 255, as rgba(). */
export const withAlpha = (hex: string, alpha255: number) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${(alpha255 / 255).toFixed(3)})`;
};

export class ThemeConfig {
  /** The user's dark-mode flag: nothing in the app writes it, so it reads false unless set from outside. */
  static userDarkMode: () => boolean = () => false;

  static setSwatch(swatch: ColorSwatch): void {
    runInAction(() => current.set(swatch));
  }

  static get swatch(): ColorSwatch {
    return current.get();
  }

  static get themeColor(): string {
    return current.get().primary;
  }

  static setSystemDark(dark: boolean): void {
    runInAction(() => systemDark.set(dark));
  }

  static get systemDark(): boolean {
    return systemDark.get();
  }

  static themeData(platformDarkMode = false): AppTheme {
    const dark = platformDarkMode || ThemeConfig.userDarkMode();
    const swatch = current.get();
    const accent = dark ? swatch.shades[700] : swatch.primary;
    return {
      dark,
      swatch,
      primary: swatch.primary,
      accent,
      splash: withAlpha(swatch.primary, 50),
      highlight: withAlpha(swatch.primary, 50),
      shadow: '#DEDEDE',
      error: '#F44336',
      selection: withAlpha(accent, 60),
      hint: withAlpha(dark ? '#FFFFFF' : '#000000', 90),
      scaffoldBackground: 'transparent',
      surface: dark ? '#1C1C1E' : '#FFFFFF',
      onSurface: dark ? '#F2F2F7' : '#222226',
    };
  }

  /** The theme as CSS custom properties on the app's root element. */
  static cssVariables(theme: AppTheme): Record<string, string> {
    return {
      '--theme-primary': theme.primary,
      '--theme-accent': theme.accent,
      '--theme-splash': theme.splash,
      '--theme-selection': theme.selection,
      '--theme-highlight': theme.highlight,
      '--theme-hint': theme.hint,
      '--theme-error': theme.error,
      '--theme-surface': theme.surface,
      '--theme-on-surface': theme.onSurface,
      '--theme-shadow': theme.shadow,
    };
  }
}

// Colour parsing falls back to the theme's primary colour.
ColorUtil.setThemeColorSource(() => ThemeConfig.themeColor);
