/*
 * Sends one TransferRequest from the browser and turns the events of XMLHttpRequest into a single
 * promise result. Load, error, abort, timeout and the caller's signal all end in finish, which
 * lets only the first of them settle. An answer with an error status such as 404 still resolves;
 * judging the status is left to the caller.
 */
import {
  byteStringHeader,
  parseHeaders,
  type TransferRequest,
  type TransferResponse,
  TransferError,
} from './transport';

/** One exchange over XMLHttpRequest. Redirects are always followed: a browser gives no way to stop them. */
export function xhrTransfer(r: TransferRequest): Promise<TransferResponse> {
  return new Promise((resolve, reject) => {
    if (r.signal?.aborted) {
      reject(new TransferError('canceled', 'ERR_CANCELED'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (f: () => void) => {
      if (settled) return;
      settled = true;
      // The signal may outlive this exchange, so its listener is removed as soon as the exchange
      // ends.
      r.signal?.removeEventListener('abort', onAbort);
      f();
    };
    const onAbort = () =>
      finish(() => {
        // settled is already true here, so the abort event this raises is ignored and the caller
        // gets ERR_CANCELED, not ECONNABORTED.
        xhr.abort();
        reject(new TransferError('canceled', 'ERR_CANCELED'));
      });
    // setRequestHeader throws unless the request has been opened first.
    xhr.open(r.method, r.url, true);
    xhr.timeout = r.timeoutMs;
    const data = r.data;
    for (const [k, v] of Object.entries(r.headers)) {
      // Without a body there is no content type; a form's own boundary is the browser's to write.
      if (/^content-type$/i.test(k) && (data === undefined || data instanceof FormData)) continue;
      xhr.setRequestHeader(k, byteStringHeader(String(v)));
    }
    xhr.onload = () =>
      finish(() => {
        if (xhr.status === 0) {
          reject(new TransferError('Request aborted', 'ECONNABORTED'));
          return;
        }
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          text: xhr.responseText,
        });
      });
    xhr.onerror = () => finish(() => reject(new TransferError('Network Error', 'ERR_NETWORK')));
    xhr.onabort = () => finish(() => reject(new TransferError('Request aborted', 'ECONNABORTED')));
    xhr.ontimeout = () =>
      finish(() =>
        reject(
          new TransferError(r.timeoutMs ? `timeout of ${r.timeoutMs}ms exceeded` : 'timeout exceeded', 'ETIMEDOUT'),
        ),
      );
    const progress = r.onUploadProgress;
    if (progress) {
      // A total of -1 means that the size is unknown.
      xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : -1);
    }
    r.signal?.addEventListener('abort', onAbort);
    xhr.send((data ?? null) as XMLHttpRequestBodyInit | null);
  });
}
