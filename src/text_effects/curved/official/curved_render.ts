import { type Ctx2D, getTextBackend, type TextBackend } from '@/text_effects/common/backend';
import type { Offset, Size } from '@/text_effects/common/geometry';
import { graphemes } from '@/text_effects/common/graphemes';
import { RenderTextBox } from '@/text_effects/common/render_box';
import { RunParagraph } from '@/text_effects/common/run_paragraph';
import type { TextPen } from '@/text_effects/common/text_draw';
import type { TextSpan } from '@/text_effects/common/text_span';
import { TextDecoration, TextStyle } from '@/text_effects/common/text_style';
import { allMatches } from '@/text_effects/config/stroke_config';

/** One letter of arc text with its measured size and its chord's angles. */
export class TextRun {
  startAngle = 0;
  endAngle = 0;
  width = 0;
  height = 0;
  private shaped: RunParagraph | null = null;

  constructor(
    /** The letter (one grapheme) in its style with the decoration removed. */
    readonly text: string,
    readonly letterStyle: TextStyle,
    /** The style the letter came with, decoration included. */
    readonly style: TextStyle,
  ) {}

  /** The letter shaped once; later passes only draw it again. */
  paragraph(backend: TextBackend): RunParagraph {
    this.shaped ??= new RunParagraph(this.text, this.letterStyle, backend);
    return this.shaped;
  }
}

export interface ArcDecorationArgs {
  readonly offset: Offset;
  readonly size: Size;
  readonly effectiveRadius: number;
  readonly startAngle: number;
  readonly sweepAngle: number;
  readonly finalAngle: number;
  readonly centerOffset: Offset;
  readonly curvature: number;
  readonly letterHeight: number;
  readonly runs: readonly TextRun[];
}

export type ArcDecorationPainter = (ctx: Ctx2D, a: ArcDecorationArgs) => void;

/** asin with its argument clamped: a letter wider than the circle's diameter spans half a turn, never NaN. */
export function safeAsin(x: number): number {
  return Math.asin(Math.max(-1, Math.min(1, x)));
}

/** A letter that holds a match of the ignore pattern keeps its own colours and gets no outline. */
export function isIgnored(run: TextRun, re: RegExp): boolean {
  return allMatches(re, run.text).length > 0;
}

export function getTextRuns(span: TextSpan, style: TextStyle): TextRun[] {
  const out: TextRun[] = [];
  const plain = style.copyWith({ decoration: TextDecoration.none });
  if (span.text) for (const g of graphemes(span.text)) out.push(new TextRun(g.text, plain, style));
  for (const c of span.children ?? []) out.push(...getTextRuns(c, c.style ?? style));
  return out;
}

/**
 * Lays a text's letters along a circular arc, each upright on its own radius and occupying the chord that
 * equals its width; positive curvature on the top of the circle, negative on its bottom.
 */
export class CurvedRender extends RenderTextBox {
  protected span: TextSpan;
  textRuns: TextRun[];
  delegate: ArcDecorationPainter | null;
  protected _curvature: number;
  protected _letterHeight = 0;
  protected _effectiveRadius = 0;
  private _sweepAngle: number | null = null;
  protected _angleMultiplier = 1;
  protected _angleWithAlignment = 0;
  protected _heightOffset = 0;
  protected _width = 0;
  protected _height = 0;

  constructor(
    delegate: ArcDecorationPainter | null,
    span: TextSpan,
    curvature: number,
    readonly backend: TextBackend = getTextBackend(),
  ) {
    super();
    this.delegate = delegate;
    this.span = span;
    this.textRuns = getTextRuns(span, span.style ?? TextStyle.empty);
    this._curvature = curvature;
  }

  refreshData(delegate: ArcDecorationPainter | null, span: TextSpan, curvature: number) {
    this.delegate = delegate;
    if (!this.span.equals(span)) {
      this.span = span;
      this.textRuns = getTextRuns(span, span.style ?? TextStyle.empty);
    }
    this._curvature = curvature;
    this.markNeedsLayout();
  }

  get curvature(): number {
    return this._curvature;
  }
  get letterHeight(): number {
    return this._letterHeight;
  }
  /** R: the radius of the circle on which the letters' chords lie. */
  get radius(): number {
    return this._effectiveRadius;
  }
  get angleMultiplier(): number {
    return this._angleMultiplier;
  }
  get angleWithAlignment(): number {
    return this._angleWithAlignment;
  }
  get heightOffset(): number {
    return this._heightOffset;
  }

  get sweepAngle(): number {
    this._sweepAngle ??= this.calculateSweepAngle(this.textRuns, this._effectiveRadius);
    return this._sweepAngle;
  }

  /** The middle of the letter band. */
  get effectiveRadius(): number {
    return this._effectiveRadius + this._letterHeight / 2;
  }

  get startAngle(): number {
    return this._curvature >= 0
      ? this._angleWithAlignment - Math.PI / 2
      : this._angleWithAlignment + Math.PI / 2 - this.sweepAngle;
  }

  get finalAngle(): number {
    return this.startAngle + this.sweepAngle;
  }

