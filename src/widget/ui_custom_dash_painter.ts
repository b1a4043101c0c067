import { useLayoutEffect, useRef } from 'react';

export interface DashedPainterOptions {
  color: string;
  /** Alternating dash and gap lengths, starting with a dash and repeating. */
  dashPattern: number[];
  strokeWidth: number;
  enableBorder?: boolean;
  /** True: dashed; false: a solid line. */
  isDish?: boolean;
}

type StrokeCtx = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'beginPath' | 'rect' | 'stroke' | 'setLineDash'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
};

/** A dashed (or solid) rectangular border drawn just outside the painted box: its inner edge on the box edge. */
export class UiCustomDashedPainter {
  readonly color: string;
  readonly dashPattern: number[];
  readonly strokeWidth: number;
  readonly enableBorder: boolean;
  readonly isDish: boolean;

  constructor(o: DashedPainterOptions) {
    this.color = o.color;
    this.dashPattern = o.dashPattern;
    this.strokeWidth = o.strokeWidth;
    this.enableBorder = o.enableBorder ?? true;
    this.isDish = o.isDish ?? true;
  }

  paint(ctx: StrokeCtx, size: { width: number; height: number }): void {
    if (!this.enableBorder) return;
    const sw = this.strokeWidth;
    ctx.save();
    ctx.translate(-sw / 2, -sw / 2);
    ctx.strokeStyle = this.color;
    ctx.lineWidth = sw;
    ctx.lineCap = 'round';
    // The canvas walks the outline taking the lengths in turn, drawn and skipped, from a drawn dash; a pattern
    // with nothing to draw would never advance, so it falls back to a solid line.
    const usable = this.dashPattern.every((v) => Number.isFinite(v) && v >= 0) && this.dashPattern.some((v) => v > 0);
    ctx.setLineDash(this.isDish && usable ? this.dashPattern : []);
    ctx.beginPath();
    ctx.rect(0, 0, size.width + sw, size.height + sw);
    ctx.stroke();
    ctx.restore();
  }

  shouldRepaint(old: UiCustomDashedPainter): boolean {
    return old.strokeWidth !== this.strokeWidth || old.color !== this.color || old.dashPattern !== this.dashPattern;
  }
}

/**
 * Paints a dashed-border painter over a box: the canvas reaches one stroke width beyond the box on every side,
 * where the border lies. Returns the canvas ref and the style that places it.
 */
export function useDashedBorder(painter: UiCustomDashedPainter, size: { width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: UiCustomDashedPainter; w: number; h: number } | null>(null);
  const sw = painter.strokeWidth;
  useLayoutEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx) return;
    const prev = last.current;
    if (
      prev &&
      prev.w === size.width &&
      prev.h === size.height &&
      !painter.shouldRepaint(prev.painter) &&
      prev.painter.enableBorder === painter.enableBorder &&
      prev.painter.isDish === painter.isDish
    )
      return;
    last.current = { painter, w: size.width, h: size.height };
    const dpr = globalThis.devicePixelRatio || 1;
    el.width = Math.ceil((size.width + 2 * sw) * dpr);
    el.height = Math.ceil((size.height + 2 * sw) * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, sw * dpr, sw * dpr);
    ctx.clearRect(-sw, -sw, size.width + 2 * sw, size.height + 2 * sw);
    painter.paint(ctx, size);
  });
  const style = {
    position: 'absolute' as const,
    left: -sw,
    top: -sw,
    width: size.width + 2 * sw,
    height: size.height + 2 * sw,
    pointerEvents: 'none' as const,
  };
  return { ref, style };
}
