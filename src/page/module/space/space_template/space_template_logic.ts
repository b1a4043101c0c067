import { reaction, runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import { TabController } from '@/widget/tab_bar/tab_controller';
import { ALL_FOLDER_ID, SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import type { Ctor } from '@/common/base/registry';
import { openGroupSelectDialog } from '@/page/module/space/group_manage/group_select_dialog';
import type { SpaceCardKind } from '@/page/module/space/space_card_kind';
import { type SpaceFolderHost, SpaceFolderHosts } from '@/page/module/space/space_folder_hosts';
import { pageLoaded, toggleSelectAll } from '@/page/module/space/space_selection';
import {
  SpaceDesignsHomeLogic,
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

/** The drafts home's folders, select-all and the edit-mode actions on the ticked drafts (or designs). */
export class SpaceTemplateLogic extends Logic implements SpaceFolderHost {
  readonly state = new SpaceTemplateState();
  readonly homeLogic: SpaceTemplateHomeLogic;
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  /** Stops the current folder following the tab controller being replaced. */
  private unfollow: (() => void) | null = null;
  private reloads = 0;

  constructor(
    homeType: Ctor<SpaceTemplateHomeLogic> = SpaceTemplateHomeLogic,
    /** The list controllers' type: one per home, so that the two homes' folder tags never meet. */
    readonly listType: new (
      folder: SpaceCollectionsEntity,
      logic: SpaceTemplateLogic,
    ) => SpaceTemplateListLogic = SpaceTemplateListLogic,
  ) {
    super();
    this.homeLogic = Get.find(homeType);
  }

  get cardKind(): SpaceCardKind {
    return this.homeLogic.cardKind;
  }

  override onInit(): void {
    SpaceFolderHosts.add(this.cardKind.spaceEnum, this);
    void this.getSpaceCollections();
  }

  override onClose(): void {
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    this.unfollow?.();
    SpaceFolderHosts.remove(this.cardKind.spaceEnum, this);
  }

  changeEditState(): void {
    this.homeLogic.changeEditState();
  }

  /**
   * Loads the folders: the tabs go at once and come back 50 ms after the answer, "全部" first. Of overlapping
   * reloads only the last one applies.
   */
  async getSpaceCollections(): Promise<void> {
    const reload = ++this.reloads;
    const folders = await ApiService.to.space.getSpaceCollectionsList(this.cardKind.spaceEnum);
    if (this.closed || reload !== this.reloads) return;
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

  /** A folder's list controller, while its grid is built. */
  private listOf(folderId: number | null | undefined): SpaceTemplateListLogic | null {
    const tag = listTag(folderId);
    return Get.isRegistered(this.listType, tag) ? Get.find(this.listType, tag) : null;
  }

  refreshFolder(folderId: number): void {
    void this.listOf(folderId)?.refreshData();
  }

  /** "全选" ticks what the current folder has loaded; "取消全选" clears every tick. */
  selectAll(): void {
    const list = this.listOf(this.state.tags[this.state.currentIndex]?.id);
    if (!list) return;
    toggleSelectAll(this.homeLogic.state, list.loadedIds());
    this.update();
    list.update([list.pagingState.refreshId]);
  }

  fileMoveTo(): void {
    const home = this.homeLogic.state;
    if (home.selectIds.length === 0) return;
    void openGroupSelectDialog({
      collectionId: this.state.tags[this.state.currentIndex]?.id ?? ALL_FOLDER_ID,
      tags: this.state.tags.slice(1),
      selectIds: home.selectIds,
      spaceEnum: this.cardKind.spaceEnum,
      isDetail: false,
    });
  }

  /** Deletes the ticked drafts after a confirmation, then refreshes the lists that show them. */
  fileDelete(): Promise<unknown> | undefined {
    const home = this.homeLogic.state;
    if (home.selectIds.length === 0) return;
    return showNormalDialog({ ...DELETE_DIALOG, onConfirm: () => void this.deleteSelected() });
  }

  async deleteSelected(): Promise<void> {
    const home = this.homeLogic.state;
    if (!(await this.cardKind.remove([...home.selectIds]))) return;
    pageLoaded(home, true);
    void this.homeLogic.getSpaceTemplatesStats();
    const current = this.state.tags[this.state.currentIndex];
    const folders = current?.id === ALL_FOLDER_ID ? this.state.tags : [current, this.state.tags[0]];
    for (const f of folders) this.refreshFolder(f?.id ?? 0);
    this.update();
  }

  /** Refreshes "全部" when its grid is built. */
  onRefreshFirstType(): void {
    this.refreshFolder(ALL_FOLDER_ID);
  }
}

/** One folder's designs (a type of its own: the designs' folder tags are not the drafts'). */
export class SpaceDesignsListLogic extends SpaceTemplateListLogic {}

/** "/spaceDesignsHomePage"'s folders: the drafts' folder controller over the designs. */
export class SpaceDesignsLogic extends SpaceTemplateLogic {
  constructor() {
    super(SpaceDesignsHomeLogic, SpaceDesignsListLogic);
  }
}
