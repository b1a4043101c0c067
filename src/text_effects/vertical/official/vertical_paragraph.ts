/*
 * Shapes text into one run per grapheme, stacks the runs into columns and draws them. The builder
 * resolves styles and creates the runs; VerticalParagraph.layout then breaks them at a height, and
 * drawing, boxes and hit tests rely on the resulting lines. For runs and line bounds, width means
 * length along the column and height means thickness across it, while a paragraph's own width and
 * height are the ordinary ones. Alignment is not stored in the lines: one shared method works it
 * out for painting, boxes and hit tests, so the three agree.
 */
import { type Ctx2D, getTextBackend, type TextBackend } from '@/text_effects/common/backend';
import { Color } from '@/text_effects/common/color';
import { type Offset, Rect } from '@/text_effects/common/geometry';
import { decorationColor, drawDecorationBand, type TextPen } from '@/text_effects/common/text_draw';
import { DEFAULT_FONT_SIZE, TextDecoration, TextStyle } from '@/text_effects/common/text_style';
import type { TextPosition } from '@/text_effects/horizontal/official/text_painter';
import { RunParagraph } from '@/text_effects/common/run_paragraph';
import { BreakSegments, LineBreaker, type RotatableString } from './line_breaker';

export enum VerticalTextAlign {
  top = 'top',
  bottom = 'bottom',
  center = 'center',
  justify = 'justify',
}

export class VerticalParagraphConstraints {
  constructor(readonly height: number) {}
  equals(o: unknown): boolean {
    return o instanceof VerticalParagraphConstraints && o.height === this.height;
  }
  toString(): string {
    return `VerticalParagraphConstraints(height: ${this.height})`;
  }
}

/**
 * start and end are UTF-16 offsets into the paragraph's text, end exclusive; the ellipsis is not
 * part of that text and uses -1 for both. isRotated is true for the upright runs, which are drawn
 * without turning.
 */
export class VerticalTextRun {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly isRotated: boolean,
    readonly paragraph: RunParagraph,
    public style: TextStyle,
  ) {}

  /** Extent along the column. */
  get width(): number {
    // An upright glyph's line height serves as its length, which stacks it below the previous one:
    // a 20 px ideograph gives 20 − 0.5 = 19.5. A sideways letter uses its text advance instead.
    return this.isRotated ? this.paragraph.height - 0.5 : this.paragraph.maxIntrinsicWidth;
  }

  /** Thickness across the column. */
  get height(): number {
    return this.isRotated ? this.paragraph.maxIntrinsicWidth : this.paragraph.height - 0.5;
  }

  draw(ctx: Ctx2D, right: number, top: number, pen?: TextPen | null) {
    const p = this.paragraph;
    if (this.isRotated) {
      // Upright, against the column's right edge.
      p.draw(ctx, right - p.maxIntrinsicWidth, top, pen);
      return;
    }
    // Sideways: a quarter turn clockwise, the glyph's top facing the column's right edge.
    ctx.save();
    ctx.translate(right, top);
    // The turn makes the paragraph's x axis point down the column and its y axis point left, so
    // the line height extends leftwards from right. The translation must come first to make
    // (right, top) the pivot.
    ctx.rotate(Math.PI / 2);
    p.draw(ctx, 0, 0, pen);
    ctx.restore();
  }
}

export interface VerticalLineInfo {
  readonly textRunStart: number;
  readonly textRunEnd: number;
  readonly bounds: Rect;
  readonly style: TextStyle;
}

interface RawStyledTextRun {
  readonly style: TextStyle | null;
  readonly text: RotatableString;
}

export interface VerticalParagraphStyle {
  readonly fontSize?: number;
  readonly maxLines?: number | null;
  readonly ellipsis?: string | null;
}

/**
 * Text laid out in top-to-bottom columns, left to right, one shaped run per grapheme. Ideographs, Hangul and
 * emoji stand upright; other runs lie on their side.
 */
