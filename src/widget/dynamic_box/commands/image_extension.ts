import { runInAction } from 'mobx';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { ApiService } from '@/common/service/api_service';
import { FileUtils } from '@/common/utils/file_util';
import { ImageUtil, encodeSurface } from '@/common/utils/image_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import type { FilesEntity } from '@/model/files_entity';
import { ResourceType } from '@/model/enum/source';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Loading, Toast } from '@/platform/toast';
import { type JoinedMask, joinMask, paintMaskKeyImage } from '@/render/clip_path';
import { pathBounds, parseSvgPath } from '@/render/svg_path';
import { getTextBackend } from '@/text_effects/common/backend';
import type { Size } from '@/text_effects/common/geometry';
import { showTextFieldDialog, type TextFieldDialogProps } from '@/widget/dialog/common/textfield_dialog';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { cornersOf, wholeDegrees } from '@/widget/dynamic_box/geometry';

// The commands that change a layer's picture or its mask: background removal on the server, a picture turned
// into a mask shape, a mask put on the focused layer, leaving image crop mode, and the mask sources and utilities.

export const MATTING_FAILED_TOAST = '抠图失败';
export const MASK_EXISTS_TOAST = '蒙版已存在，请在蒙版选择列表查看';
export const MASK_CONVERTED_TOAST = '转换成功，请在蒙版选择列表查看';
export const MASK_FAILED_TOAST = '转换失败';
export const SAVE_FAILED_TOAST = '保存失败';
export const BAD_SVG_PATH_TOAST = 'svg路径无效';

/** Asks for one text and hands it to the callback: the text input dialog unless a caller brings another. */
export type AskForText = (o: TextFieldDialogProps) => void;

const askWithDialog: AskForText = (o) => void showTextFieldDialog(o);

function focusedLayer(logic: DynamicBoxLogic): Widgets | null {
  const s = logic.dynamicBoxState;
  return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
}

/** Uploads a local file to the object store with its progress shown; the object key, or null (with `failText`). */
export async function uploadWithProgress(path: string, kind: ResourceType, failText: string): Promise<string | null> {
  Loading.progress(0);
  try {
    return await CosUploadDio.upload(
      path,
      kind,
      (sent, total) => Loading.progress(total > 0 ? sent / total : 0),
      () => {},
      String(Date.now()),
    );
  } catch (e) {
    performanceMonitor.capture(e);
    Loading.showError(failText);
    return null;
  }
}

/**
 * The strict reading of mask paths typed or answered by the server: every text must parse, and their bounds
 * together must have a finite width and height (a number past the double range reads as infinite). Answers the
 * union, or null.
 */
export function validMask(paths: readonly string[]): JoinedMask | null {
  if (paths.length === 0) return null;
  try {
    for (const d of paths) if (!pathBounds(parseSvgPath(d))) return null;
  } catch {
    return null;
  }
  return joinMask(paths);
}

/**
 * Puts a mask on a layer: the box keeps one side and takes the mask's aspect ratio `r`, and the layer's selection
 * frame takes the new box and mask at once. Call inside an action.
 */
export function fitLayerToMask(s: DynamicBoxState, layer: Widgets, paths: string[], r: number): void {
  if (r < layer.width / layer.height) layer.width = layer.height * r;
  else layer.height = layer.width / r;
  layer.clipPath = paths;
  layer.cornerPoint = cornersOf(layer);
  const frame = s.focusWidget;
  if (frame && layer.groupId == null) {
    frame.width = layer.width;
    frame.height = layer.height;
    frame.clipPath = paths;
    frame.cornerPoint = layer.cornerPoint;
    s.refreshBoxRefreshId(frame.id);
  }
}

