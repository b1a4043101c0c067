import { type Ctx2D, getTextBackend, type Surface, type TextBackend } from '@/text_effects/common/backend';
import { Rect } from '@/text_effects/common/geometry';

// What the layer painters draw with: a 2D context (browser canvas, OffscreenCanvas or @napi-rs/canvas) and a
// factory of scratch surfaces. Canvas 2D has no save-layer, so the groups that a blend mode must act on alone
// (erasing, masks, tints, shadows) are drawn into a scratch surface and composited back in one draw.

/** The drawing calls of a 2D context that the painters use beyond the text engine's. */
export type PaintCtx = Ctx2D & {
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  imageSmoothingEnabled?: boolean;
  imageSmoothingQuality?: string;
};

/** Anything `drawImage` accepts, with its pixel size. */
export interface Drawable {
  readonly width: number;
  readonly height: number;
}

export interface PaintEnv {
  /** Scratch surfaces (pooled) and the text engine's measuring. */
  readonly backend: TextBackend;
}

/** The browser's environment: OffscreenCanvas surfaces through the text engine's default backend. */
export function browserPaintEnv(): PaintEnv {
  return { backend: getTextBackend() };
}

export const asPaint = (ctx: Ctx2D): PaintCtx => ctx as PaintCtx;

/** How many device pixels one local unit covers under the context's current transform. */
export function deviceScale(ctx: Ctx2D): number {
  const m = ctx.getTransform();
  return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
}

/** The device-pixel rectangle that a local rectangle covers under the context's transform. */
export function deviceBounds(ctx: Ctx2D, local: Rect): Rect {
  const m = ctx.getTransform();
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
  return new Rect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}

export interface LayerCloseOptions {
  alpha?: number;
  composite?: string;
  /** Gaussian blur sigma in local units of the context the layer was opened on. */
  blurSigma?: number;
  /** Shift in local units of that context. */
  offset?: { x: number; y: number };
}

/**
 * An isolated group: a scratch surface covering `local` (in the parent's local units) at the parent's device
 * resolution, whose context carries the parent's transform. `close` composites it back.
 */
export class PaintGroup {
  private constructor(
    private readonly env: PaintEnv,
    private readonly parent: Ctx2D,
    private readonly surface: Surface,
    private readonly left: number,
    private readonly top: number,
    private readonly w: number,
    private readonly h: number,
  ) {}

  get ctx(): PaintCtx {
    return this.surface.ctx as PaintCtx;
  }

  /**
   * Null when the group covers no pixel. `pad` (local units) lets the group reach beyond the parent's edges, so
   * that a blur applied on closing has the pixels it spreads from.
   */
  static open(env: PaintEnv, parent: Ctx2D, local: Rect, pad = 0): PaintGroup | null {
    const d = deviceBounds(parent, local);
    const p = pad * deviceScale(parent);
    const cw = parent.canvas.width;
    const ch = parent.canvas.height;
    const l = Math.floor(Math.max(d.left, -p));
    const t = Math.floor(Math.max(d.top, -p));
    const r = Math.ceil(Math.min(d.right, cw + p));
    const b = Math.ceil(Math.min(d.bottom, ch + p));
    if (!(r > l && b > t)) return null;
    const s = env.backend.acquire(r - l, b - t);
    const m = parent.getTransform();
    // Pooled surfaces keep their clip until a restore: every group starts and ends balanced.
    s.ctx.save();
    s.ctx.setTransform(m.a, m.b, m.c, m.d, m.e - l, m.f - t);
    return new PaintGroup(env, parent, s, l, t, r - l, b - t);
  }

  close(o: LayerCloseOptions = {}): void {
    const p = this.parent;
    let dx = 0;
    let dy = 0;
    if (o.offset) {
      const m = p.getTransform();
      dx = m.a * o.offset.x + m.c * o.offset.y;
      dy = m.b * o.offset.x + m.d * o.offset.y;
    }
    const sigma = (o.blurSigma ?? 0) * deviceScale(p);
    p.save();
    p.setTransform(1, 0, 0, 1, 0, 0);
    if (o.alpha !== undefined) p.globalAlpha = p.globalAlpha * o.alpha;
    if (o.composite) p.globalCompositeOperation = o.composite;
    if (sigma > 0) p.filter = `blur(${sigma}px)`;
    p.drawImage(this.surface.image, 0, 0, this.w, this.h, this.left + dx, this.top + dy, this.w, this.h);
    p.restore();
    this.release();
  }

  /** Gives the surface back without drawing it. */
  discard(): void {
    this.release();
  }

  private release(): void {
    this.surface.ctx.restore();
    this.env.backend.release(this.surface);
  }
}

/** Runs `draw` in a group over `local` and composites it back; nothing happens when the group covers no pixel. */
export function inGroup(
  env: PaintEnv,
  ctx: Ctx2D,
  local: Rect,
  draw: (g: PaintCtx) => void,
  close: LayerCloseOptions = {},
  pad = 0,
): void {
  const g = PaintGroup.open(env, ctx, local, pad);
  if (!g) return;
  draw(g.ctx);
  g.close(close);
}

/** Clips to the rectangle (0, 0, w, h) of the current local space. */
export function clipRect(ctx: Ctx2D, r: Rect): void {
  ctx.beginPath();
  ctx.rect(r.left, r.top, r.width, r.height);
  ctx.clip();
}
