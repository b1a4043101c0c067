import { collageAssetPath } from '@/page/tool/collage/utils/collage_pictures';
import { openSelectSourceDialog } from '@/widget/dialog/source/select_source_dialog/select_source_dialog';

/** The phone's background picture: the source sheet titled "背景图", from the gallery or the cloud space. */
export function openCollageBackgroundSource(onPath: (path: string) => void): void {
  openSelectSourceDialog({
    sourceType: 0,
    isReplace: false,
    onSelectAsset: (asset) => {
      const path = collageAssetPath(asset);
      if (path) onPath(path);
    },
  });
}
