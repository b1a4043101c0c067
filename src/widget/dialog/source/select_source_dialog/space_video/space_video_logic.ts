import type { Ctor } from '@/common/base/registry';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { ApiService } from '@/common/service/api_service';
import { compressTargetSize, FFmpegUtil } from '@/common/utils/ffmpeg_util';
import { FileUtils } from '@/common/utils/file_util';
import { ImageUtil } from '@/common/utils/image_util';
import { LogUtil } from '@/common/utils/log_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { ResourceType } from '@/model/enum/source';
import type { FilesEntity } from '@/model/files_entity';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { Loading, Toast } from '@/platform/toast';
import { LONGEST_VIDEO_SECONDS } from '@/widget/dialog/source/select_source_dialog/select_source_dialog_logic';
import {
  baseName,
  SpaceAssetListLogic,
  SpaceFolderLogic,
  UPLOADING,
} from '@/widget/dialog/source/select_source_dialog/space_folder_logic';

export const COMPRESS_FAILED = '视频压缩失败';
export const UPLOAD_FAILED = '上传失败';
export const UPLOAD_DONE = '上传成功';

/** The tile's duration: milliseconds as seconds with two decimals and "秒" (absent: "0.00秒"). */
export const durationText = (ms: number | null | undefined) => `${((ms ?? 0) / 1000).toFixed(2)}秒`;

/** A folder's videos. */
export class VideoListDialogLogic extends SpaceAssetListLogic {
  constructor(folder: SpaceCollectionsEntity) {
    super(folder, SpaceEnum.space_asset_video);
  }

  downLoadVideo(asset: AssetsEntity, index: number, done: (asset: AssetsEntity) => void): Promise<boolean> {
    return this.downloadItem(asset, index, done);
  }
}

/** The cloud video tab: the video folders and the upload of one re-encoded video with its cover. */
export class SpaceVideoDialogLogic extends SpaceFolderLogic {
  constructor(listType: Ctor<SpaceAssetListLogic> = VideoListDialogLogic) {
    super(SpaceEnum.space_asset_video, listType);
  }

  /**
   * "上传云端": after the space check, one gallery video of at most 60 s is re-encoded (scaled down when its short
   * side is above 1080), its cover and then the video go to the object store, and it is registered in the folder
   * that was current when it was picked. Every failure ends with its message and the overlay closed.
   */
  async onUploadAssets(): Promise<void> {
    if (!(await this.roomToUpload())) return;
    let picked: FilesEntity;
    try {
      picked = await FilePickerUtil.selectVideo(LONGEST_VIDEO_SECONDS);
    } catch {
      return;
    }
    const folder = this.currentFolder();
    const name = (picked.file as File | null)?.name ?? 'video.mp4';
    const title = baseName(name);
    const width = picked.width ?? 0;
    const height = picked.height ?? 0;
    const size = compressTargetSize(width, height);
    if (size.width !== width || size.height !== height) Loading.show('', true);
    const compressed = picked.file
      ? await FFmpegUtil.videoCompress(picked.noAudio, picked.file, size, picked.duration ?? 0)
      : null;
    if (!compressed) {
      Loading.dismiss();
      Toast.error(COMPRESS_FAILED);
      return;
    }
    const coverKey = await this.uploadCover(picked);
    if (!coverKey) {
      Loading.dismiss();
      Toast.error(UPLOAD_FAILED);
      return;
    }
    Loading.progress(0.1, UPLOADING);
    await this.uploadVideo(title, compressed, coverKey, folder);
  }

  private async uploadCover(picked: FilesEntity): Promise<string | null> {
    const bytes = picked.thumbnail;
    if (!bytes) return null;
    try {
      // The store takes a picture only under the extension of its bytes: the gallery's covers are JPEG.
      const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
      const dir = await FileUtils.getCompositeCacheDirectoryPath();
      const path = await ImageUtil.saveImage(bytes, { savePath: `${dir}/${Date.now()}${jpeg ? '.jpg' : '.png'}` });
      return await CosUploadDio.upload(
        path,
        ResourceType.asset_image,
        () => {},
        () => {},
        String(Date.now()),
      );
    } catch (e) {
      LogUtil.d(`cover upload: ${String(e)}`);
      return null;
    }
  }

  /** The last stage: the re-encoded file to the object store with its progress, then the registration. */
  async uploadVideo(title: string, path: string, coverKey: string, folder: SpaceCollectionsEntity): Promise<void> {
    let created: AssetsEntity | null = null;
    try {
      const key = await CosUploadDio.upload(
        path,
        ResourceType.asset_video,
        (sent, total) => {
          if (total > 0) Loading.progress(Math.min(1, sent / total), UPLOADING);
        },
        () => {},
        String(Date.now()),
      );
      created = await ApiService.to.space.uploadSpaceAssets(
        folder.id ?? -1,
        coverKey,
        path.slice(path.lastIndexOf('/') + 1),
        key,
        SpaceEnum.space_asset_video,
        title,
      );
    } catch (e) {
      LogUtil.d(`video upload: ${String(e)}`);
    }
    Loading.dismiss();
    if (!created) {
      Toast.error(UPLOAD_FAILED);
      return;
    }
    Toast.success(UPLOAD_DONE);
    this.afterUpload();
    this.listOf(folder)?.insertFirst(created);
  }
}
