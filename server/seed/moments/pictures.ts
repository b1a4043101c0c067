// Drawn pictures of the community seed: avatars and post images, made from a seeded random source so every
// fresh database shows the same ones.
import fs from 'node:fs';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

const FONT = 'WenQuanYi Micro Hei';
const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
let fontReady: boolean | null = null;

/** A CJK face for the pictures' letters; without one the pictures are drawn without text. */
function hasFont(): boolean {
  if (fontReady === null) {
    fontReady = fs.existsSync(FONT_FILE) && !!GlobalFonts.registerFromPath(FONT_FILE, FONT);
  }
  return fontReady;
}

function text(g: SKRSContext2D, s: string, x: number, y: number, size: number, color: string) {
  if (!hasFont()) return;
  g.font = `${size}px "${FONT}"`;
  g.fillStyle = color;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(s, x, y);
}

/** A round-friendly avatar: a coloured square with the nickname's first character. */
export function drawAvatar(nickname: string, hue: number): Buffer {
  const size = 200;
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, size, size);
  grad.addColorStop(0, `hsl(${hue}, 65%, 62%)`);
  grad.addColorStop(1, `hsl(${(hue + 35) % 360}, 70%, 48%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, size, size);
  g.fillStyle = 'rgba(255,255,255,0.18)';
  g.beginPath();
  g.arc(size * 0.78, size * 0.2, size * 0.32, 0, Math.PI * 2);
  g.fill();
  text(g, [...nickname][0] ?? '?', size / 2, size / 2 + 4, 96, '#FFFFFF');
  return c.toBuffer('image/png');
}

/** A post picture: a sky, hills and a sun in the picture's own colours, with its number in a corner. */
export function drawPicture(width: number, height: number, n: number, random: () => number): Buffer {
  const c = createCanvas(width, height);
  const g = c.getContext('2d');
  const hue = Math.floor(random() * 360);
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${hue}, 70%, 78%)`);
  sky.addColorStop(1, `hsl(${(hue + 50) % 360}, 60%, 55%)`);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = `hsla(${(hue + 180) % 360}, 90%, 70%, 0.9)`;
  g.beginPath();
  g.arc(
    width * (0.2 + random() * 0.6),
    height * (0.2 + random() * 0.2),
    Math.min(width, height) * 0.12,
    0,
    Math.PI * 2,
  );
  g.fill();
  for (let layer = 0; layer < 3; layer++) {
    g.fillStyle = `hsla(${(hue + 120 + layer * 20) % 360}, 45%, ${40 - layer * 10}%, 0.85)`;
    g.beginPath();
    const base = height * (0.62 + layer * 0.12);
    g.moveTo(0, height);
    g.lineTo(0, base);
    const bumps = 3 + Math.floor(random() * 3);
    for (let i = 1; i <= bumps; i++) {
      const x = (width * i) / bumps;
      g.quadraticCurveTo(x - width / bumps / 2, base - height * (0.1 + random() * 0.15), x, base);
    }
    g.lineTo(width, height);
    g.closePath();
    g.fill();
  }
  const label = Math.min(width, height) * 0.12;
  g.fillStyle = 'rgba(0,0,0,0.35)';
  g.fillRect(width - label * 2.2, height - label * 1.6, label * 2, label * 1.3);
  text(g, String(n), width - label * 1.2, height - label * 0.95, label * 0.8, '#FFFFFF');
  return c.toBuffer('image/jpeg', 82);
}
