import type { Ctx2D } from '@/text_effects/common/backend';
import { Rect, type Size } from '@/text_effects/common/geometry';
import { asPaint, deviceScale, type PaintEnv, PaintGroup } from './paint_env';
import { emitPath, type PathBounds, type PathCommand, type PathFit, parseSvgPath, pathBounds } from './svg_path';

// A layer's mask: SVG path texts in the mask's own coordinates, joined by union and fitted into a box of any size.

/** The content size scaled to fit inside `size`, aspect kept; a content without area leaves `size` as it is. */
export function getBoxFitSize(size: Size, content: Size): Size {
  if (content.width === 0 || content.height === 0) return size;
  const s = Math.min(size.width / content.width, size.height / content.height);
  return { width: content.width * s, height: content.height * s };
}

/** The parsed parts of a mask and the bounds of their union. */
export interface JoinedMask {
  parts: PathCommand[][];
  bounds: PathBounds;
  /** The union's outline as polylines in mask coordinates, worked out on first use. */
  outline?: Pt[][];
}

type Pt = [number, number];

/** The subpaths of a part as closed polygons, curves cut into short chords. */
function flatten(cmds: readonly PathCommand[], step: number): Pt[][] {
  const rings: Pt[][] = [];
  let ring: Pt[] = [];
  let start: Pt = [0, 0];
  let p: Pt = [0, 0];
  const close = () => {
    if (ring.length > 1) rings.push(ring);
    ring = [];
  };
  const chords = (len: number) => Math.max(4, Math.min(256, Math.ceil(len / step)));
  for (const c of cmds) {
    switch (c.op) {
      case 'M':
        close();
        p = start = [c.x, c.y];
        ring = [p];
        break;
      case 'L':
        p = [c.x, c.y];
        ring.push(p);
        break;
      case 'C': {
        const [x0, y0] = p;
        const n = chords(
          Math.hypot(c.x1 - x0, c.y1 - y0) + Math.hypot(c.x2 - c.x1, c.y2 - c.y1) + Math.hypot(c.x - c.x2, c.y - c.y2),
        );
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          ring.push([
            u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
            u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
          ]);
        }
        p = [c.x, c.y];
        break;
      }
      case 'Q': {
        const [x0, y0] = p;
        const n = chords(Math.hypot(c.x1 - x0, c.y1 - y0) + Math.hypot(c.x - c.x1, c.y - c.y1));
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          ring.push([u * u * x0 + 2 * u * t * c.x1 + t * t * c.x, u * u * y0 + 2 * u * t * c.y1 + t * t * c.y]);
        }
        p = [c.x, c.y];
        break;
      }
      case 'Z':
        if (ring.length) ring.push(start);
        close();
        p = start;
        ring = [p];
        break;
    }
  }
  close();
  return rings;
}

/** Non-zero winding of the point against every ring of one part (each path text fills by its own rule). */
function insidePart(rings: readonly Pt[][], x: number, y: number): boolean {
  let wn = 0;
  for (const r of rings) {
    for (let i = 0; i < r.length; i++) {
      const [ax, ay] = r[i];
      const [bx, by] = r[(i + 1) % r.length];
      const side = (bx - ax) * (y - ay) - (x - ax) * (by - ay);
      if (ay <= y) {
        if (by > y && side > 0) wn++;
      } else if (by <= y && side < 0) wn--;
    }
  }
  return wn !== 0;
}

/**
 * The outline of the union: the chords of every part's outline that have the union on one side only. An edge
 * two parts share inside the union (touching shapes) drops out; a stretch of outline inside another part too.
 */
export function unionOutline(mask: JoinedMask): Pt[][] {
  if (mask.outline) return mask.outline;
  const b = mask.bounds;
  const diag = Math.hypot(b.right - b.left, b.bottom - b.top) || 1;
  const polys = mask.parts.map((p) => flatten(p, diag / 400));
  const eps = diag * 1e-4;
  const inside = (x: number, y: number) => polys.some((rings) => insidePart(rings, x, y));
  const out: Pt[][] = [];
  for (const rings of polys) {
    for (const r of rings) {
      let run: Pt[] = [];
      for (let i = 0; i + 1 < r.length; i++) {
        const [ax, ay] = r[i];
        const [bx, by] = r[i + 1];
        const len = Math.hypot(bx - ax, by - ay);
        let keep = false;
        if (len > 0) {
          const mx = (ax + bx) / 2;
          const my = (ay + by) / 2;
          const nx = (-(by - ay) / len) * eps;
          const ny = ((bx - ax) / len) * eps;
          keep = inside(mx + nx, my + ny) !== inside(mx - nx, my - ny);
        }
        if (keep) {
          if (run.length === 0) run.push(r[i]);
          run.push(r[i + 1]);
        } else if (run.length) {
          out.push(run);
          run = [];
        }
      }
      if (run.length) out.push(run);
    }
  }
  mask.outline = out;
  return out;
}

