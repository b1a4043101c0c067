/*
 * Tests the combined text widget through its view: which render object it picks, what it draws and
 * how little work an update causes. Most cases go through a helper that updates the view and lays
 * it out, in that order, and then inspect the render object or count painted pixels. The update
 * cases paint once to clear the paint flag, record the layout and measure counters, apply a new
 * description and compare. The layout kinds share a table, so common rules are checked on
 * horizontal, vertical and curved text.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/text_effects/common/color';
import { BoxConstraints } from '@/text_effects/common/geometry';
import { Alignment, LinearGradient } from '@/text_effects/common/shader';
import { TextStyle } from '@/text_effects/common/text_style';
import { CurvedConfig } from '@/text_effects/config/curved_config';
import { GradientConfig } from '@/text_effects/config/gradient_config';
import { GradientRenderMode, MultiTextType } from '@/text_effects/config/multi_text_type';
import { ShadowConfig } from '@/text_effects/config/shadow_config';
import { StrokeConfig } from '@/text_effects/config/stroke_config';
import { ArcRenderParagraph } from '@/text_effects/curved/rendering/arc_render_paragraph';
import { HorizontalRenderParagraph } from '@/text_effects/horizontal/rendering/horizontal_render_paragraph';
import { CJK_FAMILY, nodeSurface } from '@/text_effects/testing/node_backend';
import { pixelsOf, testBackend } from '@/text_effects/testing/pixels';
import { VerticalTextAlign } from '@/text_effects/vertical/official/vertical_paragraph';
import { VerticalRenderParagraph } from '@/text_effects/vertical/rendering/vertical_render_paragraph';
import { RenderEmptyBox } from './empty_box';
import { DEFAULT_TEXT_ENVIRONMENT } from './environment';
import { MultiText, type MultiTextProps, MultiTextView, OpacityText } from './multi_text';

const style = (color = Color.black, fontSize = 30) => new TextStyle({ fontFamily: CJK_FAMILY, fontSize, color });
const EMOJI = StrokeConfig.ignoreEmojiRegex;
/**
 * Builds a new but equal gradient on each call, which the comparison by value below depends on.
 */
const gradient = () =>
  new LinearGradient({ colors: [new Color(0xffff0000), new Color(0xff0000ff)], begin: new Alignment(-1, 0) });
/**
 * Loose limits: a text may be as small as it likes, up to 300 each way.
 */
const C = new BoxConstraints(0, 300, 0, 300);

function view(p: MultiTextProps, env = DEFAULT_TEXT_ENVIRONMENT) {
  const v = new MultiTextView(testBackend, env);
  // The default style comes first so that a style among the given properties replaces it.
  v.update(new MultiText({ style: style(), ...p }));
  v.layout(C);
  return v;
}

/**
 * Counts pixels that are not fully transparent. Painting also clears the view's paint flag, and
 * some cases call this for that effect alone.
 */
function ink(v: MultiTextView): number {
  // Leaves room for the offset of 10 and the largest layout of 300.
  const s = nodeSurface(320, 320);
  v.paint(s.ctx, { x: 10, y: 10 });
  const d = pixelsOf(s.canvas).data;
  let n = 0;
  // Starts at the fourth byte of the first pixel and steps by four, so it reads just the alpha
  // values.
  for (let i = 3; i < d.length; i += 4) if (d[i]) n++;
  return n;
}

/**
 * The first entry fills the test name, and the last is needed by curved text alone.
 */
const kinds: [string, MultiTextProps['type'], CurvedConfig | null][] = [
  ['horizontal', MultiTextType.horizontal, null],
  ['vertical', MultiTextType.vertical, null],
  ['curved', MultiTextType.curved, new CurvedConfig(0.3)],
];