export class VerticalParagraph {
  private _width: number | null = null;
  private _height: number | null = null;
  private _minIntrinsicHeight: number | null = null;
  private _maxIntrinsicHeight: number | null = null;
  didExceedMaxLines = false;
  readonly lines: VerticalLineInfo[] = [];
  /** Line breaking runs; tests read it to prove that equal heights reuse the layout. */
  breakCount = 0;

  constructor(
    readonly runs: VerticalTextRun[],
    readonly text: string,
    readonly maxLines: number | null,
    readonly ellipsisRun: VerticalTextRun | null,
    public textAlign: VerticalTextAlign,
  ) {}

  get width(): number {
    return this._width ?? 0;
  }
  get height(): number {
    return this._height ?? 0;
  }
  get minIntrinsicHeight(): number {
    return this._minIntrinsicHeight ?? 0;
  }
  get maxIntrinsicHeight(): number {
    // Unlike the other sizes this one is infinite, not 0, before the first layout.
    return this._maxIntrinsicHeight ?? Number.POSITIVE_INFINITY;
  }

  get alphabeticBaseline(): number {
    return this.runs[0]?.paragraph.alphabeticBaseline ?? 0;
  }
  get ideographicBaseline(): number {
    return this.runs[0]?.paragraph.ideographicBaseline ?? 0;
  }

  layout(constraints: VerticalParagraphConstraints) {
    // Alignment is applied at draw time, so the height alone decides whether the existing breaks
    // still hold.
    if (constraints.height === this._height) return;
    this.calculateLineBreaks(constraints.height);
    this._width = this.lines.reduce((s, l) => s + l.bounds.height, 0);
    this._height = constraints.height;
    this.calculateIntrinsicHeight();
  }

  /**
   * Fills greedily: runs join the current column until the next one would pass maxHeight. For 中文字
   * with 19.5 per run and maxHeight 50, two runs reach 39 and the third would reach 58.5, so the
   * lines cover runs 0 to 2 and 2 to 3, end exclusive.
   */
  private calculateLineBreaks(maxHeight: number) {
    if (this.runs.length === 0) return;
    this.breakCount++;
    if (this.lines.length) {
      this.lines.length = 0;
      // Without this reset the check at the end of the loop could stop a new layout after its
      // first run.
      this.didExceedMaxLines = false;
    }
    let lineStart = 0;
    let lineLength = 0;
    let lineThickness = 0;
    let lineStyle: TextStyle | null = null;
    let lastEndedWithNewline = false;
    for (let i = 0; i < this.runs.length; i++) {
      const run = this.runs[i];
      lineStyle = run.style;
      const advance = run.width;
      const text = this.text.substring(run.start, run.end);
      // A line feed has zero thickness, so it neither widens its column nor gives width to a
      // column that holds nothing else.
      const thickness = LineBreaker.isBreakChar(text) ? 0 : run.height;
      if (lineLength + advance > maxHeight) {
        this.addLine(lineStart, i, lineStyle, lineLength, lineThickness);
        lineThickness = thickness;
        lineStart = i;
        lineLength = advance;
      } else {
        lineThickness = Math.max(lineThickness, thickness);
        lineLength += advance;
      }
      lastEndedWithNewline = run.end > run.start && this.text.charCodeAt(run.end - 1) === 10;
      if (lastEndedWithNewline) {
        this.addLine(lineStart, i + 1, lineStyle, lineLength, lineThickness);
        lineThickness = 0;
        lineStart = i + 1;
        lineLength = 0;
      }
      if (this.didExceedMaxLines) break;
    }
    if (lineStart < this.runs.length) {
      this.addLine(lineStart, this.runs.length, lineStyle ?? TextStyle.empty, lineLength, lineThickness);
    }
    // A trailing line feed opens one more column. That column has no runs to give it a thickness,
    // so it borrows the previous one's: 中文 plus a line feed at 20 px becomes two columns, 40 wide
    // in total.
    if (lastEndedWithNewline) {
      const prev = this.lines[this.lines.length - 1];
      this.addLine(-1, -1, lineStyle ?? TextStyle.empty, 0, prev ? prev.bounds.height : 0);
    }
  }

