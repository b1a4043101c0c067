// The seed templates' media, drawn here with canvas and encoded with FFmpeg: nothing is shipped from
// elsewhere. Drawing is seeded, so every fresh database gets the same pictures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Canvas, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { CLIP_DURATION, clipFile, coverFile, type VideoId, videoRecipes } from './clip_recipes';

/**
 * The key is where the bytes go in the store; width and height are in pixels. Shapes and videos
 * extend this type, so libraryObjects can treat them alike.
 */
export interface SeedImage {
  key: string;
  bytes: Buffer;
  contentType: string;
  width: number;
  height: number;
}

export interface SeedShape extends SeedImage {
  /** Stretch rectangle in image pixels: left, top, right, bottom. */
  slice: [number, number, number, number];
}

/**
 * The inherited bytes hold the MP4, which cannot be decoded as a picture; thumbnails use the
 * poster instead.
 */
export interface SeedVideo extends SeedImage {
  duration: number;
  hasAudio: boolean;
  /** A frame of the clip, for thumbnails. */
  poster: Buffer;
}

/**
 * Holds a path rather than bytes: the thumbnail code registers the font from the file, and
 * libraryObjects reads it when the objects are stored.
 */
export interface SeedFont {
  key: string;
  /** The family the documents name; the cached file is this name with ".ttf". */
  family: string;
  fileName: string;
  file: string;
}

/**
 * The position of an id sets its random seed (summer 100, night 101), so inserting or reordering
 * ids changes the pictures that use randomness. Append new ones at the end.
 */
export const themeIds = ['summer', 'night', 'forest', 'ocean', 'retro', 'sakura', 'minimal', 'neon'] as const;
export type ThemeId = (typeof themeIds)[number];
export const artIds = ['sun', 'moon', 'leaves', 'waves', 'vinyl', 'flower', 'city', 'shapes'] as const;
export type ArtId = (typeof artIds)[number];
/**
 * Texture and shape ids are listed again in generateSeedMedia; an id added here but not there
 * fails to compile, because the library record would lack it.
 */
export type TextureId = 'gold' | 'holo';
export type ShapeId = 'label' | 'ticket' | 'bubble' | 'frame' | 'tape';
export type { VideoId } from './clip_recipes';
export type FontId = 'kuaile' | 'brush' | 'xiaowei';

export interface SeedLibrary {
  backgrounds: Record<ThemeId, SeedImage>;
  art: Record<ArtId, SeedImage>;
  textures: Record<TextureId, SeedImage>;
  shapes: Record<ShapeId, SeedShape>;
  videos: Record<VideoId, SeedVideo>;
  fonts: Record<FontId, SeedFont>;
}

/**
 * Shared start of the media keys. The thumbnail keys in index.ts spell out the same prefix by
 * hand.
 */
const PREFIX = 'seed/templates';

