import type { Rect } from './geometry';

/**
 * The part of a 2D context the text engine uses. A browser `CanvasRenderingContext2D` or
 * `OffscreenCanvasRenderingContext2D` and a Node `@napi-rs/canvas` context all have this shape.
 */
export interface Ctx2D {
  readonly canvas: { readonly width: number; readonly height: number };
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number };
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  clip(fillRule?: 'nonzero' | 'evenodd'): void;
  fill(fillRule?: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): {
    readonly width: number;
    readonly fontBoundingBoxAscent?: number;
    readonly fontBoundingBoxDescent?: number;
  };
  drawImage(image: any, ...args: number[]): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(o: number, c: string): void };
  createPattern(image: any, repetition: string | null): unknown;
  font: string;
  letterSpacing?: string;
  textAlign: string;
  textBaseline: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
  globalAlpha: number;
  globalCompositeOperation: string;
  filter?: string;
}

/** An offscreen drawing surface: something `drawImage` accepts, with its context. */
export interface Surface {
  readonly image: unknown;
  readonly ctx: Ctx2D;
  readonly width: number;
  readonly height: number;
}

export type SurfaceFactory = (width: number, height: number) => Surface;

export interface FontMetrics {
  /** Natural ascent and descent of the font (its bounding box), positive numbers. */
  readonly ascent: number;
  readonly descent: number;
}

/**
 * Measures text on a scratch context. Widths are cached per font and letter spacing, so laying out the
 * same text again, or repainting it in another colour, never asks the canvas twice.
 */
export class TextMeasurer {
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly metricsCache = new Map<string, FontMetrics>();
  private size = 0;
  /** How many times the canvas was asked; tests and benchmarks read it. */
  measureCalls = 0;
  /** Counts the clears: a layout made with an older generation's widths is stale. */
  generation = 0;
  private font = '';
  private spacing = 0;

  constructor(private readonly ctx: Ctx2D) {}

  private use(font: string, letterSpacing: number) {
    if (this.font !== font) {
      this.ctx.font = font;
      this.font = font;
    }
    if (this.spacing !== letterSpacing) {
      setLetterSpacing(this.ctx, letterSpacing);
      this.spacing = letterSpacing;
    }
  }

  /** Advance width of the text, letter spacing included (added after every character). */
  width(text: string, font: string, letterSpacing = 0): number {
    if (!text) return 0;
    const key = letterSpacing ? `${font}|${letterSpacing}` : font;
    let m = this.widths.get(key);
    if (!m) {
      m = new Map();
      this.widths.set(key, m);
    }
    const hit = m.get(text);
    if (hit !== undefined) return hit;
    this.use(font, letterSpacing);
    this.measureCalls++;
    const w = this.ctx.measureText(text).width;
    if (++this.size > 50000) this.clear();
    m.set(text, w);
    return w;
  }

  metrics(font: string): FontMetrics {
    const hit = this.metricsCache.get(font);
    if (hit) return hit;
    this.use(font, 0);
    this.measureCalls++;
    const t = this.ctx.measureText('中Hg');
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 14);
    const m: FontMetrics = {
      ascent: t.fontBoundingBoxAscent ?? size * 0.88,
      descent: t.fontBoundingBoxDescent ?? size * 0.12,
    };
    this.metricsCache.set(font, m);
    return m;
  }

  /** Call after a font has finished loading: widths measured with its fallback are stale. */
  clear() {
    this.widths.clear();
    this.metricsCache.clear();
    this.size = 0;
    this.generation++;
    // The context resolved its font when it was set, possibly to the fallback: the next measure sets it again.
    this.font = '';
  }
}

