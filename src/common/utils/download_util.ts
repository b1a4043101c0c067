import { type FileWriter, getFileSystem } from '@/platform/file_system';
import { CacheDirs } from './cache_dirs';
import { LogUtil } from './log_util';
import { EncryptUtil } from './encrypt_util';

/** Received bytes and the total from the response (-1 when the server did not say). */
export type ProgressCallback = (received: number, total: number) => void;

export interface DownloadOptions {
  /** Aborting it cancels the download. */
  cancelToken?: AbortSignal;
  downloadProgressCallBack?: ProgressCallback;
  /**
   * The browser's HTTP cache: by default never used (every download is a fresh copy); "no-cache" revalidates a
   * kept copy, so an unchanged file is answered 304 and not sent again.
   */
  cache?: RequestCache;
  /** "low" for downloads that must not compete with what the screen shows. */
  priority?: 'high' | 'low' | 'auto';
}

export interface DownloadResponse {
  statusCode: number;
  headers: Headers;
  url: string;
  savePath: string;
  /** Bytes written. */
  received: number;
}

export interface BytesResponse {
  statusCode: number;
  headers: Headers;
  data: Uint8Array;
}

/** "address": no address was given (a fetch of "" would answer the app's own page). */
export type DownloadErrorKind = 'cancel' | 'timeout' | 'http' | 'network' | 'address';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadErrorKind,
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** Like the API client's defaults: 60 s to connect, and at most 60 s between two pieces of the answer. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

// A fresh request with none of the API client's headers, token or cookie: fetch, so that the body streams straight
// to the file with progress instead of being buffered whole.
async function request(
  url: string,
  signal: AbortSignal | undefined,
  timeoutMs: number,
  { cache = 'no-store', priority = 'auto' }: Pick<DownloadOptions, 'cache' | 'priority'> = {},
) {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  };
  const onCancel = () => controller.abort();
  const done = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCancel);
  };
  const fail = (e: unknown): DownloadError => {
    if (e instanceof DownloadError) return e;
    if (signal?.aborted) return new DownloadError('cancel', '下载已取消');
    if (timedOut) return new DownloadError('timeout', '下载超时');
    return new DownloadError('network', `下载失败: ${(e as Error)?.message ?? String(e)}`);
  };
  if (signal?.aborted) throw new DownloadError('cancel', '下载已取消');
  if (!url.trim()) throw new DownloadError('address', '下载失败: 没有下载地址');
  signal?.addEventListener('abort', onCancel);
  arm();
  let res: Response;
  try {
    res = await fetch(url, { signal: controller.signal, credentials: 'omit', cache, priority } as RequestInit);
  } catch (e) {
    done();
    throw fail(e);
  }
  if (!res.ok) {
    done();
    await res.body?.cancel().catch(() => {});
    throw new DownloadError('http', `下载失败: HTTP ${res.status}`, res.status);
  }
  return { res, arm, done, fail };
}

/** Reads the body piece by piece; each piece re-arms the time-out. */
async function pump(res: Response, arm: () => void, onChunk: (chunk: Uint8Array) => void | Promise<void>) {
  if (!res.body) return;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    arm();
    await onChunk(value);
  }
}

