/*
 * Paints short CJK strings onto a small canvas and checks outline, shadow and fill effects by
 * reading the pixels back. Tests usually render a plain reference first, collect the pixels that
 * matter from it, then look at the same coordinates in the render with effects, so both must share
 * position, font and layout. Colour predicates with loose thresholds absorb antialiasing, while
 * exact equality is kept for fully opaque pixels. The gradient plan tests skip pixels and inspect
 * the rectangles computed from a view that has already been laid out.
 */
import { describe, expect, it } from 'vitest';
import { CurvedConfig } from '@/text_effects/config/curved_config';
import { GradientConfig } from '@/text_effects/config/gradient_config';
import { GradientRenderMode, MultiTextType } from '@/text_effects/config/multi_text_type';
import { ShadowConfig, shadowSigma } from '@/text_effects/config/shadow_config';
import { StrokeConfig } from '@/text_effects/config/stroke_config';
import { horizontalGradientPlan } from '@/text_effects/horizontal/style/gradient_mixin';
import type { HorizontalRenderParagraph } from '@/text_effects/horizontal/rendering/horizontal_render_paragraph';
import { CJK_FAMILY, nodeSurface } from '@/text_effects/testing/node_backend';
import { compareWithFixture, type Pixels, pixelsOf, rgbaAt, testBackend } from '@/text_effects/testing/pixels';
import { verticalGradientPlan } from '@/text_effects/vertical/style/gradient_mixin';
import type { VerticalRenderParagraph } from '@/text_effects/vertical/rendering/vertical_render_paragraph';
import { MultiText, MultiTextView } from '@/text_effects/widgets/multi_text';
import { Color } from './color';
import { BoxConstraints } from './geometry';
import { Alignment, ImageShader, LinearGradient } from './shader';
import { TextStyle } from './text_style';

const RED = new Color(0xffff0000);
const BLUE = new Color(0xff0000ff);
const EMOJI = StrokeConfig.ignoreEmojiRegex;
const W = 160;
const H = 110;

const style = (color: Color = Color.black) => new TextStyle({ fontFamily: CJK_FAMILY, fontSize: 40, color });

/**
 * Each call paints on a fresh surface with a new view, so pixels never carry over between renders.
 * Layout gets at most 120 × 70 of the 160 × 110 canvas; at the default (20, 20) that leaves a 20
 * px margin where outlines and blurs can show. A `style` in `p` replaces the default one because
 * it is spread later.
 */
function draw(p: ConstructorParameters<typeof MultiText>[0], at = { x: 20, y: 20 }) {
  const s = nodeSurface(W, H);
  const v = new MultiTextView(testBackend);
  v.update(new MultiText({ style: style(), ...p }));
  v.layout(new BoxConstraints(0, W - 40, 0, H - 40));
  v.paint(s.ctx, at);
  return { canvas: s.canvas, px: pixelsOf(s.canvas), view: v };
}

const isRed = ([r, g, b, a]: number[]) => a > 200 && r > 200 && g < 80 && b < 80;
const isBlue = ([r, g, b, a]: number[]) => a > 200 && b > 200 && r < 80 && g < 80;

/**
 * Scans row by row and tests unpremixed coordinates of the whole canvas, so an empty result means
 * no pixel matched anywhere.
 */
function positions(px: Pixels, test: (p: number[]) => boolean): [number, number][] {
  const out: [number, number][] = [];
  for (let y = 0; y < px.height; y++) for (let x = 0; x < px.width; x++) if (test(rgbaAt(px, x, y))) out.push([x, y]);
  return out;
}

/** Distance from each point to the nearest ink pixel of the plain text. */
function distancesToInk(ink: [number, number][], pts: [number, number][]): number[] {
  // Brute force over all pairs, so it suits only small canvases. An empty `ink` would make every
  // distance Infinity.
  return pts.map(([x, y]) => Math.sqrt(Math.min(...ink.map(([a, b]) => (a - x) ** 2 + (b - y) ** 2))));
}

const layouts: [string, Partial<ConstructorParameters<typeof MultiText>[0]>][] = [
  ['horizontal', { type: MultiTextType.horizontal }],
  ['vertical', { type: MultiTextType.vertical }],
  ['arc', { type: MultiTextType.curved, curvedConfig: new CurvedConfig(0.2) }],
];

