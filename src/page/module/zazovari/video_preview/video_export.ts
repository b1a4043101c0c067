import { hasAudioStream, FFmpegUtil } from '@/common/utils/ffmpeg_util';
import {
  even,
  FFmpegVideoUtil,
  MediaModel,
  type RunCallbacks,
  type RunHandle,
  type TrimSource,
} from '@/common/utils/ffmpeg_video_util';
import { encodeSurface, ImageUtil } from '@/common/utils/image_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { joinMask, paintMaskAlphaImage } from '@/render/clip_path';
import type { PaintEnv } from '@/render/paint_env';
import { captureRollText, paintCardBackground, renderCard } from '@/render/render_card';
import type { Surface } from '@/text_effects/common/backend';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { loadCardMedia } from '@/widget/dynamic_box/card_capture';
import type { RenderGroup } from '@/widget/dynamic_box/commands/video_extension';
import { asHtmlController } from '@/widget/dynamic_box/video/html_video_editor_controller';

// The video export's preparation: the output size and length, the render groups drawn by the painters into
// offscreen surfaces, each video layer trimmed and cropped, then one composition.

export const PREPARING_TITLE = '整合资源中...';
export const PREPARING_SUBTITLE = '请不要退出，退出将不会被成功保存';
export const COMPOSING_TITLE = '正在合成视频...';
export const DONE_TITLE = '合成成功';
export const DONE_SUBTITLE = '视频已保存，请前往相册查看';
export const CANCELLED = '取消合成';
export const FAILED = '合成失败';
export const SAVE_FAILED = '保存失败';

/** The output size: the short side `S` (720 or 1080), the long side raised to an even number. */
export function outputSizeOf(canvas: { width: number; height: number }, isHD: boolean) {
  const S = isHD ? 1080 : 720;
  const w2 = even(canvas.width);
  const h2 = even(canvas.height);
  return w2 >= h2
    ? { width: even(Math.ceil((S * w2) / h2)), height: S }
    : { width: S, height: even(Math.ceil((S * h2) / w2)) };
}

/** The longest time-based layer: a video's length, a scrolling text's duration (3 when absent); 3 without any. */
export function longestDuration(layers: readonly Widgets[], videoLength: (w: Widgets) => number): number {
  const lengths = layers.flatMap((w) =>
    w.type === WidgetType.video
      ? [videoLength(w)]
      : w.type === WidgetType.rollText
        ? [w.animationConfig?.duration ?? 3]
        : [],
  );
  return lengths.length ? Math.max(...lengths) : 3;
}

/** The export's length D: the typed seconds rounded up, or the longest itself when they are its whole part. */
export function exportDuration(text: string, longest: number): number {
  const typed = Math.ceil(Number(text));
  if (!Number.isFinite(typed)) return longest;
  return typed === Math.trunc(longest) ? longest : typed;
}

/** Weight of the preparation: 0.1 for the background and each still or scrolling group, 1 for each video. */
export function preparationWeight(groups: readonly RenderGroup[]): number {
  return 0.1 + groups.reduce((t, g) => t + (g.type === 'video' ? 1 : 0.1), 0);
}

/** The shown preparation progress in percent: never 100. */
export function preparationPercent(finished: number, total: number): number {
  return Math.ceil(Math.min(Math.max(finished / total, 0), 0.99) * 100);
}

/** A scrolling text's entry (its box times `ratio`, the fades in layer pixels). */
export function rollTextEntry(layer: Widgets, path: string, ratio: number, duration: number): MediaModel {
  const a = layer.animationConfig;
  const fade = (v: number | null | undefined, none: number, side: number) =>
    v == null || v === none ? null : v * side;
  return new MediaModel({
    path,
    type: 'rollText',
    width: Math.trunc(layer.width * ratio),
    height: Math.trunc(layer.height * ratio),
    position: { x: layer.x * ratio, y: layer.y * ratio },
    rotation: layer.rotationAngle,
    duration: Math.trunc(duration),
    isLoop: a?.isLoop ?? true,
    speed: a?.speed ?? 0,
    isHorizontalRoll: a?.isHorizontalRoll ?? false,
    boxWidth: layer.width,
    boxHeight: layer.height,
    blurTop: fade(a?.blurTop, 0, layer.height),
    blurBottom: fade(a?.blurBottom, 1, layer.height),
    blurLeft: fade(a?.blurLeft, 0, layer.width),
    blurRight: fade(a?.blurRight, 1, layer.width),
  });
}

