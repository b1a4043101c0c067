/** Keeps one decimal place, as the stored corner points do (and never a negative zero). */
function oneDecimal(v: number): number {
  return Number(v.toFixed(1)) || 0;
}

/**
 * The five corner points of a box turned by `rotationAngle` radians about its centre: top-left, top-right,
 * bottom-right, bottom-left, then the exact centre. Corners are cut to one decimal place.
 */
export function layerCornerPoints(
  x: number,
  y: number,
  width: number,
  height: number,
  rotationAngle: number,
): number[][] {
  const cx = x + width / 2;
  const cy = y + height / 2;
  const cos = Math.cos(rotationAngle);
  const sin = Math.sin(rotationAngle);
  const turn = (px: number, py: number) => [
    oneDecimal(cx + (px - cx) * cos - (py - cy) * sin),
    oneDecimal(cy + (px - cx) * sin + (py - cy) * cos),
  ];
  return [turn(x, y), turn(x + width, y), turn(x + width, y + height), turn(x, y + height), [cx, cy]];
}
