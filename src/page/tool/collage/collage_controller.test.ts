/*
 * Drives the shared collage controller without a real canvas. A small subclass opens a layout,
 * runs the real layout code and mounts a box for each cell, so selection, fading, turning, zooming
 * and divider drags act on real records and boxes. Sizes reach the records during a layout pass,
 * so a case that checks a re-fitted box after a change runs another pass first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { AssetsEntity } from '@/model/assets_entity';
import {
  CollageDirection,
  CollageImageEntity,
  type CollageLayoutEntity,
  CollageTemplateEntity,
  ScaleEntity,
} from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { layoutCollage, recordLayoutSizes } from '@/render/collage/collage_layout';
import { CollageController } from './collage_controller';
import { CollageViewModel } from './collage_view_model';
import { CollageBoxState } from './widgets/collage_box_state';

/**
 * Subclassing makes the abstract controller constructible and gives access to its protected
 * applyLayout.
 */
class TestController extends CollageController {
  /**
   * The document must be set before the layout pass, which reads both it and the template size
   * derived from it. By default each cell gets a square 1000 × 1000 picture, which keeps the
   * expected cover sizes easy to work out.
   */
  open(layout: CollageLayoutEntity, width = 750, height = 750, withPictures = true) {
    this.applyLayout(layout, () =>
      withPictures ? new CollageImageEntity({ path: 'p.png', width: 1000, height: 1000 }) : null,
    );
    this.state.collageTemplate = new CollageTemplateEntity({
      layoutEntity: layout,
      scaleEntity: new ScaleEntity({ width, height }),
    });
    this.layoutPass();
    return this;
  }

  /** What the canvas does at each build: record the sizes and give every cell a mounted, fitted box. */
  layoutPass() {
    const r = layoutCollage({
      doc: this.state.collageTemplate,
      group: (id) => this.groupMap.get(id),
      cell: (id) => this.cellMap.get(id),
    });
    // Dragging relies on these recorded sizes: a missing size counts as 0, so one side of any step
    // would fall below the minimum and the step would be ignored.
    recordLayoutSizes(r);
    for (const c of r.cells) {
      const key = c.cell.key!;
      // A box is made only once per key. Later passes reuse it, so the opacity, angle and zoom it
      // holds survive a new layout.
      if (!(key.current instanceof CollageBoxState)) {
        key.current = new CollageBoxState(c.cell, {
          templateWidth: this.templateSize.width,
          invalidate() {},
          now: () => 0,
        });
      }
      (key.current as CollageBoxState).layout({ width: c.content.width, height: c.content.height }, null);
    }
    return r;
  }

  box(id: number) {
    return this.cellMap.get(id)!.key!.current as CollageBoxState;
  }
}

/**
 * Positions count from 1, so layout(4, 5) is the fifth layout for four pictures.
 */
const layout = (count: number, position: number) =>
  CollageTemplateHelper.layoutEntitiesAtImageCount(count)[position - 1];
const make = () => new TestController(new CollageViewModel());

afterEach(() => registry.reset());

describe('the registries and lookups', () => {
  it('holds a live copy of each cell model with a key of its own, and finds neighbours by id', () => {
    const c = make().open(layout(4, 1));
    const models = c.state.collageTemplate!.layoutEntity!.itemLayouts;
    expect([...c.cellMap.keys()]).toEqual([0, 1, 2, 3]);
    const keys = new Set([...c.cellMap.values()].map((x) => x.key));
    expect(keys.size).toBe(4);
    for (const [i, cell] of c.cellMap) {
      // Cells are copies, so editing one leaves the layout's model untouched.
      expect(cell).not.toBe(models[i]);
      expect([cell.marginLeft, cell.marginRight, cell.marginTop, cell.marginBottom]).toEqual([
        models[i].marginLeft,
        models[i].marginRight,
        models[i].marginTop,
        models[i].marginBottom,
      ]);
    }
    expect(c.findSelectWidget()).toBeNull();
    expect(c.getSelectedWidgetRotation).toBe(0);
    c.didSelectedItemAtId(1);
    expect(c.findSelectWidget()?.id).toBe(1);
    expect(c.findSelectParentWidget()?.id).toBe(0);
    expect(c.findSelectLeftWidget()?.id).toBe(0);
    // Neighbours go by id across group borders: cell 1 is the last of group 0, and its right
    // neighbour, cell 2, belongs to group 1.
    expect(c.findSelectRightWidget()?.id).toBe(2);
    expect(c.findSelectLeftParentWidget()).toBeNull();
    expect(c.findSelectRightParentWidget()?.id).toBe(1);
    expect(c.findItemWidgetsAtParentId(1).map((x) => x.id)).toEqual([2, 3]);
    expect(c.getSelectedWidgetOpacityAtId(1)).toBe(1);
    expect(c.getPrimaryKey).toBe(c.cellMap.get(1)!.key);
  });

  it('measures canvas-relative lengths on 750 × 1000 without a document', () => {
    const c = make();
    expect(c.templateSize).toEqual({ width: 750, height: 1000 });
    // Taken from the width alone: 750 / 750 × 100 = 100.
    expect(c.minimumSize).toBe(100);
  });
});

