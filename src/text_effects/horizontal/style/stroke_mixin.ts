import type { Offset, Size } from '@/text_effects/common/geometry';
import { Rect } from '@/text_effects/common/geometry';
import type { HorizontalTextPainter } from '@/text_effects/horizontal/official/text_painter';

/** Where an outline gradient or texture is laid: the box grown by the width, reaching the first glyph's overhang. */
export function horizontalStrokeRect(
  painter: HorizontalTextPainter,
  size: Size,
  offset: Offset,
  w: number,
): Rect | null {
  const F = painter.getBoxesForSelection(0, 1)[0];
  const M = painter.computeLineMetrics()[0];
  if (!F || !M) return null;
  return Rect.fromLTWH(
    offset.x + Math.min(F.left, 0) - w,
    offset.y + Math.min(F.top, 0) - w,
    size.width + Math.abs(F.left) + 2 * w,
    size.height + Math.abs(F.top) + M.ascent + 2 * w,
  );
}
