import { reaction, runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { Toast } from '@/platform/toast';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import { TabController } from '@/widget/tab_bar/tab_controller';
import { ALL_FOLDER_ID, SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import {
  NOT_AVAILABLE_TOAST,
  SpaceTemplateHomeLogic,
} from '@/page/module/space/space_template_home/space_template_home_logic';
import { SpaceTemplateListLogic } from './space_template_list_logic';
import { SpaceTemplateState } from './space_template_state';

export const DELETE_DIALOG = {
  title: '草稿删除',
  content: '确定删除所选草稿，删除后将无法恢复',
  cancelText: '取消',
  confirmText: '确定',
} as const;

/** The folder tab controller is rebuilt this long after the folders arrive. */
const TAB_REBUILD_MS = 50;

const listTag = (folderId: number | null | undefined) => String(folderId ?? 0);

/** The drafts home's folders, select-all and the edit-mode actions on the ticked drafts. */
export class SpaceTemplateLogic extends Logic {
  readonly state = new SpaceTemplateState();
  readonly homeLogic = Get.find(SpaceTemplateHomeLogic);
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  /** Stops the current folder following the tab controller being replaced. */
  private unfollow: (() => void) | null = null;

  override onInit(): void {
    this.homeLogic.folders = this;
    void this.getSpaceCollections();
  }

  override onClose(): void {
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    this.unfollow?.();
    if (this.homeLogic.folders === this) this.homeLogic.folders = null;
  }

  /** Loads the folders: the tabs go at once and come back 50 ms after the answer, "全部" first. */
  async getSpaceCollections(): Promise<void> {
    const folders = await ApiService.to.space.getSpaceCollectionsList(SpaceEnum.space_template);
    if (this.closed) return;
    this.unfollow?.();
    this.unfollow = null;
    runInAction(() => {
      this.state.tags = [];
      this.state.tabController = null;
      this.state.currentIndex = 0;
    });
    this.update();
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      const controller = new TabController(folders.length + 1, 0, 50);
      runInAction(() => {
        this.state.tags = [SpaceCollectionsEntity.all(), ...folders];
        this.state.tabController = controller;
      });
      // A swipe that settles on another folder makes it the current one.
      this.unfollow = reaction(
        () => controller.index,
        (i) => {
          runInAction(() => {
            this.state.currentIndex = i;
          });
          this.update();
        },
      );
      this.update();
    }, TAB_REBUILD_MS);
  }

  /** A chip tap: the folder's page shows at once. */
  selectFolder(index: number): void {
    this.state.tabController?.jumpTo(index);
  }

  /** The list controller of the current folder, while its grid is built. */
  private currentList(): SpaceTemplateListLogic | null {
    const folder = this.state.tags[this.state.currentIndex];
    if (!folder) return null;
    const tag = listTag(folder.id);
    return Get.isRegistered(SpaceTemplateListLogic, tag) ? Get.find(SpaceTemplateListLogic, tag) : null;
  }

  /** "全选" ticks what the current folder has loaded; "取消全选" clears every tick. */
  selectAll(): void {
    const list = this.currentList();
    if (!list) return;
    const home = this.homeLogic.state;
    if (home.isEdit) {
      runInAction(() => {
        home.selectIds = home.isAllSelect ? [] : list.pagingState.items.map((i) => i.id ?? 0);
      });
      list.checkIsAllSelect();
    }
    list.update([list.pagingState.refreshId]);
  }

  /** Moving drafts comes with the folder actions. */
  fileMoveTo(): void {
    if (this.homeLogic.state.selectIds.length === 0) return;
    Toast.show(NOT_AVAILABLE_TOAST);
  }

  /** Deletes the ticked drafts after a confirmation, then refreshes the lists that show them. */
  fileDelete(): Promise<unknown> | undefined {
    const home = this.homeLogic.state;
    if (home.selectIds.length === 0) return;
    return showNormalDialog({ ...DELETE_DIALOG, onConfirm: () => void this.deleteSelected() });
  }

  async deleteSelected(): Promise<void> {
    const home = this.homeLogic.state;
    if (!(await ApiService.to.space.deleteSpaces([...home.selectIds]))) return;
    runInAction(() => {
      home.selectIds = [];
      home.isAllSelect = false;
    });
    void this.homeLogic.getSpaceTemplatesStats();
    const current = this.state.tags[this.state.currentIndex];
    const folders = current?.id === ALL_FOLDER_ID ? this.state.tags : [current, this.state.tags[0]];
    for (const f of folders) {
      const tag = listTag(f?.id);
      if (Get.isRegistered(SpaceTemplateListLogic, tag)) void Get.find(SpaceTemplateListLogic, tag).refreshData();
    }
    this.update();
  }

  /** Refreshes "全部" when its grid is built. */
  onRefreshFirstType(): void {
    const tag = listTag(ALL_FOLDER_ID);
    if (Get.isRegistered(SpaceTemplateListLogic, tag)) void Get.find(SpaceTemplateListLogic, tag).refreshData();
  }
}
