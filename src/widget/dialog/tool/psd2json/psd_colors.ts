// ag-psd gives colours in the model they were stored in; the document carries red, green and blue from 0 to 255.
// Values come as ag-psd reads them: RGB 0–255, float RGB 0–1, HSB 0–1 (hue as a fraction of a turn), CMYK and
// greyscale as ink from 0 to 255, Lab as lightness 0–1 with a and b in −1…1.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const byte = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));
const unit = (v: number): number => Math.max(0, Math.min(1, v));

function hsbToRgb(h: number, s: number, v: number): Rgb {
  const h6 = ((((h % 1) + 1) % 1) * 6) % 6;
  const i = Math.floor(h6);
  const f = h6 - i;
  const p = v * (1 - s);
  const q = v * (1 - s * f);
  const t = v * (1 - s * (1 - f));
  const [r, g, b] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][i];
  return { r: byte(r * 255), g: byte(g * 255), b: byte(b * 255) };
}

// CIE Lab under D50 (the layered format's white point) to sRGB, through the Bradford-adapted matrix.
const D50 = [0.96422, 1, 0.82521];
const XYZ_D50_TO_SRGB = [
  [3.1338561, -1.6168667, -0.4906146],
  [-0.9787684, 1.9161415, 0.033454],
  [0.0719453, -0.2289914, 1.4052427],
];

function labToRgb(l: number, a: number, b: number): Rgb {
  const L = unit(l) * 100;
  const A = a < 0 ? a * 128 : a * 127;
  const B = b < 0 ? b * 128 : b * 127;
  const fy = (L + 16) / 116;
  const fx = fy + A / 500;
  const fz = fy - B / 200;
  const inv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));
  const xyz = [inv(fx) * D50[0], (L > 8 ? fy ** 3 : L / (24389 / 27)) * D50[1], inv(fz) * D50[2]];
  const gamma = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
  const [r, g, bl] = XYZ_D50_TO_SRGB.map((row) => gamma(unit(row[0] * xyz[0] + row[1] * xyz[1] + row[2] * xyz[2])));
  return { r: byte(r * 255), g: byte(g * 255), b: byte(bl * 255) };
}

/** A colour of any of ag-psd's models as red, green and blue 0–255; null for a value that is no colour. */
export function rgbOf(color: unknown): Rgb | null {
  if (typeof color !== 'object' || color === null || Array.isArray(color)) return null;
  const c = color as Record<string, unknown>;
  if ('r' in c) return { r: byte(num(c.r)), g: byte(num(c.g)), b: byte(num(c.b)) };
  if ('fr' in c) return { r: byte(num(c.fr) * 255), g: byte(num(c.fg) * 255), b: byte(num(c.fb) * 255) };
  if ('h' in c) return hsbToRgb(num(c.h), unit(num(c.s)), unit(num(c.b)));
  if ('c' in c) {
    const k = 1 - unit(num(c.k) / 255);
    const ink = (v: unknown) => byte(255 * (1 - unit(num(v) / 255)) * k);
    return { r: ink(c.c), g: ink(c.m), b: ink(c.y) };
  }
  if ('l' in c) return labToRgb(num(c.l), num(c.a), num(c.b));
  if ('k' in c) {
    const grey = byte(255 - num(c.k));
    return { r: grey, g: grey, b: grey };
  }
  return null;
}
