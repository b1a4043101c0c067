import type { EraseStroke } from './erase_points';
import { strokesForPaint } from './erase_points';
import { type PaintElement, paintElement } from './erase_points_painter';
import { type ImageWidget, moveOldShadowIntoList } from '@/model/card/image_widget';
import type { Widgets } from '@/model/card/widgets';
import type { Ctx2D } from '@/text_effects/common/backend';
import { Rect, type Size } from '@/text_effects/common/geometry';
import { drawImageBlurred } from './blur';
import { joinMask, type JoinedMask, keepInsideMask, SvgFillPathPainter, topLeftFit } from './clip_path';
import { deviceScale, type Drawable, type PaintEnv, PaintGroup, clipRect } from './paint_env';
import { recordCss } from './paint_color';

const num = (v: number | null | undefined, fallback = 0) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** Documents of earlier versions carry one shadow in `shadowColor`; it is drawn as the first of the list. */
export function adoptLegacyShadow(iw: ImageWidget): void {
  moveOldShadowIntoList(iw);
}

/** Size of the placed picture; a payload without one fills the box. */
function placedSize(iw: ImageWidget, box: Size): Size {
  return { width: num(iw.width, box.width), height: num(iw.height, box.height) };
}

/** The border width in canvas pixels, or null without a border colour. */
function borderWidthOf(iw: ImageWidget, canvasScale: number): number | null {
  if (!iw.borderColor) return null;
  return Math.max(0, num(iw.borderWidth)) * canvasScale;
}

/** The bounds of the placed picture's rectangle in box coordinates, after its inner offset and turn. */
function placedBounds(iw: ImageWidget, box: Size): Rect {
  const { width: w, height: h } = placedSize(iw, box);
  const cx = w / 2 + num(iw.dx);
  const cy = h / 2 + num(iw.dy);
  const a = num(iw.rotationAngle);
  const cos = Math.abs(Math.cos(a));
  const sin = Math.abs(Math.sin(a));
  const hw = (w * cos + h * sin) / 2;
  const hh = (w * sin + h * cos) / 2;
  return new Rect(cx - hw, cy - hh, cx + hw, cy + hh);
}

/** Everything an image layer may paint, in box coordinates: the box, its border and its shadows. */
export function imageContentBounds(layer: Widgets, canvasScale: number): Rect {
  const box = Rect.fromLTWH(0, 0, layer.width, layer.height);
  const iw = layer.imageWidget;
  if (!iw) return box;
  let r = box;
  const bw = borderWidthOf(iw, canvasScale);
  if (bw !== null) r = r.inflate(bw + 1);
  const masked = joinMask(layer.clipPath) !== null;
  for (const s of iw.imageShadows ?? []) {
    const blur = Math.max(0, num(s.blurRadius));
    const spread = blur > 0 ? (masked ? box : placedBounds(iw, box).expandToInclude(box)).inflate(3 * blur) : box;
    r = r.expandToInclude(spread.shift(num(s.offsetX), num(s.offsetY)));
  }
  return r;
}

/**
 * `ImageMaskingPainter`: the picture of an image layer in its box, through the inner crop transform and the
 * layer's flips, blurred, with the erase strokes cut out, the edges feathered, clipped to the mask, over its
 * shadows. The box is (0, 0, layer width, layer height) of the context's local space.
 */
export class ImageMaskingPainter {
  readonly clipPaths: readonly string[];
  private readonly mask: JoinedMask | null;
  private eraseStrokes: readonly EraseStroke[] = [];

  constructor(
    readonly env: PaintEnv,
    readonly layerInfo: Widgets,
    readonly imageInfo: ImageWidget,
    readonly image: Drawable,
    readonly paintElement: PaintElement = paintElementDefault,
  ) {
    this.clipPaths = layerInfo.clipPath ?? [];
    this.mask = joinMask(this.clipPaths);
  }

  private get w(): number {
    return num(this.imageInfo.width, this.layerInfo.width);
  }

