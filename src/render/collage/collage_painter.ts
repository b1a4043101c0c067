import { StringUtil } from '@/common/utils/string_util';
import type { CollageItemLayoutEntity, CollageTemplateEntity } from '@/model/collage/collage_entities';
import type { Ctx2D, Surface } from '@/text_effects/common/backend';
import type { Drawable } from '@/render/paint_env';
import { drawPlaceholder } from '@/render/placeholder';
import { type CollageLayoutResult, collageCornerRadius } from './collage_layout';
import type { Point, Size } from './collage_rotation_image_utils';

// The one painter of a collage: the on-screen canvas and the export both draw through it, at any pixel ratio.
// Background (colour or a left-to-right gradient, then a stretched picture), then each cell's picture clipped to
// the cell's rounded rectangle, turned about its own centre and faded. Selection marks are not drawn here.

/** How a cell shows its picture: offset and size relative to the cell, angle in radians, opacity. */
export interface CellLook {
  offset: Point;
  size: Size;
  rotation: number;
  opacity: number;
}

export interface CollageScene {
  doc: CollageTemplateEntity | null | undefined;
  layout: CollageLayoutResult;
  /** The look of a cell's picture, or null when it shows none (no picture, not fitted). */
  look(cell: CollageItemLayoutEntity): CellLook | null;
}

export interface CollageMedia {
  /** A decoded picture by path: undefined while decoding (nothing drawn), null when it failed (placeholder). */
  picture(path: string): Drawable | null | undefined;
  placeholder?: Drawable | null;
}

export interface CollagePaintOptions {
  /** Device pixels per canvas unit. */
  pixelRatio: number;
  /** Where the canvas's top-left lands on the surface, in its pixels. */
  origin?: Point;
  /** The screen keeps its drawn cells here; an export draws every cell afresh. */
  cache?: CollageCellCache;
}

/** A rounded rectangle path; the radius shrinks to fit the shorter side, as a cell's clip does. */
export function roundedRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  if (r <= 0) {
    ctx.rect(x, y, w, h);
    return;
  }
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

const css = (hex: string | null | undefined) => StringUtil.hexToColor(hex).toCss();

/** The canvas background: the gradient when it has colours, else the colour (white when none). */
export function paintCollageBackground(
  ctx: Ctx2D,
  doc: CollageTemplateEntity | null | undefined,
  width: number,
  height: number,
  picture: Drawable | null | undefined,
): void {
  const colors = doc?.gradient ?? [];
  if (colors.length > 1) {
    const g = ctx.createLinearGradient(0, 0, width, 0);
    colors.forEach((c, i) => {
      g.addColorStop(i / (colors.length - 1), css(c));
    });
    ctx.fillStyle = g;
  } else ctx.fillStyle = css(colors.length === 1 ? colors[0] : (doc?.backgroundColor ?? '#ffffff'));
  ctx.fillRect(0, 0, width, height);
  if (picture && picture.width > 0 && picture.height > 0) {
    ctx.drawImage(picture, 0, 0, picture.width, picture.height, 0, 0, width, height);
  }
}

type Pattern = { setTransform?(m: { a: number; b: number; c: number; d: number; e: number; f: number }): void };

// A pattern is made once per picture and context: making one can copy the picture, which at every frame of a
// drag would cost more than drawing.
const patterns = new WeakMap<object, WeakMap<object, Pattern | null>>();

function patternOf(ctx: Ctx2D, pic: Drawable): Pattern | null {
  let byPicture = patterns.get(ctx);
  if (!byPicture) {
    byPicture = new WeakMap();
    patterns.set(ctx, byPicture);
  }
  let p = byPicture.get(pic);
  if (p === undefined) {
    p = ctx.createPattern(pic, 'no-repeat') as Pattern | null;
    byPicture.set(pic, p);
  }
  return p;
}

/**
 * Fills the current path with `pic` covering the turned box (its centre at cx, cy, its size w × h, turned by
 * `angle`), centred and cropped to the box. A fill rather than a clip: canvases differ in whether they smooth
 * the edges of a clip, but every canvas smooths the edges of a fill, so the screen and the export agree.
 */
function fillWithPicture(ctx: Ctx2D, pic: Drawable, cx: number, cy: number, w: number, h: number, angle: number) {
  if (!(pic.width > 0 && pic.height > 0 && w > 0 && h > 0)) return;
  const s = Math.max(w / pic.width, h / pic.height);
  const sx = (pic.width - w / s) / 2;
  const sy = (pic.height - h / s) / 2;
  const pattern = patternOf(ctx, pic);
  if (!pattern?.setTransform) return;
  // Picture pixel (u, v) → centre + turn(−w/2 + (u − sx)·s, −h/2 + (v − sy)·s).
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const tx = -w / 2 - sx * s;
  const ty = -h / 2 - sy * s;
  pattern.setTransform({
    a: cos * s,
    b: sin * s,
    c: -sin * s,
    d: cos * s,
    e: cx + cos * tx - sin * ty,
    f: cy + sin * tx + cos * ty,
  });
  ctx.fillStyle = pattern;
  ctx.fill();
}