export const ImageExtension = {
  /**
   * Background removal: the server's cut-out replaces the picture of the layer it was started for (by id; the
   * focused layer when none is named), as one undo step. The busy indicator the caller showed always closes.
   */
  async imageMatting(logic: DynamicBoxLogic, fileUrl: string, layerId?: number): Promise<void> {
    const s = logic.dynamicBoxState;
    const id = layerId ?? focusedLayer(logic)?.id;
    const answer = await ApiService.to.tool.matting({ fileUrl });
    if (!answer) {
      // The request layer has shown why.
      Loading.dismiss();
      return;
    }
    const url = answer.result?.result;
    if (!url) {
      Loading.showError(MATTING_FAILED_TOAST);
      return;
    }
    let file: string;
    try {
      file = await FileUtils.processImageToolLoadImageAtFilePath(url);
    } catch (e) {
      performanceMonitor.capture(e);
      Loading.showError(MATTING_FAILED_TOAST);
      return;
    }
    Loading.dismiss();
    const layer = s.widgetList.find((w) => w.id === id);
    const payload = layer?.imageWidget;
    if (!layer || !payload) return;
    runInAction(() => {
      payload.imgUrl = null;
      payload.imgLocalFile = file;
      s.templateInfo.widgets = s.widgetList;
      s.refreshWidgetRefreshId(layer.id);
    });
    logic.saveStepNode();
  },

  /** An image layer's picture traced on the server into a mask shape of the document's recent masks. */
  async image2Mask(logic: DynamicBoxLogic, layer: Widgets): Promise<void> {
    if (layer.type !== WidgetType.image) return;
    if (layer.clipPath && layer.clipPath.length > 0) {
      Toast.show(MASK_EXISTS_TOAST);
      return;
    }
    const iw = layer.imageWidget;
    let key = iw?.imgUrl ?? '';
    if (!key) {
      const local = iw?.imgLocalFile ?? '';
      if (!local) return;
      const uploaded = await uploadWithProgress(local, ResourceType.asset_image, MASK_FAILED_TOAST);
      if (!uploaded) return;
      key = uploaded;
    }
    Loading.show('', true);
    const paths = await ApiService.to.asset.pngToSvg(key);
    if (!paths || !validMask(paths)) {
      Loading.showError(MASK_FAILED_TOAST);
      return;
    }
    const doc = logic.dynamicBoxState.templateInfo;
    doc.maskPaths ??= [];
    doc.maskPaths.push(paths);
    Loading.showSuccess(MASK_CONVERTED_TOAST);
  },

  /**
   * Puts the mask on the focused layer and fits its box to the mask's proportions (one side shrinks, the top-left
   * corner stays), then calls `onSaved`. Paths that do not parse or have no area change nothing: false.
   */
  updateImageInfo(logic: DynamicBoxLogic, onSaved: () => void, paths: string[]): boolean {
    const s = logic.dynamicBoxState;
    const layer = focusedLayer(logic);
    if (!layer) return false;
    const mask = validMask(paths);
    if (!mask) {
      Toast.show(BAD_SVG_PATH_TOAST);
      return false;
    }
    const b = mask.bounds;
    runInAction(() => fitLayerToMask(s, layer, paths, (b.right - b.left) / (b.bottom - b.top)));
    onSaved();
    return true;
  },

  /** Leaves image crop mode, keeping the crop edits (one undo step) or putting the layer's own back. */
  exitImageCrop(logic: DynamicBoxLogic, { isSaveData = true }: { isSaveData?: boolean } = {}): void {
    const s = logic.dynamicBoxState;
    if (!s.isImageCrop) return;
    const layer = focusedLayer(logic);
    runInAction(() => {
      if (!isSaveData && layer) s.imageRotation = wholeDegrees(layer.imageWidget?.rotationAngle ?? 0);
      s.isImageCrop = false;
      if (isSaveData && layer && s.focusWidget?.imageWidget) {
        layer.imageWidget = s.focusWidget.imageWidget;
        s.refreshWidgetRefreshId(layer.id);
      }
      if (!isSaveData) {
        if (layer && s.focusWidget) s.focusWidget.imageWidget = layer.imageWidget;
        s.refreshBoxRefreshId(s.focusWidget?.id ?? 0);
      }
      s.templateInfo.widgets = s.widgetList;
    });
    logic.refreshCanvas();
    if (isSaveData && layer) logic.saveStepNode();
  },
};

/**
 * One picture from the gallery, saved into the image cache: its path there and what the picker knew of it; null
 * when nothing was picked (the picker has said why, where there was a reason).
 */
export async function pickSavedPicture(logic: DynamicBoxLogic): Promise<{ path: string; picked: FilesEntity } | null> {
  let picked: FilesEntity;
  try {
    picked = await FilePickerUtil.selectSingleImage();
  } catch {
    return null;
  }
  const path = await logic.savePickedPicture(picked);
  return path ? { path, picked } : null;
}

export const MaskUtil = {
  /** The union of the mask's path texts (those that parse), or null when none gives an area. */
  getClipPath(paths: readonly string[]): JoinedMask | null {
    return joinMask(paths);
  },

  /**
   * The keying picture of a mask for the video export: green everywhere except the mask shape, which is moved to
   * the top-left corner and fitted into `size`. Answers the path of the saved PNG.
   */
  async createMaskImage(paths: readonly string[], size: Size): Promise<string> {
    const mask = joinMask(paths);
    if (!mask) throw new Error('the mask has no shape');
    const w = Math.max(1, Math.round(size.width));
    const h = Math.max(1, Math.round(size.height));
    const surface = getTextBackend().createSurface(w, h);
    paintMaskKeyImage(surface.ctx, mask, { width: w, height: h });
    const bytes = await encodeSurface(surface.image as Parameters<typeof encodeSurface>[0], 'png');
    return ImageUtil.saveImage(bytes);
  },

  /** Asks for path data, one path per line, and puts it on the focused layer. */
  uploadPathStrMask(logic: DynamicBoxLogic, onSaved: () => void, ask: AskForText = askWithDialog): void {
    ask({
      title: '输入svg路径',
      hint: '请输入',
      maxLines: 3,
      maxLength: 2000,
      confirmText: '确定',
      onConfirm: (text) => {
        const lines = text
          .split('\n')
          .map((l) => l.trim())
          .filter((l) => l !== '');
        ImageExtension.updateImageInfo(logic, onSaved, lines);
      },
    });
  },

  /**
   * A picture from the gallery, uploaded and traced on the server into mask paths; null when nothing was picked or
   * a step failed (each step has said why).
   */
  async pickMaskPaths(logic: DynamicBoxLogic): Promise<string[] | null> {
    const picked = await pickSavedPicture(logic);
    if (!picked) return null;
    const path = picked.path;
    const key = await uploadWithProgress(path, ResourceType.asset_image, SAVE_FAILED_TOAST);
    if (!key) return null;
    Loading.show('', true);
    const paths = await ApiService.to.asset.pngToSvg(key);
    Loading.dismiss();
    return paths && paths.length > 0 ? paths : null;
  },

  /**
   * A picture from the gallery, traced on the server, becomes the focused layer's mask (through the video layer's
   * own command for a video). A failed trace changes nothing.
   */
  async uploadMaskImage(logic: DynamicBoxLogic, onSaved: () => void, isVideo: boolean): Promise<void> {
    const paths = await MaskUtil.pickMaskPaths(logic);
    if (!paths) return;
    if (isVideo) await logic.updateVideoInfo(onSaved, paths);
    else ImageExtension.updateImageInfo(logic, onSaved, paths);
  },
};
