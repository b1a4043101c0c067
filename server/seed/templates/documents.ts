// The seed templates: real card documents over the generated media, built from a few layouts and colour
// themes. Every layer carries the fields the editor reads (ids, version, corner points, payloads).
import { TextAlignEnum, TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { CardTemplateEntity, type CardTemplateFields, TextArea } from '@/model/card/card_template_entity';
import { ImageShadow, ImageWidget, type ImageWidgetFields } from '@/model/card/image_widget';
import { layerCornerPoints } from '@/model/card/layer_geometry';
import { ShapeWidget } from '@/model/card/shape_widget';
import { FontShadow, TextWidget, type TextWidgetInit } from '@/model/card/text_widget';
import { VideoWidget } from '@/model/card/video_widget';
import { AnimationConfig, type AnimationConfigFields, Widgets, type WidgetsFields } from '@/model/card/widgets';
import type { ArtId, FontId, SeedLibrary, ShapeId, TextureId, ThemeId, VideoId } from './media';

export type TemplateType = 'card' | 'song' | 'poster' | 'video';
export type ColorTag = 'warm' | 'cool' | 'pink' | 'green' | 'mono' | 'purple';
export type StyleTag = 'fresh' | 'retro' | 'cute' | 'simple' | 'guofeng' | 'cool';
export type RatioTag = '1_1' | '3_4' | '9_16' | '16_9';

/**
 * One colour and media set that the layouts draw from. The art, texture and video fields are ids
 * looked up in the seed library, so a theme holds no file keys itself. The paper colour also
 * decides the text colour in two layouts, which turn their text white when it is dark.
 */
interface Theme {
  id: ThemeId;
  name: string;
  font: FontId;
  ink: string;
  accent: string;
  accent2: string;
  paper: string;
  gradient: string[];
  art: ArtId;
  texture: TextureId;
  video: VideoId;
  color: ColorTag;
  /**
   * An offset, not a final label: buildSeedTemplates adds the catalogue position and takes the
   * remainder by 3. Neon's 4 at position 5 gives 9 % 3 = 0.
   */
  label: number;
}

/**
 * The Record type makes a missing theme a compile error. A theme's key also picks its background
 * in the library, so a new theme needs an entry there too.
 */
const themes: Record<ThemeId, Theme> = {
  summer: {
    id: 'summer',
    name: '夏日',
    font: 'kuaile',
    ink: '#5d1a3a',
    accent: '#ff6f91',
    accent2: '#ffc75f',
    paper: '#ffe8d6',
    gradient: ['#ff6f91', '#ff9671', '#ffc75f'],
    art: 'sun',
    texture: 'gold',
    video: 'ripple',
    color: 'warm',
    label: 0,
  },
  night: {
    id: 'night',
    name: '星夜',
    font: 'xiaowei',
    ink: '#ffffff',
    accent: '#7c4dff',
    accent2: '#00e5ff',
    paper: '#0b1026',
    gradient: ['#00e5ff', '#7c4dff', '#ff4081'],
    art: 'moon',
    texture: 'holo',
    video: 'aurora',
    color: 'purple',
    label: 2,
  },
  forest: {
    id: 'forest',
    name: '森林',
    font: 'brush',
    ink: '#1b5e20',
    accent: '#43a047',
    accent2: '#c0ca33',
    paper: '#e8f5c8',
    gradient: ['#1b5e20', '#43a047'],
    art: 'leaves',
    texture: 'gold',
    video: 'pixels',
    color: 'green',
    label: 1,
  },
  ocean: {
    id: 'ocean',
    name: '海洋',
    font: 'kuaile',
    ink: '#0d47a1',
    accent: '#29b6f6',
    accent2: '#ffffff',
    paper: '#e0f7ff',
    gradient: ['#0d47a1', '#29b6f6'],
    art: 'waves',
    texture: 'holo',
    video: 'ripple',
    color: 'cool',
    label: 2,
  },
  retro: {
    id: 'retro',
    name: '复古',
    font: 'brush',
    ink: '#4e342e',
    accent: '#c62828',
    accent2: '#ffb300',
    paper: '#f3e7d3',
    gradient: ['#c62828', '#ff8f00'],
    art: 'vinyl',
    texture: 'gold',
    video: 'pixels',
    color: 'warm',
    label: 3,
  },
  sakura: {
    id: 'sakura',
    name: '樱花',
    font: 'xiaowei',
    ink: '#880e4f',
    accent: '#f06292',
    accent2: '#ffffff',
    paper: '#fbe3f1',
    gradient: ['#f06292', '#ba68c8'],
    art: 'flower',
    texture: 'holo',
    video: 'aurora',
    color: 'pink',
    label: 1,
  },
  minimal: {
    id: 'minimal',
    name: '极简',
    font: 'xiaowei',
    ink: '#212121',
    accent: '#212121',
    accent2: '#9e9e9e',
    paper: '#f7f7f5',
    gradient: ['#212121', '#757575'],
    art: 'shapes',
    texture: 'gold',
    video: 'ripple',
    color: 'mono',
    label: 0,
  },
  neon: {
    id: 'neon',
    name: '霓虹',
    font: 'kuaile',
    ink: '#ffffff',
    accent: '#ff00c8',
    accent2: '#00fff0',
    paper: '#0f0c29',
    gradient: ['#00fff0', '#ff00c8'],
    art: 'city',
    texture: 'holo',
    video: 'pixels',
    color: 'purple',
    label: 4,
  },
};

/**
 * Layouts take runs from this list starting near their catalogue position. The longest run is 14
 * names out of 24, so no single list repeats a song; a shorter array than the longest run would.
 */
const songs = [
  '云朵邮局',
  '橘子汽水',
  '落日飞行',
  '海边的信',
  '晚安月亮',
  '星河入梦',
  '夏夜晚风',
  '山间小路',
  '雨后彩虹',
  '旧时光里',
  '城市夜行',
  '樱花信笺',
  '蓝色海岸',
  '时光唱片',
  '银河列车',
  '白日梦想家',
  '半岛微光',
  '月光小镇',
  '南方来信',
  '温柔夜色',
  '薄荷季节',
  '纸飞机',
  '麦田守望',
  '晨光序曲',
];

/**
 * Takes `count` names from `offset` on and wraps at the end of the array. songList(22, 3) gives
 * "01. 麦田守望", "02. 晨光序曲" and "03. 云朵邮局", one to a line. The callers that need a single line
 * replace the line breaks themselves.
 */
function songList(offset: number, count: number, numbered = true): string {
  return Array.from({ length: count }, (_, i) => {
    const name = songs[(offset + i) % songs.length];
    return numbered ? `${String(i + 1).padStart(2, '0')}. ${name}` : name;
  }).join('\n');
}

// Mask outlines in their own coordinates; the painters fit them into the layer box.
const masks = {
  circle: ['M100 0 A100 100 0 1 1 100 200 A100 100 0 1 1 100 0 Z'],
  heart: [
    'M100 180 C20 120 0 80 0 50 C0 20 25 0 50 0 C75 0 95 15 100 35 C105 15 125 0 150 0 C175 0 200 20 200 50 C200 80 180 120 100 180 Z',
  ],
  star: [starPath(100, 100, 100, 42, 5)],
  arch: ['M0 200 L0 80 A80 80 0 0 1 160 80 L160 200 Z'],
  // Two overlapping outlines, masked by their union.
  blob: ['M0 70 A70 70 0 1 1 140 70 A70 70 0 1 1 0 70 Z', 'M60 50 H200 V250 H60 Z'],
  rounded: ['M30 0 H150 A30 30 0 0 1 180 30 V190 A30 30 0 0 1 150 220 H30 A30 30 0 0 1 0 190 V30 A30 30 0 0 1 30 0 Z'],
} satisfies Record<string, string[]>;

/**
 * Walks around the centre in half-point steps, switching between the outer and inner radius, and
 * starts at the top because y grows downwards. With (100, 100, 100, 42, 5) the path begins "M100.0
 * 0.0 L124.7 66.0". It must stay a function declaration: masks above calls it while the module
 * loads, which works through hoisting.
 */
function starPath(cx: number, cy: number, outer: number, inner: number, points: number): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    parts.push(`${i ? 'L' : 'M'}${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return `${parts.join(' ')} Z`;
}

/**
 * A layer's place in document pixels, the same units as the sizes table. A missing rotation counts
 * as 0 and a missing opacity as 1.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation?: number;
  opacity?: number;
}

/**
 * Content is left out because the builder methods take it as its own argument, so a style cannot
 * replace it.
 */
type TextStyle = Omit<Partial<TextWidgetInit>, 'content'>;

/** Builds one document's layers with ids unique within it. */
class DocBuilder {
  private nextId: number;
  readonly widgets: Widgets[] = [];

  constructor(
    readonly lib: SeedLibrary,
    readonly theme: Theme,
    seq: number,
  ) {
    // Documents get id ranges 1000 apart, so ids differ across the whole seed as long as one
    // document has at most 1000 layers. The numbers depend on the catalogue position alone, which
    // keeps them the same on each run.
    this.nextId = 1767225600000 + seq * 1000;
  }

  /**
   * The common end of all the drawing methods: it fills in the shared fields, takes the next id
   * and stores the layer. The corner points come from the same box and rotation as the layer's own
   * fields, so the two agree. Since init is spread last, a caller that passes one of these fields
   * replaces the value set here, and a new x or rotation given that way would leave the corner
   * points behind.
   */
  private layer(box: Box, init: Partial<WidgetsFields> & Pick<WidgetsFields, 'type'>): Widgets {
    const rotation = box.rotation ?? 0;
    const w = new Widgets({
      id: this.nextId++,
      version: '20',
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      rotationAngle: rotation,
      opacity: box.opacity ?? 1,
      fixedSize: true,
      cornerPoint: layerCornerPoints(box.x, box.y, box.width, box.height, rotation),
      ...init,
    });
    // Call order becomes the order of the document's widgets, which is why the layouts add a
    // backdrop before the text or picture that sits on it.
    this.widgets.push(w);
    return w;
  }

  /**
   * Family, key and file name are taken from one library entry and spread together, so a text
   * layer cannot mix the fields of two fonts.
   */
  private font(id: FontId = this.theme.font) {
    const f = this.lib.fonts[id];
    return { fontFamily: f.family, fontUrl: f.key, fontFileName: f.fileName };
  }

  text(box: Box, content: string, style: TextStyle & { font?: FontId; quick?: boolean } = {}): Widgets {
    // The font id and the quick flag are not text fields: the first is resolved through the
    // library and the second goes on the layer itself. The rest is spread after the defaults, so a
    // style can override the size, the axis, the colour or even the font fields.
    const { font, quick, ...rest } = style;
    return this.layer(box, {
      type: WidgetType.text,
      isQuickEdit: quick ?? false,
      textWidget: new TextWidget({
        content,
        fontSize: 40,
        textAxis: TextAxis.horizontal,
        fontColor: this.theme.ink,
        ...this.font(font),
        ...rest,
      }),
    });
  }

  /**
   * Unlike text, this takes no font id and uses the theme's font. The type asks for a speed from
   * each caller; other animation fields left out are up to AnimationConfig.
   */
  roll(
    box: Box,
    content: string,
    style: TextStyle,
    anim: Partial<AnimationConfigFields> & Pick<AnimationConfigFields, 'speed'>,
  ): Widgets {
    return this.layer(box, {
      type: WidgetType.rollText,
      textWidget: new TextWidget({
        content,
        fontSize: 40,
        textAxis: TextAxis.horizontal,
        fontColor: this.theme.ink,
        ...this.font(),
        ...style,
      }),
      animationConfig: new AnimationConfig(anim),
    });
  }

  /** An image filling the box (cover), zoomed and shifted inside it as the crop editor would leave it. */
  image(
    box: Box,
    art: ArtId,
    crop: { zoom?: number; dx?: number; dy?: number; turn?: number } = {},
    extra: Partial<ImageWidgetFields> & { mask?: string[] } = {},
  ): Widgets {
    const img = this.lib.art[art];
    // The larger of the two ratios makes the picture cover the box, with one side fitting exactly
    // at zoom 1. A 400 by 300 picture in a 200 by 200 box scales by 0.667 to 266.7 by 200, and
    // centring gives dx = -33.35. A zoom below 1, or a shift larger than the overhang, would leave
    // part of the box bare.
    const s = Math.max(box.width / img.width, box.height / img.height) * (crop.zoom ?? 1);
    const width = Math.round(img.width * s * 10) / 10;
    const height = Math.round(img.height * s * 10) / 10;
    // The mask belongs to the layer as its clip path, so it is split off before the other extras
    // go into the image payload. Those are spread last and can replace the computed size or
    // offset.
    const { mask, ...payload } = extra;
    return this.layer(box, {
      type: WidgetType.image,
      clipPath: mask ?? null,
      imageWidget: new ImageWidget({
        imgUrl: img.key,
        width,
        height,
        dx: (box.width - width) / 2 + (crop.dx ?? 0),
        dy: (box.height - height) / 2 + (crop.dy ?? 0),
        rotationAngle: crop.turn ?? 0,
        ...payload,
      }),
    });
  }

  shape(
    box: Box,
    id: ShapeId,
    tint: { color?: string; gradient?: string[]; opacity?: number; degree?: number },
  ): Widgets {
    const s = this.lib.shapes[id];
    // The opacity list gets one entry for each gradient colour, so the two arrays keep the same
    // length; without a gradient both are null. The slice is copied so that the layers do not
    // share the library's array.
    return this.layer(box, {
      type: WidgetType.shape,
      shapeWidget: new ShapeWidget({
        imgUrl: s.key,
        width: s.width,
        height: s.height,
        color: tint.color ?? null,
        opacity: tint.opacity ?? 1,
        gradient: tint.gradient ?? null,
        opacityList: tint.gradient ? tint.gradient.map(() => 1) : null,
        gradientDegree: tint.degree ?? 0,
        centerSlice: [...s.slice],
      }),
    });
  }

  /** A video whose frame covers the box; the box is the crop window, centred and shifted by `shift`. */
  video(
    box: Box,
    id: VideoId,
    opts: { zoom?: number; shift?: [number, number]; mask?: string[]; volume?: number } = {},
  ) {
    const v = this.lib.videos[id];
    // Covers the box as image does, but the result is kept as a crop window in fractions of the
    // scaled frame. A 960 by 540 video in a 1100 by 700 box at zoom 1.15 scales to about 1431 by
    // 805.
    const s = Math.max(box.width / v.width, box.height / v.height) * (opts.zoom ?? 1);
    const fw = v.width * s;
    const fh = v.height * s;
    const [sx, sy] = opts.shift ?? [0, 0];
    // Half of the overhang as a fraction of the frame, plus the shift. In the example above, (1431
    // - 1100) / 2 / 1431 is about 0.116, and a shift of 0.02 moves the window to 0.136 through
    // 0.904. A shift larger than that 0.116 would push the window past the frame's edge.
    const left = (fw - box.width) / 2 / fw + sx;
    const top = (fh - box.height) / 2 / fh + sy;
    return this.layer(box, {
      type: WidgetType.video,
      clipPath: opts.mask ?? null,
      videoWidget: new VideoWidget({
        videoUrl: v.key,
        duration: v.duration,
        volume: opts.volume ?? 0.8,
        width: fw,
        height: fh,
        hasAudio: v.hasAudio,
        isLoop: true,
        cacheMinCrop: [left, top],
        cacheMaxCrop: [left + box.width / fw, top + box.height / fh],
      }),
    });
  }
}

const shadow = (color: string, x: number, y: number, blur: number, opacity = 0.6) =>
  new FontShadow({ color, offsetX: x, offsetY: y, blurRadius: blur, opacity });

/**
 * A layout adds its layers to the builder as a side effect and returns only the document fields it
 * wants to change, such as a background or text areas. Undefined means that the theme's defaults
 * stand.
 */
type Layout = (b: DocBuilder, size: { w: number; h: number }, seq: number) => Partial<CardTemplateFields> | undefined;

/**
 * Using `satisfies` checks each entry against Layout yet keeps the exact keys, from which LayoutId
 * is derived. Many coordinates are fixed numbers fitted to the ratio the catalogue pairs with the
 * layout, so a new pairing needs its positions checked.
 */
const layouts = {
  /** Title on a pill label, a cropped cover, an importable song list and a text area for more songs. */
  classic(b, { w }, seq) {
    const t = b.theme;
    b.shape({ x: 90, y: 110, width: w - 180, height: 160 }, 'label', { color: t.accent, opacity: 0.92 });
    b.text({ x: 110, y: 125, width: w - 220, height: 130 }, `${t.name}歌单`, {
      fontSize: 96,
      textAlign: TextAlignEnum.center,
      gradient: ['#ffffff', t.accent2],
      gradientStops: [0, 1],
      gradientOpacity: [1, 1],
      gradientDegree: 90,
      fontStrokeWidth: 4,
      fontStrokeColor: t.ink,
      fontShadow: [shadow('#000000', 0, 6, 10, 0.35)],
      quick: true,
    });
    // The sign of the curvature flips with the catalogue position, so the seed holds titles bent
    // both ways.
    b.text({ x: 140, y: 285, width: w - 280, height: 110 }, '私藏好歌 · 单曲循环', {
      fontSize: 44,
      curvature: seq % 2 ? 0.25 : -0.2,
      textAlign: TextAlignEnum.center,
      letterSpacing: 4,
    });
    b.image(
      { x: 90, y: 430, width: 430, height: 430 },
      t.art,
      { zoom: 1.25, dx: -20, dy: 10, turn: 0.08 },
      {
        borderWidth: 3,
        borderColor: '#ffffff',
        imageShadows: [new ImageShadow({ color: '#000000', opacity: 0.3, offsetX: 0, offsetY: 12, blurRadius: 18 })],
        mask: seq % 2 ? masks.circle : undefined,
      },
    );
    b.shape({ x: 50, y: 400, width: 180, height: 56, rotation: -0.45 }, 'tape', { color: t.accent2, opacity: 0.85 });
    // The box height is the number of lines times font size plus lineHeight: 8 * (40 + 24) = 512.
    // The song count, editLines and the factor in the height have to change together, as do the
    // box width and editWidth. The other importable lists follow the same sum.
    b.text({ x: 570, y: 430, width: w - 660, height: 8 * 64 }, songList(seq, 8), {
      fontSize: 40,
      lineHeight: 24,
      enableImport: true,
      editNo: 1,
      editLines: 8,
      editWidth: w - 660,
      quick: true,
    });
    b.text({ x: 90, y: 1260, width: w - 180, height: 60 }, '我的年度歌单 · 2026', {
      fontSize: 36,
      textAlign: TextAlignEnum.right,
      textDecoration: 'underline',
      fontOpacity: 0.8,
    });
    // A text area is a field of the document and not a layer, so it is returned instead of going
    // through the builder. For that reason the builder's text defaults do not apply and the size,
    // axis and colour are given here. The area ends at 1220, above the footer line at 1260.
    const style = new TextWidget({ content: null, fontSize: 36, textAxis: TextAxis.horizontal, fontColor: t.ink });
    return { textAreas: [new TextArea({ startX: 90, startY: 900, endX: w - 90, endY: 1220, textWidget: style })] };
  },

  /** A record masked to a circle under an arched title, songs in columns and a marquee on a ticket. */
  vinyl(b, { w, h }, seq) {
    const t = b.theme;
    b.text({ x: 80, y: 40, width: w - 160, height: 170 }, `${t.name}唱片机`, {
      fontSize: 80,
      curvature: 0.2,
      textAlign: TextAlignEnum.center,
      fontStrokeWidth: 5,
      fontStrokeGradient: t.gradient,
      fontStrokeGradientDegree: 0,
      fontColor: '#ffffff',
      fontShadow: [shadow(t.accent, 0, 0, 16, 0.8)],
      quick: true,
    });
    // The record art is fixed here, so the theme shows through the colours, the font and the
    // background.
    b.image({ x: 70, y: 220, width: 540, height: 540, rotation: 0.2 }, 'vinyl', { zoom: 1 }, { mask: masks.circle });
    // Vertical text turns each line into a column, hence three songs and a width of three times
    // 56. Starting at seq + 3, they are the last three of the six songs in the marquee below.
    b.text({ x: 660, y: 220, width: 3 * 56, height: 540 }, songList(seq + 3, 3, false), {
      textAxis: TextAxis.vertical,
      fontSize: 44,
      letterSpacing: 8,
      lineHeight: 1.3,
      quick: true,
    });
    b.shape({ x: 60, y: h - 230, width: w - 120, height: 170 }, 'ticket', { gradient: t.gradient, degree: 0 });
    b.text({ x: 100, y: h - 215, width: 400, height: 50 }, '正在播放', {
      fontSize: 34,
      fontColor: '#ffffff',
      fontBold: true,
    });
    // The line breaks become separators because a horizontal roll runs as one line through a box
    // 60 high.
    b.roll(
      { x: 100, y: h - 150, width: w - 200, height: 60 },
      songList(seq, 6, false).replaceAll('\n', '  ♪  '),
      { fontSize: 40, fontColor: '#ffffff' },
      { speed: 60, isHorizontalRoll: true, isLoop: true, blurLeft: 0.08, blurRight: 0.92, duration: 6 },
    );
    return undefined;
  },

  /** Vertical brush title beside a picture in a union mask and a stretched frame. */
  poem(b, { w }, seq) {
    const t = b.theme;
    // The frame leaves a margin of 40 around the picture on all four sides: 580 + 80 = 660 wide
    // and 740 + 80 = 820 high. Move or resize the two together.
    b.shape({ x: 100, y: 140, width: 660, height: 820 }, 'frame', { color: t.accent, opacity: 0.9 });
    b.image(
      { x: 140, y: 180, width: 580, height: 740 },
      t.art,
      { zoom: 1.4, dx: 30, dy: -40, turn: 0.2 },
      {
        mask: masks.blob,
        edgeBlur: 6,
        opacity: 0.95,
      },
    );
    b.text({ x: w - 250, y: 140, width: 150, height: 760 }, `${t.name}诗集`, {
      textAxis: TextAxis.vertical,
      font: 'brush',
      fontSize: 130,
      letterSpacing: 30,
      fontShadow: [shadow('#000000', 4, 4, 6, 0.3)],
      quick: true,
    });
    // A small red seal under the title. With w = 1080 the title column, the seal and its text are
    // all centred on x = 905.
    b.shape({ x: w - 230, y: 930, width: 110, height: 110 }, 'label', { color: '#c62828' });
    b.text({ x: w - 210, y: 940, width: 70, height: 90 }, '私藏', {
      textAxis: TextAxis.vertical,
      fontSize: 36,
      fontColor: '#ffffff',
      font: 'brush',
    });
    b.text({ x: 120, y: 1010, width: w - 400, height: 5 * 62 }, songList(seq + 6, 5), {
      fontSize: 38,
      lineHeight: 24,
      textAlign: TextAlignEnum.justify,
      enableImport: true,
      editLines: 5,
      editWidth: w - 400,
      quick: true,
    });
    return undefined;
  },

  /** One song on a stretched ticket: cover, outlined title, details and a sagging caption. */
  ticket(b, { w, h }, seq) {
    const t = b.theme;
    b.shape({ x: 90, y: 230, width: w - 180, height: 600 }, 'ticket', { color: '#ffffff', opacity: 0.92 });
    b.image(
      { x: 140, y: 280, width: 360, height: 500 },
      t.art,
      { zoom: 1.1, dx: 0, dy: 0 },
      {
        imageShadows: [
          new ImageShadow({ color: '#000000', opacity: 0.25, offsetX: 0, offsetY: 10, blurRadius: 0 }),
          new ImageShadow({ color: t.accent, opacity: 0.5, offsetX: 10, offsetY: 0, blurRadius: 8 }),
        ],
      },
    );
    b.text({ x: 540, y: 300, width: 400, height: 110 }, songs[seq % songs.length], {
      fontSize: 68,
      fontBold: true,
      fontColor: t.accent,
      fontStrokeWidth: 3,
      fontStrokeGradient: ['#ffffff', t.accent2],
      quick: true,
    });
    // The seconds are 20 plus the catalogue position, so position 12 shows 03:32. This stays a
    // valid time up to position 39; the catalogue now ends at 31.
    b.text(
      { x: 540, y: 440, width: 400, height: 4 * 56 },
      `单曲 · ${t.name}\n时长 03:${20 + seq}\n风格 · 独立民谣\n循环 · 第 ${seq + 1} 遍`,
      {
        fontSize: 34,
        lineHeight: 22,
        fontColor: '#444444',
      },
    );
    // The comparison is with neon's exact paper colour, which gets white text. If that theme's
    // paper changes, this literal has to change with it.
    b.text({ x: 120, y: h - 200, width: w - 240, height: 130 }, '每日一曲 · 循环播放', {
      fontSize: 50,
      curvature: -0.3,
      textAlign: TextAlignEnum.center,
      fontColor: t.paper === '#0f0c29' ? '#ffffff' : t.ink,
      fontShadow: [shadow('#ffffff', 0, 2, 4, 0.5)],
    });
    return undefined;
  },

  /** A tilted instant photo with a foil title, a speech bubble and a scrolling list. */
  polaroid(b, { w }, seq) {
    const t = b.theme;
    b.text({ x: 140, y: 100, width: w - 280, height: 130 }, '今天也要好好听歌', {
      fontSize: 60,
      curvature: 0.3,
      textAlign: TextAlignEnum.center,
      quick: true,
    });
    b.shape({ x: 140, y: 260, width: 800, height: 1000, rotation: -0.05 }, 'frame', { color: '#ffffff' });
    // The photo shares the frame's tilt and leaves 50 free at the left, right and top but 150
    // below, like the wide lower edge of an instant print. Positions divisible by 3 get sigma
    // values of 2, so the seed has pictures with and without them.
    b.image(
      { x: 190, y: 310, width: 700, height: 800, rotation: -0.05 },
      t.art,
      { zoom: 1.3, dx: 40, dy: 0 },
      {
        sigmaX: seq % 3 === 0 ? 2 : 0,
        sigmaY: seq % 3 === 0 ? 2 : 0,
        shadowColor: '#000000',
        shadowOffsetX: 6,
        shadowOffsetY: 8,
      },
    );
    // The texture's library key goes in as the font shader, and the plain accent colour is set
    // beside it.
    b.text({ x: 140, y: 1300, width: 800, height: 160 }, `${t.name}日记`, {
      font: 'brush',
      fontSize: 120,
      textAlign: TextAlignEnum.center,
      fontShader: b.lib.textures[t.texture].key,
      fontColor: t.accent,
      fontShadow: [shadow('#000000', 0, 8, 12, 0.4)],
      quick: true,
    });
    b.shape({ x: 600, y: 1500, width: 380, height: 240 }, 'bubble', { color: t.accent, opacity: 0.95 });
    b.text({ x: 630, y: 1530, width: 320, height: 120 }, '这首歌\n送给你', {
      fontSize: 44,
      lineHeight: 12,
      fontColor: '#ffffff',
      textAlign: TextAlignEnum.center,
    });
    // Without isHorizontalRoll the list keeps its line breaks and its fades are set at top and
    // bottom. Ten lines of 38 + 20 need 580, more than the 330 of the window, so there is
    // something to scroll.
    b.roll(
      { x: 140, y: 1500, width: 420, height: 330 },
      songList(seq, 10),
      { fontSize: 38, lineHeight: 20 },
      { speed: 30, isLoop: true, blurTop: 0.12, blurBottom: 0.88, duration: 8 },
    );
    return undefined;
  },

  /** A tall foil title in columns, a star-masked picture and tag chips. */
  bold(b, { w, h }, seq) {
    const t = b.theme;
    b.text({ x: w - 280, y: 150, width: 200, height: 1100 }, `${t.name}现场`, {
      textAxis: TextAxis.vertical,
      fontSize: 170,
      letterSpacing: 40,
      fontShader: b.lib.textures[t.texture].key,
      fontColor: '#ffffff',
      fontStrokeWidth: 4,
      fontStrokeColor: t.accent,
      quick: true,
    });
    b.image(
      { x: 80, y: 260, width: 660, height: 660 },
      t.art,
      { zoom: 1.2, turn: 0.35 },
      {
        mask: seq % 2 ? masks.star : masks.heart,
        borderColor: t.accent2,
        borderWidth: 4,
      },
    );
    // The list ends at x = 740, clear of the title column that starts at w - 280 = 800.
    b.text({ x: 100, y: 1000, width: 640, height: 7 * 70 }, songList(seq + 9, 7), {
      fontSize: 44,
      lineHeight: 26,
      fontColor: '#ffffff',
      fontStrokeWidth: 3,
      fontStrokeColor: t.accent,
      enableImport: true,
      editLines: 7,
      editWidth: 640,
      quick: true,
    });
    ['流行', '现场', '热歌'].forEach((name, i) => {
      // Chips are 180 wide and 210 apart, which leaves gaps of 30 and ends the third at x = 700.
      // The text box starts 15 lower and is 50 high, so it sits in the middle of the 80 high chip.
      b.shape({ x: 100 + i * 210, y: h - 260, width: 180, height: 80 }, 'label', { gradient: t.gradient, degree: 0 });
      b.text({ x: 100 + i * 210, y: h - 245, width: 180, height: 50 }, name, {
        fontSize: 36,
        fontColor: '#ffffff',
        textAlign: TextAlignEnum.center,
      });
    });
    b.text({ x: 80, y: h - 160, width: w - 160, height: 120 }, 'LIVE · 一起摇摆', {
      fontSize: 54,
      curvature: -0.25,
      textAlign: TextAlignEnum.center,
      fontColor: t.accent2,
    });
    return undefined;
  },

  /** A portrait clip in a rounded mask behind a scrolling song list. */
  scroll(b, { w, h }, seq) {
    const t = b.theme;
    b.text({ x: 90, y: 70, width: w - 180, height: 130 }, `${t.name}滚动歌单`, {
      fontSize: 90,
      textAlign: TextAlignEnum.center,
      gradient: t.gradient,
      gradientDegree: 0,
      fontStrokeWidth: 4,
      fontStrokeColor: '#ffffff',
      quick: true,
    });
    // Added before the roll so that the list lies over the clip. The clip is the same for all
    // themes, while cinema takes the theme's own.
    b.video({ x: 90, y: 240, width: 900, height: 1100 }, 'aurora', { zoom: 1.1, mask: masks.rounded, volume: 0.6 });
    b.roll(
      { x: 160, y: 420, width: 760, height: 760 },
      songList(seq, 14),
      { fontSize: 48, lineHeight: 30, fontColor: '#ffffff', fontShadow: [shadow('#000000', 0, 3, 6, 0.6)] },
      { speed: 40, isLoop: true, blurTop: 0.1, blurBottom: 0.9, duration: 10 },
    );
    b.shape({ x: 240, y: 1420, width: 600, height: 120 }, 'label', { color: t.accent, opacity: 0.9 });
    b.text({ x: 260, y: 1440, width: 560, height: 80 }, '长按保存 · 分享歌单', {
      fontSize: 44,
      fontColor: '#ffffff',
      textAlign: TextAlignEnum.center,
    });
    b.image({ x: 90, y: h - 320, width: 220, height: 220 }, t.art, { zoom: 1.5 }, { mask: masks.circle });
    // A paper colour starting with "#0" counts as dark and gets white text. Among the themes this
    // matches night and neon.
    b.text({ x: 340, y: h - 300, width: 650, height: 180 }, `今日推荐\n${songs[seq % songs.length]}`, {
      fontSize: 52,
      lineHeight: 20,
      fontColor: t.paper.startsWith('#0') ? '#ffffff' : t.ink,
    });
    // Returning a gradient also makes buildSeedTemplates leave out the theme's background image.
    return { gradient: [t.paper, t.accent], gradientStops: [0, 1], gradientOpacity: [1, 1], gradientDegree: 90 };
  },

  /** A landscape clip, an arch-masked poster, a column title and a marquee. */
  cinema(b, { w, h }, seq) {
    const t = b.theme;
    b.video({ x: 80, y: 80, width: 1100, height: 700 }, t.video, { zoom: 1.15, shift: [0.02, 0] });
    b.image({ x: 1240, y: 80, width: 360, height: 450 }, t.art, { zoom: 1.2 }, { mask: masks.arch });
    b.shape({ x: 1180, y: 50, width: 160, height: 50, rotation: 0.5 }, 'tape', { color: t.accent2, opacity: 0.9 });
    b.text({ x: w - 230, y: 80, width: 150, height: 700 }, `${t.name}放映`, {
      textAxis: TextAxis.vertical,
      fontSize: 120,
      letterSpacing: 20,
      fontColor: '#ffffff',
      fontShadow: [shadow(t.accent, 0, 0, 20, 0.9)],
      quick: true,
    });
    b.text({ x: 1240, y: 560, width: 420, height: 150 }, '午夜场 · 一起听', {
      fontSize: 48,
      curvature: 0.35,
      textAlign: TextAlignEnum.center,
      fontColor: t.accent2,
    });
    // As in vinyl, the songs are joined into one line for a horizontal roll. No duration is given
    // here, so AnimationConfig decides it.
    b.roll(
      { x: 80, y: h - 200, width: w - 160, height: 80 },
      songList(seq + 4, 8, false).replaceAll('\n', '  ·  '),
      { fontSize: 52, fontColor: '#ffffff' },
      { speed: 80, isHorizontalRoll: true, isLoop: true, blurLeft: 0.05, blurRight: 0.95 },
    );
    // Replaces the paper colour alone; with no gradient returned, the theme's background image
    // stays.
    return { backgroundColor: '#111111' };
  },
} satisfies Record<string, Layout>;

/**
 * Taken from the layouts' keys, so a new layout does not compile until styleOf and layoutNames
 * have an entry for it.
 */
export type LayoutId = keyof typeof layouts;

const styleOf: Record<LayoutId, StyleTag> = {
  classic: 'fresh',
  vinyl: 'retro',
  poem: 'guofeng',
  ticket: 'simple',
  polaroid: 'cute',
  bold: 'cool',
  scroll: 'cool',
  cinema: 'retro',
};

const layoutNames: Record<LayoutId, string> = {
  classic: '经典歌单',
  vinyl: '唱片歌单',
  poem: '诗集歌单',
  ticket: '单曲票根',
  polaroid: '拍立得海报',
  bold: '现场海报',
  scroll: '滚动歌单视频',
  cinema: '放映厅视频',
};

/**
 * Pixel sizes for the ratio tags. Layouts receive them as w and h, and the same values go into
 * both the document and its template record.
 */
const sizes: Record<RatioTag, { w: number; h: number }> = {
  '1_1': { w: 1080, h: 1080 },
  '3_4': { w: 1080, h: 1440 },
  '9_16': { w: 1080, h: 1920 },
  '16_9': { w: 1920, h: 1080 },
};

// The catalogue, song-list cards first.
const catalogue: [TemplateType, LayoutId, ThemeId, RatioTag][] = [
  ['card', 'classic', 'summer', '3_4'],
  ['card', 'classic', 'night', '3_4'],
  ['card', 'vinyl', 'retro', '1_1'],
  ['card', 'poem', 'forest', '3_4'],
  ['card', 'classic', 'sakura', '3_4'],
  ['card', 'vinyl', 'neon', '1_1'],
  ['card', 'poem', 'retro', '3_4'],
  ['card', 'classic', 'forest', '3_4'],
  ['card', 'vinyl', 'ocean', '1_1'],
  ['card', 'poem', 'minimal', '3_4'],
  ['card', 'classic', 'minimal', '3_4'],
  ['card', 'poem', 'sakura', '3_4'],
  ['song', 'ticket', 'summer', '1_1'],
  ['song', 'ticket', 'ocean', '1_1'],
  ['song', 'vinyl', 'summer', '1_1'],
  ['song', 'ticket', 'neon', '1_1'],
  ['song', 'vinyl', 'sakura', '1_1'],
  ['song', 'vinyl', 'night', '1_1'],
  ['poster', 'polaroid', 'summer', '9_16'],
  ['poster', 'bold', 'neon', '9_16'],
  ['poster', 'polaroid', 'sakura', '9_16'],
  ['poster', 'bold', 'night', '9_16'],
  ['poster', 'polaroid', 'forest', '9_16'],
  ['poster', 'bold', 'ocean', '9_16'],
  ['poster', 'polaroid', 'retro', '9_16'],
  ['video', 'scroll', 'night', '9_16'],
  ['video', 'cinema', 'neon', '16_9'],
  ['video', 'scroll', 'sakura', '9_16'],
  ['video', 'cinema', 'night', '16_9'],
  ['video', 'scroll', 'ocean', '9_16'],
  ['video', 'cinema', 'retro', '16_9'],
  ['video', 'scroll', 'neon', '9_16'],
];

/**
 * A catalogue row with everything worked out: the document itself and the values beside it for
 * filtering and ordering.
 */
export interface SeedTemplate {
  type: TemplateType;
  layout: LayoutId;
  title: string;
  description: string;
  width: number;
  height: number;
  document: CardTemplateEntity;
  color: ColorTag;
  style: StyleTag;
  ratio: RatioTag;
  /** Index into the type's label list. */
  label: number;
  /**
   * Ten times the rows left plus an extra of 0 to 4, so the value falls strictly with the
   * catalogue order: position 0 gives 320, position 1 gives 312.
   */
  sort: number;
  /**
   * The position times 37, modulo 100: position 3 gives 11. The values stay distinct for up to 100
   * rows, as 37 and 100 share no factor.
   */
  heat: number;
  /**
   * Whole days before a fixed base, so it does not depend on the clock. Position 3 gives 39 % 32 =
   * 7 days. The 32 rows get 32 different days because 13 and 32 share no factor; a catalogue
   * length divisible by 13 would make days repeat.
   */
  createdAt: string;
}

/**
 * Turns the catalogue into finished templates, with no clock or random source of its own. The
 * row's position feeds the layer ids, song choice, label, sort, heat and date, so inserting or
 * moving a row changes these for the rows that shift. Append new rows if the existing ones should
 * keep their ids and songs.
 */
export function buildSeedTemplates(lib: SeedLibrary): SeedTemplate[] {
  return catalogue.map(([type, layoutId, themeId, ratio], seq) => {
    const theme = themes[themeId];
    const size = sizes[ratio];
    const b = new DocBuilder(lib, theme, seq);
    // The layout has to run before the document is made, because this call fills b.widgets. The
    // cast gives the entries one common signature, and the fallback turns an undefined result into
    // no changes.
    const extra: Partial<CardTemplateFields> = (layouts[layoutId] as Layout)(b, size, seq) ?? {};
    // The order of the fields matters: the layout's own fields override the theme's background,
    // and the widgets come last so that a layout cannot replace the layers it built.
    const document = new CardTemplateEntity({
      width: size.w,
      height: size.h,
      backgroundColor: theme.paper,
      backgroundOpacity: 1,
      backgroundImage: extra.gradient ? null : lib.backgrounds[themeId].key,
      ...extra,
      widgets: b.widgets,
    });
    return {
      type,
      layout: layoutId,
      title: `${theme.name}·${layoutNames[layoutId]}`,
      description: `${theme.name}主题的${layoutNames[layoutId]}模板，可替换图片、导入歌曲、修改文字。`,
      width: size.w,
      height: size.h,
      document,
      color: theme.color,
      style: styleOf[layoutId],
      ratio,
      label: (theme.label + seq) % 3,
      // Curated weight and heat vary so that the three orders differ.
      sort: (catalogue.length - seq) * 10 + ((seq * 7) % 5),
      heat: (seq * 37) % 100,
      createdAt: new Date(Date.UTC(2026, 5, 1) - ((seq * 13) % catalogue.length) * 86400000).toISOString(),
    };
  });
}
