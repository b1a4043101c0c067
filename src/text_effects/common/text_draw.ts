import { type Ctx2D, setLetterSpacing } from './backend';
import { Color } from './color';
import { DEFAULT_FONT_SIZE, TextDecoration, type TextStyle } from './text_style';

/**
 * The paint of one effect pass: every run is drawn with it in place of its own colours.
 * Passes change only paint, never geometry, so they reuse the layout.
 */
export interface TextPen {
  readonly mode: 'fill' | 'stroke';
  readonly color: Color;
  /** Full stroke width in local units (stroke mode). */
  readonly strokeWidth?: number;
  /** Whether the style's decoration lines are drawn in this pass. */
  readonly decoration: boolean;
}

export function glyphColor(style: TextStyle, pen?: TextPen | null): Color {
  if (pen) return pen.color;
  return style.foreground?.color ?? style.color ?? Color.black;
}

export function decorationColor(style: TextStyle, pen?: TextPen | null): Color {
  if (pen) return pen.color;
  return style.decorationColor ?? style.color ?? Color.black;
}

/** Prepares the context for drawing glyphs of a style; returns whether they are stroked. */
export function applyGlyphPaint(
  ctx: Ctx2D,
  font: string,
  letterSpacing: number,
  style: TextStyle,
  pen?: TextPen | null,
) {
  ctx.font = font;
  setLetterSpacing(ctx, letterSpacing);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const mode = pen ? pen.mode : (style.foreground?.style ?? 'fill');
  const css = glyphColor(style, pen).toCss();
  if (mode === 'stroke') {
    ctx.strokeStyle = css;
    ctx.lineWidth = (pen ? pen.strokeWidth : style.foreground?.strokeWidth) ?? 1;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    return true;
  }
  ctx.fillStyle = css;
  return false;
}

export function drawGlyphs(ctx: Ctx2D, text: string, x: number, y: number, stroked: boolean) {
  if (stroked) ctx.strokeText(text, x, y);
  else ctx.fillText(text, x, y);
}

/**
 * A straight decoration line as a filled band (or a stroked band for an outline pass), so that the outline
 * and erase passes treat it like a glyph.
 */
export function drawDecorationBand(
  ctx: Ctx2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  thickness: number,
  color: Color,
  pen?: TextPen | null,
) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy);
  if (!(len > 0) || !(thickness > 0)) return;
  const nx = (-dy / len) * (thickness / 2);
  const ny = (dx / len) * (thickness / 2);
  ctx.beginPath();
  ctx.moveTo(x0 + nx, y0 + ny);
  ctx.lineTo(x1 + nx, y1 + ny);
  ctx.lineTo(x1 - nx, y1 - ny);
  ctx.lineTo(x0 - nx, y0 - ny);
  ctx.closePath();
  if (pen?.mode === 'stroke') {
    ctx.strokeStyle = color.toCss();
    ctx.lineWidth = pen.strokeWidth ?? 1;
    ctx.lineJoin = 'round';
    ctx.stroke();
  } else {
    ctx.fillStyle = color.toCss();
    ctx.fill();
  }
}

/** Which single decorations a style draws in a pass (an outline or shadow pass may drop them). */
export function decorationsOf(style: TextStyle, pen?: TextPen | null): TextDecoration[] {
  if (pen && !pen.decoration) return [];
  const d = style.decoration;
  if (!d || d.mask === 0) return [];
  return [TextDecoration.underline, TextDecoration.overline, TextDecoration.lineThrough].filter((k) => d.contains(k));
}

export function fontSizeOf(style: TextStyle | null | undefined): number {
  return style?.fontSize ?? DEFAULT_FONT_SIZE;
}
