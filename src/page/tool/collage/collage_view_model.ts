import { makeObservable, observable } from 'mobx';
import type { CaptureKey } from '@/common/utils/image_util';
import type { FilesEntity } from '@/model/files_entity';
import type { CollageBoxKey, CollageTemplateEntity } from '@/model/collage/collage_entities';

/** The state both collage editors share: the document, the selection and the page flags. */
export class CollageViewModel {
  /** The canvas's capture layer: it holds the drawing source while the canvas is on screen. */
  readonly canvasKey: CaptureKey = { current: null };
  selectedId: number | null = null;
  selectedKey: CollageBoxKey | null = null;
  collageTemplate: CollageTemplateEntity | null = null;
  imageFiles: FilesEntity[] = [];
  /** During a divider drag: true when it trades group sizes, false when cell sizes; null otherwise. */
  moveGroup: boolean | null = null;
  templateIndex = 0;
  /** The phone's bottom menu: 0 home, 1 picture (a cell is selected), 2 background. */
  menuLevel = 0;
  /** While true the phone's crop sheet is hidden. */
  cropHidden = true;
  drawerOpen = false;
  cropPanelOpen = false;

  constructor() {
    makeObservable(this, { cropHidden: observable });
  }
}
