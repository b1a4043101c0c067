import type { BaseResp } from '@/common/base/base_resp';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { requestKeyHeaders } from '@/common/http/request_key';
import { anyData, RestClient } from '@/common/http/rest_client';
import type { JsonObject } from '@/common/utils/json_reader';
import { PagingData, type PagingParams } from '@/model/paging';
import { TagEntity } from '@/model/tag_entity';
import type { TemplateDetailEntity } from '@/model/card/template_entity';
import { TemplateEntity, TemplateRecommendEntity } from '@/model/card/template_list_entity';

/** A query map in sending order; a null value goes out as the bare key, without "=". */
export type TemplatesQuery = Record<string, string | number | boolean | null>;

export type TemplateOrder = 'newest' | 'hottest';

export interface TemplateFilterChoice {
  /** `selectId` of the colour, ratio and style groups; null while a group has no choice. */
  colorId: number | null;
  ratioId: number | null;
  styleId: number | null;
  /** 0 for all labels. */
  labelId: number;
}

export interface TemplatesQueryOptions {
  /** The list's template type; left out for "all" and when not given. */
  type?: string | null;
  filters?: TemplateFilterChoice;
  searchKeyword?: string;
  isFavorite?: boolean;
  /** Absent for the default order. */
  orderBy?: TemplateOrder | null;
}

/** The template list query, keys in the order the server reads them. */
export function templatesQuery(page: PagingParams, o: TemplatesQueryOptions = {}): TemplatesQuery {
  const q: TemplatesQuery = { offset: page.offset, limit: page.limit };
  if (o.type != null && o.type !== 'all') q.type = o.type;
  if (o.filters) {
    q.colorId = o.filters.colorId;
    q.ratioId = o.filters.ratioId;
    q.styleId = o.filters.styleId;
    q.labelId = o.filters.labelId;
  }
  q.searchKeyword = o.searchKeyword ?? '';
  q.isFavorite = o.isFavorite ?? false;
  if (o.orderBy) q.orderBy = o.orderBy;
  return q;
}

/** The query string of a map, in its order; null values become bare keys. */
export function encodeQuery(query: TemplatesQuery): string {
  return Object.entries(query)
    .map(([k, v]) => (v == null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
    .join('&');
}

/** A list answer; `data` that is not a list reads as an empty one. */
function listOf<T>(read: (e: unknown) => T) {
  return (data: unknown): T[] => (Array.isArray(data) ? data.map(read) : []);
}

/** The body of a template's creation or update, keys in sending order. */
export interface TemplateBody {
  type: string;
  colorIds: number[];
  styleIds: number[];
  ratioIds: number[];
  labelIds: number[];
  title: string;
  description: string;
  width: number;
  height: number;
  structureData: JsonObject;
  thumbnailUrl: string;
}

/** The REST client of the card service. */
export class CardRequest extends RestClient {
  getTagList(resource: string, extra: Record<string, unknown>): Promise<BaseResp<TagEntity[]> | null> {
    return this.call(
      {
        method: 'GET',
        path: '/v1/tags',
        query: { resource },
        headers: { 'cache-control': 'max-age=86400' },
        extras: extra,
      },
      listOf(TagEntity.fromJson),
    );
  }

  getTemplatesList(query: TemplatesQuery): Promise<BaseResp<PagingData<TemplateEntity>> | null> {
    // The query string is written here: the shared client drops null values, and unset filters must still
    // travel as bare keys, in this order.
    const qs = encodeQuery(query);
    return this.call({ method: 'GET', path: qs ? `/v1/templates?${qs}` : '/v1/templates' }, (d) =>
      PagingData.fromJson(d, TemplateEntity.fromJson),
    );
  }

  async getTemplate(id: number): Promise<BaseResp<TemplateDetailEntity> | null> {
    // The card document's reader loads with the first template opened, not with the home's lists.
    const { TemplateDetailEntity } = await import('@/model/card/template_entity');
    return this.call({ method: 'GET', path: `/v1/templates/${id}` }, TemplateDetailEntity.fromJson);
  }

  getTemplateRecommendsList(): Promise<BaseResp<TemplateRecommendEntity[]> | null> {
    return this.call({ method: 'GET', path: '/v1/template_recommends' }, listOf(TemplateRecommendEntity.fromJson));
  }

  createTemplates(body: TemplateBody, requestKey?: string | null): Promise<BaseResp<unknown> | null> {
    return this.call({ method: 'POST', path: '/v1/templates', body, headers: requestKeyHeaders(requestKey) }, anyData);
  }

  updateTemplates(id: number, body: TemplateBody): Promise<BaseResp<unknown> | null> {
    return this.call({ method: 'PATCH', path: `/v1/templates/${id}`, body }, anyData);
  }

  deleteTemplates(body: { ids: number[] }): Promise<BaseResp<unknown> | null> {
    return this.call({ method: 'DELETE', path: '/v1/templates', body }, anyData);
  }
}

let instance: CardRequest | null = null;

/** Created on first use over the shared HTTP client. */
export function cardRequest(): CardRequest {
  instance ??= new CardRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
