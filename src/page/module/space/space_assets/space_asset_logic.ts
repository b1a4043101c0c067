import type { Logic } from '@/common/base/logic';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { ApiService } from '@/common/service/api_service';
import type { AssetsEntity } from '@/model/assets_entity';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import type { PagingData, PagingParams } from '@/model/paging';
import { Toast } from '@/platform/toast';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import {
  hasSpace,
  SPACE_FULL,
  SpaceAssetListLogic,
  SpaceFolderLogic,
} from '@/widget/dialog/source/select_source_dialog/space_folder_logic';
import { SpaceImageDialogLogic } from '@/widget/dialog/source/select_source_dialog/space_image/space_image_logic';
import { SpaceVideoDialogLogic } from '@/widget/dialog/source/select_source_dialog/space_video/space_video_logic';
import { ALL_FOLDER_ID, type SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { SpaceRoutes } from '@/page/module/space/a_route/space_route_names';
import { openGroupSelectDialog } from '@/page/module/space/group_manage/group_select_dialog';
import { SpaceFolderHosts } from '@/page/module/space/space_folder_hosts';
import { SpaceHomeLogic } from '@/page/module/space/space_home/space_home_logic';
import { pageLoaded, setAllSelected, toggleSelectAll, toggleSelected } from '@/page/module/space/space_selection';
import { uploadFont } from './font_upload';

export const DELETE_FILES_DIALOG = {
  title: '文件删除',
  content: '确定删除所选文件，删除后将无法恢复',
  cancelText: '取消',
  confirmText: '确定',
} as const;

/** What the detail page of an asset is opened with. */
export interface AssetDetailArgs {
  assetsEntity: AssetsEntity;
  spaceEnum: SpaceEnum;
  tags: SpaceCollectionsEntity[];
}

/** One folder's assets on the space page: edit-mode ticks, and a tap opens the asset's detail. */
export abstract class AssetListLogic extends SpaceAssetListLogic {
  readonly homeLogic = Get.find(SpaceHomeLogic);
  protected abstract kindType(): Ctor<SpaceFolderLogic & Logic>;

  override async loadData(params: PagingParams): Promise<PagingData<AssetsEntity> | null> {
    const page = await super.loadData(params);
    pageLoaded(this.homeLogic.state, params.offset === 1);
    return page;
  }

  onItemTap(item: AssetsEntity): void {
    const home = this.homeLogic.state;
    if (!home.isEdit) {
      void this.toAssetsDetail(item);
      return;
    }
    toggleSelected(home, item.id ?? 0);
    this.checkIsAllSelect();
    this.update([this.pagingState.refreshId]);
  }

  checkIsAllSelect(): void {
    if (Get.isRegistered(this.kindType())) Get.find(this.kindType()).update();
    setAllSelected(this.homeLogic.state, this.loadedIds());
  }

  loadedIds(): number[] {
    return this.pagingState.items.map((i) => i.id ?? 0);
  }

  /** The detail; back here, the cell shows what the detail changed (its title). */
  async toAssetsDetail(asset: AssetsEntity): Promise<void> {
    const tags = Get.isRegistered(this.kindType()) ? Get.find(this.kindType()).folders : [];
    const args: AssetDetailArgs = { assetsEntity: asset, spaceEnum: this.kind, tags };
    await appNavigator.toNamed(SpaceRoutes.spaceAssetsDetailPage.path, { arguments: args });
    if (!this.closed) this.update([this.pagingState.refreshId]);
  }
}

/**
 * The space page's side of a kind controller: the upload gate on the page's statistics, the statistics after an
 * upload, select-all, deletion and the move sheet. Each kind controller owns one.
 */
export class KindActions {
  constructor(
    private readonly kind: SpaceFolderLogic,
    readonly homeLogic: SpaceHomeLogic,
  ) {}

  /** Statistics not loaded yet count as a full space. */
  gate(): boolean {
    const stats = this.homeLogic.state.spaceStats;
    if (stats && hasSpace(stats)) return true;
    Toast.show(SPACE_FULL);
    return false;
  }

  afterUpload(): void {
    if (!this.homeLogic.closed) void this.homeLogic.getSpaceAssetsStats();
  }

  private currentList(): AssetListLogic | null {
    return this.kind.listOf(this.kind.currentFolder()) as AssetListLogic | null;
  }

  selectAll(): void {
    const list = this.currentList();
    if (!list) return;
    toggleSelectAll(this.homeLogic.state, list.loadedIds());
    this.kind.update();
    list.update([list.pagingState.refreshId]);
  }

  fileDelete(): Promise<unknown> | undefined {
    if (this.homeLogic.state.selectIds.length === 0) return;
    return showNormalDialog({ ...DELETE_FILES_DIALOG, onConfirm: () => void this.deleteSelected() });
  }

  /** Edit mode stays on; the lists that showed the deleted items reload. */
  async deleteSelected(): Promise<void> {
    const home = this.homeLogic.state;
    if (!(await ApiService.to.space.deleteSpaceAsset([...home.selectIds]))) return;
    pageLoaded(home, true);
    void this.homeLogic.getSpaceAssetsStats();
    const current = this.kind.currentFolder();
    const folders = current.id === ALL_FOLDER_ID ? this.kind.folders : [current, this.kind.folders[0]];
    for (const f of folders) if (f) void this.kind.listOf(f)?.refreshData();
    this.kind.update();
  }

  fileMoveTo(): void {
    const home = this.homeLogic.state;
    if (home.selectIds.length === 0) return;
    void openGroupSelectDialog({
      collectionId: this.kind.currentFolder().id ?? -1,
      tags: this.kind.folders.slice(1),
      selectIds: home.selectIds,
      spaceEnum: this.kind.kind,
      isDetail: false,
    });
  }
}

export class ImageListLogic extends AssetListLogic {
  constructor(folder: SpaceCollectionsEntity) {
    super(folder, SpaceEnum.space_asset_image);
  }
  protected kindType() {
    return SpaceImageLogic;
  }
}

export class VideoListLogic extends AssetListLogic {
  constructor(folder: SpaceCollectionsEntity) {
    super(folder, SpaceEnum.space_asset_video);
  }
  protected kindType() {
    return SpaceVideoLogic;
  }
}

export class FontListLogic extends AssetListLogic {
  constructor(folder: SpaceCollectionsEntity) {
    super(folder, SpaceEnum.space_asset_font);
  }
  protected kindType() {
    return SpaceFontLogic;
  }
}

/** A mixin's base takes any constructor arguments. */
type FolderLogicType = abstract new (...args: any[]) => SpaceFolderLogic;

/** A picker tab's controller as a tab of "/spacePage": the page's gate, statistics, ticks and bar. */
function onSpacePage<B extends FolderLogicType>(Base: B) {
  abstract class SpacePageKind extends Base {
    readonly actions = new KindActions(this, Get.find(SpaceHomeLogic));

    override onInit(): void {
      super.onInit();
      SpaceFolderHosts.add(this.kind, this);
    }
    override onClose(): void {
      SpaceFolderHosts.remove(this.kind, this);
      super.onClose();
    }
    changeEditState(): void {
      this.actions.homeLogic.changeEditState();
    }
    refreshFolder(folderId: number): void {
      const folder = this.folders.find((f) => (f.id ?? -1) === folderId);
      if (folder) void this.listOf(folder)?.refreshData();
    }
    protected override async roomToUpload(): Promise<boolean> {
      return this.actions.gate();
    }
    protected override afterUpload(): void {
      super.afterUpload();
      this.actions.afterUpload();
    }
    selectAll(): void {
      this.actions.selectAll();
    }
    fileDelete(): Promise<unknown> | undefined {
      return this.actions.fileDelete();
    }
    fileMoveTo(): void {
      this.actions.fileMoveTo();
    }
  }
  return SpacePageKind;
}

/** The image tab: the picker's batch upload of up to 30 images. */
export class SpaceImageLogic extends onSpacePage(SpaceImageDialogLogic) {
  constructor() {
    super(ImageListLogic);
  }
}

/** The video tab: the picker's upload of one re-encoded video with its cover. */
export class SpaceVideoLogic extends onSpacePage(SpaceVideoDialogLogic) {
  constructor() {
    super(VideoListLogic);
  }
}

/** The font tab: one ttf or otf file, named and packed, with its sample picture as the cover. */
export class SpaceFontLogic extends onSpacePage(SpaceFolderLogic) {
  constructor() {
    super(SpaceEnum.space_asset_font, FontListLogic);
  }

  async onUploadAssets(): Promise<void> {
    if (!(await this.roomToUpload())) return;
    const folder = this.currentFolder();
    const created = await uploadFont(folder);
    if (!created) return;
    this.afterUpload();
    this.listOf(folder)?.insertFirst(created);
  }
}
