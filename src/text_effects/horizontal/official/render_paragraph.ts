/*
 * Connects the horizontal painter to box layout. The setters sort a change by its cost: repaint
 * only, a new layout, or changed metrics, which also drop the separate painter kept for intrinsic
 * sizes. During layout the main painter runs first, its size is fitted into the constraints, and
 * the difference between the two sizes decides the overflow. Intrinsic queries go through the
 * second painter, so they can be asked at any time without touching the lines that will be
 * painted.
 */
import { getTextBackend, type TextBackend } from '@/text_effects/common/backend';
import type { Color } from '@/text_effects/common/color';
import type { TextOverflow } from '@/text_effects/common/render_box';
import { RenderTextParagraph } from '@/text_effects/common/render_text_paragraph';
import { TextSpan } from '@/text_effects/common/text_span';
import { RenderComparison } from '@/text_effects/common/text_style';
import { ELLIPSIS } from '@/text_effects/common/render_box';
import { HorizontalTextPainter, type TextAlign, type TextDirection, type TextHeightBehavior } from './text_painter';

export interface RenderParagraphProps {
  textAlign?: TextAlign;
  textDirection?: TextDirection;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number | null;
  locale?: string | null;
  textHeightBehavior?: TextHeightBehavior | null;
  selectionColor?: Color | null;
}

/**
 * The paragraph box of horizontal text: lays a span out through its text painter, takes the size its
 * constraints allow and clips or fades overflowing text.
 */
export class RenderParagraph extends RenderTextParagraph<HorizontalTextPainter> {
  private _locale: string | null;
  /** Stored only: this paragraph draws no selection. */
  selectionColor: Color | null;
  /**
   * Built on the first intrinsic query and dropped by metricsChanged.
   */
  private intrinsicsPainter: HorizontalTextPainter | null = null;

  constructor(text: TextSpan, p: RenderParagraphProps = {}, backend: TextBackend = getTextBackend()) {
    // The factory closes over the constructor arguments, not `this`, which cannot be read until
    // super() has returned.
    super(
      p,
      backend,
      (ellipsis) =>
        new HorizontalTextPainter(
          {
            text,
            textAlign: p.textAlign ?? 'start',
            textDirection: p.textDirection ?? 'ltr',
            textScaleFactor: p.textScaleFactor ?? 1,
            maxLines: p.maxLines ?? null,
            ellipsis,
            textHeightBehavior: p.textHeightBehavior ?? null,
          },
          backend,
        ),
    );
    this._locale = p.locale ?? null;
    this.selectionColor = p.selectionColor ?? null;
  }

  override get text(): TextSpan {
    return this.textPainter.text!;
  }

  override set text(v: TextSpan) {
    const old = this.textPainter.text;
    if (old === v) return;
    // With identical content the old span object stays in place and nothing is marked.
    const cmp = old ? old.compareTo(v) : RenderComparison.layout;
    if (cmp === RenderComparison.identical) return;
    // The painter compares the spans again and drops or restyles its own caches, so it must hold
    // the new span before the box is marked.
    this.textPainter.text = v;
    if (cmp === RenderComparison.paint) this.markNeedsPaint();
    else if (cmp === RenderComparison.layout) this.metricsChanged();
  }

  get textAlign(): TextAlign {
    return this.textPainter.textAlign;
  }
  set textAlign(v: TextAlign) {
    if (v === this.textPainter.textAlign) return;
    this.textPainter.textAlign = v;
    // Line offsets are worked out from the content width while painting, so alignment needs no
    // layout.
    this.markNeedsPaint();
  }

  get textDirection(): TextDirection {
    return this.textPainter.textDirection;
  }
  set textDirection(v: TextDirection) {
    if (v === this.textPainter.textDirection) return;
    this.textPainter.textDirection = v;
    // The direction also picks the edge of the fade, which is set up in performLayout, so this
    // asks for layout.
    this.markNeedsLayout();
  }