/** One cell's picture in the cell's local space (its top-left at the origin), inside its rounded shape. */
function paintCell(
  ctx: Ctx2D,
  width: number,
  height: number,
  radius: number,
  look: CellLook,
  pic: Drawable | null,
  placeholder: Drawable | null | undefined,
): void {
  roundedRectPath(ctx, 0, 0, width, height, radius);
  if (pic === null) {
    ctx.save();
    ctx.clip();
    drawPlaceholder(ctx, width, height, placeholder);
    ctx.restore();
  } else if (look.opacity > 0) {
    ctx.globalAlpha = Math.min(1, look.opacity);
    const { offset, size } = look;
    fillWithPicture(
      ctx,
      pic,
      offset.x + size.width / 2,
      offset.y + size.height / 2,
      size.width,
      size.height,
      look.rotation,
    );
    ctx.globalAlpha = 1;
  }
}

const pictureIds = new WeakMap<object, number>();
let nextPictureId = 1;
const idOf = (pic: object | null) => {
  if (!pic) return 0;
  let id = pictureIds.get(pic);
  if (!id) {
    id = nextPictureId++;
    pictureIds.set(pic, id);
  }
  return id;
};

interface CachedCell {
  signature: string;
  surface: Surface;
}

/**
 * The screen's cache of drawn cells: each cell's picture kept as a bitmap at its device pixels, drawn again only
 * when the cell's size, place, look or picture changes. A drag changes one or two cells a frame; the others are
 * copied. A cached cell is drawn at the same sub-pixel offset as a direct one, so both give the same pixels.
 */
export class CollageCellCache {
  private readonly cells = new Map<number, CachedCell>();

  constructor(private readonly make: (width: number, height: number) => Surface) {}

  /** Draws cell `key` at the device rectangle of `ctx`'s current transform, from the cache when it matches. */
  draw(ctx: Ctx2D, key: number, width: number, height: number, signature: string, paint: (c: Ctx2D) => void): void {
    const m = ctx.getTransform();
    const x0 = m.e;
    const y0 = m.f;
    const left = Math.floor(x0);
    const top = Math.floor(y0);
    const w = Math.max(1, Math.ceil(x0 + width * m.a) - left);
    const h = Math.max(1, Math.ceil(y0 + height * m.d) - top);
    const sig = `${signature}|${w}x${h}|${m.a},${m.d}|${x0 - left},${y0 - top}`;
    let entry = this.cells.get(key);
    if (!entry || entry.signature !== sig) {
      const surface =
        entry && entry.surface.width === w && entry.surface.height === h ? entry.surface : this.make(w, h);
      const c = surface.ctx;
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, w, h);
      c.setTransform(m.a, 0, 0, m.d, x0 - left, y0 - top);
      (c as Ctx2D & { imageSmoothingQuality?: string }).imageSmoothingQuality = 'high';
      paint(c);
      entry = { signature: sig, surface };
      this.cells.set(key, entry);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(entry.surface.image, left, top);
    ctx.restore();
  }

  /** Forgets the cells not in `keys`. */
  retain(keys: Iterable<number>): void {
    const keep = new Set(keys);
    for (const k of this.cells.keys()) if (!keep.has(k)) this.cells.delete(k);
  }
}

/** Paints the collage with its canvas's top-left at the options' origin, `pixelRatio` pixels per canvas unit. */
export function paintCollage(
  ctx: Ctx2D,
  scene: CollageScene,
  media: CollageMedia & { background?: Drawable | null },
  o: CollagePaintOptions,
): void {
  const { layout, doc } = scene;
  const pr = o.pixelRatio;
  ctx.save();
  ctx.setTransform(pr, 0, 0, pr, o.origin?.x ?? 0, o.origin?.y ?? 0);
  ctx.beginPath();
  ctx.rect(0, 0, layout.width, layout.height);
  ctx.clip();
  (ctx as Ctx2D & { imageSmoothingQuality?: string }).imageSmoothingQuality = 'high';
  paintCollageBackground(ctx, doc, layout.width, layout.height, media.background);
  const radius = collageCornerRadius(doc?.radius, layout.width);
  const drawn: number[] = [];
  for (const c of layout.cells) {
    const b = c.content;
    const path = c.cell.imageEntity?.path;
    if (!path || !(b.width > 0 && b.height > 0)) continue;
    const look = scene.look(c.cell);
    const pic = media.picture(path);
    if (!look || pic === undefined) continue;
    ctx.save();
    ctx.translate(b.x, b.y);
    const paint = (target: Ctx2D) => paintCell(target, b.width, b.height, radius, look, pic, media.placeholder);
    if (o.cache) {
      const key = c.cell.key?.id ?? -1 - c.id;
      drawn.push(key);
      const { offset, size } = look;
      const signature = `${idOf(pic)}|${b.width},${b.height}|${radius}|${offset.x},${offset.y},${size.width},${size.height}|${look.rotation}|${look.opacity}`;
      o.cache.draw(ctx, key, b.width, b.height, signature, paint);
    } else paint(ctx);
    ctx.restore();
  }
  ctx.restore();
  o.cache?.retain(drawn);
}