function declaredLength(headers: Headers): number {
  const text = headers.get('content-length');
  const n = text === null ? Number.NaN : Number(text);
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

export const DownloadUtil = {
  timeoutMs: DOWNLOAD_TIMEOUT_MS,

  /**
   * Downloads the URL to `savePath`. The bytes go to a temporary name beside it that is renamed only once the
   * download completed, so a cache file at `savePath` is always whole; a failed or cancelled download leaves nothing.
   */
  async downloadFile(url: string, savePath: string, options: DownloadOptions = {}): Promise<DownloadResponse> {
    LogUtil.d(`savePath==========================${savePath}`);
    const fs = await getFileSystem();
    const { res, arm, done, fail } = await request(url, options.cancelToken, DownloadUtil.timeoutMs, options);
    const total = declaredLength(res.headers);
    const tmp = `${savePath}.${EncryptUtil.encodeMd5(`${Date.now()}${Math.random()}`).slice(0, 12)}.download`;
    let writer: FileWriter | null = null;
    let received = 0;
    try {
      writer = await fs.openWrite(tmp);
      const out = writer;
      await pump(res, arm, async (chunk) => {
        await out.write(chunk);
        received += chunk.byteLength;
        options.downloadProgressCallBack?.(received, total);
      });
      // A compressed answer declares its compressed length, so only a plain one can be checked.
      const encoding = res.headers.get('content-encoding');
      if (total >= 0 && (!encoding || encoding === 'identity') && received !== total) {
        throw new DownloadError('network', `下载不完整: ${received}/${total}`);
      }
      await writer.close();
      writer = null;
      await fs.rename(tmp, savePath);
    } catch (e) {
      await writer?.abort().catch(() => {});
      await fs.deleteFile(tmp).catch(() => {});
      await res.body?.cancel().catch(() => {});
      throw fail(e);
    } finally {
      done();
    }
    return { statusCode: res.status, headers: res.headers, url, savePath, received };
  },

  /**
   * Downloads a font into the theme-font directory or the font cache and leaves it as family + ".ttf", the name it
   * is loaded by: a zip package (known by its first bytes, whatever the URL says) is unpacked to it, a bare font
   * file is renamed to it. Without a family the file keeps `fileName` (or the URL's last segment).
   */
  async downloadFontFile(
    url: string,
    fileName: string | null | undefined,
    family: string,
    progressCallback?: ProgressCallback,
    {
      cancelToken,
      isDownLoadTheme = false,
      priority,
    }: { cancelToken?: AbortSignal; isDownLoadTheme?: boolean; priority?: DownloadOptions['priority'] } = {},
  ): Promise<void> {
    const dir = isDownLoadTheme
      ? await CacheDirs.getAppThemeFontDirectoryPath()
      : await CacheDirs.getFontCacheDirectoryPath();
    const savePath = dir + CacheDirs.safeFileName(fileName || CacheDirs.lastSegment(url));
    await DownloadUtil.downloadFile(url, savePath, {
      cancelToken,
      downloadProgressCallBack: progressCallback,
      priority,
    });
    if (await isZipFile(savePath)) {
      await CacheDirs.unFontZip(savePath, dir, family);
      return;
    }
    const target = dir + CacheDirs.fontFileName(family);
    if (family && target !== savePath) await (await getFileSystem()).rename(savePath, target);
  },

  async downloadBytes(url: string, cancelToken?: AbortSignal): Promise<BytesResponse> {
    const { res, arm, done, fail } = await request(url, cancelToken, DownloadUtil.timeoutMs);
    try {
      const chunks: Uint8Array[] = [];
      let size = 0;
      await pump(res, arm, (chunk) => {
        chunks.push(chunk);
        size += chunk.byteLength;
      });
      const data = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        data.set(c, at);
        at += c.byteLength;
      }
      return { statusCode: res.status, headers: res.headers, data };
    } catch (e) {
      throw fail(e);
    } finally {
      done();
    }
  },

  /** An SVG mask in the image cache; null on any failure, leaving no file behind. */
  async loadImageFileAtURL(url: string): Promise<string | null> {
    const dir = await CacheDirs.getImageCacheDirectoryPath();
    return loadCached(url, dir + CacheDirs.safeFileName(`${EncryptUtil.encodeMd5(url)}.svg`));
  },

  /** A network video in the video cache; null on any failure, leaving no file behind. */
  async loadVideoFileAtURL(url: string): Promise<string | null> {
    const dir = await CacheDirs.getVideoCacheDirectoryPath();
    return loadCached(url, dir + CacheDirs.safeFileName(`${EncryptUtil.encodeMd5(url)}.mp4`));
  },
};

/** Whether the file starts like a zip archive ("PK" and a local file header). */
async function isZipFile(path: string): Promise<boolean> {
  const head = new Uint8Array(await (await (await getFileSystem()).readBlob(path)).slice(0, 4).arrayBuffer());
  return head.length === 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

// Nothing to clean up on failure: an unfinished download never reaches `path` (and a file there may be another
// call's complete download of the same URL).
async function loadCached(url: string, path: string): Promise<string | null> {
  try {
    if (await (await getFileSystem()).fileExists(path)) return path;
    await DownloadUtil.downloadFile(url, path);
    return path;
  } catch (e) {
    LogUtil.d(String(e));
    return null;
  }
}
