/** Text along an arc: the sign picks the side of the circle, the magnitude the share of it the text covers. */
export class CurvedConfig {
  constructor(readonly curvature: number) {}

  equals(o: unknown): boolean {
    return o === this;
  }
}
