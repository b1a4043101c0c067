// Node-side canvas for tests and benchmarks: never imported by the client.
import { type Canvas, createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { type Ctx2D, TextBackend } from '@/text_effects/common/backend';
import { fontFallback } from '@/text_effects/common/text_style';

/** Single-face simplified Chinese font (Noto CJK collections draw Japanese forms in Node). */
export const CJK_FAMILY = 'WenQuanYi Micro Hei';
export const EMOJI_FAMILY = 'Noto Color Emoji';

/**
 * Shared by the whole module, so fonts are registered once per process however many backends are
 * created.
 */
let registered = false;

export function registerTestFonts() {
  if (registered) return;
  GlobalFonts.registerFromPath('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', CJK_FAMILY);
  GlobalFonts.registerFromPath('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf', EMOJI_FAMILY);
  // Replaces the shared fallback list for all text code in the process, with the Chinese face
  // ahead of the emoji one.
  fontFallback.families = [CJK_FAMILY, EMOJI_FAMILY];
  // Set last, so a throw above leaves it false and the next call tries again.
  registered = true;
}

export interface NodeSurface {
  readonly canvas: Canvas;
  readonly ctx: Ctx2D;
}

export function nodeSurface(width: number, height: number): NodeSurface {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext('2d') as unknown as Ctx2D };
}

export function createNodeTextBackend(): TextBackend {
  registerTestFonts();
  // Each call makes a fresh canvas. The image is that same canvas, so whatever is drawn through
  // ctx later shows in it.
  return new TextBackend((w, h) => {
    const { canvas, ctx } = nodeSurface(w, h);
    return { image: canvas, ctx, width: w, height: h };
  });
}
