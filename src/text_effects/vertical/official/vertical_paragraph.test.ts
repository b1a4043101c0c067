/*
 * Checks vertical text from grapheme cutting through column breaking to drawn positions, boxes and
 * hit testing. The helpers build on each other: build shapes the runs, laidOut adds a layout, and
 * draws paints the result and returns the recorded text draws. Ideographs at 20 px have exact
 * sizes, so many expected values are multiples of STEP.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/text_effects/common/color';
import { TextDecoration, TextStyle } from '@/text_effects/common/text_style';
import { nodeSurface, CJK_FAMILY } from '@/text_effects/testing/node_backend';
import { pixelsOf, recordTextDraws, testBackend } from '@/text_effects/testing/pixels';
import { CURRENT_UNDEFINED_MESSAGE, isRotatable, LineBreaker } from './line_breaker';
import {
  type VerticalParagraph,
  VerticalParagraphBuilder,
  VerticalParagraphConstraints,
  VerticalTextAlign,
} from './vertical_paragraph';

const CJK20 = new TextStyle({ fontFamily: CJK_FAMILY, fontSize: 20, color: Color.black });
// An upright ideograph at 20 px is 20 − 0.5 long along its column and 20 thick across it.
const STEP = 19.5;

/**
 * Returns a paragraph without a layout: run sizes can be read at once, but lines stays empty until
 * layout is called. An omitted maxLines becomes null, meaning no limit.
 */
function build(
  text: string,
  o: { style?: TextStyle; maxLines?: number; ellipsis?: string; align?: VerticalTextAlign } = {},
): VerticalParagraph {
  const b = new VerticalParagraphBuilder(
    { fontSize: 20 },
    { maxLines: o.maxLines ?? null, ellipsis: o.ellipsis ?? null, textAlign: o.align },
    testBackend,
  );
  b.pushStyle(o.style ?? CJK20);
  b.addText(text);
  return b.build();
}

function laidOut(text: string, height: number, o: Parameters<typeof build>[1] = {}): VerticalParagraph {
  const p = build(text, o);
  p.layout(new VerticalParagraphConstraints(height));
  return p;
}

/**
 * bounds.width is the length along the column and bounds.height its thickness, so a tuple reads as
 * first run, end run (exclusive), length, thickness.
 */
function lineRuns(p: VerticalParagraph) {
  return p.lines.map((l) => [l.textRunStart, l.textRunEnd, l.bounds.width, l.bounds.height]);
}

describe('upright and sideways runs', () => {
  // The values sit around the range limits in isRotatable, where an off-by-one would turn a
  // character on its side. 0x1200 and 0xa000 match none of the ranges and fall through to the
  // final comparison with 0x1f000.
  it.each([
    [0x41, false],
    [0x10ff, false],
    [0x1100, true],
    [0x11ff, true],
    [0x1200, false],
    [0x1800, false],
    [0x205f, false],
    [0x2e7f, false],
    [0x2e80, true],
    [0x3000, false],
    [0x301c, false],
    [0x301d, true],
    [0x3250, true],
    [0x3251, false],
    [0x325f, false],
    [0x3260, true],
    [0x32b1, false],
    [0x32bf, false],
    [0x32c0, true],
    [0x4e2d, true],
    [0x9fff, true],
    [0xa000, false],
    [0xac00, true],
    [0xd7ff, true],
    [0xf900, true],
    [0xfaff, true],
    [0xfb00, false],
    [0x1f000, false],
    [0x1f001, true],
    [0x1f600, true],
  ])('U+%s rotated: %s', (c, rotated) => {
    expect(isRotatable(c)).toBe(rotated);
  });

  it('cuts the text into one segment per grapheme', () => {
    // The family emoji is several code points joined into one grapheme; its first code point alone
    // decides that it stands upright. The line feed is below 0x1100 and so counts as sideways.
    const lb = new LineBreaker('中A😀👨‍👩‍👧\n');
    expect(() => lb.current).toThrow(CURRENT_UNDEFINED_MESSAGE);
    const segs: [string, boolean][] = [];
    while (lb.moveNext()) segs.push([lb.current.text, lb.current.isRotated]);
    expect(segs).toEqual([
      ['中', true],
      ['A', false],
      ['😀', true],
      ['👨‍👩‍👧', true],
      ['\n', false],
    ]);
    expect(lb.moveNext()).toBe(false);
    expect(() => lb.current).toThrow(CURRENT_UNDEFINED_MESSAGE);
  });

  it('sizes upright runs by line height and sideways runs by advance', () => {
    const p = build('中A');
    const [zh, a] = p.runs;
    expect([zh.isRotated, zh.width, zh.height]).toEqual([true, STEP, 20]);
    expect(a.isRotated).toBe(false);
    expect(a.height).toBe(STEP);
    expect(a.width).toBeCloseTo(testBackend.measurer.width('A', a.paragraph.font), 6);
  });

  it('turns letter spacing into advance and the height into thickness, whatever the run', () => {
    // The upright run swaps the two settings: its line height becomes 20 × (1 + 4 / 20) = 24, less
    // 0.5 for the length, and the 6 is added as letter spacing to its advance of 20. For A the
    // line height is 20 × (1 + 6 / 20) = 26, and the 4 stays letter spacing.
    const style = CJK20.copyWith({ letterSpacing: 4, height: 6 });
    const [zh, a] = build('中A', { style }).runs;
    expect(zh.width).toBe(20 + 4 - 0.5);
    expect(zh.height).toBe(20 + 6);
    expect(a.height).toBe(20 + 6 - 0.5);
    expect(a.width).toBeCloseTo(testBackend.measurer.width('A', a.paragraph.font) + 4, 6);
  });
});

