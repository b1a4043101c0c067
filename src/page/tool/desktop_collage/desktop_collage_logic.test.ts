/*
 * Drives the wide-screen collage logic without rendering the page: a case builds a logic through
 * open(), calls its handlers and reads the document, the cell map or the state. Cases that depend
 * on picture sizes run fill and then layoutPass, which take the place of the user's pictures and
 * of the boxes the canvas would mount. The registry and the toast history outlive a single case,
 * so both are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { AssetsEntity } from '@/model/assets_entity';
import { CollageImageEntity, IndexPath, SourceHelper } from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { overlayState } from '@/platform/toast';
import { layoutCollage, recordLayoutSizes } from '@/render/collage/collage_layout';
import { CollageBoxState } from '@/page/tool/collage/widgets/collage_box_state';
import { DesktopCollageLogic, FILL_EVERY_CELL, oneDecimal } from './desktop_collage_logic';
import { DesktopCollageState } from './desktop_collage_state';

/**
 * Calls onInit by hand because no router creates the logic here. Without it there is no document,
 * and the cases read collageTemplate straight away with a non-null assertion.
 */
function open() {
  const logic = new DesktopCollageLogic(new DesktopCollageState());
  logic.onInit();
  return logic;
}

/** Lays the canvas out as the page does: sizes recorded, a mounted box per cell. */
function layoutPass(logic: DesktopCollageLogic) {
  const r = layoutCollage({
    doc: logic.state.collageTemplate,
    group: (id) => logic.groupMap.get(id),
    cell: (id) => logic.cellMap.get(id),
  });
  recordLayoutSizes(r);
  for (const c of r.cells) {
    const key = c.cell.key!;
    // A box already held by the key is kept, so a second pass lays the same box out again instead
    // of losing its state.
    if (!(key.current instanceof CollageBoxState)) {
      key.current = new CollageBoxState(c.cell, { templateWidth: 750, invalidate() {}, now: () => 0 });
    }
    (key.current as CollageBoxState).layout({ width: c.content.width, height: c.content.height }, null);
  }
}

/**
 * Call this after a layout change, not before: applying a layout starts its cells empty. The path
 * must be non-empty, as the export check looks at the path and not just at the entity.
 */
const fill = (logic: DesktopCollageLogic) => {
  for (const c of logic.cellMap.values())
    c.imageEntity = new CollageImageEntity({ path: 'p', width: 1000, height: 1000 });
};

afterEach(() => {
  registry.reset();
  overlayState.history.length = 0;
});

