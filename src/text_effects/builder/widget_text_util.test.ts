/*
 * Checks how a text record is translated into the settings of the multi-effect text, without
 * painting anything. Loose test values become a real TextWidget, go through
 * WidgetTextUtil.builderText, and the resulting tree is unwrapped so that each test can read the
 * settings handed to MultiText. The tables cover the points where one input overrides another:
 * texture over gradient over colour, and curvature over axis. The colour test calls the two colour
 * helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/text_effects/common/color';
import { ImageShader } from '@/text_effects/common/shader';
import { TextDecoration } from '@/text_effects/common/text_style';
import { MultiTextType } from '@/text_effects/config/multi_text_type';
import { StrokeConfig } from '@/text_effects/config/stroke_config';
import { EmptyBox } from '@/text_effects/widgets/empty_box';
import { MultiText, OpacityText } from '@/text_effects/widgets/multi_text';
import { TextAlignEnum, TextAxis } from '@/model/card/enum/text_enum';
import { FontShadow, TextWidget, type TextWidgetInit } from '@/model/card/text_widget';
import { alignmentFromAngle, WidgetTextUtil } from './widget_text_util';

/**
 * Lets tests give axis and alignment as plain names instead of enum members, and adds the two
 * texture values, which are set on the record after construction.
 */
type Payload = Omit<Partial<TextWidgetInit>, 'textAxis' | 'textAlign'> & {
  textAxis?: string;
  textAlign?: string;
  fontShaderImage?: unknown;
  strokeShader?: unknown;
};

/** A real text record from loose test values. */
function payload(p: Payload): TextWidget {
  // The four special keys are taken out so that the rest can be spread over the defaults. A value
  // given by a test wins even when it is null, which is how content: null reaches the builder.
  const { textAxis, textAlign, fontShaderImage, strokeShader, ...rest } = p;
  const tw = new TextWidget({
    content: '晴天',
    fontSize: 13,
    ...rest,
    textAxis: TextAxis.byName(textAxis ?? 'horizontal'),
    textAlign: TextAlignEnum.tryByName(textAlign ?? 'left') ?? TextAlignEnum.left,
  } as TextWidgetInit);
  tw.fontShaderImage = fontShaderImage ?? null;
  tw.strokeShader = strokeShader ?? null;
  return tw;
}

/**
 * Doubles as a check of the tree's shape: every payload passed here must give an OpacityText
 * around a MultiText. Leaving paint undefined triggers the builder's own default of true.
 */
function built(p: Payload, layer: { opacity?: number } = {}, key?: unknown, paint?: boolean) {
  const tree = WidgetTextUtil.builderText({ ...layer, textWidget: payload(p) }, key, paint);
  expect(tree).toBeInstanceOf(OpacityText);
  const o = tree as OpacityText;
  expect(o.child).toBeInstanceOf(MultiText);
  return { opacity: o.opacity, p: o.child.p };
}

/**
 * Already an ImageShader, so the builder passes it through unwrapped and tests can compare it by
 * identity.
 */
const texture = new ImageShader({}, 4, 4);

