// Draws a card document into a JPEG preview for the seed with the editor's own layer painters, so that a
// thumbnail shows what the editor shows when it opens the template.
import { createCanvas, GlobalFonts, type Image } from '@napi-rs/canvas';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { type Ctx2D, setTextBackend } from '@/text_effects/common/backend';
import type { PaintEnv } from '@/render/paint_env';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { CardMediaLoader } from '@/render/card_media';
import { renderCard } from '@/render/render_card';

export interface ThumbnailMedia {
  /** The decoded picture stored under a key (images, shapes, textures, backgrounds). */
  image(key: string | null): Image | undefined;
  /** A decoded frame of the video stored under a key. */
  videoFrame(key: string | null): Image | undefined;
}

const registered = new Set<string>();
let paintEnv: PaintEnv | null = null;

/** The painters' environment in Node, which is also the text engine's default backend from then on. */
function seedPaintEnv(): PaintEnv {
  if (!paintEnv) {
    paintEnv = nodePaintEnv();
    setTextBackend(paintEnv.backend);
  }
  return paintEnv;
}

/** Registers a template font under the family the documents name. */
export function registerFont(file: string, family: string): void {
  if (registered.has(family)) return;
  GlobalFonts.registerFromPath(file, family);
  registered.add(family);
  // Widths measured before with the fallback face are wrong now.
  paintEnv?.backend.measurer.clear();
}

/**
 * A copy of the document whose local-file fields name the media's keys, as the editor's copy names the files it
 * downloaded: the painters read pictures through those fields.
 */
function localised(doc: CardTemplateEntity): CardTemplateEntity {
  const copy = CardTemplateEntity.fromJson(JSON.parse(JSON.stringify(doc.toJson())));
  copy.imgLocalFile = copy.backgroundImage;
  for (const w of copy.widgets) {
    if (w.imageWidget) w.imageWidget.imgLocalFile = w.imageWidget.imgUrl;
    if (w.shapeWidget) w.shapeWidget.imgLocalFile = w.shapeWidget.imgUrl;
    if (w.textWidget) {
      w.textWidget.imgLocalFile = w.textWidget.fontShader;
      w.textWidget.strokeImgLocalFile = w.textWidget.fontStrokeShader;
    }
  }
  return copy;
}

/** A JPEG of the card `width` pixels wide, drawn as the editor's canvas draws it. */
export async function renderCardThumbnail(
  doc: CardTemplateEntity,
  media: ThumbnailMedia,
  width: number,
): Promise<Buffer> {
  const env = seedPaintEnv();
  const card = localised(doc);
  const loader = new CardMediaLoader({
    decode: async (key) => {
      const img = media.image(key);
      if (!img) throw new Error(`seed medium missing: ${key}`);
      return img;
    },
    videoFrame: (layer) => media.videoFrame(layer.videoWidget?.videoUrl ?? null) ?? null,
  });
  await loader.load(card);
  const pixelRatio = width / card.width;
  const canvas = createCanvas(Math.round(width), Math.max(1, Math.round(card.height * pixelRatio)));
  const g = canvas.getContext('2d');
  // JPEG has no transparency: what the card leaves clear shows white.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  // Image borders are in screen pixels of the editor, whose screen here is the thumbnail.
  renderCard(env, g as unknown as Ctx2D, card, loader, { pixelRatio, canvasScale: 1 / pixelRatio });
  return canvas.encode('jpeg', 85);
}
