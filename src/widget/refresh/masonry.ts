/**
 * Places items of a masonry grid: each new item goes to the column that is currently shortest. Items already
 * placed keep their column (pictures that finish loading later must not make the grid jump); heights not yet
 * measured count as the average of the measured ones.
 */
export function assignMasonryColumns(
  previous: readonly number[],
  count: number,
  columns: number,
  heightOf: (index: number) => number | undefined,
  spacing: number,
): number[] {
  const cols = Math.max(1, Math.floor(columns));
  const out = previous.slice(0, count);
  const known: number[] = [];
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    if (h !== undefined) known.push(h);
  }
  const estimate = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 1;
  const heights = new Array<number>(cols).fill(0);
  const fill = new Array<number>(cols).fill(0);
  const place = (i: number, col: number) => {
    heights[col] += (fill[col] > 0 ? spacing : 0) + (heightOf(i) ?? estimate);
    fill[col]++;
  };
  for (let i = 0; i < out.length; i++) place(i, Math.min(out[i], cols - 1));
  for (let i = out.length; i < count; i++) {
    let best = 0;
    for (let c = 1; c < cols; c++) if (heights[c] < heights[best] - 0.5) best = c;
    out.push(best);
    place(i, best);
  }
  return out;
}
