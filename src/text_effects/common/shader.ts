import type { Ctx2D, TextBackend } from './backend';
import type { Color } from './color';
import type { Offset, Rect } from './geometry';

/** A point of a box in the toolkit's alignment space: (−1, −1) top-left, (1, 1) bottom-right. */
export class Alignment {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly centerLeft = new Alignment(-1, 0);
  static readonly centerRight = new Alignment(1, 0);

  withinRect(r: Rect): Offset {
    return { x: r.left + ((this.x + 1) / 2) * r.width, y: r.top + ((this.y + 1) / 2) * r.height };
  }

  equals(o: Alignment): boolean {
    return o.x === this.x && o.y === this.y;
  }
}

/** A rotation of a gradient about the centre of the box it is created for. */
export class GradientRotation {
  constructor(readonly radians: number) {}
  equals(o: GradientRotation | undefined): boolean {
    return !!o && o.radians === this.radians;
  }
}

export interface LinearGradientProps {
  begin?: Alignment;
  end?: Alignment;
  colors: readonly Color[];
  stops?: readonly number[] | null;
  transform?: GradientRotation | null;
}

export class LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly Color[];
  readonly stops: readonly number[] | null;
  readonly tileMode = 'clamp';
  readonly transform: GradientRotation | null;

  constructor(p: LinearGradientProps) {
    this.begin = p.begin ?? Alignment.centerLeft;
    this.end = p.end ?? Alignment.centerRight;
    this.colors = p.colors;
    this.stops = p.stops ?? null;
    this.transform = p.transform ?? null;
  }

  copyWith(p: Partial<LinearGradientProps>): LinearGradient {
    return new LinearGradient({
      begin: p.begin ?? this.begin,
      end: p.end ?? this.end,
      colors: p.colors ?? this.colors,
      stops: p.stops !== undefined ? p.stops : this.stops,
      transform: p.transform !== undefined ? p.transform : this.transform,
    });
  }

  equals(o: LinearGradient | null | undefined): boolean {
    if (!o) return false;
    if (o === this) return true;
    const sa = this.stops;
    const sb = o.stops;
    return (
      this.begin.equals(o.begin) &&
      this.end.equals(o.end) &&
      this.colors.length === o.colors.length &&
      this.colors.every((c, i) => c.equals(o.colors[i])) &&
      (sa === sb || (!!sa && !!sb && sa.length === sb.length && sa.every((s, i) => s === sb[i]))) &&
      (this.transform === o.transform || (!!this.transform && this.transform.equals(o.transform ?? undefined)))
    );
  }

  /** A canvas gradient along the segment from `a` to `b` (stops as for `createShader`). */
  createShaderBetween(ctx: Ctx2D, a: Offset, b: Offset): unknown {
    const g = ctx.createLinearGradient(a.x, a.y, b.x, b.y);
    const n = this.colors.length;
    const stops = validStops(this.stops, n);
    for (let i = 0; i < n; i++) g.addColorStop(stops[i], this.colors[i].toCss());
    return g;
  }

  /** The canvas gradient for a target rectangle: alignments taken relative to it, then rotated about its centre. */
  createShader(ctx: Ctx2D, r: Rect): unknown {
    let a = this.begin.withinRect(r);
    let b = this.end.withinRect(r);
    const rad = this.transform?.radians ?? 0;
    if (rad) {
      const c = r.center;
      a = rotateAbout(a, c, rad);
      b = rotateAbout(b, c, rad);
    }
    return this.createShaderBetween(ctx, a, b);
  }
}

function rotateAbout(p: Offset, c: Offset, rad: number): Offset {
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos };
}