  private get h(): number {
    return num(this.imageInfo.height, this.layerInfo.height);
  }

  private get edgeBlur(): number {
    return Math.max(0, num(this.imageInfo.edgeBlur));
  }

  paint(ctx: Ctx2D, size: Size): void {
    // Parsed once per distinct text; a malformed list draws the picture without strokes.
    this.eraseStrokes = strokesForPaint(this.imageInfo.erasePoints) ?? [];
    this.drawShadow(ctx, size);
    const box = Rect.fromLTWH(0, 0, size.width, size.height);
    const g = PaintGroup.open(this.env, ctx, box);
    if (!g) return;
    const c = g.ctx;
    // The mask is applied outside the clip: a blend under an antialiased clip edge would leave a faint frame.
    c.save();
    clipRect(c, box);
    this.translateRotateScale(c);
    this.drawImageSrc(c);
    c.restore();
    if (this.mask) this.drawClipPathDst(c, size);
    g.close();
  }

  /** The picture's rectangle (0, 0, w, h), mirrored inside itself, turned about its centre and placed at (dx, dy). */
  translateRotateScale(c: Ctx2D): void {
    const { w, h } = this;
    const fx = this.layerInfo.flipX;
    const fy = this.layerInfo.flipY;
    c.translate(w / 2 + num(this.imageInfo.dx), h / 2 + num(this.imageInfo.dy));
    c.rotate(num(this.imageInfo.rotationAngle));
    c.translate(-w / 2, -h / 2);
    c.scale(fx ? -1 : 1, fy ? -1 : 1);
    c.translate(fx ? -w : 0, fy ? -h : 0);
  }

  drawImageSrc(c: Ctx2D): void {
    const rect = Rect.fromLTWH(0, 0, this.w, this.h);
    drawImageBlurred(this.env, c, this.image, rect, num(this.imageInfo.sigmaX), num(this.imageInfo.sigmaY), 'clamp');
    this.drawErasePoints(c, this.strokeScale);
    if (!this.mask && this.edgeBlur > 0) this.drawImageDst(c, rect);
  }

  private get strokeScale(): number {
    return this.image.width > 0 ? this.w / this.image.width : 1;
  }

  /**
   * Edge feather: a blurred copy of the picture, smaller by the feather width, drawn destination-atop, so that the
   * sharp picture fades out towards its border. The strokes are cut again from the copy, at the picture's own
   * scale and origin, so that the holes stay where the first cut put them.
   */
  drawImageDst(c: Ctx2D, rect: Rect): void {
    const e = this.edgeBlur;
    const r = Rect.fromLTWH(rect.left + e / 2, rect.top + e / 2, rect.width - e, rect.height - e);
    c.save();
    c.globalCompositeOperation = 'destination-atop';
    if (r.isEmpty) {
      // Feathered away entirely.
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, c.canvas.width, c.canvas.height);
    } else {
      drawImageBlurred(this.env, c, this.image, r, e, e, 'decal');
    }
    c.restore();
    this.drawErasePoints(c, this.strokeScale);
  }

  drawErasePoints(c: Ctx2D, scale: number): void {
    if (this.eraseStrokes.length > 0) this.paintElement.drawStrokes(c, this.eraseStrokes, scale);
  }

  /** The mask: the fitted union kept, its edge blurred and inset by the feather width when there is one. */
  drawClipPathDst(c: Ctx2D, size: Size): void {
    const mask = this.mask;
    if (!mask) return;
    const e = this.edgeBlur;
    if (e > 0) {
      const fit = topLeftFit(mask.bounds, { width: size.width - 2 * e, height: size.height - 2 * e });
      if (!(fit.k > 0)) return;
      keepInsideMask(this.env, c, mask, { k: fit.k, dx: fit.dx + e, dy: fit.dy + e }, e);
    } else {
      keepInsideMask(this.env, c, mask, topLeftFit(mask.bounds, size), 0);
    }
  }

  /** Each shadow under the picture, the first lowest: the picture's silhouette in its colour, offset. */
  drawShadow(ctx: Ctx2D, size: Size): void {
    const shadows = this.imageInfo.imageShadows;
    if (!shadows) return;
    const box = Rect.fromLTWH(0, 0, size.width, size.height);
    for (const s of shadows) {
      const blur = Math.max(0, num(s.blurRadius));
      const spread =
        blur > 0
          ? placedBounds(this.imageInfo, size)
              .expandToInclude(box)
              .inflate(3 * blur)
          : box;
      const g = PaintGroup.open(this.env, ctx, spread, blur > 0 ? 3 * blur : 0);
      if (!g) continue;
      const c = g.ctx;
      const silhouette = () => {
        if (!s.color) return;
        c.save();
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.globalCompositeOperation = 'source-in';
        c.fillStyle = recordCss(s.color, s.opacity);
        c.fillRect(0, 0, c.canvas.width, c.canvas.height);
        c.restore();
      };
      c.save();
      if (blur <= 0) clipRect(c, box);
      this.translateRotateScale(c);
      drawImageBlurred(this.env, c, this.image, Rect.fromLTWH(0, 0, this.w, this.h), blur, blur, 'decal');
      silhouette();
      this.drawErasePoints(c, this.strokeScale);
      if (!this.mask && this.edgeBlur > 0) {
        this.drawImageDst(c, Rect.fromLTWH(0, 0, this.w, this.h));
        // The feather's copy is the picture itself: recoloured, so that the shadow stays a silhouette.
        silhouette();
      }
      c.restore();
      if (this.mask) keepInsideMask(this.env, c, this.mask, topLeftFit(this.mask.bounds, size), blur);
      g.close({ offset: { x: num(s.offsetX), y: num(s.offsetY) } });
    }
  }
}

