/*
 * Converts colours between RGB, HSV and HSL, and judges how bright a colour looks. Channels are
 * scaled from 0..255 to 0..1 on the way in and rounded back on the way out, so a round trip can
 * shift a value slightly. Instances are immutable: each change of one component yields a new
 * object and keeps the others as they were.
 */
import { Color } from '@/common/utils/color_util';

/** A colour as alpha (0..1), hue (0..360 degrees), saturation and value (0..1), as the colour area edits it. */
export class HSVColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly value: number,
  ) {}

  static fromColor(c: Color): HSVColor {
    const r = c.red / 255;
    const g = c.green / 255;
    const b = c.blue / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const delta = max - min;
    let hue = 0;
    if (delta !== 0) {
      // The remainder keeps its sign in JavaScript, so a red with more blue than green gives a
      // negative hue here, such as -30, which the step below turns into 330.
      if (max === r) hue = 60 * (((g - b) / delta) % 6);
      else if (max === g) hue = 60 * ((b - r) / delta + 2);
      else hue = 60 * ((r - g) / delta + 4);
    }
    if (hue < 0) hue += 360;
    // Black would divide by zero, so its saturation is 0. Greys have no hue to recover and come
    // back with 0.
    return new HSVColor(c.alpha / 255, hue, max === 0 ? 0 : delta / max, max);
  }

  /** HSL (hue, saturation, lightness) as an HSV colour. */
  static fromHSL(alpha: number, hue: number, saturation: number, lightness: number): HSVColor {
    const value = lightness + saturation * Math.min(lightness, 1 - lightness);
    return new HSVColor(alpha, hue, value === 0 ? 0 : 2 * (1 - lightness / value), value);
  }

  toColor(): Color {
    const chroma = this.saturation * this.value;
    // The double remainder brings any finite hue into 0..360 first: -30 becomes 330 and 360
    // becomes 0.
    const h = (((this.hue % 360) + 360) % 360) / 60;
    // For hue 200 at full saturation and value, h is 3.33 and this is 0.67, giving RGB 0, 170,
    // 255.
    const secondary = chroma * (1 - Math.abs((h % 2) - 1));
    const match = this.value - chroma;
    let rgb: [number, number, number];
    if (h < 1) rgb = [chroma, secondary, 0];
    else if (h < 2) rgb = [secondary, chroma, 0];
    else if (h < 3) rgb = [0, chroma, secondary];
    else if (h < 4) rgb = [0, secondary, chroma];
    else if (h < 5) rgb = [secondary, 0, chroma];
    else rgb = [chroma, 0, secondary];
    const ch = (x: number) => Math.round((x + match) * 255);
    return Color.fromARGB(Math.round(this.alpha * 255), ch(rgb[0]), ch(rgb[1]), ch(rgb[2]));
  }

  /** HSL saturation and lightness of the same colour. */
  get hsl(): { saturation: number; lightness: number } {
    const lightness = this.value * (1 - this.saturation / 2);
    // At lightness 0 or 1 the divisor would be 0, so saturation is set to 0.
    const saturation =
      lightness === 0 || lightness === 1 ? 0 : (this.value - lightness) / Math.min(lightness, 1 - lightness);
    return { saturation, lightness };
  }

  withAlpha(alpha: number): HSVColor {
    return new HSVColor(alpha, this.hue, this.saturation, this.value);
  }

  withHue(hue: number): HSVColor {
    return new HSVColor(this.alpha, hue, this.saturation, this.value);
  }

  withSaturation(saturation: number): HSVColor {
    return new HSVColor(this.alpha, this.hue, saturation, this.value);
  }

  withValue(value: number): HSVColor {
    return new HSVColor(this.alpha, this.hue, this.saturation, value);
  }
}

/**
 * Whether the colour area's marker is drawn white: the colour's perceived brightness
 * √(0.299 R² + 0.587 G² + 0.114 B²), rounded, is below 130.
 */
export function isDarkColor(c: Color): boolean {
  // Pure blue gives 86 and counts as dark, pure red gives 139 and does not; alpha plays no part.
  return Math.round(Math.sqrt(0.299 * c.red ** 2 + 0.587 * c.green ** 2 + 0.114 * c.blue ** 2)) < 130;
}
