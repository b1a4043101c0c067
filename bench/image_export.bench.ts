// Image export of the densest seeded still template as PNG and JPEG at 1.0X and 2.0X, against encoding an
// already drawn surface of the same size (the floor: the export cannot be cheaper than its encoding). The drawing
// part (media, fonts and painters into a fresh surface) is timed on its own; the target is drawing below encoding.
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import { GlobalFonts, type Image, loadImage } from '@napi-rs/canvas';
import { buildSeedTemplates } from '../server/seed/templates/documents';
import { generateSeedMedia } from '../server/seed/templates/media';
import { encodeSurface } from '@/common/utils/image_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { DecodedImage } from '@/widget/dynamic_box/dynamic_box_state';
import { cardPixelSize } from '@/render/render_card';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { smoke, target } from './report';
import { timePerRun } from './timing';

// The export run reaches views with style sheets (the progress dialog); Node loads those as empty modules here.
const cssAsEmpty = `export async function load(url, context, next) {
  return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;

export default async function main(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`);
  const { captureCard, exportImage } = await import('@/page/module/zazovari/zazovari_edit/image_export');
  const { openCard } = await import('@/widget/dynamic_box/fixtures/canvas_fixtures');
  const lib = await generateSeedMedia();
  for (const f of Object.values(lib.fonts)) GlobalFonts.registerFromPath(f.file, f.family);
  const pictures = new Map<string, Image>();
  const all = [
    ...Object.values(lib.backgrounds),
    ...Object.values(lib.art),
    ...Object.values(lib.textures),
    ...Object.values(lib.shapes),
  ];
  await Promise.all(all.map(async (p) => pictures.set(p.key, await loadImage(p.bytes))));

  const still = buildSeedTemplates(lib).filter((t) =>
    t.document.widgets.every((w) => w.type !== WidgetType.video && w.type !== WidgetType.rollText),
  );
  const densest = still.reduce((a, b) => (b.document.widgets.length > a.document.widgets.length ? b : a));
  const doc = densest.document;
  // The stored paths stand for the local files the template download writes.
  doc.imgLocalFile = doc.backgroundImage;
  for (const w of doc.widgets) {
    if (w.imageWidget) w.imageWidget.imgLocalFile = w.imageWidget.imgUrl;
    if (w.shapeWidget) w.shapeWidget.imgLocalFile = w.shapeWidget.imgUrl;
    if (w.textWidget?.fontShader) w.textWidget.imgLocalFile = w.textWidget.fontShader;
    if (w.textWidget?.fontStrokeShader) w.textWidget.strokeImgLocalFile = w.textWidget.fontStrokeShader;
  }
  const logic = openCard(doc);
  logic.getImageByFile = async (path: string) => {
    const img = pictures.get(path);
    if (!img) throw new Error(`no picture ${path}`);
    return img as unknown as DecodedImage;
  };
  const env = nodePaintEnv();
  console.log(`"${densest.title}": ${doc.widgets.length} layers, ${doc.width}×${doc.height}`);
  for (const isPng of [true, false]) {
    for (const ratio of smoke ? [1] : [1, 2]) {
      let drawn: { image: unknown } | null = null;
      // The card's own surface, not one of the scratch surfaces its layers are drawn through.
      const card = cardPixelSize(doc, ratio);
      const exportMs = await timePerRun(() =>
        exportImage(logic, isPng, ratio, {
          env: {
            backend: Object.assign(Object.create(env.backend), {
              createSurface: (w: number, h: number) => {
                const s = env.backend.createSurface(w, h);
                if (w === card.width && h === card.height) drawn = s;
                return s;
              },
            }),
          },
          openProgress: async () => ({ logic: null }),
          nextFrame: async () => {},
          save: async () => true,
        }),
      );
      const surface = (drawn as { image: Parameters<typeof encodeSurface>[0] } | null)?.image;
      if (!surface) throw new Error('the export drew nothing');
      const encodeMs = await timePerRun(() => encodeSurface(surface, isPng ? 'png' : 'jpeg', 100));
      // Measured on its own too: the difference of two timings is noisy.
      const drawMs = await timePerRun(() => captureCard(logic, ratio, env));
      const label = `${isPng ? 'PNG ' : 'JPEG'} ${ratio.toFixed(1)}X ${surface.width}×${surface.height}`;
      console.log(
        `  ${label.padEnd(26)} export ${exportMs.toFixed(1)} ms = ${(exportMs / encodeMs).toFixed(2)}× encoding (${encodeMs.toFixed(1)} ms)`,
      );
      target(`${isPng ? 'PNG' : 'JPEG'} ${ratio.toFixed(1)}X drawing / encoding`, drawMs / encodeMs, 1);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