  private addLine(start: number, end: number, style: TextStyle, length: number, thickness: number) {
    // A refused column is dropped, not merged into the last one, and the flag tells the loop in
    // calculateLineBreaks to stop. A null maxLines sets no limit.
    if (this.maxLines != null && this.lines.length >= this.maxLines) {
      this.didExceedMaxLines = true;
      return;
    }
    this.didExceedMaxLines = false;
    this.lines.push({ textRunStart: start, textRunEnd: end, bounds: new Rect(0, 0, length, thickness), style });
  }

  /**
   * The minimum is the longest single run. The maximum is the larger of a, the longest column that
   * ends by itself, and b, the smallest height at which a wrapped column would have accepted one
   * more run. For 中文字 wrapped at 39, a is 19.5 and b is 39 + 19.5 = 58.5, so the result is 58.5.
   */
  private calculateIntrinsicHeight() {
    let min = 0;
    let a = 0;
    let b = Number.POSITIVE_INFINITY;
    this.lines.forEach((line, i) => {
      if (!hasRuns(line)) return;
      let s = 0;
      for (let r = line.textRunStart; r < line.textRunEnd; r++) {
        const w = this.runs[r].width;
        min = Math.max(min, w);
        s += w;
      }
      const lastRun = this.runs[line.textRunEnd - 1];
      const endsWithNewline = this.text.charCodeAt(lastRun.end - 1) === 10;
      const next = this.lines[i + 1];
      if (i === this.lines.length - 1 || endsWithNewline || !next || next.textRunStart < 0) {
        a = Math.max(a, s);
      } else {
        b = Math.min(b, s + this.runs[next.textRunStart].width);
      }
    });
    if (b === Number.POSITIVE_INFINITY) b = 0;
    this._minIntrinsicHeight = min;
    this._maxIntrinsicHeight = Math.max(a, b);
  }

  /** Where each line starts along its column and the gap after each run, as drawn. */
  private placement(line: VerticalLineInfo, isLast: boolean): { shift: number; gap: number } {
    const L = line.bounds.width;
    const H = this.height;
    const n = hasRuns(line) ? line.textRunEnd - line.textRunStart : 0;
    let shift = 0;
    let gap = 0;
    switch (this.textAlign) {
      case VerticalTextAlign.bottom:
        shift = H - L;
        break;
      case VerticalTextAlign.center:
        shift = (H - L) / 2;
        break;
      case VerticalTextAlign.justify:
        // n includes a closing line feed run, so three glyphs and a line feed share the free space
        // in three gaps: at height 100 that is (100 − 58.5) / 3 ≈ 13.83. The n > 1 test also keeps
        // the divisor above zero.
        if (!isLast && n > 1) gap = (H - L) / (n - 1);
        break;
      default:
        break;
    }
    // At an unbounded height there is nothing to align against.
    if (!Number.isFinite(shift)) shift = 0;
    if (!Number.isFinite(gap)) gap = 0;
    return { shift, gap };
  }

  draw(ctx: Ctx2D, offset: Offset, pen?: TextPen | null) {
    const ellipsisWanted = this.didExceedMaxLines && this.ellipsisRun !== null;
    ctx.save();
    let right = offset.x;
    this.lines.forEach((line, i) => {
      // Runs hang from their column's right edge, so the thickness is added before the column is
      // drawn, not after.
      right += line.bounds.height;
      const isLast = i === this.lines.length - 1;
      this.drawLine(ctx, line, right, offset.y, isLast, ellipsisWanted && isLast, pen);
    });
    ctx.restore();
  }

