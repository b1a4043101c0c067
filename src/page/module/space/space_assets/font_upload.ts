import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { ApiService } from '@/common/service/api_service';
import { CacheDirs } from '@/common/utils/cache_dirs';
import { FileUtils } from '@/common/utils/file_util';
import { FontRegistry } from '@/common/utils/font_registry';
import { ImageUtil } from '@/common/utils/image_util';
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

export const FONT_SAMPLE = '绘Jian设计';

/** The picker keeps files as "<time>_<name>": the name the user knows is after the prefix. */
export const pickedFontName = (path: string) => baseName(path.slice(path.lastIndexOf('/') + 1)).replace(/^\d+_/, '');

/**
 * Without a naming dialog: the file's own name, the sample drawn in the font on the sample box (148 × 55 at
 * twice the size), and the one-entry package. The font upload dialog replaces this when it is there.
 */
export const packFontByName: FontPreparer = async (fontPath) => {
  const fs = await getFileSystem();
  const name = pickedFontName(fontPath);
  const family = `upload_${Date.now()}`;
  const registered = await FontRegistry.register(family, await fs.readFile(fontPath));
  const scale = 2;
  const canvas = new OffscreenCanvas(148 * scale, 55 * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#F8F8FA';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#222226';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `${24 * scale}px "${registered ? family : 'sans-serif'}"`;
  // Scaled down as a whole to the inner box (14 at the sides).
  const room = (148 - 28) * scale;
  const width = ctx.measureText(FONT_SAMPLE).width;
  if (width > room) ctx.font = `${(24 * scale * room) / width}px "${registered ? family : 'sans-serif'}"`;
  ctx.fillText(FONT_SAMPLE, canvas.width / 2, canvas.height / 2);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const dir = await FileUtils.getCompositeCacheDirectoryPath();
  const coverPath = await ImageUtil.saveImage(png, { savePath: `${dir}/${Date.now()}.png` });
  return { coverPath, zipPath: await CacheDirs.compressFontZip(fontPath, name) };
};

let prepareFont: FontPreparer = packFontByName;

/** The font upload dialog plugs in here. */
export function setFontPreparer(p: FontPreparer): void {
  prepareFont = p;
}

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
  }
  Loading.dismiss();
  if (!created) Toast.error(UPLOAD_FAILED);
  else Toast.success(UPLOAD_DONE);
  return created;
}
