import type { Widgets } from '@/model/card/widgets';
import { CardMediaLoader } from '@/render/card_media';
import type { Drawable, PaintEnv } from '@/render/paint_env';
import { renderCard } from '@/render/render_card';
import type { DynamicBoxLogic } from './dynamic_box_logic';
import { currentVideoFrame, type DrawableVideoController } from './layer_box/layer_media';

// The open card drawn by the painters away from the screen: the export, and the eyedropper's picture of the whole
// editing area. Never a capture of the DOM.

/** The fonts the document names must have loaded before the painters measure with them. */
async function fontsReady(): Promise<void> {
  const fonts = (globalThis as { document?: { fonts?: { ready?: Promise<unknown> } } }).document?.fonts;
  await fonts?.ready?.catch(() => {});
}

/** The decoded media of the layers (through the canvas's picture cache), loaded with the fonts. */
export async function loadCardMedia(logic: DynamicBoxLogic, layers: readonly Widgets[]): Promise<CardMediaLoader> {
  const media = new CardMediaLoader({
    decode: (path) => logic.getImageByFile(path) as Promise<Drawable>,
    videoFrame: (layer) => currentVideoFrame(logic.getVideoEditorController(layer.id) as DrawableVideoController),
  });
  await Promise.all([media.load(logic.dynamicBoxState.templateInfo, layers), fontsReady()]);
  return media;
}

/** An RGBA picture: 4 bytes per pixel (red, green, blue, alpha), rows from the top, each row from the left. */
export interface RgbaPicture {
  width: number;
  height: number;
  bytes: Uint8ClampedArray;
}

export interface EditingAreaOptions {
  env: PaintEnv;
  /** The layers as the canvas shows them (hidden ones left out); the working list by default. */
  layers?: readonly Widgets[];
  /** The area's size in screen pixels; the editing area's own box by default. */
  size?: { width: number; height: number };
  /** The work area's colour around the card: black as on the phone unless given. */
  background?: string;
}

/**
 * The editing area as the editor shows it, at one pixel per screen pixel: the work area and the card at
 * its fit and zoom, without the selection frame. Fails when the editing area is not on screen.
 */
export async function captureEditingArea(logic: DynamicBoxLogic, o: EditingAreaOptions): Promise<RgbaPicture> {
  const s = logic.dynamicBoxState;
  const el = s.editAreaKey.current as { clientWidth?: number; clientHeight?: number } | null;
  const width = Math.round(o.size?.width ?? el?.clientWidth ?? 0);
  const height = Math.round(o.size?.height ?? el?.clientHeight ?? 0);
  if (!s.hasTemplateInfo || !(width > 0) || !(height > 0)) throw new Error('the editing area is not on screen');
  const layers = o.layers ?? s.widgetList;
  const media = await loadCardMedia(logic, layers);
  const surface = o.env.backend.createSurface(width, height);
  const ctx = surface.ctx;
  ctx.fillStyle = o.background ?? '#000000';
  ctx.fillRect(0, 0, width, height);
  // The zoomable view scales about its top-left corner; the card stands at its fit offset inside it.
  const z = s.zoomController;
  const cs = s.canvasScale || 1;
  renderCard(o.env, ctx, s.templateInfo, media, {
    pixelRatio: z.scaleX / cs,
    origin: { x: z.translateX + s.canvasOffset.x * z.scaleX, y: z.translateY + s.canvasOffset.y * z.scaleY },
    look: 'canvas',
    canvasScale: cs,
    layers,
  });
  const data = (
    ctx as unknown as { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } }
  ).getImageData(0, 0, width, height).data;
  return { width, height, bytes: data };
}
