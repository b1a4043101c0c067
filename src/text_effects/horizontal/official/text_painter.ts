/*
 * Turns a styled span into positioned lines and draws them, in two cached stages. Shaping flattens
 * the span into runs, splits them into graphemes and groups these into unbreakable units; it
 * depends on the text and scale alone. Line breaking then packs the units into lines for one
 * width, line limit and ellipsis. Setters drop only the stages they affect, while alignment and
 * justification are worked out from the kept lines when asked for. Intrinsic widths need only
 * shaping, but sizes, boxes, hit tests and painting throw until layout() has run.
 */
import { type Ctx2D, getTextBackend, type TextBackend, type TextMeasurer } from '@/text_effects/common/backend';
import { Rect } from '@/text_effects/common/geometry';
import type { Offset } from '@/text_effects/common/geometry';
import { graphemes } from '@/text_effects/common/graphemes';
import {
  applyGlyphPaint,
  decorationColor,
  decorationsOf,
  drawDecorationBand,
  drawGlyphs,
  fontSizeOf,
  type TextPen,
} from '@/text_effects/common/text_draw';
import { flattenSpan, type StyledRun, type TextSpan } from '@/text_effects/common/text_span';
import { fontCss, RenderComparison, TextDecoration, TextStyle } from '@/text_effects/common/text_style';
import { canBreakBetween, isHardBreak, isSpace } from './line_breaking';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextDirection = 'ltr' | 'rtl';

export interface TextHeightBehavior {
  readonly applyHeightToFirstAscent: boolean;
  readonly applyHeightToLastDescent: boolean;
}

export const DEFAULT_HEIGHT_BEHAVIOR: TextHeightBehavior = {
  applyHeightToFirstAscent: true,
  applyHeightToLastDescent: true,
};

export interface LineMetrics {
  /**
   * True when the line was ended by a line break character, false when it was wrapped or ends the
   * text.
   */
  readonly hardBreak: boolean;
  readonly ascent: number;
  readonly descent: number;
  /**
   * Largest natural ascent among the line's runs, without the height factor.
   */
  readonly unscaledAscent: number;
  readonly height: number;
  /**
   * Leaves out trailing spaces and includes the ellipsis.
   */
  readonly width: number;
  readonly left: number;
  readonly baseline: number;
  readonly lineNumber: number;
}

export interface TextPosition {
  /**
   * Offset in UTF-16 code units, as in string indexes.
   */
  readonly offset: number;
  /**
   * The end of a wrapped line and the start of the next share one offset; `upstream` marks the end
   * of the earlier line.
   */
  readonly affinity: 'upstream' | 'downstream';
}

interface RunInfo {
  readonly run: StyledRun;
  readonly font: string;
  readonly ls: number;
  /** Natural font ascent and descent. */
  readonly ascent: number;
  readonly descent: number;
  /** Ascent and descent after the style's height factor. */
  readonly hAscent: number;
  readonly hDescent: number;
}

/**
 * One grapheme, with its code-unit range in the whole text and the index of its run. Clusters are
 * the common index space: units, pieces and lines refer to them by half-open ranges from c0 to c1.
 */
interface Cluster {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly run: number;
  readonly space: boolean;
  readonly hard: boolean;
}

/**
 * A stretch that wrapping keeps whole if it fits on a line. Units follow one another without gaps
 * and cover all clusters.
 */
interface Unit {
  readonly c0: number;
  readonly c1: number;
  /**
   * Decides whether the unit fits; widthFull, with trailing spaces, is what it adds to the line.
   */
  readonly widthNoTrail: number;
  readonly widthFull: number;
  readonly hardAfter: boolean;
}

/**
 * The part of a line that lies in one run. Its text leaves out a hard break, though the cluster
 * and code-unit ranges still include it, and x is relative to the line start before justification.
 */
interface Piece {
  readonly run: number;
  readonly text: string;
  readonly c0: number;
  readonly c1: number;
  readonly start: number;
  readonly end: number;
  readonly x: number;
  readonly width: number;
}

interface Line {
  readonly c0: number;
  readonly c1: number;
  readonly pieces: Piece[];
  /** Advance of the drawn clusters without trailing spaces. */
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
  readonly unscaledAscent: number;
  /**
   * Distance from the top of the text to the top of the line.
   */
  readonly top: number;
  readonly hardBreak: boolean;
  /**
   * Its x equals the line width, so it follows the last visible character directly.
   */
  readonly ellipsis: { text: string; run: number; x: number; width: number } | null;
  /** Cluster boundary positions relative to the line start, filled on first use. */
  xs?: number[];
}

