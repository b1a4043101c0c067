/*
 * Draws a font's picture at the caller's size: a non-empty URL passes through StringUtil.oss and
 * loads from the network, while null or an empty string loads the bundled placeholder as an asset.
 */
import { StringUtil } from '@/common/utils/string_util';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';

/** A font's sample picture (the placeholder without one). */
export function FontCover({
  coverUrl,
  width,
  height,
}: {
  coverUrl: string | null;
  width: number | string;
  height: number | string;
}) {
  return (
    <UiLoadImage
      source={coverUrl ? StringUtil.oss(coverUrl) : UiAssets.imagePlaceholder}
      loadType={coverUrl ? LoadType.network : LoadType.asset}
      width={width}
      height={height}
      fit="contain"
      placeholder={UiAssets.imagePlaceholder}
    />
  );
}
