// A nine-picture collage on the 9:16 canvas (1080 × 1920) exported at ratio 3 (3240 × 5760 pixels), with nine
// 3000 × 4000 photos: painting it (the painter drawing the settled cells into a fresh surface, every picture
// decoded at the size it is drawn at) against PNG-encoding the same surface, the floor of any export. The target
// is painting below encoding.
import { pathToFileURL } from 'node:url';
import { encodeSurface } from '@/common/utils/image_util';
import { CollageImageEntity, CollageTemplateEntity, SourceHelper } from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { paintCollage } from '@/render/collage/collage_painter';
import type { Drawable } from '@/render/paint_env';
import { CollageController } from '@/page/tool/collage/collage_controller';
import { CollageViewModel } from '@/page/tool/collage/collage_view_model';
import { nodePictures, nodeSurface, photoLike } from '@/page/tool/collage/testing/node_pictures';
import { captureCollage, layoutOf, restingLooks } from '@/page/tool/collage/utils/collage_capture';
import { smoke, target } from './report';
import { timePerRun } from './timing';

class Bench extends CollageController {
  constructor() {
    super(new CollageViewModel(), nodePictures());
  }
  open(paths: string[]) {
    const layout = CollageTemplateHelper.layoutEntitiesAtImageCount(9)[0];
    this.applyLayout(layout, (i) => new CollageImageEntity({ path: paths[i] }));
    this.state.collageTemplate = new CollageTemplateEntity({
      layoutEntity: layout,
      scaleEntity: SourceHelper.scaleList[3],
      margin: 12,
      padding: 16,
      radius: 8,
      gradient: ['#f3e7e9', '#e3eeff'],
    });
  }
}

export default async function main(): Promise<void> {
  const logic = new Bench();
  const paths = Array.from({ length: 9 }, (_, i) =>
    logic.pictures.register(new Blob([new Uint8Array(photoLike(i))]), `p${i}.jpg`),
  );
  logic.open(paths);
  const ratio = smoke ? 1 : 3;
  // Every picture decoded once at the size the export draws it; the paint itself is timed on its own.
  const first = await captureCollage(logic, ratio, nodeSurface);
  const layout = layoutOf(logic);
  const looks = restingLooks(logic, layout);
  const decoded = new Map<string, Drawable>();
  for (const c of layout.cells) {
    const look = looks.get(c.cell)!;
    const path = c.cell.imageEntity!.path;
    const n = await logic.pictures.naturalSize(path);
    const k = Math.max((look.size.width * ratio) / n.width, (look.size.height * ratio) / n.height);
    decoded.set(path, (await logic.pictures.pictureAt(path, k)).picture);
  }
  const paintMs = await timePerRun(() => {
    const s = nodeSurface(first.width, first.height);
    paintCollage(
      s.ctx,
      { doc: logic.state.collageTemplate, layout, look: (cell) => looks.get(cell) ?? null },
      { picture: (p) => decoded.get(p) ?? null },
      { pixelRatio: ratio },
    );
  });
  const captureMs = await timePerRun(() => captureCollage(logic, ratio, nodeSurface), 2000, 2);
  const encodeMs = await timePerRun(() => encodeSurface(first.image as never, 'png'), 2000, 2);
  console.log(`9 photos of 3000 × 4000 on 1080 × 1920 at ratio ${ratio}: ${first.width} × ${first.height} pixels`);
  console.log(`  painting ${paintMs.toFixed(1)} ms, PNG encoding ${encodeMs.toFixed(1)} ms`);
  target('painting / PNG encoding', paintMs / encodeMs, 1);
  console.log(
    `  whole capture with the decoding at the drawn sizes ${captureMs.toFixed(1)} ms = ${(captureMs / encodeMs).toFixed(2)}× encoding`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
