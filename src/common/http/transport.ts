// What the HTTP client hands its transport and gets back. The browser's transport is XMLHttpRequest (it reports
// upload progress, which fetch does not); Node, where the unit tests and scripts run, has its own.

export interface TransferRequest {
  url: string;
  method: string;
  /** Header names keep their case and their order. */
  headers: Record<string, string>;
  data: unknown;
  /** 0 means none. */
  timeoutMs: number;
  signal?: AbortSignal;
  followRedirects: boolean;
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface TransferResponse {
  status: number;
  statusText: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  text: string;
}

/** The failure codes both transports report (socket codes such as ECONNREFUSED pass through from Node). */
export type TransferCode = 'ERR_CANCELED' | 'ETIMEDOUT' | 'ERR_NETWORK' | 'ECONNABORTED' | (string & {});

export class TransferError extends Error {
  constructor(
    message: string,
    readonly code: TransferCode,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'TransferError';
  }
}

export type Transfer = (r: TransferRequest) => Promise<TransferResponse>;

function encode(v: string): string {
  return encodeURIComponent(v).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
}

function scalar(v: unknown): string {
  return v instanceof Date ? v.toISOString() : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function appendParam(out: string[], key: string, v: unknown): void {
  if (v == null) return;
  if (Array.isArray(v)) {
    for (const e of v) if (e != null) out.push(`${encode(`${key}[]`)}=${encode(scalar(e))}`);
  } else if (typeof v === 'object' && !(v instanceof Date)) {
    for (const [k, e] of Object.entries(v)) appendParam(out, `${key}[${k}]`, e);
  } else {
    out.push(`${encode(key)}=${encode(scalar(v))}`);
  }
}

/**
 * `url` with the query parameters added, written as the app's requests have always been written: arrays as
 * `key[]`, nested maps as `key[sub]`, spaces as "+", and ":", "$" and "," left as they are.
 */
export function withQuery(url: string, params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) appendParam(parts, k, v);
  if (parts.length === 0) return url;
  const hash = url.indexOf('#');
  const bare = hash === -1 ? url : url.slice(0, hash);
  return `${bare}${bare.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** Header values as the wire takes them: control characters and characters past U+00FF dropped, ends trimmed. */
export function byteStringHeader(value: string): string {
  return value.replace(/[^\u0009\u0020-\u007e\u0080-\u00ff]+/g, '').replace(/^[\t ]+|[\t ]+$/g, '');
}

/** Parses `getAllResponseHeaders()`. */
export function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    const k = line.slice(0, i).trim().toLowerCase();
    const v = line.slice(i + 1).trim();
    out[k] = k in out ? `${out[k]}, ${v}` : v;
  }
  return out;
}
