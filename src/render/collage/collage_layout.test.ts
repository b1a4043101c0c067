/*
 * Checks how a collage's groups and cells split the canvas, how padding and spacing inset them,
 * and how recorded sizes override the flex split. A template document goes through layoutCollage
 * and the resulting boxes are compared with hand-worked numbers, while one test sweeps the
 * template lists for tiling and margin flags. The lookups hand back the document's own group and
 * cell objects, so a size written by a test or by recordLayoutSizes is what the next layout pass
 * reads. That is why the pinning tests lay out, record and lay out again, in that order.
 */
import { describe, expect, it } from 'vitest';
import {
  CollageFlexEntity,
  CollageItemIdEntity,
  CollageItemLayoutEntity,
  type CollageLayoutEntity,
  CollageTemplateEntity,
  ScaleEntity,
} from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import {
  type CollageLayoutResult,
  cellAt,
  collageCornerRadius,
  layoutCollage,
  recordLayoutSizes,
} from './collage_layout';

/**
 * At the default width of 750 one setting unit equals one canvas unit, so margins and paddings can
 * be read straight off the boxes. The overrides are spread last and win over the defaults.
 */
function docOf(layout: CollageLayoutEntity, o: Partial<CollageTemplateEntity> = {}, w = 750, h = 750) {
  return new CollageTemplateEntity({
    layoutEntity: layout,
    scaleEntity: new ScaleEntity({ width: w, height: h }),
    ...o,
  });
}

/** The layout over its own groups and cells, as the controller's registries would hold them. */
function run(doc: CollageTemplateEntity): CollageLayoutResult {
  const l = doc.layoutEntity!;
  // The maps hold references, not copies: recording a result changes this document, and a later
  // run sees it.
  const groups = new Map(l.children.map((g) => [g.id, g]));
  const cells = new Map(l.itemLayouts.map((c) => [c.id, c]));
  return layoutCollage({ doc, group: (id) => groups.get(id), cell: (id) => cells.get(id) });
}

/**
 * The position counts from 1, so layoutAt(2, 5) is the template the test names call 2_5.
 */
const layoutAt = (count: number, position: number) =>
  CollageTemplateHelper.layoutEntitiesAtImageCount(count)[position - 1];
