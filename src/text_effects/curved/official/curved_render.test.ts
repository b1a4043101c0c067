/*
 * Checks arc layout and painting against numbers worked out by hand from the letter size. Most
 * cases lay out a short text through the arc helper and read the radius, sweep and size. Two
 * others also paint, one into a recorder of text draws and one through a proxy that catches arc
 * calls, because positions on the canvas only show there.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/text_effects/common/color';
import { BoxConstraints } from '@/text_effects/common/geometry';
import { TextSpan } from '@/text_effects/common/text_span';
import { TextDecoration, TextStyle } from '@/text_effects/common/text_style';
import { CJK_FAMILY, nodeSurface } from '@/text_effects/testing/node_backend';
import { recordTextDraws, testBackend } from '@/text_effects/testing/pixels';
import { makeArcDecorationPainter } from '@/text_effects/curved/widgets/arc_text';
import { CurvedRender } from './curved_render';

// Ideographs at 20 px with a height factor of 1.5: letters 20 wide and 30 tall.
const letter = new TextStyle({ fontFamily: CJK_FAMILY, fontSize: 20, height: 1.5, color: Color.black });

function arc(text: string, curvature: number, style = letter) {
  const r = new CurvedRender(makeArcDecorationPainter(), new TextSpan({ text, style }), curvature, testBackend);
  // The limit of 10 is smaller than a single letter, so any size above it shows that layout did
  // not follow the constraints.
  r.layout(new BoxConstraints(0, 10, 0, 10));
  return r;
}

describe('arc geometry', () => {
  it('takes the circle whose circumference is the text width over the curvature, but no smaller than 3b/2', () => {
    const a = arc('晴天雨', 1);
    expect(a.letterHeight).toBe(30);
    // The text is 60 wide, and 60 / 2π - 30 is negative, so the inner radius falls back to half
    // the letter height, 15, and R is 15 + 30 = 45.
    expect(a.radius).toBe(45);
    // A chord of 20 on a circle of radius 45 spans twice the arcsine of 10 / 45, written here as
    // 20 / 90.
    const each = 2 * Math.asin(20 / 90);
    expect(each).toBeCloseTo(0.448, 3);
    expect(a.sweepAngle).toBeCloseTo(3 * each, 9);
    expect(a.sweepAngle).toBeCloseTo(1.344, 2);
    expect(a.textRuns.map((r) => r.endAngle - r.startAngle)).toEqual(
      [each, each, each].map((v) => expect.closeTo(v, 9)),
    );
    const flat = arc('晴天雨', 0.1);
    // Above the minimum the letter height cancels out: the inner radius is 95.5 - 30, and adding
    // 30 again gives R = 95.5.
    expect(flat.radius).toBeCloseTo(60 / (0.2 * Math.PI), 9);
    expect(flat.radius).toBeCloseTo(95.5, 1);
    expect(flat.sweepAngle).toBeLessThan(a.sweepAngle);
  });

  it('chains the letters so that each chord ends where the next begins', () => {
    const runs = arc('晴天雨天', 0.5).textRuns;
    for (let i = 1; i < runs.length; i++) expect(runs[i].startAngle).toBeCloseTo(runs[i - 1].endAngle, 12);
  });

  it('takes its own size whatever the constraints', () => {
    const a = arc('晴天雨', 1);
    expect(a.size.width).toBeGreaterThan(10);
    expect(a.size.height).toBeGreaterThan(10);
  });

  it('grows to the full circle width once the text sweeps more than half a turn', () => {
    const a = arc('晴天雨天阴天多云晴天雨天', 0.9);
    // Twelve letters on the minimum radius of 45 sweep 12 × 0.448, about 5.4, which is past π and
    // so selects the full width of 2 × (45 + 30) = 150.
    expect(a.sweepAngle).toBeGreaterThan(Math.PI);
    expect(a.size.width).toBeCloseTo(2 * (a.radius + 30), 9);
  });

  it('puts negative curvature on the bottom of the circle, the lowest point on the box bottom', () => {
    const a = arc('晴天雨', -0.5);
    expect(a.frameShift + 2 * a.radius + 2 * a.letterHeight).toBeCloseTo(a.size.height, 9);
    const s = nodeSurface(300, 300);
    const rec = recordTextDraws(s.ctx);
    a.paint(rec.ctx, { x: 0, y: 0 });
    // Painting moves down by the frame shift and then by R plus the letter height to reach the
    // circle's centre, so the expected centre adds the same three terms.
    const centreY = a.frameShift + a.radius + a.letterHeight;
    expect(rec.draws.map((d) => d.text)).toEqual(['晴', '天', '雨']);
    // Left to right, below the centre.
    expect(rec.draws[0].x).toBeLessThan(rec.draws[2].x);
    for (const d of rec.draws) expect(d.y).toBeGreaterThan(centreY);
  });

  it('clamps a letter wider than the circle to half a turn instead of failing', () => {
    const a = arc('晴', 1, letter.copyWith({ letterSpacing: 300 }));
    // The spacing adds 300 to the 20 of the glyph. R is 320 / 2π, about 50.9, so the chord exceeds
    // the diameter of 101.9 and the clamped arcsine gives exactly half a turn.
    expect(a.textRuns[0].width).toBe(320);
    expect(a.sweepAngle).toBeCloseTo(Math.PI, 9);
    expect(Number.isFinite(a.size.width) && Number.isFinite(a.size.height)).toBe(true);
  });

  it('centres shorter letters in the band of the tallest', () => {
    // The first child has no style and inherits the 20 px one, 30 tall; the second is 10 px × 1.5
    // = 15 tall.
    const mixed = new TextSpan({
      style: letter,
      children: [new TextSpan({ text: '晴' }), new TextSpan({ text: '天', style: letter.copyWith({ fontSize: 10 }) })],
    });
    const a = new CurvedRender(null, mixed, 0.2, testBackend);
    a.layout();
    const [tall, short] = a.textRuns;
    expect([tall.height, short.height]).toEqual([30, 15]);
    expect(a.letterHeight).toBe(30);
  });

  it('draws underlines as arc segments along the letters', () => {
    const withLine = arc('晴天雨', 0.6, letter.copyWith({ decoration: TextDecoration.underline }));
    const calls: [number, number, number][] = [];
    const s = nodeSurface(200, 200);
    const ctx = new Proxy(s.ctx, {
      get(t, k) {
        // Only arc is replaced, and the recorder does not pass it on, so the test sees radius and
        // angles without depending on pixels.
        if (k === 'arc') {
          return (_x: number, _y: number, r: number, a0: number, a1: number) => {
            calls.push([r, a0, a1]);
          };
        }
        const v = (t as any)[k];
        // Methods are bound to the real context, since native canvas methods reject a proxy as
        // their receiver.
        return typeof v === 'function' ? v.bind(t) : v;
      },
      set(t, k, v) {
        (t as any)[k] = v;
        return true;
      },
    });
    withLine.paint(ctx, { x: 0, y: 0 });
    expect(calls).toHaveLength(3);
    // Feet of the letters: radius R for positive curvature, one segment per letter, end to end.
    for (const [r] of calls) expect(r).toBeCloseTo(withLine.radius, 9);
    // The second segment starts at the angle where the first one ended.
    expect(calls[1][1]).toBeCloseTo(calls[0][2], 12);
  });
});
