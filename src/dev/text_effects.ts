// Development page for the browser test: a card of several text styles drawn by the text engine.
import notoSansUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import kuaiLeUrl from '@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf?url';
import { TextAlignEnum, TextAxis } from '@/model/card/enum/text_enum';
import { FontShadow, TextWidget, type TextWidgetInit } from '@/model/card/text_widget';
import { WidgetTextUtil } from '@/text_effects/builder/widget_text_util';
import { type Ctx2D, getTextBackend } from '@/text_effects/common/backend';
import { BoxConstraints } from '@/text_effects/common/geometry';
import { fontFallback } from '@/text_effects/common/text_style';
import { MultiTextView } from '@/text_effects/widgets/multi_text';

/**
 * Family names tie three places together: the layers ask for them, `loadFonts` registers the faces
 * under them, and `draw` puts this one first in the fallback list. A name changed in one place
 * alone would leave text drawn in some other face.
 */
const SANS = 'Noto Sans SC';
const KUAILE = 'ZCOOL KuaiLe';

/**
 * `x` and `y` place the text on the card's canvas, while `width` and `height` are upper bounds for
 * its layout, not a size it must fill. `texture` is a flag of this page, which `draw` takes out
 * before the rest reaches `TextWidget`.
 */
interface Layer {
  x: number;
  y: number;
  width: number;
  height: number;
  opacity?: number;
  text: Partial<TextWidgetInit> & { texture?: boolean };
}

/**
 * Paints 45 vertical bars, 540 / 12, as a fill whose position and orientation are easy to see
 * through the glyphs.
 */
function stripes(): OffscreenCanvas {
  const c = new OffscreenCanvas(540, 800);
  const g = c.getContext('2d')!;
  for (let x = 0; x < 540; x += 12) {
    // The bar's index picks the colour by parity: x = 0 gives index 0 and '#d0021b', x = 12 gives
    // index 1 and '#f5a623'.
    g.fillStyle = (x / 12) % 2 ? '#f5a623' : '#d0021b';
    g.fillRect(x, 0, 12, 800);
  }
  return c;
}

/**
 * Painted in this order onto one canvas, so where two layers overlap the later one lies on top.
 * Each entry combines features that could disturb one another, such as a gradient with stroke and
 * shadow, vertical text with two shadows, or a curve with an underline. The fill '#00000000' has
 * zero alpha, which leaves the outline to show the letters.
 */
const LAYERS: Layer[] = [
  {
    x: 20,
    y: 24,
    width: 500,
    height: 70,
    text: {
      content: '周杰伦 · 精选歌单',
      fontFamily: KUAILE,
      fontSize: 44,
      textAlign: TextAlignEnum.center,
      gradient: ['#ff5f6d', '#4a00e0'],
      gradientDegree: 0,
      fontStrokeWidth: 3,
      fontStrokeColor: '#ffffff',
      fontShadow: [new FontShadow({ color: '#000000', opacity: 0.5, offsetX: 3, offsetY: 4, blurRadius: 6 })],
    },
  },
  {
    x: 30,
    y: 110,
    width: 300,
    height: 200,
    text: {
      content: '01 晴天\n02 七里香 Jay\n03 稻香😀\n04 夜曲',
      fontFamily: SANS,
      fontSize: 28,
      fontColor: '#222226',
      letterSpacing: 2,
      lineHeight: 12,
      textDecoration: 'underline',
    },
  },
  {
    x: 400,
    y: 110,
    width: 120,
    height: 330,
    text: {
      content: '青花瓷\n东风破 Jay',
      fontFamily: SANS,
      fontSize: 34,
      textAxis: TextAxis.vertical,
      fontColor: '#1965e5',
      fontStrokeWidth: 4,
      fontStrokeColor: '#ffffff',
      fontShadow: [
        new FontShadow({ color: '#000000', opacity: 0.6, offsetX: 4, offsetY: 4, blurRadius: 4 }),
        new FontShadow({ color: '#ff0000', offsetX: -3, offsetY: 2, blurRadius: 0 }),
      ],
    },
  },
  {
    x: 40,
    y: 340,
    width: 320,
    height: 160,
    text: {
      content: '最爱的歌 Love',
      fontFamily: KUAILE,
      fontSize: 36,
      curvature: 0.35,
      fontColor: '#2e7d32',
      textDecoration: 'underline',
      fontStrokeWidth: 2,
      fontStrokeColor: '#c8e6c9',
    },
  },
  {
    x: 30,
    y: 520,
    width: 480,
    height: 80,
    text: {
      content: '镂空 Hollow',
      fontFamily: KUAILE,
      fontSize: 60,
      fontColor: '#00000000',
      fontStrokeWidth: 1,
      fontStrokeColor: '#222226',
    },
  },
  {
    x: 30,
    y: 610,
    width: 480,
    height: 80,
    opacity: 0.85,
    text: {
      content: '纹理填充 告白气球',
      fontFamily: KUAILE,
      fontSize: 50,
      texture: true,
      fontStrokeWidth: 3,
      fontStrokeGradient: ['#000000', '#1965e5'],
      fontStrokeGradientDegree: 90,
    },
  },
  {
    x: 30,
    y: 700,
    width: 480,
    height: 90,
    text: {
      content: '两端对齐的一行歌词文字排版示例，第二行不拉伸',
      fontFamily: SANS,
      fontSize: 22,
      textAlign: TextAlignEnum.justify,
      fontColor: '#50505a',
    },
  },
];

/**
 * Loads the faces one after the other. A face that fails to load rejects the whole function, so
 * `draw` stops before painting and the page reports an error instead of a card in substitute
 * fonts.
 */
async function loadFonts() {
  for (const [family, url] of [
    [SANS, notoSansUrl],
    [KUAILE, kuaiLeUrl],
  ]) {
    const face = new FontFace(family, `url(${url})`);
    document.fonts.add(await face.load());
  }
  // Widths measured before the faces arrived would be stale.
  getTextBackend().measurer.clear();
}

/**
 * The fallback list and the fonts must be in place before the first layout, because line breaks
 * and glyph positions follow from measured widths.
 */
async function draw() {
  fontFallback.families = [SANS, 'Noto Color Emoji', 'sans-serif'];
  await loadFonts();
  const canvas = document.getElementById('card') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')! as unknown as Ctx2D;
  ctx.fillStyle = '#fdf6ec';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const texture = stripes();
  for (const l of LAYERS) {
    const { texture: withTexture, ...init } = l.text;
    // The defaults stand before the spread, so a layer's own values win: the first layer's font
    // size is 44, not 13, and the vertical layer replaces the horizontal axis.
    const tw = new TextWidget({ content: '', fontSize: 13, textAxis: TextAxis.horizontal, ...init } as TextWidgetInit);
    if (withTexture) tw.fontShaderImage = texture;
    // A new view for each layer keeps one layer's content and layout out of the next. The order is
    // fixed: `update` supplies the content, `layout` fits it to the bounds, and `paint` draws the
    // result at the layer's position.
    const view = new MultiTextView();
    view.update(WidgetTextUtil.builderText({ opacity: l.opacity ?? 1, textWidget: tw }));
    view.layout(new BoxConstraints(0, l.width, 0, l.height));
    view.paint(ctx, { x: l.x, y: l.y });
  }
}

const w = window as unknown as { __textEffects?: { done: boolean; error?: string } };
// `done` becomes true on failure as well, so a waiting test ends either way and must look at
// `error` to tell the outcomes apart.
draw().then(
  () => (w.__textEffects = { done: true }),
  (e: unknown) => (w.__textEffects = { done: true, error: String(e) }),
);
