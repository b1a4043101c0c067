/*
 * Holds styled text as a tree of spans, which can be compared with another tree or flattened into
 * runs. Comparison reports the costliest difference found, so a caller can tell a repaint from a
 * new layout. Flattening and plain-text extraction both visit a span's own text before its
 * children, so run offsets index into the plain text.
 */
import { RenderComparison, type TextStyle } from './text_style';

export interface TextSpanProps {
  text?: string;
  style?: TextStyle;
  children?: readonly TextSpan[];
}

/** A run of text with an optional style and child spans that inherit it. */
export class TextSpan {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly children?: readonly TextSpan[];

  constructor(p: TextSpanProps = {}) {
    if (p.text != null) this.text = p.text;
    if (p.style) this.style = p.style;
    if (p.children?.length) this.children = p.children;
  }

  toPlainText(): string {
    let s = this.text ?? '';
    if (this.children) for (const c of this.children) s += c.toPlainText();
    return s;
  }

  equals(o: TextSpan | null | undefined): boolean {
    return !!o && this.compareTo(o) === RenderComparison.identical;
  }

  compareTo(o: TextSpan | null | undefined): RenderComparison {
    if (o === this) return RenderComparison.identical;
    if (!o) return RenderComparison.layout;
    if ((o.text ?? null) !== (this.text ?? null)) return RenderComparison.layout;
    const ca = this.children ?? [];
    const cb = o.children ?? [];
    if (ca.length !== cb.length) return RenderComparison.layout;
    // A style present on one side only counts as a layout change, even if that style is empty.
    if (!this.style !== !o.style) return RenderComparison.layout;
    let r = this.style && o.style ? this.style.compareTo(o.style) : RenderComparison.identical;
    if (r === RenderComparison.layout) return r;
    for (let i = 0; i < ca.length; i++) {
      const c = ca[i].compareTo(cb[i]);
      // Keeps the highest level: a paint change (2) here survives identical (0) children, and
      // layout (3) ends the search as nothing exceeds it.
      if (c > r) r = c;
      if (r === RenderComparison.layout) return r;
    }
    return r;
  }
}

/** A piece of the plain text with the style in force there, merged down the span tree. */
export interface StyledRun {
  readonly text: string;
  readonly style: TextStyle;
  /** Code-unit offsets in the plain text. */
  readonly start: number;
  readonly end: number;
}

/**
 * Text "ab" with a child "c" yields runs 0–2 and 2–3; spans without text add no run but still pass
 * their style down.
 */
export function flattenSpan(span: TextSpan, base: TextStyle): StyledRun[] {
  const out: StyledRun[] = [];
  let pos = 0;
  const walk = (s: TextSpan, parent: TextStyle) => {
    const style = parent.merge(s.style);
    if (s.text) {
      out.push({ text: s.text, style, start: pos, end: pos + s.text.length });
      pos += s.text.length;
    }
    if (s.children) for (const c of s.children) walk(c, style);
  };
  walk(span, base);
  return out;
}
