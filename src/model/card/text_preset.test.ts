/*
 * Checks how a preset text effect is written onto a text layer: what it replaces, what the layer
 * keeps, and how gradient positions and opacities are fitted to the new number of colours. The
 * cases build a layer and a preset with the two helpers, run applyTextPreset, which changes the
 * layer in place, and then read the layer. The last table checks the even spreading on its own.
 */
import { describe, expect, it } from 'vitest';
import { TextAlignEnum, TextAxis } from './enum/text_enum';
import { applyTextPreset, evenStops } from './text_preset';
import { FontShadow, TextWidget } from './text_widget';

/**
 * The defaults are the values a preset must leave alone, chosen to differ from the preset
 * helper's: size 40 against 12, and other words. A value copied by mistake therefore shows up in
 * the assertions.
 */
const layer = (over: Partial<ConstructorParameters<typeof TextWidget>[0]> = {}) =>
  new TextWidget({
    content: '告白气球',
    fontSize: 40,
    textAxis: TextAxis.vertical,
    fontFamily: '站酷快乐体',
    fontBold: true,
    textAlign: TextAlignEnum.center,
    letterSpacing: 3,
    curvature: 20,
    ...over,
  });

/**
 * Built through fromJson rather than the constructor, so the preset takes the same path as a
 * payload that arrives as JSON.
 */
const preset = (over: Record<string, unknown> = {}) => TextWidget.fromJson({ content: '花字', fontSize: 12, ...over });

