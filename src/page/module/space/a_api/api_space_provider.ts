import type { BaseResp } from '@/common/base/base_resp';
import type { JsonObject } from '@/common/utils/json_reader';
import type { AssetsEntity } from '@/model/assets_entity';
import type { PagingData } from '@/model/paging';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { SpaceEnum } from '@/model/card/enum/space_enum';
import type { SpaceDetailEntity, SpaceEntity, StatsEntity } from '@/model/card/space_entity';
import { isJsonObject } from '@/common/utils/json_reader';
import { Loading } from '@/platform/toast';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import type { SpaceDesignStatsEntity } from '@/page/module/space/a_model/space_design_stats_entity';
import type { SpaceShareDetailEntity } from '@/page/module/space/a_model/space_share_detail_entity';
import type { SpaceShareEntity } from '@/page/module/space/a_model/space_share_entity';
import type { SpaceStatsEntity } from '@/page/module/space/a_model/space_stats_entity';
import type { SpaceTemplateStatsEntity } from '@/page/module/space/a_model/space_template_stats_entity';
import type { SpaceCreateBody, SpaceQuery, SpaceRequest, SpaceUpdateBody } from './api_space_service';
import { loadOnce } from '@/platform/load_once';

// The REST client and the records' readers load with the first space request, not with the app.
const spaceRequest = loadOnce(() => import('./api_space_service').then((m) => m.spaceRequest()));

/** A card document as the space API carries it: the record's JSON, or JSON already written. */
export type StructureData = CardTemplateEntity | JsonObject | null;

// A record is told from JSON by its writer (JSON holds no functions).
const documentJson = (d: StructureData): JsonObject | null =>
  d && typeof (d as CardTemplateEntity).toJson === 'function'
    ? (d as CardTemplateEntity).toJson()
    : (d as JsonObject | null);

/** What a new draft or design is made of; the space API adds its fixed title, description and thumbnail key. */
export interface SpaceCreateArgs {
  collectionId: number;
  templateId: number;
  type: string;
  fileName: string;
  fileUrl: string;
  width: number;
  height: number;
  structureData: StructureData;
  /** The key of this creation, the same for each of its retries. */
  requestKey?: string | null;
}

function createBody(a: SpaceCreateArgs, description: '草稿' | '设计'): SpaceCreateBody {
  return {
    type: a.type,
    collectionId: a.collectionId,
    title: '未命名标题',
    templateId: a.templateId,
    fileName: a.fileName,
    fileUrl: a.fileUrl,
    structureData: documentJson(a.structureData) ?? {},
    thumbnailUrl: a.fileUrl,
    description,
    width: a.width,
    height: a.height,
  };
}

function updateBody(
  structureData: StructureData,
  thumbnailUrl: string,
  title: string,
  width: number,
  height: number,
): SpaceUpdateBody {
  return { title, structureData: documentJson(structureData), thumbnailUrl, description: '', width, height };
}

/** Any failure (network, status, code, a body that does not read) becomes an absent answer. */
async function settle<T>(call: () => Promise<BaseResp<T> | null>): Promise<BaseResp<T> | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

/**
 * The space service as every page uses it. It never throws and shows nothing of its own (the updates excepted,
 * which show the loading overlay while they run): a failed record or page is null, a list empty, a yes/no false.
 */
export class ApiSpaceProvider {
  constructor(private readonly request: () => SpaceRequest | Promise<SpaceRequest> = spaceRequest) {}

  private async data<T>(call: (r: SpaceRequest) => Promise<BaseResp<T> | null>): Promise<T | null> {
    return (await settle(async () => call(await this.request())))?.data ?? null;
  }

  private async list<T>(call: (r: SpaceRequest) => Promise<BaseResp<T[]> | null>): Promise<T[]> {
    return (await this.data(call)) ?? [];
  }

  private async yes(call: (r: SpaceRequest) => Promise<BaseResp<unknown> | null>): Promise<boolean> {
    return (await settle(async () => call(await this.request())))?.code === 0;
  }

