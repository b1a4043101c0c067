/*
 * Checks how the vertical painter lays out, aligns, reuses and repaints text, and how its render
 * object treats overflow. The painter cases read break, build and measure counters beside the
 * geometry, so a needless relayout fails even when the result looks right. The overflow cases lay
 * out a box one column wide, paint it on a canvas and judge the pixels. The cases share one test
 * backend, so its measure counter is compared before and after instead of with a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/text_effects/common/color';
import { BoxConstraints } from '@/text_effects/common/geometry';
import { TextSpan } from '@/text_effects/common/text_span';
import { TextStyle } from '@/text_effects/common/text_style';
import { CJK_FAMILY, nodeSurface } from '@/text_effects/testing/node_backend';
import { pixelsOf, rgbaAt, testBackend } from '@/text_effects/testing/pixels';
import { RenderVerticalParagraph } from './render_vertical_paragraph';
import { VerticalTextAlign } from './vertical_paragraph';
import { PAINT_BEFORE_LAYOUT_MESSAGE, TEXT_NOT_SET_MESSAGE, VerticalTextPainter } from './vertical_text_painter';

/**
 * Height one character takes in a column of the 20-pixel test style: two characters give a content
 * height of 39.
 */
const STEP = 19.5;
const style = (color = Color.black) => new TextStyle({ fontFamily: CJK_FAMILY, fontSize: 20, color });
const span = (text: string, color?: Color) => new TextSpan({ text, style: style(color) });

function painter(text: string, textAlign = VerticalTextAlign.top) {
  return new VerticalTextPainter({ text: span(text), textAlign }, testBackend);
}

describe('VerticalTextPainter', () => {
  it('lays centred text out twice at an unbounded height, the second time at its intrinsic height', () => {
    const p = painter('中文\n字', VerticalTextAlign.center);
    p.layout();
    // Centring needs a finite height, so the first pass finds the intrinsic height and the second
    // places the text within it. Top alignment needs no slack and gets by with one pass.
    expect(p.paragraph.breakCount).toBe(2);
    expect(p.paragraph.height).toBe(2 * STEP);
    expect(Number.isFinite(p.paintOffset.y)).toBe(true);
    const top = painter('中文\n字');
    top.layout();
    expect(top.paragraph.breakCount).toBe(1);
    expect(top.paintOffset).toEqual({ x: 0, y: 0 });
  });

  it('keeps the layout when the text already fits the new height', () => {
    const p = painter('中文字');
    p.layout(0, 200);
    const para = p.paragraph;
    p.layout(0, 300);
    // All three characters need 58.5, so limits of 200, 300 and exactly 58.5 give the same content
    // height and the paragraph stays. A limit of 39 forces a new break into two columns of 20,
    // hence the width of 40.
    p.layout(0, 3 * STEP);
    expect(p.paragraph).toBe(para);
    expect(para.breakCount).toBe(1);
    p.layout(0, 2 * STEP);
    expect(para.breakCount).toBe(2);
    expect(p.width).toBe(40);
  });

  it('shifts the boxes of bottom-aligned text by the paint offset', () => {
    const p = painter('中文', VerticalTextAlign.bottom);
    p.layout(0, 100);
    expect(p.height).toBe(2 * STEP);
    // The paragraph is laid out at 100 but the painter reports 39, so bottom alignment moves it by
    // 39 - 100 = -61 to bring the text back to the top of the reported box.
    expect(p.paintOffset.y).toBeCloseTo(2 * STEP - 100, 6);
    const [b] = p.getBoxesForSelection(0, 1);
    // The box lies where the glyph is drawn: at the top of the content.
    expect(b.top).toBeCloseTo(0, 6);
  });

  it('repaints a colour change without a new layout or new measuring', () => {
    const p = painter('中文字');
    p.layout(0, 100);
    const builds = p.paragraphBuilds;
    const calls = testBackend.measurer.measureCalls;
    p.text = span('中文字', new Color(0xffff0000));
    expect(p.hasLayout).toBe(true);
    const s = nodeSurface(40, 80);
    p.paint(s.ctx, { x: 10, y: 0 });
    expect(p.paragraphBuilds).toBe(builds);
    expect(testBackend.measurer.measureCalls).toBe(calls);
    const px = pixelsOf(s.canvas);
    let red = 0;
    // Black text would have a red channel near 0, so strongly red, nearly opaque pixels prove that
    // the new colour reached the canvas.
    for (let i = 0; i < px.data.length; i += 4) if (px.data[i + 3] > 200 && px.data[i] > 200) red++;
    expect(red).toBeGreaterThan(20);
  });

  it('reports using it out of order', () => {
    expect(() => new VerticalTextPainter({}, testBackend).layout()).toThrow(TEXT_NOT_SET_MESSAGE);
    expect(() => painter('中').paint(nodeSurface(4, 4).ctx, { x: 0, y: 0 })).toThrow(PAINT_BEFORE_LAYOUT_MESSAGE);
  });
});

describe('RenderVerticalParagraph overflow', () => {
  const box = (text: string, overflow: 'clip' | 'fade' | 'visible' | 'ellipsis', maxLines: number | null = null) => {
    const ro = new RenderVerticalParagraph(span(text), { overflow, maxLines }, testBackend);
    // The box is 20 wide and three characters high, so five characters need a second column that
    // lies outside it.
    ro.layout(new BoxConstraints(0, 20, 0, 3 * STEP));
    const s = nodeSurface(80, 80);
    ro.paint(s.ctx, { x: 0, y: 0 });
    return { ro, px: pixelsOf(s.canvas) };
  };
  const inkRight = (px: ReturnType<typeof pixelsOf>, from: number) => {
    let n = 0;
    for (let y = 0; y < px.height; y++) for (let x = from; x < px.width; x++) if (rgbaAt(px, x, y)[3] > 0) n++;
    return n;
  };

  it('clips columns beyond the box and lets them show with visible overflow', () => {
    expect(inkRight(box('中文字体书', 'clip').px, 21)).toBe(0);
    expect(inkRight(box('中文字体书', 'visible').px, 21)).toBeGreaterThan(20);
  });

  it('fades a text with too many columns towards the bottom of the box', () => {
    const { ro, px } = box('中文字体书', 'fade', 1);
    expect(ro.painter.didExceedMaxLines).toBe(true);
    // Takes the strongest alpha in a row, because a single pixel may fall in a gap between
    // strokes. Row 8 crosses the first character and row 55 the third.
    const alphaRow = (y: number) => Math.max(...Array.from({ length: 20 }, (_, x) => rgbaAt(px, x, y)[3]));
    expect(alphaRow(8)).toBeGreaterThan(200);
    expect(alphaRow(55)).toBeLessThan(alphaRow(8) / 2);
  });

  it('uses the single-character ellipsis for ellipsis overflow', () => {
    const { ro } = box('中文字体书', 'ellipsis', 1);
    expect(ro.painter.ellipsis).toBe('\u2026');
    ro.overflow = 'clip';
    expect(ro.painter.ellipsis).toBeNull();
  });

  it('repaints only when the alignment changes', () => {
    const ro = new RenderVerticalParagraph(span('中文'), {}, testBackend);
    ro.layout(new BoxConstraints(0, 100, 0, 100));
    // Painting first clears the paint flag, so the flag seen below comes from the alignment
    // change.
    ro.paint(nodeSurface(4, 4).ctx, { x: 0, y: 0 });
    ro.textAlign = VerticalTextAlign.bottom;
    expect([ro.needsLayout, ro.needsPaint]).toEqual([false, true]);
  });
});