describe('a preset written onto a text', () => {
  it('takes the look and keeps the words, font, size and layout', () => {
    const t = layer({ fontColor: '#000000', fontStrokeWidth: 0 });
    // Both texture fields are typed unknown, so any non-null object serves to prove that applying
    // the preset drops it.
    t.fontShaderImage = { decoded: true };
    t.strokeShader = { decoded: true };
    const shadow = new FontShadow({ color: '#FF0000', offsetX: 2, offsetY: 3, blurRadius: 4 });
    const p = preset({
      fontColor: '#FFD54F',
      fontOpacity: 0.8,
      fontStrokeWidth: 3,
      fontStrokeColor: '#212121',
      fontStrokeOpacity: 0.5,
      fontShader: 'assets/textures/gold.png',
      fontStrokeShader: 'assets/textures/silver.png',
      fontShadow: [shadow.toJson()],
      gradientDegree: 45,
    });
    applyTextPreset(t, p, '/tmp/image/fill.png', '/tmp/image/stroke.png');
    expect([t.fontColor, t.fontOpacity, t.fontStrokeWidth, t.fontStrokeColor, t.fontStrokeOpacity]).toEqual([
      '#FFD54F',
      0.8,
      3,
      '#212121',
      0.5,
    ]);
    expect([t.fontShader, t.fontStrokeShader, t.imgLocalFile, t.strokeImgLocalFile, t.gradientDegree]).toEqual([
      'assets/textures/gold.png',
      'assets/textures/silver.png',
      '/tmp/image/fill.png',
      '/tmp/image/stroke.png',
      45,
    ]);
    // Had the old decoded textures stayed, the layer would go on holding images that no longer
    // belong to its new file paths.
    expect([t.fontShaderImage, t.strokeShader]).toEqual([null, null]);
    expect([t.content, t.fontSize, t.fontFamily, t.fontBold, t.textAxis, t.textAlign, t.letterSpacing]).toEqual([
      '告白气球',
      40,
      '站酷快乐体',
      true,
      TextAxis.vertical,
      TextAlignEnum.center,
      3,
    ]);
    expect(t.curvature).toBe(20);
    // Each layer gets shadows of its own: editing one never moves another's.
    expect(t.fontShadow?.[0]).toEqual(p.fontShadow?.[0]);
    expect(t.fontShadow?.[0]).not.toBe(p.fontShadow?.[0]);
  });

  it('clears the textures of a layer when the preset has none', () => {
    const t = layer({ fontShader: 'old.png', imgLocalFile: '/tmp/old.png', strokeImgLocalFile: '/tmp/s.png' });
    // The two nulls are the local files of fill and outline. They are written as they come, so the
    // old paths go away together with the old fontShader.
    applyTextPreset(t, preset({ fontColor: '#222226' }), null, null);
    expect([t.fontShader, t.imgLocalFile, t.strokeImgLocalFile]).toEqual([null, null, null]);
  });

  // The columns after the name are the layer's stops and opacities, the preset's stops and
  // opacities, and the expected stops and opacities. With three new colours, a layer list of two
  // does not fit; if the preset brings none, evenStops(3) gives 0/2, 1/2, 2/2 and the opacities
  // become three ones.
  it.each([
    [
      'keeps the layer’s stops when as many colours come',
      [0, 0.3, 1],
      [1, 0.5, 1],
      null,
      null,
      [0, 0.3, 1],
      [1, 0.5, 1],
    ],
    ['takes the preset’s for another count', [0, 1], [1, 1], [0, 0.2, 1], [1, 0.6, 0.9], [0, 0.2, 1], [1, 0.6, 0.9]],
    ['spreads them evenly when the preset has none', [0, 1], [0.5, 0.5], null, null, [0, 0.5, 1], [1, 1, 1]],
    ['spreads them evenly over a layer without any', null, null, null, null, [0, 0.5, 1], [1, 1, 1]],
  ])('a three-colour gradient %s', (_name, ownStops, ownOpacity, presetStops, presetOpacity, stops, opacity) => {
    // The layer starts with as many colours as it has stops: two stops give two colours, and null
    // gives an empty gradient.
    const t = layer({ gradient: ['#111111', '#222222', '#333333'].slice(0, ownStops?.length ?? 0) });
    t.gradientStops = ownStops;
    t.gradientOpacity = ownOpacity;
    // Copied so that fill and outline don't hold the same array; the one set of expected values
    // then covers both paths.
    t.fontStrokeGradientStops = ownStops ? [...ownStops] : null;
    t.fontStrokeGradientOpacity = ownOpacity ? [...ownOpacity] : null;
    const colours = ['#FF0000', '#00FF00', '#0000FF'];
    const p = preset({
      gradient: colours,
      gradientStops: presetStops,
      gradientOpacity: presetOpacity,
      fontStrokeGradient: colours,
      fontStrokeGradientStops: presetStops,
      fontStrokeGradientOpacity: presetOpacity,
    });
    applyTextPreset(t, p, null, null);
    expect([t.gradient, t.gradientStops, t.gradientOpacity]).toEqual([colours, stops, opacity]);
    expect([t.fontStrokeGradient, t.fontStrokeGradientStops, t.fontStrokeGradientOpacity]).toEqual([
      colours,
      stops,
      opacity,
    ]);
    // Equal contents in a separate array: editing the layer's colours must not change the preset,
    // which may go onto further layers.
    expect(t.gradient).not.toBe(p.gradient);
  });

  it('a preset without a gradient leaves the layer’s stops as they were', () => {
    const t = layer({ gradient: ['#111111', '#222222'], gradientStops: [0, 0.4], gradientOpacity: [1, 0.2] });
    applyTextPreset(t, preset({ fontColor: '#FFFFFF' }), null, null);
    // The check accepts null as well as an empty list for "no gradient". The stops survive because
    // a count of 0 returns a copy of the layer's own list.
    expect(t.gradient ?? []).toEqual([]);
    expect([t.gradientStops, t.gradientOpacity]).toEqual([
      [0, 0.4],
      [1, 0.2],
    ]);
  });

  // Counts 0 and 1 have their own branch, since dividing by n - 1 would give 0/0, which is NaN,
  // for a single stop. For 5 the step is 1/4.
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1]],
    [5, [0, 0.25, 0.5, 0.75, 1]],
  ])('spreads %d stops as %j', (n, stops) => {
    expect(evenStops(n)).toEqual(stops);
  });
});
