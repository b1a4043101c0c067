import { WidgetType } from '@/model/card/enum/widget_type';
import { layerCornerPoints } from '@/model/card/layer_geometry';
import type { ShapeWidget } from '@/model/card/shape_widget';
import type { Widgets } from '@/model/card/widgets';
import type { Point } from '@/widget/dynamic_box/geometry';

// The per-layer scaling step shared by the corner handles and the pinch: start values are captured on the
// records when the gesture starts, and each update sets start value × factor, so rounding never accumulates.

export interface Size {
  width: number;
  height: number;
}

export const PINCH_MIN_SCALE = 0.3;
export const PINCH_MAX_SCALE = 3;

/** The pinch factor the frame applies: the gesture's own factor held within 0.3 … 3. */
export function clampPinchScale(f: number): number {
  if (!Number.isFinite(f)) return f > 0 ? PINCH_MAX_SCALE : 1;
  return Math.min(PINCH_MAX_SCALE, Math.max(PINCH_MIN_SCALE, f));
}

/** No resize may make a side shorter than this many canvas pixels at zoom `zoomScale` (10 screen pixels). */
export function minimumSide(zoomScale: number): number {
  return 10 / zoomScale;
}

export function isTooSmall(size: Size, zoomScale: number): boolean {
  const min = minimumSide(zoomScale);
  return size.width < min || size.height < min;
}

/**
 * The size a handle drag asks for: the start size times the ratio of the pointer's distances from the fixed
 * point now and at the start, so that dragging along any direction scales evenly.
 */
export function sizeFromPointer(pointer: Point, dragStart: Point, anchor: Point, startSize: Size): Size {
  const start = Math.hypot(dragStart.x - anchor.x, dragStart.y - anchor.y);
  if (!(start > 0)) return { ...startSize };
  const k = Math.hypot(pointer.x - anchor.x, pointer.y - anchor.y) / start;
  return { width: startSize.width * k, height: startSize.height * k };
}

/**
 * The fixed left + right and top + bottom margins of a shape's nine-slice image, which no size may squeeze. A
 * missing stretch rectangle is the whole image, so it has no margins.
 */
export function shapeMargins(shape: ShapeWidget): { horizontal: number; vertical: number } {
  const cs = shape.centerSlice;
  if (!cs || cs.length < 4 || !cs.every(Number.isFinite)) return { horizontal: 0, vertical: 0 };
  const w = shape.width ?? cs[2];
  const h = shape.height ?? cs[3];
  return { horizontal: cs[0] + (w - cs[2]), vertical: cs[1] + (h - cs[3]) };
}

/** Records the start values of one layer (and of its payload) for the scale gesture that begins now. */
export function initScaleStart(layer: Widgets): void {
  layer.startWidth = layer.width;
  layer.startHeight = layer.height;
  // The centre of the box itself, which is what the stored centre point holds unless it is stale.
  layer.startCenterX = layer.x + layer.width / 2;
  layer.startCenterY = layer.y + layer.height / 2;
  switch (layer.type) {
    case WidgetType.text: {
      const t = layer.textWidget;
      if (!t) break;
      t.startFontSize = t.fontSize;
      t.startLetterSpacing = t.letterSpacing;
      t.startFontStrokeWidth = t.fontStrokeWidth;
      t.startLineHeight = t.lineHeight;
      break;
    }
    case WidgetType.image: {
      const img = layer.imageWidget;
      if (!img) break;
      img.startWidth = img.width ?? 0;
      img.startHeight = img.height ?? 0;
      img.startDx = img.dx ?? 0;
      img.startDy = img.dy ?? 0;
      break;
    }
    case WidgetType.shape:
      if (layer.shapeWidget) {
        layer.shapeWidget.startWidth = layer.width;
        layer.shapeWidget.startHeight = layer.height;
      }
      break;
    case WidgetType.video:
      if (layer.videoWidget) {
        layer.videoWidget.startWidth = layer.videoWidget.width;
        layer.videoWidget.startHeight = layer.videoWidget.height;
      }
      break;
    default:
      break;
  }
}

/** The factor of a scale step: text adds one to the start width, so a 99-wide text scaled to 200 doubles. */
export function scaleFactor(type: WidgetType, size: Size, startSize: Size): number {
  return size.width / (type === WidgetType.text ? startSize.width + 1 : startSize.width);
}

/** False for a shape whose fixed nine-slice margins would no longer fit at this size. */
export function checkCanScaleWidgetChild(layer: Widgets, size: Size, startSize: Size): boolean {
  if (layer.type !== WidgetType.shape || !layer.shapeWidget) return true;
  const shape = layer.shapeWidget;
  const k = size.width / startSize.width;
  const m = shapeMargins(shape);
  return !(shape.startWidth * k <= m.horizontal + 1 || shape.startHeight * k <= m.vertical + 1);
}

/**
 * Scales one layer to the frame size `size`: its centre moves away from `anchor` by the factor, its box and the
 * sizes of its payload follow. `entry` is the layer's copy in the multi-selection, which takes the new unrotated
 * box. Returns false, changing nothing, when the layer refuses the size.
 */
export function scaleWidgetChild(
  layer: Widgets,
  size: Size,
  startSize: Size,
  anchor: Point,
  entry?: Widgets | null,
): boolean {
  if (!checkCanScaleWidgetChild(layer, size, startSize)) return false;
  const k = scaleFactor(layer.type, size, startSize);
  if (!Number.isFinite(k)) return false;
  const cx = anchor.x + k * (layer.startCenterX - anchor.x);
  const cy = anchor.y + k * (layer.startCenterY - anchor.y);
  layer.width = layer.startWidth * k;
  layer.height = layer.startHeight * k;
  layer.x = cx - layer.width / 2;
  layer.y = cy - layer.height / 2;
  // What the layer's box computes when it repaints; kept now so that nothing reads stale corners meanwhile.
  layer.cornerPoint = layerCornerPoints(layer.x, layer.y, layer.width, layer.height, layer.rotationAngle);
  if (entry) {
    const { x, y, width: w, height: h } = layer;
    entry.cornerPoint = [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
      [x + w / 2, y + h / 2],
    ];
    entry.x = x;
    entry.y = y;
    entry.width = w;
    entry.height = h;
    entry.rotationAngle = layer.rotationAngle;
  }
  switch (layer.type) {
    case WidgetType.text: {
      const t = layer.textWidget;
      if (!t) break;
      t.fontSize = t.startFontSize * k;
      t.fontStrokeWidth = t.startFontStrokeWidth * k;
      t.letterSpacing = t.startLetterSpacing * k;
      t.lineHeight = t.startLineHeight * k;
      break;
    }
    case WidgetType.image: {
      const img = layer.imageWidget;
      if (!img) break;
      // A size or offset the picture never had stays unset instead of becoming 0 × k, which would draw nothing.
      if (img.width != null) img.width = img.startWidth * k;
      if (img.height != null) img.height = img.startHeight * k;
      if (img.dx != null) img.dx = img.startDx * k;
      if (img.dy != null) img.dy = img.startDy * k;
      break;
    }
    case WidgetType.shape:
      if (layer.shapeWidget) {
        layer.width = layer.shapeWidget.startWidth * k;
        layer.height = layer.shapeWidget.startHeight * k;
      }
      break;
    case WidgetType.video:
      if (layer.videoWidget) {
        layer.videoWidget.width = layer.videoWidget.startWidth * k;
        layer.videoWidget.height = layer.videoWidget.startHeight * k;
      }
      break;
    default:
      break;
  }
  return true;
}
