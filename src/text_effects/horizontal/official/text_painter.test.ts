/*
 * Checks the painter and its paragraph box by what they draw and report on a node canvas. Most
 * cases lay out a short text at a chosen width, then read line metrics or record the draw calls
 * and regroup them into lines. The cache cases compare counters for line breaking and measuring
 * before and after a change, and the overflow cases look at the painted pixels.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/text_effects/common/color';
import { BoxConstraints } from '@/text_effects/common/geometry';
import { TextSpan } from '@/text_effects/common/text_span';
import { fontCss, TextStyle } from '@/text_effects/common/text_style';
import { CJK_FAMILY, nodeSurface } from '@/text_effects/testing/node_backend';
import { pixelsOf, recordTextDraws, rgbaAt, testBackend } from '@/text_effects/testing/pixels';
import { RenderParagraph } from './render_paragraph';
import { HorizontalTextPainter, type TextAlign, type TextHeightBehavior } from './text_painter';

/**
 * At this size an ideograph advances 20 px, which the expected numbers rest on: 60 px hold three
 * of them and 50 px hold two.
 */
const base = new TextStyle({ fontFamily: CJK_FAMILY, fontSize: 20, color: Color.black });
const span = (text: string, style = base) => new TextSpan({ text, style });

function laid(
  text: string,
  maxWidth: number,
  o: { style?: TextStyle; align?: TextAlign; maxLines?: number; ellipsis?: string; hb?: TextHeightBehavior } = {},
) {
  const p = new HorizontalTextPainter(
    {
      text: span(text, o.style),
      textAlign: o.align,
      maxLines: o.maxLines,
      ellipsis: o.ellipsis,
      textHeightBehavior: o.hb,
    },
    testBackend,
  );
  // A minimum of zero lets the content width shrink to the text.
  p.layout(0, maxWidth);
  return p;
}

/**
 * Reads the lines back from the draw calls by their baseline. Painting goes from top to bottom and
 * a Map keeps insertion order, so the lines come out in order; a line without glyphs leaves no
 * entry.
 */
function lineTexts(p: HorizontalTextPainter): string[] {
  const s = nodeSurface(400, 400);
  const rec = recordTextDraws(s.ctx);
  p.paint(rec.ctx, { x: 0, y: 0 });
  const byLine = new Map<number, string>();
  for (const d of rec.draws) byLine.set(Math.round(d.y), (byLine.get(Math.round(d.y)) ?? '') + d.text);
  return [...byLine.values()];
}

describe('soft wrap', () => {
  // In the comma case the units are 20, 40, 20 and 20 px wide. The first two need 60 of 50 px, so
  // the line breaks after one character, and the comma moves down together with the ideograph
  // before it.
  it.each([
    // Ideographs break anywhere, but never before closing punctuation.
    ['晴天雨天阴天', 60, ['晴天雨', '天阴天']],
    ['晴天，雨天', 50, ['晴', '天，', '雨天']],
    // Latin words stay whole; spaces hang at the line end.
    ['hello world', 70, ['hello ', 'world']],
    // A word wider than the line breaks between its letters.
    ['abcdefghijklmnop', 50, ['abcd', 'efgh', 'ijkl', 'mnop']],
    ['周杰伦Jay', 70, ['周杰伦', 'Jay']],
    ['一\n二', 400, ['一', '二']],
  ])('%j at %d px', (text, width, lines) => {
    const got = lineTexts(laid(text, width));
    // Letter widths depend on the font, so this case checks only that no letter is lost and that
    // the word takes at least three lines.
    if (text.startsWith('abc')) {
      expect(got.join('')).toBe(text);
      expect(got.length).toBeGreaterThan(2);
    } else expect(got).toEqual(lines);
  });

  it('gives a trailing empty line after a final line break', () => {
    // The break closes the first line, and an empty second line stays for the text position after
    // it.
    expect(laid('一\n', 400).computeLineMetrics()).toHaveLength(2);
  });

  it('adds letter spacing after every character', () => {
    const plain = laid('周杰伦', 400).width;
    const spaced = laid('周杰伦', 400, { style: base.copyWith({ letterSpacing: 5 }) }).width;
    // Three characters at 5 px each give 15, so the last one carries its spacing too.
    expect(spaced - plain).toBeCloseTo(15, 6);
  });
});