describe('outline outside the glyphs', () => {
  const outline = (w: number, color = RED) => new StrokeConfig({ width: w, color, ignoreRegex: EMOJI });

  it.each(layouts)('%s: a band of the outline width around the glyphs, the fill untouched', (_n, layout) => {
    const plain = draw({ text: '中国', ...layout }).px;
    const outlined = draw({ text: '中国', ...layout, strokeConfig: outline(3) }).px;
    // Only fully opaque pixels can be compared exactly: a half-covered edge pixel lets the outline
    // behind it show through and changes colour.
    const inside = positions(plain, (p) => p[3] === 255);
    expect(inside.length).toBeGreaterThan(100);
    for (const [x, y] of inside) expect(rgbaAt(outlined, x, y)).toEqual(rgbaAt(plain, x, y));
    const ink = positions(plain, (p) => p[3] > 0);
    const band = distancesToInk(ink, positions(outlined, isRed));
    expect(band.length).toBeGreaterThan(100);
    // The stroke is drawn 6 px wide and its inner 3 px erased, so red may reach 3 px from the ink;
    // the extra 0.5 allows for pixel rounding. The next check needs pixels at least 2 px out, so a
    // hairline would not pass.
    expect(Math.max(...band)).toBeLessThanOrEqual(3.5);
    expect(band.filter((d) => d >= 2).length).toBeGreaterThan(20);
  });

  // The erase step is skipped only when the whole 32-bit colour is 0. Transparent black is 0, so
  // the inner half of the stroke stays and fills the thin glyph strokes with red; 0x00ff0000 is
  // just as invisible but not 0, so the inside is erased and nothing covers it.
  it('leaves hollow letters when the text is transparent black, but erases inside for transparent red', () => {
    const inside = positions(draw({ text: '中国' }).px, (p) => p[3] === 255);
    const hollow = draw({ text: '中国', style: style(Color.transparent), strokeConfig: outline(3) }).px;
    const redInside = inside.filter(([x, y]) => isRed(rgbaAt(hollow, x, y))).length;
    expect(redInside / inside.length).toBeGreaterThan(0.9);
    const clearRed = draw({ text: '中国', style: style(new Color(0x00ff0000)), strokeConfig: outline(3) }).px;
    const emptyInside = inside.filter(([x, y]) => rgbaAt(clearRed, x, y)[3] === 0).length;
    expect(emptyInside / inside.length).toBeGreaterThan(0.9);
  });

  it('lays an outline gradient over the whole stroke, overhang included', () => {
    const gradient = new LinearGradient({ colors: [RED, BLUE] });
    const { px } = draw({
      text: '中国',
      strokeConfig: new StrokeConfig({ width: 4, gradient, ignoreRegex: EMOJI }),
    });
    // Left of the first glyph the outline takes the gradient's first colour, right of the last its last one.
    const coloured = positions(px, (p) => p[3] > 60 && (p[0] > 150 || p[2] > 150));
    // On equal x the earlier pixel in scan order is kept, which is enough since only the column
    // and its colour are checked.
    const leftmost = coloured.reduce((a, b) => (b[0] < a[0] ? b : a));
    const rightmost = coloured.reduce((a, b) => (b[0] > a[0] ? b : a));
    const inkLeft = Math.min(...positions(draw({ text: '中国' }).px, (p) => p[3] > 0).map(([x]) => x));
    // A width of 4 should reach about 4 px beyond the ink; asking for 3 leaves one pixel for a
    // faint edge that the alpha filter drops.
    expect(leftmost[0]).toBeLessThanOrEqual(inkLeft - 3);
    expect(rgbaAt(px, ...leftmost)[0]).toBeGreaterThan(150);
    expect(rgbaAt(px, ...rightmost)[2]).toBeGreaterThan(150);
  });

  it('matches the reference image', async () => {
    const { canvas } = draw({ text: '中国', strokeConfig: outline(3) });
    expect((await compareWithFixture(canvas, 'outline_red_3')).ratio).toBeLessThan(0.01);
  });
});

