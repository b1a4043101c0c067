import type { ResourceType } from '@/model/enum/source';
import { getFileSystem } from '@/platform/file_system';
import { CommonUtils } from '@/common/constant/common_utils';
import { NetConfig } from '@/common/constant/net_config';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { EncryptUtil } from '@/common/utils/encrypt_util';
import { TaskQueue } from '@/common/utils/task_queue';
import { baseOptions, Dio, DioException, invalidStatusMessage, isBrowser } from './dio';
import { extensionOf, lookupMimeType } from './mime_types';
import type { UploadQueue } from './upload_queue';

/** A failed upload; the message is the whole text ("上传失败 " and what went wrong). */
export class UploadError extends Error {
  constructor(description: string, options?: { cause?: unknown }) {
    super(`上传失败 ${description}`, options);
    this.name = 'UploadError';
  }
}

// Signatures are asked for a few at a time, in the order asked: thirty asked at once would all answer together, and
// the first upload would wait for the last signature.
const SIGNS_AT_ONCE = 4;
const signTurns = new TaskQueue(SIGNS_AT_ONCE);

function signatureText(sign: Record<string, unknown>, key: string): string {
  const v = sign[key];
  if (typeof v !== 'string') throw new UploadError(`${key} is not text`);
  return v;
}

async function fileBody(filePath: string, type: string): Promise<{ body: Blob | ArrayBuffer; size: number }> {
  const fs = await getFileSystem();
  // The browser streams a Blob from disk; Node (tests) sends the bytes, so an empty type stays empty.
  if (isBrowser()) {
    const blob = await fs.readBlob(filePath, type);
    return { body: blob, size: blob.size };
  }
  const bytes = await fs.readFile(filePath);
  return {
    body: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    size: bytes.byteLength,
  };
}

/** An upload signed ahead of its bytes (see `CosUploadDio.prepare`). */
export interface PreparedUpload {
  readonly key: string;
  /**
   * Sends the bytes; with `queue`, in that batch's turn and off the page's main thread where a worker can run.
   * `size` (the body's length when left out) is sent only outside a browser, which measures the body itself.
   */
  put(
    body: Blob | ArrayBuffer,
    size: number | undefined,
    onProgress?: (sent: number, total: number) => void,
    queue?: UploadQueue,
  ): Promise<string>;
  cancel(): void;
}

/** Uploads local files straight to the object store under a key the server signs. */
export class CosUploadDio {
  /** Prefix, user id, MD5 of the local path, the caller's suffix, the extension. */
  static getResourcePath(filePath: string, type: ResourceType, suffix: string): string {
    const id = GlobalBloc.to.state.userModelEntity.id ?? 0;
    return (
      CommonUtils.getResourcePath(type) + String(id) + EncryptUtil.encodeMd5(filePath) + suffix + extensionOf(filePath)
    );
  }

  static async upload(
    filePath: string,
    type: ResourceType,
    onProgress: (sent: number, total: number) => void,
    onSuccess: (key: string) => void,
    suffix: string,
  ): Promise<string> {
    const upload = CosUploadDio.prepare(filePath, type, suffix);
    let body: Awaited<ReturnType<typeof fileBody>>;
    try {
      body = await fileBody(filePath, lookupMimeType(filePath));
    } catch (e) {
      upload.cancel();
      throw new UploadError(e instanceof Error ? e.message : String(e));
    }
    const key = await upload.put(body.body, body.size, onProgress);
    onSuccess(key);
    return key;
  }

  /**
   * An upload whose signature is asked for at once (in its turn), before the bytes exist: `put` sends them (the
   * bytes of the file at `filePath`, whose name makes the key) once they are ready, and answers the key.
   */
  static prepare(filePath: string, type: ResourceType, suffix: string): PreparedUpload {
    const mime = lookupMimeType(filePath);
    const key = CosUploadDio.getResourcePath(filePath, type, suffix);
    // Why the signature failed travels with the upload's failure (a login that ended, the server's own words).
    let signFailure: unknown;
    const signing = signTurns.run(() =>
      ApiService.to.common.cosDirectSign(key, (e) => {
        signFailure = e;
      }),
    );
    let cancelled = false;
    return {
      key,
      cancel: () => {
        cancelled = true;
      },
      async put(body, size, onProgress = () => {}, queue) {
        const sign = await (queue ? queue.inOrder(signing) : signing);
        if (cancelled) throw new UploadError('cancelled');
        if (!sign) throw new UploadError('getStsDirectSign fail', { cause: signFailure });
        const cosHost = signatureText(sign, 'cosHost');
        const authorization = signatureText(sign, 'authorization');
        const securityToken = signatureText(sign, 'securityToken');
        const url = `${NetConfig.cosScheme}://${cosHost}${key}`;
        // Browsers refuse to set Content-Length and Host themselves; they send the right ones.
        const headers: Record<string, string> = {};
        // A picked file's size can cost the browser a look at the disk; only Node needs it.
        if (!isBrowser())
          headers['Content-Length'] = String(size ?? (body instanceof Blob ? body.size : body.byteLength));
        headers['Content-Type'] = mime;
        headers.Authorization = authorization;
        headers['x-cos-security-token'] = securityToken;
        if (!isBrowser()) headers.Host = cosHost;
        const direct = async () => {
          const res = await new Dio(baseOptions()).put(url, { data: body, headers, onSendProgress: onProgress });
          return { status: res.statusCode, statusText: res.statusMessage };
        };
        let res: { status: number; statusText: string };
        try {
          res = queue ? await queue.put(url, headers, body, direct, onProgress) : await direct();
          // The worker answers every status; the page's own request refuses those outside 2xx with this text.
          if (res.status < 200 || res.status >= 300) throw new Error(invalidStatusMessage(res.status));
        } catch (e) {
          throw new UploadError(e instanceof DioException || e instanceof Error ? e.message : String(e));
        }
        if (res.status !== 200) throw new UploadError(res.statusText);
        return key;
      },
    };
  }
}