  private drawLine(
    ctx: Ctx2D,
    line: VerticalLineInfo,
    right: number,
    top: number,
    isLast: boolean,
    ellipsis: boolean,
    pen?: TextPen | null,
  ) {
    const { shift, gap } = this.placement(line, isLast);
    let y = top + shift;
    const start = y;
    let end = y;
    if (hasRuns(line)) {
      for (let r = line.textRunStart; r < line.textRunEnd; r++) {
        const run = this.runs[r];
        if (ellipsis && r === line.textRunEnd - 1 && this.ellipsisRun) {
          if (this.maxIntrinsicHeight + this.ellipsisRun.height < this.height) {
            run.draw(ctx, right, y, pen);
            y += run.width;
          }
          this.ellipsisRun.draw(ctx, right, y, pen);
          y += this.ellipsisRun.width;
        } else {
          run.draw(ctx, right, y, pen);
          y += run.width;
        }
        // end is taken before the gap is added, so a decoration stops at the last run instead of
        // running into the space after it.
        end = y;
        y += gap;
      }
    }
    this.drawDecoration(ctx, line, right, start, end, pen);
  }

  private drawDecoration(
    ctx: Ctx2D,
    line: VerticalLineInfo,
    right: number,
    y0: number,
    y1: number,
    pen?: TextPen | null,
  ) {
    if (pen && !pen.decoration) return;
    const d = line.style.decoration;
    if (!d || y1 <= y0) return;
    const T = line.bounds.height;
    let x: number;
    // With the text turned clockwise, its underside faces the column's left edge and its top the
    // right edge. A combined decoration equals none of the three and draws nothing.
    if (d.equals(TextDecoration.underline)) x = right - T;
    else if (d.equals(TextDecoration.overline)) x = right;
    else if (d.equals(TextDecoration.lineThrough)) x = right - T / 2;
    else return;
    const width = (line.style.fontSize ?? DEFAULT_FONT_SIZE) / 14;
    drawDecorationBand(ctx, x, y0, x, y1, width, decorationColor(line.style, pen), pen);
  }

  /** Boxes of a code-unit range, placed where the runs are drawn (alignment, gaps, right edge). */
  getBoxesForRange(start: number, end: number): Rect[] {
    const out: Rect[] = [];
    // A start outside the text gives no boxes, while an end past it is clamped. requestedEnd keeps
    // the unclamped value, because columns without runs are boxed only for a range that reaches
    // beyond the text.
    if (start < 0 || start > this.text.length) return out;
    const requestedEnd = end;
    end = Math.min(end, this.text.length);
    let x = 0;
    this.lines.forEach((line, i) => {
      const T = line.bounds.height;
      if (!hasRuns(line)) {
        if (requestedEnd > this.text.length) out.push(new Rect(x, 0, x + T, line.bounds.width));
        x += T;
        return;
      }
      const { shift, gap } = this.placement(line, i === this.lines.length - 1);
      let y = shift;
      let top = Number.POSITIVE_INFINITY;
      let bottom = Number.NEGATIVE_INFINITY;
      let cross = 0;
      for (let r = line.textRunStart; r < line.textRunEnd; r++) {
        const run = this.runs[r];
        if (run.end > start && run.start < end) {
          const isNewline = LineBreaker.isBreakChar(this.text.substring(run.start, run.end));
          if (!isNewline) {
            top = Math.min(top, y);
            bottom = Math.max(bottom, y + run.width);
            cross = Math.max(cross, run.height);
          }
        }
        y += run.width + gap;
      }
      // cross is the thickest selected run, not the column's thickness: a letter 19.5 thick in a
      // second column that spans 20 to 40 is boxed from 20.5 to 40.
      if (cross > 0 && bottom > top) out.push(new Rect(x + T - cross, top, x + T, bottom));
      x += T;
    });
    return out;
  }