const joined = new Map<string, JoinedMask | null>();
const MAX_JOINED = 128;

/**
 * The union of the mask's path texts, parsed once per distinct list. A text that does not parse is left out; a
 * mask with nothing left, or whose union has no finite width or height, is no mask (null): the layer then draws
 * unmasked rather than not at all.
 */
export function joinMask(paths: readonly string[] | null | undefined): JoinedMask | null {
  if (!paths || paths.length === 0) return null;
  const key = paths.join('\u0000');
  const hit = joined.get(key);
  if (hit !== undefined) return hit;
  const parts: PathCommand[][] = [];
  let bounds: PathBounds | null = null;
  for (const d of paths) {
    let cmds: PathCommand[];
    try {
      cmds = parseSvgPath(d ?? '');
    } catch {
      continue;
    }
    const b = pathBounds(cmds);
    if (!b) continue;
    parts.push(cmds);
    bounds = bounds
      ? {
          left: Math.min(bounds.left, b.left),
          top: Math.min(bounds.top, b.top),
          right: Math.max(bounds.right, b.right),
          bottom: Math.max(bounds.bottom, b.bottom),
        }
      : b;
  }
  // A coordinate past the double range parses as infinite: such a box has no size to fit.
  const w = bounds ? bounds.right - bounds.left : 0;
  const h = bounds ? bounds.bottom - bounds.top : 0;
  const mask = bounds && w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h) ? { parts, bounds } : null;
  if (joined.size >= MAX_JOINED) joined.delete(joined.keys().next().value as string);
  joined.set(key, mask);
  return mask;
}

/** Whether the layer has a drawable mask. */
export const hasMask = (paths: readonly string[] | null | undefined): boolean => joinMask(paths) !== null;

/** The fit of the mask from the box's top-left corner (layer views and painters). */
export function topLeftFit(b: PathBounds, size: Size): PathFit {
  const rw = b.right - b.left;
  const rh = b.bottom - b.top;
  const minL = Math.min(b.left, 0);
  const minT = Math.min(b.top, 0);
  const f = getBoxFitSize(size, { width: rw + minL, height: rh + minT });
  const k = (f.width - minL) / rw;
  return { k, dx: 0 - b.left * k, dy: 0 - b.top * k };
}

/** The fit of the mask centred in the box (thumbnails and dialogs). */
export function centredFit(b: PathBounds, size: Size): PathFit {
  const rw = b.right - b.left;
  const rh = b.bottom - b.top;
  const f = getBoxFitSize(size, { width: rw, height: rh });
  const k = f.width / rw;
  const sx = Math.max((size.width - f.width) / 2, 0);
  const sy = Math.max((size.height - f.height) / 2, 0);
  return { k, dx: sx - b.left * k, dy: sy - b.top * k };
}

/** Fills the union of the parts with the current fill style (each part alone, so that overlaps never cancel). */
function fillUnion(ctx: Ctx2D, mask: JoinedMask, fit: PathFit): void {
  for (const part of mask.parts) {
    ctx.beginPath();
    emitPath(asPaint(ctx), part, fit);
    ctx.fill();
  }
}

/**
 * Keeps what is drawn on `ctx` only inside the fitted mask (destination-in), with the mask's edge blurred by
 * `sigma` local units. Everything outside the mask is cleared, so `ctx` must hold the masked content alone.
 */
export function keepInsideMask(env: PaintEnv, ctx: Ctx2D, mask: JoinedMask, fit: PathFit, sigma = 0): void {
  if (sigma <= 0 && mask.parts.length === 1) {
    ctx.save();
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = '#ffffff';
    fillUnion(ctx, mask, fit);
    ctx.restore();
    return;
  }
  const b = mask.bounds;
  const local = new Rect(
    b.left * fit.k + fit.dx,
    b.top * fit.k + fit.dy,
    b.right * fit.k + fit.dx,
    b.bottom * fit.k + fit.dy,
  );
  const g = PaintGroup.open(env, ctx, local.inflate(3 * sigma + 1), 3 * sigma + 1);
  if (!g) {
    // The mask covers no pixel of this surface: nothing stays.
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
    return;
  }
  g.ctx.fillStyle = '#ffffff';
  fillUnion(g.ctx, mask, fit);
  g.close({ composite: 'destination-in', blurSigma: sigma });
}

