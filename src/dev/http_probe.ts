// Development page for the HTTP client's browser transport: tests call `window.__http.send(...)` and get back the
// answer or the failure as plain data.
import { baseOptions, Dio, DioException } from '@/common/http/dio';

interface Sent {
  method?: string;
  url: string;
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  body?: 'json' | 'png' | 'none';
  bytes?: number;
  timeoutMs?: number;
  cancelAfterMs?: number;
  contentType?: string;
}

/** `bytes` bytes that the store takes for a PNG: the signature and a 10 × 10 header, then filler. */
function png(bytes: number): Blob {
  const b = new Uint8Array(bytes).fill(7);
  b.set([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 10, 0, 0, 0, 10,
  ]);
  return new Blob([b]);
}

async function send(s: Sent) {
  const progress: [number, number][] = [];
  const ac = new AbortController();
  if (s.cancelAfterMs !== undefined) setTimeout(() => ac.abort(), s.cancelAfterMs);
  const data = s.body === 'json' ? { a: 1, b: ['x'] } : s.body === 'png' ? png(s.bytes ?? 0) : undefined;
  try {
    const res = await new Dio(baseOptions({ receiveTimeout: s.timeoutMs ?? 0 })).request({
      method: s.method ?? 'GET',
      path: s.url,
      queryParameters: s.query ?? {},
      headers: s.headers ?? {},
      contentType: s.contentType,
      data,
      signal: ac.signal,
      onSendProgress: (a, b) => progress.push([a, b]),
    });
    return { ok: true, status: res.statusCode, data: res.data, headers: res.headers, progress };
  } catch (e) {
    const d = e as DioException;
    return {
      ok: false,
      type: e instanceof DioException ? d.type : 'not a DioException',
      message: d.message,
      status: d.response?.statusCode ?? null,
      progress,
    };
  }
}

(window as unknown as { __http: unknown }).__http = { send };
