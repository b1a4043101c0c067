import type { Color } from '@/text_effects/common/color';
import type { Offset } from '@/text_effects/common/geometry';

export interface Shadow {
  readonly color: Color;
  readonly offset: Offset;
  readonly blurRadius: number;
}

/** The blur sigma of a shadow's radius, kept as a 32-bit float like the toolkit's paint. */
export function shadowSigma(blurRadius: number): number {
  return blurRadius > 0 ? Math.fround(blurRadius * 0.57735 + 0.5) : 0;
}

/** Shadows painted in list order; two settings are equal only when they hold the very same list. */
export class ShadowConfig {
  constructor(readonly shadows: readonly Shadow[]) {}

  equals(o: unknown): boolean {
    return o === this || (o instanceof ShadowConfig && o.shadows === this.shadows);
  }
}
