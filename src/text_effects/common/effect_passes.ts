import type { GradientConfig } from '@/text_effects/config/gradient_config';
import { type Shadow, type ShadowConfig, shadowSigma } from '@/text_effects/config/shadow_config';
import type { StrokeConfig } from '@/text_effects/config/stroke_config';
import { type Ctx2D, PaintLayer, type TextBackend } from './backend';
import { Color } from './color';
import { type Offset, Rect, type Size } from './geometry';
import { fillWithShader, type Shader } from './shader';
import type { TextPen } from './text_draw';
import type { TextStyle } from './text_style';

/** What the effect passes need of a laid-out horizontal or vertical text. */
export interface EffectHost {
  readonly backend: TextBackend;
  /** Local bounds that hold every glyph drawn at the offset. */
  inkBounds(offset: Offset): Rect;
  /** The base paint step: the laid-out text at the offset, in its own paint or the pen's. */
  paintGlyphs(ctx: Ctx2D, offset: Offset, pen?: TextPen | null): void;
  /** The root style of the span, whose colour decides whether the outline's inner half is erased. */
  readonly rootStyle: TextStyle | undefined;
}

/** Room for every glyph of a laid-out text: the box or the text, whichever is larger, and an em around. */
export function textInkBounds(offset: Offset, box: Size, text: Size, em: number): Rect {
  return Rect.fromLTWH(offset.x, offset.y, Math.max(box.width, text.width), Math.max(box.height, text.height)).inflate(
    em,
  );
}

export function shadowPen(s: Shadow): TextPen {
  return { mode: 'fill', color: s.color, decoration: false };
}

const ERASE_PEN: TextPen = { mode: 'fill', color: Color.black, decoration: true };

/** Each shadow is the plain glyph shape in its colour, shifted and blurred; later shadows lie over earlier ones. */
export function drawTextShadows(ctx: Ctx2D, host: EffectHost, config: ShadowConfig, offset: Offset) {
  for (const s of config.shadows) {
    const sigma = shadowSigma(s.blurRadius);
    const pen = shadowPen(s);
    if (sigma === 0) {
      ctx.save();
      ctx.translate(s.offset.x, s.offset.y);
      host.paintGlyphs(ctx, offset, pen);
      ctx.restore();
      continue;
    }
    const bounds = host
      .inkBounds(offset)
      .shift(s.offset.x, s.offset.y)
      .inflate(3 * sigma);
    const layer = PaintLayer.open(host.backend, ctx, bounds, 3 * sigma);
    if (!layer) continue;
    layer.ctx.translate(s.offset.x, s.offset.y);
    host.paintGlyphs(layer.ctx, offset, pen);
    layer.close({ blurSigma: sigma });
  }
}

export function isTransparentText(style: TextStyle | undefined): boolean {
  if (!style) return false;
  return style.color?.value === 0 || style.foreground?.color.value === 0;
}

export function strokeShader(config: StrokeConfig): Shader | null {
  return config.shader ?? config.gradient ?? null;
}

/**
 * The outline: the glyphs stroked twice the width in their own layer, recoloured there by a gradient or
 * texture, then the glyph shapes erased from that layer so only the outer half remains.
 */
export function drawHollowTextStroke(
  ctx: Ctx2D,
  host: EffectHost,
  config: StrokeConfig,
  offset: Offset,
  recolourRect: () => Rect | null,
  strokeDecoration: boolean,
) {
  const w = config.width;
  const shader = strokeShader(config);
  const layer = PaintLayer.open(host.backend, ctx, host.inkBounds(offset).inflate(2 * w + 2));
  if (!layer) return;
  const lc = layer.ctx;
  const pen: TextPen = {
    mode: 'stroke',
    color: shader ? Color.white : (config.color ?? Color.black),
    strokeWidth: 2 * w,
    decoration: strokeDecoration,
  };
  host.paintGlyphs(lc, offset, pen);
  if (shader) {
    const r = recolourRect();
    if (r) fillWithShader(lc, host.backend, shader, r, { bounds: r });
  }
  if (!isTransparentText(host.rootStyle)) {
    lc.save();
    lc.globalCompositeOperation = 'destination-out';
    host.paintGlyphs(lc, offset, ERASE_PEN);
    lc.restore();
  }
  layer.close();
}

/** Draws the fill; with a gradient setting, in its own layer so the source-in recolours only the glyphs. */
export function drawFill(
  ctx: Ctx2D,
  host: EffectHost,
  config: GradientConfig | null,
  offset: Offset,
  drawGradient: (layerCtx: Ctx2D) => void,
) {
  if (!config || (!config.shader && !config.gradient)) {
    host.paintGlyphs(ctx, offset);
    return;
  }
  const layer = PaintLayer.open(host.backend, ctx, host.inkBounds(offset));
  if (!layer) return;
  host.paintGlyphs(layer.ctx, offset);
  drawGradient(layer.ctx);
  layer.close();
}

export interface EffectSettings {
  readonly gradientConfig: GradientConfig | null;
  readonly strokeConfig: StrokeConfig | null;
  readonly shadowConfig: ShadowConfig | null;
}

/** Paint order of horizontal and vertical text: shadows, then the outline, then the fill on top. */
export function paintWithEffects(
  ctx: Ctx2D,
  host: EffectHost,
  s: EffectSettings,
  offset: Offset,
  p: { drawGradient: (c: Ctx2D) => void; strokeRect: () => Rect | null; strokeDecoration: boolean },
) {
  if (s.shadowConfig) drawTextShadows(ctx, host, s.shadowConfig, offset);
  if (s.strokeConfig) drawHollowTextStroke(ctx, host, s.strokeConfig, offset, p.strokeRect, p.strokeDecoration);
  drawFill(ctx, host, s.gradientConfig, offset, p.drawGradient);
}
