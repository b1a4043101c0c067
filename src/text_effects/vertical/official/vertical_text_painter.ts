/*
 * Keeps one laid-out paragraph in a cache and answers size, box, position and paint requests from
 * it. Setters either drop the cache or, for a paint-only change of the span, raise a flag that the
 * next paint acts on. Layout first tries to adapt the cached result, then breaks the cached
 * paragraph again, and shapes a new one when there is none. A layout must come before painting or
 * reading geometry, which otherwise throw. The paint offset links the paragraph's own coordinates
 * to those of the reported box, so drawing, selection boxes and hit tests must apply the same one.
 */
import { type Ctx2D, getTextBackend, type TextBackend } from '@/text_effects/common/backend';
import type { Offset, Rect, Size } from '@/text_effects/common/geometry';
import type { TextPen } from '@/text_effects/common/text_draw';
import type { TextSpan } from '@/text_effects/common/text_span';
import { DEFAULT_FONT_SIZE, RenderComparison } from '@/text_effects/common/text_style';
import type { TextPosition } from '@/text_effects/horizontal/official/text_painter';
import {
  type VerticalParagraph,
  VerticalParagraphBuilder,
  VerticalParagraphConstraints,
  VerticalTextAlign,
} from './vertical_paragraph';

export const TEXT_NOT_SET_MESSAGE =
  'VerticalTextPainter.text must be set to a non-null value before using the VerticalTextPainter.';
export const PAINT_BEFORE_LAYOUT_MESSAGE =
  'VerticalTextPainter.paint called when text geometry was not yet calculated.\n' +
  'Please call layout() before paint() to position the text before painting it.';

/**
 * The content height can change without a new break and the paragraph is swapped when restyled, so
 * both are writable. The fraction is fixed because a change of alignment discards the whole cache.
 */
interface LayoutCache {
  paragraph: VerticalParagraph;
  contentHeight: number;
  readonly paintOffsetFraction: number;
}

/**
 * Share of the free height placed above the text. Justified text gets 0 here, like top-aligned
 * text.
 */
function alignFraction(a: VerticalTextAlign): number {
  if (a === VerticalTextAlign.bottom) return 1;
  if (a === VerticalTextAlign.center) return 0.5;
  return 0;
}

/**
 * Turns a span into a vertical paragraph, lays it out between a minimum and a maximum height and keeps that
 * layout until a layout property changes: an equal or fitting height reuses it, and a paint-only change of
 * the span only restyles the shaped runs at the next paint.
 */
export class VerticalTextPainter {
  private cache: LayoutCache | null = null;
  private rebuildForPaint = true;
  /**
   * Height last given to the paragraph, kept so that a restyled one breaks at the same places. It
   * can differ from the content height: 39 of text under a limit of 100 stores 100.
   */
  private inputHeight = Number.NaN;
  private _text: TextSpan | null;
  private plainTextCache: string | null = null;
  private _textAlign: VerticalTextAlign;
  private _textScaleFactor: number;
  private _ellipsis: string | null;
  private _maxLines: number | null;
  /** Paragraphs built from scratch (shaping every grapheme). */
  paragraphBuilds = 0;

  constructor(
    p: {
      text?: TextSpan | null;
      textAlign?: VerticalTextAlign;
      textScaleFactor?: number;
      maxLines?: number | null;
      ellipsis?: string | null;
    } = {},
    readonly backend: TextBackend = getTextBackend(),
  ) {
    this._text = p.text ?? null;
    this._textAlign = p.textAlign ?? VerticalTextAlign.top;
    this._textScaleFactor = p.textScaleFactor ?? 1;
    this._maxLines = p.maxLines ?? null;
    this._ellipsis = p.ellipsis ?? null;
  }

  get text(): TextSpan | null {
    return this._text;
  }

  set text(v: TextSpan | null) {
    if (v === this._text) return;
    // Going to or from null counts as a layout change, since there are not two spans to compare.
    const cmp = this._text && v ? this._text.compareTo(v) : RenderComparison.layout;
    this._text = v;
    this.plainTextCache = null;
    if (cmp === RenderComparison.layout) this.markNeedsLayout();
    else if (cmp === RenderComparison.paint) this.rebuildForPaint = true;
  }

  get textAlign(): VerticalTextAlign {
    return this._textAlign;
  }
  set textAlign(v: VerticalTextAlign) {
    if (v === this._textAlign) return;
    this._textAlign = v;
    this.markNeedsLayout();
  }

