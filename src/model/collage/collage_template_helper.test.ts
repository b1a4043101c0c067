/*
 * Compares the built-in collage layouts and the JSON form of the collage records with hand-written
 * expectations. The first suite asks the helper for layouts, which it parses from its catalogue
 * rows at each request, and looks at totals, numbering, side flags and sample rows. The second
 * builds a small document by hand and looks at key order, nulls and the shared ratio presets. No
 * case depends on another, and the one that changes a layout works on a graph built for it alone.
 */
import { describe, expect, it } from 'vitest';
import {
  CollageFlexEntity,
  CollageItemIdEntity,
  CollageLayoutEntity,
  CollageTemplateEntity,
  ScaleEntity,
  SourceHelper,
} from './collage_entities';
import { CollageTemplateHelper } from './collage_template_helper';

/**
 * A flag is a margin of 0, not true, so the filter compares with null; a truthiness test would
 * find no flags. The result is in the order left, top, right, bottom, which expected lists must
 * follow.
 */
const flags = (c: { marginLeft: unknown; marginTop: unknown; marginRight: unknown; marginBottom: unknown }) =>
  (['marginLeft', 'marginTop', 'marginRight', 'marginBottom'] as const).filter((k) => c[k] != null);

describe('the built-in layouts', () => {
  it('holds 6, 6, 14, 11, 10, 11, 7 and 5 layouts for 2 to 9 pictures: 70 layouts, 172 groups, 379 cells', () => {
    const all = CollageTemplateHelper.layoutEntities;
    expect(all.map((l) => l.length)).toEqual([6, 6, 14, 11, 10, 11, 7, 5]);
    expect(CollageTemplateHelper.itemLength).toEqual([6, 6, 14, 11, 10, 11, 7, 5]);
    const layouts = all.flat();
    expect(layouts).toHaveLength(70);
    expect(layouts.reduce((n, l) => n + l.children.length, 0)).toBe(172);
    // A layout has one cell per picture, so the sum is 2·6 + 3·6 + 4·14 + 5·11 + 6·10 + 7·11 + 8·7
    // + 9·5 = 379.
    expect(layouts.reduce((n, l) => n + l.itemLayouts.length, 0)).toBe(379);
  });

  it('numbers groups and cells in reading order, and every reference names its group and cell', () => {
    for (let count = 2; count <= 9; count++) {
      const list = CollageTemplateHelper.layoutEntitiesAtImageCount(count);
      expect(list).toHaveLength(CollageTemplateHelper.itemLength[count - 2]);
      for (const layout of list) {
        expect(['row', 'column']).toContain(layout.widgetName);
        // A cell's id is also its index in `itemLayouts`; the lookup by `ref.id` below relies on
        // this.
        expect(layout.itemLayouts.map((c) => c.id)).toEqual([...Array(count).keys()]);
        expect(layout.children.map((g) => g.id)).toEqual([...layout.children.keys()]);
        const referenced = layout.children.flatMap((g) =>
          g.children.map((ref) => {
            expect(ref.parentId).toBe(g.id);
            // The share of a cell is kept on its model in `itemLayouts`, so the reference leaves
            // `flex` null.
            expect(ref.flex).toBeNull();
            expect(layout.itemLayouts[ref.id].parentId).toBe(g.id);
            return ref.id;
          }),
        );
        // Joined in group order, the references must give 0 to count − 1, which rules out a cell
        // that is skipped, used twice or placed out of order.
        expect(referenced).toEqual([...Array(count).keys()]);
        for (const c of layout.itemLayouts) {
          expect([c.width, c.height, c.opacity, c.rotation, c.key, c.imageEntity]).toEqual([
            null,
            null,
            null,
            null,
            null,
            null,
          ]);
          for (const k of flags(c)) expect(c[k]).toBe(0);
        }
        for (const g of layout.children) expect([g.width, g.height]).toEqual([null, null]);
      }
    }
  });

  it('builds 4_3 as the catalogue describes it', () => {
    // Index 2 is layout 3, the row `1(2 1) 1(1 2)`. The outer axis is a column, so the group's
    // place sets top or bottom and the cell's place sets left or right: cell 0, first in the first
    // group, gets right and bottom.
    const l = CollageTemplateHelper.layoutEntitiesAtImageCount(4)[2];
    expect(l.widgetName).toBe('column');
    expect(l.children.map((g) => [g.widgetName, g.flex])).toEqual([
      ['row', 1],
      ['row', 1],
    ]);
    expect(l.itemLayouts.map((c) => [c.flex, c.parentId, flags(c)])).toEqual([
      [2, 0, ['marginRight', 'marginBottom']],
      [1, 0, ['marginLeft', 'marginBottom']],
      [1, 1, ['marginTop', 'marginRight']],
      [2, 1, ['marginLeft', 'marginTop']],
    ]);
  });

  it('gives a single stack only top and bottom flags', () => {
    // The row is `1=(1 1 1)`: the "=" keeps the group on the layout's own column axis. With one
    // group the outer axis adds no flags, so only the place within the stack counts.
    const l = CollageTemplateHelper.layoutEntitiesAtImageCount(3)[2];
    expect(l.children.map((g) => g.widgetName)).toEqual(['column']);
    expect(l.itemLayouts.map(flags)).toEqual([['marginBottom'], ['marginTop', 'marginBottom'], ['marginTop']]);
  });

  it('builds every call anew, and counts below 2 read the list for 2', () => {
    const a = CollageTemplateHelper.layoutEntitiesAtImageCount(5)[0];
    // Each change hits something the second build must show untouched: a null width, the null left
    // margin of a cell on the left edge, and the number of groups.
    a.children[0].width = 123;
    a.itemLayouts[0].marginLeft = 5;
    a.children.pop();
    const b = CollageTemplateHelper.layoutEntitiesAtImageCount(5)[0];
    expect(b.children).toHaveLength(2);
    expect(b.children[0].width).toBeNull();
    expect(b.itemLayouts[0].marginLeft).toBeNull();
    // The index is count − 2 held at 0 or more, so 1 and 0 both land on the first list.
    expect(CollageTemplateHelper.layoutEntitiesAtImageCount(1)).toHaveLength(6);
    expect(CollageTemplateHelper.layoutEntitiesAtImageCount(0)[0].itemLayouts).toHaveLength(2);
  });

  it('names thumbnails by count and position from 1', () => {
    expect(CollageTemplateHelper.thumbnailPath(3, 3)).toBe('assets/images/svg/collage_template/3_3.svg');
  });
});