interface Shaped {
  readonly runs: RunInfo[];
  readonly clusters: Cluster[];
  readonly units: Unit[];
  readonly plain: string;
  readonly minIntrinsicWidth: number;
  readonly maxIntrinsicWidth: number;
}

interface Layout {
  /**
   * The maximum width the lines were broken for, which may be infinite.
   */
  readonly wrapWidth: number;
  readonly lines: Line[];
  readonly height: number;
  readonly didExceedMaxLines: boolean;
  readonly longestLine: number;
}

/**
 * Tolerance for rounding in summed widths, so that three characters of 20 px still fit on a line
 * of 60.
 */
const EPS = 1e-9;

/**
 * Horizontal text layout and painting over a 2D context: soft wrap, hard breaks, maximum lines with an
 * ellipsis, the four alignments, letter spacing and the toolkit's line-height rule. Canvas 2D only measures
 * and draws single strings, so lines, metrics and boxes are computed here.
 */
export class HorizontalTextPainter {
  private _text: TextSpan | null;
  private _textAlign: TextAlign;
  private _textDirection: TextDirection;
  private _textScaleFactor: number;
  private _maxLines: number | null;
  private _ellipsis: string | null;
  private _heightBehavior: TextHeightBehavior;
  /**
   * The cached lines index into these clusters and runs, so this is never dropped without dropping
   * the lines as well.
   */
  private shaped: Shaped | null = null;
  private layoutCache: Layout | null = null;
  /**
   * Width that lines are aligned in, set again by each layout() call even when the lines are kept.
   */
  private contentWidth = 0;
  /** Number of times lines were broken; tests use it to prove that a repaint does not lay out again. */
  layoutCount = 0;

  constructor(
    p: {
      text?: TextSpan | null;
      textAlign?: TextAlign;
      textDirection?: TextDirection;
      textScaleFactor?: number;
      maxLines?: number | null;
      ellipsis?: string | null;
      textHeightBehavior?: TextHeightBehavior | null;
    } = {},
    readonly backend: TextBackend = getTextBackend(),
  ) {
    this._text = p.text ?? null;
    this._textAlign = p.textAlign ?? 'start';
    this._textDirection = p.textDirection ?? 'ltr';
    this._textScaleFactor = p.textScaleFactor ?? 1;
    this._maxLines = p.maxLines ?? null;
    this._ellipsis = p.ellipsis ?? null;
    this._heightBehavior = p.textHeightBehavior ?? DEFAULT_HEIGHT_BEHAVIOR;
  }

  private get measurer(): TextMeasurer {
    return this.backend.measurer;
  }

  get text(): TextSpan | null {
    return this._text;
  }

  /** A paint-only change keeps the geometry and only takes the new styles. */
  set text(v: TextSpan | null) {
    if (v === this._text) return;
    // Going to or from null counts as a layout change.
    const cmp = this._text && v ? this._text.compareTo(v) : RenderComparison.layout;
    const old = this._text;
    this._text = v;
    if (cmp === RenderComparison.layout) this.markNeedsLayout();
    else if (cmp === RenderComparison.paint && old && v) this.restyle(v);
  }

  get textAlign(): TextAlign {
    return this._textAlign;
  }
  set textAlign(v: TextAlign) {
    // Alignment is applied when lines are placed, so it needs no new line breaking.
    this._textAlign = v;
  }

  get textDirection(): TextDirection {
    return this._textDirection;
  }
  set textDirection(v: TextDirection) {
    // Direction is read only when the alignment is resolved and lines are placed, so the broken
    // lines stay valid.
    this._textDirection = v;
  }

  get textScaleFactor(): number {
    return this._textScaleFactor;
  }
  set textScaleFactor(v: number) {
    if (v === this._textScaleFactor) return;
    this._textScaleFactor = v;
    // The scale changes fonts and widths, so the shaped text goes too.
    this.markNeedsLayout();
  }

  get maxLines(): number | null {
    return this._maxLines;
  }
  set maxLines(v: number | null) {
    if (v === this._maxLines) return;
    this._maxLines = v;
    // The limit matters only for breaking lines; clusters and unit widths stay.
    this.layoutCache = null;
  }

  get ellipsis(): string | null {
    return this._ellipsis;
  }
  set ellipsis(v: string | null) {
    if (v === this._ellipsis) return;
    this._ellipsis = v;
    this.layoutCache = null;
  }

  get textHeightBehavior(): TextHeightBehavior {
    return this._heightBehavior;
  }
  set textHeightBehavior(v: TextHeightBehavior | null) {
    const b = v ?? DEFAULT_HEIGHT_BEHAVIOR;
    // Compares the flags, not the objects, so an equal new object neither replaces the old one nor
    // drops the lines.
    if (
      b.applyHeightToFirstAscent === this._heightBehavior.applyHeightToFirstAscent &&
      b.applyHeightToLastDescent === this._heightBehavior.applyHeightToLastDescent
    )
      return;
    this._heightBehavior = b;
    this.layoutCache = null;
  }

