/*
 * Compresses one picked picture on the device and opens the result in the preview. The tap handler
 * writes the pick to a temporary file, passes its path to the compress service and deletes the
 * file again before it shows the preview or the failure toast. It extends ImageToolLogic directly,
 * so the login check and upload of the cloud tools do not apply. The services can be replaced,
 * which lets tests script the pick.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ImageUtil } from '@/common/utils/image_util';
import { FlashClick } from '@/common/utils/tap_util';
import type { FilesEntity } from '@/model/files_entity';
import { getFileSystem, joinPath } from '@/platform/file_system';
import { Loading, Toast } from '@/platform/toast';
import {
  defaultImageToolServices,
  ImageToolLogic,
  type ImageToolServices,
  ImageToolState,
  type ImageToolSetup,
} from '@/page/tool/image_tool/image_tool_logic';
import { pickedExtension } from '@/page/tool/tool_common';

export const COMPRESS_FAILED = '图片压缩失败';

export interface ImageCompressServices extends ImageToolServices {
  /** The compressed JPEG's path, or null when nothing was made. */
  compress(path: string): Promise<string | null>;
}

export const defaultImageCompressServices: ImageCompressServices = {
  ...defaultImageToolServices,
  compress: (path) => ImageUtil.ffmpegCompressImage(path),
};

export class ImageCompressState extends ImageToolState {}

/** Compression runs on the device (FFmpeg); the compressed file opens in the image preview. */
export class ImageCompressLogic extends ImageToolLogic {
  readonly setup: ImageToolSetup = {
    sample: 'compress',
    afterExtension: 'jpg',
    tutorialText: '如何使用？点击查看',
    helperTitle: '如何使用',
    pickWhat: '选择想要处理的图片',
    doneWhat: '处理完成之后',
  };

  constructor(
    state: ImageCompressState,
    protected override readonly services: ImageCompressServices = defaultImageCompressServices,
  ) {
    super(state, services);
  }

  async onTap(): Promise<void> {
    // Comes first, so a quick second tap cannot open another picker.
    if (FlashClick.isFlashClick(FlashClick.toolSeconds)) return;
    let picked: FilesEntity;
    try {
      picked = await this.services.pickImage();
    } catch {
      // A cancelled or failed pick ends silently, before any loading indicator is shown.
      return;
    }
    if (!picked.file) return;
    Loading.show('', true);
    let out: string | null = null;
    const fs = await getFileSystem();
    // The time stamp gives each tap its own file name, and the pick's extension is carried over.
    const source = joinPath(fs.tempDir, 'tools', `${Date.now()}_compress${pickedExtension(picked.file)}`);
    try {
      await fs.writeFile(source, picked.file);
      out = await this.services.compress(source);
    } catch {
      // A failed write and a failed compression end alike, in the toast below.
      out = null;
    } finally {
      // Runs after success and failure alike, so compress must return a path other than the
      // source's. A failed delete is swallowed; otherwise it would skip Loading.dismiss and lose a
      // finished result.
      await fs.deleteFile(source).catch(() => {});
    }
    Loading.dismiss();
    if (!out) {
      Toast.error(COMPRESS_FAILED);
      return;
    }
    this.openPreview(out);
  }
}

export class ImageCompressBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ImageCompressLogic, () => new ImageCompressLogic(new ImageCompressState()));
  }
}
