import { autorun } from 'mobx';
import { useEffect, useRef } from 'react';

/** Something drawable with its pixel size (a decoded picture). */
export interface ClipperImage {
  width: number;
  height: number;
}

/**
 * Paints the after picture stretched over the whole canvas, clipped to the part right of `dividerX` (canvas
 * pixels), so that the before picture below shows left of the divider. Nothing without a picture.
 */
export function paintComparison(
  g: Pick<CanvasRenderingContext2D, 'clearRect' | 'save' | 'restore' | 'beginPath' | 'rect' | 'clip' | 'drawImage'>,
  image: (ClipperImage & CanvasImageSource) | null,
  dividerX: number,
  width: number,
  height: number,
): void {
  g.clearRect(0, 0, width, height);
  if (!image) return;
  g.save();
  g.beginPath();
  g.rect(dividerX, 0, Math.max(0, width - dividerX), height);
  g.clip();
  g.drawImage(image, 0, 0, image.width, image.height, 0, 0, width, height);
  g.restore();
}

/** The comparison painter on a layer of its own: it repaints alone whenever the divider moves. */
export function ImageCustomClipper({
  dividerX,
  image,
}: {
  dividerX: () => number;
  image: (ClipperImage & CanvasImageSource) | null;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let size = { w: 0, h: 0, ratio: 1 };
    const paint = () => {
      const g = canvas.getContext('2d');
      if (g) paintComparison(g, image, dividerX() * size.ratio, canvas.width, canvas.height);
    };
    const measure = () => {
      const r = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      size = { w: r.width, h: r.height, ratio };
      canvas.width = Math.max(1, Math.round(r.width * ratio));
      canvas.height = Math.max(1, Math.round(r.height * ratio));
      paint();
    };
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    measure();
    const stop = autorun(paint);
    return () => {
      observer.disconnect();
      stop();
    };
  }, [image, dividerX]);
  return <canvas ref={ref} data-testid="compare-canvas" />;
}