/** A small seeded random source (mulberry32). */
export function rng(seed: number): () => number {
  // The state lives in the closure, so two generators do not disturb each other. The shift by zero
  // turns the seed into an unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding. Setting the lowest bit makes the multiplier odd, so no bits are dropped.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a result from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Painters take their randomness from rand alone. Adding, removing or reordering rand calls shifts
 * the later values and so changes the picture.
 */
type Draw = (g: SKRSContext2D, w: number, h: number, rand: () => number) => void;

async function draw(
  key: string,
  w: number,
  h: number,
  seed: number,
  format: 'png' | 'jpeg',
  paint: Draw,
): Promise<SeedImage> {
  // A new canvas and generator per picture keep concurrent draws apart and make the result
  // independent of which one finishes first.
  const canvas: Canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  paint(g, w, h, rng(seed));
  // PNG keeps the transparency that the shapes need. JPEG has none, so its painters must cover the
  // whole canvas.
  const bytes = format === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg', 86);
  return { key, bytes, contentType: format === 'png' ? 'image/png' : 'image/jpeg', width: w, height: h };
}

/**
 * Spaces the colours evenly: three stops sit at 0, 0.5 and 1. At least two are needed, as a single
 * one would divide zero by zero.
 */
function linear(g: SKRSContext2D, x0: number, y0: number, x1: number, y1: number, stops: string[]) {
  const grad = g.createLinearGradient(x0, y0, x1, y1);
  stops.forEach((c, i) => {
    grad.addColorStop(i / (stops.length - 1), c);
  });
  return grad;
}

/**
 * Uses four random values per dot, in the order alpha, x, y, radius. Centres can fall close to an
 * edge, where the dot is cut off.
 */
function dots(
  g: SKRSContext2D,
  w: number,
  h: number,
  rand: () => number,
  n: number,
  color: string,
  r: [number, number],
) {
  g.fillStyle = color;
  for (let i = 0; i < n; i++) {
    g.globalAlpha = 0.25 + rand() * 0.75;
    g.beginPath();
    g.arc(rand() * w, rand() * h, r[0] + rand() * (r[1] - r[0]), 0, Math.PI * 2);
    g.fill();
  }
  // Alpha stays set on the context, so without this reset whatever the caller paints next would be
  // translucent.
  g.globalAlpha = 1;
}

/**
 * Two mirrored curves meet in points above and below the centre. A curve reaches half of its
 * control offset, so size 100 gives a leaf 200 long and 60 wide. The transform is restored
 * afterwards, while the alpha is the caller's.
 */
function leaf(g: SKRSContext2D, x: number, y: number, size: number, angle: number, color: string) {
  g.save();
  g.translate(x, y);
  g.rotate(angle);
  g.fillStyle = color;
  g.beginPath();
  g.moveTo(0, -size);
  g.quadraticCurveTo(size * 0.6, 0, 0, size);
  g.quadraticCurveTo(-size * 0.6, 0, 0, -size);
  g.fill();
  g.restore();
}

/**
 * Paints layers from back to front, each filled down to the bottom edge. With three colours the
 * base lines lie at about 45%, 63% and 82% of the height.
 */
function waves(g: SKRSContext2D, w: number, h: number, colors: string[], amp: number) {
  colors.forEach((c, i) => {
    const base = h * (0.45 + (i * 0.55) / colors.length);
    g.fillStyle = c;
    g.beginPath();
    g.moveTo(0, h);
    // One full sine period is about 1.26 canvas widths, so less than one wave shows. The 1.7 phase
    // step keeps the crests of neighbouring layers from lining up. Both widths in use, 1080 and
    // 800, are multiples of 8, so the last point falls on the right edge.
    for (let x = 0; x <= w; x += 8) g.lineTo(x, base + Math.sin(x / (w / 5) + i * 1.7) * amp);
    g.lineTo(w, h);
    g.closePath();
    g.fill();
  });
}

/**
 * Each painter starts with an opaque fill of the whole canvas, as these are stored as JPEG.
 */
const backgroundPainters: Record<ThemeId, Draw> = {
  summer(g, w, h, rand) {
    g.fillStyle = linear(g, 0, 0, 0, h, ['#ffe29f', '#ffa99f', '#ff719a']);
    g.fillRect(0, 0, w, h);
    dots(g, w, h, rand, 40, '#ffffff', [20, 90]);
  },
  night(g, w, h, rand) {
    g.fillStyle = linear(g, 0, 0, 0, h, ['#0b1026', '#1a2a6c', '#2d1b4e']);
    g.fillRect(0, 0, w, h);
    dots(g, w, h, rand, 260, '#fffbe6', [0.8, 3.2]);
    // The outer stop is the same colour with zero alpha, so the glow fades out without a visible
    // rim.
    const neb = g.createRadialGradient(w * 0.7, h * 0.3, 10, w * 0.7, h * 0.3, w * 0.6);
    neb.addColorStop(0, 'rgba(180,120,255,0.35)');
    neb.addColorStop(1, 'rgba(180,120,255,0)');
    g.fillStyle = neb;
    g.fillRect(0, 0, w, h);
  },
  forest(g, w, h, rand) {
    g.fillStyle = linear(g, 0, 0, w, h, ['#e8f5c8', '#b5e3a1', '#7cc47f']);
    g.fillRect(0, 0, w, h);
    for (let i = 0; i < 36; i++) {
      g.globalAlpha = 0.25 + rand() * 0.4;
      // Half a turn of random angle is enough, because a leaf looks the same upside down. The
      // alpha set just before applies here, since leaf leaves it alone.
      leaf(g, rand() * w, rand() * h, 40 + rand() * 80, rand() * Math.PI, i % 2 ? '#3f8f4f' : '#5fae5a');
    }
    g.globalAlpha = 1;
  },
  ocean(g, w, h) {
    g.fillStyle = linear(g, 0, 0, 0, h, ['#e0f7ff', '#89f7fe', '#66a6ff']);
    g.fillRect(0, 0, w, h);
    // The colours are translucent, so where layers overlap the blue builds up towards the bottom.
    waves(g, w, h, ['rgba(255,255,255,0.35)', 'rgba(64,156,255,0.45)', 'rgba(20,90,200,0.55)'], 40);
  },
  retro(g, w, h, rand) {
    g.fillStyle = '#f3e7d3';
    g.fillRect(0, 0, w, h);
    dots(g, w, h, rand, 900, '#8d6e63', [0.5, 1.6]);
    g.strokeStyle = 'rgba(141,110,99,0.18)';
    g.lineWidth = 2;
    for (let y = 60; y < h; y += 60) {
      g.beginPath();
      g.moveTo(0, y);
      g.lineTo(w, y);
      g.stroke();
    }
  },
  sakura(g, w, h, rand) {
    g.fillStyle = linear(g, 0, 0, w, h, ['#fbc2eb', '#f6d5f7', '#a6c1ee']);
    g.fillRect(0, 0, w, h);
    for (let i = 0; i < 60; i++) {
      g.globalAlpha = 0.35 + rand() * 0.5;
      leaf(g, rand() * w, rand() * h, 10 + rand() * 18, rand() * Math.PI * 2, '#ff8fb1');
    }
    g.globalAlpha = 1;
  },
  minimal(g, w, h) {
    g.fillStyle = '#f7f7f5';
    g.fillRect(0, 0, w, h);
    g.strokeStyle = 'rgba(0,0,0,0.06)';
    g.lineWidth = 2;
    // A 54-pixel step divides the 1080 width into exactly 20 columns; the 1920 height leaves a
    // partial row at the bottom.
    for (let x = 0; x < w; x += 54) {
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x, h);
      g.stroke();
    }
    for (let y = 0; y < h; y += 54) {
      g.beginPath();
      g.moveTo(0, y);
      g.lineTo(w, y);
      g.stroke();
    }
  },
  neon(g, w, h, rand) {
    g.fillStyle = linear(g, 0, 0, 0, h, ['#0f0c29', '#302b63', '#24243e']);
    g.fillRect(0, 0, w, h);
    g.lineWidth = 6;
    for (let i = 0; i < 7; i++) {
      g.strokeStyle = i % 2 ? 'rgba(0,255,240,0.5)' : 'rgba(255,0,200,0.5)';
      // Giving the shadow the line's own colour makes the blur read as a glow.
      g.shadowColor = g.strokeStyle;
      g.shadowBlur = 30;
      const y = h * (0.15 + rand() * 0.7);
      g.beginPath();
      // Starting and ending 20 pixels outside the canvas hides the line ends. The right end is up
      // to 200 pixels higher or lower than the left.
      g.moveTo(-20, y);
      g.lineTo(w + 20, y + (rand() - 0.5) * 400);
      g.stroke();
    }
    g.shadowBlur = 0;
  },
};