  get textHeightBehavior(): TextHeightBehavior {
    return this.textPainter.textHeightBehavior;
  }
  set textHeightBehavior(v: TextHeightBehavior | null) {
    // Null resolves to the default, and the painter keeps its old object when both flags are
    // equal, so comparing the resolved object before and after detects a real change.
    const before = this.textPainter.textHeightBehavior;
    this.textPainter.textHeightBehavior = v;
    if (before !== this.textPainter.textHeightBehavior) this.metricsChanged();
  }

  get locale(): string | null {
    return this._locale;
  }
  set locale(v: string | null) {
    if (v === this._locale) return;
    this._locale = v;
    this.metricsChanged();
  }

  protected override metricsChanged() {
    // The cached painter copied scale, line limit and ellipsis when it was built, and intrinsics()
    // refreshes only its text, so other changes need a new one.
    this.intrinsicsPainter = null;
    super.metricsChanged();
  }

  protected lineExtentConstraints(): [number, number] {
    return [this.constraints.minWidth, this.constraints.maxWidth];
  }

  protected override performLayout() {
    // The painter throws when asked for its size before it has lines, so this comes first.
    this.layoutTextWithConstraints();
    const tp = this.textPainter;
    const textSize = tp.size;
    this._size = this.constraints.constrain(textSize);
    // Dropped lines are not part of the painter's height: three lines limited to two may fit the
    // box exactly, and only didExceedMaxLines reports the loss.
    const overflowHeight = this._size.height < textSize.height || tp.didExceedMaxLines;
    const overflowWidth = this._size.width < textSize.width;
    this.setOverflow(overflowWidth, overflowHeight, () => {
      // An ellipsis in the text's own style sets the fade length. With a box 60 wide and an
      // ellipsis 20 wide, the fade runs from x 40 to 60, or from 20 to 0 in right-to-left text.
      const fade = new HorizontalTextPainter(
        {
          text: new TextSpan({ text: ELLIPSIS, style: tp.text?.style }),
          textDirection: tp.textDirection,
          textScaleFactor: tp.textScaleFactor,
        },
        this.backend,
      );
      fade.layout();
      const { width, height } = this._size;
      if (overflowWidth) {
        const rtl = tp.textDirection === 'rtl';
        const end = rtl ? 0 : width;
        const start = rtl ? fade.width : end - fade.width;
        return { from: { x: start, y: 0 }, to: { x: end, y: 0 } };
      }
      // Without width overflow the fade covers the lower half of one line: a box and line both 24
      // high fade from y 12 to 24.
      return { from: { x: 0, y: height - fade.height / 2 }, to: { x: 0, y: height } };
    });
  }

  private intrinsics(): HorizontalTextPainter {
    const tp = this.textPainter;
    // A painter of its own, so that measuring never disturbs the main layout.
    this.intrinsicsPainter ??= new HorizontalTextPainter(
      {
        text: tp.text,
        textAlign: tp.textAlign,
        textDirection: tp.textDirection,
        textScaleFactor: tp.textScaleFactor,
        maxLines: tp.maxLines,
        ellipsis: tp.ellipsis,
        textHeightBehavior: tp.textHeightBehavior,
      },
      this.backend,
    );
    // A paint-only text change does not drop this painter, so the current span is handed over on
    // each query.
    this.intrinsicsPainter.text = tp.text;
    return this.intrinsicsPainter;
  }

  getMinIntrinsicWidth(): number {
    return this.intrinsics().minIntrinsicWidth;
  }

  getMaxIntrinsicWidth(): number {
    return this.intrinsics().maxIntrinsicWidth;
  }

  getMinIntrinsicHeight(width: number): number {
    const p = this.intrinsics();
    // Without soft wrap or an ellipsis the width is unbounded and only hard breaks start new
    // lines.
    p.layout(width, this.softWrap || this.overflow === 'ellipsis' ? width : Number.POSITIVE_INFINITY);
    return p.height;
  }

  getMaxIntrinsicHeight(width: number): number {
    return this.getMinIntrinsicHeight(width);
  }

  protected baselineOf(baseline: 'alphabetic' | 'ideographic'): number {
    return this.textPainter.computeDistanceToActualBaseline(baseline);
  }

  override dispose() {
    this.intrinsicsPainter = null;
  }
}