  markNeedsLayout() {
    this.shaped = null;
    this.layoutCache = null;
  }

  get plainText(): string {
    return this._text?.toPlainText() ?? '';
  }

  /**
   * Builds runs, clusters and units in that order, since each refers to the one before, and caches
   * the result until markNeedsLayout.
   */
  private shape(): Shaped {
    if (this.shaped) return this.shaped;
    if (!this._text) {
      throw new Error('TextPainter.text must be set to a non-null value before using the TextPainter.');
    }
    const flat = flattenSpan(this._text, TextStyle.empty);
    const scale = this._textScaleFactor;
    const runs: RunInfo[] = flat.map((run) => this.runInfo(run, scale));
    // A text without runs gets an empty one in the root style, so that an empty line still has a
    // height and runs[0] exists.
    if (runs.length === 0) {
      const root = TextStyle.empty.merge(this._text.style);
      runs.push(this.runInfo({ text: '', style: root, start: 0, end: 0 }, scale));
    }
    const clusters: Cluster[] = [];
    runs.forEach((ri, r) => {
      for (const g of graphemes(ri.run.text)) {
        // Grapheme indexes count from the start of their run, so the run's own start is added.
        const start = ri.run.start + g.index;
        clusters.push({
          text: g.text,
          start,
          end: start + g.text.length,
          run: r,
          space: isSpace(g.text),
          hard: isHardBreak(g.text),
        });
      }
    });
    const units: Unit[] = [];
    let c0 = 0;
    for (let i = 1; i <= clusters.length; i++) {
      const prev = clusters[i - 1];
      // The end of the text and a hard break close a unit before the pair rule is asked, which
      // does not handle hard breaks. `hello world` gives the units `hello ` and `world`.
      if (i === clusters.length || prev.hard || canBreakBetween(prev.text, clusters[i].text)) {
        units.push(this.makeUnit(clusters, runs, c0, i));
        c0 = i;
      }
    }
    // The minimum is the widest unit and the maximum the widest paragraph between hard breaks,
    // both without trailing spaces. Units of 25 px (20 without the space) and 20 px give a minimum
    // of 20 and a maximum of 45.
    let minIntrinsic = 0;
    let maxIntrinsic = 0;
    let para = 0;
    let paraTrail = 0;
    for (const u of units) {
      minIntrinsic = Math.max(minIntrinsic, u.widthNoTrail);
      paraTrail = para + u.widthNoTrail;
      para += u.widthFull;
      if (u.hardAfter) {
        maxIntrinsic = Math.max(maxIntrinsic, paraTrail);
        para = 0;
        paraTrail = 0;
      }
    }
    // The last paragraph may end without a hard break and is counted here.
    maxIntrinsic = Math.max(maxIntrinsic, paraTrail);
    this.shaped = {
      runs,
      clusters,
      units,
      plain: this._text.toPlainText(),
      minIntrinsicWidth: minIntrinsic,
      maxIntrinsicWidth: maxIntrinsic,
    };
    return this.shaped;
  }

  private runInfo(run: StyledRun, scale: number): RunInfo {
    const font = fontCss(run.style, scale);
    const m = this.measurer.metrics(font);
    const size = fontSizeOf(run.style) * scale;
    const h = run.style.height;
    let hAscent = m.ascent;
    let hDescent = m.descent;
    // Without a height factor the natural metrics stand, and a font with no extent would divide by
    // zero.
    if (h != null && m.ascent + m.descent > 0) {
      // The toolkit's proportional rule: the line box is size × height, split in the font's own ratio.
      const total = size * h;
      // At size 20 and height 2 the total is 40; a font with ascent 18 and descent 6 then gets 30
      // and 10.
      hAscent = (m.ascent / (m.ascent + m.descent)) * total;
      hDescent = total - hAscent;
    }
    return { run, font, ls: run.style.letterSpacing ?? 0, ascent: m.ascent, descent: m.descent, hAscent, hDescent };
  }

  /** Keeps the shaped clusters and lines; only the styles of the runs change. */
  private restyle(span: TextSpan) {
    // Nothing to patch: the next shape() reads the new span.
    if (!this.shaped) return;
    const flat = flattenSpan(span, TextStyle.empty);
    // Clusters refer to runs by index, so another number of runs would break those links and the
    // text is shaped afresh.
    if (flat.length !== this.shaped.runs.length) {
      this.markNeedsLayout();
      return;
    }
    // Fonts and metrics carry over from the old runs, which holds because only paint changes reach
    // this point.
    const runs = this.shaped.runs.map((ri, i) => ({ ...ri, run: flat[i] }));
    this.shaped = { ...this.shaped, runs };
  }

