/*
 * Reads paged asset lists and turns a PNG image into SVG text over one shared client. Each list
 * method gives its path, the caller's query and an entity reader to `list`, where `pageOf` wraps
 * the reader so that the answer data becomes a typed page. `pngToSvg` goes to `call` directly,
 * with `svgText` as its reader.
 */
import type { BaseResp } from '@/common/base/base_resp';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { RestClient } from '@/common/http/rest_client';
import { AssetsEntity } from '@/model/assets_entity';
import { FontEntity } from '@/model/font_entity';
import { PagingData } from '@/model/paging';
import { SourceCollectionsEntity, SourceEntity } from '@/model/source_entity';

export type AssetQuery = Record<string, unknown>;

const pageOf =
  <T>(read: (e: unknown) => T) =>
  (d: unknown): PagingData<T> =>
    PagingData.fromJson(d, read);

/**
 * The type is tested at run time because answer data arrives as unknown: null or an object throws,
 * while any string passes, since the content itself is not parsed.
 */
const svgText = (d: unknown): string => {
  if (typeof d !== 'string') throw new TypeError('data is not an SVG text');
  return d;
};

/** The REST client of the asset service. */
export class AssetRequest extends RestClient {
  private list<T>(path: string, query: AssetQuery, read: (e: unknown) => T): Promise<BaseResp<PagingData<T>> | null> {
    return this.call({ method: 'GET', path, query }, pageOf(read));
  }

  getAssetMaskList(query: AssetQuery) {
    return this.list('/v1/asset_masks', query, AssetsEntity.fromJson);
  }

  getMaterialCollectionsList(query: AssetQuery) {
    return this.list('/v1/material_collections', query, SourceCollectionsEntity.fromJson);
  }

  getMaterialsList(query: AssetQuery) {
    return this.list('/v1/materials', query, SourceEntity.fromJson);
  }

  getFontNewList(query: AssetQuery) {
    return this.list('/v1/asset_fonts', query, FontEntity.fromJson);
  }

  getAssetPresetTextEffects(query: AssetQuery) {
    return this.list('/v1/preset_text_effects', query, AssetsEntity.fromJson);
  }

  getAssetTextureList(query: AssetQuery) {
    return this.list('/v1/asset_textures', query, AssetsEntity.fromJson);
  }

  pngToSvg(imageUrl: string): Promise<BaseResp<string> | null> {
    return this.call({ method: 'POST', path: '/v1/process/png_to_svg', body: { imageUrl } }, svgText);
  }
}

let instance: AssetRequest | null = null;

/** Created on first use over the shared HTTP client. */
export function assetRequest(): AssetRequest {
  // The constructor arguments are evaluated on the first call only; later calls return the same
  // client.
  instance ??= new AssetRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