describe('selection and the actions on the selected cell', () => {
  it('selects on a tap, closes the drawer every time, and ignores a tap on the selected cell', () => {
    const c = make().open(layout(2, 1));
    c.state.drawerOpen = true;
    c.didSelectedItemAtId(0);
    expect([c.state.selectedId, c.state.menuLevel, c.state.drawerOpen]).toEqual([0, 1, false]);
    c.state.drawerOpen = true;
    c.state.menuLevel = 2;
    // The second tap returns early, so the menu stays at level 2; the drawer closes because that
    // happens before the check.
    c.didSelectedItemAtId(0);
    expect([c.state.menuLevel, c.state.drawerOpen]).toEqual([2, false]);
    // No cell has id 9, so the earlier selection stands.
    c.didSelectedItemAtId(9);
    expect(c.state.selectedId).toBe(0);
    c.state.cropHidden = false;
    c.clearFocus();
    expect([c.state.selectedId, c.state.selectedKey, c.state.menuLevel, c.state.cropHidden]).toEqual([
      null,
      null,
      0,
      true,
    ]);
  });

  it('changes nothing without a selection, but ending a rotation edit still hides the phone crop sheet', () => {
    const c = make().open(layout(2, 1));
    const before = JSON.stringify([...c.cellMap.values()].map((x) => [x.opacity, x.rotation, x.imageEntity]));
    c.changeWidgetTransparency(0.3);
    c.setRotation(40);
    c.setScale(0.1);
    c.replaceImageAtFilePath(new AssetsEntity({ width: 10, height: 10 }));
    c.state.cropHidden = false;
    // The sheet is hidden before the controller looks for a selected cell, so this works with
    // nothing selected.
    c.onRotationChangeEnd(null);
    expect(c.state.cropHidden).toBe(true);
    expect(JSON.stringify([...c.cellMap.values()].map((x) => [x.opacity, x.rotation, x.imageEntity]))).toBe(before);
  });

  it('fades and turns the record and the mounted box; an unmounted box leaves the record changed only', () => {
    const c = make().open(layout(2, 1));
    c.didSelectedItemAtId(1);
    c.changeWidgetTransparency(0.4);
    expect(c.cellMap.get(1)!.opacity).toBe(0.4);
    expect(c.box(1).opacity).toBe(0.4);
    c.willSetRotation();
    c.setRotation(90);
    // The record holds degrees and the box radians: 90 becomes π / 2.
    expect(c.box(1).rotation).toBeCloseTo(Math.PI / 2, 12);
    // Emptying the key stands for a cell that has left the canvas; the controller then skips the
    // box and changes the record alone.
    c.cellMap.get(1)!.key!.current = null;
    c.changeWidgetTransparency(0.7);
    expect(c.cellMap.get(1)!.opacity).toBe(0.7);
  });

  it('closing the crop edit at its opening angle restores that angle and size; confirming keeps the turn', () => {
    const c = make().open(layout(2, 5));
    c.didSelectedItemAtId(0);
    // Zoomed first, so that the size to restore differs from the plain cover size.
    c.setScale(0.2);
    const opened = { ...c.box(0).imageSize! };
    c.willSetRotation();
    // Two turns, so the restored size must be the one kept by willSetRotation and not that of the
    // previous step.
    c.setRotation(30);
    c.setRotation(75);
    c.onRotationChangeEnd(0);
    expect(c.cellMap.get(0)!.rotation).toBe(0);
    expect(c.box(0).imageSize).toEqual(opened);
    c.willSetRotation();
    c.setRotation(75);
    const turned = { ...c.box(0).imageSize! };
    // Null means no angle to go back to: the record keeps 75 and the box is not touched.
    c.onRotationChangeEnd(null);
    expect(c.cellMap.get(0)!.rotation).toBe(75);
    expect(c.box(0).imageSize).toEqual(turned);
  });

  it('puts a chosen asset into the selected cell and fits it anew, keeping its look', () => {
    const c = make().open(layout(2, 5));
    c.didSelectedItemAtId(0);
    c.changeWidgetTransparency(0.5);
    const asset = new AssetsEntity({ width: 400, height: 800 });
    asset.imgLocalFile = '/cache/x.png';
    c.replaceImageAtFilePath(asset);
    expect(c.cellMap.get(0)!.imageEntity).toMatchObject({ path: '/cache/x.png', width: 400, height: 800 });
    c.layoutPass();
    // The 400 × 800 picture has the same proportions as the 375 × 750 cell, so it fits exactly at
    // a factor of 0.9375.
    expect(c.box(0).imageSize).toEqual({ width: 375, height: 750 });
    expect(c.box(0).opacity).toBe(0.5);
  });

  it('passes the canvas gesture to the selected box only', () => {
    const c = make().open(layout(2, 5));
    c.onScaleStart();
    c.onScaleUpdate({ scale: 2, focalPointDelta: { x: 0, y: 0 } });
    c.onScaleEnd();
    // Nothing was selected, so the gesture was dropped. 750 × 750 is the square picture covering a
    // 375 × 750 cell.
    expect(c.box(0).imageSize).toEqual({ width: 750, height: 750 });
    c.didSelectedItemAtId(1);
    c.onScaleStart();
    c.onScaleUpdate({ scale: 2, focalPointDelta: { x: 0, y: 0 } });
    c.onScaleEnd();
    expect(c.box(1).imageSize).toEqual({ width: 1500, height: 1500 });
    expect(c.box(0).imageSize).toEqual({ width: 750, height: 750 });
  });
});

