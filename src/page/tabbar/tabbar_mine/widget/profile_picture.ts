import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { ImageUtil } from '@/common/utils/image_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import type { ResourceType } from '@/model/enum/source';
import { getFileSystem } from '@/platform/file_system';
import { Loading } from '@/platform/toast';

/** The steps before a profile picture's upload, replaceable in tests where no person picks or crops. */
export interface PictureSteps {
  pick(): Promise<Blob | null>;
  compress(file: Blob): Promise<Blob>;
  /** The cropped picture's path, or the empty text when the crop page was left without one. */
  crop(file: Blob): Promise<string>;
}

/** One picture from the device, shrunk, then cropped to `radio` (width to height; a square without). */
export function devicePictureSteps(radio?: number): PictureSteps {
  return {
    async pick() {
      try {
        return (await FilePickerUtil.selectSingleImage()).file;
      } catch {
        return null; // nothing picked ("未选择图片"): the change ends silently
      }
    },
    compress: (file) => ImageUtil.imageCompressAndGetFile(file),
    crop: (file) => ImageUtil.cropImage(file, { radio }),
  };
}

/**
 * Picks, shrinks and crops a picture and uploads the crop as `type` under the loading overlay, which stays up for
 * the caller's next request. Answers the stored key; null when nothing was picked or cropped, or when the upload
 * failed (its error shown in the overlay). The cropped file is removed either way.
 */
export async function uploadProfilePicture(
  steps: PictureSteps,
  type: ResourceType,
  { progress = false }: { progress?: boolean } = {},
): Promise<string | null> {
  const picked = await steps.pick();
  if (!picked) return null;
  const cropped = await steps.crop(await steps.compress(picked));
  if (!cropped) return null;
  Loading.show();
  try {
    return await CosUploadDio.upload(
      cropped,
      type,
      (sent, total) => {
        if (progress && total > 0) Loading.progress(sent / total);
      },
      () => {},
      String(Date.now()),
    );
  } catch (e) {
    console.warn('the picture upload failed', e);
    Loading.showError('保存失败');
    return null;
  } finally {
    void getFileSystem()
      .then((fs) => fs.deleteFile(cropped))
      .catch(() => {});
  }
}
