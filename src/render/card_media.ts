import { WidgetType } from '@/model/card/enum/widget_type';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { Widgets } from '@/model/card/widgets';
import { ImageShader } from '@/text_effects/common/shader';
import type { Drawable } from './paint_env';
import type { CardMedia } from './render_card';

/** A decoded picture as a text texture: clamped edges, its pixel (0, 0) at the text's origin. */
export function textureShader(img: Drawable): ImageShader {
  return new ImageShader(img, img.width, img.height);
}

export interface CardMediaSources {
  /** Decodes a local picture file; fails for a missing file. */
  decode(path: string): Promise<Drawable>;
  /** The frame a video layer shows (its controller's cover or live frame). */
  videoFrame?(layer: Widgets): Drawable | null;
  placeholder?: Drawable | null;
}

/**
 * The pictures of a document decoded before it is drawn, for drawing without waiting (export, thumbnails,
 * render groups): image and shape files, the background and the text textures. A file that cannot be decoded
 * is remembered as missing and draws the placeholder.
 */
export class CardMediaLoader implements CardMedia {
  private readonly pictures = new Map<string, Drawable | null>();
  background: Drawable | null = null;

  constructor(private readonly sources: CardMediaSources) {}

  get placeholder(): Drawable | null {
    return this.sources.placeholder ?? null;
  }

  picture(path: string | null | undefined): Drawable | null | undefined {
    if (!path) return null;
    return this.pictures.get(path);
  }

  videoFrame(layer: Widgets): Drawable | null {
    return this.sources.videoFrame?.(layer) ?? null;
  }

  private async decodeOnce(path: string | null | undefined): Promise<Drawable | null> {
    if (!path) return null;
    if (this.pictures.has(path)) return this.pictures.get(path) ?? null;
    let img: Drawable | null = null;
    try {
      img = await this.sources.decode(path);
    } catch {
      img = null;
    }
    this.pictures.set(path, img);
    return img;
  }

  /** Decodes what the document's layers use and gives text layers their textures. */
  async load(doc: CardTemplateEntity, layers: readonly Widgets[] = doc.widgets): Promise<void> {
    const jobs: Promise<unknown>[] = [
      this.decodeOnce(doc.imgLocalFile).then((img) => {
        this.background = img;
      }),
    ];
    for (const l of layers) {
      if (l.type === WidgetType.image) jobs.push(this.decodeOnce(l.imageWidget?.imgLocalFile));
      else if (l.type === WidgetType.shape) jobs.push(this.decodeOnce(l.shapeWidget?.imgLocalFile));
      const t = l.textWidget;
      if (t && (l.type === WidgetType.text || l.type === WidgetType.rollText)) {
        if (t.imgLocalFile && !t.fontShaderImage) {
          jobs.push(
            this.decodeOnce(t.imgLocalFile).then((img) => {
              if (img) t.fontShaderImage = textureShader(img);
            }),
          );
        }
        if (t.strokeImgLocalFile && !t.strokeShader) {
          jobs.push(
            this.decodeOnce(t.strokeImgLocalFile).then((img) => {
              if (img) t.strokeShader = textureShader(img);
            }),
          );
        }
      }
    }
    await Promise.all(jobs);
  }
}
