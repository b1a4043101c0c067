import { AssetsEntity } from '@/model/assets_entity';
import { pickSavedPicture } from '@/widget/dynamic_box/commands/image_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

// Where the quick edit sheet gets a replacement picture. Until the source sheet (gallery and cloud space) is part
// of the app, the gallery picker answers directly; the picture is kept in the image cache like every picked one.

/** One picture with its local file and, when the picker knows it, its size; null when nothing was picked. */
export async function pickReplacementImage(logic: DynamicBoxLogic): Promise<AssetsEntity | null> {
  const saved = await pickSavedPicture(logic);
  if (!saved) return null;
  const asset = new AssetsEntity({ width: saved.picked.width, height: saved.picked.height });
  asset.imgLocalFile = saved.path;
  return asset;
}