describe('WidgetTextUtil.builderText', () => {
  it('gives an empty box without a text payload', () => {
    expect(WidgetTextUtil.builderText({ textWidget: null })).toBeInstanceOf(EmptyBox);
  });

  it('maps the font, decoration and spacing onto the style', () => {
    const { p, opacity } = built(
      { content: null, fontFamily: '站酷快乐体', fontSize: 24, fontBold: true, fontItalic: true, letterSpacing: 3 },
      { opacity: 0.4 },
      'k',
      false,
    );
    expect(p.text).toBe('');
    expect(p.style).toMatchObject({ fontFamily: '站酷快乐体', fontSize: 24, fontWeight: 700, fontStyle: 'italic' });
    expect(p.style?.letterSpacing).toBe(3);
    expect([opacity, p.key, p.needPaint]).toEqual([0.4, 'k', false]);
    const deco = (textDecoration: string) => built({ textDecoration }).p.style?.decoration;
    expect(deco('underline')).toBe(TextDecoration.underline);
    expect(deco('lineThrough')).toBe(TextDecoration.lineThrough);
    // A decoration name the builder doesn't handle gives no decoration rather than an error.
    expect(deco('overline')).toBe(TextDecoration.none);
  });

  // Horizontal text uses lineHeight / fontSize + 1, so 10 at size 20 gives 1.5. Vertical text uses
  // the line height itself but at least 1, so 6 stays 6 and 0.5 becomes 1. The first-ascent flag
  // follows the horizontal factor on both axes: 0.5 / 20 + 1 is 1.025, not 1, hence false in the
  // last row.
  it.each([
    // [lineHeight, fontSize, axis, style height, height applied to the first ascent]
    [0, 20, 'horizontal', 1, true],
    [10, 20, 'horizontal', 1.5, false],
    [0, 20, 'vertical', 1, true],
    [6, 20, 'vertical', 6, false],
    [0.5, 20, 'vertical', 1, false],
  ])('line height %d at size %d (%s)', (lineHeight, fontSize, textAxis, height, firstAscent) => {
    const { p } = built({ lineHeight, fontSize, textAxis });
    expect(p.style?.height).toBe(height);
    expect(p.textHeightBehavior).toEqual({ applyHeightToFirstAscent: firstAscent, applyHeightToLastDescent: false });
  });

  // The result is relative to reading direction, so left becomes start. That is also the builder's
  // default for a name it doesn't know.
  it.each([
    ['left', 'start'],
    ['right', 'end'],
    ['center', 'center'],
    ['justify', 'justify'],
  ])('alignment %s → %s', (textAlign, want) => {
    expect(built({ textAlign }).p.textAlign).toBe(want);
  });

  // Any curvature other than 0 selects curved text, even on the vertical axis, and is limited to
  // the range -1 to 1: 1.5 is drawn as 1 and -3 as -1.
  it.each([
    [0, 'horizontal', MultiTextType.horizontal, null],
    [0, 'vertical', MultiTextType.vertical, null],
    [0.4, 'vertical', MultiTextType.curved, 0.4],
    [1.5, 'horizontal', MultiTextType.curved, 1],
    [-3, 'horizontal', MultiTextType.curved, -1],
  ])('curvature %d (%s)', (curvature, textAxis, type, drawn) => {
    const { p } = built({ curvature, textAxis });
    expect(p.type).toBe(type);
    expect(p.curvedConfig?.curvature ?? null).toBe(drawn);
  });

  it('builds the fill gradient from the angle, colours, opacities and stops', () => {
    const { p } = built({
      gradient: ['#ff0000', '#0000ff'],
      gradientOpacity: [1, 0.5],
      gradientStops: [0, 1],
      gradientDegree: 90,
    });
    const g = p.gradientConfig?.gradient;
    // At 90° the gradient begins at the point for 180 - 90 = 90°, which is (0, -1), and ends at
    // the point for -90°, which is (0, 1): top to bottom. The comparison is approximate because
    // the cosine of 90° comes out as a tiny non-zero number.
    expect(g?.begin.x).toBeCloseTo(0, 9);
    expect(g?.begin.y).toBeCloseTo(-1, 9);
    expect(g?.end.y).toBeCloseTo(1, 9);
    expect(g?.colors.map((c) => c.value)).toEqual([0xffff0000, 0x800000ff]);
    expect(g?.stops).toEqual([0, 1]);
    expect(p.gradientConfig?.ignoreRegex).toBe(StrokeConfig.ignoreEmojiRegex);
    // The letters are laid down in opaque white because the gradient recolours them.
    expect(p.style?.color?.value).toBe(0xffffffff);
    // 0° runs from left to right.
    const zero = [alignmentFromAngle(180), alignmentFromAngle(0)];
    // Adding 0 turns the -0 left by negating and rounding the sine into 0, since toEqual treats
    // the two as different.
    expect(zero.map((a) => [Math.round(a.x), Math.round(a.y) + 0])).toEqual([
      [-1, 0],
      [1, 0],
    ]);
  });

  it('lets a loaded texture win over the gradient, and uses no fill setting without either', () => {
    const { p } = built({ gradient: ['#ff0000'], fontShaderImage: texture });
    expect(p.gradientConfig?.shader).toBe(texture);
    expect(p.gradientConfig?.gradient).toBeNull();
    expect(built({ gradient: [] }).p.gradientConfig).toBeNull();
    // A decoded picture is wrapped once, so rebuilding the layer gives an equal setting (no repaint).
    const picture = { width: 8, height: 8 };
    // Both builds must receive the same picture object, because the wrapper is remembered per
    // object; an equal copy would get a wrapper of its own.
    const a = built({ fontShaderImage: picture }).p.gradientConfig;
    const b = built({ fontShaderImage: picture }).p.gradientConfig;
    expect(a?.shader?.image).toBe(picture);
    expect(a?.equals(b)).toBe(true);
    expect(built({ fontShaderImage: 'not a picture' }).p.gradientConfig).toBeNull();
  });

  // The last column names the one source expected to draw the outline, or null for no outline at
  // all. An empty gradient list counts as no gradient, and a colour is used only when there is
  // neither texture nor gradient.
  it.each([
    ['no width', { fontStrokeWidth: 0, fontStrokeColor: '#ff0000' }, null],
    ['nothing to draw it with', { fontStrokeWidth: 2 }, null],
    ['an empty gradient', { fontStrokeWidth: 2, fontStrokeGradient: [] }, null],
    ['a colour', { fontStrokeWidth: 2, fontStrokeColor: '#ff0000', fontStrokeOpacity: 0.5 }, 'color'],
    [
      'a gradient',
      { fontStrokeWidth: 2, fontStrokeColor: '#ff0000', fontStrokeGradient: ['#000000', '#ffffff'] },
      'gradient',
    ],
    ['a texture', { fontStrokeWidth: 2, fontStrokeGradient: ['#000000', '#ffffff'], strokeShader: texture }, 'shader'],
  ])('outline with %s', (_n, tw, wins) => {
    const s = built(tw as Payload).p.strokeConfig;
    if (!wins) {
      expect(s).toBeNull();
      return;
    }
    expect(s?.width).toBe(2);
    expect([!!s?.color, !!s?.gradient, !!s?.shader]).toEqual([
      wins === 'color',
      wins === 'gradient',
      wins === 'shader',
    ]);
    // Opacity 0.5 scales the opaque red's alpha from 0xff to 0x80.
    if (wins === 'color') expect(s?.color?.value).toBe(0x80ff0000);
  });

  it('maps each shadow in order, and none without a list', () => {
    const { p } = built({
      fontShadow: [
        new FontShadow({ color: '#ff0000', opacity: 0.5, offsetX: 2, offsetY: -3, blurRadius: 4 }),
        new FontShadow({ color: '#00ff00' }),
      ],
    });
    // The second shadow names only its colour, so it shows the defaults: full opacity, no offset
    // and no blur.
    expect(p.shadowConfig?.shadows).toEqual([
      { color: new Color(0x80ff0000), offset: { x: 2, y: -3 }, blurRadius: 4 },
      { color: new Color(0xff00ff00), offset: { x: 0, y: 0 }, blurRadius: 0 },
    ]);
    expect(built({}).p.shadowConfig).toBeNull();
  });

  it('colours the text and its decoration', () => {
    const c = (p: Payload) => {
      const tw = payload(p);
      return [WidgetTextUtil._getTextColor(tw).value, WidgetTextUtil._getDecorationColor(tw).value];
    };
    expect(c({})).toEqual([0xff000000, 0xff000000]);
    // Fill opacity fades the letters only; the decoration stays opaque.
    expect(c({ fontColor: '#112233', fontOpacity: 0.5 })).toEqual([0x80112233, 0xff112233]);
    expect(c({ gradient: ['#112233'], fontOpacity: 0.5 })).toEqual([0x80ffffff, 0xffffffff]);
    // Transparent text stays transparent (hollow letters); its decoration takes the outline colour.
    expect(c({ fontColor: '#00000000', fontStrokeColor: '#ff0000' })).toEqual([0x00000000, 0xffff0000]);
    // With no outline colour to borrow, the decoration falls back to black.
    expect(c({ fontColor: '#00000000' })).toEqual([0x00000000, 0xff000000]);
  });

  it('refuses sizes that cannot be drawn instead of producing infinite line heights', () => {
    // Size 0 is replaced by 13 before the division, so the factor is 4 / 13 + 1, about 1.31,
    // instead of infinity.
    const { p } = built({ fontSize: 0, lineHeight: 4 });
    expect(p.style?.fontSize).toBe(13);
    expect(Number.isFinite(p.style?.height)).toBe(true);
  });
});
