import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { Get } from '@/common/router/get';
import { LOGIN_PAGE_PATH } from '@/common/router/middleware';
import { FileUtils } from '@/common/utils/file_util';
import type { ResourceType } from '@/model/enum/source';
import type { FilesEntity } from '@/model/files_entity';
import { getFileSystem, joinPath } from '@/platform/file_system';
import { Loading, Toast } from '@/platform/toast';

// What the tool pages share: the login check before a call to the server, and the upload of a picked picture.

export const UPLOAD_FAILED = '图片上传失败';

/** The tool service's provider. */
export const tools = () => ApiService.to.tool;

/** True for a logged-in user; otherwise opens the login page (the tools are reachable from the address bar). */
export function requireLogin(): boolean {
  if (GlobalBloc.to.isLogin) return true;
  void Get.toNamed(LOGIN_PAGE_PATH);
  return false;
}

const extensionOfType: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The picked file's own extension, or the one of its type (a pasted picture may have no name). */
export function pickedExtension(file: Blob): string {
  const name = (file as File).name ?? '';
  const m = /(\.[A-Za-z0-9]{1,5})$/.exec(name);
  return m ? m[1].toLowerCase() : (extensionOfType[file.type] ?? '.png');
}

/**
 * Uploads a picked file to the object store under the kind's key and answers the key. The file is copied into the
 * temporary directory first (uploads go from a path) and that copy is removed again either way.
 */
export async function uploadPicked(file: Blob, kind: ResourceType): Promise<string> {
  const fs = await getFileSystem();
  const path = joinPath(
    fs.tempDir,
    'tools',
    `${Date.now()}_${Math.random().toString(36).slice(2, 10)}${FileUtils.safeFileName(pickedExtension(file))}`,
  );
  await fs.writeFile(path, file);
  try {
    return await CosUploadDio.upload(
      path,
      kind,
      () => {},
      () => {},
      String(Date.now()),
    );
  } finally {
    await fs.deleteFile(path).catch(() => {});
  }
}

/** How a tool takes a picture from the device to the store; replaceable in tests. */
export interface PickAndUpload {
  pickImage(): Promise<FilesEntity>;
  upload(file: Blob, kind: ResourceType): Promise<string>;
}

/**
 * Picks a picture and uploads it as `kind` under the loading overlay (`maskTaps`: taps on the page are held off
 * meanwhile). Answers the key with the overlay still up for the tool's own call; null when nothing was picked, or
 * when the pick or the upload failed, which a toast says.
 */
export async function pickAndUpload(
  services: PickAndUpload,
  kind: ResourceType,
  maskTaps: boolean,
): Promise<string | null> {
  let picked: FilesEntity;
  try {
    picked = await services.pickImage();
  } catch (e) {
    Toast.show(e instanceof Error ? e.message : String(e));
    return null;
  }
  if (!picked.file) return null;
  Loading.show('', maskTaps);
  try {
    return await services.upload(picked.file, kind);
  } catch {
    Loading.dismiss();
    Toast.error(UPLOAD_FAILED);
    return null;
  }
}