  /**
   * Joins neighbouring clusters of one run into a single string before measuring, so the width
   * matches the string drawn later. Hard breaks add no text.
   */
  private measureRange(clusters: Cluster[], runs: RunInfo[], c0: number, c1: number): number {
    let w = 0;
    let i = c0;
    while (i < c1) {
      const r = clusters[i].run;
      let j = i;
      let s = '';
      while (j < c1 && clusters[j].run === r) {
        if (!clusters[j].hard) s += clusters[j].text;
        j++;
      }
      w += this.measurer.width(s, runs[r].font, runs[r].ls);
      i = j;
    }
    return w;
  }

  private makeUnit(clusters: Cluster[], runs: RunInfo[], c0: number, c1: number): Unit {
    // The range must hold at least one cluster.
    const hardAfter = clusters[c1 - 1].hard;
    let t = c1;
    while (t > c0 && (clusters[t - 1].space || clusters[t - 1].hard)) t--;
    const widthFull = this.measureRange(clusters, runs, c0, c1);
    const widthNoTrail = t === c1 ? widthFull : this.measureRange(clusters, runs, c0, t);
    return { c0, c1, widthNoTrail, widthFull, hardAfter };
  }

  private effectiveMaxLines(): number {
    // A limit of zero or below counts as no limit.
    if (this._maxLines != null && this._maxLines > 0) return this._maxLines;
    // With an ellipsis and no line limit the toolkit keeps the text on one line.
    if (this._ellipsis) return 1;
    return Number.POSITIVE_INFINITY;
  }

  /**
   * Fills lines greedily, first as plain cluster ranges and then as built lines. The second pass
   * has to wait, because the ellipsis and the height rule for the last line depend on knowing
   * which line is last and whether text was left over.
   */
  private breakLines(wrapWidth: number): Layout {
    this.layoutCount++;
    const sh = this.shape();
    const { clusters, runs, units } = sh;
    const maxLines = this.effectiveMaxLines();
    const ranges: { c0: number; c1: number; hard: boolean }[] = [];
    let exceeded = false;
    let lineStart = 0;
    let lineW = 0;
    let lineHasContent = false;
    const close = (c1: number, hard: boolean): boolean => {
      // Reaching the limit is not yet exceeding it: only a further line that finds no room sets
      // the flag.
      if (ranges.length >= maxLines) {
        exceeded = true;
        return false;
      }
      ranges.push({ c0: lineStart, c1, hard });
      lineStart = c1;
      lineW = 0;
      lineHasContent = false;
      return true;
    };
    outer: for (const u of units) {
      // Trailing spaces may hang over the edge. On a 50 px line with 30 used, a unit of 20 plus a
      // 5 px space still fits and brings the line to 55, so the next visible unit wraps.
      if (lineHasContent && lineW + u.widthNoTrail > wrapWidth + EPS) {
        if (!close(u.c0, false)) break;
      }
      // A unit that has just been moved to a fresh line is tested again here, since it may be too
      // wide even alone.
      if (!lineHasContent && u.widthNoTrail > wrapWidth + EPS) {
        // A word wider than the line is broken between its characters.
        let acc = 0;
        let i = u.c0;
        let t = u.c1;
        while (t > u.c0 && (clusters[t - 1].space || clusters[t - 1].hard)) t--;
        for (; i < t; i++) {
          const w = this.measureRange(clusters, runs, i, i + 1);
          // Requiring some width first keeps a character on the line even if it is wider than the
          // line. With 20 px characters and 50 px, the third makes 60 and starts a new line.
          if (acc > 0 && acc + w > wrapWidth + EPS) {
            if (!close(i, false)) break outer;
            acc = 0;
          }
          acc += w;
        }
        // The last fragment stays open with its trailing spaces, so following units can join it.
        lineW = acc + (u.widthFull - u.widthNoTrail);
        lineHasContent = true;
      } else {
        lineW += u.widthFull;
        lineHasContent = true;
      }
      if (u.hardAfter && !close(u.c1, true)) break;
    }
    if (!exceeded) {
      // A text ending in a hard break has no clusters left but still gets an empty last line; an
      // empty text gets its single line the same way.
      const lastHard = ranges.length > 0 && ranges[ranges.length - 1].hard && lineStart === clusters.length;
      if (lineStart < clusters.length || ranges.length === 0 || lastHard) {
        close(clusters.length, false);
      }
    }

    const lines: Line[] = [];
    let top = 0;
    let longest = 0;
    ranges.forEach((rg, idx) => {
      const isFirst = idx === 0;
      const isLast = idx === ranges.length - 1;
      let c1 = rg.c1;
      let ellipsis: Line['ellipsis'] = null;
      if (isLast && exceeded && this._ellipsis) {
        // The ellipsis takes the style of the last cluster in the range before cutting; an empty
        // range uses the cluster at its place.
        const lastIdx = Math.min(Math.max(c1, rg.c0 + 1), clusters.length) - 1;
        const lastRun = lastIdx >= 0 ? clusters[lastIdx].run : 0;
        const er = runs[lastRun] ?? runs[0];
        const ellW = this.measurer.width(this._ellipsis, er.font, er.ls);
        const trimmedEnd = (end: number) => {
          let t = end;
          while (t > rg.c0 && (clusters[t - 1].space || clusters[t - 1].hard)) t--;
          return t;
        };
        c1 = trimmedEnd(c1);
        // Characters come off one at a time, with any spaces before them. Three of 20 px plus a 20
        // px ellipsis need 80 of 60 px, so one is dropped. If nothing is left, the ellipsis stands
        // alone, even if too wide.
        while (c1 > rg.c0 && this.measureRange(clusters, runs, rg.c0, c1) + ellW > wrapWidth + EPS) {
          c1 = trimmedEnd(c1 - 1);
        }
        // The final x is set by buildLine, once the line width is known.
        ellipsis = { text: this._ellipsis, run: lastRun, x: 0, width: ellW };
      }
      const line = this.buildLine(sh, rg.c0, c1, rg.hard, top, isFirst, isLast, ellipsis);
      lines.push(line);
      top += line.ascent + line.descent;
      longest = Math.max(longest, line.width + (line.ellipsis?.width ?? 0));
    });
    return { wrapWidth, lines, height: top, didExceedMaxLines: exceeded, longestLine: longest };
  }