  get textScaleFactor(): number {
    return this._textScaleFactor;
  }
  set textScaleFactor(v: number) {
    if (v === this._textScaleFactor) return;
    this._textScaleFactor = v;
    this.markNeedsLayout();
  }

  get ellipsis(): string | null {
    return this._ellipsis;
  }
  set ellipsis(v: string | null) {
    if (v === this._ellipsis) return;
    this._ellipsis = v;
    this.markNeedsLayout();
  }

  get maxLines(): number | null {
    return this._maxLines;
  }
  set maxLines(v: number | null) {
    if (v === this._maxLines) return;
    this._maxLines = v;
    this.markNeedsLayout();
  }

  get plainText(): string {
    this.plainTextCache ??= this._text?.toPlainText() ?? '';
    return this.plainTextCache;
  }

  markNeedsLayout() {
    // The paragraph is released here, so callers must not hold on to one across a layout change.
    // Without a cache this does nothing.
    this.cache?.paragraph.dispose();
    this.cache = null;
  }

  private builder(span: TextSpan): VerticalParagraphBuilder {
    // The paragraph's base size is scaled here: a 20-pixel style at a text scale of 1.5 gives 30.
    const fontSize = (span.style?.fontSize ?? DEFAULT_FONT_SIZE) * this._textScaleFactor;
    const b = new VerticalParagraphBuilder(
      { fontSize, maxLines: this._maxLines, ellipsis: this._ellipsis },
      {
        textAlign: this._textAlign,
        textScaleFactor: this._textScaleFactor,
        maxLines: this._maxLines,
        ellipsis: this._ellipsis,
      },
      this.backend,
    );
    const add = (s: TextSpan) => {
      if (s.style) b.pushStyle(s.style);
      if (s.text) b.addText(s.text);
      if (s.children) for (const c of s.children) add(c);
      // Each pushed style is popped after the span's children, so they inherit it and the
      // following siblings do not.
      if (s.style) b.pop();
    };
    add(span);
    return b;
  }

  private createParagraph(span: TextSpan): VerticalParagraph {
    this.rebuildForPaint = false;
    this.paragraphBuilds++;
    return this.builder(span).build();
  }

  private contentHeightFor(minHeight: number, maxHeight: number, p: VerticalParagraph): number {
    // The limit caps the intrinsic height first and the minimum is applied last. With 39 of text,
    // limits 0 to 100 give 39, and limits 50 to 100 give 50.
    return Math.max(minHeight, Math.min(p.maxIntrinsicHeight, maxHeight));
  }

  private paintOffsetOf(c: LayoutCache): Offset {
    if (c.paintOffsetFraction === 0) return { x: 0, y: 0 };
    // An infinite offset marks a layout that cannot be placed yet; painting then draws nothing and
    // selection returns no boxes.
    if (!Number.isFinite(c.paragraph.height)) return { x: 0, y: Number.POSITIVE_INFINITY };
    // The result is often negative, as the paragraph may be taller than its content:
    // bottom-aligned text of 39 laid out at 100 gives 1 * (39 - 100) = -61.
    return { x: 0, y: c.paintOffsetFraction * (c.contentHeight - c.paragraph.height) };
  }

  /**
   * Tries to meet new limits without breaking columns again, and returns false when a real layout
   * is needed. The caller must make sure that a cache exists.
   */
  private resizeToFit(minHeight: number, maxHeight: number): boolean {
    const c = this.cache!;
    const p = c.paragraph;
    const newContent = this.contentHeightFor(minHeight, maxHeight, p);
    if (newContent === c.contentHeight) return true;
    const po = this.paintOffsetOf(c);
    // A paragraph laid out at infinite height has no usable alignment offset, so a finite minimum
    // calls for a real layout.
    if (!Number.isFinite(po.y) && !Number.isFinite(p.height) && Number.isFinite(minHeight)) return false;
    // If both the old layout height and the new limit hold the longest column, the breaks stay the
    // same and just the reported height changes. Text of 58.5 laid out at 200 and then asked for
    // 80 to 300 reports 80. The small tolerance absorbs rounding.
    if (p.height - p.maxIntrinsicHeight > -1e-10 && maxHeight - p.maxIntrinsicHeight > -1e-10) {
      c.contentHeight = newContent;
      return true;
    }
    return false;
  }

