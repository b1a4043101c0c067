import type { BaseResp } from '@/common/base/base_resp';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { RestClient } from '@/common/http/rest_client';
import { AssetsEntity } from '@/model/assets_entity';
import type { SpaceEnum } from '@/model/card/enum/space_enum';
import { PagingData } from '@/model/paging';
import { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { SpaceStatsEntity } from '@/page/module/space/a_model/space_stats_entity';

// The space API's asset and folder calls that the source pickers use; the rest of the space API comes with the
// cloud space.

export type SpaceQuery = Record<string, string | number | boolean | null | undefined>;

class SpaceAssetRequest extends RestClient {
  getSpaceAssetsList(query: SpaceQuery) {
    return this.call({ method: 'GET', path: '/v1/space_assets', query: { ...query } }, (d) =>
      PagingData.fromJson(d, AssetsEntity.fromJson),
    );
  }
  getSpaceAssetsStats(type: string | null) {
    return this.call(
      { method: 'GET', path: '/v1/space_assets/stats', query: type == null ? undefined : { type } },
      SpaceStatsEntity.fromJson,
    );
  }
  uploadSpaceAssets(body: object) {
    return this.call({ method: 'POST', path: '/v1/space_assets', body: { ...body } }, AssetsEntity.fromJson);
  }
  getSpaceCollectionsList(type: string) {
    return this.call({ method: 'GET', path: '/v1/space_collections', query: { type } }, (d) =>
      Array.isArray(d) ? d.map(SpaceCollectionsEntity.fromJson) : [],
    );
  }
}

let instance: SpaceAssetRequest | null = null;
const spaceRequest = () => {
  instance ??= new SpaceAssetRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
};

async function settle<T>(call: () => Promise<BaseResp<T> | null>): Promise<T | null> {
  try {
    return (await call())?.data ?? null;
  } catch {
    return null;
  }
}

/** The space service; it never throws: a failed record or page is null, a list empty. */
export class ApiSpaceProvider {
  getSpaceAssetsList(query: SpaceQuery): Promise<PagingData<AssetsEntity> | null> {
    return settle(() => spaceRequest().getSpaceAssetsList(query));
  }

  /** Every asset of the user: no query at all. */
  getSpaceStats(): Promise<SpaceStatsEntity | null> {
    return settle(() => spaceRequest().getSpaceAssetsStats(null));
  }

  uploadSpaceAssets(
    collectionId: number,
    coverUrl: string,
    fileName: string,
    fileUrl: string,
    kind: SpaceEnum,
    title: string,
  ): Promise<AssetsEntity | null> {
    return settle(() =>
      spaceRequest().uploadSpaceAssets({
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

  async getSpaceCollectionsList(kind: SpaceEnum): Promise<SpaceCollectionsEntity[]> {
    return (await settle(() => spaceRequest().getSpaceCollectionsList(kind.name))) ?? [];
  }
}