  /**
   * Groups the range into one piece per run, then derives the visible width and the line's metrics
   * from the runs it touched.
   */
  private buildLine(
    sh: Shaped,
    c0: number,
    c1: number,
    hard: boolean,
    top: number,
    isFirst: boolean,
    isLast: boolean,
    ellipsis: Line['ellipsis'],
  ): Line {
    const { clusters, runs } = sh;
    const pieces: Piece[] = [];
    let x = 0;
    let i = c0;
    const used = new Set<number>();
    while (i < c1) {
      const r = clusters[i].run;
      let j = i;
      let s = '';
      while (j < c1 && clusters[j].run === r) {
        if (!clusters[j].hard) s += clusters[j].text;
        j++;
      }
      // Noted even without text, so a line holding only a hard break gets the metrics of that
      // break's run.
      used.add(r);
      if (s) {
        const w = this.measurer.width(s, runs[r].font, runs[r].ls);
        pieces.push({ run: r, text: s, c0: i, c1: j, start: clusters[i].start, end: clusters[j - 1].end, x, width: w });
        x += w;
      }
      i = j;
    }
    if (used.size === 0) {
      // An empty line takes the metrics of the style at its place.
      const at = clusters[Math.min(c0, clusters.length - 1)];
      used.add(at ? at.run : 0);
    }
    let t = c1;
    // The hard break is stepped over first, because trailing spaces stand before it.
    while (t > c0 && clusters[t - 1].hard) t--;
    let trail = 0;
    for (let k = t - 1; k >= c0 && clusters[k].space; k--) {
      trail += this.measurer.width(clusters[k].text, runs[clusters[k].run].font, runs[clusters[k].run].ls);
    }
    let ascent = 0;
    let descent = 0;
    let natAscent = 0;
    let natDescent = 0;
    for (const r of used) {
      ascent = Math.max(ascent, runs[r].hAscent);
      descent = Math.max(descent, runs[r].hDescent);
      natAscent = Math.max(natAscent, runs[r].ascent);
      natDescent = Math.max(natDescent, runs[r].descent);
    }
    // The ellipsis may belong to a run whose characters were all cut, so its height is counted
    // separately.
    if (ellipsis) {
      ascent = Math.max(ascent, runs[ellipsis.run].hAscent);
      descent = Math.max(descent, runs[ellipsis.run].hDescent);
    }
    // The natural metrics replace the scaled ones at the outer edges only; a single line is both
    // first and last and can lose both.
    if (isFirst && !this._heightBehavior.applyHeightToFirstAscent) ascent = natAscent;
    if (isLast && !this._heightBehavior.applyHeightToLastDescent) descent = natDescent;
    // The pieces keep their trailing spaces, but alignment must not see them.
    const width = Math.max(0, x - trail);
    return {
      c0,
      c1,
      pieces,
      width,
      ascent,
      descent,
      unscaledAscent: natAscent,
      top,
      hardBreak: hard,
      ellipsis: ellipsis ? { ...ellipsis, x: width } : null,
    };
  }