/** A video layer's entry for its trimmed file. */
export function videoEntry(layer: Widgets, path: string, ratio: number, maskPath: string | null): MediaModel {
  const v = layer.videoWidget;
  return new MediaModel({
    path,
    type: 'video',
    width: Math.trunc(layer.width * ratio),
    height: Math.trunc(layer.height * ratio),
    position: { x: layer.x * ratio, y: layer.y * ratio },
    rotation: layer.rotationAngle,
    duration: Math.trunc(v?.duration ?? 0),
    volume: v?.volume ?? 1,
    opacity: layer.opacity,
    flipX: layer.flipX,
    flipY: layer.flipY,
    isLoop: v?.isLoop ?? true,
    hasAudio: v?.hasAudio ?? false,
    maskPath,
  });
}

export interface ExportSink {
  /** Whether the export has ended (cancelled, failed, or done); checked before every job. */
  ended(): boolean;
  progress(percent: number): void;
  /** A job started: the page keeps its handle for a cancel. */
  job(handle: RunHandle | null): void;
}

async function savedPng(surface: Surface): Promise<string> {
  const bytes = await encodeSurface(surface.image as Parameters<typeof encodeSurface>[0], 'png', 100);
  return ImageUtil.saveImage(bytes);
}

/** What a video layer's trim reads: the controller's trim and crop when it has them, else the layer's. */
async function trimSourceOf(
  logic: DynamicBoxLogic,
  layer: Widgets,
  probe: Record<string, unknown> | null,
): Promise<TrimSource> {
  const v = layer.videoWidget!;
  const c = asHtmlController(logic.getVideoEditorController(layer.id));
  const duration = c?.duration || Number((probe as { duration?: unknown } | null)?.duration) || v.duration;
  const size = {
    w: c?.videoWidth || Number((probe as { width?: unknown } | null)?.width) || 0,
    h: c?.videoHeight || Number((probe as { height?: unknown } | null)?.height) || 0,
  };
  const minTrim = c ? c.minTrim : v.minTrim;
  const maxTrim = c ? c.maxTrim : v.maxTrim;
  return {
    file: v.videoLocalFile ?? '',
    videoWidth: size.w,
    videoHeight: size.h,
    minCrop: c ? c.minCrop : { x: v.cacheMinCrop[0] ?? 0, y: v.cacheMinCrop[1] ?? 0 },
    maxCrop: c ? c.maxCrop : { x: v.cacheMaxCrop[0] ?? 1, y: v.cacheMaxCrop[1] ?? 1 },
    start: minTrim * duration,
    end: maxTrim * duration,
  };
}

/** Runs one background job and waits for its end; its result, or null when it was cancelled or failed. */
function runJob(
  sink: ExportSink,
  start: (cb: RunCallbacks) => Promise<RunHandle>,
  onProgress: (f: number) => void,
): Promise<{ file: string } | { error: string }> {
  return new Promise((resolve) => {
    start({
      onProgress,
      onSuccess: (file) => resolve({ file }),
      onError: (text) => resolve({ error: text }),
      onCancel: () => resolve({ error: CANCELLED }),
    }).then(
      (h) => {
        sink.job(h);
        // A cancel that came while the job was starting stops it at once.
        if (sink.ended()) h.cancel();
      },
      () => resolve({ error: FAILED }),
    );
  });
}

export interface PreparedExport {
  background: MediaModel;
  entries: MediaModel[];
}

/**
 * Draws and trims every piece of the card at the output size; null when the export ended meanwhile (a cancel), an
 * error text when a job failed. Every job starts only while the export has not ended.
 */
