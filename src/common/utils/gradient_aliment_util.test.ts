/*
 * Checks that the two calls for a gradient of angle a give opposite points of the unit circle,
 * with y growing downwards.
 */
import { describe, expect, it } from 'vitest';
import { GradientAlimentUtil } from './gradient_aliment_util';

// A gradient of angle a runs from alignmentFromAngle(180 − a) to alignmentFromAngle(−a).
describe('alignmentFromAngle', () => {
  it.each([
    [0, { x: -1, y: 0 }, { x: 1, y: 0 }],
    [90, { x: 0, y: -1 }, { x: 0, y: 1 }],
    [45, { x: -Math.SQRT1_2, y: -Math.SQRT1_2 }, { x: Math.SQRT1_2, y: Math.SQRT1_2 }],
  ])('angle %i runs from %o to %o', (a, from, to) => {
    const f = GradientAlimentUtil.alignmentFromAngle(180 - a);
    const t = GradientAlimentUtil.alignmentFromAngle(-a);
    // Close, not equal: at 90 the cosine comes out near 6e-17 instead of 0.
    expect(f.x).toBeCloseTo(from.x, 12);
    expect(f.y).toBeCloseTo(from.y, 12);
    expect(t.x).toBeCloseTo(to.x, 12);
    expect(t.y).toBeCloseTo(to.y, 12);
  });
});
