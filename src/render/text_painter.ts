import type { Widgets } from '@/model/card/widgets';
import { type TextLayerFields, WidgetTextUtil } from '@/text_effects/builder/widget_text_util';
import type { Ctx2D, TextBackend } from '@/text_effects/common/backend';
import { BoxConstraints, Rect, type Size } from '@/text_effects/common/geometry';
import { MultiTextView } from '@/text_effects/widgets/multi_text';
import type { PaintEnv } from './paint_env';

// Text and scrolling-text layers through the text engine. One engine view is kept per record, so a repaint of an
// unchanged text does not lay it out again.

// A view laid out before the measurer was cleared (a font registered since) is made again.
const views = new WeakMap<Widgets, { backend: TextBackend; generation: number; view: MultiTextView }>();

function viewOf(env: PaintEnv, layer: Widgets): MultiTextView {
  let entry = views.get(layer);
  const generation = env.backend.measurer.generation;
  if (!entry || entry.backend !== env.backend || entry.generation !== generation) {
    entry = { backend: env.backend, generation, view: new MultiTextView(env.backend) };
    views.set(layer, entry);
  }
  // The layer's opacity is applied to the whole layer by the box, so the text itself is drawn opaque.
  const fields = { opacity: 1, textWidget: layer.textWidget } as unknown as TextLayerFields;
  entry.view.update(WidgetTextUtil.builderText(fields));
  return entry.view;
}

/** Which sides of a text box follow the laid-out text; a fixed side is the record's. */
export interface TextSizing {
  freeWidth: boolean;
  freeHeight: boolean;
}

/** The box is never smaller than 10 by 10. */
export const MIN_BOX = 10;

export function textConstraints(layer: Widgets, sizing: TextSizing | null): BoxConstraints {
  const w = Math.max(MIN_BOX, layer.width);
  const h = Math.max(MIN_BOX, layer.height);
  return new BoxConstraints(
    sizing?.freeWidth ? MIN_BOX : w,
    sizing?.freeWidth ? Number.POSITIVE_INFINITY : w,
    sizing?.freeHeight ? MIN_BOX : h,
    sizing?.freeHeight ? Number.POSITIVE_INFINITY : h,
  );
}

/** The laid-out size of a text layer in its box (`sizing` null: the stored size rules, as in the static box). */
export function measureTextLayer(env: PaintEnv, layer: Widgets, sizing: TextSizing | null): Size {
  if (!layer.textWidget) return { width: Math.max(MIN_BOX, layer.width), height: Math.max(MIN_BOX, layer.height) };
  return viewOf(env, layer).layout(textConstraints(layer, sizing));
}

/** How far outlines, shadows and glyph overhangs may reach beyond the laid-out text. */
export function textOverflow(layer: Widgets): number {
  const t = layer.textWidget;
  if (!t) return 0;
  let o = Math.max(0, t.fontStrokeWidth || 0) + Math.max(4, (t.fontSize || 0) * 0.3);
  for (const s of t.fontShadow ?? []) {
    o = Math.max(o, Math.abs(s.offsetX || 0) + Math.abs(s.offsetY || 0) + 3 * Math.max(0, s.blurRadius || 0) + 4);
  }
  return o;
}

/** Paints a text layer's content at the box's top-left corner and answers the laid-out size. */
export function paintTextContent(env: PaintEnv, ctx: Ctx2D, layer: Widgets, sizing: TextSizing | null): Size {
  if (!layer.textWidget) return { width: 0, height: 0 };
  const view = viewOf(env, layer);
  const size = view.layout(textConstraints(layer, sizing));
  view.paint(ctx, { x: 0, y: 0 });
  return size;
}

// Scrolling text.

export interface RollLayout {
  horizontal: boolean;
  /** Size of the laid-out text. */
  text: Size;
  /** The text's inset from the scroll content's edges (the outline width on the canvas, 0 in the static box). */
  inset: number;
  /** How far the text reaches beyond the box in the roll direction (0 when it fits). */
  maxScrollExtent: number;
}

