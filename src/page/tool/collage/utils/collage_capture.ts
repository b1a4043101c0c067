import type { CollageItemLayoutEntity } from '@/model/collage/collage_entities';
import { type CollageLayoutResult, layoutCollage } from '@/render/collage/collage_layout';
import { type CellLook, paintCollage } from '@/render/collage/collage_painter';
import type { Drawable } from '@/render/paint_env';
import { getTextBackend, type Surface } from '@/text_effects/common/backend';
import type { CollageController } from '@/page/tool/collage/collage_controller';
import { CollageBoxState } from '@/page/tool/collage/widgets/collage_box_state';

// The collage drawn away from the screen by the same painter as the canvas: the export's picture. It waits for
// every picture and fails, never drawing a gap, when one cannot be read.

export class CollageCaptureError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CollageCaptureError';
  }
}

export type SurfaceMaker = (width: number, height: number) => Surface;

const browserSurface: SurfaceMaker = (w, h) => getTextBackend().createSurface(w, h);

/** The layout of the controller's document over its registries, as the canvas lays it out. */
export function layoutOf(logic: CollageController): CollageLayoutResult {
  return layoutCollage({
    doc: logic.state.collageTemplate,
    group: (id) => logic.groupMap.get(id),
    cell: (id) => logic.cellMap.get(id),
  });
}

/** Gives every cell picture without a pixel size the size of its decoded bitmap; fails for one that can't be read. */
export async function fillPictureSizes(logic: CollageController): Promise<void> {
  await Promise.all(
    [...logic.cellMap.values()].map(async (c) => {
      const img = c.imageEntity;
      if (!img?.path || ((img.width ?? 0) > 0 && (img.height ?? 0) > 0)) return;
      const size = await logic.pictures.naturalSize(img.path);
      img.width = size.width;
      img.height = size.height;
    }),
  );
}

/** Where each cell's picture rests: its box's settled look, or a cover fit for a cell that is not on the canvas. */
export function restingLooks(
  logic: CollageController,
  layout: CollageLayoutResult,
): Map<CollageItemLayoutEntity, CellLook> {
  const looks = new Map<CollageItemLayoutEntity, CellLook>();
  const host = { templateWidth: logic.templateSize.width, invalidate() {}, now: () => 0 };
  for (const c of layout.cells) {
    const live = c.cell.key?.current;
    // A box on the canvas is brought up to this layout first, as its next layout pass would.
    const box = live instanceof CollageBoxState ? live : new CollageBoxState(c.cell, host);
    box.layout({ width: c.content.width, height: c.content.height }, logic.state.collageTemplate?.radius);
    const look = box.finalLook();
    if (look) looks.set(c.cell, look);
  }
  return looks;
}

/**
 * The collage on a new surface of (width × ratio) × (height × ratio) pixels, cut to whole pixels. Each picture is
 * drawn from the screen's preview when that is large enough, else decoded at the size it is drawn at. Fails with
 * `CollageCaptureError` when a picture of a cell or the background cannot be read.
 */
export async function captureCollage(
  logic: CollageController,
  pixelRatio: number,
  makeSurface: SurfaceMaker = browserSurface,
): Promise<Surface> {
  if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio)) throw new CollageCaptureError('bad pixel ratio');
  const doc = logic.state.collageTemplate;
  const pictures = logic.pictures;
  const decoded = new Map<string, { picture: Drawable; release(): void }>();
  try {
    try {
      await fillPictureSizes(logic);
    } catch (e) {
      throw new CollageCaptureError('图片读取失败', { cause: e });
    }
    const layout = layoutOf(logic);
    const looks = restingLooks(logic, layout);
    // Each path at the largest size any cell shows it.
    const scales = new Map<string, number>();
    const want = (path: string, k: number) => scales.set(path, Math.max(scales.get(path) ?? 0, k));
    for (const c of layout.cells) {
      const path = c.cell.imageEntity?.path;
      const look = looks.get(c.cell);
      if (!path || !look) continue;
      const natural = await pictures.naturalSize(path).catch((e) => {
        throw new CollageCaptureError('图片读取失败', { cause: e });
      });
      want(
        path,
        Math.max((look.size.width * pixelRatio) / natural.width, (look.size.height * pixelRatio) / natural.height),
      );
    }
    const bg = doc?.backgroundImage;
    if (bg) {
      const natural = await pictures.naturalSize(bg).catch((e) => {
        throw new CollageCaptureError('背景图读取失败', { cause: e });
      });
      want(bg, Math.max((layout.width * pixelRatio) / natural.width, (layout.height * pixelRatio) / natural.height));
    }
    // Two at a time: a large photo decodes at full size before it is scaled down.
    const queue = [...scales.entries()];
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [path, k] = next;
        try {
          decoded.set(path, await pictures.pictureAt(path, k));
        } catch (e) {
          throw new CollageCaptureError('图片读取失败', { cause: e });
        }
      }
    };
    await Promise.all([worker(), worker()]);
    const surface = makeSurface(
      Math.max(1, Math.trunc(layout.width * pixelRatio)),
      Math.max(1, Math.trunc(layout.height * pixelRatio)),
    );
    paintCollage(
      surface.ctx,
      { doc, layout, look: (cell) => looks.get(cell) ?? null },
      { picture: (p) => decoded.get(p)?.picture ?? null, background: bg ? (decoded.get(bg)?.picture ?? null) : null },
      { pixelRatio },
    );
    return surface;
  } finally {
    for (const d of decoded.values()) d.release();
  }
}
