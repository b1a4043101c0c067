export interface Size {
  width: number;
  height: number;
}

export interface WrapSettings {
  /** The incoming maximum width; unbounded (Infinity) inside a horizontal scroll view. */
  maxWidth: number;
  minWidth?: number;
  minHeight?: number;
  maxHeight?: number;
  spacing: number;
  runSpacing: number;
  maxLine: number;
  /** The screen's logical width. */
  screenWidth: number;
  rtl?: boolean;
}

export interface Row {
  start: number;
  count: number;
  extent: number;
  height: number;
}

export interface WrapLayout {
  offsets: Array<{ x: number; y: number }>;
  rows: Row[];
  width: number;
  height: number;
  /** The row width the children were grouped against. */
  rowLimit: number;
  overflows: boolean;
}

/** Groups children into rows: a child starts a new row when it is not first and would pass the limit. */
export function groupRows(sizes: readonly Size[], limit: number, spacing: number): Row[] {
  const rows: Row[] = [];
  let row: Row | null = null;
  sizes.forEach((s, i) => {
    if (row && row.count > 0 && row.extent + spacing + s.width > limit) row = null;
    if (!row) {
      row = { start: i, count: 0, extent: 0, height: 0 };
      rows.push(row);
    }
    row.extent += (row.count > 0 ? spacing : 0) + s.width;
    row.height = Math.max(row.height, s.height);
    row.count++;
  });
  return rows;
}

/**
 * The row-spreading wrap: the standard horizontal wrap, except that a first measuring pass sets the row width
 * so the children spread over about `maxLine` rows (wider than the screen when they must be). `maxLine` does not
 * cap the number of rows.
 */
export function customWrapLayout(sizes: readonly Size[], o: WrapSettings): WrapLayout {
  const clampW = (w: number) => Math.min(o.maxWidth, Math.max(o.minWidth ?? 0, w));
  const clampH = (h: number) => Math.min(o.maxHeight ?? Number.POSITIVE_INFINITY, Math.max(o.minHeight ?? 0, h));
  if (sizes.length === 0) {
    return {
      offsets: [],
      rows: [],
      width: o.minWidth ?? 0,
      height: o.minHeight ?? 0,
      rowLimit: o.maxWidth,
      overflows: false,
    };
  }
  const measured = groupRows(sizes, o.maxWidth, o.spacing);
  const last = measured[measured.length - 1];
  const T = last.extent;
  const w = sizes[sizes.length - 1].width;
  const S = o.screenWidth;
  const maxLine = Math.max(1, o.maxLine);
  const limit = T > S * maxLine ? T / maxLine + w : T > S ? S - w : o.maxWidth;

  const rows = groupRows(sizes, limit, o.spacing);
  const contentWidth = Math.max(...rows.map((r) => r.extent));
  const contentHeight = rows.reduce((h, r) => h + r.height, 0) + o.runSpacing * (rows.length - 1);
  const width = clampW(contentWidth);
  const height = clampH(contentHeight);
  const offsets: Array<{ x: number; y: number }> = [];
  let y = 0;
  for (const r of rows) {
    let x = 0;
    for (let i = r.start; i < r.start + r.count; i++) {
      offsets[i] = { x: o.rtl ? width - x - sizes[i].width : x, y };
      x += sizes[i].width + o.spacing;
    }
    y += r.height + o.runSpacing;
  }
  return { offsets, rows, width, height, rowLimit: limit, overflows: contentWidth > width || contentHeight > height };
}