describe('the document records', () => {
  it('write their JSON with the keys in order, absent values as null', () => {
    const doc = new CollageTemplateEntity({
      scaleEntity: SourceHelper.scaleList[1],
      margin: 10,
      layoutEntity: new CollageLayoutEntity({
        widgetName: 'row',
        children: [new CollageFlexEntity({ id: 0, children: [new CollageItemIdEntity({ id: 0, parentId: 0 })] })],
      }),
    });
    const json = doc.toJson();
    expect(Object.keys(json)).toEqual([
      'backgroundImage',
      'backgroundColor',
      'gradient',
      'scaleEntity',
      'padding',
      'margin',
      'radius',
      'layoutEntity',
    ]);
    expect(json.scaleEntity).toEqual({ width: 750, height: 1000, dWidth: 72, dHeight: 96, title: '3:4', image: null });
    // `toEqual` ignores key order, so the order needs its own comparison of the key lists.
    expect(Object.keys(json.scaleEntity as object)).toEqual(['width', 'height', 'dWidth', 'dHeight', 'title', 'image']);
    const layout = json.layoutEntity as { children: Record<string, unknown>[] };
    // The cell models in `itemLayouts` stay out of the JSON; only the groups and their references
    // are written.
    expect(Object.keys(layout)).toEqual(['widgetName', 'children']);
    expect(Object.keys(layout.children[0])).toEqual(['widgetName', 'children', 'flex', 'id', 'width', 'height']);
    expect(layout.children[0].children).toEqual([{ id: 0, parentId: 0, flex: null }]);
    expect(new CollageTemplateEntity().toJson()).toMatchObject({
      scaleEntity: null,
      layoutEntity: null,
      padding: null,
    });
  });

  it('shares nine frozen ratio presets in their order', () => {
    expect(SourceHelper.scaleList.map((s) => [s.title, s.width, s.height, s.dWidth, s.dHeight])).toEqual([
      ['1:1', 750, 750, 72, 72],
      ['3:4', 750, 1000, 72, 96],
      ['4:3', 1000, 750, 96, 72],
      ['9:16', 1080, 1920, 72, 128],
      ['16:9', 1920, 1080, 128, 72],
      ['2:3', 500, 750, 72, 108],
      ['3:2', 750, 500, 108, 72],
      ['1:2', 750, 1500, 64, 128],
      ['2:1', 1500, 750, 128, 64],
    ]);
    // Freezing is shallow, which is enough here because a preset holds only numbers, strings and
    // null.
    expect(Object.isFrozen(SourceHelper.scaleList[0])).toBe(true);
    expect(new ScaleEntity().dWidth).toBeNull();
  });
});