describe('maximum lines and ellipsis', () => {
  it('cuts the last allowed line to fit the ellipsis', () => {
    // The second line could hold three ideographs, but then the ellipsis has no room, so
    // characters come off its end until both fit in 60 px.
    const p = laid('晴天雨天阴天多云', 60, { maxLines: 2, ellipsis: '…' });
    expect(p.didExceedMaxLines).toBe(true);
    const lines = lineTexts(p);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('…')).toBe(true);
    expect(p.computeLineMetrics()[1].width).toBeLessThanOrEqual(60);
  });

  it('keeps an ellipsized text without a line limit on one line', () => {
    const p = laid('晴天雨天阴天多云', 60, { ellipsis: '…' });
    expect(lineTexts(p)).toHaveLength(1);
  });

  it('drops lines beyond the limit without an ellipsis', () => {
    // Two lines reach the limit without exceeding it; the flag is set when the third is refused.
    const p = laid('一\n二\n三', 400, { maxLines: 2 });
    expect([lineTexts(p), p.didExceedMaxLines]).toEqual([['一', '二'], true]);
  });
});

describe('alignment and line metrics', () => {
  it('places lines by alignment inside the content width', () => {
    const lefts = (align: TextAlign) =>
      laid('晴天雨天\n晴', 100, { align })
        .computeLineMetrics()
        .map((m) => m.left);
    // The lines are 80 and 20 px wide, so the content is 80 px, not the 100 px allowed: the short
    // line starts at 60 for end and at 30 for center.
    expect(lefts('start')).toEqual([0, 0]);
    // The content is as wide as the widest line when the text does not wrap.
    expect(lefts('end')).toEqual([0, 60]);
    expect(lefts('center')).toEqual([0, 30]);
  });

  it('stretches justified lines between characters or words, never the last line', () => {
    const p = laid('晴天雨天阴天', 70, { align: 'justify' });
    const s = nodeSurface(100, 100);
    const rec = recordTextDraws(s.ctx);
    p.paint(rec.ctx, { x: 0, y: 0 });
    // Three ideographs leave 10 of 70 px free, shared by two gaps of 5 px, hence the starts 0, 25
    // and 50.
    const first = rec.draws.filter((d) => d.y === rec.draws[0].y);
    // Three ideographs spread over 70 px: the last one ends at the right edge.
    expect(first.map((d) => d.x)).toEqual([0, 25, 50]);
    const last = rec.draws.filter((d) => d.y !== rec.draws[0].y);
    expect(last.map((d) => d.text).join('')).toBe('天阴天');
  });

  it('applies the height factor, but not to the first ascent or last descent when told not to', () => {
    const style = base.copyWith({ height: 2 });
    const m = testBackend.measurer.metrics(fontCss(style));
    const all = laid('一\n二', 400, { style }).computeLineMetrics();
    // Font size 20 times the height factor 2, divided in the font's own ratio of ascent to
    // descent.
    const total = 40;
    const scaledAscent = (m.ascent / (m.ascent + m.descent)) * total;
    expect(all[0].height).toBeCloseTo(total, 6);
    expect(all[0].ascent).toBeCloseTo(scaledAscent, 6);
    const hb = { applyHeightToFirstAscent: false, applyHeightToLastDescent: false };
    const trimmed = laid('一\n二', 400, { style, hb }).computeLineMetrics();
    expect(trimmed[0].ascent).toBeCloseTo(m.ascent, 6);
    expect(trimmed[1].descent).toBeCloseTo(m.descent, 6);
    // The first line has the natural ascent and the scaled descent, and the second adds its scaled
    // ascent, which comes to the natural ascent plus 40.
    expect(trimmed[1].baseline).toBeCloseTo(m.ascent + (total - scaledAscent) + scaledAscent, 6);
  });

  it('boxes a range per line and finds characters under points', () => {
    const p = laid('晴天雨天', 50);
    // Two ideographs fit on a line, so the range takes the second cell of line one and the first
    // cell of line two.
    const boxes = p.getBoxesForSelection(1, 3);
    expect(boxes.map((b) => [b.left, b.right])).toEqual([
      [20, 40],
      [0, 20],
    ]);
    // The second cell spans 20 to 40 with its middle at 30: x 25 falls before the character and x
    // 35 after it.
    expect(p.getPositionForOffset({ x: 25, y: 5 }).offset).toBe(1);
    expect(p.getPositionForOffset({ x: 35, y: 5 }).offset).toBe(2);
  });

  it('gives an empty text one line and draws nothing', () => {
    const p = laid('', 100);
    expect(p.height).toBeGreaterThan(0);
    expect(p.getBoxesForSelection(0, 1)).toEqual([]);
    expect(lineTexts(p)).toEqual([]);
  });
});

