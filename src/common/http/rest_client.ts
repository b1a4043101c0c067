import { BaseResp } from '@/common/base/base_resp';
import type { Dio, ResponseType } from './dio';

export interface RestCall {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  /** Entries whose value is null are dropped. */
  query?: Record<string, unknown>;
  body?: unknown;
  extras?: Record<string, unknown>;
  headers?: Record<string, string>;
  responseType?: ResponseType;
}

/** Where the REST base URL points: itself when absolute, else resolved against the client's own base URL. */
function effectiveBase(own: string, client: string): string {
  if (!own) return client;
  if (/^[a-z][a-z0-9+.-]*:/i.test(own) || !client) return own;
  return new URL(own, client).toString();
}

/** A typed REST client of one service over the shared HTTP client. */
export class RestClient {
  constructor(
    private readonly dio: Dio,
    readonly baseUrl: string,
  ) {}

  /** The wrapper read with `read`, or null when the answer has no body; failures pass to the caller. */
  async call<T>(c: RestCall, read: (data: unknown) => T): Promise<BaseResp<T> | null> {
    const res = await this.dio.request({
      method: c.method,
      path: c.path,
      baseUrl: effectiveBase(this.baseUrl, this.dio.options.baseUrl),
      queryParameters: c.query ?? {},
      data: c.body,
      extra: c.extras ?? {},
      headers: c.headers ?? {},
      responseType: c.responseType ?? 'json',
    });
    if (res.data == null) return null;
    return BaseResp.fromJson(res.data, read);
  }
}

/** Data read unchanged. */
export const anyData = (d: unknown): unknown => d;

/** Data that must be a JSON object. */
export function mapData(d: unknown): Record<string, unknown> {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) throw new TypeError('data is not an object');
  return d as Record<string, unknown>;
}