/** Stops as given when they fit the colours; else evenly spaced, so stored data can never break painting. */
function validStops(stops: readonly number[] | null, n: number): number[] {
  if (stops && stops.length === n && stops.every((s) => Number.isFinite(s))) {
    let prev = 0;
    return stops.map((s) => (prev = Math.max(prev, Math.min(1, Math.max(0, s)))));
  }
  if (n === 1) return [0];
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

/** A texture with clamped edges and no transform: its pixel (0, 0) lies at the local origin. */
export class ImageShader {
  constructor(
    readonly image: unknown,
    readonly width: number,
    readonly height: number,
  ) {}
}

export type Shader = LinearGradient | ImageShader;

/**
 * Fills the current path-building callback's area with a gradient (placed on `rect`) or a texture, with the
 * given blend mode. Canvas 2D's source-in also clears what lies outside the drawn shape, so the fill is
 * clipped to the shape first: pixels outside it stay as they were, as with the toolkit's bounded blend.
 */
export function fillWithShader(
  ctx: Ctx2D,
  backend: TextBackend,
  shader: Shader,
  rect: Rect,
  shape: { bounds: Rect; path?: (c: Ctx2D) => void },
  composite = 'source-in',
) {
  const bounds = shape.bounds;
  if (bounds.isEmpty) return;
  ctx.save();
  ctx.beginPath();
  if (shape.path) shape.path(ctx);
  else ctx.rect(bounds.left, bounds.top, bounds.width, bounds.height);
  ctx.clip();
  ctx.globalCompositeOperation = composite;
  if (shader instanceof LinearGradient) {
    ctx.fillStyle = shader.colors.length === 1 ? shader.colors[0].toCss() : shader.createShader(ctx, rect);
    ctx.fillRect(bounds.left, bounds.top, bounds.width, bounds.height);
  } else {
    fillClampedTexture(ctx, backend, shader, bounds);
  }
  ctx.restore();
}

const MAX_TEXTURE_EXTENT = 8192;

function fillClampedTexture(ctx: Ctx2D, backend: TextBackend, s: ImageShader, bounds: Rect) {
  const { width: w, height: h } = s;
  if (!(w > 0 && h > 0)) return;
  const l = Math.floor(bounds.left);
  const t = Math.floor(bounds.top);
  const r = Math.ceil(bounds.right);
  const b = Math.ceil(bounds.bottom);
  if (l >= 0 && t >= 0 && r <= w && b <= h) {
    ctx.fillStyle = ctx.createPattern(s.image, 'no-repeat');
    ctx.fillRect(bounds.left, bounds.top, bounds.width, bounds.height);
    return;
  }
  // Canvas patterns repeat or leave transparency; the clamped edge is built on a scratch surface.
  const rl = Math.max(l, -MAX_TEXTURE_EXTENT);
  const rt = Math.max(t, -MAX_TEXTURE_EXTENT);
  const rw = Math.min(r, MAX_TEXTURE_EXTENT) - rl;
  const rh = Math.min(b, MAX_TEXTURE_EXTENT) - rt;
  if (rw <= 0 || rh <= 0) return;
  const surf = backend.acquire(rw, rh);
  const c = surf.ctx;
  c.translate(-rl, -rt);
  const img = s.image;
  const x0 = Math.min(0, rl);
  const y0 = Math.min(0, rt);
  const x1 = Math.max(w, rl + rw);
  const y1 = Math.max(h, rt + rh);
  c.drawImage(img, 0, 0, w, h, 0, 0, w, h);
  // Edges, then corners.
  if (x0 < 0) c.drawImage(img, 0, 0, 1, h, x0, 0, -x0, h);
  if (x1 > w) c.drawImage(img, w - 1, 0, 1, h, w, 0, x1 - w, h);
  if (y0 < 0) c.drawImage(img, 0, 0, w, 1, 0, y0, w, -y0);
  if (y1 > h) c.drawImage(img, 0, h - 1, w, 1, 0, h, w, y1 - h);
  if (x0 < 0 && y0 < 0) c.drawImage(img, 0, 0, 1, 1, x0, y0, -x0, -y0);
  if (x1 > w && y0 < 0) c.drawImage(img, w - 1, 0, 1, 1, w, y0, x1 - w, -y0);
  if (x0 < 0 && y1 > h) c.drawImage(img, 0, h - 1, 1, 1, x0, h, -x0, y1 - h);
  if (x1 > w && y1 > h) c.drawImage(img, w - 1, h - 1, 1, 1, w, h, x1 - w, y1 - h);
  ctx.translate(rl, rt);
  ctx.fillStyle = ctx.createPattern(surf.image, 'no-repeat');
  ctx.fillRect(bounds.left - rl, bounds.top - rt, bounds.width, bounds.height);
  backend.release(surf);
}

/** Clips the context to everything except each rectangle (one difference clip per rectangle). */
export function clipOutRect(ctx: Ctx2D, r: Rect) {
  const BIG = 1e7;
  ctx.beginPath();
  ctx.rect(-BIG, -BIG, 2 * BIG, 2 * BIG);
  ctx.rect(r.left, r.top, r.width, r.height);
  ctx.clip('evenodd');
}