  /**
   * Lays the text out between the widths. The lines are kept when the text fits both the old and the new
   * width without wrapping, and when nothing changed.
   */
  layout(minWidth = 0, maxWidth = Number.POSITIVE_INFINITY) {
    const sh = this.shape();
    const fitsUnwrapped = (w: number) => sh.maxIntrinsicWidth <= w + EPS;
    const old = this.layoutCache;
    // An ellipsis on a cut line depends on the width, so such a layout is only kept at the same width.
    const keep =
      old &&
      (old.wrapWidth === maxWidth ||
        (fitsUnwrapped(old.wrapWidth) && fitsUnwrapped(maxWidth) && !(this._ellipsis && old.didExceedMaxLines)));
    if (!keep) this.layoutCache = this.breakLines(maxWidth);
    const lay = this.layoutCache!;
    // An ellipsis can make a line longer than the text itself: a 20 px line with a 20 px ellipsis
    // takes 40 where the widest paragraph is 20.
    const intrinsic = Math.max(sh.maxIntrinsicWidth, lay.longestLine);
    // The content shrinks to the text within the limits: a text of 80 px in 100 gives 80, one of
    // 120 in 70 gives 70, and a larger minimum wins over both.
    this.contentWidth = Math.max(minWidth, Math.min(Number.isFinite(maxWidth) ? maxWidth : intrinsic, intrinsic));
  }

  private requireLayout(): Layout {
    // A setter that drops the lines makes reads throw again until the next layout().
    if (!this.layoutCache) {
      throw new Error(
        'TextPainter.paint called when text geometry was not yet calculated.\n' +
          'Please call layout() before paint() to position the text before painting it.',
      );
    }
    return this.layoutCache;
  }

  get hasLayout(): boolean {
    return !!this.layoutCache;
  }

  get width(): number {
    // The check is needed because contentWidth keeps its old value after the lines are dropped.
    this.requireLayout();
    return this.contentWidth;
  }

  get height(): number {
    return this.requireLayout().height;
  }

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  get didExceedMaxLines(): boolean {
    return this.requireLayout().didExceedMaxLines;
  }

  get minIntrinsicWidth(): number {
    return this.shape().minIntrinsicWidth;
  }

  get maxIntrinsicWidth(): number {
    return this.shape().maxIntrinsicWidth;
  }

  get preferredLineHeight(): number {
    // Needs no layout, as shaping leaves at least one run.
    const r = this.shape().runs[0];
    return r.hAscent + r.hDescent;
  }

  computeDistanceToActualBaseline(baseline: 'alphabetic' | 'ideographic'): number {
    const l = this.requireLayout().lines[0];
    if (!l) return 0;
    // The first line starts at zero, so its ascent is the alphabetic baseline; the ideographic one
    // is taken at the bottom of that line.
    return baseline === 'alphabetic' ? l.ascent : l.ascent + l.descent;
  }

  private resolvedAlign(): 'left' | 'right' | 'center' | 'justify' {
    const a = this._textAlign;
    if (a === 'start') return this._textDirection === 'ltr' ? 'left' : 'right';
    if (a === 'end') return this._textDirection === 'ltr' ? 'right' : 'left';
    if (a === 'justify' && this._textDirection === 'rtl') return 'justify';
    return a;
  }

  private lineLeft(line: Line): number {
    // Trailing spaces are not in this width, so in right-aligned text the visible end touches the
    // edge. A 60 px line in 100 px starts at 40, or at 20 when centred.
    const w = line.width + (line.ellipsis?.width ?? 0);
    switch (this.resolvedAlign()) {
      case 'right':
        return this.contentWidth - w;
      case 'center':
        return (this.contentWidth - w) / 2;
      case 'justify':
        // Lines that are not stretched keep the start side.
        return this._textDirection === 'rtl' && this.justifyGap(line, -1).gap === 0 ? this.contentWidth - w : 0;
      default:
        return 0;
    }
  }

