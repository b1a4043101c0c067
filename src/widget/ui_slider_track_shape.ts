/*
 * Computes and paints the two visible parts of a slider: a track split at the thumb into an active
 * and an inactive part, and a round thumb with a ring. The shapes keep no drawing state; geometry,
 * theme and the enabled state come in with each call. Paint the track before the thumb, since the
 * thumb's disc covers the square joint between the two track parts.
 */
import { W } from '@/common/utils/screen_util';
import { lerpColor } from './ui_color';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface SliderTheme {
  trackHeight?: number;
  activeTrackColor?: string;
  inactiveTrackColor?: string;
  thumbColor?: string;
  disabledThumbColor?: string;
  disabledActiveTrackColor?: string;
  disabledInactiveTrackColor?: string;
}

type Ctx = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'fill' | 'arc' | 'moveTo' | 'lineTo' | 'arcTo' | 'closePath'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
};

/**
 * `left` and `right` are the corner radii of the two ends, not positions. The path runs clockwise
 * from the top left, and a radius of 0 gives square corners.
 */
function roundRect(ctx: Ctx, r: Rect, left: number, right: number) {
  const { top, bottom } = r;
  ctx.beginPath();
  ctx.moveTo(r.left + left, top);
  ctx.lineTo(r.right - right, top);
  if (right) ctx.arcTo(r.right, top, r.right, top + right, right);
  else ctx.lineTo(r.right, top);
  if (right) ctx.arcTo(r.right, bottom, r.right - right, bottom, right);
  else ctx.lineTo(r.right, bottom);
  ctx.lineTo(r.left + left, bottom);
  if (left) ctx.arcTo(r.left, bottom, r.left, bottom - left, left);
  else ctx.lineTo(r.left, bottom);
  if (left) ctx.arcTo(r.left, top, r.left + left, top, left);
  else ctx.lineTo(r.left, top);
  ctx.closePath();
  ctx.fill();
}

/**
 * The slider track of the editor's slider rows: the whole width of the slider box (the standard track stops
 * where the thumb can reach), and an active part exactly as high as the inactive part.
 */
export const UiSliderTrackShape = {
  getPreferredRect(box: { width: number; height: number }, theme: SliderTheme, offset = { x: 0, y: 0 }): Rect {
    const h = theme.trackHeight ?? 1;
    // Centres the track vertically: a box 32 high with a track of 4 gives top 14 and bottom 18.
    const top = offset.y + (box.height - h) / 2;
    return { left: offset.x, top, right: offset.x + box.width, bottom: top + h };
  },

  paint(
    ctx: Ctx,
    box: { width: number; height: number },
    theme: SliderTheme,
    thumbX: number,
    {
      enabled = true,
      rtl = false,
      offset = { x: 0, y: 0 },
    }: { enabled?: boolean; rtl?: boolean; offset?: { x: number; y: number } } = {},
  ): void {
    const rect = UiSliderTrackShape.getPreferredRect(box, theme, offset);
    const active = (enabled ? theme.activeTrackColor : theme.disabledActiveTrackColor) ?? '#1965E5';
    const inactive = (enabled ? theme.inactiveTrackColor : theme.disabledInactiveTrackColor) ?? '#E5E5EA';
    // Half the track height makes each outer end a semicircle.
    const r = (rect.bottom - rect.top) / 2;
    const leftColor = rtl ? inactive : active;
    const rightColor = rtl ? active : inactive;
    ctx.fillStyle = leftColor;
    // `thumbX` is in canvas coordinates like the rectangle itself, so a caller that passes an
    // offset must include it. Right-to-left swaps only the colours, not this split.
    roundRect(ctx, { ...rect, right: thumbX }, r, 0);
    ctx.fillStyle = rightColor;
    roundRect(ctx, { ...rect, left: thumbX }, 0, r);
  },
};

/** The round thumb: a disc in the thumb colour with a ring of W(1) in the active track colour. */
export class UiRoundSliderThumbShape {
  /**
   * The default is evaluated at each construction, so it takes the value `W` gives at that moment.
   */
  constructor(readonly enabledThumbRadius: number = W(6)) {}

  /** `enable` runs from 0 (disabled) to 1 (enabled). */
  paint(ctx: Ctx, center: { x: number; y: number }, theme: SliderTheme, enable: number): void {
    const r = this.enabledThumbRadius;
    const color = lerpColor(theme.disabledThumbColor ?? '#BDBDBD', theme.thumbColor ?? '#FFFFFF', enable);
    // The ring is what remains of this full disc once the smaller one is painted over it. `enable`
    // blends only the inner colour.
    ctx.fillStyle = theme.activeTrackColor ?? '#FFFFFF';
    ctx.beginPath();
    ctx.arc(center.x, center.y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = color;
    ctx.beginPath();
    // A canvas arc throws on a negative radius, hence the floor of 0 for very small thumbs.
    ctx.arc(center.x, center.y, Math.max(0, r - W(1)), 0, Math.PI * 2);
    ctx.fill();
  }
}
