import { getFileSystem, joinPath } from '@/platform/file_system';
import { getGallerySaver } from '@/platform/gallery';
import { Loading, Toast } from '@/platform/toast';
import { CacheDirs, extensionOf, THEME_FONT_DIR_NAME } from './cache_dirs';
import { DownloadUtil, type DownloadOptions, type ProgressCallback } from './download_util';
import { FontRegistry } from './font_registry';
import { LogUtil } from './log_util';
import { IntExtension } from './number_utils';

export { THEME_FONT_DIR_NAME } from './cache_dirs';
const CACHED_IMAGE_DATA_DIR_NAME = 'libCachedImageData';
const COMPOSITE_DIR_NAME = 'CacheComposite';

const IMAGE_SAVED = '图片保存成功,前往相册查看';
const IMAGE_SAVE_FAILED = '图片保存失败';
const VIDEO_SAVED = '视频保存成功,前往相册查看';
const VIDEO_SAVE_FAILED = '视频保存失败';

async function saveToGallery(name: string, file: string | Blob): Promise<boolean> {
  try {
    const blob = typeof file === 'string' ? await (await getFileSystem()).readBlob(file) : file;
    return await getGallerySaver().save(name, blob);
  } catch (e) {
    LogUtil.d(String(e));
    return false;
  }
}

function galleryName(file: string | File): string {
  return `${Date.now()}${extensionOf(typeof file === 'string' ? (file.split('/').pop() ?? '') : file.name)}`;
}

async function registerFontFile(path: string, family: string): Promise<boolean> {
  const bytes = await (await getFileSystem()).readFile(path);
  return FontRegistry.register(family, bytes);
}