  /**
   * Finds the column by x, then the run by y, and lets that run's paragraph place the point inside
   * it. Points beyond the last column use the last one, and points below a column's last run use
   * that run.
   */
  getPositionForOffset(o: Offset): TextPosition {
    if (this.lines.length === 0) return { offset: 0, affinity: 'downstream' };
    let acc = 0;
    let li = this.lines.length - 1;
    for (let i = 0; i < this.lines.length; i++) {
      acc += this.lines[i].bounds.height;
      if (acc >= o.x) {
        li = i;
        break;
      }
    }
    const line = this.lines[li];
    const { shift, gap } = this.placement(line, li === this.lines.length - 1);
    const dy = o.y - shift;
    let runIndex = -1;
    let runTop = 0;
    if (hasRuns(line)) {
      let sum = 0;
      for (let r = line.textRunStart; r < line.textRunEnd; r++) {
        const w = this.runs[r].width;
        if (sum + w >= dy) {
          runIndex = r;
          runTop = sum;
          break;
        }
        sum += w + gap;
      }
      if (runIndex < 0) {
        runIndex = line.textRunEnd - 1;
        // sum already includes the last run and the gap after it; taking both off gives that run's
        // start.
        runTop = sum - gap - this.runs[runIndex].width;
      }
    } else {
      runIndex = this.runs.length - 1;
      runTop = 0;
    }
    const run = this.runs[runIndex];
    if (!run) return { offset: 0, affinity: 'downstream' };
    const pos = run.start + run.paragraph.getPositionForOffset({ x: dy - runTop, y: o.x });
    return { offset: pos, affinity: pos === run.end ? 'upstream' : 'downstream' };
  }

  /** A copy with new styles for the same graphemes: a paint-only change needs no new shaping. */
  restyled(styles: (TextStyle | null)[], uiStyles: TextStyle[]): VerticalParagraph {
    const runs = this.runs.map(
      (r, i) =>
        new VerticalTextRun(
          r.start,
          r.end,
          r.isRotated,
          r.paragraph.withStyle(uiStyles[i]),
          styles[i] ?? TextStyle.empty,
        ),
    );
    let ellipsis = this.ellipsisRun;
    if (ellipsis && uiStyles.length) {
      const last = uiStyles[uiStyles.length - 1];
      ellipsis = new VerticalTextRun(
        -1,
        -1,
        false,
        ellipsis.paragraph.withStyle(last),
        styles[styles.length - 1] ?? TextStyle.empty,
      );
    }
    const p = new VerticalParagraph(runs, this.text, this.maxLines, ellipsis, this.textAlign);
    // The copy starts without a layout; repeating the source's height makes it ready to draw at
    // once.
    if (this._height !== null) p.layout(new VerticalParagraphConstraints(this._height));
    return p;
  }

  dispose() {
    for (const r of this.runs) r.paragraph.dispose();
    this.runs.length = 0;
  }
}

/**
 * Rejects both empty forms: -1 to -1 after a trailing line feed, and 0 to 0 before a first run
 * that is too long. Callers look up the run at textRunEnd - 1, which does not exist for either.
 */
function hasRuns(line: VerticalLineInfo): boolean {
  return line.textRunEnd > 0 && line.textRunEnd > line.textRunStart;
}

/** The toolkit style of a run: letter spacing lengthens the advance, height thickens the column. */
export function uiStyleForRun(style: TextStyle | null, isRotated: boolean, scale: number): TextStyle {
  if (!style) return new TextStyle({ color: Color.white, fontSize: DEFAULT_FONT_SIZE * scale });
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  // The two settings swap for upright runs, whose line height is the step down the column. With
  // size 20, letterSpacing 4 and height 6, an upright run gets letter spacing 6 and factor 4 / 20
  // + 1 = 1.2, while a sideways run gets letter spacing 4 and factor 6 / 20 + 1 = 1.3.
  const ls = isRotated ? style.height : style.letterSpacing;
  const factor = ((isRotated ? style.letterSpacing : style.height) ?? 0) / size + 1;
  // The decoration is removed because drawDecoration paints one band per column; left in, it would
  // also reach the shaped runs.
  return style.copyWith({
    letterSpacing: ls ?? null,
    height: factor,
    decoration: TextDecoration.none,
    fontSize: size * scale,
  });
}

