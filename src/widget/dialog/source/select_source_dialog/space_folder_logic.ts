import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { FileUtils } from '@/common/utils/file_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import type { SpaceEnum } from '@/model/card/enum/space_enum';
import type { PagingData, PagingParams } from '@/model/paging';
import { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import type { SpaceStatsEntity } from '@/page/module/space/a_model/space_stats_entity';
import { getFileSystem, joinPath } from '@/platform/file_system';
import { Toast } from '@/platform/toast';
import { cachedFile, emptyOnFirstPage, guardedDownload } from '@/widget/dialog/source/list_download';
import { TabController } from '@/widget/tab_bar/ui_tabs';

/** The shortest time between two redraws of a grid that takes in newly registered items. */
export const ARRIVALS_MS = 150;

// What the cloud image and video tabs share: the folders as chips with a leading "全部", one paged list per
// folder, the download of a tapped item and the space check before an upload.

export const SPACE_PAGE_SIZE = 30;
export const SPACE_FULL = '可用空间不足，请清理后再试';
export const UPLOADING = '正在上传中';
/** The folders appear this long after they arrived (the old chips and pages go first). */
export const FOLDERS_DELAY_MS = 50;

let lastUploadDir = 0;

// The pictures uploaded from this page, by their stored key: a tile shows the file at hand instead of asking the
// store for a thumbnail, which the store would make and send while the rest of the batch still uploads. The latest
// few batches are kept; the files are handles on the disk, not their bytes.
const uploaded = new Map<string, Blob>();
const UPLOADED_KEPT = 90;

/** Remembers the picked file of a picture stored under `key`. */
export function rememberUpload(key: string, file: Blob): void {
  uploaded.delete(key);
  uploaded.set(key, file);
  for (const oldest of uploaded.keys()) {
    if (uploaded.size <= UPLOADED_KEPT) break;
    uploaded.delete(oldest);
  }
}

/** The picked file of a picture this page uploaded under `key`, if it is still kept. */
export function uploadedFile(key: string | null | undefined): Blob | undefined {
  return key ? uploaded.get(key) : undefined;
}

/**
 * The local path a picked file is uploaded under: a folder of its own under the temporary directory, keeping the
 * file's name. The object key carries the MD5 of this path, so two files of one name never share a key; the bytes
 * go from memory, so nothing is written there.
 */
export async function uploadPath(name: string): Promise<string> {
  const fs = await getFileSystem();
  lastUploadDir = Math.max(Date.now() * 1000, lastUploadDir + 1);
  return joinPath(fs.tempDir, 'upload', String(lastUploadDir), FileUtils.safeFileName(name || 'image.png'));
}

/** A file name without its extension (the title of an uploaded item). */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The registry tag of a folder's list: its id as decimal text ("-1" for "全部"). */
export const folderTag = (folder: SpaceCollectionsEntity): string => String(folder.id ?? -1);

/** Whether the stored bytes leave room: `assetSize` below `assetLimitSize`, absent values counting as 0. */
export function hasSpace(stats: SpaceStatsEntity): boolean {
  return (stats.assetSize ?? 0) < (stats.assetLimitSize ?? 0);
}

/** The query of one page of a folder: `collectionId` only for a real folder (above 0). */
export function folderQuery(kind: SpaceEnum, folder: SpaceCollectionsEntity, params: PagingParams) {
  const query: Record<string, string | number> = { offset: params.offset, limit: params.limit, type: kind.name };
  if ((folder.id ?? -1) > 0) query.collectionId = folder.id!;
  return query;
}

export class SpaceAssetListState extends PagingState<AssetsEntity> {}

/** One folder's paged list of cloud items; one download at a time. */
export abstract class SpaceAssetListLogic extends PagingController<AssetsEntity, SpaceAssetListState> {
  isDownloading = false;

  constructor(
    readonly folder: SpaceCollectionsEntity,
    readonly kind: SpaceEnum,
  ) {
    super();
  }

  createPagingState(): SpaceAssetListState {
    return new SpaceAssetListState();
  }

  async loadData(params: PagingParams): Promise<PagingData<AssetsEntity> | null> {
    params.limit = SPACE_PAGE_SIZE;
    const page = await ApiService.to.space.getSpaceAssetsList(folderQuery(this.kind, this.folder, params));
    // A failed first page shows the folder as empty.
    return emptyOnFirstPage(page, params);
  }

  /**
   * Brings a tapped item's file into the image cache with the ring on its tile, then runs `done` with it. A
   * download that fails hands nothing over and puts the tile back.
   */
  async downloadItem(asset: AssetsEntity, index: number, done: (asset: AssetsEntity) => void): Promise<boolean> {
    const item = this.pagingState.items[index] ?? asset;
    const url = StringUtil.oss(item.fileUrl ?? '');
    const path = await guardedDownload(this, item, 0.03, (report) => cachedFile(url, report));
    if (path === null) return false;
    item.downloadProgress = 1;
    item.imgLocalFile ??= path;
    done(item);
    this.update([this.pagingState.refreshId]);
    return true;
  }

  private arriving: AssetsEntity[] = [];
  private arrivalTimer: ReturnType<typeof setTimeout> | null = null;
  private arrivalFrame = 0;
  private lastArrival = -Infinity;

  /**
   * A newly registered item at the top of the list, at the next frame. While items keep arriving (a batch's
   * answers) the grid takes them in groups, at most one redraw every `ARRIVALS_MS`: each redraw lays out and paints
   * every tile the new ones push down, and the page's thread is the one that answers the batch's requests. The
   * reload that follows an upload may have listed an item already: whichever comes first, it is listed once.
   */
  insertFirst(asset: AssetsEntity): void {
    this.arriving.push(asset);
    if (this.arriving.length > 1) return;
    const wait = this.lastArrival + ARRIVALS_MS - performance.now();
    if (wait > 0) this.arrivalTimer = setTimeout(() => this.flushArrivals(), wait);
    else if (typeof requestAnimationFrame === 'function')
      this.arrivalFrame = requestAnimationFrame(() => this.flushArrivals());
    else this.arrivalTimer = setTimeout(() => this.flushArrivals(), 0);
  }

  /** Puts the items that are still waiting at the top of the list now (a batch that ends shows all it stored). */
  flushArrivals(): void {
    if (this.arrivalTimer) clearTimeout(this.arrivalTimer);
    if (this.arrivalFrame) cancelAnimationFrame(this.arrivalFrame);
    this.arrivalTimer = null;
    this.arrivalFrame = 0;
    if (this.arriving.length === 0) return;
    this.lastArrival = performance.now();
    const listed = new Set(this.pagingState.items.map((i) => i.id).filter((id) => id != null));
    const items: AssetsEntity[] = [];
    for (const item of this.arriving.splice(0).reverse()) {
      if (item.id != null && listed.has(item.id)) continue;
      if (item.id != null) listed.add(item.id);
      items.push(item);
    }
    if (this.closed || items.length === 0) return;
    runInAction(() => this.pagingState.items.unshift(...items));
    this.update([this.pagingState.refreshId]);
  }
}

/** The folder chips and pages of a cloud tab, and the space check of its upload. */
export abstract class SpaceFolderLogic extends Logic {
  folders: SpaceCollectionsEntity[] = [];
  tabController: TabController | null = null;
  currentIndex = 0;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly kind: SpaceEnum,
    readonly listType: Ctor<SpaceAssetListLogic>,
  ) {
    super();
    makeObservable(this, { folders: observableRef, tabController: observableRef, currentIndex: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.getSpaceCollections();
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.onClose();
  }

  override onDelete(): void {
    this.onClose();
    super.onDelete();
  }

  private reloads = 0;

  /**
   * The folders anew: the old chips and pages go, and 50 ms later "全部" and the server's folders come. Of
   * overlapping reloads only the last one applies, so there is one "全部" and one set of folders.
   */
  async getSpaceCollections(): Promise<void> {
    const reload = ++this.reloads;
    const server = await ApiService.to.space.getSpaceCollectionsList(this.kind);
    if (this.closed || reload !== this.reloads) return;
    this.stopListening?.();
    this.stopListening = null;
    this.tabController?.jumpTo(0);
    runInAction(() => {
      this.folders = [];
      this.tabController = null;
      this.currentIndex = 0;
    });
    await new Promise((r) => setTimeout(r, FOLDERS_DELAY_MS));
    if (this.closed || reload !== this.reloads) return;
    const folders = [SpaceCollectionsEntity.all(), ...server];
    const controller = new TabController(folders.length, 0, FOLDERS_DELAY_MS);
    runInAction(() => {
      this.folders = folders;
      this.tabController = controller;
    });
    // The chip of the settled page; while a page is dragged, the chip follows the page position.
    const offIndex = reaction(
      () => controller.index,
      (i) => this.setIndex(i),
    );
    const offValue = reaction(
      () => controller.value,
      (p) => {
        const i = controller.index;
        if (p - i < -0.1 && this.currentIndex > p) this.setIndex(this.currentIndex - 1);
        else if (p - i > 0.9 && this.currentIndex < p) this.setIndex(this.currentIndex + 1);
      },
    );
    this.stopListening = () => {
      offIndex();
      offValue();
    };
  }

  private setIndex(i: number): void {
    if (i !== this.currentIndex) runInAction(() => (this.currentIndex = i));
  }

  /** A chip tap: the folder's page at once. */
  selectFolder(index: number): void {
    this.tabController?.jumpTo(index);
    this.setIndex(index);
  }

  /** The folder whose tab is current now ("全部" when none). */
  currentFolder(): SpaceCollectionsEntity {
    return this.folders[this.tabController?.index ?? 0] ?? SpaceCollectionsEntity.all();
  }

  /** The list controller of a folder, when its grid is on screen. */
  listOf(folder: SpaceCollectionsEntity): SpaceAssetListLogic | null {
    const tag = folderTag(folder);
    return Get.isRegistered(this.listType, tag) ? Get.find(this.listType, tag) : null;
  }

  /** Reloads "全部" from page 1. */
  onRefreshFirstType(): void {
    const first = this.folders[0];
    if (first) void this.listOf(first)?.refreshData();
  }

  /** What follows a finished upload: "全部" reloads (the space page also reloads its statistics). */
  protected afterUpload(): void {
    this.onRefreshFirstType();
  }

  /** The space check before an upload: false (having said why when the space is full) stops it. */
  protected async roomToUpload(): Promise<boolean> {
    const stats = await ApiService.to.space.getSpaceStats();
    if (!stats) return false;
    if (!hasSpace(stats)) {
      Toast.show(SPACE_FULL);
      return false;
    }
    return true;
  }
}
