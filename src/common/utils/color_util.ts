import { Color } from '@/text_effects/common/color';

// One colour type for the whole app: the text engine's (a 32-bit ARGB value).
export { Color };

/** Primary colour of the first theme swatch, for a theme colour that can't be read. */
const DEFAULT_PRIMARY = 0xff1965e5;
// The theme's primary colour as "#rrggbb"; the theme installs its own source, so this file needs no UI state.
let themeColorSource: () => string = () => '';

export const ColorUtil = {
  /** The opaque colour of six hex digits, or null; only digits count (a sign or blanks would parse elsewhere). */
  opaqueFromHex6(digits: string): Color | null {
    return /^[0-9a-fA-F]{6}$/.test(digits) ? new Color((Number.parseInt(digits, 16) + 0xff000000) >>> 0) : null;
  },

  /** The primary colour of the theme in force. */
  themePrimary(): Color {
    return ColorUtil.opaqueFromHex6(themeColorSource().slice(1)) ?? new Color(DEFAULT_PRIMARY);
  },

  /** Where `themePrimary` reads the theme colour. */
  setThemeColorSource(source: () => string): void {
    themeColorSource = source;
  },

  /** "#" and the six lower-case hex digits of red, green and blue; the opacity is not written. */
  color2HEX(color: Color): string {
    return `#${(color.value & 0xffffff).toString(16).padStart(6, '0')}`;
  },
};
