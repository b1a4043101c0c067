import { Color, colorsEqual } from './color';

export type FontStyle = 'normal' | 'italic';

/** A set of decoration lines; a combination is a bit mask of the single ones. */
export class TextDecoration {
  private constructor(readonly mask: number) {}

  static readonly none = new TextDecoration(0);
  static readonly underline = new TextDecoration(1);
  static readonly overline = new TextDecoration(2);
  static readonly lineThrough = new TextDecoration(4);

  static combine(list: TextDecoration[]): TextDecoration {
    const mask = list.reduce((m, d) => m | d.mask, 0);
    return TextDecoration.of(mask);
  }

  private static of(mask: number): TextDecoration {
    if (mask === 0) return TextDecoration.none;
    if (mask === 1) return TextDecoration.underline;
    if (mask === 2) return TextDecoration.overline;
    if (mask === 4) return TextDecoration.lineThrough;
    return new TextDecoration(mask);
  }

  contains(other: TextDecoration): boolean {
    return (this.mask | other.mask) === this.mask;
  }

  equals(o: TextDecoration | null | undefined): boolean {
    return !!o && o.mask === this.mask;
  }
}

/** A style's own foreground paint, used instead of its colour when set. */
export interface TextPaint {
  readonly style: 'fill' | 'stroke';
  readonly color: Color;
  readonly strokeWidth?: number;
}

export interface TextStyleProps {
  inherit?: boolean;
  color?: Color;
  foreground?: TextPaint;
  fontFamily?: string;
  fontFamilyFallback?: readonly string[];
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: FontStyle;
  letterSpacing?: number;
  /** Horizontal text: a multiple of the font size; vertical text: pixels added to a column's thickness. */
  height?: number;
  decoration?: TextDecoration;
  decorationColor?: Color;
  decorationThickness?: number;
}

/** How two spans or styles differ, in increasing order of the work they cause. */
export enum RenderComparison {
  identical = 0,
  metadata = 1,
  paint = 2,
  layout = 3,
}

const KEYS: (keyof TextStyleProps)[] = [
  'color',
  'foreground',
  'fontFamily',
  'fontFamilyFallback',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'letterSpacing',
  'height',
  'decoration',
  'decorationColor',
  'decorationThickness',
];

const LAYOUT_KEYS: (keyof TextStyleProps)[] = [
  'fontFamily',
  'fontFamilyFallback',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'letterSpacing',
  'height',
];

function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  if (a instanceof Color) return colorsEqual(a, b as Color);
  if (a instanceof TextDecoration) return a.equals(b as TextDecoration);
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return Array.isArray(bb) && a.length === bb.length && a.every((v, i) => v === bb[i]);
  }
  if (typeof a === 'object') {
    const pa = a as TextPaint;
    const pb = b as TextPaint;
    return pa.style === pb.style && colorsEqual(pa.color, pb.color) && pa.strokeWidth === pb.strokeWidth;
  }
  return false;
}

export class TextStyle implements TextStyleProps {
  readonly inherit: boolean;
  readonly color?: Color;
  readonly foreground?: TextPaint;
  readonly fontFamily?: string;
  readonly fontFamilyFallback?: readonly string[];
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyle;
  readonly letterSpacing?: number;
  readonly height?: number;
  readonly decoration?: TextDecoration;
  readonly decorationColor?: Color;
  readonly decorationThickness?: number;

  constructor(p: TextStyleProps = {}) {
    this.inherit = p.inherit ?? true;
    for (const k of KEYS) {
      const v = p[k];
      if (v !== undefined && v !== null) (this as Record<string, unknown>)[k] = v;
    }
  }

  static readonly empty = new TextStyle();

  /** The other style's set fields win; a non-inheriting other replaces this style. */
  merge(other: TextStyle | null | undefined): TextStyle {
    if (!other) return this;
    if (!other.inherit) return other;
    const p: TextStyleProps = { inherit: this.inherit };
    for (const k of KEYS) {
      const v = other[k] ?? this[k];
      if (v !== undefined) (p as Record<string, unknown>)[k] = v;
    }
    return new TextStyle(p);
  }

  /** A copy with the given fields replaced; a field given as null is removed. */
  copyWith(p: { [K in keyof TextStyleProps]?: TextStyleProps[K] | null }): TextStyle {
    const q: TextStyleProps = { inherit: p.inherit ?? this.inherit };
    for (const k of KEYS) {
      const v = k in p ? p[k] : this[k];
      if (v !== undefined && v !== null) (q as Record<string, unknown>)[k] = v;
    }
    return new TextStyle(q);
  }

  equals(o: TextStyle | null | undefined): boolean {
    if (!o) return false;
    if (o === this) return true;
    return o.inherit === this.inherit && KEYS.every((k) => valueEquals(this[k], o[k]));
  }

  compareTo(o: TextStyle | null | undefined): RenderComparison {
    if (o === this) return RenderComparison.identical;
    if (!o) return RenderComparison.layout;
    if (o.inherit !== this.inherit) return RenderComparison.layout;
    if (LAYOUT_KEYS.some((k) => !valueEquals(this[k], o[k]))) return RenderComparison.layout;
    if (KEYS.some((k) => !valueEquals(this[k], o[k]))) return RenderComparison.paint;
    return RenderComparison.identical;
  }
}

export const DEFAULT_FONT_SIZE = 14;

/** Families tried after the style's own, so that CJK and emoji always find a face. */
export const fontFallback: { families: string[] } = { families: ['sans-serif'] };

function quoteFamily(f: string): string {
  if (/^(serif|sans-serif|monospace|cursive|fantasy|system-ui|emoji)$/.test(f)) return f;
  // Family names come from template data: strip what would break out of the quoted CSS string.
  return `"${f.replace(/["\\;{}]/g, '')}"`;
}

/** The CSS font shorthand for a resolved style at a given text scale. */
export function fontCss(style: TextStyle, scale = 1): string {
  const size = (style.fontSize ?? DEFAULT_FONT_SIZE) * scale;
  const families: string[] = [];
  if (style.fontFamily) families.push(style.fontFamily);
  if (style.fontFamilyFallback) families.push(...style.fontFamilyFallback);
  for (const f of fontFallback.families) if (!families.includes(f)) families.push(f);
  const italic = style.fontStyle === 'italic' ? 'italic ' : '';
  return `${italic}${style.fontWeight ?? 400} ${size}px ${families.map(quoteFamily).join(', ')}`;
}
