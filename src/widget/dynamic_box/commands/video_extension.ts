import { runInAction } from 'mobx';
import { compressTargetSize, FFmpegUtil } from '@/common/utils/ffmpeg_util';
import { FileUtils } from '@/common/utils/file_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import { layerCornerPoints } from '@/model/card/layer_geometry';
import { VideoWidget } from '@/model/card/video_widget';
import { Widgets } from '@/model/card/widgets';
import type { FilesEntity } from '@/model/files_entity';
import { getFileSystem } from '@/platform/file_system';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Loading, Toast } from '@/platform/toast';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { coverSize } from '@/widget/dynamic_box/geometry';
import { appBuildNumber, newLayerId, replacementOf } from '@/widget/dynamic_box/layer_ids';
import { asHtmlController } from '@/widget/dynamic_box/video/html_video_editor_controller';
import { createVideoController, type VideoEditorController } from '@/widget/dynamic_box/video_controller';
import { MAX_VIDEO_LAYERS, VIDEO_LIMIT_TOAST } from './common_extension';
import { fitLayerToMask, MaskUtil } from './image_extension';

// The video layer's commands: adding one from a picked file, replacing a layer by a video, a mask on a video and
// the render groups of the video export.

export const COMPRESS_FAILED_TOAST = '视频压缩失败';
/** The longest video "加视频" picks from the gallery directly. */
export const ADD_VIDEO_MAX_SECONDS = 120;
const RESELECT_DELAY_MS = 200;

let lastMicros = 0;
function microsNow(): number {
  lastMicros = Math.max(Math.round((performance.timeOrigin + performance.now()) * 1000), lastMicros + 1);
  return lastMicros;
}

const videoCount = (logic: DynamicBoxLogic) =>
  logic.dynamicBoxState.widgetList.filter((w) => w.type === WidgetType.video).length;

/**
 * The picked video as a file of the video cache at its target size: a cloud file copied as it is, any other
 * re-encoded (short side at most 1080). Null, after the error toast, when re-encoding failed.
 */
export async function prepareVideoFile(
  file: FilesEntity,
): Promise<{ path: string; width: number; height: number } | null> {
  const target = compressTargetSize(file.width ?? 0, file.height ?? 0);
  const fs = await getFileSystem();
  if (!file.file) {
    Toast.error(COMPRESS_FAILED_TOAST);
    return null;
  }
  if (file.fileUrl) {
    const path = `${await FileUtils.getVideoCacheDirectoryPath()}${microsNow()}.mp4`;
    await fs.writeFile(path, file.file);
    return { path, ...target };
  }
  Loading.show();
  let out: string | null = null;
  try {
    out = await FFmpegUtil.videoCompress(file.noAudio, file.file, target, file.duration ?? 0);
  } finally {
    Loading.dismiss();
  }
  if (!out) {
    Toast.error(COMPRESS_FAILED_TOAST);
    return null;
  }
  return { path: out, ...target };
}

/** A controller over a layer's file, appended to the canvas's list; its loop follows the layer's flag. */
export function attachController(logic: DynamicBoxLogic, layer: Widgets, path: string): VideoEditorController | null {
  const controller = createVideoController(path);
  if (!controller) return null;
  controller.setLoopSource?.(() => layer.videoWidget?.isLoop ?? true);
  runInAction(() => {
    logic.dynamicBoxState.videoControllers.push({ id: layer.id, controller });
  });
  return controller;
}

/** The layer's crop window handed to its player. */
function applyLayerCrop(layer: Widgets, c: VideoEditorController): void {
  const v = layer.videoWidget;
  if (!v) return;
  c.setCacheCrop(
    { x: v.cacheMinCrop[0] ?? 0, y: v.cacheMinCrop[1] ?? 0 },
    { x: v.cacheMaxCrop[0] ?? 1, y: v.cacheMaxCrop[1] ?? 1 },
  );
  c.applyCacheCrop();
}

