/*
 * Tests the off-screen capture and the export around it in Node, with real decoding and drawing
 * but no page. A small controller lays out two cells side by side, and solid-colour PNGs make the
 * result checkable by single pixels. The export tests swap in their own capture layer, progress
 * dialog and save function, then compare the return value, the dialog's state and the bytes that
 * reached the save.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import type { CaptureKey } from '@/common/utils/image_util';
import { CollageImageEntity, CollageTemplateEntity, ScaleEntity } from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import { CollageController } from '@/page/tool/collage/collage_controller';
import { CollageViewModel } from '@/page/tool/collage/collage_view_model';
import { nodePictures, nodeSurface } from '@/page/tool/collage/testing/node_pictures';
import { CollageCaptureError, captureCollage } from './collage_capture';
import { EXPORTED_TITLE, exportCollageImage } from './collage_export';

class State extends CollageViewModel {
  /**
   * `exportCollageImage` needs a state with this field, which the shared view model lacks.
   */
  progressLogic: SaverProgressLogic | null = null;
}

class Controller extends CollageController<State> {
  constructor() {
    super(new State(), nodePictures());
  }

  /** Layout 2_5 (two cells side by side) on `scale`, the cells showing `paths`. */
  open(paths: (string | null)[], scale = new ScaleEntity({ width: 750, height: 1000 })) {
    const layout = CollageTemplateHelper.layoutEntitiesAtImageCount(2)[4];
    // A null or missing path leaves its cell without a picture. Entities get a path but no size,
    // so the capture has to read sizes from the bitmaps.
    this.applyLayout(layout, (i) => (paths[i] ? new CollageImageEntity({ path: paths[i]! }) : null));
    this.state.collageTemplate = new CollageTemplateEntity({ layoutEntity: layout, scaleEntity: scale });
    return this;
  }
}

/**
 * A PNG of one solid colour, so any pixel inside its cell identifies the picture.
 */
const png = async (w: number, h: number, color: string) => {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  return new Blob([new Uint8Array(await c.encode('png'))]);
};

// Clears the global registry so that nothing registered in one test reaches the next.
afterEach(() => registry.reset());

describe('captureCollage', () => {
  it('draws at the canvas size times the ratio, with every picture, sizes taken from the bitmaps', async () => {
    const c = new Controller();
    const a = c.pictures.register(await png(300, 200, '#ff0000'), 'a.png');
    const b = c.pictures.register(await png(200, 300, '#0000ff'), 'b.png');
    c.open([a, b]);
    const s = await captureCollage(c, 3, nodeSurface);
    // The scale of 750 × 1000 times the ratio 3.
    expect([s.width, s.height]).toEqual([2250, 3000]);
    expect([...c.cellMap.values()].map((x) => [x.imageEntity!.width, x.imageEntity!.height])).toEqual([
      [300, 200],
      [200, 300],
    ]);
    const ctx = s.ctx as unknown as CanvasRenderingContext2D;
    // The surface is 2250 wide, so x = 100 lies in the left cell and x = 2100 in the right one,
    // both at half height.
    expect([...ctx.getImageData(100, 1500, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect([...ctx.getImageData(2100, 1500, 1, 1).data]).toEqual([0, 0, 255, 255]);
  });

  it('fails rather than leave a gap when a cell or the background picture cannot be read', async () => {
    const c = new Controller();
    const ok = c.pictures.register(await png(10, 10, '#00ff00'));
    // Registering the text blob succeeds; the failure comes only when the capture tries to decode
    // it.
    const broken = c.pictures.register(new Blob(['not a picture']), 'x.png');
    c.open([ok, broken]);
    await expect(captureCollage(c, 1, nodeSurface)).rejects.toBeInstanceOf(CollageCaptureError);
    // A second controller with two readable cells, so only the background picture can make this
    // capture fail.
    const d = new Controller();
    d.open([d.pictures.register(await png(10, 10, '#00ff00')), d.pictures.register(await png(10, 10, '#00ff00'))]);
    d.state.collageTemplate!.backgroundImage = '/no/such/file.png';
    await expect(captureCollage(d, 1, nodeSurface)).rejects.toBeInstanceOf(CollageCaptureError);
  });
});

describe('exportCollageImage', () => {
  // A stand-alone capture layer whose `render` returns or rejects as the test wishes.
  const key = (render: () => unknown): CaptureKey => ({ current: { render } });
  async function run(c: Controller, save: (b: Uint8Array) => Promise<boolean> = async () => true) {
    const progress = new SaverProgressLogic();
    const saved: Uint8Array[] = [];
    // The tests keep their own reference to the progress logic, because the export sets the
    // state's one back to null before it returns.
    const ok = await exportCollageImage(c, {
      subtitle: '图片已导出，请前往相册查看',
      showLoading: false,
      pixelRatio: 1,
      openProgress: async () => ({ logic: progress }),
      save: async (b) => {
        // Recorded before the answer is known, so a refused file still counts as handed over.
        saved.push(b);
        return save(b);
      },
    });
    return { ok, progress, saved };
  }

  it('ends in the finished state with a file handed over', async () => {
    const c = new Controller();
    const p = c.pictures.register(await png(40, 40, '#123456'));
    c.open([p, p]);
    // Routes the export through the real capture, drawn on a Node surface in place of the
    // on-screen canvas.
    (c.state as { canvasKey: CaptureKey }).canvasKey.current = {
      render: (ratio: number) => captureCollage(c, ratio, nodeSurface).then((s) => s.image as never),
    };
    const { ok, progress, saved } = await run(c);
    expect(ok).toBe(true);
    expect(progress).toMatchObject({ title: EXPORTED_TITLE, progress: 100, subtitle: '图片已导出，请前往相册查看' });
    expect(progress.showProgress).toBe(false);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect([...saved[0].slice(1, 4)].map((x) => String.fromCharCode(x)).join('')).toBe('PNG');
  });

  it.each([
    ['a picture that cannot be decoded', () => Promise.reject(new CollageCaptureError('图片读取失败'))],
    ['an encoding that comes back empty', () => ({ width: 1, height: 1, encode: async () => new Uint8Array(0) })],
    ['an encoding that fails', () => ({ width: 1, height: 1, encode: async () => Promise.reject(new Error('no')) })],
  ])('never reports success for %s', async (_, render) => {
    // Empty cells need no decoding, so the failure can come only from the `render` under test.
    const c = new Controller().open([null, null]);
    Object.assign(c.state.canvasKey, key(render));
    const { ok, progress, saved } = await run(c);
    expect(ok).toBe(false);
    expect(progress.isError).toBe(true);
    expect(progress.title).not.toBe(EXPORTED_TITLE);
    // The save must not be reached at all: a thrown error leaves the bytes null, and an empty
    // encoding stops at the length check.
    expect(saved).toHaveLength(0);
  });

  it('shows the failed state when nothing carries the canvas key or the gallery refuses the file', async () => {
    const c = new Controller().open([null, null]);
    // `canvasKey.current` is still null here, so there is no layer to draw from.
    expect((await run(c)).progress.isError).toBe(true);
    Object.assign(
      c.state.canvasKey,
      key(() => ({ width: 1, height: 1, encode: async () => new Uint8Array([1]) })),
    );
    // One byte is enough to pass the length check, so this run gets as far as the save and fails
    // on its `false`.
    const refused = await run(c, async () => false);
    expect(refused.progress.isError).toBe(true);
    // One recorded file shows that the refusal, not a missing picture, caused the failed state.
    expect(refused.saved).toHaveLength(1);
  });
});
