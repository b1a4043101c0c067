/** An ARGB colour held as one 32-bit value (0xAARRGGBB), compared by value. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  static readonly black = new Color(0xff000000);
  static readonly white = new Color(0xffffffff);
  static readonly transparent = new Color(0x00000000);

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  /** Same colour with the given opacity (0..1, clamped), rounded like the toolkit does. */
  withOpacity(opacity: number): Color {
    const o = Number.isFinite(opacity) ? Math.max(0, Math.min(1, opacity)) : 1;
    return Color.fromARGB(Math.round(o * 255), this.red, this.green, this.blue);
  }

  equals(o: Color | null | undefined): boolean {
    return !!o && o.value === this.value;
  }

  toCss(): string {
    return `rgba(${this.red},${this.green},${this.blue},${+(this.alpha / 255).toFixed(4)})`;
  }
}

export function colorsEqual(a: Color | null | undefined, b: Color | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.value === b.value;
}

/**
 * "#RRGGBB" (opaque) or "#AARRGGBB"; anything else gives null so the caller picks its own fallback.
 */
export function parseHexColor(text: string | null | undefined): Color | null {
  if (typeof text !== 'string') return null;
  const m = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text.trim());
  if (!m) return null;
  const hex = m[1];
  const v = Number.parseInt(hex, 16);
  return new Color(hex.length === 6 ? (0xff000000 | v) >>> 0 : v);
}