function applyLayerToController(layer: Widgets, c: VideoEditorController): void {
  const v = layer.videoWidget;
  if (!v) return;
  c.updateTrim(v.minTrim, v.maxTrim);
  applyLayerCrop(layer, c);
  if (c.isPlayerInitialized) c.setVolume(v.volume);
}

/** The payload of a new video layer: the whole video at `size`, untrimmed, looping, at full volume. */
function newVideoWidget(file: FilesEntity, path: string, size: { width: number; height: number }, maxCrop: number[]) {
  return new VideoWidget({
    videoUrl: file.fileUrl || null,
    duration: file.duration ?? 0,
    volume: 1,
    width: size.width,
    height: size.height,
    orientation: 0,
    hasAudio: !file.noAudio,
    videoLocalFile: path,
    isLoop: true,
    minTrim: 0,
    maxTrim: 1,
    cacheMinCrop: [0.0, 0.0],
    cacheMaxCrop: maxCrop,
  });
}

export const VideoExtension = {
  /**
   * "加视频": refused at five videos before anything is picked; the file comes from the source sheet (or, without
   * one, from the gallery's video picker).
   */
  async addVideo(
    logic: DynamicBoxLogic,
    { fileEntity, pick }: { fileEntity?: FilesEntity; pick?: () => Promise<FilesEntity | null> } = {},
  ): Promise<void> {
    if (videoCount(logic) >= MAX_VIDEO_LAYERS) {
      Toast.show(VIDEO_LIMIT_TOAST);
      return;
    }
    const file = fileEntity ?? (pick ? await pick() : null);
    if (!file) return;
    await VideoExtension.handleVideo(logic, file);
  },

  /** Prepares the file and adds a centred video layer half the card's short side high; one undo step. */
  async handleVideo(logic: DynamicBoxLogic, file: FilesEntity): Promise<Widgets | null> {
    const s = logic.dynamicBoxState;
    const prepared = await prepareVideoFile(file);
    if (!prepared || logic.closed) return null;
    const doc = s.templateInfo;
    const H = doc.width > doc.height ? doc.height / 2 : doc.width / 2;
    const W = (H * prepared.width) / prepared.height;
    const x = (doc.width - W) / 2;
    const y = (doc.height - H) / 2;
    const layer = new Widgets({
      id: newLayerId(s.widgetList),
      version: appBuildNumber(),
      type: WidgetType.video,
      videoWidget: newVideoWidget(file, prepared.path, { width: W, height: H }, [1.0, 1.0]),
      x,
      y,
      width: W,
      height: H,
      cornerPoint: layerCornerPoints(x, y, W, H, 0),
      rotationAngle: 0,
      flipX: false,
      flipY: false,
      fixedSize: true,
      opacity: 1,
      isQuickEdit: false,
      isLock: false,
      isEnable: true,
    });
    runInAction(() => {
      s.widgetList.push(layer);
      doc.widgets = s.widgetList;
    });
    const controller = attachController(logic, layer, prepared.path);
    logic.refreshCanvas();
    await logic.selectItem(layer);
    if (controller) {
      void controller
        .initialize(W / H)
        .then(() => applyLayerToController(layer, controller))
        .catch((e) => performanceMonitor.capture(e));
    }
    logic.saveStepNode();
    return layer;
  },

  /** The video half of "替换": a video layer of the picked file in the old layer's place, box and mask. */
  async replaceVideo(logic: DynamicBoxLogic, file: FilesEntity, old: Widgets): Promise<void> {
    const s = logic.dynamicBoxState;
    const prepared = await prepareVideoFile(file);
    if (!prepared || logic.closed) return;
    const index = s.widgetList.indexOf(old);
    if (index < 0) return;
    const fit = coverSize(prepared.width, prepared.height, old.width, old.height);
    const layer = new Widgets({
      ...replacementOf(old, s.widgetList),
      type: WidgetType.video,
      // The crop window starts at the video's top-left corner.
      videoWidget: newVideoWidget(file, prepared.path, fit, [old.width / fit.width, old.height / fit.height]),
    });
    runInAction(() => {
      s.widgetList[index] = layer;
    });
    const controller = attachController(logic, layer, prepared.path);
    if (controller) {
      void controller
        .initialize(fit.width / fit.height)
        .then(() => {
          applyLayerToController(layer, controller);
          logic.refreshCanvas();
          setTimeout(() => {
            if (logic.closed) return;
            s.templateInfo.widgets = s.widgetList;
            if (s.widgetList.includes(layer)) void logic.selectItem(layer);
          }, RESELECT_DELAY_MS);
        })
        .catch((e) => performanceMonitor.capture(e));
    }
    logic.refreshCanvas();
    logic.saveStepNode();
  },

  /**
   * A mask on the focused video layer: the box takes the mask's aspect ratio (keeping one side) and the crop
   * window's far corner follows. A mask without area changes nothing.
   */
  updateVideoInfo(logic: DynamicBoxLogic, onSaved: () => void, clipPath: string[]): boolean {
    const s = logic.dynamicBoxState;
    const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
    const v = layer?.videoWidget;
    const mask = MaskUtil.getClipPath(clipPath);
    if (!layer || !v || !mask) return false;
    const b = mask.bounds;
    const bw = b.right - b.left;
    const bh = b.bottom - b.top;
    if (!(bw > 0 && bh > 0) || !(v.width > 0 && v.height > 0)) return false;
    const r = bw / bh;
    const controller = logic.getVideoEditorController(layer.id);
    const html = asHtmlController(controller);
    const min = html ? html.minCrop : { x: v.cacheMinCrop[0] ?? 0, y: v.cacheMinCrop[1] ?? 0 };
    runInAction(() => {
      fitLayerToMask(s, layer, clipPath, r);
      v.cacheMaxCrop = [min.x + layer.width / v.width, min.y + layer.height / v.height];
    });
    if (controller) applyLayerCrop(layer, controller);
    onSaved();
    return true;
  },

  /** The whole video picture again (a mask removed): the crop corners at (0, 0) and (1, 1). */
  resetVideoCrop(logic: DynamicBoxLogic, layer: Widgets): void {
    const v = layer.videoWidget;
    if (!v) return;
    runInAction(() => {
      v.cacheMinCrop = [0.0, 0.0];
      v.cacheMaxCrop = [1.0, 1.0];
    });
    const controller = logic.getVideoEditorController(layer.id);
    if (controller) applyLayerCrop(layer, controller);
  },

  /**
   * 尺寸裁剪: the focused video layer in video crop mode over an unzoomed canvas, its player paused. Answers false
   * for any other layer.
   */
  startVideoCrop(logic: DynamicBoxLogic, layer: Widgets | null | undefined): boolean {
    if (layer?.type !== WidgetType.video || !layer.videoWidget) return false;
    const s = logic.dynamicBoxState;
    logic.unCanvasScale();
    runInAction(() => {
      s.isVideoCrop = true;
      s.refreshBoxRefreshId(s.focusWidget?.id ?? 0);
    });
    (logic.getVideoEditorController(layer.id) as { pause?: () => void } | null)?.pause?.();
    logic.refreshCanvas();
    return true;
  },
};

/** One render group of the video export: one video, one scrolling text, or a run of ordinary layers. */
export interface RenderGroup {
  type?: 'video' | 'rollText';
  widgets: Widgets[];
}

/** Splits the layers, in paint order, into the export's render groups. */
export function renderGroups(layers: readonly Widgets[]): RenderGroup[] {
  const groups: RenderGroup[] = [];
  for (const w of layers) {
    if (w.type === WidgetType.video) groups.push({ type: 'video', widgets: [w] });
    else if (w.type === WidgetType.rollText) groups.push({ type: 'rollText', widgets: [w] });
    else {
      const last = groups[groups.length - 1];
      if (last && !last.type) last.widgets.push(w);
      else groups.push({ widgets: [w] });
    }
  }
  return groups;
}
