// Draws a card document into a JPEG preview for the seed. This is a compact stand-in for the editor's layer
// painters (same geometry: boxes turned about their centres, inner image crops, top-left fitted masks,
// nine-slice shapes, video crop windows); the seed switches to those painters once they exist in Node.
import fs from 'node:fs';
import {
  type Canvas,
  createCanvas,
  GlobalFonts,
  type Image,
  Path2D,
  PathOp,
  type SKRSContext2D,
} from '@napi-rs/canvas';
import { TextAlignEnum, TextAxis } from '../../../src/page/module/zazovari/a_enum/text_enum';
import { WidgetType } from '../../../src/page/module/zazovari/a_enum/widget_type';
import type { CardTemplateEntity } from '../../../src/page/module/zazovari/a_model/card_template_entity';
import type { TextWidget } from '../../../src/page/module/zazovari/a_model/text_widget';
import type { Widgets } from '../../../src/page/module/zazovari/a_model/widgets';

export interface ThumbnailMedia {
  /** The decoded picture stored under a key (images, shapes, textures, backgrounds). */
  image(key: string | null): Image | undefined;
  /** A decoded frame of the video stored under a key. */
  videoFrame(key: string | null): Image | undefined;
}

const FALLBACK_FONT = 'WenQuanYi Micro Hei';
const FALLBACK_FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const PRIMARY = '#6c5ce7';
const registered = new Set<string>();

/** Registers a template font under the family the documents name. */
export function registerFont(file: string, family: string): void {
  if (registered.has(family)) return;
  GlobalFonts.registerFromPath(file, family);
  registered.add(family);
}

function registerFallbackFont(): void {
  if (!registered.has(FALLBACK_FONT) && fs.existsSync(FALLBACK_FONT_FILE)) {
    GlobalFonts.registerFromPath(FALLBACK_FONT_FILE, FALLBACK_FONT);
    registered.add(FALLBACK_FONT);
  }
}