describe('line breaking', () => {
  it('keeps a run that ends exactly at the height and breaks one 0.01 longer', () => {
    // The break test is a strict greater-than, so a total equal to the height still fits. With
    // 77.99 available the fourth run would reach 78 and starts a new column.
    expect(lineRuns(laidOut('中中中中', 4 * STEP))).toEqual([[0, 4, 4 * STEP, 20]]);
    expect(lineRuns(laidOut('中中中中', 4 * STEP - 0.01))).toEqual([
      [0, 3, 3 * STEP, 20],
      [3, 4, STEP, 20],
    ]);
  });

  it('ends a column after a line break without thickening it', () => {
    const p = laidOut('中文\n中文', 4 * STEP);
    expect(p.lines.map((l) => [l.textRunStart, l.textRunEnd, l.bounds.height])).toEqual([
      [0, 3, 20],
      [3, 5, 20],
    ]);
    expect(p.width).toBe(40);
  });

  // A trailing line feed yields a column with run indexes -1 that copies the previous column's
  // thickness. The column between two line feeds holds just the second line feed and has thickness
  // 0, so the total is still 40.
  it.each([
    [
      '中文\n',
      [
        [0, 3, 20],
        [-1, -1, 20],
      ],
      40,
    ],
    [
      '中\n\n文',
      [
        [0, 2, 20],
        [2, 3, 0],
        [3, 4, 20],
      ],
      40,
    ],
  ])('%j: empty columns', (text, lines, width) => {
    const p = laidOut(text, 200);
    expect(p.lines.map((l) => [l.textRunStart, l.textRunEnd, l.bounds.height])).toEqual(lines);
    expect(p.width).toBe(width);
  });

  it('puts an empty column before a first run taller than the height; that column counts towards maxLines', () => {
    // A length of 19.5 does not fit in 10 even in a fresh column, so the still empty column is
    // closed as [0, 0]. The run then goes into the next column and sticks out of the height.
    expect(lineRuns(laidOut('中', 10))).toEqual([
      [0, 0, 0, 0],
      [0, 1, STEP, 20],
    ]);
    const one = laidOut('中', 10, { maxLines: 1 });
    expect(lineRuns(one)).toEqual([[0, 0, 0, 0]]);
    expect(one.didExceedMaxLines).toBe(true);
  });

  it('refuses the trailing empty column when the text fills maxLines exactly', () => {
    const p = laidOut('中文\n', 200, { maxLines: 1 });
    expect(p.lines).toHaveLength(1);
    expect(p.didExceedMaxLines).toBe(true);
  });

  it('does nothing on a second layout at the same height', () => {
    const p = laidOut('中文字', 50);
    p.layout(new VerticalParagraphConstraints(50));
    expect(p.breakCount).toBe(1);
    // At 50 the third run would end at 58.5 and wraps; at 100 all three fit in one column. The old
    // lines must be cleared first, or the count would be 3.
    p.layout(new VerticalParagraphConstraints(100));
    expect(p.breakCount).toBe(2);
    expect(p.lines).toHaveLength(1);
  });

  it('gives intrinsic heights from the longest run and the columns', () => {
    const p = laidOut('中文\n中', 200);
    expect(p.minIntrinsicHeight).toBe(STEP);
    expect(p.maxIntrinsicHeight).toBe(2 * STEP);
    const wrapped = laidOut('中文字', 2 * STEP);
    // A wrapped column could have taken the next column's first run.
    expect(wrapped.maxIntrinsicHeight).toBe(3 * STEP);
  });

  it('reports nothing for an empty text', () => {
    const p = laidOut('', 100);
    expect([p.lines.length, p.width, p.minIntrinsicHeight, p.maxIntrinsicHeight]).toEqual([0, 0, 0, 0]);
    expect([p.alphabeticBaseline, p.ideographicBaseline]).toEqual([0, 0]);
    expect(p.getBoxesForRange(0, 1)).toEqual([]);
    expect(p.getPositionForOffset({ x: 5, y: 5 })).toEqual({ offset: 0, affinity: 'downstream' });
  });
});

