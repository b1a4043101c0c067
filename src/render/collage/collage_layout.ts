import type {
  CollageFlexEntity,
  CollageItemLayoutEntity,
  CollageLayoutEntity,
  CollageTemplateEntity,
} from '@/model/collage/collage_entities';

// The collage's geometry as one pure function of the document and the recorded sizes: the canvas inset, a line of
// groups along the outer axis and a line of cells in each group. A group or cell with a recorded extent along
// its line takes exactly that; the others share what is left by their flex. Across its line every child fills
// its parent. Recording the result pins the split, which is what divider dragging edits.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CellBox {
  id: number;
  cell: CollageItemLayoutEntity;
  /** The cell's whole slot, its share of the spacing included (what is recorded). */
  slot: Box;
  /** The slot inset by half the spacing on each flagged side: where the cell's picture shows. */
  content: Box;
}

export interface GroupBox {
  id: number;
  /** The registry's group, or null for an id it does not know (an empty flex-1 slot). */
  group: CollageFlexEntity | null;
  rect: Box;
}

export interface CollageLayoutResult {
  /** The canvas size in canvas units. */
  width: number;
  height: number;
  /** The area inside the outer inset. */
  inner: Box;
  groups: GroupBox[];
  cells: CellBox[];
}

export interface CollageLayoutSource {
  doc: CollageTemplateEntity | null | undefined;
  /** The controller's group registry and live cells, by id. */
  group(id: number): CollageFlexEntity | undefined;
  cell(id: number): CollageItemLayoutEntity | undefined;
}

interface Child {
  fixed: number | null;
  flex: number;
}

/** Start offsets and extents along one line: fixed children first, the free space shared by flex. */
export function flexLine(extent: number, children: readonly Child[]): { start: number; size: number }[] {
  let fixed = 0;
  let flex = 0;
  for (const c of children) {
    if (c.fixed != null) fixed += Math.max(0, c.fixed);
    else flex += Math.max(0, c.flex);
  }
  const perFlex = flex > 0 ? Math.max(0, extent - fixed) / flex : 0;
  let at = 0;
  return children.map((c) => {
    const size = c.fixed != null ? Math.max(0, c.fixed) : Math.max(0, c.flex) * perFlex;
    const out = { start: at, size };
    at += size;
    return out;
  });
}

const fixedAlong = (r: { width: number | null; height: number | null }, horizontal: boolean) =>
  horizontal ? r.width : r.height;

/** Places `n` children of `parent` along a line; horizontal lines split the width. */
function place(parent: Box, horizontal: boolean, children: readonly Child[]): Box[] {
  const line = flexLine(horizontal ? parent.width : parent.height, children);
  return line.map(({ start, size }) =>
    horizontal
      ? { x: parent.x + start, y: parent.y, width: size, height: parent.height }
      : { x: parent.x, y: parent.y + start, width: parent.width, height: size },
  );
}

/** The collage laid out at its canvas size; an absent layout or an axis other than "row"/"column" is empty. */
export function layoutCollage(src: CollageLayoutSource): CollageLayoutResult {
  const doc = src.doc;
  const width = doc?.scaleEntity?.width ?? 750;
  const height = doc?.scaleEntity?.height ?? 750;
  const unit = width / 750;
  const pad = (doc?.padding ?? 0) * unit;
  const inner = {
    x: pad,
    y: pad,
    width: Math.max(0, width - 2 * pad),
    height: Math.max(0, height - 2 * pad),
  };
  const result: CollageLayoutResult = { width, height, inner, groups: [], cells: [] };
  const layout: CollageLayoutEntity | null | undefined = doc?.layoutEntity;
  if (!layout || (layout.widgetName !== 'row' && layout.widgetName !== 'column')) return result;
  const outerRow = layout.widgetName === 'row';
  const groups = layout.children.map((g) => src.group(g.id) ?? null);
  const groupRects = place(
    inner,
    outerRow,
    groups.map((g) => (g ? { fixed: fixedAlong(g, outerRow), flex: g.flex } : { fixed: null, flex: 1 })),
  );
  const half = ((doc?.margin ?? 0) / 2) * unit;
  groups.forEach((group, gi) => {
    const rect = groupRects[gi];
    result.groups.push({ id: layout.children[gi].id, group, rect });
    if (!group || (group.widgetName !== 'row' && group.widgetName !== 'column')) return;
    const rowGroup = group.widgetName === 'row';
    // A reference without a live cell takes no room and draws nothing.
    const cells = group.children.map((ref) => src.cell(ref.id) ?? null);
    const slots = place(
      rect,
      rowGroup,
      cells.map((c) => (c ? { fixed: fixedAlong(c, rowGroup), flex: c.flex } : { fixed: 0, flex: 0 })),
    );
    cells.forEach((cell, ci) => {
      if (!cell) return;
      const slot = slots[ci];
      const l = cell.marginLeft != null ? half : 0;
      const r = cell.marginRight != null ? half : 0;
      const t = cell.marginTop != null ? half : 0;
      const b = cell.marginBottom != null ? half : 0;
      const content = {
        x: slot.x + l,
        y: slot.y + t,
        width: Math.max(0, slot.width - l - r),
        height: Math.max(0, slot.height - t - b),
      };
      result.cells.push({ id: cell.id, cell, slot, content });
    });
  });
  return result;
}

/** Writes every group's and cell's laid-out size into its record, which pins the split from then on. */
export function recordLayoutSizes(result: CollageLayoutResult): void {
  for (const g of result.groups) {
    if (!g.group) continue;
    g.group.width = g.rect.width;
    g.group.height = g.rect.height;
  }
  for (const c of result.cells) {
    c.cell.width = c.slot.width;
    c.cell.height = c.slot.height;
  }
}

/** The cell whose picture area holds the point (canvas units), or null for a gap or the border. */
export function cellAt(result: CollageLayoutResult, x: number, y: number): CellBox | null {
  for (const c of result.cells) {
    const b = c.content;
    if (x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height) return c;
  }
  return null;
}

/** The corner radius of every cell in canvas units: the 0–100 setting as a share of half the canvas width. */
export function collageCornerRadius(radiusSetting: number | null | undefined, canvasWidth: number): number {
  return ((radiusSetting ?? 0) / 100) * (canvasWidth / 2);
}