/** "#rrggbb" at an opacity; any other text takes the theme's primary colour, as the editor draws it. */
function colour(hex: string | null | undefined, opacity = 1): string {
  const h = hex && /^#[0-9a-fA-F]{6}$/.test(hex) ? hex : PRIMARY;
  const n = Number.parseInt(h.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${Math.max(0, Math.min(1, opacity))})`;
}

/** A linear gradient across a w × h rectangle at an angle in degrees (0: left to right, 90: top to bottom). */
function angledGradient(
  g: SKRSContext2D,
  w: number,
  h: number,
  degrees: number,
  colours: string[],
  stops: number[] | null,
  opacities: number[] | null,
) {
  const a = (degrees * Math.PI) / 180;
  const cx = w / 2;
  const cy = h / 2;
  const grad = g.createLinearGradient(
    cx - (Math.cos(a) * w) / 2,
    cy - (Math.sin(a) * h) / 2,
    cx + (Math.cos(a) * w) / 2,
    cy + (Math.sin(a) * h) / 2,
  );
  colours.forEach((c, i) => {
    const stop = stops?.[i] ?? (colours.length > 1 ? i / (colours.length - 1) : 0);
    grad.addColorStop(Math.max(0, Math.min(1, stop)), colour(c, opacities?.[i] ?? 1));
  });
  return grad;
}

/** The joined mask fitted into a w × h box from its top-left corner, aspect kept. */
function fittedMask(paths: string[], w: number, h: number): Path2D | null {
  let joined: Path2D | null = null;
  for (const d of paths) {
    if (!d) continue;
    const p = new Path2D(d);
    joined = joined ? joined.op(p, PathOp.Union) : p;
  }
  if (!joined) return null;
  const [left, top, right, bottom] = joined.getBounds();
  const sw = right - left + Math.min(left, 0);
  const sh = bottom - top + Math.min(top, 0);
  if (sw <= 0 || sh <= 0) return joined;
  const s = Math.min(w / sw, h / sh);
  const k = (sw * s - Math.min(left, 0)) / (right - left);
  return joined.transform({ a: k, b: 0, c: 0, d: k, e: -left * k, f: -top * k });
}

interface Layer {
  canvas: Canvas;
  g: SKRSContext2D;
}

/** An offscreen layer of a box, drawn in box units at the thumbnail's scale. */
function offscreen(w: number, h: number, scale: number): Layer {
  const canvas = createCanvas(Math.max(1, Math.ceil(w * scale)), Math.max(1, Math.ceil(h * scale)));
  const g = canvas.getContext('2d');
  g.scale(scale, scale);
  return { canvas, g };
}

function fontOf(t: TextWidget): string {
  const family = t.fontFamily ? `"${t.fontFamily}", "${FALLBACK_FONT}"` : `"${FALLBACK_FONT}"`;
  return `${t.fontItalic ? 'italic ' : ''}${t.fontBold ? 'bold ' : ''}${t.fontSize}px ${family}`;
}

interface Glyph {
  text: string;
  x: number;
  y: number;
  rotation: number;
}

function layoutHorizontal(g: SKRSContext2D, t: TextWidget, w: number): Glyph[] {
  const advance = t.fontSize + t.lineHeight;
  const align = t.textAlign;
  return (t.content ?? '').split('\n').map((line, i) => {
    const width = g.measureText(line).width;
    const x = align === TextAlignEnum.center ? (w - width) / 2 : align === TextAlignEnum.right ? w - width : 0;
    return { text: line, x, y: i * advance + t.fontSize * 0.88, rotation: 0 };
  });
}

function layoutVertical(t: TextWidget, h: number): Glyph[] {
  const column = t.fontSize * Math.max(t.lineHeight, 1);
  const step = t.fontSize + t.letterSpacing;
  const out: Glyph[] = [];
  let col = 0;
  let y = 0;
  for (const ch of t.content ?? '') {
    if (ch === '\n' || y + t.fontSize > h + 0.5) {
      col++;
      y = 0;
      if (ch === '\n') continue;
    }
    out.push({ text: ch, x: col * column + (column - t.fontSize) / 2, y: y + t.fontSize * 0.88, rotation: 0 });
    y += step;
  }
  return out;
}

function layoutCurved(g: SKRSContext2D, t: TextWidget, w: number, h: number): Glyph[] {
  const k = Math.max(-1, Math.min(1, t.curvature));
  const chars = [...(t.content ?? '').replaceAll('\n', ' ')];
  const widths = chars.map((c) => g.measureText(c).width + t.letterSpacing);
  const total = widths.reduce((a, b) => a + b, 0);
  const b = t.fontSize;
  const radius = Math.max((3 * b) / 2, total / (2 * Math.PI * Math.abs(k)));
  const halves = widths.map((wi) => Math.asin(Math.min(1, wi / (2 * radius))));
  const sweep = halves.reduce((a, x) => a + 2 * x, 0);
  const cx = w / 2;
  const out: Glyph[] = [];
  let angle = -sweep / 2;
  chars.forEach((text, i) => {
    const mid = angle + halves[i];
    angle += 2 * halves[i];
    if (k >= 0) {
      const cy = radius + b;
      out.push({ text, x: cx + radius * Math.sin(mid), y: cy - radius * Math.cos(mid), rotation: mid });
    } else {
      const cy = h - radius - b;
      const r = radius + b;
      out.push({ text, x: cx + r * Math.sin(mid), y: cy + r * Math.cos(mid), rotation: -mid });
    }
  });
  return out;
}

function drawText(g: SKRSContext2D, w: Widgets, media: ThumbnailMedia): void {
  const t = w.textWidget;
  if (!t) return;
  g.font = fontOf(t);
  g.letterSpacing = `${t.letterSpacing}px`;
  const curved = t.curvature !== 0;
  const glyphs = curved
    ? layoutCurved(g, t, w.width, w.height)
    : t.textAxis === TextAxis.vertical
      ? layoutVertical(t, w.height)
      : layoutHorizontal(g, t, w.width);
  g.textAlign = curved ? 'center' : 'left';
  if (curved) g.letterSpacing = '0px';
  const each = (paint: (text: string) => void) => {
    for (const glyph of glyphs) {
      g.save();
      g.translate(glyph.x, glyph.y);
      g.rotate(glyph.rotation);
      paint(glyph.text);
      g.restore();
    }
  };
  const texture = media.image(t.fontShader);
  const fill = texture
    ? g.createPattern(texture, 'repeat')
    : t.gradient?.length
      ? angledGradient(g, w.width, w.height, t.gradientDegree, t.gradient, t.gradientStops, t.gradientOpacity)
      : colour(t.fontColor ?? '#000000', t.fontOpacity);
  for (const s of t.fontShadow ?? []) {
    g.save();
    g.shadowColor = colour(s.color, s.opacity);
    g.shadowBlur = s.blurRadius;
    g.shadowOffsetX = s.offsetX;
    g.shadowOffsetY = s.offsetY;
    g.fillStyle = colour(s.color, s.opacity);
    each((text) => g.fillText(text, 0, 0));
    g.restore();
  }
  const strokeSource = t.fontStrokeGradient?.length
    ? angledGradient(
        g,
        w.width,
        w.height,
        t.fontStrokeGradientDegree,
        t.fontStrokeGradient,
        t.fontStrokeGradientStops,
        t.fontStrokeGradientOpacity,
      )
    : t.fontStrokeColor
      ? colour(t.fontStrokeColor, t.fontStrokeOpacity)
      : null;
  if (t.fontStrokeWidth > 0 && strokeSource) {
    // Twice the width under the fill, so that the outline lies outside the glyphs.
    g.lineJoin = 'round';
    g.lineWidth = t.fontStrokeWidth * 2;
    g.strokeStyle = strokeSource;
    each((text) => g.strokeText(text, 0, 0));
  }
  g.fillStyle = fill ?? '#000000';
  each((text) => g.fillText(text, 0, 0));
  if (t.textDecoration === 'underline' && !curved && t.textAxis === TextAxis.horizontal) {
    g.fillStyle = colour(t.fontColor === '#00000000' ? (t.fontStrokeColor ?? '#000000') : t.fontColor);
    for (const glyph of glyphs) {
      g.fillRect(glyph.x, glyph.y + t.fontSize * 0.12, g.measureText(glyph.text).width, Math.max(2, t.fontSize / 18));
    }
  }
}

function drawImage(g: SKRSContext2D, w: Widgets, media: ThumbnailMedia, scale: number): void {
  const p = w.imageWidget;
  const img = p && media.image(p.imgUrl);
  if (!p || !img) return;
  const iw = p.width ?? w.width;
  const ih = p.height ?? w.height;
  const picture = offscreen(w.width, w.height, scale);
  const pg = picture.g;
  pg.beginPath();
  pg.rect(0, 0, w.width, w.height);
  pg.clip();
  pg.translate(iw / 2 + (p.dx ?? 0), ih / 2 + (p.dy ?? 0));
  pg.rotate(p.rotationAngle ?? 0);
  pg.translate(-iw / 2, -ih / 2);
  pg.scale(w.flipX ? -1 : 1, w.flipY ? -1 : 1);
  pg.translate(w.flipX ? -iw : 0, w.flipY ? -ih : 0);
  if (p.sigmaX > 0 || p.sigmaY > 0) pg.filter = `blur(${Math.max(p.sigmaX, p.sigmaY)}px)`;
  pg.drawImage(img, 0, 0, iw, ih);
  pg.setTransform(scale, 0, 0, scale, 0, 0);
  const mask = w.clipPath?.length ? fittedMask(w.clipPath, w.width, w.height) : null;
  if (mask) {
    pg.globalCompositeOperation = 'destination-in';
    pg.fillStyle = '#ffffff';
    pg.fill(mask);
    pg.globalCompositeOperation = 'source-over';
  }
  const shadows = p.imageShadows?.length
    ? p.imageShadows
    : p.shadowColor
      ? [
          {
            color: p.shadowColor,
            opacity: 1,
            offsetX: p.shadowOffsetX ?? 0,
            offsetY: p.shadowOffsetY ?? 0,
            blurRadius: 0,
          },
        ]
      : [];
  for (const s of shadows) {
    const sh = offscreen(w.width, w.height, scale);
    sh.g.drawImage(picture.canvas, 0, 0, w.width, w.height);
    if (s.color) {
      sh.g.globalCompositeOperation = 'source-in';
      sh.g.fillStyle = colour(s.color, s.opacity);
      sh.g.fillRect(0, 0, w.width, w.height);
    }
    g.save();
    if (s.blurRadius > 0) g.filter = `blur(${s.blurRadius * scale}px)`;
    g.drawImage(sh.canvas, s.offsetX, s.offsetY, w.width, w.height);
    g.restore();
  }
  g.save();
  g.globalAlpha *= p.opacity;
  g.drawImage(picture.canvas, 0, 0, w.width, w.height);
  g.restore();
  if (p.borderColor) {
    g.strokeStyle = colour(p.borderColor, p.borderOpacity);
    g.lineWidth = Math.max(1, p.borderWidth ?? 0);
    if (mask) g.stroke(mask);
    else g.strokeRect(-g.lineWidth / 2, -g.lineWidth / 2, w.width + g.lineWidth, w.height + g.lineWidth);
  }
}

/** Draws an image stretched as a nine-slice: the parts outside the centre rectangle keep their size. */
function nineSlice(g: SKRSContext2D, img: Image, slice: number[], dw: number, dh: number): void {
  const sw = img.width;
  const sh = img.height;
  const [l, t, r, b] = slice;
  const fx = Math.min(1, dw / Math.max(1, l + (sw - r)));
  const fy = Math.min(1, dh / Math.max(1, t + (sh - b)));
  const xs = [0, l, r, sw];
  const ys = [0, t, b, sh];
  const dxs = [0, l * fx, dw - (sw - r) * fx, dw];
  const dys = [0, t * fy, dh - (sh - b) * fy, dh];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      const sWid = xs[i + 1] - xs[i];
      const sHei = ys[j + 1] - ys[j];
      const dWid = dxs[i + 1] - dxs[i];
      const dHei = dys[j + 1] - dys[j];
      if (sWid > 0 && sHei > 0 && dWid > 0 && dHei > 0) {
        g.drawImage(img, xs[i], ys[j], sWid, sHei, dxs[i], dys[j], dWid, dHei);
      }
    }
  }
}

function drawShape(g: SKRSContext2D, w: Widgets, media: ThumbnailMedia, scale: number): void {
  const s = w.shapeWidget;
  const img = s && media.image(s.imgUrl);
  if (!s || !img) return;
  const layer = offscreen(w.width, w.height, scale);
  nineSlice(layer.g, img, s.centerSlice ?? [0, 0, img.width, img.height], w.width, w.height);
  layer.g.globalCompositeOperation = 'source-atop';
  if (s.color) {
    layer.g.fillStyle = colour(s.color, s.opacity);
    layer.g.fillRect(0, 0, w.width, w.height);
  }
  if (s.gradient?.length) {
    layer.g.fillStyle = angledGradient(
      layer.g,
      w.width,
      w.height,
      s.gradientDegree,
      s.gradient,
      s.stopsList,
      s.opacityList,
    );
    layer.g.fillRect(0, 0, w.width, w.height);
  }
  g.drawImage(layer.canvas, 0, 0, w.width, w.height);
}

function drawVideo(g: SKRSContext2D, w: Widgets, media: ThumbnailMedia): void {
  const v = w.videoWidget;
  const frame = v && media.videoFrame(v.videoUrl);
  if (!v || !frame) return;
  g.save();
  const mask = w.clipPath?.length ? fittedMask(w.clipPath, w.width, w.height) : null;
  if (mask) g.clip(mask);
  else {
    g.beginPath();
    g.rect(0, 0, w.width, w.height);
    g.clip();
  }
  g.drawImage(frame, -v.cacheMinCrop[0] * v.width, -v.cacheMinCrop[1] * v.height, v.width, v.height);
  g.restore();
}

function drawLayer(g: SKRSContext2D, w: Widgets, media: ThumbnailMedia, scale: number): void {
  g.save();
  g.translate(w.x + w.width / 2, w.y + w.height / 2);
  g.rotate(w.rotationAngle);
  g.translate(-w.width / 2, -w.height / 2);
  g.globalAlpha = w.opacity;
  // Images mirror inside their own rectangle; the other kinds mirror the whole box.
  if (w.type !== WidgetType.image && (w.flipX || w.flipY)) {
    g.translate(w.flipX ? w.width : 0, w.flipY ? w.height : 0);
    g.scale(w.flipX ? -1 : 1, w.flipY ? -1 : 1);
  }
  switch (w.type) {
    case WidgetType.text:
      drawText(g, w, media);
      break;
    case WidgetType.rollText:
      // The first frame of the scroll: the text from its start, cut at the box.
      g.beginPath();
      g.rect(0, 0, w.width, w.height);
      g.clip();
      drawText(g, w, media);
      break;
    case WidgetType.image:
      drawImage(g, w, media, scale);
      break;
    case WidgetType.shape:
      drawShape(g, w, media, scale);
      break;
    case WidgetType.video:
      drawVideo(g, w, media);
      break;
    default:
      break;
  }
  g.restore();
}

/** A JPEG of the card `width` pixels wide. */
export async function renderCardThumbnail(
  doc: CardTemplateEntity,
  media: ThumbnailMedia,
  width: number,
): Promise<Buffer> {
  registerFallbackFont();
  const scale = width / doc.width;
  const canvas = createCanvas(Math.round(width), Math.max(1, Math.round(doc.height * scale)));
  const g = canvas.getContext('2d');
  g.scale(scale, scale);
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, doc.width, doc.height);
  g.fillStyle = doc.gradient?.length
    ? angledGradient(g, doc.width, doc.height, doc.gradientDegree, doc.gradient, doc.gradientStops, doc.gradientOpacity)
    : colour(doc.backgroundColor);
  g.fillRect(0, 0, doc.width, doc.height);
  const bg = media.image(doc.backgroundImage);
  if (bg) {
    const s = Math.max(doc.width / bg.width, doc.height / bg.height);
    g.drawImage(bg, (doc.width - bg.width * s) / 2, (doc.height - bg.height * s) / 2, bg.width * s, bg.height * s);
  }
  for (const w of doc.widgets) drawLayer(g, w, media, scale);
  return canvas.encode('jpeg', 85);
}