describe('MultiText', () => {
  it('picks the render object by layout, an empty box for empty curved text, plain text at curvature 0', () => {
    expect(view({ text: '晴天' }).renderObject).toBeInstanceOf(HorizontalRenderParagraph);
    expect(view({ text: '晴天', type: MultiTextType.vertical }).renderObject).toBeInstanceOf(VerticalRenderParagraph);
    const arc = view({ text: '晴天', type: MultiTextType.curved, curvedConfig: new CurvedConfig(0.5) });
    expect(arc.renderObject).toBeInstanceOf(ArcRenderParagraph);
    const empty = view({ text: '', type: MultiTextType.curved, curvedConfig: new CurvedConfig(0.5) });
    expect(empty.renderObject).toBeInstanceOf(RenderEmptyBox);
    // The empty box ignores the maximums and takes the minimum width of 7 and the minimum height
    // of 3.
    empty.layout(new BoxConstraints(7, 100, 3, 100));
    expect(empty.size).toEqual({ width: 7, height: 3 });
    const stroke = new StrokeConfig({ width: 3, color: Color.black, ignoreRegex: EMOJI });
    const flat = view({
      text: '晴天',
      type: MultiTextType.curved,
      curvedConfig: new CurvedConfig(0),
      strokeConfig: stroke,
    });
    const ro = flat.renderObject as HorizontalRenderParagraph;
    expect(ro).toBeInstanceOf(HorizontalRenderParagraph);
    // The outline was passed in above, yet at curvature 0 the plain render object is created
    // without it.
    expect(ro.strokeConfig).toBeNull();
  });

  it.each(kinds)('%s: without painting keeps its size and draws nothing', (_n, type, curvedConfig) => {
    const effects = {
      shadowConfig: new ShadowConfig([{ color: Color.black, offset: { x: 2, y: 2 }, blurRadius: 3 }]),
      strokeConfig: new StrokeConfig({ width: 3, color: Color.black, ignoreRegex: EMOJI }),
    };
    const painted = view({ text: '晴天雨', type, curvedConfig, ...effects });
    const hidden = view({ text: '晴天雨', type, curvedConfig, ...effects, needPaint: false });
    expect(hidden.size).toEqual(painted.size);
    // Shows that this text and these effects do leave ink, so the zero for the hidden one means
    // something.
    expect(ink(painted)).toBeGreaterThan(100);
    expect(ink(hidden)).toBe(0);
  });

  it('maps end and start onto the bottom and top of vertical columns', () => {
    // Reads the alignment from the render object, so the whole way from widget property to
    // vertical alignment is covered.
    const align = (textAlign: MultiTextProps['textAlign']) =>
      (view({ text: '晴天', type: MultiTextType.vertical, textAlign }).renderObject as VerticalRenderParagraph)
        .textAlign;
    expect([align('end'), align('right'), align('start'), align('left'), align('center'), align('justify')]).toEqual([
      VerticalTextAlign.bottom,
      VerticalTextAlign.bottom,
      VerticalTextAlign.top,
      VerticalTextAlign.top,
      VerticalTextAlign.center,
      VerticalTextAlign.justify,
    ]);
  });

  it.each(kinds)('%s: follows the system text scale unless curved', (name, type, curvedConfig) => {
    const one = view({ text: '晴天', type, curvedConfig }).size;
    const two = view({ text: '晴天', type, curvedConfig }, { ...DEFAULT_TEXT_ENVIRONMENT, textScaleFactor: 2 }).size;
    // Doubling the scale roughly doubles both sides and so gives about four times the area; asking
    // for more than twice leaves room for rounding. Curved text must keep exactly the same size.
    if (name === 'curved') expect(two).toEqual(one);
    else expect(two.width * two.height).toBeGreaterThan(one.width * one.height * 2);
  });
});

