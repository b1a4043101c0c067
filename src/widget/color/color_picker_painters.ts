import { Color } from '@/common/utils/color_util';
import { HSVColor, isDarkColor } from './hsv_color';

// The drawing and the touch mapping of the colour area and the colour sliders, as plain functions of the colour
// they show, so that the views stay stateless and the numbers can be checked without a screen.

/** The 2D calls the painters use (a browser canvas or a Node canvas). */
export interface PickerCtx {
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(o: number, c: string): void };
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalCompositeOperation: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetY: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const pureHue = (hue: number) => new HSVColor(1, hue, 1, 1).toColor();

// ---------------------------------------------------------------------------------------------------------------
// Colour area: saturation to the right, value upwards, for the current hue.

/** The colour that a touch at (x, y) of a w × h area reports: saturation x / w, value 1 − y / h, both clamped. */
export function areaValue(current: HSVColor, x: number, y: number, w: number, h: number): HSVColor {
  const u = w > 0 ? clamp(x, 0, w) / w : 0;
  const v = h > 0 ? 1 - clamp(y, 0, h) / h : 0;
  return current.withSaturation(u).withValue(v);
}

/** Where the marker stands and how it is drawn. */
export function areaMarker(current: HSVColor, w: number, h: number) {
  return {
    x: w * current.saturation,
    y: h * (1 - current.value),
    radius: 0.04 * h,
    color: isDarkColor(current.toColor()) ? Color.white : Color.black,
  };
}

