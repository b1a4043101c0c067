import { runInAction } from 'mobx';
import type { AssetsEntity } from '@/model/assets_entity';
import type { Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { cornersOf, maskedPictureSize } from '@/widget/dynamic_box/geometry';

// The quick edit sheet's copies: what a picked picture or an edited text does to a copy before the tick applies
// them all as one step.

export interface QuickEditItem {
  widgetInfo: Widgets;
}

/** A copy of every quick-editable layer, in paint order. */
export function quickEditItems(layers: readonly Widgets[]): QuickEditItem[] {
  return layers.filter((w) => w.isQuickEdit).map((w) => ({ widgetInfo: w.copyWith({ id: w.id, type: w.type }) }));
}

/**
 * A picked picture on an image copy: without a mask the layer and its picture take the picture's size; with one
 * the picture is fitted to the box. Offsets, turn and erase strokes start again. An asset without a size is
 * measured from its file; one that cannot be read changes nothing (false).
 */
export async function replaceCopyPicture(logic: DynamicBoxLogic, copy: Widgets, asset: AssetsEntity): Promise<boolean> {
  const payload = copy.imageWidget;
  if (!payload || !asset.imgLocalFile) return false;
  let w = asset.width ?? 0;
  let h = asset.height ?? 0;
  if (!(w > 0 && h > 0)) {
    try {
      const picture = await logic.getImageByFile(asset.imgLocalFile);
      w = picture.width;
      h = picture.height;
    } catch {
      return false;
    }
    if (!(w > 0 && h > 0)) return false;
  }
  const masked = !!copy.clipPath && copy.clipPath.length > 0;
  runInAction(() => {
    if (!masked) {
      copy.width = w;
      copy.height = h;
      copy.cornerPoint = cornersOf(copy);
    }
    payload.imgUrl = asset.fileUrl ?? null;
    payload.imgLocalFile = asset.imgLocalFile;
    payload.rotationAngle = 0;
    const size = masked ? maskedPictureSize(w, h, copy.width, copy.height) : { width: w, height: h };
    payload.width = size.width;
    payload.height = size.height;
    payload.dx = 0;
    payload.dy = 0;
    payload.erasePoints = null;
  });
  return true;
}