export async function prepareExport(
  logic: DynamicBoxLogic,
  env: PaintEnv,
  groups: readonly RenderGroup[],
  isHD: boolean,
  duration: number,
  sink: ExportSink,
  trimVideos = true,
): Promise<PreparedExport | { error: string } | null> {
  const s = logic.dynamicBoxState;
  const doc = s.templateInfo;
  const out = outputSizeOf(doc, isHD);
  const ratio = out.width / doc.width;
  const total = preparationWeight(groups);
  let finished = 0;
  const media = await loadCardMedia(logic, s.widgetList);
  if (sink.ended()) return null;

  const bg = env.backend.createSurface(out.width, out.height);
  bg.ctx.save();
  bg.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintCardBackground(bg.ctx, doc, media.background);
  bg.ctx.restore();
  const background = new MediaModel({ path: await savedPng(bg), width: out.width, height: out.height });
  finished += 0.1;
  sink.progress(preparationPercent(finished, total));

  const entries: MediaModel[] = [];
  for (const g of groups) {
    if (sink.ended()) return null;
    const layer = g.widgets[0];
    if (!g.type) {
      const surface = env.backend.createSurface(out.width, out.height);
      renderCard(env, surface.ctx, doc, media, {
        pixelRatio: ratio,
        look: 'static',
        canvasScale: 1,
        layers: g.widgets,
        noBackground: true,
      });
      entries.push(new MediaModel({ path: await savedPng(surface), width: out.width, height: out.height }));
      finished += 0.1;
    } else if (g.type === 'rollText') {
      const surface = captureRollText(env, layer, 1.0);
      if (surface) entries.push(rollTextEntry(layer, await savedPng(surface), ratio, duration));
      finished += 0.1;
    } else {
      const v = layer.videoWidget;
      if (!v?.videoLocalFile) {
        finished += 1;
        continue;
      }
      // Sound only when the file really has an audio stream.
      const info = await FFmpegUtil.getMediaInfo(v.videoLocalFile);
      if (v.hasAudio) v.hasAudio = hasAudioStream(info);
      const stream = info?.streams.find((st) => st.codec_type === 'video') ?? null;
      const src = await trimSourceOf(logic, layer, stream ? { ...stream, duration: info?.format.duration } : null);
      let maskPath: string | null = null;
      const mask = joinMask(layer.clipPath);
      if (mask) {
        const w = even(Math.trunc(layer.width * ratio));
        const h = even(Math.trunc(layer.height * ratio));
        const surface = env.backend.createSurface(w, h);
        paintMaskAlphaImage(surface.ctx, mask, { width: w, height: h });
        maskPath = await savedPng(surface);
      }
      if (sink.ended()) return null;
      if (!trimVideos) {
        const e = videoEntry(layer, src.file, ratio, maskPath);
        e.trim = src;
        entries.push(e);
        finished += 1;
        sink.progress(preparationPercent(finished, total));
        continue;
      }
      const base = finished;
      const r = await runJob(
        sink,
        (cb) => FFmpegVideoUtil.videoEditor(src, !isHD, cb),
        (f) => sink.progress(preparationPercent(base + f, total)),
      );
      sink.job(null);
      if ('error' in r) return r;
      entries.push(videoEntry(layer, r.file, ratio, maskPath));
      finished += 1;
    }
    sink.progress(preparationPercent(finished, total));
  }
  return { background, entries };
}

/** Starts the composition of the prepared pieces; its result, or the error text. */
export function compose(
  sink: ExportSink,
  prepared: PreparedExport,
  isHD: boolean,
  duration: number,
  outSize: { width: number; height: number },
  onProgress: (f: number) => void,
): Promise<{ file: string } | { error: string }> {
  return runJob(
    sink,
    (cb) => FFmpegVideoUtil.imagesPlacePipVideo(prepared.background, !isHD, prepared.entries, cb, duration, outSize),
    onProgress,
  );
}