/**
 * The keying picture of a mask (`createMaskImage`): opaque green over `size` except the mask shape, which is moved
 * to the top-left corner and fitted into `size` as the layer views fit it.
 */
export function paintMaskKeyImage(ctx: Ctx2D, mask: JoinedMask, size: Size): void {
  ctx.save();
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fillStyle = '#000000';
  fillUnion(ctx, mask, topLeftFit(mask.bounds, size));
  ctx.restore();
}

/**
 * The alpha picture of a mask for the video export: white inside the mask shape and black outside, over `size`,
 * the shape fitted as the layer views fit it. Merged into the video's alpha, it masks by shape, never by colour.
 */
export function paintMaskAlphaImage(ctx: Ctx2D, mask: JoinedMask, size: Size): void {
  ctx.save();
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.fillStyle = '#ffffff';
  fillUnion(ctx, mask, topLeftFit(mask.bounds, size));
  ctx.restore();
}

/**
 * `SvgFillPathPainter`: strokes the outline of the mask's union fitted from the top-left corner, the line
 * centred on the outline. A zero width draws the thinnest line the surface shows (one device pixel).
 */
export class SvgFillPathPainter {
  constructor(
    readonly paths: readonly string[],
    readonly strokeWidth: number,
    readonly color: string,
    readonly strokeCap: CanvasLineCap = 'butt',
  ) {}

  shouldRepaint(old: SvgFillPathPainter): boolean {
    return old.strokeWidth !== this.strokeWidth || old.color !== this.color;
  }

  paint(ctx: Ctx2D, size: Size): void {
    const mask = joinMask(this.paths);
    if (!mask) return;
    const fit = topLeftFit(mask.bounds, size);
    const width = this.strokeWidth > 0 ? this.strokeWidth : 1 / deviceScale(ctx);
    const strokePart = (c: Ctx2D, part: PathCommand[]) => {
      c.strokeStyle = this.color;
      c.lineWidth = width;
      c.lineCap = this.strokeCap;
      c.lineJoin = 'miter';
      c.beginPath();
      emitPath(asPaint(c), part, fit);
      c.stroke();
    };
    if (mask.parts.length === 1) {
      ctx.save();
      strokePart(ctx, mask.parts[0]);
      ctx.restore();
      return;
    }
    // Several texts: the outline of their union, not each text's own.
    ctx.save();
    ctx.strokeStyle = this.color;
    ctx.lineWidth = width;
    ctx.lineCap = this.strokeCap;
    ctx.lineJoin = 'miter';
    ctx.beginPath();
    for (const run of unionOutline(mask)) {
      const closed = run.length > 2 && run[0][0] === run[run.length - 1][0] && run[0][1] === run[run.length - 1][1];
      run.forEach(([x, y], i) => {
        const px = x * fit.k + fit.dx;
        const py = y * fit.k + fit.dy;
        if (i === 0) ctx.moveTo(px, py);
        else if (!(closed && i === run.length - 1)) ctx.lineTo(px, py);
      });
      if (closed) ctx.closePath();
    }
    ctx.stroke();
    ctx.restore();
  }
}

/** `SvgFillPathClipper`: the fitted mask for clipping a view. */
export class SvgFillPathClipper {
  constructor(
    readonly paths: readonly string[],
    readonly alignTopLeft: boolean,
  ) {}

  /** The fit for a box of `size`, or null when the mask cannot be drawn (the view is then not clipped). */
  getClip(size: Size): { mask: JoinedMask; fit: PathFit } | null {
    const mask = joinMask(this.paths);
    if (!mask) return null;
    return { mask, fit: this.alignTopLeft ? topLeftFit(mask.bounds, size) : centredFit(mask.bounds, size) };
  }

  /** Clips what `ctx` holds (a view drawn alone on it) to the mask; without a drawable mask nothing changes. */
  clip(env: PaintEnv, ctx: Ctx2D, size: Size): void {
    const c = this.getClip(size);
    if (c) keepInsideMask(env, ctx, c.mask, c.fit);
  }
}
