import { runInAction } from 'mobx';
import { encodeSurface } from '@/common/utils/image_util';
import { FileUtils } from '@/common/utils/file_util';
import { analytics } from '@/platform/analytics';
import { getPermissionService } from '@/platform/permissions';
import { performanceMonitor } from '@/platform/performance_monitor';
import { openSaverProgress, type SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { loadCardMedia } from '@/widget/dynamic_box/card_capture';
import { browserPaintEnv, type PaintEnv } from '@/render/paint_env';
import { renderCardToSurface } from '@/render/render_card';
import type { Surface } from '@/text_effects/common/backend';

export const EXPORTING_TITLE = '正在导出中...';
export const EXPORTED_TITLE = '导出成功';
export const EXPORTED_SUBTITLE = '图片已导出，请前往相册查看';
export const EXPORT_EVENT = '__export_event';

/** What the export run works with; tests and the benchmark replace the browser parts. */
export interface ImageExportDeps {
  env?: PaintEnv;
  /** Resolves once the canvas has rebuilt (the next frame). */
  nextFrame?: () => Promise<void>;
  openProgress?: () => Promise<{ logic: SaverProgressLogic | null }>;
  /** Hands the file to the gallery; true when it was written. */
  save?: (bytes: Uint8Array, extension: string) => Promise<boolean>;
}

let paintEnv: PaintEnv | null = null;
const defaultPaintEnv = (): PaintEnv => {
  paintEnv ??= browserPaintEnv();
  return paintEnv;
};

/** Resolves as the next frame begins (at most 100 ms later, for a hidden tab that draws none). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden tab runs no frames: the capture must not wait for one forever.
    const timer = setTimeout(resolve, 100);
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
    raf?.(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Resolves once the next frame has been painted: work begun then no longer holds that frame back. */
export async function afterNextPaint(frame: () => Promise<void> = nextFrame): Promise<void> {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function storageGranted(): Promise<boolean> {
  const [[, status]] = await getPermissionService().request(['storage']);
  return status === 'granted' || status === 'limited';
}

/**
 * The open card drawn by the painters at `ratio` onto a new offscreen surface of (width × ratio) × (height × ratio)
 * pixels, cut to whole pixels; null when no document is open.
 */
export async function captureCard(logic: DynamicBoxLogic, ratio: number, env: PaintEnv = defaultPaintEnv()) {
  const s = logic.dynamicBoxState;
  if (!s.hasTemplateInfo || !(ratio > 0) || !Number.isFinite(ratio)) return null;
  const doc = s.templateInfo;
  const layers = s.widgetList;
  const media = await loadCardMedia(logic, layers);
  return renderCardToSurface(env, doc, media, { pixelRatio: ratio, look: 'static', canvasScale: 1, layers });
}

/** The encoded bytes of a captured card, or null when the browser could not draw or encode a picture that large. */
export async function encodeCard(surface: Surface | null, isPng: boolean): Promise<Uint8Array | null> {
  if (!surface) return null;
  try {
    return await encodeSurface(surface.image as Parameters<typeof encodeSurface>[0], isPng ? 'png' : 'jpeg', 100);
  } catch (e) {
    performanceMonitor.capture(e);
    return null;
  }
}

/**
 * Exports the open card as a PNG or JPEG file at `ratio` behind the progress dialog, which ends in its result or its
 * failed state. Every failure (no document, a canvas the browser refuses, an encoding or saving failure) is the
 * failed state: success is shown only for a file that was handed over.
 */
export async function exportImage(
  logic: DynamicBoxLogic,
  isPng: boolean,
  ratio: number,
  deps: ImageExportDeps = {},
): Promise<void> {
  if (!(await storageGranted())) return;
  const { logic: progress } = await (deps.openProgress ?? openSaverProgress)();
  progress?.set({ showProgress: false, title: EXPORTING_TITLE });
  const s = logic.dynamicBoxState;
  // The phone editor's state keeps the dialog's controller while the export runs.
  if ('saverProgress' in s) (s as { saverProgress: unknown }).saverProgress = progress;
  runInAction(() => {
    s.isCapturing = true;
  });
  logic.refreshCanvas();
  try {
    await (deps.nextFrame ?? nextFrame)();
    analytics.onEvent(EXPORT_EVENT, {});
    let bytes: Uint8Array | null = null;
    try {
      bytes = await encodeCard(await captureCard(logic, ratio, deps.env), isPng);
    } catch (e) {
      // A canvas the browser cannot make (too large, out of memory) fails here.
      performanceMonitor.capture(e);
    }
    const extension = isPng ? 'png' : 'jpg';
    const saved =
      bytes != null &&
      (await (
        deps.save ??
        ((b, ext) => FileUtils.saveImageToLocalWithUint8List(b, { fileExtension: ext, showLoading: false }))
      )(bytes, extension));
    if (saved) progress?.set({ title: EXPORTED_TITLE, progress: 100, subtitle: EXPORTED_SUBTITLE });
    else progress?.set({ isError: true });
  } finally {
    runInAction(() => {
      s.isCapturing = false;
    });
    if (!logic.closed) logic.refreshCanvas();
  }
}
