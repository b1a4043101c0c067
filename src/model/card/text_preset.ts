import type { TextWidget } from './text_widget';

// A preset text effect of the server's library: a text payload whose fill, outline, textures and shadows go onto
// text layers, which keep their words, font, size and layout.

/** Positions spread evenly from 0 to 1 over `n` colours. */
export function evenStops(n: number): number[] {
  if (n <= 1) return n === 1 ? [0] : [];
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

/**
 * The positions (or opacities) that go with `count` new gradient colours: the layer's own when there are as many,
 * else the preset's when there are as many, else `fallback` (even positions, full opacity). No new colours keep
 * the layer's list as it was.
 */
function fitted(
  own: readonly number[] | null,
  preset: readonly number[] | null,
  count: number,
  fallback: (n: number) => number[],
): number[] | null {
  if (count === 0) return own ? [...own] : null;
  if (own?.length === count) return [...own];
  if (preset?.length === count) return [...preset];
  return fallback(count);
}

const fullOpacity = (n: number) => Array.from({ length: n }, () => 1);

/**
 * Writes a preset onto a text payload: fill colour and opacity, fill gradient and angle, shadows (copied), both
 * textures with their local files, and the outline's colour, width, opacity, gradient and angle. The decoded
 * textures are dropped so the layer loads the new ones. Gradient positions and opacities stay the layer's while
 * they fit the new colours.
 */
export function applyTextPreset(
  target: TextWidget,
  preset: TextWidget,
  fillFile: string | null,
  strokeFile: string | null,
): void {
  const gradient = preset.gradient ? [...preset.gradient] : null;
  const strokeGradient = preset.fontStrokeGradient ? [...preset.fontStrokeGradient] : null;
  target.fontColor = preset.fontColor;
  target.fontOpacity = preset.fontOpacity;
  target.gradientStops = fitted(target.gradientStops, preset.gradientStops, gradient?.length ?? 0, evenStops);
  target.gradientOpacity = fitted(target.gradientOpacity, preset.gradientOpacity, gradient?.length ?? 0, fullOpacity);
  target.gradient = gradient;
  target.gradientDegree = preset.gradientDegree;
  target.fontShadow = preset.fontShadow?.map((s) => s.copyWith()) ?? null;
  target.fontShader = preset.fontShader;
  target.fontStrokeShader = preset.fontStrokeShader;
  target.imgLocalFile = fillFile;
  target.strokeImgLocalFile = strokeFile;
  target.fontStrokeColor = preset.fontStrokeColor;
  target.fontStrokeWidth = preset.fontStrokeWidth;
  target.fontStrokeOpacity = preset.fontStrokeOpacity;
  target.fontStrokeGradientDegree = preset.fontStrokeGradientDegree;
  const n = strokeGradient?.length ?? 0;
  target.fontStrokeGradientStops = fitted(target.fontStrokeGradientStops, preset.fontStrokeGradientStops, n, evenStops);
  target.fontStrokeGradientOpacity = fitted(
    target.fontStrokeGradientOpacity,
    preset.fontStrokeGradientOpacity,
    n,
    fullOpacity,
  );
  target.fontStrokeGradient = strokeGradient;
  target.fontShaderImage = null;
  target.strokeShader = null;
}
