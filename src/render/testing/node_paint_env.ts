// Node-side painting for tests and benchmarks (@napi-rs/canvas); never imported by the client.
import { type Canvas, createCanvas, type Image, loadImage } from '@napi-rs/canvas';
import type { Ctx2D } from '@/text_effects/common/backend';
import { createNodeTextBackend } from '@/text_effects/testing/node_backend';
import type { PaintEnv } from '@/render/paint_env';

export function nodePaintEnv(): PaintEnv {
  return { backend: createNodeTextBackend() };
}

export function nodeCanvas(width: number, height: number): { canvas: Canvas; ctx: Ctx2D } {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext('2d') as unknown as Ctx2D };
}

/** A picture drawn by `draw` on a canvas of the size, usable wherever a decoded image is. */
export function pictureOf(width: number, height: number, draw: (ctx: Ctx2D) => void): Canvas {
  const { canvas, ctx } = nodeCanvas(width, height);
  draw(ctx);
  return canvas;
}

export function decodeFile(bytes: Uint8Array): Promise<Image> {
  return loadImage(Buffer.from(bytes));
}

/** RGBA of one pixel. */
export function pixel(ctx: Ctx2D, x: number, y: number): [number, number, number, number] {
  const d = (ctx as unknown as CanvasRenderingContext2D).getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

export const alphaAt = (ctx: Ctx2D, x: number, y: number): number => pixel(ctx, x, y)[3];