const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe('layoutCollage', () => {
  it('splits 2_1 by flex, one third and two thirds, and the recorded sizes pin that split', () => {
    const doc = docOf(layoutAt(2, 1));
    const r = run(doc);
    expect(r.cells.map((c) => c.slot.width)).toEqual([250, 500]);
    recordLayoutSizes(r);
    expect(doc.layoutEntity!.children.map((g) => [g.width, g.height])).toEqual([
      [250, 750],
      [500, 750],
    ]);
    // A drag moves extent between the records; the flexes stay, the split follows the records.
    doc.layoutEntity!.children[0].width = 400;
    // The two widths must still add up to 750, because recorded extents are taken as they are and
    // never rescaled to fill the line.
    doc.layoutEntity!.children[1].width = 350;
    expect(run(doc).cells.map((c) => [c.slot.x, c.slot.width])).toEqual([
      [0, 400],
      [400, 350],
    ]);
  });

  it.each([
    [750, 20, 20],
    [1500, 20, 40],
    [750, null, 0],
  ])('puts margin × width / 750 between cells (width %i, margin %s → gap %i), none at the edges', (w, margin, gap) => {
    // Each of the two facing sides gives up half the spacing: at width 1500 a margin of 20 takes
    // 20 / 2 × 2 = 20 from either cell, which makes the gap 40.
    const doc = docOf(layoutAt(2, 5), { margin, padding: 10 }, w, 750);
    const [a, b] = run(doc).cells.map((c) => c.content);
    const pad = (10 * w) / 750;
    expect(b.x - (a.x + a.width)).toBeCloseTo(gap, 9);
    expect(a.x).toBeCloseTo(pad, 9);
    expect(b.x + b.width).toBeCloseTo(w - pad, 9);
    // The top inset follows the width too: the height stays 750 in every row, yet at width 1500
    // the padding of 10 becomes 20 here.
    expect(a.y).toBeCloseTo(pad, 9);
  });

  it('keeps every border when only the spacing changes: the spacing lies inside the recorded slots', () => {
    const doc = docOf(layoutAt(4, 3), { margin: 0 });
    recordLayoutSizes(run(doc));
    const before = run(doc).cells.map((c) => c.slot);
    doc.margin = 40;
    const after = run(doc);
    expect(after.cells.map((c) => c.slot)).toEqual(before);
    // Only one of this cell's left and right sides faces a neighbour, so it loses half of 40 once,
    // not twice.
    expect(after.cells[0].content.width).toBeCloseTo(before[0].width - 20, 9);
  });

  it('draws nothing for an unknown axis or no layout, and an empty flex-1 slot for a group it does not know', () => {
    const l = layoutAt(2, 1);
    expect(run(docOf(Object.assign(l, { widgetName: 'stack' }))).cells).toEqual([]);
    // With no document the canvas size falls back to 750.
    expect(layoutCollage({ doc: null, group: () => undefined, cell: () => undefined }).width).toBe(750);
    const doc = docOf(layoutAt(2, 5));
    const only = doc.layoutEntity!.children[0];
    const r = layoutCollage({
      doc,
      // Group 1 is unknown and gets flex 1 with no recorded size; the known group weighs the same,
      // so each takes 375. The unknown one still holds its slot but contributes no cell.
      group: (id) => (id === 0 ? only : undefined),
      cell: (id) => doc.layoutEntity!.itemLayouts[id],
    });
    expect(r.groups.map((g) => [g.group === null, g.rect.width])).toEqual([
      [false, 375],
      [true, 375],
    ]);
    expect(r.cells).toHaveLength(1);
  });

  it('lets a missing live cell take no room', () => {
    const doc = docOf(layoutAt(3, 1));
    const cells = doc.layoutEntity!.itemLayouts;
    const groups = new Map(doc.layoutEntity!.children.map((g) => [g.id, g]));
    // The missing cell is placed with a fixed size of 0 and no flex, and is left out of the
    // result, so the ids start at 1.
    const r = layoutCollage({ doc, group: (id) => groups.get(id), cell: (id) => (id === 0 ? undefined : cells[id]) });
    expect(r.cells.map((c) => [c.id, c.slot.height])).toEqual([
      [1, 750],
      [2, 750],
    ]);
  });

  it('a fixed width past the space leaves the flex children none', () => {
    const doc = docOf(layoutAt(2, 5));
    // The fixed 900 is not cut down to the 750 available. The free space is clamped at 0 instead,
    // so the second group gets 0 rather than −150.
    doc.layoutEntity!.children[0].width = 900;
    expect(run(doc).groups.map((g) => g.rect.width)).toEqual([900, 0]);
  });

  it('tiles the inner area of every layout, with a flag on exactly the sides that face another cell', () => {
    for (const [section, list] of CollageTemplateHelper.layoutEntities.entries()) {
      for (const [index, layout] of list.entries()) {
        const name = `${section + 2}_${index + 1}`;
        // Width and height differ so that mixed-up axes would show. The padding becomes 30 × 1000
        // / 750 = 40, which leaves an inner area of 920 × 670.
        const r = run(docOf(layout, { padding: 30 }, 1000, 750));
        const { inner } = r;
        let area = 0;
        for (const c of r.cells) {
          const s = c.slot;
          area += s.width * s.height;
          const sides = {
            marginLeft: [s.x, inner.x],
            marginRight: [s.x + s.width, inner.x + inner.width],
            marginTop: [s.y, inner.y],
            marginBottom: [s.y + s.height, inner.y + inner.height],
          } as const;
          for (const [flag, [at, edge]] of Object.entries(sides)) {
            const onEdge = close(at, edge);
            // Any non-null value counts as a flag, even 0, which is the same test layoutCollage
            // uses to apply the spacing.
            const flagged = c.cell[flag as keyof typeof sides] != null;
            expect(flagged, `${name} cell ${c.id} ${flag}`).toBe(!onEdge);
            if (!flagged) continue;
            // Across a flagged side stands a cell whose opposite side is flagged too.
            const opposite = {
              marginLeft: 'marginRight',
              marginRight: 'marginLeft',
              marginTop: 'marginBottom',
              marginBottom: 'marginTop',
            }[flag] as keyof typeof sides;
            // A neighbour must share the border line and also overlap along it by more than the
            // tolerance; cells that meet only at a corner do not count.
            const across = r.cells.filter((o) => {
              if (o === c) return false;
              const t = o.slot;
              const vertical = flag === 'marginLeft' || flag === 'marginRight';
              const touch = vertical
                ? close(flag === 'marginLeft' ? t.x + t.width : t.x, at) &&
                  t.y < s.y + s.height - 1e-6 &&
                  t.y + t.height > s.y + 1e-6
                : close(flag === 'marginTop' ? t.y + t.height : t.y, at) &&
                  t.x < s.x + s.width - 1e-6 &&
                  t.x + t.width > s.x + 1e-6;
              return touch;
            });
            expect(across.length, `${name} cell ${c.id} ${flag}`).toBeGreaterThan(0);
            for (const o of across) expect(o.cell[opposite], `${name} cell ${o.id} ${opposite}`).not.toBeNull();
          }
        }
        expect(area).toBeCloseTo(inner.width * inner.height, 3);
      }
    }
  });

  it('finds the cell under a point, none in the spacing', () => {
    const r = run(docOf(layoutAt(2, 5), { margin: 20 }));
    expect(cellAt(r, 100, 100)?.id).toBe(0);
    expect(cellAt(r, 500, 100)?.id).toBe(1);
    // The first picture area ends at 375 − 10 = 365 and the second starts at 385, so 370 falls
    // between them.
    expect(cellAt(r, 370, 100)).toBeNull();
  });

  it('turns the radius setting into half the canvas width at 100', () => {
    expect(collageCornerRadius(100, 750)).toBe(375);
    expect(collageCornerRadius(100, 1080)).toBe(540);
    expect(collageCornerRadius(null, 750)).toBe(0);
  });

  it('reads recorded sizes only along the line: a cell width in a column group is ignored', () => {
    const g = new CollageFlexEntity({ id: 0, widgetName: 'column', children: [] });
    const cell = new CollageItemLayoutEntity({ id: 0, parentId: 0, width: 10 });
    // The group has a single flex child, which takes the whole height; the recorded 10 would
    // shrink the slot only if the group were a row.
    g.children.push(new CollageItemIdEntity({ id: 0, parentId: 0 }));
    const doc = new CollageTemplateEntity({
      layoutEntity: Object.assign(layoutAt(2, 1), { children: [g], itemLayouts: [cell] }),
    });
    const r = layoutCollage({ doc, group: () => g, cell: () => cell });
    expect(r.cells[0].slot).toEqual({ x: 0, y: 0, width: 750, height: 750 });
  });
});