const artPainters: Record<ArtId, Draw> = {
  sun(g, w, h) {
    g.fillStyle = linear(g, 0, 0, 0, h, ['#2b1055', '#d53369', '#ffb347']);
    g.fillRect(0, 0, w, h);
    // On the 800-pixel canvas the gradient runs from y 200 to 600 and the disc from 200 to 680;
    // below 600 the last colour simply continues.
    g.fillStyle = linear(g, 0, h * 0.25, 0, h * 0.75, ['#fff176', '#ff8a65']);
    g.beginPath();
    g.arc(w / 2, h * 0.55, w * 0.3, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#d53369';
    // The bars cross the full width, not just the disc, in the sky's middle colour. At 800 pixels
    // they start at y 464 and 6 thick, and end with one at 614 that is 21 thick.
    for (let i = 0; i < 6; i++) g.fillRect(0, h * 0.58 + i * 30, w, 6 + i * 3);
  },
  moon(g, w, h, rand) {
    g.fillStyle = linear(g, 0, 0, w, h, ['#141e30', '#243b55']);
    g.fillRect(0, 0, w, h);
    dots(g, w, h, rand, 120, '#ffffff', [0.8, 2.5]);
    g.fillStyle = '#fff8e1';
    g.shadowColor = '#fff8e1';
    g.shadowBlur = 60;
    g.beginPath();
    g.arc(w * 0.55, h * 0.45, w * 0.22, 0, Math.PI * 2);
    g.fill();
    // Must be cleared before the next disc, which would otherwise cast the same glow.
    g.shadowBlur = 0;
    // A second, slightly smaller disc in a dark sky tone is laid up and to the right over the
    // first, leaving a crescent.
    g.fillStyle = '#1b2a44';
    g.beginPath();
    g.arc(w * 0.64, h * 0.4, w * 0.2, 0, Math.PI * 2);
    g.fill();
  },
  leaves(g, w, h, rand) {
    g.fillStyle = '#f1f8e9';
    g.fillRect(0, 0, w, h);
    for (let i = 0; i < 28; i++) {
      leaf(g, rand() * w, rand() * h, 60 + rand() * 90, rand() * Math.PI, ['#2e7d32', '#66bb6a', '#a5d6a7'][i % 3]);
    }
  },
  waves(g, w, h) {
    g.fillStyle = linear(g, 0, 0, 0, h, ['#fdfbfb', '#c2e9fb']);
    g.fillRect(0, 0, w, h);
    // Calls the waves function above, not this method: a method name in an object literal is not a
    // variable inside its body. The colours are opaque, so nearer layers hide those behind.
    waves(g, w, h, ['#a1c4fd', '#6a8dff', '#3f51b5', '#1a237e'], 50);
  },
  vinyl(g, w, h) {
    g.fillStyle = '#f5e6c8';
    g.fillRect(0, 0, w, h);
    const cx = w / 2;
    const cy = h / 2;
    g.fillStyle = '#111111';
    g.beginPath();
    g.arc(cx, cy, w * 0.46, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = 'rgba(255,255,255,0.08)';
    g.lineWidth = 2;
    // Grooves run from radius 160 in steps of 9 and stop short of 360, inside the disc's 368. The
    // red label reaches 128, so it does not cover them.
    for (let r = w * 0.2; r < w * 0.45; r += 9) {
      g.beginPath();
      g.arc(cx, cy, r, 0, Math.PI * 2);
      g.stroke();
    }
    g.fillStyle = '#e53935';
    g.beginPath();
    g.arc(cx, cy, w * 0.16, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#f5e6c8';
    g.beginPath();
    g.arc(cx, cy, w * 0.02, 0, Math.PI * 2);
    g.fill();
  },
  flower(g, w, h) {
    g.fillStyle = '#fff0f5';
    g.fillRect(0, 0, w, h);
    // Petals sit 110 from the centre in each ring and shrink from 170 to 125 to 80, so later rings
    // leave the earlier ones showing at the tips.
    for (let ring = 0; ring < 3; ring++) {
      for (let i = 0; i < 12; i++) {
        // Petals are 30 degrees apart and 0.26 radians is about 15, so the second ring falls
        // between the petals of the first.
        const a = (i / 12) * Math.PI * 2 + ring * 0.26;
        leaf(
          g,
          w / 2 + Math.cos(a) * 110,
          h / 2 + Math.sin(a) * 110,
          170 - ring * 45,
          a + Math.PI / 2,
          ['#f48fb1', '#f06292', '#ec407a'][ring],
        );
      }
    }
    g.fillStyle = '#ffd54f';
    g.beginPath();
    // The largest petals reach 60 past the centre (170 minus 110), and this radius covers those
    // inner tips.
    g.arc(w / 2, h / 2, 60, 0, Math.PI * 2);
    g.fill();
  },
  city(g, w, h, rand) {
    g.fillStyle = linear(g, 0, 0, 0, h, ['#ff9a8b', '#ff6a88', '#6a3093']);
    g.fillRect(0, 0, w, h);
    let x = 0;
    // Buildings are 50 to 140 wide with a gap of 6, so the number varies with the random widths.
    // The last one may run off the right edge.
    while (x < w) {
      const bw = 50 + rand() * 90;
      const bh = h * (0.25 + rand() * 0.45);
      g.fillStyle = '#2a1840';
      g.fillRect(x, h - bh, bw, bh);
      g.fillStyle = 'rgba(255,220,120,0.8)';
      for (let wy = h - bh + 16; wy < h - 16; wy += 28) {
        // A random value is drawn for each window position, lit or not; about 55% are lit. The
        // 14-pixel limit keeps the 9-pixel windows inside the wall.
        for (let wx = x + 10; wx < x + bw - 14; wx += 22) if (rand() > 0.45) g.fillRect(wx, wy, 9, 13);
      }
      x += bw + 6;
    }
  },
  // A subject on a flat background, clear of the border: the picture the background removal is tried on.
  shapes(g, w, h, rand) {
    g.fillStyle = '#fafafa';
    g.fillRect(0, 0, w, h);
    const colors = ['#ff6f61', '#6b5b95', '#88b04b', '#92a8d1', '#ffd166'];
    for (let i = 0; i < 9; i++) {
      g.fillStyle = colors[i % colors.length];
      // Centres stay within 35% to 65% and sizes are at most 20% of the width, so on 800 pixels
      // everything falls between 200 and 600.
      const x = w * (0.35 + rand() * 0.3);
      const y = h * (0.35 + rand() * 0.3);
      const s = w * (0.12 + rand() * 0.08);
      g.beginPath();
      // Circle, square and triangle take turns by i % 3 and share the same bounding box of side s.
      if (i % 3 === 0) g.arc(x, y, s / 2, 0, Math.PI * 2);
      else if (i % 3 === 1) g.rect(x - s / 2, y - s / 2, s, s);
      else {
        g.moveTo(x, y - s / 2);
        g.lineTo(x + s / 2, y + s / 2);
        g.lineTo(x - s / 2, y + s / 2);
        g.closePath();
      }
      g.fill();
    }
  },
};

const texturePainters: Record<TextureId, Draw> = {
  gold(g, w, h, rand) {
    g.fillStyle = linear(g, 0, 0, w, h, ['#bf953f', '#fcf6ba', '#b38728', '#fbf5b7', '#aa771c']);
    g.fillRect(0, 0, w, h);
    g.strokeStyle = 'rgba(255,255,255,0.35)';
    for (let i = 0; i < 40; i++) {
      g.lineWidth = 1 + rand() * 3;
      // Starts range from -256 to 768 on the 512-pixel canvas. Since lines slant right by half the
      // width, those that begin left of the edge are what reaches the lower-left corner.
      const x = rand() * w * 2 - w / 2;
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x + w / 2, h);
      g.stroke();
    }
  },
  holo(g, w, h) {
    const grad = g.createConicGradient(0, w / 2, h / 2);
    // The first and last colours are equal, so the sweep closes without a seam. Six stops lie 0.2
    // apart.
    ['#ff9a9e', '#fad0c4', '#a1c4fd', '#c2e9fb', '#d4fc79', '#ff9a9e'].forEach((c, i, all) => {
      grad.addColorStop(i / (all.length - 1), c);
    });
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
  },
};

interface ShapeSpec {
  w: number;
  h: number;
  slice: [number, number, number, number];
  draw: Draw;
}

/**
 * Shapes are white on a transparent canvas. Parts that must keep their form belong outside the
 * slice's middle, so a change to a drawing's size or border needs its slice checked too.
 */
const shapeSpecs: Record<ShapeId, ShapeSpec> = {
  // Rounded pill label.
  label: {
    w: 160,
    h: 80,
    slice: [40, 20, 120, 60],
    // The radius of 36 is just under half of the 76-pixel height, which leaves a straight edge of
    // 4 pixels at either end.
    draw(g, w, h) {
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.roundRect(2, 2, w - 4, h - 4, 36);
      g.fill();
    },
  },
  // Coupon with its corners cut out; the corners must not stretch.
  ticket: {
    w: 240,
    h: 120,
    slice: [28, 28, 212, 92],
    draw(g, w, h) {
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, w, h);
      // In this mode painting erases what is already there, and the fill colour does not matter. A
      // quarter of each circle falls on the canvas, and its 18-pixel radius fits inside the
      // 28-pixel margin of the slice.
      g.globalCompositeOperation = 'destination-out';
      for (const [x, y] of [
        [0, 0],
        [w, 0],
        [w, h],
        [0, h],
      ]) {
        g.beginPath();
        g.arc(x, y, 18, 0, Math.PI * 2);
        g.fill();
      }
      g.globalCompositeOperation = 'source-over';
    },
  },
  // Speech bubble with its tail in the bottom-left corner part.
  bubble: {
    w: 200,
    h: 140,
    slice: [60, 40, 150, 80],
    // Coordinates are fixed for 200 by 140 and ignore the size arguments, so changing w or h in
    // the spec means redrawing the path.
    draw(g) {
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.roundRect(4, 4, 192, 104, 28);
      g.moveTo(30, 100);
      g.lineTo(22, 136);
      g.lineTo(62, 104);
      g.fill();
    },
  },
  // Frame ring with dots in the corners.
  frame: {
    w: 200,
    h: 200,
    slice: [50, 50, 150, 150],
    // Strokes are centred on their path: the thick ring covers 9 to 19 pixels from the edge, the
    // thin one 28.5 to 31.5, and the dots 2 to 26. That is all within the 50-pixel margin of the
    // slice.
    draw(g, w, h) {
      g.strokeStyle = '#ffffff';
      g.lineWidth = 10;
      g.strokeRect(14, 14, w - 28, h - 28);
      g.lineWidth = 3;
      g.strokeRect(30, 30, w - 60, h - 60);
      g.fillStyle = '#ffffff';
      for (const [x, y] of [
        [14, 14],
        [w - 14, 14],
        [w - 14, h - 14],
        [14, h - 14],
      ]) {
        g.beginPath();
        g.arc(x, y, 12, 0, Math.PI * 2);
        g.fill();
      }
    },
  },
  // Washi tape with zigzag ends.
  tape: {
    w: 120,
    h: 40,
    slice: [20, 0, 100, 40],
    draw(g, w, h) {
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.moveTo(0, 0);
      // Steps of 8 alternate between x 0 and 8 (y 0, 8, 16 give 0, 8, 0). The teeth are 8 deep and
      // lie in the 20-pixel end columns; the slice spans the full height, so nothing protects them
      // vertically.
      for (let y = 0; y <= h; y += 8) g.lineTo(y % 16 ? 8 : 0, y);
      g.lineTo(w, h);
      for (let y = h; y >= 0; y -= 8) g.lineTo(y % 16 ? w - 8 : w, y);
      g.closePath();
      g.fill();
    },
  },
};

/**
 * The family must be the name the documents use, since thumbnails register the font under it. The
 * file is looked up in the installed package, and the key is where its copy goes in the store.
 */
export const fontFiles: Record<FontId, { family: string; pkg: string; file: string; key: string }> = {
  kuaile: {
    family: '站酷快乐体',
    pkg: 'zcool-kuaile',
    file: 'ZCOOLKuaiLe_400Regular.ttf',
    key: `${PREFIX}/fonts/zcool_kuaile.ttf`,
  },
  brush: {
    family: '马善政毛笔楷书',
    pkg: 'ma-shan-zheng',
    file: 'MaShanZheng_400Regular.ttf',
    key: `${PREFIX}/fonts/ma_shan_zheng.ttf`,
  },
  xiaowei: {
    family: '站酷小薇体',
    pkg: 'zcool-xiaowei',
    file: 'ZCOOLXiaoWei_400Regular.ttf',
    key: `${PREFIX}/fonts/zcool_xiaowei.ttf`,
  },
};

/**
 * Resolved from the working directory, so the process has to be started in the folder that holds
 * node_modules.
 */
function fontPath(pkg: string, file: string): string {
  return path.join(process.cwd(), 'node_modules', '@expo-google-fonts', pkg, '400Regular', file);
}

/** A seed clip from the committed files (the clip recipes render them again by hand). */
function makeVideo(id: VideoId): SeedVideo {
  // Size and audio come from the recipe, not from the file, so a changed recipe needs its clip
  // rendered again to match. A missing clip or cover makes the read throw.
  const clip = videoRecipes[id];
  return {
    key: `${PREFIX}/video/${id}.mp4`,
    bytes: fs.readFileSync(clipFile(id)),
    contentType: 'video/mp4',
    width: clip.w,
    height: clip.h,
    duration: CLIP_DURATION,
    hasAudio: clip.audio != null,
    poster: fs.readFileSync(coverFile(id)),
  };
}

/**
 * Starts the work for the ids together and returns the results by id. Promise.all keeps input
 * order, so values[i] belongs to ids[i] whichever finishes first; one failure rejects the whole
 * group.
 */
async function mapIds<K extends string, V>(ids: readonly K[], make: (id: K, i: number) => Promise<V>) {
  const values = await Promise.all(ids.map(make));
  return Object.fromEntries(ids.map((id, i) => [id, values[i]])) as Record<K, V>;
}

/** Draws and encodes every medium of the seed templates. */
export async function generateSeedMedia(): Promise<SeedLibrary> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-seed-'));
  try {
    const videos = mapIds(['aurora', 'ripple', 'pixels'] as const, async (id) => makeVideo(id));
    // The groups start at seeds 100, 200, 300 and 400, so with their present lengths no two
    // pictures share a seed. The groups are started here and awaited at the return, so they
    // overlap.
    const backgrounds = mapIds(themeIds, (id, i) =>
      draw(`${PREFIX}/bg/${id}.jpg`, 1080, 1920, 100 + i, 'jpeg', backgroundPainters[id]),
    );
    const art = mapIds(artIds, (id, i) => draw(`${PREFIX}/img/${id}.jpg`, 800, 800, 200 + i, 'jpeg', artPainters[id]));
    const textures = mapIds(['gold', 'holo'] as const, (id, i) =>
      draw(`${PREFIX}/texture/${id}.jpg`, 512, 512, 300 + i, 'jpeg', texturePainters[id]),
    );
    // Drawing returns a plain image, and the slice is copied on from the spec to make it a shape.
    const shapes = mapIds(['label', 'ticket', 'bubble', 'frame', 'tape'] as const, async (id, i) => {
      const s = shapeSpecs[id];
      const img = await draw(`${PREFIX}/shape/${id}.png`, s.w, s.h, 400 + i, 'png', s.draw);
      return { ...img, slice: s.slice };
    });
    // Lists paths without touching the files. Object.fromEntries loses the key type, hence the
    // cast.
    const fonts = Object.fromEntries(
      Object.entries(fontFiles).map(([id, f]) => [
        id,
        { key: f.key, family: f.family, fileName: `${f.family}.ttf`, file: fontPath(f.pkg, f.file) },
      ]),
    ) as Record<FontId, SeedFont>;
    return {
      backgrounds: await backgrounds,
      art: await art,
      textures: await textures,
      shapes: await shapes,
      videos: await videos,
      fonts,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Every stored object of the library, fonts included. */
export function libraryObjects(lib: SeedLibrary): { key: string; bytes: Buffer; contentType: string }[] {
  // Narrows every medium to the three fields the store needs, which drops the video posters: they
  // serve thumbnails and are not stored.
  const images = [
    ...Object.values(lib.backgrounds),
    ...Object.values(lib.art),
    ...Object.values(lib.textures),
    ...Object.values(lib.shapes),
    ...Object.values(lib.videos),
  ].map(({ key, bytes, contentType }) => ({ key, bytes, contentType }));
  // Fonts are read from disk at this point. A missing package therefore throws before the caller's
  // loop has stored its first object.
  const fonts = Object.values(lib.fonts).map((f) => ({
    key: f.key,
    bytes: fs.readFileSync(f.file),
    contentType: 'font/ttf',
  }));
  return [...images, ...fonts];
}
