/*
 * Maps each operation of the space service to an HTTP request and its answer to typed records. A
 * request method picks a path and a reader, then goes through `get` or `send`, which hand both to
 * `call` of the REST client; the provider above turns the resulting answer, or its absence, into
 * plain values. Readers are passed as bare functions, so a `fromJson` given here must not depend
 * on `this`. One client instance is kept for the module and built on the first call of
 * `spaceRequest`.
 */
import type { BaseResp } from '@/common/base/base_resp';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { requestKeyHeaders } from '@/common/http/request_key';
import { anyData, RestClient } from '@/common/http/rest_client';
import type { JsonObject } from '@/common/utils/json_reader';
import { AssetsEntity } from '@/model/assets_entity';
import { PagingData } from '@/model/paging';
import { SpaceDetailEntity, SpaceEntity, StatsEntity } from '@/model/card/space_entity';
import { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { SpaceDesignStatsEntity } from '@/page/module/space/a_model/space_design_stats_entity';
import { SpaceShareEntity } from '@/page/module/space/a_model/space_share_entity';
import { SpaceStatsEntity } from '@/page/module/space/a_model/space_stats_entity';
import { SpaceTemplateStatsEntity } from '@/page/module/space/a_model/space_template_stats_entity';

/**
 * Values are scalars, so lists of ids travel in request bodies instead.
 */
export type SpaceQuery = Record<string, string | number | boolean | null | undefined>;

/** The body of a new draft or design, keys in sending order. */
export interface SpaceCreateBody {
  type: string;
  collectionId: number;
  title: string;
  templateId: number;
  fileName: string;
  fileUrl: string;
  /**
   * Not nullable, unlike the update body: the provider puts `{}` in place of an absent document.
   */
  structureData: JsonObject;
  /**
   * The provider fills this with the same value as `fileUrl`.
   */
  thumbnailUrl: string;
  description: string;
  width: number;
  height: number;
}

/** The body of an update of a draft or design, keys in sending order. */
export interface SpaceUpdateBody {
  title: string;
  /**
   * An absent document stays null here and is sent as such; the provider does not replace it with
   * `{}` as it does on creation.
   */
  structureData: JsonObject | null;
  thumbnailUrl: string;
  /**
   * The provider passes an empty string with each update.
   */
  description: string;
  width: number;
  height: number;
}

/** A list answer; `data` that is not a list reads as an empty one. */
const listOf =
  <T>(read: (e: unknown) => T) =>
  (data: unknown): T[] =>
    Array.isArray(data) ? data.map(read) : [];
/**
 * Takes the record's reader first and returns a reader for the whole page, so it fits the
 * one-argument `read` that `get` expects.
 */
const pageOf =
  <T>(read: (e: unknown) => T) =>
  (data: unknown) =>
    PagingData.fromJson(data, read);

/**
 * The answer itself may be null, which the provider folds into null, an empty list or false.
 */
type Resp<T> = Promise<BaseResp<T> | null>;

/** The REST client of the space service: one method per request, bodies and queries as the provider builds them. */
export class SpaceRequest extends RestClient {
  private get<T>(path: string, read: (d: unknown) => T, query?: SpaceQuery): Resp<T> {
    // The query is copied, so the client works on its own object. An empty `{}` is truthy and
    // still goes through as an empty query; just a missing one becomes undefined.
    return this.call({ method: 'GET', path, query: query ? { ...query } : undefined }, read);
  }

  private send<T>(
    method: 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body: object,
    read: (d: unknown) => T,
    requestKey?: string | null,
  ): Resp<T> {
    // The copy is shallow: top-level keys are detached from the caller's object, while a nested
    // `structureData` is still shared. Requests that pass no key call `requestKeyHeaders` with
    // undefined.
    return this.call({ method, path, body: { ...body }, headers: requestKeyHeaders(requestKey) }, read);
  }

  // Assets
  getSpaceAssetsList(query: SpaceQuery) {
    return this.get('/v1/space_assets', pageOf(AssetsEntity.fromJson), query);
  }
  getSpaceAssetsStats(type: string | null) {
    // A null type leaves the query out, which is how the provider asks for the stats of all assets
    // together.
    return this.get('/v1/space_assets/stats', SpaceStatsEntity.fromJson, type == null ? undefined : { type });
  }
  uploadSpaceAssets(body: object) {
    return this.send('POST', '/v1/space_assets', body, AssetsEntity.fromJson);
  }
  updateSpaceAsset(id: number, body: object) {
    return this.send('PATCH', `/v1/space_assets/${id}`, body, AssetsEntity.fromJson);
  }
  /**
   * The three move requests differ in the key of their id list: `assetIds` here, `designIds` for
   * designs and `templateIds` for drafts.
   */
  moveSpaceAssets(body: { collectionId: number; assetIds: number[] }) {
    return this.send('PATCH', '/v1/space_assets/move', body, anyData);
  }
  /**
   * The ids go in the body of the DELETE, so one request covers several items: ids 7 and 9 are
   * sent as `{ ids: [7, 9] }`.
   */
  deleteSpaceAsset(body: { ids: number[] }) {
    return this.send('DELETE', '/v1/space_assets', body, anyData);
  }

  // Folders
  getSpaceCollectionsList(type: string) {
    return this.get('/v1/space_collections', listOf(SpaceCollectionsEntity.fromJson), { type });
  }
  createSpaceCollections(body: { type: string; title: string; description: string }) {
    return this.send('POST', '/v1/space_collections', body, SpaceCollectionsEntity.fromJson);
  }
  updateSpaceCollection(id: number, body: { title: string; description: string }) {
    return this.send('PATCH', `/v1/space_collections/${id}`, body, SpaceCollectionsEntity.fromJson);
  }
  deleteSpaceCollection(body: { ids: number[] }) {
    return this.send('DELETE', '/v1/space_collections', body, anyData);
  }
  updateSpaceCollectionSortOrder(body: { collectionIds: number[] }) {
    return this.send('PATCH', '/v1/space_collections/sort_order', body, SpaceCollectionsEntity.fromJson);
  }

  // Designs
  getSpaceDesignsList(query: SpaceQuery) {
    return this.get('/v1/space_designs', pageOf(SpaceEntity.fromJson), query);
  }
  getSpaceDesigns(id: number) {
    return this.get(`/v1/space_designs/${id}`, SpaceDetailEntity.fromJson);
  }
  getSpaceDesignsStats() {
    return this.get('/v1/space_designs/stats', SpaceDesignStatsEntity.fromJson);
  }
  /**
   * The key goes into the headers, not the body, and stays the same over the retries of one
   * creation; a new key per attempt would make a retry look like another creation.
   */
  createSpaceDesigns(body: SpaceCreateBody, requestKey?: string | null) {
    return this.send('POST', '/v1/space_designs', body, SpaceDetailEntity.fromJson, requestKey);
  }
  updateSpaceDesigns(id: number, body: SpaceUpdateBody) {
    return this.send('PATCH', `/v1/space_designs/${id}`, body, SpaceDetailEntity.fromJson);
  }
  moveSpaceDesigns(body: { collectionId: number; designIds: number[] }) {
    return this.send('PATCH', '/v1/space_designs/move', body, anyData);
  }
  deleteSpaceDesigns(body: { ids: number[] }) {
    return this.send('DELETE', '/v1/space_designs', body, anyData);
  }

  // Drafts (the server's space templates)
  getSpacesList(query: SpaceQuery) {
    return this.get('/v1/space_templates', pageOf(SpaceEntity.fromJson), query);
  }
  getSpaces(id: number) {
    return this.get(`/v1/space_templates/${id}`, SpaceDetailEntity.fromJson);
  }
  getSpacesStats() {
    return this.get('/v1/space_templates/stats', SpaceTemplateStatsEntity.fromJson);
  }
  /**
   * Without `userId` the query is `{}` and the answer is about the caller.
   */
  getUserSpacesStats(query: { userId?: string }) {
    return this.get('/v1/space_templates/global_stats', StatsEntity.fromJson, query);
  }
  createSpaces(body: SpaceCreateBody, requestKey?: string | null) {
    return this.send('POST', '/v1/space_templates', body, SpaceDetailEntity.fromJson, requestKey);
  }
  updateSpaces(id: number, body: SpaceUpdateBody) {
    return this.send('PATCH', `/v1/space_templates/${id}`, body, SpaceDetailEntity.fromJson);
  }
  moveSpaceTemplates(body: { collectionId: number; templateIds: number[] }) {
    return this.send('PATCH', '/v1/space_templates/move', body, anyData);
  }
  deleteSpaces(body: { ids: number[] }) {
    return this.send('DELETE', '/v1/space_templates', body, anyData);
  }

  // Share codes
  getSpaceSharesList(query: { type: string; relationId: number }) {
    return this.get('/v1/space_shares', listOf(SpaceShareEntity.fromJson), query);
  }
  getSpaceSharesPreview(code: string) {
    // The data is left unread because the shape of `shareRelation` depends on the type of the
    // share; the provider picks the reader once it knows that type.
    return this.get('/v1/space_shares/preview', anyData, { code });
  }
  createSpaceShares(body: { type: string; relationId: number; expiredDay: number }) {
    return this.send('POST', '/v1/space_shares', body, SpaceShareEntity.fromJson);
  }
  deleteSpaceShares(body: { ids: number[] }) {
    return this.send('DELETE', '/v1/space_shares', body, anyData);
  }
  createSpaceSharesSave(body: { code: string }) {
    return this.send('POST', '/v1/space_shares/save', body, anyData);
  }
}

let instance: SpaceRequest | null = null;

/** `spaceRequest`: created on first use over the shared HTTP client. */
export function spaceRequest(): SpaceRequest {
  // `DioUtil.to` and the base address are read on the first call, not at import, and later calls
  // reuse the client built from them.
  instance ??= new SpaceRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
