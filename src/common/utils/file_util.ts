import { unzipSync, zipSync } from 'fflate';
import { getFileSystem, joinPath } from '@/platform/file_system';
import { getGallerySaver } from '@/platform/gallery';
import { Loading, Toast } from '@/platform/toast';
import { DownloadUtil, type DownloadOptions, type ProgressCallback } from './download_util';
import { EncryptUtil } from './encrypt_util';
import { FontRegistry } from './font_registry';
import { LogUtil } from './log_util';
import { IntExtension } from './number_utils';

export const THEME_FONT_DIR_NAME = 'app_theme_font';
const CACHED_IMAGE_DATA_DIR_NAME = 'libCachedImageData';
const COMPOSITE_DIR_NAME = 'CacheComposite';
const FONT_EXT = '.ttf';
// A font package is a few tens of megabytes at most; refuse entries that claim more.
const MAX_FONT_ENTRY_BYTES = 128 * 1024 * 1024;

const IMAGE_SAVED = '图片保存成功,前往相册查看';
const IMAGE_SAVE_FAILED = '图片保存失败';
const VIDEO_SAVED = '视频保存成功,前往相册查看';
const VIDEO_SAVE_FAILED = '视频保存失败';

async function dirWithSlash(...parts: string[]): Promise<string> {
  const fs = await getFileSystem();
  const dir = joinPath(...parts);
  await fs.mkdirs(dir);
  return `${dir}/`;
}

/** The last segment of a URL's path (or of the text itself when it is no URL), without query or fragment. */
function lastSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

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
  /**
   * A file name from outside (a font's title or file name, a typed name, a URL segment) that stays inside its
   * directory: separators and control characters become "_", and an empty, "." or ".." name is replaced.
   */
  safeFileName(name: string | null | undefined): string {
    const cleaned = (name ?? '').replace(/[/\\\u0000-\u001f\u007f]/g, '_');
    if (cleaned === '' || cleaned === '.' || cleaned === '..') return '_'.repeat(Math.max(1, cleaned.length));
    return cleaned;
  },

  /** The last segment of a URL's path. */
  lastSegment,

  /** MD5 of the whole URL text followed by the extension of its last path segment (dot included). */
  cacheFileName(url: string): string {
    return FileUtils.safeFileName(EncryptUtil.encodeMd5(url) + extensionOf(lastSegment(url)));
  },

  fontFileName(family: string): string {
    return FileUtils.safeFileName(family + FONT_EXT);
  },

  async getImageCacheDirectoryPath(): Promise<string> {
    return dirWithSlash((await getFileSystem()).tempDir, 'image');
  },

  async getVideoCacheDirectoryPath(): Promise<string> {
    return dirWithSlash((await getFileSystem()).tempDir, 'video');
  },

  async getFontCacheDirectoryPath(): Promise<string> {
    return dirWithSlash((await getFileSystem()).tempDir, 'font');
  },

  async getAppThemeFontDirectoryPath(): Promise<string> {
    return dirWithSlash((await getFileSystem()).supportDir, THEME_FONT_DIR_NAME);
  },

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

  cleanTempDirectory(directory: string): Promise<void> {
    return FileUtils.delDir(directory);
  },

  /**
   * Deletes every file below a directory (or the file itself), sparing any path that contains "app_theme_font".
   * Directories stay, so the cache getters find them in place. A file that can't be deleted is logged and skipped.
   */
  async delDir(entity: string): Promise<void> {
    const fs = await getFileSystem();
    const remove = async (path: string) => {
      try {
        await fs.deleteFile(path);
      } catch (e) {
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

  /**
   * Writes the package's first file entry other than "config.json" as family + ".ttf" in the target directory and
   * deletes the package. False when there is no package, or when it is no readable archive (then it is deleted).
   */
  async unFontZip(zipPath: string, targetDirectory: string, family: string): Promise<boolean> {
    const fs = await getFileSystem();
    if (!(await fs.fileExists(zipPath))) return false;
    const data = await fs.readFile(zipPath);
    let font: Uint8Array | undefined;
    try {
      let picked: string | null = null;
      const files = unzipSync(data, {
        filter: (f) => {
          if (picked !== null || f.name.endsWith('/') || f.name.includes('config.json')) return false;
          if (f.originalSize > MAX_FONT_ENTRY_BYTES) throw new Error(`字体文件过大: ${f.name}`);
          picked = f.name;
          return true;
        },
      });
      font = picked === null ? undefined : files[picked];
    } catch (e) {
      LogUtil.d(`unFontZip ${zipPath}: ${String(e)}`);
      await fs.deleteFile(zipPath);
      return false;
    }
    if (font) await fs.writeFile(joinPath(targetDirectory, FileUtils.fontFileName(family)), font);
    await fs.deleteFile(zipPath);
    return true;
  },

  /** Packs a font file as the one-entry package name + ".zip" in the font cache; answers its path. */
  async compressFontZip(fontFilePath: string, name: string): Promise<string> {
    const fs = await getFileSystem();
    const bytes = await fs.readFile(fontFilePath);
    const safe = FileUtils.safeFileName(name);
    const archive = zipSync({ [safe + FONT_EXT]: [bytes, { level: 6, mtime: new Date() }] });
    const path = `${await FileUtils.getFontCacheDirectoryPath()}${safe}.zip`;
    await fs.writeFile(path, archive);
    return path;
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
