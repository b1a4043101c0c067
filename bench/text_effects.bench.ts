// Text engine on a 1080×1920 card of 40 Chinese song titles, horizontal and vertical, plain and with a 6 px
// outline and two shadows. Baseline: plain fillText of the same lines at the same places. Target: a repaint in a new
// colour measures no text again.
import { pathToFileURL } from 'node:url';
import { Color } from '@/text_effects/common/color';
import { BoxConstraints } from '@/text_effects/common/geometry';
import { fontCss, TextStyle } from '@/text_effects/common/text_style';
import { MultiTextType } from '@/text_effects/config/multi_text_type';
import { ShadowConfig } from '@/text_effects/config/shadow_config';
import { StrokeConfig } from '@/text_effects/config/stroke_config';
import { CJK_FAMILY, createNodeTextBackend, nodeSurface } from '@/text_effects/testing/node_backend';
import { MultiText, MultiTextView } from '@/text_effects/widgets/multi_text';
import { smoke, target } from './report';

const TITLES = [
  '晴天',
  '七里香',
  '稻香',
  '夜曲',
  '青花瓷',
  '简单爱',
  '告白气球',
  '东风破',
  '发如雪',
  '听妈妈的话',
  '蒲公英的约定',
  '安静',
  '彩虹',
  '兰亭序',
  '菊花台',
  '说好的幸福呢',
  '搁浅',
  '退后',
  '枫',
  '不能说的秘密',
];
/**
 * The 20 titles go round twice, and the number in front keeps the lines distinct: index 0 gives
 * "01. 晴天" and index 20 gives "21. 晴天".
 */
const LINES = Array.from({ length: 40 }, (_, i) => `${String(i + 1).padStart(2, '0')}. ${TITLES[i % TITLES.length]}`);
const SIZE = 36;

/**
 * Mean milliseconds per call of `fn`, which must be synchronous because nothing here awaits it. In
 * smoke mode `rounds` drops to 1.
 */
function time(fn: () => void, rounds: number): number {
  if (smoke) rounds = 1;
  // This call goes untimed, so first-run costs stay out of the mean.
  fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - t0) / rounds;
}

export default async function run() {
  const backend = createNodeTextBackend();
  const card = nodeSurface(1080, 1920);
  const ctx = card.ctx;
  const style = new TextStyle({ fontFamily: CJK_FAMILY, fontSize: SIZE, color: new Color(0xff222226) });
  const effects = {
    strokeConfig: new StrokeConfig({ width: 6, color: Color.white, ignoreRegex: StrokeConfig.ignoreEmojiRegex }),
    shadowConfig: new ShadowConfig([
      { color: new Color(0x80000000), offset: { x: 3, y: 3 }, blurRadius: 6 },
      { color: new Color(0x40ff0000), offset: { x: -2, y: 4 }, blurRadius: 2 },
    ]),
  };
  // Top left corner of line `i`. Vertical lines are columns 26 px apart, the last starting at x =
  // 20 + 39 × 26 = 1034; horizontal ones are rows 47 px apart, the last at y = 20 + 39 × 47 =
  // 1853. Both fit the 1080 × 1920 card.
  const place = (type: MultiTextType, i: number) =>
    type === MultiTextType.vertical ? { x: 20 + i * 26, y: 40 } : { x: 40, y: 20 + i * 47 };
  // The 26 px width and 47 px height equal the steps in `place`, so the two must change together
  // or neighbouring lines may overlap.
  const constraints = (type: MultiTextType) =>
    type === MultiTextType.vertical ? new BoxConstraints(0, 26, 0, 1800) : new BoxConstraints(0, 1000, 0, 47);

  const baseline = (type: MultiTextType) =>
    time(() => {
      ctx.clearRect(0, 0, 1080, 1920);
      ctx.font = fontCss(style);
      ctx.fillStyle = style.color!.toCss();
      LINES.forEach((line, i) => {
        // The same lines in one plain call each, at the places the engine draws them.
        const o = place(type, i);
        // fillText puts the text's baseline at y, while `place` gives a top edge, hence the shift
        // down by one font size.
        ctx.fillText(line, o.x, o.y + SIZE);
      });
    }, 30);

  // Fresh views on each call, so no view brings a layout from an earlier round; the backend and
  // its measurement counter are shared by all of them.
  const build = (type: MultiTextType, withEffects: boolean) =>
    LINES.map((text) => {
      const v = new MultiTextView(backend);
      v.update(new MultiText({ text, style, type, ...(withEffects ? effects : {}) }));
      return v;
    });

  const layoutAndPaint = (type: MultiTextType, withEffects: boolean) =>
    time(() => {
      ctx.clearRect(0, 0, 1080, 1920);
      // Building inside the timed function makes every round pay for new views and their first
      // layout.
      build(type, withEffects).forEach((v, i) => {
        v.layout(constraints(type));
        v.paint(ctx, place(type, i));
      });
    }, 10);

  const repaint = (type: MultiTextType, withEffects: boolean) => {
    const views = build(type, withEffects);
    // The first layout happens before the clock starts, so the timed rounds only lay out the same
    // views again under equal constraints.
    for (const v of views) v.layout(constraints(type));
    return time(() => {
      ctx.clearRect(0, 0, 1080, 1920);
      views.forEach((v, i) => {
        v.layout(constraints(type));
        v.paint(ctx, place(type, i));
      });
    }, 10);
  };

  const rows: [string, number][] = [];
  for (const type of [MultiTextType.horizontal, MultiTextType.vertical]) {
    // Each direction is divided by its own baseline, taken just before its other rows.
    const base = baseline(type);
    rows.push([`${type}: fillText baseline (${base.toFixed(2)} ms)`, 1]);
    rows.push([`${type}: layout + paint, plain`, layoutAndPaint(type, false) / base]);
    rows.push([`${type}: layout + paint, 6 px outline + 2 shadows`, layoutAndPaint(type, true) / base]);
    rows.push([`${type}: repaint (cached layout), plain`, repaint(type, false) / base]);
    rows.push([`${type}: repaint (cached layout), outline + shadows`, repaint(type, true) / base]);
  }
  for (const [name, ratio] of rows) console.log(`${name.padEnd(58)} ${ratio.toFixed(2)}×`);
  for (const type of [MultiTextType.horizontal, MultiTextType.vertical]) {
    const views = build(type, true);
    views.forEach((v, i) => {
      v.layout(constraints(type));
      v.paint(ctx, place(type, i));
    });
    // Read after the first layout and paint, so the difference below counts only what the
    // recoloured pass measures.
    const calls = backend.measurer.measureCalls;
    // Repaint unchanged, then with a new colour: neither may measure again.
    const recolour = style.copyWith({ color: new Color(0xffd0021b) });
    views.forEach((v, i) => {
      v.update(new MultiText({ text: LINES[i], style: recolour, type, ...effects }));
      v.layout(constraints(type));
      v.paint(ctx, place(type, i));
    });
    target(`${type}: canvas measurements for a repaint in a new colour`, backend.measurer.measureCalls - calls, 0, {
      unit: '',
    });
  }
}

// The fallback keeps undefined away from pathToFileURL, which would throw on it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
