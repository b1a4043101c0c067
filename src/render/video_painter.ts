import type { Widgets } from '@/model/card/widgets';
import type { Ctx2D } from '@/text_effects/common/backend';
import { Rect } from '@/text_effects/common/geometry';
import { SvgFillPathClipper } from './clip_path';
import { clipRect, type Drawable, type PaintEnv } from './paint_env';
import { drawPlaceholder } from './placeholder';

/**
 * How a video layer's frame is placed: `crop` as the canvas shows it (the whole frame at the payload's size,
 * shifted so that the box is the crop window), `cover` as the static box shows the cover (fitted to cover the box).
 */
export type VideoFit = 'crop' | 'cover';

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** Where a frame of `fw` × `fh` pixels lands in the box. */
export function videoFrameRect(layer: Widgets, fw: number, fh: number, fit: VideoFit): Rect {
  const bw = layer.width;
  const bh = layer.height;
  if (fit === 'cover') {
    const s = Math.max(bw / fw, bh / fh);
    return Rect.fromLTWH((bw - fw * s) / 2, (bh - fh * s) / 2, fw * s, fh * s);
  }
  const v = layer.videoWidget;
  const vw = num(v?.width, bw) || bw;
  const vh = num(v?.height, bh) || bh;
  // The frame fitted (contain) into the payload's drawn size, then moved by the crop window's corner.
  const s = Math.min(vw / fw, vh / fh);
  const left = -num(v?.cacheMinCrop?.[0], 0) * vw + (vw - fw * s) / 2;
  const top = -num(v?.cacheMinCrop?.[1], 0) * vh + (vh - fh * s) / 2;
  return Rect.fromLTWH(left, top, fw * s, fh * s);
}

/** A frame source: a decoded cover picture, or a video element (whose size is its video's). */
export function frameSize(frame: Drawable & { videoWidth?: number; videoHeight?: number }): { w: number; h: number } {
  const w = frame.videoWidth || frame.width;
  const h = frame.videoHeight || frame.height;
  return { w, h };
}

/**
 * A video layer's content on a context holding this layer alone: the frame (live or the cover) cut to the box,
 * the placeholder when there is none, clipped to the mask; nothing while the crop editor shows it (`hide`).
 */
export function paintVideoContent(
  env: PaintEnv,
  ctx: Ctx2D,
  layer: Widgets,
  frame: Drawable | null,
  o: { hide?: boolean; fit?: VideoFit; placeholder?: Drawable | null } = {},
): void {
  const w = layer.width;
  const h = layer.height;
  if (o.hide || !(w > 0 && h > 0)) return;
  ctx.save();
  clipRect(ctx, Rect.fromLTWH(0, 0, w, h));
  const size = frame ? frameSize(frame) : null;
  if (frame && size && size.w > 0 && size.h > 0) {
    const r = videoFrameRect(layer, size.w, size.h, o.fit ?? 'crop');
    ctx.drawImage(frame, 0, 0, size.w, size.h, r.left, r.top, r.width, r.height);
  } else {
    drawPlaceholder(ctx, w, h, o.placeholder);
  }
  ctx.restore();
  new SvgFillPathClipper(layer.clipPath ?? [], true).clip(env, ctx, { width: w, height: h });
}