describe('shadows', () => {
  const shadow = (color: Color, dx: number, blurRadius = 0) => ({ color, offset: { x: dx, y: 0 }, blurRadius });

  it('turns the blur radius into a sigma', () => {
    expect(shadowSigma(10)).toBeCloseTo(6.2735, 4);
    // `toBe` demands the exact single-precision value, so a result left in double precision passes
    // the line above but not this one.
    expect(shadowSigma(10)).toBe(Math.fround(6.2735));
    expect(shadowSigma(0)).toBe(0);
  });

  it('draws a sharp copy for blur 0 and a soft one otherwise', () => {
    const plain = draw({ text: '中' }).px;
    const sharp = draw({
      text: '中',
      style: style(Color.transparent),
      shadowConfig: new ShadowConfig([shadow(Color.black, 30)]),
    }).px;
    // The text itself is transparent, so all alpha comes from the shadow. With no blur, a plain
    // pixel at (25, 40) must reappear with the same alpha at (55, 40), antialiased edges included.
    for (const [x, y] of positions(plain, (p) => p[3] > 0))
      expect(rgbaAt(sharp, x + 30, y)[3]).toBe(rgbaAt(plain, x, y)[3]);
    const soft = draw({
      text: '中',
      style: style(Color.transparent),
      shadowConfig: new ShadowConfig([shadow(Color.black, 0, 10)]),
    }).px;
    const partial = positions(soft, (p) => p[3] > 10 && p[3] < 200).length;
    // A sharp glyph has partial alpha only along its edges, while a blur spreads it over a wide
    // area, hence the factor of 3.
    expect(partial).toBeGreaterThan(positions(plain, (p) => p[3] > 10 && p[3] < 200).length * 3);
  });

  it.each(layouts)('%s: the second shadow is drawn over the first', (_n, layout) => {
    const two = (a: Color, b: Color) =>
      draw({
        text: '中',
        ...layout,
        style: style(Color.transparent),
        shadowConfig: new ShadowConfig([shadow(a, 0), shadow(b, 0)]),
      }).px;
    const redThenBlue = two(RED, BLUE);
    const blueThenRed = two(BLUE, RED);
    expect(positions(redThenBlue, isBlue).length).toBeGreaterThan(100);
    // Both shadows share one place, so the later one covers the earlier. Even at a half-covered
    // edge, red keeps 0.25 of a total alpha of 0.75, about 85 of 255, far below what `isRed` asks
    // for.
    expect(positions(redThenBlue, isRed).length).toBe(0);
    expect(positions(blueThenRed, isRed).length).toBeGreaterThan(100);
  });

  it('keeps its own alpha whatever the text alpha, and never shadows the outline', () => {
    // Half-transparent red shifted by 40, the font size, so the shadow lies beside the glyph
    // rather than under it. Its alpha of 128 stays above the limit of 100 used for counting.
    const s = new ShadowConfig([shadow(new Color(0x80ff0000), 40)]);
    const faint = draw({ text: '中', style: style(new Color(0x20000000)), shadowConfig: s }).px;
    const opaque = draw({ text: '中', shadowConfig: s }).px;
    const alphas = (px: Pixels) => positions(px, (p) => p[0] > 200 && p[3] > 100).length;
    expect(alphas(faint)).toBe(alphas(opaque));
    const withOutline = draw({
      text: '中',
      shadowConfig: s,
      strokeConfig: new StrokeConfig({ width: 4, color: Color.black, ignoreRegex: EMOJI }),
    }).px;
    // The shadow keeps the glyph's shape: no wider with an outline.
    expect(alphas(withOutline)).toBeLessThanOrEqual(alphas(opaque));
  });
});

