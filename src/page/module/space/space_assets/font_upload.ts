import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { ApiService } from '@/common/service/api_service';
import { LogUtil } from '@/common/utils/log_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { ResourceType } from '@/model/enum/source';
import { getFileSystem } from '@/platform/file_system';
import { Loading, Toast } from '@/platform/toast';
import { baseName, UPLOADING } from '@/widget/dialog/source/select_source_dialog/space_folder_logic';
import { UPLOAD_DONE, UPLOAD_FAILED } from '@/widget/dialog/source/select_source_dialog/space_video/space_video_logic';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';

/** The two local files a picked font becomes before its upload: its sample picture and its package. */
export interface PreparedFont {
  coverPath: string;
  zipPath: string;
}

/** Names and packs a picked font file; null when the user gave up. */
export type FontPreparer = (fontPath: string) => Promise<PreparedFont | null>;

/** The font upload dialog names the font and packs it with its sample picture; null when the user gave up. */
const prepareFont: FontPreparer = async (fontPath) => {
  const { openUploadFontDialog } = await import('@/widget/dialog/common/upload_font_dialog');
  return (await openUploadFontDialog(fontPath)) ?? null;
};

/**
 * One picked ttf or otf file into `folder`: its sample picture and its package go to the object store, the local
 * package is deleted, and the font is registered. Answers the new record; every failure says "上传失败".
 */
export async function uploadFont(folder: SpaceCollectionsEntity): Promise<AssetsEntity | null> {
  let fontPath: string;
  try {
    fontPath = await FilePickerUtil.selectSingleFileAllowedExtensions(['ttf', 'otf']);
  } catch {
    return null;
  }
  if (!fontPath) return null;
  const fs = await getFileSystem();
  // The picked copy and the cover are scratch files: once the upload has ended they would only fill the caches.
  try {
    return await uploadPickedFont(folder, fontPath);
  } finally {
    await fs.deleteFile(fontPath).catch(() => {});
  }
}

async function uploadPickedFont(folder: SpaceCollectionsEntity, fontPath: string): Promise<AssetsEntity | null> {
  let prepared: PreparedFont | null;
  try {
    prepared = await prepareFont(fontPath);
  } catch (e) {
    LogUtil.d(`font packing: ${String(e)}`);
    Toast.error(UPLOAD_FAILED);
    return null;
  }
  if (!prepared) return null;
  const { coverPath, zipPath } = prepared;
  const fs = await getFileSystem();
  const noProgress = () => {};
  let created: AssetsEntity | null = null;
  try {
    Loading.progress(0.1, UPLOADING);
    const cover = await CosUploadDio.upload(
      coverPath,
      ResourceType.asset_image,
      noProgress,
      noProgress,
      String(Date.now()),
    );
    const key = await CosUploadDio.upload(
      zipPath,
      ResourceType.asset_file,
      (sent, total) => {
        if (total > 0) Loading.progress(Math.min(1, sent / total), UPLOADING);
      },
      noProgress,
      String(Date.now()),
    );
    const zipName = zipPath.slice(zipPath.lastIndexOf('/') + 1);
    created = await ApiService.to.space.uploadSpaceAssets(
      folder.id ?? -1,
      cover,
      zipName,
      key,
      SpaceEnum.space_asset_font,
      baseName(zipName),
    );
  } catch (e) {
    LogUtil.d(`font upload: ${String(e)}`);
  } finally {
    await fs.deleteFile(zipPath).catch(() => {});
    await fs.deleteFile(coverPath).catch(() => {});
  }
  Loading.dismiss();
  if (!created) Toast.error(UPLOAD_FAILED);
  else Toast.success(UPLOAD_DONE);
  return created;
}
