/*
 * Runs a real stage over a real controller with pictures encoded on the spot, without attaching a
 * canvas, so nothing is painted and only layout is checked. A template is opened first, then a
 * layout pass records cell sizes and hangs a box on each cell's key. The tests read the results
 * back through the controller's cell map.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { CollageImageEntity, CollageTemplateEntity, ScaleEntity } from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { CollageController } from '@/page/tool/collage/collage_controller';
import { CollageViewModel } from '@/page/tool/collage/collage_view_model';
import { nodePictures } from '@/page/tool/collage/testing/node_pictures';
import { CollageBoxState } from './collage_box_state';
import { CollageStage } from './collage_stage';

/**
 * Counts its update calls, so a test can tell that the stage asked for a new layout by itself.
 */
class Controller extends CollageController {
  updates = 0;
  constructor() {
    super(new CollageViewModel(), nodePictures());
  }
  override update(ids?: string[]): void {
    this.updates++;
    super.update(ids);
  }
  /**
   * Applies the layout before the template that refers to it is set; the stage reads both when it
   * lays out.
   */
  open(position: number, image: () => CollageImageEntity) {
    const layout = CollageTemplateHelper.layoutEntitiesAtImageCount(2)[position];
    this.applyLayout(layout, image);
    this.state.collageTemplate = new CollageTemplateEntity({ layoutEntity: layout, scaleEntity: new ScaleEntity() });
  }
}

const png = async (w: number, h: number) => {
  const c = createCanvas(w, h);
  c.getContext('2d').fillRect(0, 0, w, h);
  return new Blob([new Uint8Array(await c.encode('png'))]);
};

afterEach(() => registry.reset());

describe('CollageStage', () => {
  it('records the sizes, fits every box in the same pass and gives each key its box', async () => {
    const logic = new Controller();
    const path = logic.pictures.register(await png(40, 20));
    logic.open(0, () => new CollageImageEntity({ path, width: 40, height: 20 }));
    const stage = new CollageStage(
      logic,
      () => 0,
      () => 1,
    );
    // The 40x20 picture is scaled by 37.5 to 1500x750, which keeps its 2:1 shape.
    stage.layout();
    const cells = [...logic.cellMap.values()];
    expect(cells.map((c) => c.width)).toEqual([250, 500]);
    const box = cells[0].key!.current as CollageBoxState;
    expect(box).toBeInstanceOf(CollageBoxState);
    expect(box.imageSize).toEqual({ width: 1500, height: 750 });
    stage.dispose();
    // Dispose empties a key only while it still holds the stage's own box.
    expect(cells[0].key!.current).toBeNull();
  });

  it('fits a picture without a size once its bitmap tells it, never with NaN', async () => {
    const logic = new Controller();
    const path = logic.pictures.register(await png(300, 100));
    logic.open(4, () => new CollageImageEntity({ path }));
    const stage = new CollageStage(
      logic,
      () => 0,
      () => 1,
    );
    stage.layout();
    const box = logic.cellMap.get(0)!.key!.current as CollageBoxState;
    // Neither the entity nor the picture store has a size yet, so the box has to wait instead of
    // dividing by a missing width.
    expect(box.fitted).toBe(false);
    const before = logic.updates;
    // Once the size is read, the stage's change listener finds a cell whose image has no width and
    // calls update.
    await logic.pictures.naturalSize(path);
    expect(logic.updates).toBeGreaterThan(before);
    // The second pass copies the known 300x100 into the entity and refits the same box, scaled by
    // 7.5 to 2250x750.
    stage.layout();
    expect(logic.cellMap.get(0)!.imageEntity).toMatchObject({ width: 300, height: 100 });
    expect(box.imageSize).toEqual({ width: 2250, height: 750 });
  });
});