describe('layout cache', () => {
  it('repaints a colour change or a new alignment without breaking lines or measuring again', () => {
    const p = laid('晴天雨天阴天', 70);
    // Both counters are read after the first layout, so any later line breaking or measuring shows
    // up as a difference.
    const breaks = p.layoutCount;
    const calls = testBackend.measurer.measureCalls;
    p.text = span('晴天雨天阴天', base.copyWith({ color: new Color(0xffff0000) }));
    p.textAlign = 'center';
    p.layout(0, 70);
    const s = nodeSurface(100, 100);
    const rec = recordTextDraws(s.ctx);
    p.paint(rec.ctx, { x: 0, y: 0 });
    expect([p.layoutCount, testBackend.measurer.measureCalls]).toEqual([breaks, calls]);
    expect(rec.draws[0].style).toMatch(/ff0000|255, ?0, ?0/);
  });

  it('lays out again for a new font size or a narrower width', () => {
    const p = laid('晴天雨天阴天', 200);
    // The text is 120 px wide and fits unwrapped at 200 and at 300, so its lines are kept; 70 px
    // forces a new break.
    p.layout(0, 300);
    expect(p.layoutCount).toBe(1);
    p.layout(0, 70);
    expect(p.layoutCount).toBe(2);
    p.text = span('晴天雨天阴天', base.copyWith({ fontSize: 30 }));
    p.layout(0, 70);
    expect(p.layoutCount).toBe(3);
  });
});

describe('RenderParagraph overflow', () => {
  const paint = (o: { overflow: 'clip' | 'fade' | 'visible'; softWrap?: boolean; maxLines?: number }) => {
    const ro = new RenderParagraph(span('晴天雨天阴天多云'), o, testBackend);
    // At 60 px the text wraps into three lines, more than the 24 px height can hold. The canvas is
    // larger than the box, so that ink outside it can be seen.
    ro.layout(new BoxConstraints(0, 60, 0, 24));
    const s = nodeSurface(200, 100);
    ro.paint(s.ctx, { x: 0, y: 0 });
    return { ro, px: pixelsOf(s.canvas) };
  };
  // Counts pixels with any opacity from row y0 down.
  const inkBelow = (px: ReturnType<typeof pixelsOf>, y0: number) => {
    let n = 0;
    for (let y = y0; y < px.height; y++) for (let x = 0; x < px.width; x++) if (rgbaAt(px, x, y)[3]) n++;
    return n;
  };

  it('clips to the box, or not at all with visible overflow', () => {
    const clip = paint({ overflow: 'clip' });
    expect(clip.ro.size).toEqual({ width: 60, height: 24 });
    expect(inkBelow(clip.px, 25)).toBe(0);
    expect(inkBelow(paint({ overflow: 'visible' }).px, 25)).toBeGreaterThan(50);
  });

  it('lays out on an unbounded width without soft wrap', () => {
    const { ro } = paint({ overflow: 'visible', softWrap: false });
    expect(ro.painter.computeLineMetrics()).toHaveLength(1);
    // Eight ideographs of 20 px on one line.
    expect(ro.painter.width).toBeCloseTo(160, 6);
  });

  it('fades text that overflows its width towards the end of the line', () => {
    const { px } = paint({ overflow: 'fade', softWrap: false });
    // Takes the strongest opacity in a column, so that gaps between strokes do not count. Column
    // 58 lies closer to the end of the fade than column 45.
    const column = (x: number) => Math.max(...Array.from({ length: 24 }, (_, y) => rgbaAt(px, x, y)[3]));
    expect(column(45)).toBeGreaterThan(column(58));
  });
});
