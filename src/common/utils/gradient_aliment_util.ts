/** A point of a box's alignment space: (-1, -1) is the top-left corner, (1, 1) the bottom-right. */
export interface Alignment {
  x: number;
  y: number;
}

export const GradientAlimentUtil = {
  /** The point on the unit circle for an angle in degrees; a gradient of angle a runs from (180 − a) to (−a). */
  alignmentFromAngle(angle: number): Alignment {
    const r = (angle * Math.PI) / 180;
    return { x: Math.cos(r), y: -Math.sin(r) };
  },
};