export function paintColorArea(ctx: PickerCtx, w: number, h: number, current: HSVColor): void {
  ctx.save();
  const vertical = ctx.createLinearGradient(0, 0, 0, h);
  vertical.addColorStop(0, '#ffffff');
  vertical.addColorStop(1, '#000000');
  ctx.fillStyle = vertical;
  ctx.fillRect(0, 0, w, h);
  const horizontal = ctx.createLinearGradient(0, 0, w, 0);
  horizontal.addColorStop(0, '#ffffff');
  horizontal.addColorStop(1, pureHue(current.hue).toCss());
  ctx.globalCompositeOperation = 'multiply';
  ctx.fillStyle = horizontal;
  ctx.fillRect(0, 0, w, h);
  ctx.globalCompositeOperation = 'source-over';
  const m = areaMarker(current, w, h);
  ctx.beginPath();
  ctx.arc(m.x, m.y, m.radius, 0, Math.PI * 2);
  ctx.strokeStyle = m.color.toCss();
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------------------------
// Colour sliders

export const TrackKind = {
  hue: 'hue',
  saturation: 'saturation',
  saturationForHSL: 'saturationForHSL',
  value: 'value',
  lightness: 'lightness',
  red: 'red',
  green: 'green',
  blue: 'blue',
  alpha: 'alpha',
} as const;
export type TrackKind = (typeof TrackKind)[keyof typeof TrackKind];

const hsl = (hue: number, s: number, l: number) => HSVColor.fromHSL(1, hue, s, l).toColor();
const withChannel = (c: Color, ch: 'red' | 'green' | 'blue', v: number) =>
  Color.fromARGB(255, ch === 'red' ? v : c.red, ch === 'green' ? v : c.green, ch === 'blue' ? v : c.blue);

/** The track's colours from left to right, spaced evenly. */
export function trackColors(kind: TrackKind, c: HSVColor): Color[] {
  const rgb = c.toColor();
  switch (kind) {
    case 'hue':
      return [0, 60, 120, 180, 240, 300, 360].map(pureHue);
    case 'saturation':
      return [new HSVColor(1, c.hue, 0, 1).toColor(), new HSVColor(1, c.hue, 1, 1).toColor()];
    case 'saturationForHSL':
      return [hsl(c.hue, 0, 0.5), hsl(c.hue, 1, 0.5)];
    case 'value':
      return [new HSVColor(1, c.hue, 1, 0).toColor(), new HSVColor(1, c.hue, 1, 1).toColor()];
    case 'lightness':
      return [hsl(c.hue, 1, 0), hsl(c.hue, 1, 0.5), hsl(c.hue, 1, 1)];
    case 'red':
    case 'green':
    case 'blue':
      return [withChannel(rgb, kind, 0), withChannel(rgb, kind, 255)];
    case 'alpha':
      return [rgb.withOpacity(0), rgb.withOpacity(1)];
  }
}

/** The thumb's left edge on a track of width w. */
export function thumbPosition(kind: TrackKind, c: HSVColor, w: number): number {
  const rgb = c.toColor();
  switch (kind) {
    case 'hue':
      return (w * c.hue) / 360;
    case 'saturation':
      return w * c.saturation;
    case 'saturationForHSL':
      return w * c.hsl.saturation;
    case 'value':
      return w * c.value;
    case 'lightness':
      return w * c.hsl.lightness;
    case 'red':
    case 'green':
    case 'blue':
      return (w * rgb[kind]) / 255;
    case 'alpha':
      return w * c.alpha;
  }
}

/** The colour shown inside the thumb. */
export function thumbColor(kind: TrackKind, c: HSVColor): Color {
  switch (kind) {
    case 'hue':
      return pureHue(c.hue);
    case 'saturation':
      return new HSVColor(1, c.hue, c.saturation, 1).toColor();
    case 'saturationForHSL':
      return hsl(c.hue, c.hsl.saturation, 0.5);
    case 'value':
      return new HSVColor(1, c.hue, 1, c.value).toColor();
    case 'lightness':
      return hsl(c.hue, 1, c.hsl.lightness);
    case 'red':
    case 'green':
    case 'blue':
      return c.toColor().withOpacity(1);
    case 'alpha':
      return c.toColor();
  }
}

/** The colour a touch at share d (0..1, clamped) of the track reports. The right end of the hue track is 359. */
export function sliderValue(kind: TrackKind, c: HSVColor, share: number): HSVColor {
  const d = clamp(share, 0, 1);
  switch (kind) {
    case 'hue':
      return c.withHue(d * 359);
    case 'saturation':
      return c.withSaturation(d);
    case 'saturationForHSL':
      return HSVColor.fromHSL(c.alpha, c.hue, d, c.hsl.lightness);
    case 'value':
      return c.withValue(d);
    case 'lightness':
      return HSVColor.fromHSL(c.alpha, c.hue, c.hsl.saturation, d);
    case 'red':
    case 'green':
    case 'blue': {
      const next = withChannel(c.toColor(), kind, Math.round(d * 255));
      const back = HSVColor.fromColor(next);
      return new HSVColor(c.alpha, back.hue, back.saturation, back.value);
    }
    case 'alpha':
      return c.withAlpha(d);
  }
}

/**
 * A slider of width w and height h: the track (w × h/2 at y 0.28 h, rounded ends) with its gradient, over a
 * checkerboard for the alpha track, then the thumb whose box (5 × h/2) stands at (t, 0.4 h).
 */
export function paintColorSlider(ctx: PickerCtx, kind: TrackKind, c: HSVColor, w: number, h: number): void {
  const k = h / 2;
  const top = 0.28 * h;
  ctx.save();
  ctx.beginPath();
  roundedRect(ctx, 0, top, w, k, Math.min(50, k / 2));
  (ctx as unknown as { clip(): void }).clip();
  if (kind === 'alpha') {
    const side = k / 2;
    const rows = Math.round(k / side);
    const cols = Math.round(w / side);
    for (let i = 0; i < rows; i++) {
      for (let j = 0; j < cols; j++) {
        ctx.fillStyle = (i + j) % 2 === 1 ? '#ffffff' : '#cccccc';
        ctx.fillRect(j * side, top + i * side, side, side);
      }
    }
  }
  const colors = trackColors(kind, c);
  const g = ctx.createLinearGradient(0, 0, w, 0);
  for (const [i, col] of colors.entries()) g.addColorStop(i / (colors.length - 1), col.toCss());
  ctx.fillStyle = g;
  ctx.fillRect(0, top, w, k);
  ctx.restore();

  // The thumb: a white disc of radius h/2 with a soft shadow, and the thumb colour inside it.
  const x = thumbPosition(kind, c, w);
  const cy = 0.4 * h + k / 4;
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.3)';
  ctx.shadowBlur = 5;
  ctx.shadowOffsetY = 1;
  ctx.beginPath();
  ctx.arc(x, cy, k, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  ctx.arc(x, cy, 0.7 * k, 0, Math.PI * 2);
  ctx.fillStyle = thumbColor(kind, c).toCss();
  ctx.fill();
}

function roundedRect(ctx: PickerCtx, x: number, y: number, w: number, h: number, r: number) {
  const c = ctx as unknown as {
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
    closePath(): void;
  };
  c.moveTo(x + r, y);
  c.lineTo(x + w - r, y);
  c.arcTo(x + w, y, x + w, y + r, r);
  c.lineTo(x + w, y + h - r);
  c.arcTo(x + w, y + h, x + w - r, y + h, r);
  c.lineTo(x + r, y + h);
  c.arcTo(x, y + h, x, y + h - r, r);
  c.lineTo(x, y + r);
  c.arcTo(x, y, x + r, y, r);
  c.closePath();
}