/**
 * Records text draws in paint order. A line feed run is shaped as empty text and adds no entry, so
 * indexes into the result count visible runs.
 */
function draws(p: VerticalParagraph, x = 0, y = 0) {
  const s = nodeSurface(300, 300);
  const rec = recordTextDraws(s.ctx);
  p.draw(rec.ctx, { x, y });
  return rec.draws;
}

describe('drawing', () => {
  it('stacks upright runs down a column and lays sideways runs on their side', () => {
    const d = draws(laidOut('中A', 200), 10, 5);
    expect(d.map((r) => [r.text, r.turned])).toEqual([
      ['中', false],
      ['A', true],
    ]);
    // The upright glyph's right edge sits on the column's right edge (x = 10 + 20).
    expect(d[0].x).toBeCloseTo(10, 6);
    // The sideways run starts one step further down, its top against the right edge.
    expect(d[1].y).toBeCloseTo(5 + STEP, 6);
    expect(d[1].x).toBeLessThan(30);
  });

  it('aligns columns along the height', () => {
    // The third draw is the second column's first glyph. Free space is 100 − 39 = 61 in the first
    // column and 80.5 in the second; center takes half of it, 30.5 in the first.
    const ys = (align: VerticalTextAlign) => draws(laidOut('中文\n中', 100, { align })).map((r) => r.y);
    const top = ys(VerticalTextAlign.top);
    const bottom = ys(VerticalTextAlign.bottom);
    const center = ys(VerticalTextAlign.center);
    expect(bottom[0] - top[0]).toBeCloseTo(100 - 2 * STEP, 6);
    expect(bottom[2] - top[2]).toBeCloseTo(100 - STEP, 6);
    expect(center[0] - top[0]).toBeCloseTo((100 - 2 * STEP) / 2, 6);
  });

  it('spreads justified columns over the height except the last column and single runs', () => {
    const d = draws(laidOut('中文字\n中\n文字', 100, { align: VerticalTextAlign.justify }));
    // First column: three runs and the line-break run share the gaps; ending with a break does not stop it.
    const gap = (100 - 3 * STEP) / 3;
    expect(d[1].y - d[0].y).toBeCloseTo(STEP + gap, 6);
    expect(d[2].y - d[1].y).toBeCloseTo(STEP + gap, 6);
    // The last column keeps its natural spacing.
    expect(d[5].y - d[4].y).toBeCloseTo(STEP, 6);
  });

  it('uses no gap for justified text at an unbounded height', () => {
    // The free space is infinite here, and a gap computed from it would push the second glyph to
    // infinity.
    const d = draws(laidOut('中文\n字', Number.POSITIVE_INFINITY, { align: VerticalTextAlign.justify }));
    expect(d.every((r) => Number.isFinite(r.x) && Number.isFinite(r.y))).toBe(true);
    expect(d[1].y - d[0].y).toBeCloseTo(STEP, 6);
  });

  it('replaces the last run of the last allowed column by the ellipsis when it does not fit after it', () => {
    // The columns take 中文 and 字体; 书 finds no column, so the text counts as cut and the ellipsis
    // takes the place of 体.
    const p = laidOut('中文字体书', 2 * STEP, { maxLines: 2, ellipsis: '…' });
    expect(p.lines).toHaveLength(2);
    expect(p.didExceedMaxLines).toBe(true);
    expect(draws(p).map((r) => r.text)).toEqual(['中', '文', '字', '…']);
  });

  it('draws the ellipsis after the last run when there is room for it', () => {
    const p = laidOut('中文字体', 10 * STEP, { maxLines: 1, ellipsis: '…' });
    // Everything fits in one column: nothing is cut, no ellipsis.
    expect(draws(p).map((r) => r.text)).toEqual(['中', '文', '字', '体']);
    // The column ends with the line feed run, which has no glyph, so the ellipsis appears right
    // after 文 without removing a character.
    const cut = laidOut('中文\n字', 10 * STEP, { maxLines: 1, ellipsis: '…' });
    expect(draws(cut).map((r) => r.text)).toEqual(['中', '文', '…']);
  });

  it('draws one decoration line per column and none for combined decorations', () => {
    const ink = (decoration: TextDecoration) => {
      const s = nodeSurface(60, 80);
      laidOut('中文', 60, { style: CJK20.copyWith({ decoration }) }).draw(s.ctx, { x: 10, y: 10 });
      return pixelsOf(s.canvas).data;
    };
    const plain = ink(TextDecoration.none);
    const combined = ink(TextDecoration.combine([TextDecoration.underline, TextDecoration.overline]));
    expect(Buffer.from(combined).equals(Buffer.from(plain))).toBe(true);
    // The data has four bytes per pixel on a surface 60 pixels wide, and + 3 picks alpha. The
    // column spans y from 10 to 49, so the sampled rows lie inside it.
    const under = pixelsOf(
      (() => {
        const s = nodeSurface(60, 80);
        laidOut('中文', 60, { style: CJK20.copyWith({ decoration: TextDecoration.underline }) }).draw(s.ctx, {
          x: 10,
          y: 10,
        });
        return s.canvas;
      })(),
    );
    // The underline runs along the column's left edge (x = 10) for the column's length.
    for (const y of [12, 30, 45]) expect(under.data[(y * 60 + 10) * 4 + 3]).toBeGreaterThan(100);
  });
});

