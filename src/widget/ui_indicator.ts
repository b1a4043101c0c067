import type { Rect } from './ui_slider_track_shape';

export interface BorderSide {
  color: string;
  /** The mark's height T. */
  width: number;
}

type FillCtx = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
};

/** A decoration's painter, created once per tab-bar indicator painter. */
export interface BoxPainter {
  paint(ctx: FillCtx, offset: { x: number; y: number }, size: { width: number; height: number }): void;
}

export interface Decoration {
  createBoxPainter(onChanged?: () => void): BoxPainter;
}

/**
 * The selected tab's mark: a fixed width centred on the rectangle the tab bar hands it, a fixed distance above its
 * bottom, drawn as a small bar leaning right (slanted) or a straight bar with round ends. Only the rectangle's
 * horizontal centre and bottom edge matter, so the tab bar's stretch leaves it unchanged.
 */
export class UiTabIndicator implements Decoration {
  readonly borderSide: BorderSide;
  readonly bottomOffset: number;
  readonly indicatorWidth: number;
  readonly slanted: boolean;

  constructor(o: { borderSide: BorderSide; bottomOffset: number; indicatorWidth: number; slanted?: boolean }) {
    this.borderSide = o.borderSide;
    this.bottomOffset = o.bottomOffset;
    this.indicatorWidth = o.indicatorWidth;
    this.slanted = o.slanted ?? true;
  }

  /** The mark's reference rectangle for a given rectangle. */
  indicatorRectFor(r: Rect): Rect {
    const T = this.borderSide.width;
    const left = (r.left + r.right) / 2 - this.indicatorWidth / 2;
    const top = r.bottom - T - this.bottomOffset;
    return { left, top, right: left + this.indicatorWidth, bottom: top + T / 2 };
  }

  getClipPath(r: Rect): Rect {
    return this.indicatorRectFor(r);
  }

  createBoxPainter(onChanged?: () => void): BoxPainter {
    return new UnderlinePainter(this, onChanged);
  }
}

class UnderlinePainter implements BoxPainter {
  constructor(
    readonly decoration: UiTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  paint(ctx: FillCtx, offset: { x: number; y: number }, size: { width: number; height: number }): void {
    const d = this.decoration;
    const r = d.indicatorRectFor({
      left: offset.x,
      top: offset.y,
      right: offset.x + size.width,
      bottom: offset.y + size.height,
    });
    const T = d.borderSide.width;
    const L = r.left;
    const Y = r.top;
    const Wd = d.indicatorWidth;
    ctx.fillStyle = d.borderSide.color;
    ctx.strokeStyle = d.borderSide.color;
    ctx.lineWidth = T;
    ctx.lineCap = 'round';
    ctx.beginPath();
    if (d.slanted) {
      ctx.moveTo(L, Y);
      ctx.lineTo(L + Wd + T / 2, Y);
      ctx.lineTo(L + Wd, Y + T);
      ctx.lineTo(L - T / 2, Y + T);
      ctx.closePath();
      ctx.fill();
    } else {
      ctx.moveTo(L, Y + T / 2);
      ctx.lineTo(L + Wd, Y + T / 2);
      ctx.stroke();
    }
  }
}