  /** Extra advance per gap on a justified line: between words when it has spaces, else between characters. */
  private justifyGap(line: Line, index: number): { gap: number; bySpace: boolean; end: number } {
    const lay = this.layoutCache!;
    // lineLeft has no index and passes -1, so the line is looked up.
    const i = index >= 0 ? index : lay.lines.indexOf(line);
    const none = { gap: 0, bySpace: false, end: line.c1 };
    // A line that ends a paragraph or was cut for an ellipsis keeps its natural spacing.
    if (this.resolvedAlign() !== 'justify' || line.hardBreak || line.ellipsis) return none;
    if (i === lay.lines.length - 1) return none;
    const extra = this.contentWidth - line.width;
    // Also turns away lines that are already full or too wide.
    if (!(extra > EPS) || !Number.isFinite(extra)) return none;
    const cl = this.shape().clusters;
    let end = line.c1;
    // Trailing spaces are not gaps; stretching them would leave the last word short of the edge.
    while (end > line.c0 && (cl[end - 1].space || cl[end - 1].hard)) end--;
    let spaces = 0;
    for (let k = line.c0; k < end; k++) if (cl[k].space) spaces++;
    // With 30 px free and two inner spaces, each space grows by 15.
    if (spaces > 0) return { gap: extra / spaces, bySpace: true, end };
    const n = end - line.c0;
    // A single character has no gap to widen.
    if (n < 2) return none;
    return { gap: extra / (n - 1), bySpace: false, end };
  }

  /** Cluster boundary x positions (line-relative, justification included), one more than the clusters. */
  private clusterXs(line: Line, index: number): number[] {
    const j = this.justifyGap(line, index);
    // Only unstretched positions are cached, because the gap depends on the content width and
    // alignment, which can change while the lines are kept.
    if (line.xs && j.gap === 0) return line.xs;
    const sh = this.shape();
    const xs: number[] = [];
    for (const p of line.pieces) {
      const ri = sh.runs[p.run];
      let text = '';
      for (let k = p.c0; k < p.c1; k++) {
        const c = sh.clusters[k];
        // Measures the piece's text up to this cluster instead of adding single widths, so
        // positions agree with the string drawn as a whole.
        if (xs.length === k - line.c0) xs.push(p.x + this.measurer.width(text, ri.font, ri.ls));
        if (!c.hard) text += c.text;
      }
    }
    // Clusters without a piece, such as a hard break alone in its run, repeat the last position to
    // keep one entry per cluster.
    while (xs.length < line.c1 - line.c0) xs.push(xs.length ? xs[xs.length - 1] : 0);
    const lastPiece = line.pieces[line.pieces.length - 1];
    xs.push(lastPiece ? lastPiece.x + lastPiece.width : 0);
    if (j.gap === 0) {
      line.xs = xs;
      return xs;
    }
    let add = 0;
    const out = xs.slice();
    for (let k = line.c0; k < line.c1; k++) {
      // Each start moves by the gaps before it. Three 20 px characters with a gap of 5 start at 0,
      // 25 and 50, and the closing boundary lands at 70.
      out[k - line.c0] += add;
      const c = sh.clusters[k];
      if (k < j.end - 1 || (j.bySpace && k < j.end)) {
        if (j.bySpace ? c.space : true) add += j.gap;
      }
    }
    out[line.c1 - line.c0] += add;
    return out;
  }

  computeLineMetrics(): LineMetrics[] {
    const lay = this.requireLayout();
    return lay.lines.map((l, i) => ({
      hardBreak: l.hardBreak,
      ascent: l.ascent,
      descent: l.descent,
      unscaledAscent: l.unscaledAscent,
      height: l.ascent + l.descent,
      width: l.width + (l.ellipsis?.width ?? 0),
      left: this.lineLeft(l),
      baseline: l.top + l.ascent,
      lineNumber: i,
    }));
  }

  /** Tight boxes (glyph ascent to descent of each style) covering the code-unit range. */
  getBoxesForSelection(start: number, end: number): Rect[] {
    const lay = this.requireLayout();
    const sh = this.shape();
    const out: Rect[] = [];
    // An empty or reversed range has no boxes.
    if (end <= start) return out;
    lay.lines.forEach((line, li) => {
      const xs = this.clusterXs(line, li);
      const left = this.lineLeft(line);
      const baseline = line.top + line.ascent;
      for (const p of line.pieces) {
        // Each piece the range touches gives its own box, so a range over two lines or two styles
        // yields several.
        if (p.end <= start || p.start >= end) continue;
        let k0 = -1;
        let k1 = -1;
        for (let k = p.c0; k < p.c1; k++) {
          const c = sh.clusters[k];
          // The range is half-open, and a grapheme only partly inside it is boxed whole.
          if (c.hard || c.end <= start || c.start >= end) continue;
          if (k0 < 0) k0 = k;
          k1 = k + 1;
        }
        // A range that meets only the hard break of this piece draws no box.
        if (k0 < 0) continue;
        const ri = sh.runs[p.run];
        out.push(
          new Rect(left + xs[k0 - line.c0], baseline - ri.ascent, left + xs[k1 - line.c0], baseline + ri.descent),
        );
      }
    });
    return out;
  }

