// The tool pages' sample and tutorial pictures, drawn here with canvas: each tool's "before" picture, its
// "after" picture made from it by the server's own stand-in of the tool, and the help centre's step pictures.
import path from 'node:path';
import { type Canvas, createCanvas, ImageData, type SKRSContext2D } from '@napi-rs/canvas';
import { cutOutBackground } from '../../lib/cutout';
import type { Rgba } from '../../lib/cutout';
import { decodePicture, encodePicture, enhanceColor, enhanceDefinition, upscale } from '../../lib/image_enhance';
import { registerFont } from '../templates/thumbnail';

/**
 * One finished file. The seeder puts its own prefix before the path and stores bytes and content
 * type as they are, so the two must agree.
 */
export interface ToolPicture {
  /** The path under "/images/", as the client asks for it. */
  path: string;
  bytes: Buffer;
  contentType: string;
}

/**
 * The two weights are registered as two families, and text() chooses between them by family name
 * instead of asking for a bold style.
 */
const FONT = 'ToolSeedSans';
const FONT_BOLD = 'ToolSeedSansBold';
/**
 * Resolved from the working directory, so the process has to run where node_modules lies.
 */
const fontFile = (weight: string) =>
  path.join(process.cwd(), 'node_modules', '@expo-google-fonts', 'noto-sans-sc', weight);

/**
 * Must run before any text is drawn. Calling it again is harmless, since registerFont returns
 * early for a family it already knows.
 */
function registerFonts(): void {
  registerFont(fontFile('400Regular/NotoSansSC_400Regular.ttf'), FONT);
  registerFont(fontFile('700Bold/NotoSansSC_700Bold.ttf'), FONT_BOLD);
}

const THEME = '#FA6F19';
const SAMPLE = 694;
const STEP_W = 638;
const STEP_H = 344;

type Paint = (g: SKRSContext2D, w: number, h: number) => void;

function canvasOf(w: number, h: number, paint: Paint): Canvas {
  const c = createCanvas(w, h);
  paint(c.getContext('2d'), w, h);
  return c;
}

/** A canvas filled with a diagonal gradient of two warm tints. */
function tinted(w: number, h: number, from: string, to: string, paint: Paint): Canvas {
  return canvasOf(w, h, (g) => {
    const bg = g.createLinearGradient(0, 0, w, h);
    bg.addColorStop(0, from);
    bg.addColorStop(1, to);
    g.fillStyle = bg;
    g.fillRect(0, 0, w, h);
    // Painted after the gradient, which fills the whole canvas and would cover anything drawn
    // earlier.
    paint(g, w, h);
  });
}

/**
 * Only lays the path. The caller fills, strokes or clips it, and must do so before another path
 * begins.
 */
function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

