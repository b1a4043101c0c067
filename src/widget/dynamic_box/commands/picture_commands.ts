import { runInAction } from 'mobx';
import type { AssetsEntity } from '@/model/assets_entity';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageWidget } from '@/model/card/image_widget';
import { ShapeWidget } from '@/model/card/shape_widget';
import type { Widgets } from '@/model/card/widgets';
import { Toast } from '@/platform/toast';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { maskedPictureSize } from '@/widget/dynamic_box/geometry';
import { appendLayer, newLayerRecord } from './selection_commands';

// Commands on an image layer's picture that the phone editor and the wide-screen authoring page share.

export const PICTURE_READ_FAILED_TOAST = '图片读取失败';

/**
 * 转图形: the picture becomes a stretchable shape of the layer's displayed size whose stretch rectangle is the whole
 * picture. Answers false (after a toast) when the picture file cannot be read; the layer is then unchanged.
 */
export async function imageToShape(logic: DynamicBoxLogic, layer: Widgets): Promise<boolean> {
  const payload = layer.imageWidget;
  if (layer.type !== WidgetType.image || !payload) return false;
  const file = payload.imgLocalFile ?? '';
  let picture: { width: number; height: number };
  try {
    picture = await logic.getImageByFile(file);
  } catch {
    Toast.error(PICTURE_READ_FAILED_TOAST);
    return false;
  }
  runInAction(() => {
    layer.type = WidgetType.shape;
    layer.width = payload.width ?? layer.width;
    layer.height = payload.height ?? layer.height;
    layer.shapeWidget = new ShapeWidget({
      width: picture.width,
      height: picture.height,
      imgLocalFile: file,
      opacity: 1,
      gradientDegree: 0,
      centerSlice: [0, 0, picture.width, picture.height],
    });
    layer.imageWidget = null;
  });
  logic.clearFocus();
  return true;
}

/**
 * Replaces the focused image layer's picture with an asset, keeping the layer's box: a masked layer sizes the picture
 * to its box, any other takes the asset's own size. Eraser strokes, the inner turn and offset are dropped; one undo
 * step is recorded.
 */
export function updateImage(logic: DynamicBoxLogic, asset: AssetsEntity): void {
  const s = logic.dynamicBoxState;
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  const payload = layer?.imageWidget;
  if (!layer || !payload) return;
  const aw = asset.width ?? 0;
  const ah = asset.height ?? 0;
  runInAction(() => {
    payload.imgUrl = asset.fileUrl ?? null;
    payload.imgLocalFile = asset.imgLocalFile ?? null;
    payload.rotationAngle = 0;
    payload.erasePoints = null;
    const size =
      layer.clipPath && layer.clipPath.length > 0 && aw > 0 && ah > 0
        ? maskedPictureSize(aw, ah, layer.width, layer.height)
        : { width: aw, height: ah };
    payload.width = size.width;
    payload.height = size.height;
    payload.dx = 0;
    payload.dy = 0;
    s.imageRotation = 0;
    s.templateInfo.widgets = s.widgetList;
    s.refreshWidgetRefreshId(layer.id);
  });
  logic.saveStepNode();
}

/**
 * How a new picture of w × h sits on a card of W × H: picked in the wide-screen authoring page's 加图 (page types
 * 0 and 2) it keeps its own size and is centred but never left of or above the card's corner; anywhere else (the
 * phone editor, the material libraries) a picture at least half the card wide is shown half the card wide, its
 * aspect kept, and is centred even where it overhangs.
 */
export function newPictureBox(
  w: number,
  h: number,
  card: { width: number; height: number },
  ownSize: boolean,
): { x: number; y: number; width: number; height: number } {
  const half = card.width / 2;
  if (!ownSize && w >= half) {
    h = (half * h) / w;
    w = half;
  }
  const x = (card.width - w) / 2;
  const y = (card.height - h) / 2;
  return ownSize ? { x: Math.max(x, 0), y: Math.max(y, 0), width: w, height: h } : { x, y, width: w, height: h };
}

/**
 * A picked picture as a new layer, placed by `newPictureBox`: `ownSize` for the authoring page's 加图 (its own
 * size on the page types that keep it), else at most half the card wide. "加图" selects it, the material library
 * does not.
 */
export async function addPictureLayer(
  logic: DynamicBoxLogic,
  asset: AssetsEntity,
  { select, ownSize = false }: { select: boolean; ownSize?: boolean },
): Promise<Widgets | null> {
  const s = logic.dynamicBoxState;
  const doc = s.templateInfo;
  let w = asset.width ?? 0;
  let h = asset.height ?? 0;
  if (!(w > 0 && h > 0) && asset.imgLocalFile) {
    // A picture of unknown size is measured from its file.
    try {
      ({ width: w, height: h } = await logic.getImageByFile(asset.imgLocalFile));
    } catch {
      w = 0;
    }
  }
  if (!(w > 0 && h > 0)) {
    Toast.error(PICTURE_READ_FAILED_TOAST);
    return null;
  }
  const box = newPictureBox(w, h, doc, ownSize && (s.pageType === 0 || s.pageType === 2));
  const layer = newLayerRecord(logic, {
    type: WidgetType.image,
    imageWidget: new ImageWidget({
      imgUrl: asset.fileUrl,
      imgLocalFile: asset.imgLocalFile,
      width: box.width,
      height: box.height,
    }),
    ...box,
    fixedSize: true,
    isQuickEdit: false,
  });
  await appendLayer(logic, layer, { select });
  return layer;
}
