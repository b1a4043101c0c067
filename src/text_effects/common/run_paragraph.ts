import type { Ctx2D, TextBackend } from './backend';
import { type Offset, Rect } from './geometry';
import { applyGlyphPaint, drawGlyphs, fontSizeOf, type TextPen } from './text_draw';
import { fontCss, type TextStyle } from './text_style';

/**
 * One grapheme shaped as a one-line horizontal paragraph, laid out once at unbounded width. Its size follows
 * the toolkit: the advance (letter spacing included) and a line box of font size × height factor.
 */
export class RunParagraph {
  readonly text: string;
  readonly font: string;
  readonly letterSpacing: number;
  readonly maxIntrinsicWidth: number;
  readonly height: number;
  /** Baseline distance from the paragraph's top. */
  readonly ascent: number;
  readonly naturalAscent: number;
  readonly naturalDescent: number;
  disposed = false;

  constructor(
    text: string,
    /** The style the toolkit shapes with (letter spacing, height and size already adjusted). */
    public uiStyle: TextStyle,
    backend: TextBackend,
  ) {
    this.text = text;
    this.font = fontCss(uiStyle);
    this.letterSpacing = uiStyle.letterSpacing ?? 0;
    const m = backend.measurer;
    this.maxIntrinsicWidth = m.width(text, this.font, this.letterSpacing);
    const fm = m.metrics(this.font);
    const size = fontSizeOf(uiStyle);
    const natural = fm.ascent + fm.descent;
    this.naturalAscent = fm.ascent;
    this.naturalDescent = fm.descent;
    if (uiStyle.height != null && natural > 0) {
      this.height = size * uiStyle.height;
      this.ascent = (fm.ascent / natural) * this.height;
    } else {
      this.height = natural;
      this.ascent = fm.ascent;
    }
  }

  get alphabeticBaseline(): number {
    return this.ascent;
  }

  get ideographicBaseline(): number {
    return this.height;
  }

  draw(ctx: Ctx2D, x: number, y: number, pen?: TextPen | null) {
    if (!this.text) return;
    const stroked = applyGlyphPaint(ctx, this.font, this.letterSpacing, this.uiStyle, pen);
    drawGlyphs(ctx, this.text, x, y + this.ascent, stroked);
  }

  /** Tight box of the glyph when the range touches it. */
  getBoxesForRange(start: number, end: number): Rect[] {
    if (end <= start || start >= this.text.length || end <= 0 || !this.text) return [];
    return [new Rect(0, this.ascent - this.naturalAscent, this.maxIntrinsicWidth, this.ascent + this.naturalDescent)];
  }

  getPositionForOffset(o: Offset): number {
    return o.x < this.maxIntrinsicWidth / 2 ? 0 : this.text.length;
  }

  /** The same shaped glyph drawn in other paint (colour, decoration colour): no measuring. */
  withStyle(uiStyle: TextStyle): RunParagraph {
    const p: RunParagraph = Object.create(RunParagraph.prototype);
    Object.assign(p, this, { uiStyle, disposed: false });
    return p;
  }

  dispose() {
    this.disposed = true;
  }
}
