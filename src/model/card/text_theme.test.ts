/*
 * Checks the three operations on text themes: comparing two texts by look, collecting the distinct
 * looks of a list of layers, and putting a look onto another text. The cases start from one plain
 * base text and vary it, so a result can be traced to the fields that were changed. Collecting
 * relies on the comparison, which is why the question of whether size counts appears in both
 * groups.
 */
import { describe, expect, it } from 'vitest';
import { TextAlignEnum, TextAxis } from './enum/text_enum';
import { WidgetType } from './enum/widget_type';
import { FontShadow, TextWidget, type TextWidgetInit } from './text_widget';
import { applyTextTheme, isSameTextTheme, textThemesOf } from './text_theme';
import { Widgets } from './widgets';

/**
 * Holds the three fields TextWidgetInit demands, plus a colour, a family and an explicit null for
 * the shadows, which the empty-list case below depends on.
 */
const base: TextWidgetInit = {
  content: '晴天',
  fontSize: 20,
  textAxis: TextAxis.horizontal,
  fontColor: '#222226',
  fontFamily: 'A',
  fontShadow: null,
};
const text = (init: Partial<TextWidgetInit> = {}) => new TextWidget({ ...base, ...init });
/**
 * offsetY and blurRadius are fixed, so two shadows from here differ just in colour and offsetX.
 */
const shadow = (color: string, offsetX = 0) =>
  new FontShadow({ color, opacity: 1, offsetX, offsetY: 2, blurRadius: 3 });
/**
 * The type can be overridden to put the same kind of payload on a scrolling-text layer.
 */
const layer = (id: number, t: TextWidget, type = WidgetType.text) => new Widgets({ id, type, textWidget: t });

describe('theme equality', () => {
  // Each row changes the base text and compares it with an unchanged one. The first two rows
  // change several ignored fields at once; the rows expecting false change a single field, so
  // dropping that field from the comparison fails its own row.
  it.each<[string, Partial<TextWidgetInit>, boolean]>([
    [
      'size, words, spacing, alignment, direction',
      {
        fontSize: 40,
        content: '七里香',
        letterSpacing: 3,
        lineHeight: 9,
        textAlign: TextAlignEnum.center,
        textAxis: TextAxis.vertical,
      },
      true,
    ],
    [
      'outline width and texture addresses, gradient positions',
      {
        fontStrokeWidth: 9,
        fontShader: 'a.png',
        fontStrokeShader: 'b.png',
        gradientStops: [0, 1],
      },
      true,
    ],
    ['colour', { fontColor: '#ffffff' }, false],
    ['a gradient', { gradient: ['#ff0000', '#0000ff'] }, false],
    ['the fill texture file', { imgLocalFile: '/t.png' }, false],
    ['family', { fontFamily: 'B' }, false],
    ['weight', { fontBold: true }, false],
    ['decoration', { textDecoration: 'underline' }, false],
    ['outline colour', { fontStrokeColor: '#000000' }, false],
    ['outline opacity', { fontStrokeOpacity: 0.5 }, false],
    ['fill opacity', { fontOpacity: 0.5 }, false],
    ['an empty shadow list against none', { fontShadow: [] }, false],
  ])('two texts that differ in %s: same theme %s', (_what, change, same) => {
    expect(isSameTextTheme(text(), text(change))).toBe(same);
  });

  it('the order of the shadows counts; the size counts only when asked', () => {
    // Shadows are compared index by index, so the same pair in reverse is another theme. The
    // second check uses newly built shadows with equal values, which shows that values count and
    // not object identity.
    const a = text({ fontShadow: [shadow('#000000'), shadow('#ffffff')] });
    const b = text({ fontShadow: [shadow('#ffffff'), shadow('#000000')] });
    expect(isSameTextTheme(a, b)).toBe(false);
    expect(isSameTextTheme(a, text({ fontShadow: [shadow('#000000'), shadow('#ffffff')] }))).toBe(true);
    expect(isSameTextTheme(text(), text({ fontSize: 30 }), { compareSize: true })).toBe(false);
  });
});

describe('theme lists', () => {
  // Layer 2 differs from layer 1 in size, words and outline width. Layer 3 has another colour, and
  // layer 4 has a look of its own but is a scrolling text.
  const layers = [
    layer(1, text({ fontSize: 20 })),
    layer(2, text({ fontSize: 30, content: '稻香', fontStrokeWidth: 4 })),
    layer(3, text({ fontColor: '#ff0000' })),
    layer(4, text({ fontColor: '#00ff00' }), WidgetType.rollText),
  ];

  it('one theme per look, from its first layer, with the sample words and no spacing; scrolling texts give none', () => {
    // A given size of 30 turns the size comparison off, so layer 2 falls in with layer 1 and two
    // themes remain. Both take size 30, even though their source layers have 20.
    const themes = textThemesOf(layers, { fontSize: 30 });
    expect(themes.map((t) => [t.fontColor, t.content, t.fontSize, t.letterSpacing])).toEqual([
      ['#222226', '推荐主题', 30, 0],
      ['#ff0000', '推荐主题', 30, 0],
    ]);
    // Copies: the layers keep their own records.
    expect(themes[0]).not.toBe(layers[0].textWidget);
  });

  it('without a sample size (text areas) the size tells themes apart and each keeps its own', () => {
    // Without a size the comparison includes it: 20 and 30 in the base colour are two themes, and
    // the red text of size 20 is the third.
    expect(textThemesOf(layers).map((t) => t.fontSize)).toEqual([20, 30, 20]);
  });

  it('no layers, no themes', () => {
    expect(textThemesOf(null)).toEqual([]);
  });
});

describe('applying a theme', () => {
  it('copies the look and the font, keeps the words, size, spacing, gradient and font file name, and shares no lists', () => {
    // The theme also carries a fill gradient and a font file name. Both must stay behind, so the
    // target below has different values for them.
    const theme = text({
      fontColor: '#ffffff',
      fontFamily: '思源黑体',
      fontUrl: 'fonts/a.zip',
      fontFileName: 'a.zip',
      fontStrokeWidth: 5,
      fontStrokeGradient: ['#ff0000', '#00ff00'],
      gradient: ['#111111', '#222222'],
      fontShadow: [shadow('#000000', 4)],
    });
    const target = text({
      content: '七里香',
      fontSize: 44,
      letterSpacing: 6,
      gradient: ['#abcdef', '#fedcba'],
      fontFileName: 'own.ttf',
    });
    applyTextTheme(target, theme);
    // toMatchObject checks the listed fields and ignores the rest of the record.
    expect(target).toMatchObject({
      content: '七里香',
      fontSize: 44,
      letterSpacing: 6,
      gradient: ['#abcdef', '#fedcba'],
      fontColor: '#ffffff',
      fontFamily: '思源黑体',
      fontUrl: 'fonts/a.zip',
      fontFileName: 'own.ttf',
      fontStrokeWidth: 5,
      fontStrokeGradient: ['#ff0000', '#00ff00'],
    });
    expect(target.fontShadow![0]).not.toBe(theme.fontShadow![0]);
    expect(target.fontStrokeGradient).not.toBe(theme.fontStrokeGradient);
    // The shadow arrived with offsetX 4. Setting it to 9 on the target must leave the theme at 4;
    // copying the array alone would not be enough, since its elements would still be the same
    // objects.
    target.fontShadow![0].offsetX = 9;
    expect(theme.fontShadow![0].offsetX).toBe(4);
  });
});