describe('divider dragging', () => {
  const drag = (c: TestController, id: number, dir: CollageDirection, ...steps: number[]) => {
    c.didSelectedItemAtId(id);
    c.onMoveStart(dir, 0);
    for (const d of steps) c.onMoveUpdate(dir, d);
    // Read before onMoveEnd, which sets it back to null; it tells whether the drag resized groups
    // (true) or cells (false).
    const mode = c.state.moveGroup;
    c.onMoveEnd();
    expect(c.state.moveGroup).toBeNull();
    return mode;
  };

  it('ignores a step that takes a side below 100 at 750 wide, and takes one that leaves it at the minimum', () => {
    const c = make().open(layout(2, 5));
    const widths = () => [...c.groupMap.values()].map((g) => g.width);
    // 375 + 300 = 675 would leave the neighbour 75, below 100, so neither side changes.
    expect(drag(c, 0, CollageDirection.right, 300)).toBe(true);
    expect(widths()).toEqual([375, 375]);
    // 375 − 275 = 100 is exactly the minimum and is accepted, as only smaller values are refused.
    drag(c, 0, CollageDirection.right, 275);
    expect(widths()).toEqual([650, 100]);
    c.layoutPass();
    expect(c.cellMap.get(1)!.width).toBe(100);
    // The re-fit of a resized cell covers it, centred.
    expect(c.box(1).imageSize).toEqual({ width: 750, height: 750 });
    // Centring gives (100 − 750) / 2 = −325 across and (750 − 750) / 2 = 0 down.
    expect(c.box(1).imageOffset).toEqual({ x: -325, y: 0 });
  });

  it('keeps 144 units at 1080 wide, for vertical drags too', () => {
    const c = make().open(layout(2, 6), 1080, 1920);
    const heights = () => [...c.cellMap.values()].map((x) => x.height);
    // The minimum is 1080 / 750 × 100 = 144. This step would leave 143 and is ignored; the next
    // one leaves 144 and is taken.
    expect(drag(c, 0, CollageDirection.bottom, 960 - 143)).toBe(false);
    expect(heights()).toEqual([960, 960]);
    drag(c, 0, CollageDirection.bottom, 960 - 144);
    expect(heights()).toEqual([1776, 144]);
  });

  it('trades group sizes for a left drag in a column group, and for a cell alone in its group', () => {
    // 4_5: a single cell, then a column of three; the left handle of the column's middle cell moves the column.
    const c = make().open(layout(4, 5));
    expect(drag(c, 2, CollageDirection.left, 50)).toBe(true);
    // A positive distance on the left handle shrinks the own group, 375 − 50 = 325, and widens the
    // one before it to 425.
    expect([...c.groupMap.values()].map((g) => g.width)).toEqual([425, 325]);
    expect(drag(c, 2, CollageDirection.bottom, 100)).toBe(false);
    // A vertical drag inside a column trades cell heights: cell 2 gains 100, cell 3 loses 100,
    // cell 1 keeps 250.
    expect([1, 2, 3].map((id) => c.cellMap.get(id)!.height)).toEqual([250, 350, 150]);
    const solo = make().open(layout(4, 5));
    expect(drag(solo, 0, CollageDirection.right, 20)).toBe(true);
  });

  it('does nothing without a selection or past the last neighbour', () => {
    const c = make().open(layout(2, 5));
    c.onMoveStart(CollageDirection.right);
    c.onMoveUpdate(CollageDirection.right, 10);
    expect(c.state.moveGroup).toBeNull();
    // Cell 1 sits in the last group, so there is no neighbour to take the width from and the step
    // is dropped.
    drag(c, 1, CollageDirection.right, 10);
    expect([...c.groupMap.values()].map((g) => g.width)).toEqual([375, 375]);
  });

  it('records the sizes the views report', () => {
    const c = make().open(layout(2, 5));
    c.onItemSizeChanged(0, { width: 12, height: 34 });
    c.onParentFlexWidgetSizeChanged(1, { width: 56, height: 78 });
    // A null id matches no group, so this report is ignored.
    c.onParentFlexWidgetSizeChanged(null, { width: 1, height: 1 });
    expect([c.cellMap.get(0)!.width, c.cellMap.get(0)!.height]).toEqual([12, 34]);
    expect([c.groupMap.get(1)!.width, c.groupMap.get(1)!.height]).toEqual([56, 78]);
  });
});