describe('updating a text', () => {
  it('repaints and relays out only when needed', () => {
    const v = view({
      text: '晴天雨天',
      strokeConfig: new StrokeConfig({ width: 2, color: Color.black, ignoreRegex: EMOJI }),
    });
    const ro = v.renderObject as HorizontalRenderParagraph;
    // The first paint clears the flag, without which the check after the equal update could not
    // tell old work from new.
    ink(v);
    const runs = ro.layoutRuns;
    const breaks = ro.painter.layoutCount;
    // An equal description: nothing to do.
    v.update(
      new MultiText({
        text: '晴天雨天',
        style: style(),
        strokeConfig: new StrokeConfig({ width: 2, color: Color.black, ignoreRegex: EMOJI }),
      }),
    );
    v.layout(C);
    expect(v.renderObject).toBe(ro);
    // The outline and style are new objects with equal values, so this also shows that they are
    // not compared by identity.
    expect([v.needsPaint, ro.layoutRuns, ro.painter.layoutCount]).toEqual([false, runs, breaks]);
    // A new colour: a repaint without new measuring.
    const calls = testBackend.measurer.measureCalls;
    // The outline is left out here as well, so removing it is also shown to need no new layout.
    v.update(new MultiText({ text: '晴天雨天', style: style(new Color(0xffff0000)) }));
    v.layout(C);
    expect(v.needsPaint).toBe(true);
    ink(v);
    // Checked after painting, so any measuring done while restyling for the paint would be
    // noticed.
    expect([ro.layoutRuns, ro.painter.layoutCount, testBackend.measurer.measureCalls]).toEqual([runs, breaks, calls]);
    // A new size: a new layout.
    v.update(new MultiText({ text: '晴天雨天', style: style(Color.black, 40) }));
    v.layout(C);
    // Exactly one more layout: the font size changes the measurements, and the view must not lay
    // out twice for it.
    expect(ro.painter.layoutCount).toBe(breaks + 1);
  });

  it('compares settings: gradients by value, render mode ignored; shadows by list identity', () => {
    const v = view({ text: '晴天', gradientConfig: new GradientConfig({ gradient: gradient(), ignoreRegex: EMOJI }) });
    ink(v);
    v.update(
      new MultiText({
        text: '晴天',
        style: style(),
        gradientConfig: new GradientConfig({
          gradient: gradient(),
          ignoreRegex: EMOJI,
          renderMode: GradientRenderMode.perCharacter,
          blendMode: 'multiply',
        }),
      }),
    );
    // Render mode and blend mode both differ from the first description, yet with an equal
    // gradient and pattern no repaint is requested.
    expect(v.needsPaint).toBe(false);
    const shadows = [{ color: Color.black, offset: { x: 1, y: 1 }, blurRadius: 0 }];
    const withShadows = (list: typeof shadows) =>
      new MultiText({ text: '晴天', style: style(), shadowConfig: new ShadowConfig(list) });
    v.update(withShadows(shadows));
    ink(v);
    v.update(withShadows(shadows));
    expect(v.needsPaint).toBe(false);
    // The copied list holds the very same shadows and still counts as a change. A caller that
    // builds its list anew for each update therefore causes a repaint every time.
    v.update(withShadows([...shadows]));
    expect(v.needsPaint).toBe(true);
  });

  it('replaces the render object when the layout kind changes', () => {
    const v = view({ text: '晴天' });
    const first = v.renderObject;
    v.update(new MultiText({ text: '晴天', style: style(), type: MultiTextType.vertical }));
    // A horizontal render object cannot take on vertical layout, so the view must create another
    // one instead of updating it.
    expect(v.renderObject).not.toBe(first);
    expect(v.renderObject).toBeInstanceOf(VerticalRenderParagraph);
  });

  it('fades the whole text with the layer opacity', () => {
    const v = new MultiTextView(testBackend);
    v.update(new OpacityText(0.5, new MultiText({ text: '晴', style: style() })));
    v.layout(C);
    const s = nodeSurface(60, 60);
    v.paint(s.ctx, { x: 10, y: 10 });
    const d = pixelsOf(s.canvas).data;
    let max = 0;
    // Looks for the strongest alpha because glyph edges are partly transparent by themselves. A
    // solid pixel at half opacity has 0.5 * 255, about 128, which the limits below enclose.
    for (let i = 3; i < d.length; i += 4) max = Math.max(max, d[i]);
    expect(max).toBeGreaterThan(120);
    expect(max).toBeLessThan(135);
  });
});