export const FileUtils = {
  ...CacheDirs,

  /** The image cache directory; unlike the other directory getters its path has no trailing "/". */
  async getImageCacheDirectory(): Promise<string> {
    return (await FileUtils.getImageCacheDirectoryPath()).slice(0, -1);
  },

  getVideoCacheDirectory(): Promise<string> {
    return FileUtils.getVideoCacheDirectoryPath();
  },

  getFontCacheDirectory(): Promise<string> {
    return FileUtils.getFontCacheDirectoryPath();
  },

  /** The scratch directory of the image and video writers (not created here). */
  async getCompositeCacheDirectoryPath(): Promise<string> {
    return joinPath((await getFileSystem()).tempDir, COMPOSITE_DIR_NAME);
  },

  /** The network image view's cache; only measured here, never created. */
  async getCachedImageDataDirectoryPath(): Promise<string> {
    return joinPath((await getFileSystem()).tempDir, CACHED_IMAGE_DATA_DIR_NAME);
  },

  /** Sum of the lengths of all files below the directory; links and directories add nothing. */
  async calculateDirectorySize(directory: string): Promise<number> {
    const fs = await getFileSystem();
    // A cache that was never created holds nothing.
    if (!(await fs.dirExists(directory))) return 0;
    let total = 0;
    for (const e of await fs.list(directory, true)) if (e.kind === 'file') total += e.size;
    return total;
  },

  async getCacheDirectorySize(): Promise<string> {
    return sizeText((await getFileSystem()).tempDir);
  },

  async getImageCacheDirectorySize(): Promise<string> {
    return sizeText(await FileUtils.getImageCacheDirectory());
  },

  async getVideoCacheDirectorySize(): Promise<string> {
    return sizeText(await FileUtils.getVideoCacheDirectory());
  },

  async getFontCacheDirectorySize(): Promise<string> {
    return sizeText(await FileUtils.getFontCacheDirectory());
  },

  async getCachedImageDataDirectorySize(): Promise<string> {
    return sizeText(await FileUtils.getCachedImageDataDirectoryPath());
  },

  /** Empties a cache directory; false when a file in it could not be deleted. */
  cleanTempDirectory(directory: string): Promise<boolean> {
    return FileUtils.delDir(directory);
  },

  /**
   * Deletes every file below a directory (or the file itself), sparing any path that contains "app_theme_font".
   * Directories stay, so the cache getters find them in place. A file that can't be deleted is logged and skipped,
   * and the answer is then false.
   */
  async delDir(entity: string): Promise<boolean> {
    const fs = await getFileSystem();
    let allGone = true;
    const remove = async (path: string) => {
      try {
        await fs.deleteFile(path);
      } catch (e) {
        allGone = false;
        LogUtil.d(String(e));
      }
    };
    if (await fs.dirExists(entity)) {
      for (const e of await fs.list(entity, true)) {
        if (e.kind !== 'directory' && !e.path.includes(THEME_FONT_DIR_NAME)) await remove(e.path);
      }
    } else if (await fs.fileExists(entity)) {
      await remove(entity);
    }
    return allGone;
  },

  /** Empties the composite cache when it exists. */
  async deleteCacheCompositeFile(): Promise<void> {
    const fs = await getFileSystem();
    const dir = await FileUtils.getCompositeCacheDirectoryPath();
    if (!(await fs.dirExists(dir))) return;
    await fs.deleteTree(dir);
    await fs.mkdirs(dir);
  },

  async getImageAtFilePath(url: string): Promise<string> {
    return (await FileUtils.getImageCacheDirectoryPath()) + FileUtils.cacheFileName(url);
  },

  async getVideoAtFilePath(url: string): Promise<string> {
    return (await FileUtils.getVideoCacheDirectoryPath()) + FileUtils.cacheFileName(url);
  },

  async isExistsImageAtFilePath(url: string): Promise<string | null> {
    const path = await FileUtils.getImageAtFilePath(url);
    return (await (await getFileSystem()).fileExists(path)) ? path : null;
  },

  /** The image-cache file of the URL, downloaded first when it is not there yet. */
  async processImageToolLoadImageAtFilePath(url: string, options: DownloadOptions = {}): Promise<string> {
    return cachedDownload(await FileUtils.getImageAtFilePath(url), url, options);
  },

  async processVideoToolLoadVideoAtFilePath(
    url: string,
    cancelToken?: AbortSignal,
    progressCallback?: ProgressCallback,
  ): Promise<string> {
    return cachedDownload(await FileUtils.getVideoAtFilePath(url), url, {
      cancelToken,
      downloadProgressCallBack: progressCallback,
    });
  },

  async checkFontExists(family: string): Promise<boolean> {
    const path = (await FileUtils.getFontCacheDirectoryPath()) + FileUtils.fontFileName(family);
    return (await getFileSystem()).fileExists(path);
  },

  /** Registers the font cache's file of the family; a missing file is the file system's error. */
  async useLoadFont(family: string): Promise<boolean> {
    return registerFontFile((await FileUtils.getFontCacheDirectoryPath()) + FileUtils.fontFileName(family), family);
  },

  async useLoadThemeFont(family: string): Promise<boolean> {
    return registerFontFile((await FileUtils.getAppThemeFontDirectoryPath()) + FileUtils.fontFileName(family), family);
  },

  async saveImageToLocalWithFile(file: string | File, { showLoading = true } = {}): Promise<boolean> {
    const ok = await saveToGallery(galleryName(file), file);
    if (showLoading) {
      Loading.dismiss();
      Toast.show(ok ? IMAGE_SAVED : IMAGE_SAVE_FAILED);
    }
    return ok;
  },

  async saveImageToLocalWithUint8List(
    bytes: Uint8Array,
    { fileExtension = 'png', showLoading = true } = {},
  ): Promise<boolean> {
    const ext = FileUtils.safeFileName(fileExtension);
    const ok = await saveToGallery(`${Date.now()}.${ext}`, new Blob([bytes as BlobPart]));
    if (showLoading) {
      Loading.dismiss();
      if (ok) Toast.success(IMAGE_SAVED);
      else Toast.error(IMAGE_SAVE_FAILED);
    }
    return ok;
  },

  async saveVideoToLocalWithFile(file: string | File): Promise<boolean> {
    const ok = await saveToGallery(galleryName(file), file);
    Loading.dismiss();
    Toast.show(ok ? VIDEO_SAVED : VIDEO_SAVE_FAILED);
    return ok;
  },
};

async function sizeText(directory: string): Promise<string> {
  return IntExtension.formatBytesSize(await FileUtils.calculateDirectorySize(directory));
}

// A cache file exists only once its download completed (downloads are renamed into place when done).
async function cachedDownload(path: string, url: string, options: DownloadOptions): Promise<string> {
  if (await (await getFileSystem()).fileExists(path)) return path;
  await DownloadUtil.downloadFile(url, path, options);
  return path;
}