/** A lake in the hills at sunset: colour, detail and edges for the tools to work on. */
const scene: Paint = (g, w, h) => {
  // Positions are fractions of the width and height, and later shapes cover earlier ones, so the
  // order runs from far to near: sky, sun, hills, lake, reflection, trees.
  const sky = g.createLinearGradient(0, 0, 0, h * 0.6);
  sky.addColorStop(0, '#3b6fb6');
  sky.addColorStop(0.6, '#f2a65a');
  sky.addColorStop(1, '#f7d08a');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#fff3c4';
  g.beginPath();
  g.arc(w * 0.68, h * 0.42, w * 0.08, 0, Math.PI * 2);
  g.fill();
  // Fills everything below a wavy line, sampled every 4 pixels and closed through the two bottom
  // corners. The second, faster sine breaks the regular wave; together they stay within 1.3 × amp
  // of the base. The frequency is in radians a pixel and does not scale with the canvas: 0.012
  // over 694 pixels makes about 1.3 waves.
  const ridge = (base: number, amp: number, color: string, freq: number) => {
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, h);
    for (let x = 0; x <= w; x += 4) g.lineTo(x, base + Math.sin(x * freq) * amp + Math.sin(x * freq * 3.1) * amp * 0.3);
    g.lineTo(w, h);
    g.fill();
  };
  ridge(h * 0.5, h * 0.05, '#7a5c8c', 0.012);
  ridge(h * 0.56, h * 0.04, '#4b3f72', 0.02);
  const lake = g.createLinearGradient(0, h * 0.62, 0, h);
  lake.addColorStop(0, '#e9a46a');
  lake.addColorStop(1, '#2d4f7c');
  g.fillStyle = lake;
  g.fillRect(0, h * 0.62, w, h * 0.38);
  g.strokeStyle = 'rgba(255, 243, 196, 0.7)';
  g.lineWidth = Math.max(1, w / 300);
  // The sun's reflection, centred under it at 0.68 of the width. Half the stroke's length shrinks
  // from 0.09 to 0.025 of the width over the 14 strokes; from the 20th on it would be negative.
  for (let i = 0; i < 14; i++) {
    const y = h * (0.65 + i * 0.022);
    const half = w * (0.09 - i * 0.005);
    g.beginPath();
    g.moveTo(w * 0.68 - half, y);
    g.lineTo(w * 0.68 + half, y);
    g.stroke();
  }
  // Pines on the near shore.
  for (let i = 0; i < 9; i++) {
    const x = w * (0.04 + i * 0.06);
    // Heights repeat in threes: 0.14, 0.18 and 0.22 of the picture's height.
    const th = h * (0.14 + (i % 3) * 0.04);
    g.fillStyle = i % 2 ? '#1f3b2d' : '#27493a';
    g.beginPath();
    g.moveTo(x, h * 0.64 - th);
    g.lineTo(x - w * 0.03, h * 0.64);
    g.lineTo(x + w * 0.03, h * 0.64);
    g.fill();
  }
};

/** A potted plant on a flat backdrop, the subject of background removal. */
function plant(g: SKRSContext2D, w: number, h: number): void {
  // Paints no backdrop of its own; the caller must have filled the canvas before.
  g.fillStyle = '#c8653b';
  g.beginPath();
  g.moveTo(w * 0.34, h * 0.62);
  g.lineTo(w * 0.66, h * 0.62);
  g.lineTo(w * 0.61, h * 0.86);
  g.lineTo(w * 0.39, h * 0.86);
  g.fill();
  g.fillStyle = '#a64f2b';
  g.fillRect(w * 0.32, h * 0.6, w * 0.36, h * 0.05);
  // Draws a leaf pointing straight up from the origin, as two mirrored curves, after moving the
  // origin to the pot's rim and turning it. Negative angles lean left. Without save and restore
  // the turns of successive leaves would add up.
  const leaf = (angle: number, len: number, color: string) => {
    g.save();
    g.translate(w * 0.5, h * 0.6);
    g.rotate(angle);
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(len * 0.35, -len * 0.5, 0, -len);
    g.quadraticCurveTo(-len * 0.35, -len * 0.5, 0, 0);
    g.fill();
    g.restore();
  };
  // Drawn after the pot, so the leaves' feet lie over the rim. Lengths repeat as 0.30, 0.36 and
  // 0.42 of the height, and the colours alternate.
  [-1.1, -0.7, -0.3, 0.1, 0.5, 0.9].forEach((a, i) => {
    leaf(a, h * (0.3 + (i % 3) * 0.06), i % 2 ? '#3f8f4f' : '#57a85f');
  });
}

