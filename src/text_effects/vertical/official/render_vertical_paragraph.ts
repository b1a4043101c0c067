/*
 * Renders vertical text as a box: a span goes into a VerticalTextPainter, which lays it out in
 * columns, and the box takes the painter's size cut to its constraints. The painter holds the text
 * and alignment, so the setters compare against it, write the new value to it and then request a
 * repaint or a relayout. Measuring intrinsic sizes uses that same painter, so performLayout lays
 * it out again before reading the size.
 */
import { getTextBackend, type TextBackend } from '@/text_effects/common/backend';
import { ELLIPSIS, type TextOverflow } from '@/text_effects/common/render_box';
import { RenderTextParagraph } from '@/text_effects/common/render_text_paragraph';
import { TextSpan } from '@/text_effects/common/text_span';
import { RenderComparison } from '@/text_effects/common/text_style';
import { VerticalTextAlign } from './vertical_paragraph';
import { VerticalTextPainter } from './vertical_text_painter';

export interface RenderVerticalParagraphProps {
  textAlign?: VerticalTextAlign;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number | null;
}

/** The box of vertical text: sizes itself to its constraints and clips or fades overflowing columns. */
export class RenderVerticalParagraph extends RenderTextParagraph<VerticalTextPainter> {
  constructor(text: TextSpan, p: RenderVerticalParagraphProps = {}, backend: TextBackend = getTextBackend()) {
    // The painter comes from a factory whose argument is the ellipsis. A null maxLines means no
    // column limit.
    super(
      p,
      backend,
      (ellipsis) =>
        new VerticalTextPainter(
          {
            text,
            textAlign: p.textAlign ?? VerticalTextAlign.top,
            textScaleFactor: p.textScaleFactor ?? 1,
            maxLines: p.maxLines ?? null,
            ellipsis,
          },
          backend,
        ),
    );
  }

  override get text(): TextSpan {
    return this.textPainter.text!;
  }

  override set text(v: TextSpan) {
    const cmp = this.textPainter.text ? this.textPainter.text.compareTo(v) : RenderComparison.layout;
    // A metadata-only change keeps the old span.
    if (cmp === RenderComparison.identical || cmp === RenderComparison.metadata) return;
    this.textPainter.text = v;
    if (cmp === RenderComparison.paint) this.markNeedsPaint();
    else this.markNeedsLayout();
  }

  get textAlign(): VerticalTextAlign {
    return this.textPainter.textAlign;
  }
  set textAlign(v: VerticalTextAlign) {
    if (v === this.textPainter.textAlign) return;
    this.textPainter.textAlign = v;
    // Alignment shifts runs within their columns at draw time; column breaks and box size stay the
    // same, so a repaint is enough.
    this.markNeedsPaint();
  }

  /**
   * A line runs down the box here, so its extent is bounded by the height, not the width.
   */
  protected lineExtentConstraints(): [number, number] {
    return [this.constraints.minHeight, this.constraints.maxHeight];
  }

  protected override performLayout() {
    this.layoutTextWithConstraints();
    const tp = this.textPainter;
    const textSize = tp.size;
    this._size = this.constraints.constrain(textSize);
    // Columns dropped by maxLines count as width overflow even if the remaining ones fit.
    // Otherwise the sizes decide: text 60 wide in a box limited to 40 gives a _size.width of 40
    // and overflows.
    const overflowWidth = tp.didExceedMaxLines || this._size.width < textSize.width;
    const overflowHeight = this._size.height < textSize.height;
    this.setOverflow(overflowWidth, overflowHeight, () => {
      const fade = new VerticalTextPainter(
        { text: new TextSpan({ text: ELLIPSIS, style: tp.text?.style }), textScaleFactor: tp.textScaleFactor },
        this.backend,
      );
      fade.layout();
      const { width, height } = this._size;
      if (overflowWidth) return { from: { x: 0, y: height - fade.height }, to: { x: 0, y: height } };
      return { from: { x: width - fade.width / 2, y: 0 }, to: { x: width, y: 0 } };
    });
  }

  getMinIntrinsicWidth(height: number): number {
    this.layoutText(height, height);
    return this.textPainter.width;
  }

  getMaxIntrinsicWidth(height: number): number {
    return this.getMinIntrinsicWidth(height);
  }

  getMinIntrinsicHeight(): number {
    this.layoutText();
    return this.textPainter.minIntrinsicHeight;
  }

  getMaxIntrinsicHeight(): number {
    this.layoutText();
    return this.textPainter.maxIntrinsicHeight;
  }

  protected baselineOf(baseline: 'alphabetic' | 'ideographic'): number {
    return this.textPainter.computeDistanceToActualBaseline(baseline);
  }

  override dispose() {
    this.textPainter.dispose();
  }
}
