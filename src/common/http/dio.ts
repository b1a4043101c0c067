import { type Transfer, TransferError, withQuery } from './transport';
import { xhrTransfer } from './xhr_transport';

// A small HTTP client with an ordered interceptor chain: the token rule and the error notice need every request
// step in order and an error passed through every step once. Browsers transfer with XMLHttpRequest; Node (unit
// tests, scripts) loads its own transport on first use, so that none of it reaches a browser's first script.

export type DioExceptionType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export type ResponseType = 'json' | 'plain';

export interface BaseOptions {
  method?: string;
  baseUrl: string;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  /** Header names keep their case and their order. */
  headers: Record<string, string>;
  queryParameters: Record<string, unknown>;
  extra: Record<string, unknown>;
  responseType: ResponseType;
  contentType?: string;
  followRedirects: boolean;
  validateStatus: (status: number) => boolean;
}

export interface RequestOptions extends BaseOptions {
  method: string;
  path: string;
  data?: unknown;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
}

export interface Response<T = unknown> {
  data: T;
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  requestOptions: RequestOptions;
}

export class DioException extends Error {
  readonly type: DioExceptionType;
  readonly requestOptions: RequestOptions;
  readonly response: Response | null;
  /** The underlying error, when there is one. */
  readonly error: unknown;

  constructor(init: {
    type: DioExceptionType;
    requestOptions: RequestOptions;
    response?: Response | null;
    error?: unknown;
    message?: string | null;
  }) {
    super(init.message ?? '');
    this.name = 'DioException';
    this.type = init.type;
    this.requestOptions = init.requestOptions;
    this.response = init.response ?? null;
    this.error = init.error ?? null;
  }
}

/** What an error step hands on: `stop` fails the request at once, skipping the later error steps. */
export interface ErrorStep {
  error: DioException;
  stop?: boolean;
}

export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: Response): Response | Promise<Response>;
  onError?(error: DioException): ErrorStep | Promise<ErrorStep>;
}

export const defaultValidateStatus = (s: number) => s >= 200 && s < 300;

/** What a refused status says, as every request of the app words it. */
export const invalidStatusMessage = (status: number) => `The request returned an invalid status code of ${status}.`;

export function baseOptions(init: Partial<BaseOptions> = {}): BaseOptions {
  return {
    baseUrl: '',
    connectTimeout: 0,
    sendTimeout: 0,
    receiveTimeout: 0,
    headers: {},
    queryParameters: {},
    extra: {},
    responseType: 'json',
    followRedirects: true,
    validateStatus: defaultValidateStatus,
    ...init,
  };
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
]);

const CERT_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/** True when the failure comes from the connection itself (Node socket codes, or the browser's network error). */
export function isSocketError(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  const cause = (e as { cause?: { code?: unknown } })?.cause?.code;
  return (typeof code === 'string' && SOCKET_CODES.has(code)) || (typeof cause === 'string' && SOCKET_CODES.has(cause));
}

export function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

function resolveUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  if (!base) return path;
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

function dropNulls(q: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(q)) if (v != null) out[k] = v;
  return out;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const n = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === n);
}

function decodeBody(text: string, type: ResponseType, contentType: string): unknown {
  if (type === 'plain' || text === '' || !/json/i.test(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    // Left as text: the wrapper normalisation reports it as unreadable.
    return text;
  }
}

let nodeTransfer: Promise<Transfer> | null = null;

function transport(): Transfer | Promise<Transfer> {
  if (typeof XMLHttpRequest !== 'undefined') return xhrTransfer;
  nodeTransfer ??= import('./node_transport').then((m) => m.nodeTransfer);
  return nodeTransfer;
}

export class Dio {
  readonly interceptors: Interceptor[] = [];

  constructor(public options: BaseOptions = baseOptions()) {}

  get<T = unknown>(path: string, init: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...init, method: 'GET', path });
  }

  post<T = unknown>(path: string, init: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...init, method: 'POST', path });
  }

  put<T = unknown>(path: string, init: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...init, method: 'PUT', path });
  }

  /** Sends one request through the chain: request steps in order, transfer, answer steps, or error steps. */
  async request<T = unknown>(init: Partial<RequestOptions> & { path: string }): Promise<Response<T>> {
    const base = this.options;
    let options: RequestOptions = {
      ...base,
      ...init,
      method: (init.method ?? base.method ?? 'GET').toUpperCase(),
      headers: { ...base.headers, ...(init.headers ?? {}) },
      queryParameters: { ...base.queryParameters, ...(init.queryParameters ?? {}) },
      extra: { ...base.extra, ...(init.extra ?? {}) },
    };
    // A map body is JSON unless a content type was set.
    if (isPlainMap(options.data) && !options.contentType && !hasHeader(options.headers, 'content-type')) {
      options.contentType = 'application/json';
    }
    try {
      for (const i of this.interceptors) if (i.onRequest) options = await i.onRequest(options);
      let response = await this.transfer(options);
      for (const i of this.interceptors) if (i.onResponse) response = await i.onResponse(response);
      return response as Response<T>;
    } catch (e) {
      let error =
        e instanceof DioException ? e : new DioException({ type: 'unknown', requestOptions: options, error: e });
      for (const i of this.interceptors) {
        if (!i.onError) continue;
        const step = await i.onError(error);
        error = step.error;
        if (step.stop) break;
      }
      throw error;
    }
  }

  private async transfer(o: RequestOptions): Promise<Response> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.contentType && !hasHeader(headers, 'content-type')) headers['Content-Type'] = o.contentType;
    let res: Awaited<ReturnType<Transfer>>;
    try {
      const send = transport();
      res = await (typeof send === 'function' ? send : await send)({
        url: withQuery(resolveUrl(o.baseUrl, o.path), dropNulls(o.queryParameters)),
        method: o.method,
        headers,
        data: isPlainMap(o.data) || Array.isArray(o.data) ? JSON.stringify(o.data) : o.data,
        // One timer bounds the whole exchange; the receive time-out is the one that bounds a reply.
        timeoutMs: o.receiveTimeout,
        signal: o.signal,
        followRedirects: o.followRedirects,
        onUploadProgress: o.onSendProgress,
      });
    } catch (e) {
      throw this.transferError(e, o);
    }
    const response: Response = {
      data: decodeBody(res.text, o.responseType, res.headers['content-type'] ?? ''),
      statusCode: res.status,
      statusMessage: res.statusText,
      headers: res.headers,
      requestOptions: o,
    };
    if (!o.validateStatus(res.status)) {
      throw new DioException({
        type: 'badResponse',
        requestOptions: o,
        response,
        message: invalidStatusMessage(res.status),
      });
    }
    return response;
  }

  private transferError(e: unknown, o: RequestOptions): DioException {
    const code = e instanceof TransferError ? e.code : String((e as { code?: unknown })?.code ?? '');
    let type: DioExceptionType = 'unknown';
    if (code === 'ERR_CANCELED') type = 'cancel';
    else if (code === 'ETIMEDOUT') type = 'receiveTimeout';
    else if (CERT_CODES.test(code)) type = 'badCertificate';
    else if (isSocketError(e) || code === 'ECONNABORTED') type = 'connectionError';
    return new DioException({ type, requestOptions: o, error: e, message: (e as Error | null)?.message ?? null });
  }
}
