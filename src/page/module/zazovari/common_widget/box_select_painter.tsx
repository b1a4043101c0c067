/*
 * Draws a selection rectangle between two points on a canvas laid over its container. The
 * component prepares the canvas for the screen's pixel ratio, then hands the drawing to a plain
 * paint function, which also works on a canvas without React.
 */
import { useLayoutEffect, useRef } from 'react';
import type { Ctx2D } from '@/text_effects/common/backend';
import type { Point } from '@/widget/dynamic_box/geometry';

export const BOX_SELECT_COLOR = '#FC595A';

/** The rectangle spanned by two corners, whichever comes first. */
export function spannedRect(start: Point, end: Point) {
  const left = Math.min(start.x, end.x);
  const top = Math.min(start.y, end.y);
  return { left, top, width: Math.abs(end.x - start.x), height: Math.abs(end.y - start.y) };
}

/** Outlines the marquee rectangle with round joins. */
export function paintBoxSelect(ctx: Ctx2D, start: Point, end: Point, strokeWidth: number): void {
  const r = spannedRect(start, end);
  ctx.save();
  ctx.strokeStyle = BOX_SELECT_COLOR;
  ctx.lineWidth = strokeWidth;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.rect(r.left, r.top, r.width, r.height);
  ctx.stroke();
  ctx.restore();
}

export interface BoxSelectPainterProps {
  start: Point;
  end: Point;
  strokeWidth: number;
  width: number;
  height: number;
}

/** The marquee over the editing area, repainted whenever its points or width change. */
export function BoxSelectPainter(p: BoxSelectPainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const dpr = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
  // With no dependency list this runs after every render, before the browser paints, so a resized
  // and thereby emptied canvas is not shown blank.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d') as unknown as Ctx2D | null;
    if (!ctx) return;
    // The scale set below outlives the run, so it is reset first: clearing is in device pixels,
    // 600 by 400 for a 300 by 200 area at ratio 2.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, p.width * dpr, p.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintBoxSelect(ctx, p.start, p.end, p.strokeWidth);
  });
  return (
    <canvas
      ref={ref}
      className="box-select-painter"
      width={Math.max(1, Math.ceil(p.width * dpr))}
      height={Math.max(1, Math.ceil(p.height * dpr))}
      style={{ position: 'absolute', left: 0, top: 0, width: p.width, height: p.height, pointerEvents: 'none' }}
    />
  );
}