  /** The overlay shows while the request runs; an answer takes it down, a failure leaves it to the error notice. */
  private async withLoading<T>(call: (r: SpaceRequest) => Promise<BaseResp<T> | null>): Promise<T | null> {
    Loading.show();
    const res = await settle(async () => call(await this.request()));
    if (res) Loading.dismiss();
    // A failure whose notice was not shown (its page is no longer the current one) must not leave the spinner up.
    else Loading.dismissSpinner();
    return res?.data ?? null;
  }

  // Assets
  getSpaceAssetsList(query: SpaceQuery): Promise<PagingData<AssetsEntity> | null> {
    return this.data((r) => r.getSpaceAssetsList(query));
  }
  /** Every asset of the user: no query at all. */
  getSpaceStats(): Promise<SpaceStatsEntity | null> {
    return this.data((r) => r.getSpaceAssetsStats(null));
  }
  uploadSpaceAssets(
    collectionId: number,
    coverUrl: string,
    fileName: string,
    fileUrl: string,
    kind: SpaceEnum,
    title: string,
  ): Promise<AssetsEntity | null> {
    return this.data((r) =>
      r.uploadSpaceAssets({
        type: kind.name,
        collectionId,
        fileName,
        fileUrl,
        coverUrl,
        title,
        description: '',
        extension: {},
      }),
    );
  }
  updateSpaceAsset(id: number, title: string): Promise<AssetsEntity | null> {
    return this.data((r) => r.updateSpaceAsset(id, { title, description: '', extension: {} }));
  }
  moveSpaceAssets(ids: number[], collectionId: number): Promise<boolean> {
    return this.yes((r) => r.moveSpaceAssets({ collectionId, assetIds: [...ids] }));
  }
  deleteSpaceAsset(ids: number[]): Promise<boolean> {
    return this.yes((r) => r.deleteSpaceAsset({ ids: [...ids] }));
  }

  // Folders
  getSpaceCollectionsList(kind: SpaceEnum): Promise<SpaceCollectionsEntity[]> {
    return this.list((r) => r.getSpaceCollectionsList(kind.name));
  }
  createSpaceCollections(kind: SpaceEnum, title: string): Promise<SpaceCollectionsEntity | null> {
    return this.data((r) => r.createSpaceCollections({ type: kind.name, title, description: '' }));
  }
  updateSpaceCollection(id: number, title: string): Promise<SpaceCollectionsEntity | null> {
    return this.data((r) => r.updateSpaceCollection(id, { title, description: '' }));
  }
  deleteSpaceCollection(ids: number[]): Promise<boolean> {
    return this.yes((r) => r.deleteSpaceCollection({ ids: [...ids] }));
  }
  updateSpaceCollectionSortOrder(collectionIds: number[]): Promise<boolean> {
    return this.yes((r) => r.updateSpaceCollectionSortOrder({ collectionIds: [...collectionIds] }));
  }

  // Designs
  getSpaceDesignsList(query: SpaceQuery): Promise<PagingData<SpaceEntity> | null> {
    return this.data((r) => r.getSpaceDesignsList(query));
  }
  getSpaceDesigns(id: number): Promise<SpaceDetailEntity | null> {
    return this.data((r) => r.getSpaceDesigns(id));
  }
  getSpaceDesignsStats(): Promise<SpaceDesignStatsEntity | null> {
    return this.data((r) => r.getSpaceDesignsStats());
  }
  createSpaceDesigns(a: SpaceCreateArgs): Promise<SpaceDetailEntity | null> {
    return this.data((r) => r.createSpaceDesigns(createBody(a, '设计'), a.requestKey));
  }
  updateSpaceDesigns(
    id: number,
    structureData: StructureData,
    thumbnailUrl: string,
    title: string,
    width: number,
    height: number,
  ): Promise<SpaceDetailEntity | null> {
    return this.withLoading((r) =>
      r.updateSpaceDesigns(id, updateBody(structureData, thumbnailUrl, title, width, height)),
    );
  }
  moveSpaceDesigns(ids: number[], collectionId: number): Promise<boolean> {
    return this.yes((r) => r.moveSpaceDesigns({ collectionId, designIds: [...ids] }));
  }
  deleteSpaceDesigns(ids: number[]): Promise<boolean> {
    return this.yes((r) => r.deleteSpaceDesigns({ ids: [...ids] }));
  }