describe('boxes and positions', () => {
  it('boxes a range per column, where the runs are drawn', () => {
    const p = laidOut('中文\n中A', 100);
    const boxes = p.getBoxesForRange(0, 5);
    expect(boxes.map((b) => [b.left, b.top, b.right, b.bottom])).toEqual([
      [0, 0, 20, 2 * STEP],
      [20, 0, 40, STEP + p.runs[4].width],
    ]);
    // A sideways letter is thinner than the column and sits against its right edge.
    const [a] = p.getBoxesForRange(4, 5);
    expect(a.right).toBe(40);
    expect(a.left).toBeCloseTo(40 - STEP, 6);
    expect(p.getBoxesForRange(-1, 2)).toEqual([]);
  });

  it('follows bottom alignment', () => {
    const p = laidOut('中文', 100, { align: VerticalTextAlign.bottom });
    const [b] = p.getBoxesForRange(0, 1);
    expect(b.top).toBeCloseTo(100 - 2 * STEP, 6);
  });

  it('finds the character under a point', () => {
    const p = laidOut('中文\n字', 100);
    // In the first column y = 21.5 lies 2 into the second run, hence offset 1. In the second
    // column y = 15 is past the middle of the 20 px glyph, so the answer is its end, 4, with
    // upstream affinity.
    expect(p.getPositionForOffset({ x: 5, y: STEP + 2 })).toEqual({ offset: 1, affinity: 'downstream' });
    expect(p.getPositionForOffset({ x: 25, y: 15 })).toEqual({ offset: 4, affinity: 'upstream' });
  });
});
