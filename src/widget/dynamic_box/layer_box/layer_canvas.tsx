import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { performanceMonitor } from '@/platform/performance_monitor';
import type { Ctx2D } from '@/text_effects/common/backend';
import type { Rect } from '@/text_effects/common/geometry';
import { bitmapRatio } from '@/render/layer_bitmap';

export interface LayerCanvasProps {
  /** The painted area in box coordinates (canvas pixels). */
  bounds: Rect;
  /** Device pixels per canvas pixel on screen. */
  pixelRatio: number;
  /** What the drawing depends on; the canvas is painted again only when it changes. */
  signature: string;
  /** Paints the content in box coordinates; the transform to the canvas's pixels is set. */
  paint: (ctx: Ctx2D) => void;
  /** Repaints on every animation frame (a playing video). */
  live?: boolean;
  style?: CSSProperties;
}

/**
 * A layer's content as one canvas element, which is the layer's cached bitmap on screen: painted when its
 * signature changes, and otherwise only moved, turned and faded by the box's styles.
 */
export function LayerCanvas(p: LayerCanvasProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef('');
  const paintRef = useRef(p.paint);
  paintRef.current = p.paint;
  const pr = bitmapRatio(p.bounds, p.pixelRatio);
  const pw = Math.max(1, Math.ceil(p.bounds.width * pr));
  const ph = Math.max(1, Math.ceil(p.bounds.height * pr));
  const key = `${p.signature}|${pw}x${ph}|${p.bounds.left},${p.bounds.top},${p.bounds.width},${p.bounds.height}`;

  const draw = () => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d') as unknown as Ctx2D | null;
    if (!canvas || !ctx) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(pr, 0, 0, pr, -p.bounds.left * pr, -p.bounds.top * pr);
    try {
      paintRef.current(ctx);
    } catch (e) {
      // A layer that cannot be drawn stays empty; the other boxes are not affected.
      performanceMonitor.capture(e);
    }
    ctx.restore();
  };

  useLayoutEffect(() => {
    if (painted.current === key) return;
    painted.current = key;
    draw();
  });

  useLayoutEffect(() => {
    if (!p.live) return;
    let frame = 0;
    const loop = () => {
      draw();
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [p.live, key]);

  return (
    <canvas
      ref={ref}
      width={pw}
      height={ph}
      style={{
        position: 'absolute',
        left: p.bounds.left,
        top: p.bounds.top,
        width: p.bounds.width,
        height: p.bounds.height,
        pointerEvents: 'none',
        ...p.style,
      }}
    />
  );
}
