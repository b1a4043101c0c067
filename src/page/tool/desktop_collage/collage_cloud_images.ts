import type { AssetsEntity } from '@/model/assets_entity';
import { Toast } from '@/platform/toast';
import { SHEET_LOAD_FAILED } from '@/page/module/zazovari/zazovari_edit/editor_texts';

/** "图库" of the wide-screen panels: a picture of the user's cloud space in the wide-screen source dialog. */
export function openCollageCloudImages(onAsset: (asset: AssetsEntity) => void): void {
  void import('@/widget/dialog/source/select_source_dialog/select_source_desktop_dialog')
    .then((m) => m.openSelectSourceDesktopDialog({ sourceType: 1, isReplace: false, onSelectAsset: onAsset }))
    .catch(() => Toast.show(SHEET_LOAD_FAILED));
}
