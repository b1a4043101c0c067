import { IndexPath } from '@/model/collage/collage_entities';
import type { SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import { CollageViewModel } from '@/page/tool/collage/collage_view_model';

/** The wide-screen collage page's state. */
export class DesktopCollageState extends CollageViewModel {
  /** The current layout's place in the built-in table. */
  indexPath = new IndexPath(2, 0);
  /** The left tab: 0 "模版", 1 "边框". */
  tabIndex = 0;
  progressLogic: SaverProgressLogic | null = null;
  /** The selected cell's rotation when the crop panel opened. */
  rotationAtCrop: number | null = null;
  /** Canvas units per screen pixel of the fitted canvas. */
  canvasScale = 1;
}