function checkerboard(g: SKRSContext2D, w: number, h: number): void {
  const cell = w / 24;
  for (let y = 0; y < h; y += cell) {
    for (let x = 0; x < w; x += cell) {
      // The cell is rarely a whole number (694 / 24 is about 28.92) and x and y are sums of it, so
      // the quotients can miss an integer by a hair. Unrounded, the tiny remainder would count as
      // true and give the wrong tint.
      g.fillStyle = (Math.round(x / cell) + Math.round(y / cell)) % 2 ? '#e6e6e6' : '#ffffff';
      g.fillRect(x, y, cell, cell);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// The help centre's step pictures: a phone screen of the tool with the control of the step marked.

interface Screen {
  title: string;
  dark?: boolean;
  /** Draws the screen's content into its box. */
  content: (g: SKRSContext2D, x: number, y: number, w: number, h: number) => void;
  /** The buttons along the bottom; the marked one is drawn in the theme colour with a ring. */
  buttons: string[];
  /**
   * Index into buttons. With -1 no button is coloured, and the ring goes round a spot in the
   * content instead.
   */
  marked: number;
}

/**
 * The y is the baseline, and what x means depends on the textAlign set by the caller. The font and
 * fill style stay changed afterwards.
 */
function text(g: SKRSContext2D, t: string, x: number, y: number, size: number, color: string, bold = false): void {
  g.font = `${size}px ${bold ? FONT_BOLD : FONT}`;
  g.fillStyle = color;
  g.fillText(t, x, y);
}

function stepPicture(screen: Screen, caption: string, step: number): Canvas {
  return tinted(STEP_W, STEP_H, '#fff4ec', '#ffe3d1', (g, _w, h) => {
    // The phone.
    const px = 70;
    const py = 18;
    const pw = 190;
    const ph = h - 36;
    g.fillStyle = '#2b2b30';
    roundRect(g, px - 6, py - 6, pw + 12, ph + 12, 22);
    g.fill();
    g.fillStyle = screen.dark ? '#000000' : '#f5f6f7';
    roundRect(g, px, py, pw, ph, 16);
    g.fill();
    // Clips to the rounded screen so that title, content and buttons cannot spill over the phone's
    // frame. The matching restore lifts the clip before the ring and the caption, which reach
    // outside it.
    g.save();
    roundRect(g, px, py, pw, ph, 16);
    g.clip();
    g.fillStyle = screen.dark ? '#000000' : '#ffffff';
    g.fillRect(px, py, pw, 30);
    g.textAlign = 'center';
    text(g, screen.title, px + pw / 2, py + 20, 11, screen.dark ? '#ffffff' : '#222226', true);
    g.textAlign = 'left';
    // The content box is 174 wide and 218 high, which leaves room for the title bar above and the
    // button row below.
    screen.content(g, px + 8, py + 38, pw - 16, ph - 90);
    const n = screen.buttons.length;
    const gap = 6;
    // Shares the row equally after taking off the gaps: three buttons are (174 - 12) / 3 = 54
    // wide, and a single one takes the full 174.
    const bw = (pw - 16 - gap * (n - 1)) / n;
    const by = py + ph - 44;
    screen.buttons.forEach((label, i) => {
      const bx = px + 8 + i * (bw + gap);
      const marked = i === screen.marked;
      g.fillStyle = marked ? THEME : '#ffffff';
      roundRect(g, bx, by, bw, 30, 6);
      g.fill();
      // Filling keeps the current path, so the stroke outlines the same rounded box.
      if (!marked) {
        g.strokeStyle = '#d5d5da';
        g.lineWidth = 1;
        g.stroke();
      }
      g.textAlign = 'center';
      text(g, label, bx + bw / 2, by + 20, 11, marked ? '#ffffff' : '#222226', true);
      // Set back because the content painters and the caption count on left-aligned text.
      g.textAlign = 'left';
    });
    g.restore();
    // The mark and the caption beside the phone.
    const mark =
      screen.marked >= 0
        ? { x: px + 8 + screen.marked * (bw + gap) + bw / 2, y: by + 15 }
        : { x: px + pw / 2, y: py + 90 };
    // For the third of three buttons the mark's centre is x = 70 + 8 + 2 × 60 + 27 = 225, y = 297.
    // The outer ring then ends at 331, still within the picture's 344.
    g.strokeStyle = THEME;
    g.lineWidth = 3;
    g.beginPath();
    g.arc(mark.x, mark.y, 24, 0, Math.PI * 2);
    g.stroke();
    g.globalAlpha = 0.35;
    g.beginPath();
    g.arc(mark.x, mark.y, 34, 0, Math.PI * 2);
    g.stroke();
    // Without this the step number and the caption would be drawn at 35% opacity too.
    g.globalAlpha = 1;
    const cx = 330;
    g.fillStyle = THEME;
    g.beginPath();
    g.arc(cx + 22, 120, 22, 0, Math.PI * 2);
    g.fill();
    g.textAlign = 'center';
    text(g, String(step), cx + 22, 130, 26, '#ffffff', true);
    g.textAlign = 'left';
    text(g, caption, cx, 196, 26, '#222226', true);
    g.strokeStyle = THEME;
    g.lineWidth = 2;
    g.setLineDash([6, 5]);
    g.beginPath();
    g.moveTo(cx - 8, 186);
    // The dashed line ends 38 pixels right of the mark's centre, just clear of the outer ring's
    // radius of 34.
    g.quadraticCurveTo(cx - 40, mark.y, mark.x + 38, mark.y);
    g.stroke();
    g.setLineDash([]);
  });
}

/**
 * Returns a content painter for a Screen. The source is scaled to a square as wide as the box
 * allows, centred across and set at the top. A source that is not square would be distorted.
 */
const picture = (src: Canvas) => (g: SKRSContext2D, x: number, y: number, w: number, h: number) => {
  const side = Math.min(w, h);
  g.save();
  roundRect(g, x + (w - side) / 2, y, side, side, 8);
  g.clip();
  g.drawImage(src, x + (w - side) / 2, y, side, side);
  g.restore();
};

/**
 * Also returns a content painter: one row of 18 pixels for each item, in a white box with 6 pixels
 * of padding above and below. Eight items need 156 pixels of the 218 available. The default
 * highlight of -1 matches no row.
 */
const lines =
  (items: string[], highlight = -1) =>
  (g: SKRSContext2D, x: number, y: number, w: number, _h: number) => {
    g.fillStyle = '#ffffff';
    roundRect(g, x, y, w, 18 * items.length + 12, 8);
    g.fill();
    items.forEach((t, i) => {
      if (i === highlight) {
        g.fillStyle = 'rgba(250, 111, 25, 0.15)';
        g.fillRect(x, y + 6 + i * 18, w, 18);
      }
      text(g, t, x + 10, y + 19 + i * 18, 11, '#222226');
    });
  };

const SONGS = ['初恋情人', '富士山下', '终身美丽', '干干阙歌', '你瞒我瞒', '情意结', '必杀技', '月半小夜曲'];

/** The sample song list that song-list recognition shows with its result. */
function songListPicture(titles: string[]): Canvas {
  return tinted(SAMPLE, SAMPLE, '#fdf0e6', '#f6d8c4', (g, w, h) => {
    g.fillStyle = '#ffffff';
    roundRect(g, 36, 36, w - 72, h - 72, 24);
    g.fill();
    text(g, '我的歌单', 70, 104, 40, '#222226', true);
    text(g, `共${titles.length}首`, 70, 140, 20, '#959595');
    // Rounding up gives the left column the odd title: 23 titles split into 12 and 11. With rows
    // 38 apart, 13 rows still end inside the white panel (192 + 12 × 38 = 648, the panel ends at
    // 658), so up to 26 titles fit.
    const perColumn = Math.ceil(titles.length / 2);
    titles.forEach((t, i) => {
      const col = Math.floor(i / perColumn);
      const row = i % perColumn;
      text(g, t, 70 + col * 290, 192 + row * 38, 24, '#222226');
    });
  });
}

async function png(c: Canvas): Promise<Buffer> {
  return c.encode('png');
}

/** Every picture the tool pages and the help centre ask for, by its path under "/images/". */
export async function toolPictures(sampleTitles: string[]): Promise<ToolPicture[]> {
  // Comes first because the song list and the step pictures below draw text.
  registerFonts();
  const out: ToolPicture[] = [];
  // Encodes a canvas and appends it. The quality applies to JPEG only, and the content type
  // follows the format, not the ending of the path.
  const add = async (p: string, c: Canvas, format: 'png' | 'jpeg' = 'png', quality = 90) => {
    const bytes = format === 'png' ? await png(c) : await c.encode('jpeg', quality);
    out.push({ path: p, bytes, contentType: `image/${format}` });
  };
  // Turns a canvas into the pixel form the enhancement functions take. Going through PNG loses
  // nothing, so they work on the picture exactly as stored.
  const decoded = async (c: Canvas) => decodePicture(await png(c));
  const addPixels = async (p: string, img: Rgba) =>
    out.push({ path: p, bytes: await encodePicture(img, 'png'), contentType: 'image/png' });

  const landscape = canvasOf(SAMPLE, SAMPLE, scene);
  // Colour: the scene flattened and greyed, as a dull photo is; the stand-in brings the colour back.
  const dull = canvasOf(SAMPLE, SAMPLE, (g) => {
    // A canvas filter applies to what is drawn after it is set, so it has to precede drawImage.
    g.filter = 'saturate(0.45) contrast(0.62) brightness(1.08)';
    g.drawImage(landscape, 0, 0);
  });
  await add('color_original.png', dull);
  // Made from the dull picture, not from the original scene, so the pair shows what the server's
  // function really does.
  await addPixels('color_changed.png', enhanceColor(await decoded(dull)));
  // Definition: a slightly soft photo, sharpened.
  const soft = canvasOf(SAMPLE, SAMPLE, (g) => {
    g.filter = 'blur(2px)';
    g.drawImage(landscape, 0, 0);
  });
  await add('definition_original.png', soft);
  await addPixels('definition_changed.png', await enhanceDefinition(await decoded(soft)));
  // Upscaling: a small picture and its double.
  const small = canvasOf(SAMPLE / 3, SAMPLE / 3, (g) => {
    g.imageSmoothingQuality = 'high';
    g.drawImage(landscape, 0, 0, SAMPLE / 3, SAMPLE / 3);
  });
  await add('quality_original.png', small);
  await addPixels('quality_changed.png', await upscale(await decoded(small)));
  // Background removal: the plant on its backdrop, and the plant alone.
  const potted = canvasOf(SAMPLE, SAMPLE, (g, w, h) => {
    g.fillStyle = '#9fc5e8';
    g.fillRect(0, 0, w, h);
    plant(g, w, h);
  });
  await add('matting_original.png', potted);
  // The server's own cut-out of the plant, shown on the usual transparency grid.
  const pixels = potted.getContext('2d').getImageData(0, 0, SAMPLE, SAMPLE);
  const cut = cutOutBackground({ width: SAMPLE, height: SAMPLE, data: pixels.data });
  // putImageData replaces pixels, transparent ones included, instead of blending them. Put
  // straight onto the grid it would wipe the squares out, so the cut-out gets a canvas of its own
  // and is laid over the grid with drawImage.
  const cutLayer = canvasOf(SAMPLE, SAMPLE, (g) => g.putImageData(new ImageData(cut.data, SAMPLE, SAMPLE), 0, 0));
  const cutOut = canvasOf(SAMPLE, SAMPLE, (g, w, h) => {
    checkerboard(g, w, h);
    g.drawImage(cutLayer, 0, 0);
  });
  await add('matting_changed.png', cutOut);
  // Compression: the picture as a PNG, and a strongly compressed JPEG of it.
  await add('compress_original.png', landscape);
  await add('compress_changed.jpg', landscape, 'jpeg', 30);

  const upload = (title: string, sample: Canvas) => ({
    title,
    content: picture(sample),
    buttons: ['上传图片'],
    marked: 0,
  });
  const save = (result: Canvas) => ({
    title: '图片预览',
    dark: true,
    content: picture(result),
    buttons: ['保存图片'],
    marked: 0,
  });
  // Each entry is the tool, the picture on its upload screen and the picture on its save screen.
  // The first three save screens show the undamaged scene, not the pixels computed above.
  const steps: [string, Canvas, Canvas][] = [
    ['color', dull, landscape],
    ['definition', soft, landscape],
    ['quality', small, landscape],
    ['matting', potted, cutOut],
    ['compress', landscape, landscape],
  ];
  // Looked up by the tool names in steps. The Record type accepts any string, so a tool added
  // there without a title here would compile and draw no proper title.
  const titles: Record<string, string> = {
    color: '色彩增强',
    definition: '清晰度增强',
    quality: '无损放大',
    matting: '抠图',
    compress: '图片压缩',
  };
  // Two pictures a tool; the number in the path counts from 0, the badge in the picture from 1.
  for (const [tool, before, after] of steps) {
    await add(`helper_center/${tool}_0.png`, stepPicture(upload(titles[tool], before), '上传图片', 1));
    await add(`helper_center/${tool}_1.png`, stepPicture(save(after), '保存图片', 2));
  }

  const list = songListPicture(sampleTitles);
  await add('helper_center/text_extract_thumb.png', list);
  await add(
    'helper_center/text_extract_0.png',
    stepPicture(
      { title: '歌单识别', content: picture(list), buttons: ['歌单排序', '上传图片'], marked: 1 },
      '上传图片',
      1,
    ),
  );
  // With no button marked the ring sits at y = 108. The highlighted row, index 2, runs from 56 +
  // 42 = 98 to 116, so the ring encircles it. Moving the highlight means moving the ring in
  // stepPicture as well.
  await add(
    'helper_center/text_extract_1.png',
    stepPicture(
      { title: '歌单识别', content: lines(SONGS, 2), buttons: ['自动去重', '复制全文'], marked: -1 },
      '查验内容',
      2,
    ),
  );
  await add(
    'helper_center/text_extract_2.png',
    stepPicture(
      { title: '歌单识别', content: lines(SONGS), buttons: ['从长到短', '从短到长', 'A-Z'], marked: 2 },
      '排序方式',
      3,
    ),
  );
  // Sorts a copy, because sort works in place and SONGS is shared with the other steps. The
  // default order is by UTF-16 code units. Path number and badge are given separately: 5 and 4
  // here.
  await add(
    'helper_center/text_extract_5.png',
    stepPicture(
      { title: '歌单识别', content: lines([...SONGS].sort()), buttons: ['排序方式', '复制全文'], marked: 1 },
      '复制全文',
      4,
    ),
  );

  // The collage: four pictures in a grid whose spacing is the border setting.
  const grid = (border: number) =>
    canvasOf(SAMPLE, SAMPLE, (g, w, h) => {
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, w, h);
      // Two cells share the width with three borders: left, middle and right. A border of 24 gives
      // (694 - 72) / 2 = 311, so the second cell starts at 359 and ends at 670, leaving 24. A
      // border of 0 gives 347 and no white at all.
      const cell = (w - border * 3) / 2;
      for (let i = 0; i < 4; i++) {
        const x = border + (i % 2) * (cell + border);
        const y = border + Math.floor(i / 2) * (cell + border);
        g.drawImage(landscape, x, y, cell, cell);
      }
    });
  const collageSteps: [Screen, string][] = [
    [{ title: '图片拼接', content: picture(landscape), buttons: ['上传'], marked: 0 }, '上传图片'],
    [{ title: '图片拼接', content: picture(grid(0)), buttons: ['模版', '比例', '边框'], marked: 0 }, '选择模版'],
    [{ title: '图片拼接', content: picture(grid(24)), buttons: ['模版', '比例', '边框'], marked: 2 }, '设置边框'],
    [{ title: '图片拼接', content: picture(grid(24)), buttons: ['保存'], marked: 0 }, '保存'],
  ];
  // The order of the array sets both the path's number and the badge, so inserting a step renames
  // the pictures after it.
  for (const [i, [screen, caption]] of collageSteps.entries()) {
    await add(`helper_center/collage_${i}.png`, stepPicture(screen, caption, i + 1));
  }

  // One painter serves both screens below, since it keeps no state between calls.
  const post = picture(landscape);
  await add(
    'helper_center/video_extract_0.png',
    stepPicture(
      { title: '视频详情', dark: true, content: post, buttons: ['点赞', '评论', '分享'], marked: 2 },
      '点击分享',
      1,
    ),
  );
  await add(
    'helper_center/video_extract_1.png',
    stepPicture({ title: '分享到', content: post, buttons: ['微信', '复制链接'], marked: 1 }, '复制链接', 2),
  );
  return out;
}
