import type { Ctx2D, TextBackend } from './backend';
import { textInkBounds } from './effect_passes';
import { type Offset, Rect, type Size } from './geometry';
import { type FadeShader, paintClippedToBox } from './overflow';
import { ELLIPSIS, RenderTextBox, type TextOverflow } from './render_box';
import { fontSizeOf, type TextPen } from './text_draw';
import type { TextSpan } from './text_span';
import type { TextStyle } from './text_style';

/** What the paragraph boxes need of their text painter, horizontal or vertical. */
export interface TextParagraphPainter {
  text: TextSpan | null;
  ellipsis: string | null;
  textScaleFactor: number;
  maxLines: number | null;
  readonly didExceedMaxLines: boolean;
  readonly size: Size;
  layout(min?: number, max?: number): void;
  paint(ctx: Ctx2D, offset: Offset, pen?: TextPen | null): void;
}

/**
 * The paragraph box shared by horizontal and vertical text: soft wrap along the axis lines run in, sizing to the
 * constraints, and clipping or fading what overflows. Subclasses lend the painter to the effect passes.
 */
export abstract class RenderTextParagraph<P extends TextParagraphPainter> extends RenderTextBox {
  protected readonly textPainter: P;
  private _softWrap: boolean;
  private _overflow: TextOverflow;
  protected needsClipping = false;
  protected fadeShader: FadeShader | null = null;

  constructor(
    p: { softWrap?: boolean; overflow?: TextOverflow },
    readonly backend: TextBackend,
    makePainter: (ellipsis: string | null) => P,
  ) {
    super();
    this._softWrap = p.softWrap ?? true;
    this._overflow = p.overflow ?? 'clip';
    this.textPainter = makePainter(this._overflow === 'ellipsis' ? ELLIPSIS : null);
  }

  /** The painter is shared with the effect passes. */
  get painter(): P {
    return this.textPainter;
  }

  get text(): TextSpan {
    return this.textPainter.text!;
  }

  get softWrap(): boolean {
    return this._softWrap;
  }
  set softWrap(v: boolean) {
    if (v === this._softWrap) return;
    this._softWrap = v;
    this.markNeedsLayout();
  }

  get overflow(): TextOverflow {
    return this._overflow;
  }
  set overflow(v: TextOverflow) {
    if (v === this._overflow) return;
    this._overflow = v;
    this.textPainter.ellipsis = v === 'ellipsis' ? ELLIPSIS : null;
    this.markNeedsLayout();
  }

  get textScaleFactor(): number {
    return this.textPainter.textScaleFactor;
  }
  set textScaleFactor(v: number) {
    if (v === this.textPainter.textScaleFactor) return;
    this.textPainter.textScaleFactor = v;
    this.metricsChanged();
  }

  get maxLines(): number | null {
    return this.textPainter.maxLines;
  }
  set maxLines(v: number | null) {
    if (v === this.textPainter.maxLines) return;
    this.textPainter.maxLines = v;
    this.metricsChanged();
  }

  /** A setting that changes the text's metrics: the fade shader is stale and a layout is due. */
  protected metricsChanged() {
    this.fadeShader = null;
    this.markNeedsLayout();
  }

  /** The constraints' minimum and maximum along the axis the lines run in. */
  protected abstract lineExtentConstraints(): [number, number];

  protected layoutText(min = 0, max = Number.POSITIVE_INFINITY) {
    const wrap = this._softWrap || this._overflow === 'ellipsis';
    this.textPainter.layout(min, wrap ? max : Number.POSITIVE_INFINITY);
  }

  protected layoutTextWithConstraints() {
    const [min, max] = this.lineExtentConstraints();
    this.layoutText(min, max);
  }

  /** Clipping and fading after a layout, from the two ways the text may overflow. */
  protected setOverflow(overflowWidth: boolean, overflowHeight: boolean, fade: () => FadeShader) {
    this.needsClipping = false;
    this.fadeShader = null;
    if (!(overflowWidth || overflowHeight) || this._overflow === 'visible') return;
    this.needsClipping = true;
    if (this._overflow === 'fade') this.fadeShader = fade();
  }

  protected paintText(ctx: Ctx2D, offset: Offset) {
    this.textPainter.paint(ctx, offset);
  }

  /** The root style of the span (its colour decides whether an outline's inner half is erased). */
  get rootStyle(): TextStyle | undefined {
    return this.textPainter.text?.style;
  }

  /** Local bounds that hold every glyph drawn at the offset. */
  inkBounds(offset: Offset): Rect {
    const tp = this.textPainter;
    return textInkBounds(offset, this.size, tp.size, fontSizeOf(this.rootStyle) * tp.textScaleFactor);
  }

  /** The base paint step that the effect passes repeat with their own pens. */
  paintGlyphs(ctx: Ctx2D, offset: Offset, pen?: TextPen | null) {
    this.textPainter.paint(ctx, offset, pen);
  }

  protected override performPaint(ctx: Ctx2D, offset: Offset) {
    this.paintClipped(ctx, offset, (c) => this.paintText(c, offset));
  }

  /** Runs a drawing step inside this box's overflow clip and fade. */
  protected paintClipped(ctx: Ctx2D, offset: Offset, draw: (c: Ctx2D) => void) {
    this.layoutTextWithConstraints();
    if (!this.needsClipping) {
      draw(ctx);
      return;
    }
    const bounds = Rect.fromLTWH(offset.x, offset.y, this._size.width, this._size.height);
    paintClippedToBox(this.backend, ctx, bounds, this.fadeShader, draw);
  }

  computeDistanceToActualBaseline(baseline: 'alphabetic' | 'ideographic'): number {
    this.layoutTextWithConstraints();
    return this.baselineOf(baseline);
  }

  protected abstract baselineOf(baseline: 'alphabetic' | 'ideographic'): number;
}
