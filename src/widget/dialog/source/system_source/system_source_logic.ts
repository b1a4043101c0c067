import { PagingController, PagingState } from '@/common/base/paging_controller';
import { ApiService } from '@/common/service/api_service';
import { FileUtils } from '@/common/utils/file_util';
import { StringUtil } from '@/common/utils/string_util';
import { AssetsEntity } from '@/model/assets_entity';
import type { PagingData, PagingParams } from '@/model/paging';
import type { SourceCollectionsEntity, SourceEntity } from '@/model/source_entity';
import { cachedFile, emptyOnFirstPage, guardedDownload } from '@/widget/dialog/source/list_download';

export const COLLECTION_PAGE_SIZE = 30;
export const MATERIAL_PAGE_SIZE = 50;
export const LIBRARY_TITLE = '素材库';

/** The registry tag of a material list: its type followed by its collection id (0 for none). */
export function materialListTag(type: string, collectionId: number | null): string {
  return `${type}${collectionId ?? 0}`;
}

/** What the sheet hands to its caller for a material: its size, its stored path and the cached copy. */
export function materialResult(m: SourceEntity, localPath: string): AssetsEntity {
  const a = new AssetsEntity({ width: m.width ?? 0, height: m.height ?? 0, fileUrl: m.fileUrl ?? '' });
  a.imgLocalFile = localPath;
  return a;
}

export class GroupListState extends PagingState<SourceCollectionsEntity> {}

/** The material collections, 30 a page. */
export class GroupListLogic extends PagingController<SourceCollectionsEntity, GroupListState> {
  createPagingState(): GroupListState {
    return new GroupListState();
  }

  loadData(params: PagingParams): Promise<PagingData<SourceCollectionsEntity> | null> {
    params.limit = COLLECTION_PAGE_SIZE;
    return ApiService.to.asset.getMaterialCollectionsList({ offset: params.offset, limit: params.limit });
  }
}

export class SourceListViewState extends PagingState<SourceEntity> {}

/** The materials of one type, of one collection or of all, 50 a page; one download at a time. */
export class SourceListViewLogic extends PagingController<SourceEntity, SourceListViewState> {
  isDownloading = false;

  constructor(
    readonly type: string,
    readonly collectionId: number | null,
  ) {
    super();
  }

  createPagingState(): SourceListViewState {
    return new SourceListViewState();
  }

  async loadData(params: PagingParams): Promise<PagingData<SourceEntity> | null> {
    params.limit = MATERIAL_PAGE_SIZE;
    const query: Record<string, unknown> = { offset: params.offset, limit: params.limit, type: this.type };
    if (this.collectionId !== null) query.collectionId = this.collectionId;
    // A first page that failed shows as empty, not as failed.
    const page = emptyOnFirstPage(await ApiService.to.asset.getMaterialsList(query), params);
    await Promise.all(
      (page?.list ?? []).map(async (m) => {
        m.isDownloaded = (await FileUtils.isExistsImageAtFilePath(StringUtil.oss(m.fileUrl ?? ''))) !== null;
      }),
    );
    return page;
  }

  /**
   * A tap: the material's cached copy (downloaded first when needed) as the sheet's result; null when none. The
   * phone sheet shows its ring from the tap (`start`); the wide page's panel only once bytes arrive.
   */
  async tapMaterial(material: SourceEntity, index: number, { start = 0.01 } = {}): Promise<AssetsEntity | null> {
    const item = this.pagingState.items[index] ?? material;
    const url = StringUtil.oss(item.fileUrl ?? '');
    const path = await guardedDownload(this, item, start, (report) => cachedFile(url, report));
    if (path === null) return null;
    item.downloadProgress = 0;
    item.isDownloaded = (await FileUtils.isExistsImageAtFilePath(url)) !== null;
    this.update([this.pagingState.refreshId]);
    return materialResult(item, path);
  }
}