export function setLetterSpacing(ctx: Ctx2D, px: number) {
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${px}px`;
}

/** How many times the asked area a free scratch surface may cover and still be taken. */
const OVERSIZED = 2;
const area = (s: Surface) => s.width * s.height;

/** The drawing services the engine needs besides the target context: measuring and scratch surfaces. */
export class TextBackend {
  readonly measurer: TextMeasurer;
  private readonly free: Surface[] = [];

  constructor(readonly createSurface: SurfaceFactory) {
    this.measurer = new TextMeasurer(createSurface(4, 4).ctx);
  }

  /**
   * A cleared scratch surface at least w × h pixels; give it back with `release`. The smallest free one that fits,
   * unless even that is far larger than asked: drawing from a surface, or into it after it was drawn from, costs its
   * whole size, so a layer drawn at 1.0X after a 2.0X export would pay for the 2.0X pictures each time.
   */
  acquire(w: number, h: number): Surface {
    const sw = Math.max(64, Math.ceil(w / 64) * 64);
    const sh = Math.max(64, Math.ceil(h / 64) * 64);
    let best = -1;
    for (let i = 0; i < this.free.length; i++) {
      const f = this.free[i];
      if (f.width >= w && f.height >= h && (best < 0 || f.width * f.height < area(this.free[best]))) best = i;
    }
    if (best >= 0 && area(this.free[best]) > OVERSIZED * sw * sh) best = -1;
    let s: Surface;
    if (best >= 0) {
      s = this.free.splice(best, 1)[0];
    } else {
      // The pool stays small: the least recently given back goes.
      if (this.free.length >= 6) this.free.shift();
      s = this.createSurface(sw, sh);
    }
    const c = s.ctx;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.globalCompositeOperation = 'source-over';
    if ('filter' in c) c.filter = 'none';
    c.clearRect(0, 0, w, h);
    return s;
  }

  release(s: Surface) {
    this.free.push(s);
  }
}

let defaultBackend: TextBackend | null = null;

/** The backend used when none is given: set once at start-up (Node), else built on `OffscreenCanvas`. */
export function getTextBackend(): TextBackend {
  if (!defaultBackend) {
    if (typeof OffscreenCanvas === 'undefined') {
      throw new Error('No canvas for text layout: call setTextBackend() first');
    }
    defaultBackend = new TextBackend((w, h) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('OffscreenCanvas 2D context is not available');
      return { image: canvas, ctx: ctx as unknown as Ctx2D, width: w, height: h };
    });
  }
  return defaultBackend;
}

export function setTextBackend(b: TextBackend) {
  defaultBackend = b;
}

/** Scale of the context's transform: how many device pixels one local unit covers. */
export function transformScale(ctx: Ctx2D): number {
  const m = ctx.getTransform();
  return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
}

export interface LayerCloseOptions {
  alpha?: number;
  composite?: string;
  /** Gaussian blur sigma in local units. */
  blurSigma?: number;
}

/**
 * An isolated drawing group: Canvas 2D has no save-layer, so the group is drawn into a scratch surface
 * that covers the given local bounds in device pixels and is then composited back in one draw.
 * Used only where a blend mode must act on the group alone (outline erase, source-in fills, blur, opacity).
 */
export class PaintLayer {
  private constructor(
    private readonly backend: TextBackend,
    private readonly parent: Ctx2D,
    private readonly surface: Surface,
    private readonly dx: number,
    private readonly dy: number,
    private readonly w: number,
    private readonly h: number,
  ) {}

  get ctx(): Ctx2D {
    return this.surface.ctx;
  }

  /** Null when the bounds cover no pixel of the target. `blurPad` is extra room in local units. */
  static open(backend: TextBackend, parent: Ctx2D, local: Rect, blurPad = 0): PaintLayer | null {
    const m = parent.getTransform();
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [x, y] of [
      [local.left, local.top],
      [local.right, local.top],
      [local.left, local.bottom],
      [local.right, local.bottom],
    ]) {
      xs.push(m.a * x + m.c * y + m.e);
      ys.push(m.b * x + m.d * y + m.f);
    }
    const pad = blurPad * transformScale(parent);
    const cw = parent.canvas.width;
    const ch = parent.canvas.height;
    const l = Math.floor(Math.max(Math.min(...xs), -pad));
    const t = Math.floor(Math.max(Math.min(...ys), -pad));
    const r = Math.ceil(Math.min(Math.max(...xs), cw + pad));
    const b = Math.ceil(Math.min(Math.max(...ys), ch + pad));
    if (!(r > l && b > t)) return null;
    const w = r - l;
    const h = b - t;
    const s = backend.acquire(w, h);
    s.ctx.setTransform(m.a, m.b, m.c, m.d, m.e - l, m.f - t);
    return new PaintLayer(backend, parent, s, l, t, w, h);
  }

  close(o: LayerCloseOptions = {}) {
    const p = this.parent;
    p.save();
    p.setTransform(1, 0, 0, 1, 0, 0);
    if (o.alpha !== undefined) p.globalAlpha = p.globalAlpha * o.alpha;
    if (o.composite) p.globalCompositeOperation = o.composite;
    const sigma = (o.blurSigma ?? 0) * transformScale(this.surface.ctx);
    if (sigma > 0 && 'filter' in p) p.filter = `blur(${sigma}px)`;
    p.drawImage(this.surface.image, 0, 0, this.w, this.h, this.dx, this.dy, this.w, this.h);
    p.restore();
    this.backend.release(this.surface);
  }
}