  // Drafts
  getSpacesList(query: SpaceQuery): Promise<PagingData<SpaceEntity> | null> {
    return this.data((r) => r.getSpacesList(query));
  }
  getSpaces(id: number): Promise<SpaceDetailEntity | null> {
    return this.data((r) => r.getSpaces(id));
  }
  getSpaceTemplateStats(): Promise<SpaceTemplateStatsEntity | null> {
    return this.data((r) => r.getSpacesStats());
  }
  createSpaces(a: SpaceCreateArgs): Promise<SpaceDetailEntity | null> {
    return this.data((r) => r.createSpaces(createBody(a, '草稿'), a.requestKey));
  }
  updateSpaces(
    id: number,
    structureData: StructureData,
    thumbnailUrl: string,
    title: string,
    width: number,
    height: number,
  ): Promise<SpaceDetailEntity | null> {
    return this.withLoading((r) => r.updateSpaces(id, updateBody(structureData, thumbnailUrl, title, width, height)));
  }
  moveSpaceTemplates(ids: number[], collectionId: number): Promise<boolean> {
    return this.yes((r) => r.moveSpaceTemplates({ collectionId, templateIds: [...ids] }));
  }
  deleteSpaces(ids: number[]): Promise<boolean> {
    return this.yes((r) => r.deleteSpaces({ ids: [...ids] }));
  }
  /** The drafts of a user per card type; an absent id asks for the caller's. */
  getUserTemplateStats(userId: string | null | undefined): Promise<StatsEntity | null> {
    return this.data((r) => r.getUserSpacesStats(userId == null ? {} : { userId }));
  }

  // Share codes
  getSpaceSharesList(relationId: number, kind: SpaceEnum): Promise<SpaceShareEntity[]> {
    return this.list((r) => r.getSpaceSharesList({ type: kind.name, relationId }));
  }
  createSpaceShares(kind: SpaceEnum, relationId: number, expiredDay: number): Promise<SpaceShareEntity | null> {
    return this.data((r) => r.createSpaceShares({ type: kind.name, relationId, expiredDay }));
  }
  deleteSpaceShares(ids: number[]): Promise<boolean> {
    return this.yes((r) => r.deleteSpaceShares({ ids: [...ids] }));
  }
  createSpaceSharesSave(code: string): Promise<boolean> {
    return this.yes((r) => r.createSpaceSharesSave({ code }));
  }

  /** The share, its sharer and the shared item: a draft or design with its card document, else an asset. */
  async getSpaceSharesPreview(code: string): Promise<SpaceShareDetailEntity | null> {
    const data = await this.data((r) => r.getSpaceSharesPreview(code));
    if (!isJsonObject(data)) return null;
    try {
      const [
        { TemplateDetailEntity },
        { isCardShare, ShareRelation, ShareUser, SpaceShareDetailEntity },
        { SpaceShareEntity },
      ] = await Promise.all([
        import('@/model/card/template_entity'),
        import('@/page/module/space/a_model/space_share_detail_entity'),
        import('@/page/module/space/a_model/space_share_entity'),
      ]);
      const share = data.share == null ? null : SpaceShareEntity.fromJson(data.share);
      const shareUser = data.shareUser == null ? null : ShareUser.fromJson(data.shareUser);
      const relation = data.shareRelation;
      const shareRelation =
        relation == null
          ? null
          : isCardShare(share?.type?.name)
            ? TemplateDetailEntity.fromJson(relation)
            : ShareRelation.fromJson(relation);
      return new SpaceShareDetailEntity(share, shareUser, shareRelation);
    } catch {
      return null;
    }
  }
}