describe('gradient and texture fill', () => {
  const redToBlue = new LinearGradient({ colors: [RED, BLUE], begin: new Alignment(-1, 0), end: new Alignment(1, 0) });

  it('keeps the colours of emoji inside a gradient', () => {
    const fill = new GradientConfig({ gradient: redToBlue, ignoreRegex: EMOJI });
    const plain = draw({ text: '中😀中', style: style(Color.white) }).px;
    const filled = draw({ text: '中😀中', style: style(Color.white), gradientConfig: fill }).px;
    // Picks the opaque yellow pixels of the emoji, which must come through the gradient unchanged,
    // byte for byte.
    const emoji = positions(plain, ([r, g, b, a]) => a === 255 && r > 200 && g > 150 && b < 100);
    expect(emoji.length).toBeGreaterThan(50);
    for (const [x, y] of emoji) expect(rgbaAt(filled, x, y)).toEqual(rgbaAt(plain, x, y));
    const glyphs = positions(plain, ([r, g, b, a]) => a === 255 && r > 240 && g > 240 && b > 240);
    const recoloured = glyphs.filter(([x, y]) => {
      const [r, g, b] = rgbaAt(filled, x, y);
      // Accepts any mix of the two gradient colours: halfway between them red and blue are each
      // about 128, summing to about 255, with almost no green. Untouched white fails on green.
      return g < 60 && r + b > 200;
    });
    expect(recoloured.length / glyphs.length).toBeGreaterThan(0.6);
  });

  it('shows a texture inside the glyphs only, at its own place whatever the text offset', async () => {
    const tex = nodeSurface(W, H);
    tex.ctx.fillStyle = '#ff0000';
    tex.ctx.fillRect(0, 0, 60, H);
    tex.ctx.fillStyle = '#0000ff';
    tex.ctx.fillRect(60, 0, W - 60, H);
    // Both a texture and a gradient are set. The sharp colour change expected at x = 60 can come
    // only from the texture, so this also checks that the texture wins.
    const fill = new GradientConfig({
      shader: new ImageShader(tex.canvas, W, H),
      gradient: redToBlue,
      ignoreRegex: EMOJI,
    });
    const plain = draw({ text: '中国' }).px;
    const at20 = draw({ text: '中国', gradientConfig: fill });
    const at30 = draw({ text: '中国', gradientConfig: fill }, { x: 30, y: 20 }).px;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const p = rgbaAt(at20.px, x, y);
        // Alpha must match the plain text at every pixel, so the texture neither spills outside
        // the glyphs nor thins their edges.
        expect(p[3]).toBe(rgbaAt(plain, x, y)[3]);
        if (p[3] === 255) expect(x < 60 ? isRed(p) : isBlue(p)).toBe(true);
        const q = rgbaAt(at30, x, y);
        // The text moved 10 px right but the colour boundary is still at canvas column 60, so the
        // texture does not travel with the text.
        if (q[3] === 255) expect(x < 60 ? isRed(q) : isBlue(q)).toBe(true);
      }
    }
    expect((await compareWithFixture(at20.canvas, 'texture_fill')).ratio).toBeLessThan(0.01);
  });

  it('lays one rectangle over the text when nothing is ignored, and holds off each emoji', () => {
    const fill = new GradientConfig({ gradient: redToBlue, ignoreRegex: EMOJI });
    const plan = (text: string) => {
      const ro = draw({ text }).view.renderObject as HorizontalRenderParagraph;
      return horizontalGradientPlan(ro.painter, fill, ro.size, { x: 0, y: 0 });
    };
    expect(plan('晴天')).toMatchObject({ clipOut: [], fills: [expect.anything()] });
    // Two visible emoji give three cut-outs; the flag is written as two code points.
    expect(plan('晴😀天🇨🇳').clipOut).toHaveLength(3);
  });

  it('starts the vertical rectangle a 28th of the font size above and left, ending at the box edges', () => {
    const fill = new GradientConfig({ gradient: redToBlue, ignoreRegex: EMOJI });
    const { view } = draw({ text: '晴天\n雨天\n多云', type: MultiTextType.vertical });
    // Two characters in a column take 2 × 39.5 = 79 px, more than the 70 that `draw` allows, so
    // the view is laid out again with more height before its size and painter are read.
    view.layout(new BoxConstraints(0, 200, 0, 100));
    const ro = view.renderObject as VerticalRenderParagraph;
    const [r] = verticalGradientPlan(ro.painter, fill, ro.size, { x: 5, y: 7 }).fills;
    // With a font size of 40 the shift is 40 / 28 ≈ 1.43, so offset (5, 7) starts the rectangle
    // near (3.57, 5.57). The right and bottom edges are not shifted.
    expect([r.left, r.top, r.right, r.bottom]).toEqual([
      5 - 40 / 28,
      7 - 40 / 28,
      5 + ro.size.width,
      7 + ro.size.height,
    ]);
    const perLine = new GradientConfig({
      gradient: redToBlue,
      ignoreRegex: EMOJI,
      renderMode: GradientRenderMode.perLine,
    });
    const cols = verticalGradientPlan(ro.painter, perLine, ro.size, { x: 0, y: 0 }).fills;
    // One rectangle for each of the three lines, each as tall as its two characters.
    expect(cols).toHaveLength(3);
    for (const c of cols) expect(c.height).toBeCloseTo(2 * 39.5, 6);
  });
});