  layout(minHeight = 0, maxHeight = Number.POSITIVE_INFINITY) {
    if (this.cache && this.resizeToFit(minHeight, maxHeight)) return;
    const span = this._text;
    if (!span) throw new Error(TEXT_NOT_SET_MESSAGE);
    const fraction = alignFraction(this._textAlign);
    let inputHeight: number;
    let secondPass = false;
    if (Number.isFinite(maxHeight) || fraction === 0) inputHeight = maxHeight;
    else if (this.cache) inputHeight = this.cache.paragraph.maxIntrinsicHeight;
    else {
      inputHeight = maxHeight;
      // Aligned text without a height limit has no finite height to align in, so the intrinsic
      // height must be measured by a first pass.
      secondPass = true;
    }
    // A cached paragraph is broken again at the new height, which avoids shaping its text a second
    // time.
    const paragraph = this.cache?.paragraph ?? this.createParagraph(span);
    paragraph.layout(new VerticalParagraphConstraints(inputHeight));
    const next: LayoutCache = {
      paragraph,
      paintOffsetFraction: fraction,
      contentHeight: this.contentHeightFor(minHeight, maxHeight, paragraph),
    };
    if (secondPass && Number.isFinite(minHeight)) {
      inputHeight = paragraph.maxIntrinsicHeight;
      paragraph.layout(new VerticalParagraphConstraints(inputHeight));
    }
    // Stores the height of the last pass, which after two passes is the intrinsic height and not
    // the infinite limit.
    this.inputHeight = inputHeight;
    this.cache = next;
  }

  private requireCache(): LayoutCache {
    if (!this.cache) throw new Error(PAINT_BEFORE_LAYOUT_MESSAGE);
    return this.cache;
  }

  get hasLayout(): boolean {
    return this.cache !== null;
  }

  /** The paragraph as laid out (for the effect painters and tests). */
  get paragraph(): VerticalParagraph {
    return this.requireCache().paragraph;
  }

  get paintOffset(): Offset {
    return this.paintOffsetOf(this.requireCache());
  }

  paint(ctx: Ctx2D, offset: Offset, pen?: TextPen | null) {
    const c = this.requireCache();
    const po = this.paintOffsetOf(c);
    if (!Number.isFinite(po.x) || !Number.isFinite(po.y)) return;
    if (this.rebuildForPaint && this._text) {
      const old = c.paragraph;
      const next = this.builder(this._text).buildRestyled(old);
      // Uses the stored height so that the offset worked out above still matches the restyled
      // paragraph.
      next.layout(new VerticalParagraphConstraints(this.inputHeight));
      c.paragraph = next;
      // The restyled build may hand back the same paragraph, which must not be disposed while it
      // is still in the cache.
      if (next !== old) old.dispose();
      this.rebuildForPaint = false;
    }
    c.paragraph.draw(ctx, { x: offset.x + po.x, y: offset.y + po.y }, pen);
  }

  get width(): number {
    return this.requireCache().paragraph.width;
  }

  get height(): number {
    // Reports the content height, not the height the paragraph was laid out at, which may be
    // larger or infinite.
    return this.requireCache().contentHeight;
  }

  get size(): Size {
    return { width: this.width, height: this.height };
  }

  get minIntrinsicHeight(): number {
    return this.requireCache().paragraph.minIntrinsicHeight;
  }

  get maxIntrinsicHeight(): number {
    return this.requireCache().paragraph.maxIntrinsicHeight;
  }

  get didExceedMaxLines(): boolean {
    return this.requireCache().paragraph.didExceedMaxLines;
  }

  computeDistanceToActualBaseline(baseline: 'alphabetic' | 'ideographic'): number {
    const p = this.requireCache().paragraph;
    return baseline === 'alphabetic' ? p.alphabeticBaseline : p.ideographicBaseline;
  }

  getBoxesForSelection(start: number, end: number): Rect[] {
    const c = this.requireCache();
    const po = this.paintOffsetOf(c);
    if (!Number.isFinite(po.y)) return [];
    const boxes = c.paragraph.getBoxesForRange(start, end);
    if (po.x === 0 && po.y === 0) return boxes;
    return boxes.map((b) => b.shift(po.x, po.y));
  }

  getPositionForOffset(o: Offset): TextPosition {
    const c = this.requireCache();
    const po = this.paintOffsetOf(c);
    // Undoes the paint offset: with an offset of -61, a point at y 0 in the box is looked up at y
    // 61 in the paragraph.
    return c.paragraph.getPositionForOffset({ x: o.x - po.x, y: o.y - po.y });
  }

  dispose() {
    this.markNeedsLayout();
  }
}
