/*
 * Works out which rectangles a gradient covers on vertical text and passes them to the drawing
 * routine shared with horizontal text. The rectangles come from the painter's selection boxes, so
 * the painter must be laid out first. Boxes are relative to the text and are shifted by the paint
 * offset before they enter the plan.
 */
import type { Ctx2D, TextBackend } from '@/text_effects/common/backend';
import { type Offset, Rect, type Size } from '@/text_effects/common/geometry';
import { graphemes } from '@/text_effects/common/graphemes';
import { DEFAULT_FONT_SIZE } from '@/text_effects/common/text_style';
import type { GradientConfig } from '@/text_effects/config/gradient_config';
import { GradientRenderMode } from '@/text_effects/config/multi_text_type';
import { allMatches } from '@/text_effects/config/stroke_config';
import { drawGradientPlan, type GradientPlan } from '@/text_effects/horizontal/style/gradient_mixin';
import type { VerticalTextPainter } from '@/text_effects/vertical/official/vertical_text_painter';

/** The gradient rectangles of vertical text. */
export function verticalGradientPlan(
  painter: VerticalTextPainter,
  config: GradientConfig,
  size: Size,
  offset: Offset,
): GradientPlan {
  const plain = painter.plainText;
  const clipOut: Rect[] = [];
  for (const m of allMatches(config.ignoreRegex, plain)) {
    for (const r of painter.getBoxesForSelection(m.index, m.index + m.length)) {
      // Boxes without an area have nothing to hold off and are left out.
      if (r.width > 0 && r.height > 0) clipOut.push(r.shift(offset.x, offset.y));
    }
  }
  // Asks by grapheme, so an emoji made of several code units is looked up as one range. It is a
  // function because the whole-text mode does not need the boxes.
  const charBoxes = () =>
    graphemes(plain).flatMap((g) => painter.getBoxesForSelection(g.index, g.index + g.text.length));
  const fills: Rect[] = [];
  switch (config.renderMode) {
    case GradientRenderMode.perLine: {
      // Boxes sit against their column's right edge, so that edge names the column.
      const groups = new Map<number, Rect>();
      for (const b of charBoxes()) {
        const g = groups.get(b.right);
        // Grows the column's rectangle box by box: characters at 0 to 20 and 20 to 40 with the
        // same right edge end as one fill from 0 to 40.
        groups.set(b.right, g ? g.expandToInclude(b) : b);
      }
      for (const r of groups.values()) fills.push(r.shift(offset.x, offset.y));
      break;
    }
    case GradientRenderMode.perCharacter:
      for (const b of charBoxes()) fills.push(b.shift(offset.x, offset.y));
      break;
    default: {
      // Extends the fill a little past the left and top edges, in proportion to the font size: 28
      // gives 1 pixel and 14 gives half a pixel. The right and bottom edges stay on the box.
      const e = (painter.text?.style?.fontSize ?? DEFAULT_FONT_SIZE) / 14 / 2;
      fills.push(new Rect(offset.x - e, offset.y - e, offset.x + size.width, offset.y + size.height));
    }
  }
  return { clipOut, fills };
}

/** Recolours the fill of vertical text with the gradient or texture, holding off ignored characters. */
export function drawVerticalGradient(
  ctx: Ctx2D,
  backend: TextBackend,
  painter: VerticalTextPainter,
  config: GradientConfig,
  size: Size,
  offset: Offset,
) {
  drawGradientPlan(ctx, backend, config, verticalGradientPlan(painter, config, size, offset));
}
