// Node-side picture decoding for the collage's tests and benchmarks (@napi-rs/canvas); never imported by the client.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Ctx2D, Surface } from '@/text_effects/common/backend';
import { CollagePictures, type PictureCodec } from '@/page/tool/collage/utils/collage_pictures';

export const nodePictureCodec: PictureCodec = {
  async decode(blob, fit) {
    const img = await loadImage(Buffer.from(await blob.arrayBuffer()));
    if (!fit) return img;
    const c = createCanvas(Math.max(1, Math.round(fit.width)), Math.max(1, Math.round(fit.height)));
    c.getContext('2d').drawImage(img, 0, 0, c.width, c.height);
    return c;
  },
};

export const nodePictures = () => new CollagePictures(nodePictureCodec);

export function nodeSurface(width: number, height: number): Surface {
  const canvas = createCanvas(width, height);
  return { image: canvas, ctx: canvas.getContext('2d') as unknown as Ctx2D, width, height };
}