/** Lays the text out in the roll direction: free along it, the box's size across it (less the inset). */
export function layoutRollText(env: PaintEnv, layer: Widgets, withInset: boolean): RollLayout {
  const horizontal = layer.animationConfig?.isHorizontalRoll === true;
  const inset = withInset ? Math.max(0, layer.textWidget?.fontStrokeWidth || 0) : 0;
  const w = Math.max(MIN_BOX, layer.width);
  const h = Math.max(MIN_BOX, layer.height);
  if (!layer.textWidget) return { horizontal, text: { width: 0, height: 0 }, inset, maxScrollExtent: 0 };
  const cross = Math.max(0, (horizontal ? h : w) - 2 * inset);
  const c = horizontal
    ? new BoxConstraints(0, Number.POSITIVE_INFINITY, cross, cross)
    : new BoxConstraints(cross, cross, 0, Number.POSITIVE_INFINITY);
  const text = viewOf(env, layer).layout(c);
  const extent = (horizontal ? text.width : text.height) + 2 * inset;
  return { horizontal, text, inset, maxScrollExtent: Math.max(0, extent - (horizontal ? w : h)) };
}

/** Whole seconds of one pass at the layer's speed; a speed that is not positive never moves (0 seconds). */
export function rollDurationSeconds(maxScrollExtent: number, speed: number | null | undefined): number {
  if (!(typeof speed === 'number' && speed > 0) || !(maxScrollExtent > 0)) return 0;
  return Math.floor(maxScrollExtent / speed);
}

/** Draws the laid-out text mirrored inside its own size by the layer's flips, at (x, y). */
function paintRollTextAt(env: PaintEnv, ctx: Ctx2D, layer: Widgets, lay: RollLayout, x: number, y: number) {
  const view = viewOf(env, layer);
  ctx.save();
  ctx.translate(x, y);
  if (layer.flipX || layer.flipY) {
    ctx.translate(layer.flipX ? lay.text.width : 0, layer.flipY ? lay.text.height : 0);
    ctx.scale(layer.flipX ? -1 : 1, layer.flipY ? -1 : 1);
  }
  view.paint(ctx, { x: 0, y: 0 });
  ctx.restore();
}

/** The fade stops along the roll direction, kept in order. */
export function rollFadeStops(layer: Widgets): [number, number] {
  const a = layer.animationConfig;
  const horizontal = a?.isHorizontalRoll === true;
  const c01 = (v: number | null | undefined, d: number) =>
    typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : d;
  const start = c01(horizontal ? a?.blurLeft : a?.blurTop, 0);
  const end = c01(horizontal ? a?.blurRight : a?.blurBottom, 1);
  return [start, Math.max(start, end)];
}

/**
 * A scrolling-text layer as the canvas shows it: the text cut to the box, scrolled by `offset` canvas pixels in
 * the roll direction, with the box's edges faded when `fade` is set (a gradient multiplied into the content).
 */
export function paintRollTextContent(
  env: PaintEnv,
  ctx: Ctx2D,
  layer: Widgets,
  o: { offset: number; fade: boolean; inset: boolean },
): RollLayout {
  const lay = layoutRollText(env, layer, o.inset);
  const w = Math.max(MIN_BOX, layer.width);
  const h = Math.max(MIN_BOX, layer.height);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  const off = Math.max(0, Math.min(o.offset, lay.maxScrollExtent));
  paintRollTextAt(env, ctx, layer, lay, lay.inset - (lay.horizontal ? off : 0), lay.inset - (lay.horizontal ? 0 : off));
  ctx.restore();
  if (o.fade) {
    const [a, b] = rollFadeStops(layer);
    if (a > 0 || b < 1) {
      const g = ctx.createLinearGradient(0, 0, lay.horizontal ? w : 0, lay.horizontal ? 0 : h);
      g.addColorStop(0, 'rgba(255,255,255,0)');
      g.addColorStop(a, 'rgba(255,255,255,1)');
      g.addColorStop(b, 'rgba(255,255,255,1)');
      g.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.save();
      ctx.globalCompositeOperation = 'destination-in';
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.restore();
    }
  }
  return lay;
}

/**
 * The whole laid-out text of a scrolling-text layer, beyond the part its box shows: the static box's capture, and
 * (with the outline inset) the scroll content of the canvas's scrolling view.
 */
export function paintRollTextWhole(env: PaintEnv, ctx: Ctx2D, layer: Widgets, withInset = false): RollLayout {
  const lay = layoutRollText(env, layer, withInset);
  paintRollTextAt(env, ctx, layer, lay, lay.inset, lay.inset);
  return lay;
}

/** The bounds of the whole scroll content of a scrolling-text layer from the box's top-left corner. */
export function rollWholeBounds(env: PaintEnv, layer: Widgets, withInset = false): Rect {
  const lay = layoutRollText(env, layer, withInset);
  return Rect.fromLTWH(0, 0, lay.text.width + 2 * lay.inset, lay.text.height + 2 * lay.inset);
}
