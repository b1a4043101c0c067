/** Column heights as items are placed; heights not yet measured count as the average of the measured ones. */
function columnFill(columns: number, count: number, heightOf: (index: number) => number | undefined, spacing: number) {
  const known: number[] = [];
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    if (h !== undefined) known.push(h);
  }
  const estimate = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 1;
  const heights = new Array<number>(columns).fill(0);
  const fill = new Array<number>(columns).fill(0);
  return {
    place(i: number, col: number): void {
      heights[col] += (fill[col] > 0 ? spacing : 0) + (heightOf(i) ?? estimate);
      fill[col]++;
    },
    shortest(): number {
      let best = 0;
      for (let c = 1; c < columns; c++) if (heights[c] < heights[best] - 0.5) best = c;
      return best;
    },
  };
}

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
  const fill = columnFill(cols, count, heightOf, spacing);
  for (let i = 0; i < out.length; i++) fill.place(i, Math.min(out[i], cols - 1));
  for (let i = out.length; i < count; i++) {
    out.push(fill.shortest());
    fill.place(i, out[i]);
  }
  return out;
}

/**
 * Places `added` items put before the items already placed (a new upload shown at the top): those keep their columns,
 * so nothing on screen moves to another column, and each new item goes to the top of the column that is shortest
 * once the items below it are counted.
 */
export function prependMasonryColumns(
  previous: readonly number[],
  added: number,
  columns: number,
  heightOf: (index: number) => number | undefined,
  spacing: number,
): number[] {
  const cols = Math.max(1, Math.floor(columns));
  const out = [...new Array<number>(added).fill(0), ...previous.map((c) => Math.min(c, cols - 1))];
  const fill = columnFill(cols, out.length, heightOf, spacing);
  for (let i = added; i < out.length; i++) fill.place(i, out[i]);
  for (let i = 0; i < added; i++) {
    out[i] = fill.shortest();
    fill.place(i, out[i]);
  }
  return out;
}