  get centerOffset(): Offset {
    return { x: this._width / 2, y: this._effectiveRadius + this._letterHeight };
  }

  /** Downward shift of the drawing frame for negative curvature, so the circle's bottom meets the box's. */
  get frameShift(): number {
    return this._curvature < 0 ? this._height - 2 * this._effectiveRadius - 2 * this._letterHeight : 0;
  }

  /** Half the angle a letter spans, signed by the direction letters advance. */
  halfAngle(run: TextRun): number {
    return safeAsin(run.width / (2 * this._effectiveRadius)) * this._angleMultiplier;
  }

  calculateSweepAngle(runs: readonly TextRun[], radius: number): number {
    return runs.reduce((s, r) => s + 2 * safeAsin(r.width / (2 * radius)), 0);
  }

  getLetterSize(run: TextRun): Size {
    const p = run.paragraph(this.backend);
    return { width: p.maxIntrinsicWidth, height: p.height };
  }

  protected override performLayout() {
    const k = this._curvature;
    let b = 0;
    let t = 0;
    let c = 0;
    let T = 0;
    this.textRuns.forEach((run, i) => {
      const s = this.getLetterSize(run);
      run.width = s.width;
      run.height = s.height;
      if (s.height > b) {
        b = s.height;
        t = i;
      }
      c = Math.max(c, s.width);
      T += s.width;
    });
    this._letterHeight = b;
    const absK = Math.abs(k);
    const r = Math.max(b / 2, absK > 0 ? T / (2 * Math.PI * absK) - b : b / 2);
    const R = r + b;
    this._effectiveRadius = R;
    const S = this.calculateSweepAngle(this.textRuns, R);
    this._sweepAngle = S;
    if (k >= 0) {
      this._angleWithAlignment = -S / 2;
      this._angleMultiplier = 1;
      this._heightOffset = -R - b;
    } else {
      this._angleWithAlignment = 2 * Math.PI + S / 2;
      this._angleMultiplier = -1;
      this._heightOffset = R;
    }
    const sigma = this._angleMultiplier;
    let phi = this.startAngle + (k > 0 ? 0 : S);
    for (const run of this.textRuns) {
      run.startAngle = phi;
      phi += 2 * sigma * safeAsin(run.width / (2 * R));
      run.endAngle = phi;
    }
    const tRun = this.textRuns[t];
    const alphaT = tRun ? safeAsin(tRun.width / (2 * R)) : 0;
    const theta = Math.min(Math.abs(S), 2 * Math.PI) / 2 + sigma * alphaT;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const rot = (x: number, y: number) => ({ x: x * cos - y * sin, y: x * sin + y * cos });
    const P1 = rot(-c / 2, -(b + R));
    const P2 = rot((-sigma * c) / 2, -R);
    const P3 = rot(c / 2, -(b + R));
    const limit = 2 * (R + Math.max(b, c));
    let u: number;
    if (Math.abs(S) > Math.PI) u = limit;
    else u = k >= 0 ? 2 * Math.abs(Math.min(P1.x, P3.x)) : 2 * Math.abs(Math.max(P1.x, P3.x));
    u = Math.min(u, limit);
    const h = Math.max(R + P2.y, R + (k >= 0 ? P1.y : P3.y)) + b;
    this._width = u;
    this._height = h;
    // The arc takes its own size whatever the constraints.
    this._size = { width: u, height: h };
  }

  /**
   * Walks the letters in the rotated frame of the circle's centre and draws those the filter keeps, with a
   * pen or in their own paint. The caller has translated to the drawing frame.
   */
  drawLetters(ctx: Ctx2D, pen: TextPen | null, keep: (run: TextRun) => boolean = () => true) {
    ctx.save();
    ctx.translate(this._width / 2, this._effectiveRadius + this._letterHeight);
    ctx.rotate(this._angleWithAlignment);
    const b = this._letterHeight;
    for (const run of this.textRuns) {
      const a = this.halfAngle(run);
      ctx.rotate(a);
      if (keep(run)) {
        const p = run.paragraph(this.backend);
        p.draw(ctx, -p.maxIntrinsicWidth / 2, this._heightOffset - (p.height - b) / 2, pen);
      }
      ctx.rotate(a);
    }
    ctx.restore();
  }

  decorationArgs(offset: Offset): ArcDecorationArgs {
    return {
      offset,
      size: this._size,
      effectiveRadius: this.effectiveRadius,
      startAngle: this.startAngle,
      sweepAngle: this.sweepAngle,
      finalAngle: this.finalAngle,
      centerOffset: this.centerOffset,
      curvature: this._curvature,
      letterHeight: this._letterHeight,
      runs: this.textRuns,
    };
  }

  /** Letters and decoration arcs; leaves the frame translation for the caller's restore. */
  protected paintLetters(ctx: Ctx2D, offset: Offset) {
    ctx.translate(offset.x, offset.y + this.frameShift);
    this.drawLetters(ctx, null);
    this.delegate?.(ctx, this.decorationArgs(offset));
  }

  protected override performPaint(ctx: Ctx2D, offset: Offset) {
    ctx.save();
    this.paintLetters(ctx, offset);
    ctx.restore();
  }
}
