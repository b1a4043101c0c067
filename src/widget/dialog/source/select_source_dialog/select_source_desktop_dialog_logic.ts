import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { TabController } from '@/widget/tab_bar/ui_tabs';
import { SelectSourceDialogLogic } from './select_source_dialog_logic';
import { CLOUD_TAB, IMAGE_TAB, VIDEO_TAB } from './select_source_dialog_state';
import { SpaceImageDialogLogic } from './space_image/space_image_logic';
import { SpaceVideoDialogLogic } from './space_video/space_video_logic';

/** The cloud page's controller, registered while the page is built. */
function findPage<T>(type: Ctor<T>): T | null {
  return Get.isRegistered(type) ? Get.find(type) : null;
}

/**
 * The wide-screen source dialog's controller: the phone sheet's hand-over of a cloud item without its gallery tab;
 * new media come in through the one "上传云端" of the tab row.
 */
export class SelectSourceDesktopDialogLogic extends SelectSourceDialogLogic {
  override onInit(): void {
    this.state.tabTitles = this.args.isReplace ? [IMAGE_TAB, VIDEO_TAB] : [CLOUD_TAB];
    this.state.tabController = new TabController(this.state.tabTitles.length, 0, this.state.duration);
  }

  /** Which cloud page a tab shows. */
  pageKind(index: number): 'image' | 'video' {
    if (this.args.isReplace) return index === 0 ? 'image' : 'video';
    return this.args.sourceType === 2 ? 'video' : 'image';
  }

  /** "上传云端": the upload of the cloud page on screen, images or videos. */
  async uploadSource(): Promise<void> {
    const kind = this.pageKind(this.state.tabController?.index ?? 0);
    const page = kind === 'video' ? findPage(SpaceVideoDialogLogic) : findPage(SpaceImageDialogLogic);
    await page?.onUploadAssets();
  }
}
