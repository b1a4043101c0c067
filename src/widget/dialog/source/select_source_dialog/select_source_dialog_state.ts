import { makeObservable, observable, observableRef } from 'mobx';
import type { AssetsEntity } from '@/model/assets_entity';
import type { TabController } from '@/widget/tab_bar/ui_tabs';

export const GALLERY_TAB = '相册上传';
export const CLOUD_TAB = '我的素材';
export const IMAGE_TAB = '图片素材';
export const VIDEO_TAB = '视频素材';

/** The source sheet's fields: its tab titles and controller, and the cloud item chosen last. */
export class SelectSourceDialogState {
  tabTitles: string[] = [GALLERY_TAB, CLOUD_TAB];
  tabController: TabController | null = null;
  /** The page area's animation, in milliseconds. */
  readonly duration = 200;
  selectAsset: AssetsEntity | null = null;

  constructor() {
    makeObservable(this, { tabTitles: observable, tabController: observableRef });
  }
}
