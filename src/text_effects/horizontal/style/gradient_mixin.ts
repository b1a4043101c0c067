import type { Ctx2D, TextBackend } from '@/text_effects/common/backend';
import { type Offset, Rect, type Size } from '@/text_effects/common/geometry';
import { graphemes } from '@/text_effects/common/graphemes';
import { clipOutRect, fillWithShader } from '@/text_effects/common/shader';
import type { GradientConfig } from '@/text_effects/config/gradient_config';
import { GradientRenderMode } from '@/text_effects/config/multi_text_type';
import { allMatches } from '@/text_effects/config/stroke_config';
import type { HorizontalTextPainter } from '@/text_effects/horizontal/official/text_painter';

/** Where a fill gradient goes: the rectangles held off (ignored characters) and the rectangles filled. */
export interface GradientPlan {
  readonly clipOut: Rect[];
  readonly fills: Rect[];
}

/** The shader's target step: an empty rectangle draws nothing. */
export function drawGradientWithRect(ctx: Ctx2D, backend: TextBackend, config: GradientConfig, r: Rect) {
  if (r.isEmpty) return;
  const shader = config.shader ?? config.gradient;
  if (!shader) return;
  fillWithShader(ctx, backend, shader, r, { bounds: r });
}

export function drawGradientPlan(ctx: Ctx2D, backend: TextBackend, config: GradientConfig, plan: GradientPlan) {
  ctx.save();
  for (const r of plan.clipOut) clipOutRect(ctx, r);
  for (const r of plan.fills) drawGradientWithRect(ctx, backend, config, r);
  ctx.restore();
}

/**
 * The gradient rectangles of horizontal text. They follow the first character's box and the first line's
 * ascent, as the toolkit's version of this effect does; an empty text has no first box and gets none.
 */
export function horizontalGradientPlan(
  painter: HorizontalTextPainter,
  config: GradientConfig,
  size: Size,
  offset: Offset,
): GradientPlan {
  const F = painter.getBoxesForSelection(0, 1)[0];
  const lines = painter.computeLineMetrics();
  const M = lines[0];
  if (!F || !M) return { clipOut: [], fills: [] };
  const Fl = F.left;
  const Ft = F.top;
  const A = M.ascent;
  const plain = painter.plainText;
  const clipOut: Rect[] = [];
  for (const m of allMatches(config.ignoreRegex, plain)) {
    for (const B of painter.getBoxesForSelection(m.index, m.index + m.length)) {
      const x0 = B.left + Fl;
      const y0 = B.top + Ft;
      const x1 = x0 + B.width + Math.abs(Fl);
      const y1 = y0 + B.height + Math.abs(Ft) + A;
      if (x0 >= x1 || y0 >= y1) continue;
      clipOut.push(new Rect(x0, y0, x1, y1).shift(offset.x, offset.y));
    }
  }
  const fills: Rect[] = [];
  switch (config.renderMode) {
    case GradientRenderMode.perLine:
      for (const L of lines) {
        fills.push(
          Rect.fromLTWH(
            offset.x + Math.min(Fl, 0),
            offset.y + L.baseline - L.ascent + Math.min(Ft, 0),
            size.width + Math.abs(Fl),
            L.ascent + L.descent + Math.abs(Ft) + L.ascent,
          ),
        );
      }
      break;
    case GradientRenderMode.perCharacter:
      for (const g of graphemes(plain)) {
        for (const B of painter.getBoxesForSelection(g.index, g.index + g.text.length)) {
          fills.push(
            Rect.fromLTWH(
              B.left + Fl + offset.x,
              B.top + Ft + offset.y,
              B.width + Math.abs(Fl),
              B.height + Math.abs(Ft) + A,
            ),
          );
        }
      }
      break;
    default:
      fills.push(
        Rect.fromLTWH(
          offset.x + Math.min(Fl, 0),
          offset.y + Math.min(Ft, 0),
          size.width + Math.abs(Fl),
          size.height + Math.abs(Ft) + A,
        ),
      );
  }
  return { clipOut, fills };
}

/** Recolours the fill of horizontal text, already drawn in its layer, holding off ignored characters. */
export function drawHorizontalGradient(
  ctx: Ctx2D,
  backend: TextBackend,
  painter: HorizontalTextPainter,
  config: GradientConfig,
  size: Size,
  offset: Offset,
) {
  drawGradientPlan(ctx, backend, config, horizontalGradientPlan(painter, config, size, offset));
}