  getPositionForOffset(o: Offset): TextPosition {
    const lay = this.requireLayout();
    const sh = this.shape();
    if (lay.lines.length === 0) return { offset: 0, affinity: 'downstream' };
    // Points below the text fall to the last line, and points above it to the first, whose bottom
    // edge they pass in the loop.
    let line = lay.lines[lay.lines.length - 1];
    let li = lay.lines.length - 1;
    for (let i = 0; i < lay.lines.length; i++) {
      const l = lay.lines[i];
      if (o.y < l.top + l.ascent + l.descent) {
        line = l;
        li = i;
        break;
      }
    }
    const xs = this.clusterXs(line, li);
    const x = o.x - this.lineLeft(line);
    for (let k = line.c0; k < line.c1; k++) {
      const c = sh.clusters[k];
      if (c.hard) break;
      // The middle of a character divides its two sides: in a cell from 20 to 40, x 25 gives its
      // start and x 35 moves on to the next cluster.
      const mid = (xs[k - line.c0] + xs[k + 1 - line.c0]) / 2;
      if (x < mid) return { offset: c.start, affinity: 'downstream' };
    }
    let last = line.c1;
    // Past the last character the position stays before the hard break, so it remains on this
    // line.
    while (last > line.c0 && sh.clusters[last - 1].hard) last--;
    const off = last > line.c0 ? sh.clusters[last - 1].end : (sh.clusters[line.c0]?.start ?? 0);
    return { offset: off, affinity: 'upstream' };
  }

  /** Draws the laid-out text at the offset, with the runs' own paint or the pass's pen. */
  paint(ctx: Ctx2D, o: Offset, pen?: TextPen | null) {
    const lay = this.requireLayout();
    const sh = this.shape();
    // Font and paint settings made for the runs are undone by the matching restore.
    ctx.save();
    lay.lines.forEach((line, li) => {
      const left = o.x + this.lineLeft(line);
      const baseline = o.y + line.top + line.ascent;
      const j = this.justifyGap(line, li);
      // Without a stretch each piece is drawn as one string. A justified line is drawn cluster by
      // cluster at the widened positions, and its spaces need no draw call.
      const xs = j.gap > 0 ? this.clusterXs(line, li) : null;
      for (const p of line.pieces) {
        const ri = sh.runs[p.run];
        const style = ri.run.style;
        const stroked = applyGlyphPaint(ctx, ri.font, ri.ls, style, pen);
        if (xs) {
          for (let k = p.c0; k < p.c1; k++) {
            const c = sh.clusters[k];
            if (!c.hard && !c.space) drawGlyphs(ctx, c.text, left + xs[k - line.c0], baseline, stroked);
          }
        } else {
          drawGlyphs(ctx, p.text, left + p.x, baseline, stroked);
        }
        // Decoration ends come from the same positions as the glyphs, so an underline also covers
        // the widened gaps.
        const x0 = left + (xs ? xs[p.c0 - line.c0] : p.x);
        const x1 = left + (xs ? xs[p.c1 - line.c0] : p.x + p.width);
        this.paintDecorations(ctx, style, ri, x0, x1, baseline, pen);
      }
      // Lines with an ellipsis are never stretched, so the stored x holds here.
      if (line.ellipsis) {
        const ri = sh.runs[line.ellipsis.run];
        const stroked = applyGlyphPaint(ctx, ri.font, ri.ls, ri.run.style, pen);
        drawGlyphs(ctx, line.ellipsis.text, left + line.ellipsis.x, baseline, stroked);
      }
    });
    ctx.restore();
  }

  private paintDecorations(
    ctx: Ctx2D,
    style: TextStyle,
    ri: RunInfo,
    x0: number,
    x1: number,
    baseline: number,
    pen?: TextPen | null,
  ) {
    const kinds = decorationsOf(style, pen);
    if (!kinds.length) return;
    const size = fontSizeOf(style) * this._textScaleFactor;
    // One pixel at size 14 and two at size 28, times the style's own factor.
    const thickness = (size / 14) * (style.decorationThickness ?? 1);
    const color = decorationColor(style, pen);
    for (const k of kinds) {
      // At size 20 and factor 1 the thickness is about 1.4, so the underline lies 2 px below the
      // baseline; a thicker band moves further down. The remaining kind lies 6 px above the
      // baseline.
      const y =
        k === TextDecoration.underline
          ? baseline + Math.max(thickness, size * 0.1)
          : k === TextDecoration.overline
            ? baseline - ri.ascent + thickness / 2
            : baseline - size * 0.3;
      drawDecorationBand(ctx, x0, y, x1, y, thickness, color, pen);
    }
  }
}
