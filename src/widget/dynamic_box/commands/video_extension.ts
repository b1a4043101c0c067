import { runInAction } from 'mobx';
import type { Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { ImageExtension } from './image_extension';

// The mask commands of a video layer: the box follows the mask as a picture's does, and the video's crop follows
// the box, so the frame shows the same part of the clip as before, cut to the new proportions.

function focusedLayer(logic: DynamicBoxLogic): Widgets | null {
  const s = logic.dynamicBoxState;
  return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
}

function applyCrop(logic: DynamicBoxLogic, layer: Widgets): void {
  const v = layer.videoWidget;
  const controller = logic.getVideoEditorController(layer.id);
  if (!v || !controller) return;
  controller.setCacheCrop(
    { x: v.cacheMinCrop[0], y: v.cacheMinCrop[1] },
    { x: v.cacheMaxCrop[0], y: v.cacheMaxCrop[1] },
  );
  controller.applyCacheCrop();
}

export const VideoExtension = {
  /**
   * Puts the mask on the focused video layer: its box fits the mask's proportions, and the crop's far corner
   * becomes the near corner plus the box's share of the video picture. Paths without an area change nothing.
   */
  updateVideoInfo(logic: DynamicBoxLogic, onSaved: () => void, paths: string[]): boolean {
    const layer = focusedLayer(logic);
    if (!layer || !ImageExtension.updateImageInfo(logic, () => {}, paths)) return false;
    const v = layer.videoWidget;
    if (v && v.width > 0 && v.height > 0) {
      runInAction(() => {
        const [x, y] = v.cacheMinCrop;
        v.cacheMaxCrop = [x + layer.width / v.width, y + layer.height / v.height];
      });
      applyCrop(logic, layer);
    }
    onSaved();
    return true;
  },

  /** The whole video picture again: the crop corners at (0, 0) and (1, 1). */
  resetVideoCrop(logic: DynamicBoxLogic, layer: Widgets): void {
    const v = layer.videoWidget;
    if (!v) return;
    runInAction(() => {
      v.cacheMinCrop = [0.0, 0.0];
      v.cacheMaxCrop = [1.0, 1.0];
    });
    applyCrop(logic, layer);
  },
};
