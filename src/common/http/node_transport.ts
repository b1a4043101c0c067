import axios, { type AxiosError, type AxiosProgressEvent } from 'axios';
import { type TransferRequest, type TransferResponse, TransferError } from './transport';

// Node, where the unit tests and the scripts run, transfers with axios's http adapter: it reports upload progress,
// can leave redirects alone, and names socket failures by their codes.
const http = axios.create({ withXSRFToken: false });
// axios's common defaults hold a "Content-Type" slot that would move that header ahead of ours.
http.defaults.headers.common = {};

export async function nodeTransfer(r: TransferRequest): Promise<TransferResponse> {
  try {
    const res = await http.request<string>({
      url: r.url,
      method: r.method,
      headers: r.headers,
      data: r.data,
      timeout: r.timeoutMs,
      signal: r.signal,
      maxRedirects: r.followRedirects ? 5 : 0,
      responseType: 'text',
      transformRequest: [(d) => d],
      transformResponse: [(d) => d],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      validateStatus: () => true,
      onUploadProgress: r.onUploadProgress
        ? (ev: AxiosProgressEvent) => r.onUploadProgress!(ev.loaded, ev.total ?? -1)
        : undefined,
    });
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((res.headers ?? {}) as Record<string, unknown>)) {
      if (v != null) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
    }
    return {
      status: res.status,
      statusText: res.statusText ?? '',
      headers,
      text: typeof res.data === 'string' ? res.data : String(res.data ?? ''),
    };
  } catch (e) {
    const err = e as AxiosError;
    const code = axios.isCancel(err) ? 'ERR_CANCELED' : (err?.code ?? '');
    throw new TransferError(err?.message ?? String(e), code, err);
  }
}
