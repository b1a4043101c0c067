import { StringUtil } from '@/common/utils/string_util';
import type { CollageItemLayoutEntity, CollageTemplateEntity } from '@/model/collage/collage_entities';
import type { Ctx2D } from '@/text_effects/common/backend';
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
  const pattern = ctx.createPattern(pic, 'no-repeat') as Pattern | null;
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
  for (const c of layout.cells) {
    const b = c.content;
    const path = c.cell.imageEntity?.path;
    if (!path || !(b.width > 0 && b.height > 0)) continue;
    const look = scene.look(c.cell);
    const pic = media.picture(path);
    if (!look || pic === undefined) continue;
    ctx.save();
    ctx.translate(b.x, b.y);
    roundedRectPath(ctx, 0, 0, b.width, b.height, radius);
    if (pic === null) {
      ctx.clip();
      drawPlaceholder(ctx, b.width, b.height, media.placeholder);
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
    }
    ctx.restore();
  }
  ctx.restore();
}
