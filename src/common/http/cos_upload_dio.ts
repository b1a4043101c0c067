import type { ResourceType } from '@/model/enum/source';
import { getFileSystem } from '@/platform/file_system';
import { CommonUtils } from '@/common/constant/common_utils';
import { NetConfig } from '@/common/constant/net_config';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { EncryptUtil } from '@/common/utils/encrypt_util';
import { baseOptions, Dio, DioException, isBrowser } from './dio';
import { extensionOf, lookupMimeType } from './mime_types';

/** A failed upload; the message is the whole text ("上传失败 " and what went wrong). */
export class UploadError extends Error {
  constructor(description: string) {
    super(`上传失败 ${description}`);
    this.name = 'UploadError';
  }
}

function signatureText(sign: Record<string, unknown>, key: string): string {
  const v = sign[key];
  if (typeof v !== 'string') throw new UploadError(`${key} is not text`);
  return v;
}

async function fileBody(
  filePath: string,
  type: string,
  data?: Blob,
): Promise<{ body: Blob | ArrayBuffer; size: number }> {
  if (data) {
    if (isBrowser()) return { body: data, size: data.size };
    const bytes = await data.arrayBuffer();
    return { body: bytes, size: bytes.byteLength };
  }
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

/** Uploads local files straight to the object store under a key the server signs. */
export class CosUploadDio {
  /** Prefix, user id, MD5 of the local path, the caller's suffix, the extension. */
  static getResourcePath(filePath: string, type: ResourceType, suffix: string): string {
    const id = GlobalBloc.to.state.userModelEntity.id ?? 0;
    return (
      CommonUtils.getResourcePath(type) + String(id) + EncryptUtil.encodeMd5(filePath) + suffix + extensionOf(filePath)
    );
  }

  /**
   * `data`, when given, is the file's content already in memory (a picked file): it is sent as it is instead of
   * being read from `filePath`, which still names the key.
   */
  static async upload(
    filePath: string,
    type: ResourceType,
    onProgress: (sent: number, total: number) => void,
    onSuccess: (key: string) => void,
    suffix: string,
    data?: Blob,
  ): Promise<string> {
    const mime = lookupMimeType(filePath);
    const key = CosUploadDio.getResourcePath(filePath, type, suffix);
    const sign = await ApiService.to.common.cosDirectSign(key);
    if (!sign) throw new UploadError('getStsDirectSign fail');
    const cosHost = signatureText(sign, 'cosHost');
    const authorization = signatureText(sign, 'authorization');
    const securityToken = signatureText(sign, 'securityToken');
    const url = `${NetConfig.cosScheme}://${cosHost}${key}`;

    let res: Awaited<ReturnType<Dio['put']>>;
    try {
      const { body, size } = await fileBody(filePath, mime, data);
      // Browsers refuse to set Content-Length and Host themselves; they send the right ones.
      const headers: Record<string, string> = {};
      if (!isBrowser()) headers['Content-Length'] = String(size);
      headers['Content-Type'] = mime;
      headers.Authorization = authorization;
      headers['x-cos-security-token'] = securityToken;
      if (!isBrowser()) headers.Host = cosHost;
      res = await new Dio(baseOptions()).put(url, { data: body, headers, onSendProgress: onProgress });
    } catch (e) {
      throw new UploadError(e instanceof DioException || e instanceof Error ? e.message : String(e));
    }
    if (res.statusCode !== 200) throw new UploadError(res.statusMessage);
    onSuccess(key);
    return key;
  }
}
