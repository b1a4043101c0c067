import { type Offset, Rect, type Size } from '@/text_effects/common/geometry';
import type { VerticalTextPainter } from '@/text_effects/vertical/official/vertical_text_painter';

/** Where an outline gradient or texture is laid on vertical text: the box grown by the outline width. */
export function verticalStrokeRect(painter: VerticalTextPainter, size: Size, offset: Offset, w: number): Rect | null {
  const F = painter.getBoxesForSelection(0, 1)[0];
  if (!F) return null;
  // Boxes follow the drawn placement (a sideways first letter sits right of the column's left edge), so the
  // rectangle never starts inside the box.
  return Rect.fromLTWH(
    offset.x + Math.min(F.left, 0) - w,
    offset.y + Math.min(F.top, 0) - w,
    size.width + Math.abs(F.left) + 2 * w,
    size.height + Math.abs(F.top) + 2 * w,
  );
}
