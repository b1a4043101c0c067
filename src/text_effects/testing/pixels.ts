// Pixel helpers for painter tests in Node.
import fs from 'node:fs';
import path from 'node:path';
import { type Canvas, loadImage } from '@napi-rs/canvas';
import { createNodeTextBackend, nodeSurface } from './node_backend';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export function pixelsOf(canvas: Canvas): Pixels {
  const ctx = canvas.getContext('2d');
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: img.width, height: img.height, data: img.data };
}

export function rgbaAt(p: Pixels, x: number, y: number): [number, number, number, number] {
  const i = (Math.round(y) * p.width + Math.round(x)) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]];
}

/** Coordinates of every pixel whose alpha passes the test. */
export function pixelsWhere(
  p: Pixels,
  test: (r: number, g: number, b: number, a: number) => boolean,
): [number, number][] {
  const out: [number, number][] = [];
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4;
      if (test(p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3])) out.push([x, y]);
    }
  }
  return out;
}

const FIXTURES = path.join(import.meta.dirname, '..', 'fixtures');

/**
 * Compares a canvas with a reference image in the fixtures folder: the share of pixels whose channels differ by
 * more than `tolerance` must stay under `maxRatio`. A missing reference is written (UPDATE_FIXTURES=1 rewrites).
 */
export async function compareWithFixture(
  canvas: Canvas,
  name: string,
  tolerance = 48,
  maxRatio = 0.01,
): Promise<{ ratio: number; created: boolean }> {
  const file = path.join(FIXTURES, `${name}.png`);
  if (process.env.UPDATE_FIXTURES === '1' || !fs.existsSync(file)) {
    fs.mkdirSync(FIXTURES, { recursive: true });
    fs.writeFileSync(file, canvas.toBuffer('image/png'));
    return { ratio: 0, created: true };
  }
  const ref = await loadImage(fs.readFileSync(file));
  const s = nodeSurface(ref.width, ref.height);
  s.canvas.getContext('2d').drawImage(ref, 0, 0);
  const a = pixelsOf(canvas);
  const b = pixelsOf(s.canvas);
  if (a.width !== b.width || a.height !== b.height) return { ratio: 1, created: false };
  let bad = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a.data[i + c] - b.data[i + c]) > tolerance) {
        bad++;
        break;
      }
    }
  }
  const ratio = bad / (a.width * a.height);
  expectRatio(ratio, maxRatio, name);
  return { ratio, created: false };
}

function expectRatio(ratio: number, max: number, name: string) {
  if (ratio > max) throw new Error(`${name}: ${(ratio * 100).toFixed(2)}% of pixels differ (limit ${max * 100}%)`);
}

export const testBackend = createNodeTextBackend();

export interface TextDraw {
  readonly op: 'fillText' | 'strokeText';
  readonly text: string;
  /** Device position of the glyph origin (baseline start). */
  readonly x: number;
  readonly y: number;
  /** Whether the glyphs were drawn turned (sideways). */
  readonly turned: boolean;
  readonly style: string;
}

/** Wraps a context so that every text drawing call is recorded with its device position, then performed. */
export function recordTextDraws<T extends object>(ctx: T): { ctx: T; draws: TextDraw[] } {
  const draws: TextDraw[] = [];
  const target = ctx as Record<string | symbol, any>;
  const proxy = new Proxy(target, {
    get(t, k) {
      if (k === 'fillText' || k === 'strokeText') {
        return (s: string, x: number, y: number) => {
          const m = t.getTransform();
          draws.push({
            op: k,
            text: s,
            x: m.a * x + m.c * y + m.e,
            y: m.b * x + m.d * y + m.f,
            turned: Math.abs(m.b) > 1e-6,
            style: String(k === 'fillText' ? t.fillStyle : t.strokeStyle),
          });
          t[k](s, x, y);
        };
      }
      const v = t[k];
      return typeof v === 'function' ? v.bind(t) : v;
    },
    set(t, k, v) {
      t[k] = v;
      return true;
    },
  });
  return { ctx: proxy as T, draws };
}
