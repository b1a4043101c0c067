import { StringUtil } from '@/common/utils/string_util';
import { alignmentFromAngle } from '@/text_effects/builder/widget_text_util';
import type { Color } from '@/text_effects/common/color';
import { LinearGradient } from '@/text_effects/common/shader';

// Colours of the card records: "#" and six hex digits (any other text is the theme's primary colour) with the
// opacity that travels beside them.

const clamp01 = (v: number | null | undefined, fallback = 1) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : fallback;

export function recordColor(hex: string | null | undefined, opacity?: number | null): Color {
  return StringUtil.hexToColor(hex).withOpacity(clamp01(opacity));
}

export function recordCss(hex: string | null | undefined, opacity?: number | null): string {
  return recordColor(hex, opacity).toCss();
}

export const nonEmpty = <T>(list: readonly T[] | null | undefined): list is readonly T[] =>
  Array.isArray(list) && list.length > 0;

/**
 * A record gradient (shape tint, canvas background): from alignment 180 − degree to −degree across the box it
 * fills, each colour at the opacity beside it (1 when missing), stops as given or evenly spread.
 */
export function recordGradient(
  colors: readonly string[],
  opacities: readonly number[] | null | undefined,
  stops: readonly number[] | null | undefined,
  degree: number | null | undefined,
): LinearGradient {
  const deg = typeof degree === 'number' && Number.isFinite(degree) ? degree : 0;
  return new LinearGradient({
    begin: alignmentFromAngle(180 - deg),
    end: alignmentFromAngle(-deg),
    colors: colors.map((c, i) => recordColor(c, opacities ? clamp01(opacities[i]) : 1)),
    stops: stops && stops.length === colors.length ? stops : null,
  });
}