describe('the wide-screen collage', () => {
  it('opens on an empty white 2 × 2 grid, ratio 1:1, layout 4_1 marked, nothing selected, the drawer closed', () => {
    const logic = open();
    const s = logic.state;
    const doc = s.collageTemplate!;
    expect(doc.toJson()).toMatchObject({
      backgroundColor: '#ffffff',
      scaleEntity: { width: 750, height: 750, dWidth: 72, dHeight: 72, title: '1:1' },
    });
    expect(doc.layoutEntity!.toJson()).toEqual(CollageTemplateHelper.layoutEntitiesAtImageCount(4)[0].toJson());
    // In these cases the section is the picture count less 2: 2 pictures give section 0, 3 give 1
    // and 4 give 2. The index is the layout's place within that count.
    expect([s.indexPath.section, s.indexPath.index, s.tabIndex, s.drawerOpen, s.selectedId]).toEqual([
      2,
      0,
      0,
      false,
      null,
    ]);
    expect([...logic.cellMap.values()].every((c) => c.imageEntity === null)).toBe(true);
  });

  it('refuses to export while a cell is empty; the cells of an earlier layout do not count', async () => {
    const logic = open();
    await logic.exportImage();
    expect(overlayState.history.map((t) => t.text)).toEqual([FILL_EVERY_CELL]);
    logic.onTemplateChanged(CollageTemplateHelper.layoutEntitiesAtImageCount(2)[0], new IndexPath(0, 0));
    // The export check walks cellMap, so cells left over from the 2 × 2 grid would keep it
    // refusing although both visible cells are filled.
    expect(logic.cellMap.size).toBe(2);
    fill(logic);
    expect([...logic.cellMap.values()].every((c) => c.imageEntity)).toBe(true);
  });

  it('a layout drops the pictures, border, spacing and radius, keeping background and ratio', () => {
    const logic = open();
    fill(logic);
    logic.onScaleChanged(SourceHelper.scaleList[3]);
    logic.onLayoutValueChanged(10, 20, 30);
    logic.onBackgroundColor({ curColors: [{ color: '#000000' }, { color: '#ff0000' }], angle: 0 });
    logic.didSelectedItemAtId(1);
    logic.onTemplateChanged(CollageTemplateHelper.layoutEntitiesAtImageCount(3)[1], new IndexPath(1, 1));
    const doc = logic.state.collageTemplate!;
    // The document is rebuilt with just the ratio passed on, so these values are null and not 0.
    // Code that reads them has to treat null as 0, as onLayoutValueChanged does for the border.
    expect([doc.padding, doc.margin, doc.radius]).toEqual([null, null, null]);
    expect(doc.gradient).toEqual(['#000000', '#ff0000']);
    expect(doc.scaleEntity).toBe(SourceHelper.scaleList[3]);
    expect(logic.state.selectedId).toBeNull();
    expect([...logic.cellMap.values()].map((c) => c.imageEntity)).toEqual([null, null, null]);
  });

  it('rounds the border values to one decimal; only a new border clears the dragged split', () => {
    expect([oneDecimal(12.34), oneDecimal(12.36)]).toEqual([12.3, 12.4]);
    const logic = open();
    layoutPass(logic);
    // Imitates a split the user has dragged: a number fixes the group's width, null leaves it to
    // flex.
    logic.groupMap.get(0)!.width = 500;
    // The arguments are spacing, border and radius, stored as margin, padding and radius. The
    // border 0 equals the stored padding 0, so the dragged width survives.
    logic.onLayoutValueChanged(12.34, 0, 50.06);
    expect(logic.state.collageTemplate).toMatchObject({ margin: 12.3, padding: 0, radius: 50.1 });
    expect(logic.groupMap.get(0)!.width).toBe(500);
    // Spacing and radius repeat the stored values, so the border going from 0 to 4 is the sole
    // change that can have cleared the width.
    logic.onLayoutValueChanged(12.3, 4, 50.1);
    expect(logic.groupMap.get(0)!.width).toBeNull();
  });

  it('a ratio resets border and spacing, keeps the radius', () => {
    const logic = open();
    logic.onLayoutValueChanged(5, 6, 7);
    logic.onScaleChanged(SourceHelper.scaleList[1]);
    expect(logic.state.collageTemplate).toMatchObject({ padding: null, margin: null, radius: 7 });
  });

  it('a tab opens the drawer, also the current one; selecting a cell or clearing closes it', () => {
    const logic = open();
    // Tab 0 is already current, so the drawer has to open from the click itself and not from a
    // change of tabIndex.
    logic.onTabChanged(0);
    expect(logic.state.drawerOpen).toBe(true);
    logic.onTabChanged(0);
    expect(logic.state.drawerOpen).toBe(true);
    logic.onTabChanged(1);
    expect([logic.state.tabIndex, logic.state.drawerOpen]).toEqual([1, true]);
    logic.didSelectedItemAtId(2);
    expect(logic.state.drawerOpen).toBe(false);
    logic.openDrawer();
    logic.clearFocus();
    expect(logic.state.drawerOpen).toBe(false);
  });

  it('opens the crop panel only for a cell with a picture', () => {
    const logic = open();
    logic.didSelectedItemAtId(0);
    logic.willShowCropOrderWidget();
    expect(logic.state.cropPanelOpen).toBe(false);
    fill(logic);
    layoutPass(logic);
    logic.willShowCropOrderWidget();
    expect([logic.state.cropPanelOpen, logic.state.rotationAtCrop]).toEqual([true, 0]);
    logic.didSelectedItemAtId(1);
    expect(logic.state.cropPanelOpen).toBe(false);
  });

  it('"确定并返回" keeps the picture as shown, zoom included; the back arrow restores the opening angle and size', () => {
    const logic = open();
    fill(logic);
    layoutPass(logic);
    logic.didSelectedItemAtId(0);
    const box = logic.cellMap.get(0)!.key!.current as CollageBoxState;
    logic.willShowCropOrderWidget();
    logic.setRotation(30);
    for (let i = 0; i < 3; i++) logic.setScale(0.01);
    // Copied, because comparing the box's size object with itself would pass even if it had been
    // changed in place.
    const shown = { ...box.imageSize! };
    // A number only stores the angle on the cell and leaves the size alone, which is why the three
    // zoom steps survive.
    logic.onDesktopRotationChangeEnd(30);
    expect(logic.state.cropPanelOpen).toBe(false);
    expect(box.imageSize).toEqual(shown);
    expect(logic.cellMap.get(0)!.rotation).toBe(30);

    const opened = { ...box.imageSize! };
    logic.willShowCropOrderWidget();
    expect(logic.state.rotationAtCrop).toBe(30);
    logic.setRotation(100);
    logic.setScale(0.05);
    // With null the logic ends the rotation at rotationAtCrop, here 30, so both the turn to 100
    // and the zoom step are undone.
    logic.onDesktopRotationChangeEnd(null);
    expect(logic.cellMap.get(0)!.rotation).toBe(30);
    // The cell keeps degrees while the box keeps radians: 30° is π/6. The comparison allows for
    // floating-point error.
    expect(box.rotation).toBeCloseTo(Math.PI / 6, 12);
    expect(box.imageSize).toEqual(opened);
  });

  it('"重置" turns back to the opening angle and keeps the panel open', () => {
    const logic = open();
    fill(logic);
    layoutPass(logic);
    logic.didSelectedItemAtId(0);
    logic.willShowCropOrderWidget();
    logic.setRotation(90);
    expect(logic.resetCropRotation()).toBe(0);
    expect([logic.cellMap.get(0)!.rotation, logic.state.cropPanelOpen]).toEqual([0, true]);
  });

  it('background: a gallery picture clears colour and gradient; a colour or gradient clears the picture', () => {
    const logic = open();
    const doc = logic.state.collageTemplate!;
    doc.gradient = ['#111111', '#222222'];
    const asset = new AssetsEntity({ width: 10, height: 10 });
    asset.imgLocalFile = '/cache/bg.png';
    logic.setBackgroundAsset(asset);
    expect([doc.backgroundImage, doc.backgroundColor, doc.gradient]).toEqual(['/cache/bg.png', null, null]);
    logic.onBackgroundColor({ curColor: { color: '#00ff00', opacity: 1 } });
    expect([doc.backgroundImage, doc.backgroundColor, doc.gradient]).toEqual([null, '#00ff00', null]);
    logic.onBackgroundColor(null);
    expect(doc.backgroundColor).toBe('#00ff00');
  });

  it('sets the opacity from the 0–100 slider', () => {
    const logic = open();
    fill(logic);
    logic.didSelectedItemAtId(3);
    logic.setCellOpacity(35);
    expect(logic.cellMap.get(3)!.opacity).toBe(0.35);
  });
});