const paintElementDefault = paintElement;

/**
 * The image layer's content (`WidgetImageUtil.builderImage` without the view): border, shadows and picture in
 * the box, at full opacity (the caller fades the whole). `canvasScale` turns the border width, which is in
 * screen pixels of the editor, into canvas pixels.
 */
export function paintImageContent(
  env: PaintEnv,
  ctx: Ctx2D,
  layer: Widgets,
  image: Drawable,
  canvasScale: number,
): void {
  const iw = layer.imageWidget;
  if (!iw) return;
  const alpha = Math.max(0, Math.min(1, num(iw.opacity, 1)));
  if (alpha <= 0) return;
  if (alpha >= 1) {
    paintImageParts(env, ctx, layer, iw, image, canvasScale);
    return;
  }
  // The picture's own opacity fades border, shadows and picture together.
  const g = PaintGroup.open(env, ctx, imageContentBounds(layer, canvasScale));
  if (!g) return;
  paintImageParts(env, g.ctx, layer, iw, image, canvasScale);
  g.close({ alpha });
}

function paintImageParts(
  env: PaintEnv,
  ctx: Ctx2D,
  layer: Widgets,
  iw: ImageWidget,
  image: Drawable,
  canvasScale: number,
) {
  const size = { width: layer.width, height: layer.height };
  const bw = borderWidthOf(iw, canvasScale);
  const masked = joinMask(layer.clipPath) !== null;
  const colour = bw !== null ? recordCss(iw.borderColor, iw.borderOpacity) : '';
  if (bw !== null && !masked) {
    // Around the box, outside its edge; a zero width is the thinnest line the surface draws.
    const lw = bw > 0 ? bw : 1 / deviceScale(ctx);
    ctx.save();
    ctx.strokeStyle = colour;
    ctx.lineWidth = lw;
    ctx.lineJoin = 'miter';
    ctx.beginPath();
    ctx.rect(-lw / 2, -lw / 2, size.width + lw, size.height + lw);
    ctx.stroke();
    ctx.restore();
  }
  new ImageMaskingPainter(env, layer, iw, image).paint(ctx, size);
  if (bw !== null && masked) new SvgFillPathPainter(layer.clipPath ?? [], bw, colour, 'butt').paint(ctx, size);
}
