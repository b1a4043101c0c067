/*
 * Builds a hollow outline in a layer of its own: stroke the letters, recolour the strokes if a
 * shader is set, then erase the glyph interiors. The order matters, because the fill must meet
 * only strokes, and the erasing must come after all letters so that it also clears strokes
 * reaching in from neighbours.
 */
import { type Ctx2D, PaintLayer } from '@/text_effects/common/backend';
import { Color } from '@/text_effects/common/color';
import { strokeShader } from '@/text_effects/common/effect_passes';
import { type Offset, Rect } from '@/text_effects/common/geometry';
import { fillWithShader } from '@/text_effects/common/shader';
import type { TextPen } from '@/text_effects/common/text_draw';
import type { StrokeConfig } from '@/text_effects/config/stroke_config';
import { type CurvedRender, isIgnored, type TextRun } from '@/text_effects/curved/official/curved_render';
import { arcInkBounds } from './shadow_mixin';

const ERASE_PEN: TextPen = { mode: 'fill', color: Color.black, decoration: false };

/**
 * A letter with colour value 0 is not erased, so its stroke stays whole, including the half inside
 * the glyph.
 */
function isTransparentLetter(run: TextRun): boolean {
  const s = run.letterStyle;
  return s.foreground?.color.value === 0 || s.color?.value === 0;
}

/**
 * The arc outline, letter by letter: letters matching the ignore pattern (emoji) get none. A gradient or
 * texture recolours the box grown by twice the width while the layer holds only the outline.
 */
export function drawArcHollowStroke(ctx: Ctx2D, arc: CurvedRender, config: StrokeConfig, offset: Offset) {
  const w = config.width;
  const layer = PaintLayer.open(arc.backend, ctx, arcInkBounds(arc, offset).inflate(2 * w + 2));
  if (!layer) return;
  const lc = layer.ctx;
  // A stroke is centred on the glyph edge and its inner half is erased later, so a width of 3
  // needs a pen of 6 to leave 3 outside.
  const pen: TextPen = { mode: 'stroke', color: config.color ?? Color.black, strokeWidth: 2 * w, decoration: false };
  const frame = (draw: () => void) => {
    lc.save();
    lc.translate(offset.x, offset.y + arc.frameShift);
    draw();
    lc.restore();
  };
  frame(() => arc.drawLetters(lc, pen, (r) => !isIgnored(r, config.ignoreRegex)));
  const shader = strokeShader(config);
  if (shader) {
    const r = Rect.fromLTWH(offset.x - 2 * w, offset.y - 2 * w, arc.size.width + 4 * w, arc.size.height + 4 * w);
    fillWithShader(lc, arc.backend, shader, r, { bounds: r });
  }
  lc.save();
  // Set outside the frame helper, whose own save inherits it, so the erasing letters remove pixels
  // instead of adding them.
  lc.globalCompositeOperation = 'destination-out';
  frame(() => arc.drawLetters(lc, ERASE_PEN, (r) => !isIgnored(r, config.ignoreRegex) && !isTransparentLetter(r)));
  lc.restore();
  layer.close();
}