export class VerticalParagraphBuilder {
  private readonly stack: TextStyle[] = [];
  private readonly raw: RawStyledTextRun[] = [];
  private text = '';
  private readonly scale: number;

  constructor(
    private readonly paragraphStyle: VerticalParagraphStyle,
    private readonly p: {
      textAlign?: VerticalTextAlign;
      textScaleFactor?: number;
      maxLines?: number | null;
      ellipsis?: string | null;
    } = {},
    private readonly backend: TextBackend = getTextBackend(),
  ) {
    this.scale = p.textScaleFactor ?? 1;
  }

  pushStyle(style: TextStyle) {
    const top = this.stack[this.stack.length - 1];
    this.stack.push(top ? top.merge(style) : style);
  }

  pop() {
    this.stack.pop();
  }

  addText(text: string) {
    this.text += text;
    const style = this.stack[this.stack.length - 1] ?? null;
    for (const seg of new BreakSegments(text)) this.raw.push({ style, text: seg });
  }

  /** A paragraph for the same text in new paint, reusing the shaped runs of `from`. */
  buildRestyled(from: VerticalParagraph): VerticalParagraph {
    // Reuse needs the same text cut into the same number of runs; otherwise a full build is done.
    // Font sizes are not compared, so the caller must know that only paint differs.
    if (from.runs.length !== this.raw.length || from.text !== this.text) return this.build();
    const styles = this.raw.map((r) => r.style);
    const ui = this.raw.map((r) => this.withParagraphDefaults(uiStyleForRun(r.style, r.text.isRotated, this.scale)));
    return from.restyled(styles, ui);
  }

  build(): VerticalParagraph {
    let pos = 0;
    const runs: VerticalTextRun[] = [];
    let lastUi: TextStyle | null = null;
    for (const r of this.raw) {
      const ui = this.withParagraphDefaults(uiStyleForRun(r.style, r.text.isRotated, this.scale));
      lastUi = ui;
      // A line feed is shaped as empty text and takes up no length, yet pos still advances over
      // it, which keeps the run offsets in step with the text.
      const shaped = r.text.text.endsWith('\n') ? r.text.text.replace(/\n/g, '') : r.text.text;
      const para = new RunParagraph(shaped, ui, this.backend);
      const start = pos;
      pos += r.text.text.length;
      runs.push(new VerticalTextRun(start, pos, r.text.isRotated, para, r.style ?? TextStyle.empty));
    }
    let ellipsisRun: VerticalTextRun | null = null;
    const ellipsis = this.p.ellipsis ?? this.paragraphStyle.ellipsis;
    if (ellipsis) {
      const ui = lastUi ?? this.withParagraphDefaults(new TextStyle({}));
      const lastRaw = this.raw[this.raw.length - 1];
      ellipsisRun = new VerticalTextRun(
        -1,
        -1,
        false,
        new RunParagraph(ellipsis, ui, this.backend),
        lastRaw?.style ?? TextStyle.empty,
      );
    }
    return new VerticalParagraph(
      runs,
      this.text,
      this.p.maxLines ?? this.paragraphStyle.maxLines ?? null,
      ellipsisRun,
      this.p.textAlign ?? VerticalTextAlign.top,
    );
  }

  private withParagraphDefaults(s: TextStyle): TextStyle {
    if (s.fontSize != null || this.paragraphStyle.fontSize == null) return s;
    return s.copyWith({ fontSize: this.paragraphStyle.fontSize });
  }
}
